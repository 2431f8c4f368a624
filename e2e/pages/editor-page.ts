/*
 * Gives browser tests named handles on the recipe editor's controls. Most methods return
 * Playwright locators, which search the page only when used, so they can be taken before the
 * control exists. The async ones act on the page or wait for it, and must be awaited before the
 * next step.
 */
import type { Page } from 'playwright-core';

/** The recipe editor ("/new", "/edit/:id"), driven by its controls' accessible names. */
export class EditorPage {
  constructor(readonly page: Page) {}

  /** The page's title ("NEW VESK", "EDIT VESK"). */
  title() {
    return this.page.getByRole('heading', { level: 1 });
  }

  async waitOpen(title: 'NEW VESK' | 'EDIT VESK'): Promise<void> {
    await this.page.getByRole('heading', { level: 1, name: title }).waitFor();
  }

  field(label: 'NAME' | 'CREDIT' | 'SOURCE URL') {
    return this.page.getByLabel(label, { exact: true });
  }

  section(label: 'Identity' | 'Look' | 'White balance' | 'Tone' | 'Summary') {
    return this.page.locator(`[data-section="${label}"]`);
  }

  /** Opens the picker of row `row` and chooses `option` in it. */
  async pick(row: string, option: string): Promise<void> {
    // The row's own button may carry the current value's text, so the option is looked for only
    // inside list items.
    await this.page.getByRole('button', { name: row, exact: true }).click();
    await this.page
      .getByRole('listitem')
      .getByRole('button', { name: option, exact: true })
      .click();
    // Returning only once the list is gone keeps a following `pick` off the old options. Another
    // list left on the page would make this time out.
    await this.page.getByRole('list').waitFor({ state: 'detached' });
  }

  async step(label: string, direction: 'Increase' | 'Decrease', times = 1): Promise<void> {
    const button = this.page.getByRole('button', { name: `${direction} ${label}`, exact: true });
    // Clicks run one after another; Playwright waits for an enabled button, so stepping past a
    // limit that disables it times out.
    for (let i = 0; i < times; i++) await button.click();
  }

  /** The value a stepper shows. */
  stepperValue(label: string) {
    return this.page
      .getByRole('group', { name: label, exact: true })
      .locator('[data-part="value"]');
  }

  sensor(name: string) {
    // Exact names are case-sensitive, hence the upper-casing: "X-Trans V" looks for "X-TRANS V".
    return this.page.getByRole('group', { name: 'Sensors' }).getByRole('button', {
      name: name.toUpperCase(),
      exact: true,
    });
  }

  summary() {
    return this.page.locator('[data-part="summary"]');
  }

  button(name: 'Save draft' | 'PUBLISH' | 'SAVE CHANGES' | 'Back') {
    return this.page.locator('main, header, footer').getByRole('button', { name, exact: true });
  }

  dialog() {
    return this.page.getByRole('dialog');
  }

  toast() {
    return this.page.getByRole('status');
  }
}
