import type { Page } from 'playwright-core';

/** The share composer sheet, opened on the share-cards check page. */
export class ShareComposerPage {
  constructor(readonly page: Page) {}

  get sheet() {
    return this.page.getByRole('region', { name: /./ }).filter({ hasText: 'SHARE CARD' });
  }
  get preview() {
    return this.page.locator('[data-part="share-preview"]');
  }
  get shareButton() {
    return this.page.getByRole('button', { name: 'SHARE CARD', exact: true });
  }
  get copyButton() {
    return this.page.getByRole('button', { name: 'Copy Vesk Code', exact: true });
  }
  /** The toast; found by its role attribute, since the open sheet hides the rest of the page. */
  get toast() {
    return this.page.locator('[role="status"]');
  }
  template(label: string) {
    return this.page.getByRole('group', { name: 'Template' }).getByRole('button', { name: label });
  }
  ratio(label: string) {
    return this.page.getByRole('group', { name: 'Ratio' }).getByRole('button', { name: label });
  }
  colour(label: 'WHITE' | 'BLACK') {
    return this.page.getByRole('radiogroup', { name: 'Card colour' }).getByRole('radio', {
      name: label,
    });
  }
  async waitShown(): Promise<void> {
    await this.shareButton.waitFor();
    await this.page.evaluate(() => document.fonts.ready);
  }
}
