// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createSimRig } from '../../devkit/camera-sim';
import { cameraServiceProvider, usbHostProvider } from '../camera-link/service/providers';
import { Recipe } from '../data/recipe';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import { parseJson, stringifyJson, UfmHasher, UfmRecipe, VeskCode } from '../format';
import { renderScreen, screenServices } from '../test/render-screen';
import { exportDocumentText } from './export-document';
import { showImportDialog, type ImportFileReader } from './import-dialog';
import { parseImportFile, parseImportText, type ImportReading } from './import-parse';
import { writeQueueProvider } from './write-queue';

/**
 * Base recipe of the tests, with values the validator accepts and without a stored hash. Tests
 * that need another name or a faulty value derive it with `copyWith`, so this one stays unchanged.
 */
const recipe = UfmRecipe.fromJson(
  parseJson(
    '{"v":1,"name":"Kodachrome 64","sensors":["X-Trans V"],"film_simulation":"Classic Chrome",' +
      '"dynamic_range":"DR400","white_balance":"Daylight","highlight":-1,"shadow":0.5}',
  ),
);
/**
 * Encoded without a credit. The recipe has no attribution either, so when the dialog encodes it
 * again after reading a picture, the field must hold exactly this string.
 */
const CODE = VeskCode.encode(recipe);
const utf8 = (s: string) => new TextEncoder().encode(s);

/** A reader whose readings finish when the test says so. */
function heldReader() {
  // Entries stand in the order the dialog asked for them, so `held[0]` is the first file read.
  // Pasted text does not go through the reader and adds no entry.
  const held: { path: string; finish: (o: ImportReading | null) => void }[] = [];
  // Storing `resolve` leaves the reading pending until a test calls `finish`, which lets readings
  // end in a chosen order.
  const read: ImportFileReader = (path) =>
    new Promise((resolve) => held.push({ path, finish: resolve }));
  return { read, held };
}

/**
 * Set by `open` and run after each test; it stays undefined when a test fails before `open` gets
 * that far, hence the optional call.
 */
let dispose: (() => Promise<void>) | undefined;
afterEach(async () => {
  await dispose?.();
  dispose = undefined;
});

/**
 * Brings up the services, a plain screen and the dialog on top, then returns the handles the tests
 * work with. The repository has to be loaded before the dialog opens, so that the drafts a test
 * looks at come from its own saving and not from a late load.
 */
async function open(
  options: { filePath?: string; fileBytes?: Uint8Array; readFile?: ImportFileReader } = {},
  { camera = false }: { camera?: boolean } = {},
) {
  const services = await screenServices();
  const { store } = services;
  if (camera) {
    // The simulated camera goes into the store before the service connects, and the connection is
    // awaited, so the dialog already finds a ready camera on its first render. Its seven slots are
    // the range the queue tests rely on.
    store.set(usbHostProvider, createSimRig({ model: 'X-T5', firmware: '2.0', slots: 7 }).bridge);
    await store.get(cameraServiceProvider).connect();
  }
  const repository = store.get(recipeRepositoryProvider);
  dispose = async () => {
    store.get(cameraServiceProvider).dispose();
    await services.db.close();
  };
  renderScreen(<p>screen</p>, store);
  await waitFor(() => expect(repository.loaded).toBe(true));
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // Files are parsed on the test's own thread here instead of in the worker the dialog uses by
    // default. `options` is spread last, so a held reader passed by a test wins.
    result = showImportDialog({ readFile: (p, b) => parseImportFile(p, b), ...options });
  });
  await screen.findByText('IMPORT A VESK');
  // Looked up again on each call, so a test sees the current element and value after a render. The
  // label is matched in capitals, as the field shows it.
  const field = () => screen.getByLabelText('VESK CODE OR UFM JSON') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  return { store, repository, field, type, button, result: () => result };
}

describe('the import dialog', () => {
  it('reads a dropped card: busy dots first, then the preview with the code in the field', async () => {
    const { read, held } = heldReader();
    const { field, button } = await open({
      filePath: '/home/ann/card.PNG',
      fileBytes: new Uint8Array(4),
      readFile: read,
    });
    expect(screen.getByRole('img', { name: 'Loading' })).toBeTruthy();
    expect(button('Choose a file').disabled).toBe(true);
    // The dialog waits one timer turn before it calls the reader, so the entry is not there right
    // after opening.
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => held[0]!.finish({ ...parseImportText(CODE)!, sourceLabel: 'card.PNG' }));
    await screen.findByText('VESK CODE · CARD.PNG');
    expect(screen.getByText('KODACHROME 64')).toBeTruthy();
    expect(field().value).toBe(CODE);
    expect(screen.queryByRole('img', { name: 'Loading' })).toBeNull();
    expect(button('SAVE TO MINE').disabled).toBe(false);
  });

  it('shows only the latest reading, and ends the busy state with it', async () => {
    const { read, held } = heldReader();
    const { field, type } = await open({
      filePath: 'slow.png',
      fileBytes: new Uint8Array(4),
      readFile: read,
    });
    await waitFor(() => expect(held).toHaveLength(1));
    // Typing starts a newer reading while the first file is still held, which makes that file's
    // result out of date.
    type(CODE);
    await screen.findByText('VESK CODE · PASTED TEXT');
    expect(screen.queryByRole('img', { name: 'Loading' })).toBeNull();
    const other = parseImportText(VeskCode.encode(recipe.copyWith({ name: 'Other' })))!;
    act(() => held[0]!.finish(other));
    // Gives the late result time to run through the dialog. Without the wait, the checks for
    // absence below would pass before anything could have gone wrong.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('OTHER')).toBeNull();
    expect(field().value).toBe(CODE);

    // two files: the earlier one finishing first neither shows nor ends the busy state
    const drop = (name: string) =>
      fireEvent.drop(screen.getByTestId('import-dialog'), {
        dataTransfer: {
          files: [{ name, size: 4, arrayBuffer: () => Promise.resolve(new ArrayBuffer(4)) }],
        },
      });
    // By now the opening file was reading 1 and the typed code reading 2, so these drops become 3
    // and 4. In `held` they are entries 1 and 2, because the text never reached the reader.
    drop('first.png');
    await waitFor(() => expect(held).toHaveLength(2));
    drop('second.png');
    await waitFor(() => expect(held).toHaveLength(3));
    // Finishes `first.png` after `second.png` has taken over: the dots must go on, since they
    // belong to the newer file.
    act(() => held[1]!.finish(other));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('img', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('OTHER')).toBeNull();
    // the preview shown before stays, and can still be saved
    expect(screen.getByText('VESK CODE · PASTED TEXT')).toBeTruthy();
    act(() => held[2]!.finish({ ...other, sourceLabel: 'second.png' }));
    await screen.findByText('VESK CODE · SECOND.PNG');
    expect(screen.queryByRole('img', { name: 'Loading' })).toBeNull();
  });

  it('notes a differing stored hash and saves the draft with a fresh one', async () => {
    const doc = recipe.toJson();
    // Puts in a hash that cannot match the content. The recipe itself has no other finding, which
    // is why exactly one note is expected.
    doc.set('hash', 'deadbeef');
    const { repository, button, result } = await open({
      filePath: 'tram.ufm.json',
      fileBytes: utf8(stringifyJson(doc)),
    });
    await screen.findByText('UFM JSON · TRAM.UFM.JSON');
    expect(screen.getByText('1 NOTE')).toBeTruthy();
    expect(screen.getByText('hash')).toBeTruthy();
    expect(screen.getByText('stored hash ≠ computed (recomputed on save)')).toBeTruthy();
    fireEvent.click(button('SAVE TO MINE'));
    const id = await result();
    const draft = repository.drafts.find((d) => d.id === id)!;
    // The saved hash must equal one computed from the recipe, which proves the stored value was
    // dropped on the way in.
    expect(draft.ufm.hash).toBe(UfmHasher.compute(recipe));
    await screen.findByText('Saved to Mine');
  });

  it('reads the export of several recipes back: previews each, skips the failing, saves the rest', async () => {
    // A red shift of 12 lies outside -9…9, so the validator reports an error and this entry alone
    // must be skipped.
    const broken = recipe.copyWith({ name: 'Broken', whiteBalanceRed: 12 });
    const recipes = [recipe, broken, recipe.copyWith({ name: 'Second', clarity: 2 })];
    const text = exportDocumentText(
      recipes.map((ufm, i) => new Recipe({ id: `r${i}`, ufm })),
      new Date(0),
    );
    const { repository, button, result } = await open({
      filePath: 'vesk-export.ufm.json',
      fileBytes: utf8(text),
    });
    await screen.findByText('EXPORT · VESK-EXPORT.UFM.JSON');
    expect(screen.getByText('3 VESKS')).toBeTruthy();
    const entries = screen.getAllByTestId('import-entry');
    expect(entries.map((e) => e.querySelector('span')!.textContent)).toEqual([
      'KODACHROME 64',
      'BROKEN',
      'SECOND',
    ]);
    expect(entries[1]!.textContent).toContain('SKIPPED');
    expect(entries[1]!.textContent).toContain('range -9…9');
    expect(screen.queryByRole('button', { name: 'Save & queue' })).toBeNull();
    // Three entries minus the broken one leave two, and the button's label counts those that will
    // be saved.
    fireEvent.click(button('SAVE 2 TO MINE'));
    // Several recipes have no single id to return, so a successful save of an export also
    // completes with `undefined`.
    await expect(result()).resolves.toBeUndefined();
    await screen.findByText('Saved 2 vesks to Mine · 1 skipped');
    // each as it was exported, from the newest draft back
    expect(repository.drafts.map((d) => stringifyJson(d.ufm.toJson()))).toEqual(
      [recipes[2]!, recipes[0]!].map((r) =>
        stringifyJson(r.copyWith({ hash: UfmHasher.compute(r) }).toJson()),
      ),
    );
  });

  it('says a file is empty or too large without reading it, and reads one of several dropped', async () => {
    const { read, held } = heldReader();
    await open({ filePath: 'blank.ufm.json', fileBytes: new Uint8Array(), readFile: read });
    await screen.findByText('“blank.ufm.json” is empty — there is nothing to read');
    const file = (name: string, size: number) => ({
      name,
      size,
      arrayBuffer: vi.fn(() => Promise.resolve(new ArrayBuffer(size))),
    });
    // Only the `size` property claims 3 GiB. `arrayBuffer` would allocate that much if it were
    // called, so the spy also shows that the size is checked before any contents are read.
    const huge = file('huge.ufm.json', 3 * 1024 ** 3);
    fireEvent.drop(screen.getByTestId('import-dialog'), { dataTransfer: { files: [huge] } });
    await screen.findByText('“huge.ufm.json” is larger than 40 MB — too large to read');
    expect(huge.arrayBuffer).not.toHaveBeenCalled();
    const [first, second] = [file('a.png', 4), file('b.png', 4)];
    fireEvent.drop(screen.getByTestId('import-dialog'), {
      dataTransfer: { files: [first, second] },
    });
    await screen.findByText('Read a.png — drop one file at a time');
    // One entry proves two things: the empty file and the huge one never reached the reader, and
    // of the two dropped files only the first did.
    await waitFor(() => expect(held.map((h) => h.path)).toEqual(['a.png']));
    expect(second.arrayBuffer).not.toHaveBeenCalled();
  });

  it('tells unreadable files and text apart, and × clears what was shown', async () => {
    const { type, button } = await open({
      filePath: 'photo.png',
      fileBytes: utf8('no picture'),
    });
    await screen.findByText('No Vesk Code found in that picture');
    expect(screen.getByText("COULDN'T READ THAT")).toBeTruthy();
    // typing a code one character at a time
    for (const partial of ['v', 've', 'vesk', 'vesk1']) {
      // Each unfinished code gets the general message, since none of these beginnings is
      // recognised as a Vesk Code yet.
      type(partial);
      await screen.findByText('Not valid JSON or a Vesk Code');
    }
    type('vesk1:CC');
    await screen.findByText('VESK CODE · PASTED TEXT');
    expect(screen.queryByText("COULDN'T READ THAT")).toBeNull();
    fireEvent.click(button('Clear Vesk Code or UFM JSON'));
    expect(screen.queryByText('VESK CODE · PASTED TEXT')).toBeNull();
    // Clearing leaves no outcome, and without one the save button is blocked.
    expect(button('SAVE TO MINE').disabled).toBe(true);
    // a dropped file whose contents cannot be read (a folder) is told, not dropped silently
    fireEvent.drop(screen.getByTestId('import-dialog'), {
      dataTransfer: {
        files: [
          { name: 'Pictures', size: 96, arrayBuffer: () => Promise.reject(new Error('NotFound')) },
        ],
      },
    });
    await screen.findByText("Couldn't read that file");
  });

  it('offers Save & queue only with a camera, and tells a failed save', async () => {
    const { repository, type, button } = await open();
    expect(screen.queryByRole('button', { name: 'Save & queue' })).toBeNull();
    expect(screen.queryByText(/written straight to a slot/)).toBeNull();
    // Makes the store refuse the recipe. The dialog must then stay open, so that the preview is
    // still there for another try.
    vi.spyOn(repository, 'addImported').mockRejectedValue(new Error('disk full'));
    type(CODE);
    await screen.findByText('VESK CODE · PASTED TEXT');
    fireEvent.click(button('SAVE TO MINE'));
    await screen.findByText(/Couldn't save/);
    expect(screen.getByText('IMPORT A VESK')).toBeTruthy();
  });

  // The first row expects the lowest gap after slots 1 and 2. In the second all seven are taken,
  // so slot 1 is used again and its queued recipe is replaced by the new one.
  it.each([
    [[1, 2], 3],
    [[1, 2, 3, 4, 5, 6, 7], 1],
  ])('with slots %j queued, Save & queue takes C%i', async (queued, slot) => {
    const { store, type, button, result } = await open({}, { camera: true });
    const queue = new Map(queued.map((n) => [n, new Recipe({ id: `q${n}`, ufm: recipe })]));
    store.set(writeQueueProvider, queue);
    type(CODE);
    await screen.findByText('VESK CODE · PASTED TEXT');
    expect(screen.getByText(/written straight to a slot/)).toBeTruthy();
    fireEvent.click(button('Save & queue'));
    const id = await result();
    expect(store.get(writeQueueProvider).get(slot)?.id).toBe(id);
    await screen.findByText(`Saved · queued for C${slot}`);
  });
});
