import type { Locator, Page } from 'playwright-core';

/** The slot dock under the desktop library, and the full-screen recipe page. */
export function slotDock(page: Page) {
  const dock = page.getByRole('region', { name: 'Camera slots' });
  const recipePage = page.getByRole('dialog', { name: /^Recipe page of / });
  return {
    dock,
    slot: (n: number): Locator => dock.locator(`[data-slot="${n}"]`),
    /** What slot `n` says under its number. */
    label: (n: number) => dock.locator(`[data-slot="${n}"] [data-part="dock-label"]`).textContent(),
    queued: (n: number) => dock.locator(`[data-slot="${n}"] [data-marker="queued"]`),
    write: (count: number) => dock.getByRole('button', { name: `WRITE ${count}`, exact: true }),
    recipePage,
    counter: recipePage.locator('[data-part="counter"]'),
    carousel: recipePage.getByRole('region', { name: 'Sample images' }),
  };
}
