import type { Page } from 'playwright-core';

/** The desktop shell's sections and the Mine table, found by role and text. */
export function desktopMine(page: Page) {
  const table = page.getByRole('list', { name: 'Your vesks' });
  return {
    /** Switches the shell to a section by its rail entry ("Mine", "Settings"). */
    section: (label: string) =>
      page
        .getByRole('navigation', { name: 'Sections' })
        .getByRole('button', { name: label })
        .click(),
    tab: (label: string) =>
      page
        .getByRole('group', { name: 'Tabs' })
        .getByRole('button', { name: new RegExp(`^${label.toUpperCase()} \\d+$`) }),
    table,
    /** The row of the recipe named `name`. */
    row: (name: string) =>
      page
        .locator('[data-recipe]')
        .filter({ has: page.getByRole('checkbox', { name: `Select ${name}`, exact: true }) }),
    check: (name: string) => page.getByRole('checkbox', { name: `Select ${name}`, exact: true }),
    checkAll: () => page.getByRole('checkbox', { name: 'Select every shown vesk' }),
    footer: () => page.getByTestId('mine-footer').innerText(),
    button: (label: string) => page.getByRole('button', { name: label, exact: true }),
  };
}

/**
 * Stands in for the platform's save dialog: the next saves write into the page's
 * `__savedFiles` (one text per save) as the chosen file's content.
 */
export async function catchSaves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __savedFiles: string[]; showSaveFilePicker: unknown };
    w.__savedFiles = [];
    w.showSaveFilePicker = () =>
      Promise.resolve({
        createWritable: () => {
          const parts: Uint8Array[] = [];
          return Promise.resolve({
            write: (b: Uint8Array) => Promise.resolve(void parts.push(new Uint8Array(b))),
            close: async () => {
              const bytes = await new Blob(parts as BlobPart[]).arrayBuffer();
              w.__savedFiles.push(new TextDecoder().decode(bytes));
            },
          });
        },
      });
  });
}

/** The texts the stand-in save dialog has been given, in order. */
export function savedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __savedFiles: string[] }).__savedFiles);
}
