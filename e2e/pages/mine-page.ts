import type { Page } from 'playwright-core';
import { tab, waitForPath } from './app';

/** The Mine tab and the sheets it opens. */
export class MinePage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await tab(this.page, 'Mine').click();
    await waitForPath(this.page, '/mine');
    await this.page.getByTestId('mine-screen').waitFor();
  }

  /** Switches to a segment ("Mine", "Saved", "Drafts"). */
  async segment(label: string): Promise<void> {
    await this.page
      .getByTestId('mine-screen')
      .getByRole('button', { name: new RegExp(`^${label.toUpperCase()}\\s*\\d*$`) })
      .click();
  }

  /** The count shown after a segment's label. */
  async count(label: string): Promise<number> {
    const text = await this.page
      .getByTestId('mine-screen')
      .getByRole('button', { name: new RegExp(`^${label.toUpperCase()}\\s*\\d*$`) })
      .innerText();
    return Number(text.replace(/\D/g, ''));
  }

  /** The text of each row of the segment shown, top first. */
  async rows(): Promise<string[]> {
    return this.page.getByTestId('mine-row').allInnerTexts();
  }

  row(name: string) {
    return this.page.getByTestId('mine-row').filter({ hasText: name.toUpperCase() });
  }

  /** Opens the add sheet and its "New vesk" entry, the editor on a new recipe. */
  async openNew(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add a vesk' }).click();
    await this.page.getByRole('button', { name: /^New vesk/ }).click();
    await waitForPath(this.page, '/new');
  }

  /** Opens the add sheet and its "Import UFM" entry. */
  async openImport(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add a vesk' }).click();
    await this.page.getByRole('button', { name: /Import UFM/ }).click();
    await this.importField().waitFor();
  }

  importField() {
    return this.page.getByRole('textbox', { name: 'UFM JSON OR VESK CODE' });
  }

  importSheet() {
    return this.page.locator('section', { has: this.importField() });
  }

  async pickFile(file: { name: string; buffer: Buffer } | string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Pick file' }).click();
    const picked = await chooser;
    await picked.setFiles(
      typeof file === 'string' ? file : { ...file, mimeType: 'application/json' },
    );
  }
}
