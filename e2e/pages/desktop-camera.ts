import type { Page } from 'playwright-core';
import { PresetCodec } from '../../src/camera-link/fuji/preset-codec';
import { PresetWriter } from '../../src/camera-link/fuji/preset-writer';
import { UfmMapper } from '../../src/camera-link/mapping';
import { CameraCapabilities } from '../../src/camera-link/ptp/device-info';
import { recipeDragType } from '../../src/desktop/recipe-drag';
import { parseJson, UfmRecipe } from '../../src/format';
import { signIn } from './app';

/** The desktop camera section's parts, found by role and text. */
export function desktopCamera(page: Page) {
  const dialog = page.getByRole('dialog');
  const tile = (slot: number) => page.locator(`section[data-slot="${slot}"]`);
  /** Drops the recipe with `id` on slot `slot`'s tile, as a drag from the library reports it. */
  const dropRecipe = (slot: number, id: string) =>
    page.evaluate(
      ({ slot, id, type }) => {
        const tile = document.querySelector(`section[data-slot="${slot}"]`)!;
        const dt = new DataTransfer();
        dt.setData(type, id);
        for (const t of ['dragenter', 'dragover', 'drop']) {
          tile.dispatchEvent(
            new DragEvent(t, { bubbles: true, cancelable: true, dataTransfer: dt }),
          );
        }
      },
      { slot, id, type: recipeDragType },
    );
  return {
    tile,
    button: (label: string) => page.getByRole('button', { name: label, exact: true }),
    dialog,
    dialogButton: (label: string) => dialog.getByRole('button', { name: label, exact: true }),
    dropRecipe,
    /**
     * Drops the recipe with `id` on slot `slot` until the tile shows it queued: a drop takes only
     * a recipe the library holds, and the first sync may still be bringing it.
     */
    queueRecipe: async (slot: number, id: string) => {
      const end = Date.now() + 20_000;
      for (;;) {
        await dropRecipe(slot, id);
        if ((await tile(slot).getByText('QUEUED').count()) === 1) return;
        if (Date.now() > end) throw new Error(`C${slot} did not queue ${id}`);
        await page.waitForTimeout(250);
      }
    },
  };
}

/**
 * Signs in as `email` and opens the desktop's camera section with the simulated body, not yet
 * connected. The desktop's library comes from what the phone layout's first sync stored.
 */
export async function openCameraSection(page: Page, baseUrl: string, email: string) {
  await signIn(page, baseUrl, email);
  await page.locator('[data-recipe]').first().waitFor();
  await page.waitForTimeout(3000);
  await page.goto(`${baseUrl}/library?camera=sim&layout=desktop`);
  await page.getByTestId('desktop-shell').waitFor();
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Camera' })
    .click();
  return desktopCamera(page);
}

/** The first recipes of the public library, as the app's first page loads them. */
export async function libraryRecipes(
  serviceUrl: string,
): Promise<{ id: string; name: string; ufm: unknown }[]> {
  const r = await fetch(`${serviceUrl}/recipes?limit=5`);
  const answer = (await r.json()) as { items: { id: string; ufm: { name: string } }[] };
  return answer.items.map((i) => ({ id: i.id, name: i.ufm.name, ufm: i.ufm }));
}

/**
 * How many values writing the recipe `ufm` (as the service gives it) into slot `slot` sends to the
 * simulated body: its name and each value the body lists, the raw ones the slot keeps included. A
 * value fault counts them across slots.
 */
export async function simValuesOf(page: Page, slot: number, ufm: unknown): Promise<number> {
  const { props, name, values } = await page.evaluate((n) => {
    const body = globalThis.veskSim!.body;
    const s = body.slot(n);
    return {
      props: [...body.props],
      name: s.name,
      values: [...s.values].map(([k, v]) => [k, [...v]]),
    };
  }, slot);
  const caps = new CameraCapabilities({ model: 'X-T5', firmware: '', props, slots: 7 });
  const held = PresetCodec.decode(
    name,
    new Map(values.map(([k, v]) => [k as number, Uint8Array.from(v as number[])])),
  );
  const preset = UfmMapper.toPreset(UfmRecipe.fromJson(parseJson(JSON.stringify(ufm)))).value;
  return PresetWriter.plan(preset.copyWith({ extras: held.extras }), caps).length;
}

/** What the simulated body's slot holds: its name and every property's bytes. */
export function simSlot(page: Page, slot: number): Promise<string> {
  return page.evaluate((n) => {
    const s = globalThis.veskSim!.body.slot(n);
    return JSON.stringify([s.name, [...s.values].map(([k, v]) => [k, [...v]])]);
  }, slot);
}
