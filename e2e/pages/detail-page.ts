import type { Locator, Page } from 'playwright-core';

/** The recipe page and what it opens, by roles and names. */
export class DetailPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-screen="recipe"]');
  }

  /** The recipe's name in the hero. */
  get title(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  button(name: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.page.getByRole('button', { name, ...options });
  }

  get menu(): Locator {
    return this.page.getByRole('menu');
  }

  async openMenu(): Promise<void> {
    await this.button('More actions').click();
    await this.menu.waitFor();
  }

  /** Chooses `label` in the open menu (and `child` in its submenu). */
  async choose(label: string | RegExp, child?: string): Promise<void> {
    await this.menu.getByRole('menuitem', { name: label }).click();
    if (child !== undefined) await this.menu.getByRole('menuitem', { name: child }).click();
    await this.menu.waitFor({ state: 'detached' });
  }

  /**
   * Writes the recipe into slot `slot` through the write sheet and closes it with "Done"; gives
   * the result's headline ("WRITTEN TO C2", "WRITTEN WITH ISSUES").
   */
  async writeTo(slot: number): Promise<string> {
    await this.button('WRITE TO CAMERA').click();
    await this.page
      .getByRole('button', { name: new RegExp(`C${slot}`) })
      .first()
      .click();
    await this.button(`WRITE TO C${slot}`).click();
    const headline = this.page.getByText(new RegExp(`^WRITTEN (TO C${slot}|WITH ISSUES)$`));
    await headline.waitFor({ timeout: 30_000 });
    const text = await headline.innerText();
    await this.button('DONE').click();
    await this.button('DONE').waitFor({ state: 'detached' });
    return text;
  }

  region(name: string): Locator {
    return this.page.getByRole('region', { name });
  }

  get viewer(): Locator {
    return this.page.getByRole('dialog', { name: /^Sample images of/ });
  }

  toast(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
}
