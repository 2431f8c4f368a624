// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createSimRig } from '../../devkit/camera-sim';
import { cameraServiceProvider, usbHostProvider } from '../camera-link/service/providers';
import type { TestService } from '../core/net/testing';
import { RecipeInvalid } from '../data/recipe-api';
import { recipeRepositoryProvider, type RecipeRepository } from '../data/recipe-repository';
import { parseJson, UfmRecipe, VeskCode } from '../format';
import { defaultRecipe } from '../features/editor';
import { renderScreen, screenServices, startScreenService } from '../test/render-screen';
import { DesktopEditor, desktopNameNote } from './desktop-editor';
import { writeQueueProvider } from './write-queue';

/**
 * A recipe with a name and a source link but no credit in its JSON, so a credit seen in a test
 * comes from the code below.
 */
const pasted = UfmRecipe.fromJson(
  parseJson(
    '{"v":1,"name":"Tram Line","sensors":["X-Trans V"],"film_simulation":"Eterna",' +
      '"source_url":"https://recipes.example/r/tram","highlight":-1}',
  ),
);
/**
 * The credit is given to the encoder separately. Tests compare the editor's live code with this
 * exact string, so a lost credit or link shows up as a difference.
 */
const PASTED = VeskCode.encode(pasted, { credit: 'Ann Example' });

/**
 * One service is shared by the tests of this file; signed-in tests stay apart by using different
 * accounts.
 */
let service: TestService;
beforeAll(async () => {
  service = await startScreenService();
});
afterAll(() => service.close());

/**
 * Set by open() once there is something to release, so a test that fails before that point leaves
 * nothing to run here.
 */
let dispose: (() => Promise<void>) | undefined;
// The cleanup is cleared after it ran, so a later test that never reaches open() does not run it a
// second time.
afterEach(async () => {
  await dispose?.();
  dispose = undefined;
  vi.restoreAllMocks();
});

/**
 * Raised before each signed-in start, so the first such test uses number 1, the next number 2, and
 * none sees another's recipes.
 */
let users = 0;

/**
 * The editor over fresh services: offline, or signed in at the stand-in with `signedIn`;
 * `mine` makes an own recipe first and opens it.
 */
async function open({
  camera = false,
  clipboard = '',
  signedIn = false,
  mine,
}: {
  /**
   * Connects the simulated camera before the editor is rendered. Without it the rig exists but is
   * not in the store.
   */
  camera?: boolean;
  /**
   * The text a clipboard read resolves to; a test can replace it later by defining the property
   * again.
   */
  clipboard?: string;
  signedIn?: boolean;
  /**
   * Runs after the repository has loaded and, when signed in, has synced. The id it returns is the
   * recipe the editor opens.
   */
  mine?: (repository: RecipeRepository) => Promise<{ id: string }>;
} = {}) {
  const services = await screenServices(
    signedIn ? { service, email: `desktop-editor-${++users}@vesk.test` } : {},
  );
  const { store } = services;
  // C1 is given a name so that a test can tell a slot name taken over from one typed in.
  const rig = createSimRig({ model: 'X-T5', firmware: '2.0', slots: 7 });
  rig.body.setSlot(1, { name: 'SLOT ONE' });
  // The simulated host must be in the store before connect is called, or the service would not be
  // talking to the rig.
  if (camera) {
    store.set(usbHostProvider, rig.bridge);
    await store.get(cameraServiceProvider).connect();
  }
  dispose = async () => {
    store.get(cameraServiceProvider).dispose();
    await services.db.close();
  };
  // jsdom brings no clipboard of its own. `configurable` lets the next open(), or a test that
  // swaps the content, define the property again.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { readText: () => Promise.resolve(clipboard), writeText: () => Promise.resolve() },
  });
  const repository = store.get(recipeRepositoryProvider);
  await waitFor(() => expect(repository.loaded).toBe(true));
  // Waits for the first sync, so a recipe made by `mine` does not race with it.
  if (signedIn) await waitFor(() => expect(repository.lastSyncedAt).not.toBeNull());
  // Stays undefined without `mine`, which makes the editor start a new recipe.
  const id = mine && (await mine(repository)).id;
  const onClose = vi.fn();
  const onDirty = vi.fn();
  renderScreen(<DesktopEditor id={id} onClose={onClose} onDirty={onDirty} />, store);
  // The labels are matched in capitals, as the editor shows them, so tests can name fields in
  // ordinary case.
  const field = (label: string) => screen.getByLabelText(label.toUpperCase()) as HTMLInputElement;
  // Replaces the field's whole value in one change event; it does not append to it.
  const type = (label: string, text: string) =>
    fireEvent.change(field(label), { target: { value: text } });
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  const live = () => screen.getByTestId('live-code').textContent;
  // The read button marks the point where the editor has a ready camera, so tests may use the slot
  // menus straight after open().
  if (camera) await screen.findByRole('button', { name: 'Read from a slot' }, { timeout: 5000 });
  return { store, rig, repository, onClose, onDirty, field, type, button, live };
}

/**
 * The slot is matched as a prefix, because the menu item's name goes on after the number; on a
 * seven-slot body no two slots share a prefix. The wait for the menu to close matters because
 * queries by role skip what an open menu hides.
 */
async function chooseSlot(button: HTMLButtonElement, slot: string) {
  fireEvent.click(button);
  fireEvent.click(await screen.findByRole('menuitem', { name: new RegExp(`^${slot}`) }));
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
}

describe('the desktop editor', () => {
  it('starts new: title, general compatibility, the live code of the default recipe', async () => {
    const { live, button } = await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('NEW VESK');
    expect(screen.getByText('0 notes on these settings')).toBeTruthy();
    expect(live()).toBe(VeskCode.encode(defaultRecipe));
    expect(screen.getByText('SIGN IN TO PUBLISH')).toBeTruthy();
    expect(button('PUBLISH').disabled).toBe(true);
  });

  // The two names sit on either side of the limit. 25 characters fit and keep the plain note; with
  // 26 the warning quotes the first 25.
  it.each([
    ['x'.repeat(25), /^Bodies that store preset names keep 25/],
    ['y'.repeat(26), new RegExp(`shows as "${'y'.repeat(25)}"\\. The full name`)],
  ])('keeps the plain note or warns for a name of that length', async (name, note) => {
    // The note is checked from the function first and then on the screen, which separates wrong
    // wording from a note that is not drawn.
    expect(desktopNameNote(name).text).toMatch(note);
    const { type } = await open();
    type('Name', name);
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name.toUpperCase());
  });

  it('pastes a code into the fields it shows, so the live code carries its credit', async () => {
    const { field, live, button, onDirty, repository } = await open({ clipboard: PASTED });
    fireEvent.click(button('Paste code'));
    await screen.findByText('Loaded from the clipboard');
    expect(field('Name').value).toBe('Tram Line');
    expect(field('Credit').value).toBe('Ann Example');
    expect(field('Source URL').value).toBe('https://recipes.example/r/tram');
    // Equality with the pasted code shows that each part of it went through the form and came
    // back, the credit included.
    expect(live()).toBe(PASTED);
    expect(onDirty).toHaveBeenLastCalledWith(true);
    // cleared credit and link are gone from the code and from what is saved
    fireEvent.change(field('Credit'), { target: { value: '' } });
    // A lone space counts as empty: the saved recipe is expected to hold null for the link, just
    // as for the cleared credit.
    fireEvent.change(field('Source URL'), { target: { value: ' ' } });
    expect(live()).not.toContain('Ann');
    fireEvent.click(button('Save draft'));
    await waitFor(() => expect(repository.drafts).toHaveLength(1));
    const saved = repository.drafts[0]!.ufm;
    expect([saved.name, saved.sourceAttribution, saved.sourceUrl]).toEqual([
      'Tram Line',
      null,
      null,
    ]);
  });

  it('a second paste replaces every field the first one filled, credit and link included', async () => {
    const { field, live, button } = await open({ clipboard: PASTED });
    fireEvent.click(button('Paste code'));
    await screen.findByText('Loaded from the clipboard');
    // This code has no name, credit or link, so anything left in those three fields would have to
    // come from the first paste.
    const bare = VeskCode.encode(
      defaultRecipe.copyWith({ filmSimulation: 'Velvia', sensors: ['X-Trans IV'] }),
    );
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { readText: () => Promise.resolve(bare), writeText: () => Promise.resolve() },
    });
    fireEvent.click(button('Paste code'));
    // Waits on the live code and not on the message, since the message of the first paste may
    // still be on the screen.
    await waitFor(() => expect(live()).toBe(bare));
    expect([field('Name').value, field('Credit').value, field('Source URL').value]).toEqual([
      '',
      '',
      '',
    ]);
  });

  // The text is valid JSON, so it is turned down for its shape and not for a parse error. The live
  // code must still be that of the default recipe.
  it('tells a clipboard without a recipe', async () => {
    const { button, live } = await open({ clipboard: '[1, 2]' });
    fireEvent.click(button('Paste code'));
    await screen.findByText('No Vesk Code or UFM JSON on the clipboard');
    expect(live()).toBe(VeskCode.encode(defaultRecipe));
  });

  // C3 has no name set by the rig and C1 has one. Reading C3 shows that a typed name survives;
  // clearing the field and reading C1 shows the slot's name filling the gap.
  it('reads a slot: a typed name stays, an empty one takes the slot name', async () => {
    const { field, type, button } = await open({ camera: true });
    type('Name', 'Mine');
    await chooseSlot(button('Read from a slot'), 'C3');
    await screen.findByText('Loaded C3');
    expect(field('Name').value).toBe('Mine');
    type('Name', '');
    await chooseSlot(button('Read from a slot'), 'C1');
    await screen.findByText('Loaded C1');
    expect(field('Name').value).toBe('SLOT ONE');
  });

  it('writes to C2 through the review; queuing C2 twice leaves one entry', async () => {
    const { store, rig, type, button, onDirty } = await open({ camera: true });
    type('Name', 'First');
    await chooseSlot(button('Write to a slot'), 'C2');
    await screen.findByText('REVIEW 1 WRITE');
    fireEvent.click(button('Cancel'));
    await waitFor(() => expect(screen.queryByText('REVIEW 1 WRITE')).toBeNull());
    // a cancelled review leaves the slot queued, and nothing reached the camera
    expect(store.get(writeQueueProvider).get(2)?.ufm.name).toBe('First');
    expect(rig.body.slot(2).name).not.toBe('First');

    type('Name', 'Second');
    await chooseSlot(button('Write to a slot'), 'C2');
    await screen.findByText('REVIEW 1 WRITE');
    // The queue is keyed by slot, so the second choice of C2 replaces the entry that the cancelled
    // review left behind. One entry remains, with the newer name.
    expect([...store.get(writeQueueProvider)].map(([n, r]) => [n, r.id, r.ufm.name])).toEqual([
      [2, 'editor-draft', 'Second'],
    ]);
    fireEvent.click(button('WRITE THE SLOT'));
    // The longer timeout leaves room for the whole simulated write, which goes through the real
    // service.
    await screen.findByText('WRITE COMPLETE', {}, { timeout: 10_000 });
    expect(rig.body.slot(2).name).toBe('Second');
    expect(store.get(writeQueueProvider).size).toBe(0);
    // the editor stays, unsaved
    expect(screen.getByTestId('desktop-editor')).toBeTruthy();
    // Writing to the camera does not save the recipe, so the editor must not report itself
    // unchanged at any point of the test.
    expect(onDirty).not.toHaveBeenCalledWith(false);
  });

  it('tells a failed draft save, and saves a draft that leaves', async () => {
    const { repository, type, button, onClose } = await open();
    type('Name', 'Draft one');
    // The first save fails through the stub. Restoring it afterwards lets the second save reach
    // the real repository, so the draft found at the end was really stored.
    const add = vi.spyOn(repository, 'addImported').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(button('Save draft'));
    await screen.findByText('Not saved: disk full');
    expect(onClose).not.toHaveBeenCalled();
    add.mockRestore();
    fireEvent.click(button('Save draft'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(repository.drafts.some((d) => d.ufm.name === 'Draft one')).toBe(true);
  });

  it('asks before closing with changes and stays when declined', async () => {
    const { type, button, onClose } = await open();
    type('Name', 'Changed');
    fireEvent.click(button('Close'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the check on onClose; asserting earlier would pass even if
    // the close came late.
    await waitFor(() => expect(screen.queryByText('DISCARD CHANGES?')).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a published recipe offers its history and saves changes, not a draft', async () => {
    const { button } = await open({
      signedIn: true,
      // Publishing needs an account, hence the sign-in. The recipe is published before the editor
      // opens, which is why it shows as in review and offers changes in place of a draft.
      mine: (repository) => repository.publish(pasted),
    });
    expect(screen.getByText('IN REVIEW')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
    expect(button('SAVE CHANGES').disabled).toBe(false);
    fireEvent.click(button('History'));
    await screen.findByText('TRAM LINE · NOW');
  });

  it('a draft has no history', async () => {
    // An import works without an account and gives a draft, the counterpart of the published
    // recipe in the test above.
    await open({ mine: (repository) => repository.addImported(pasted) });
    expect(screen.getByText('DRAFT')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'History' })).toBeNull();
  });

  // Three kinds of failure: a rejection without reasons, one with a reason, and any other error.
  // The first two read "Rejected", the last "Not saved", so users can tell a refused recipe from a
  // save that broke.
  it.each([
    [new RecipeInvalid([]), 'Rejected: the web service gave no reason'],
    [new RecipeInvalid(['film_simulation: unknown']), 'Rejected: film_simulation: unknown'],
    [new Error('disk full'), 'Not saved: disk full'],
  ])('tells a failed publish (%s)', async (failure, toast) => {
    const { repository, button, onClose } = await open({ signedIn: true, clipboard: PASTED });
    fireEvent.click(button('Paste code'));
    await screen.findByText('Loaded from the clipboard');
    // Fails one call. The stub goes in before the button is pressed, and nothing is published.
    vi.spyOn(repository, 'publish').mockRejectedValueOnce(failure);
    fireEvent.click(button('PUBLISH'));
    // The page's button and the dialog's button are both named PUBLISH, so the search is limited
    // to the dialog.
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'PUBLISH "TRAM LINE"?' })).getByRole(
        'button',
        { name: 'PUBLISH' },
      ),
    );
    await screen.findByText(toast);
    expect(onClose).not.toHaveBeenCalled();
    // The button must come back after the failure, so that the same recipe can be sent again.
    await waitFor(() => expect(button('PUBLISH').disabled).toBe(false));
  });
});
