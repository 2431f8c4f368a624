import type { Page } from 'playwright-core';

/** The desktop library section's parts, found by role, label and test id. */
export function desktopLibrary(page: Page) {
  const pane = page.getByTestId('detail-pane');
  return {
    search: page.getByLabel('Search recipes, film sims, authors'),
    grid: page.getByTestId('library-grid'),
    cards: page.getByTestId('library-card'),
    card: (id: string) => page.locator(`[data-testid="library-card"][data-recipe="${id}"]`),
    pane,
    paneName: pane.getByRole('heading'),
    /** Slot `n` of the dock under the library. */
    dockSlot: (n: number) =>
      page.getByRole('region', { name: 'Camera slots' }).locator(`[data-slot="${n}"]`),
    chip: (label: string) =>
      page.getByRole('group', { name: 'Quick filters' }).getByRole('button', { name: label }),
    /** The ids of the cards mounted now, in grid order. */
    cardIds: () =>
      page.$$eval('[data-testid="library-card"]', (els) =>
        els.map((e) => e.getAttribute('data-recipe')!),
      ),
    /** What each mounted card says under its picture (film simulation · dynamic range). */
    cardLooks: () =>
      page.$$eval('[data-testid="library-card"] [data-part="look"]', (els) =>
        els.map((e) => e.textContent ?? ''),
      ),
  };
}
