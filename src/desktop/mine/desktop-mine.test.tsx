// @vitest-environment jsdom
// Desktop Mine over the real repository, the stand-in web service and the simulated camera.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSimRig } from '../../../devkit/camera-sim';
import { cameraServiceProvider, usbHostProvider } from '../../camera-link/service/providers';
import { UfmMapper } from '../../camera-link/mapping';
import { RecipeSource } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { parseJson, UfmRecipe } from '../../format';
import { givePhoneSizedBoxes, renderScreen, screenServiceSuite } from '../../test/render-screen';
import { writeQueueProvider } from '../write-queue';
import { DesktopMine } from './desktop-mine';

const suite = screenServiceSuite();
// jsdom does no layout and reports every box as zero in size, which would leave a list that draws
// by measured height no room for rows.
beforeAll(() => givePhoneSizedBoxes());

/**
 * Counts the calls of `open`, so each test gets its own email address, its own name for the
 * published recipe and its own clarity value.
 */
let n = 0;
/**
 * Counts the records built over the whole run. Sharpness cycles through 0 to 3, so the three
 * records of one `open` differ from each other: the first call makes 0, 1 and 2, the second 3, 0
 * and 1.
 */
let made = 0;
const record = (name: string, film = 'Eterna') =>
  UfmRecipe.fromJson(
    parseJson(
      `{"v":1,"name":"${name}","sensors":["X-Trans V"],"film_simulation":"${film}",` +
        `"white_balance":"Auto","sharpness":${made++ % 4},"clarity":${n % 5}}`,
    ),
  );

let saved: Uint8Array[] = [];
let release: (() => void) | undefined;
afterEach(() => {
  // Set only once the camera has connected, so a test that fails earlier has nothing to release.
  release?.();
  release = undefined;
  saved = [];
  // The picker stub sits on the global object. Left there, the rejecting stub of one test would
  // still be in place for the next.
  delete (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
});

/** Mine over an account with one published recipe and two drafts, and a connected X-T5. */
async function open() {
  n++;
  const services = await suite.open({ email: `desk-mine-${n}@vesk.test` });
  const { store } = services;
  const repository = store.get(recipeRepositoryProvider);
  await waitFor(() => expect(repository.lastSyncedAt).not.toBeNull(), { timeout: 10_000 });
  // The order of these three additions is what the tests rely on: the table lists the latest
  // first, so "My draft" comes before "From the camera" and the published recipe comes last.
  await repository.publish(record(`Published ${n}`, 'Velvia'));
  await repository.addImported(record('From the camera'), { source: RecipeSource.camera });
  await repository.addImported(record('My draft'));
  // The simulated bridge goes into the store before the camera service is fetched and connected,
  // so that `connect` meets a seven-slot X-T5.
  store.set(usbHostProvider, createSimRig({ model: 'X-T5', firmware: '2.0', slots: 7 }).bridge);
  const camera = store.get(cameraServiceProvider);
  await camera.connect();
  release = () => camera.dispose();
  // jsdom has no save picker. This one accepts at once and keeps the written bytes in `saved`,
  // where a test can decode them.
  (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker = () =>
    Promise.resolve({
      createWritable: () =>
        Promise.resolve({
          write: (bytes: Uint8Array) => {
            saved.push(bytes);
            return Promise.resolve();
          },
          close: () => Promise.resolve(),
        }),
    });
  renderScreen(<DesktopMine />, store);
  // The title counts the own recipes, so finding it means that all three are in the table before
  // the test acts.
  await screen.findByText('MINE · 3 VESKS');
  return { store, camera };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = (name: string | RegExp) => fireEvent.click(button(name));
/**
 * Reads the names from the row check boxes inside the list, which leaves out the header's box. A
 * tab without recipes draws a message instead of the list, so this throws there, and `waitFor`
 * retries until the list appears.
 */
const shownNames = () =>
  within(screen.getByRole('list', { name: 'Your vesks' }))
    .queryAllByRole('checkbox')
    .map((c) => c.getAttribute('aria-label')!.replace(/^Select /, ''));
const footer = () => screen.getByTestId('mine-footer').textContent;

describe('desktop Mine', () => {
  it('keeps the selection across tabs: export and write act on it, not on the shown rows', async () => {
    const { store } = await open();
    expect(shownNames()).toEqual(['My draft', 'From the camera', `Published ${n}`]);
    tap(/^DRAFTS 2/);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select My draft' }));
    tap(/^PUBLISHED 1/);
    expect(shownNames()).toEqual([`Published ${n}`]);
    // The draft still counts as selected although the Published tab does not show its row.
    expect(footer()).toBe('1 SELECTED · 1 OF 3 SHOWN');

    tap('Export selection');
    await screen.findByText('Exported 1 vesks');
    const doc = JSON.parse(new TextDecoder().decode(saved[0])) as { recipes: { name: string }[] };
    expect(doc.recipes.map((r) => r.name)).toEqual(['My draft']);

    tap('WRITE SELECTION');
    await screen.findByText('REVIEW 1 WRITE');
    const queue = [...store.get(writeQueueProvider).values()].map((r) => r.ufm.name);
    expect(queue).toEqual(['My draft']);
  });

  it('the header box selects and clears the shown rows only; nothing selected exports all shown', async () => {
    await open();
    const all = () => screen.getByRole('checkbox', { name: 'Select every shown vesk' });
    tap(/^DRAFTS 2/);
    fireEvent.click(all());
    expect(footer()).toBe('2 SELECTED · 2 OF 3 SHOWN');
    tap(/^PUBLISHED 1/);
    // Both drafts are selected, but the header box looks at the shown rows only, and the published
    // one is not among them.
    expect(all().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(all());
    expect(footer()).toBe('3 SELECTED · 1 OF 3 SHOWN');
    tap(/^DRAFTS 2/);
    expect(all().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(all());
    // Clearing the two shown drafts takes three selected down to one, the published recipe on the
    // other tab.
    expect(footer()).toBe('1 SELECTED · 2 OF 3 SHOWN');
    tap(/^ALL 3/);
    fireEvent.click(screen.getByRole('checkbox', { name: `Select Published ${n}` }));
    expect(footer()).toBe('NONE SELECTED · 3 OF 3 SHOWN');
    tap('Export all shown');
    await screen.findByText('Exported 3 vesks');

    // a write that fails says so, and claims no export
    (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker = () =>
      Promise.resolve({
        createWritable: () =>
          Promise.resolve({
            write: () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError')),
            close: () => Promise.resolve(),
          }),
      });
    tap('Export all shown');
    await screen.findByText('Nothing was exported — The disk is full');
  });

  it('shows a recipe written into a slot with its slot, on the In slots tab and as Rewrite', async () => {
    const { store, camera } = await open();
    tap(/^IN SLOTS/);
    await screen.findByText('None of your vesks are in the camera right now.');
    // The first draft is "My draft", the one added last.
    const draft = store.get(recipeRepositoryProvider).drafts[0]!;
    // Writes through the camera service and not through the screen, so the row can learn of the
    // slot only from the camera's state.
    await act(() => camera.writeRecipe(5, UfmMapper.toPreset(draft.ufm).value));
    await waitFor(() => expect(shownNames()).toEqual(['My draft']));
    const row = screen.getByRole('checkbox', { name: 'Select My draft' }).closest('[data-recipe]')!;
    expect(within(row as HTMLElement).getByText('C5')).toBeTruthy();
    expect(
      within(row as HTMLElement).getByRole('button', { name: 'Rewrite My draft' }),
    ).toBeTruthy();
    // The count covers each recognised recipe in a slot, the user's own or not, so the test asks
    // only that it is not zero.
    expect(button(/^IN SLOTS/).textContent).toMatch(/^IN SLOTS [1-9]/);
  });
});
