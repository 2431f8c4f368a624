import type { Page } from 'playwright-core';
import { recipeDragType } from '../../src/desktop/recipe-drag';

/** The desktop camera section's parts, found by role and text. */
export function desktopCamera(page: Page) {
  const dialog = page.getByRole('dialog');
  return {
    tile: (slot: number) => page.locator(`section[aria-label="C${slot}"]`),
    button: (label: string) => page.getByRole('button', { name: label, exact: true }),
    dialog,
    dialogButton: (label: string) => dialog.getByRole('button', { name: label, exact: true }),
    /** Drops the recipe with `id` on slot `slot`'s tile, as a drag from the library reports it. */
    dropRecipe: (slot: number, id: string) =>
      page.evaluate(
        ({ slot, id, type }) => {
          const tile = document.querySelector(`section[aria-label="C${slot}"]`)!;
          const dt = new DataTransfer();
          dt.setData(type, id);
          for (const t of ['dragenter', 'dragover', 'drop']) {
            tile.dispatchEvent(
              new DragEvent(t, { bubbles: true, cancelable: true, dataTransfer: dt }),
            );
          }
        },
        { slot, id, type: recipeDragType },
      ),
  };
}

/** What the simulated body's slot holds: its name and every property's bytes. */
export function simSlot(page: Page, slot: number): Promise<string> {
  return page.evaluate((n) => {
    const s = globalThis.veskSim!.body.slot(n);
    return JSON.stringify([s.name, [...s.values].map(([k, v]) => [k, [...v]])]);
  }, slot);
}
