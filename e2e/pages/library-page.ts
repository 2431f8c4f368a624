import type { Locator, Page } from 'playwright-core';

/** The library tab, by roles and names. */
export class LibraryPage {
  constructor(readonly page: Page) {}

  get search(): Locator {
    return this.page.getByPlaceholder('Search recipes, film sims, authors');
  }

  /** The list of recipes (large cards or grid). */
  get list(): Locator {
    return this.page.getByRole('list', { name: 'Recipes' });
  }

  get cards(): Locator {
    return this.page.getByTestId('recipe-card');
  }

  get tiles(): Locator {
    return this.page.getByTestId('recipe-tile');
  }

  /** A quick chip by its label as shown (upper case). */
  chip(label: string): Locator {
    return this.page
      .getByRole('group', { name: 'Quick filters' })
      .getByRole('button', { name: label, exact: true });
  }

  /** The Filters chip, whatever count it shows. */
  get filtersChip(): Locator {
    return this.page.locator('[data-chip="filters"] button').first();
  }

  get sheet(): Locator {
    return this.page.getByRole('region', { name: 'Filters' });
  }

  sheetChip(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  layout(name: 'hero' | 'grid'): Locator {
    return this.page.getByTestId(`layout-${name}`);
  }

  get banner(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'showing cache' });
  }

  /** The save control of the recipe named `name`. */
  save(name: string): Locator {
    return this.page.getByRole('button', { name: `Save ${name}`, exact: true });
  }

  /** How many recipes the list holds, mounted or not. */
  async total(): Promise<number> {
    const item = this.list.getByRole('listitem').first();
    if ((await this.list.getByRole('listitem').count()) === 0) return 0;
    return Number(await item.getAttribute('aria-setsize'));
  }

  /** The names of the cards mounted now, in order. */
  async names(): Promise<string[]> {
    return this.page
      .getByRole('button', { name: /^Open / })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!.slice('Open '.length)));
  }

  /** Waits until at least one card or tile is shown, and the list has drawn all it will. */
  async ready(): Promise<void> {
    await this.page
      .locator('[data-testid="recipe-card"], [data-testid="recipe-tile"]')
      .first()
      .waitFor();
    await this.page
      .locator('[role="list"][aria-busy="true"]')
      .first()
      .waitFor({ state: 'detached' });
  }
}
