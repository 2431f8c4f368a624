/*
 * Exercises the import sheet through its rendered controls, over a real repository and database.
 * Each test starts with `open`, which renders the sheet with a scripted file picker and a spy for
 * the saved callback, then waits for the repository to finish loading. The tests then type, pick
 * or click, and compare what the sheet shows with what the repository holds. The two sample texts
 * carry different recipe names, so the heading tells which text is parsed at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { recipeApiProvider } from '../../data/recipe-api';
import { RecipeRepository, recipeRepositoryProvider } from '../../data/recipe-repository';
import { renderScreen, screenServices } from '../../test/render-screen';
import { FileSizeError, type PickedFile } from '../../platform/file-picker';
import { ImportSheet } from './import-sheet';

/**
 * The `+` inside `n=` reads as a space, which is why the tests expect the name "Kodachrome 64".
 */
const CODE = 'vesk1:CC,DR400,WBD/+2-5,HL-1,SD+0.5,CO+2;n=Kodachrome+64;v=xt4';
/**
 * Written as raw text because `JSON.stringify` would turn `1.0` into `1`, and one test checks that
 * the two number kinds stay apart. The stored hash "00" differs from the computed one, which gives
 * a warning and not an error, so the document can still be saved.
 */
const DOC =
  '{"v":1,"hash":"00","name":"Tram Line","film_simulation":"Eterna","highlight":1.0,' +
  '"shadow":-1,"white_balance":"Auto","white_balance_red":0,"white_balance_blue":0,' +
  '"sharpness":0,"high_iso_nr":0,"clarity":0,"color":0}';

/**
 * `files` scripts the picker, one item per click: an `Error` rejects, a file resolves, and
 * `undefined` stands for a cancelled pick. An exhausted list also yields `undefined`.
 */
async function open(initialText?: string, files: (PickedFile | Error | undefined)[] = []) {
  const services = await screenServices();
  const onSaved = vi.fn();
  const pick = vi.fn(() => {
    const next = files.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  renderScreen(
    <ImportSheet initialText={initialText} onSaved={onSaved} pick={pick} />,
    services.store,
  );
  const repository = services.store.get(recipeRepositoryProvider);
  await waitFor(() => expect(repository.loaded).toBe(true));
  // These are functions so that each call looks at the current DOM. `saveButton` matches only the
  // single-recipe label; an export document's button includes a count and has to be found by its
  // own name.
  const field = () => screen.getByLabelText('UFM JSON OR VESK CODE') as HTMLTextAreaElement;
  const saveButton = () => screen.getByRole('button', { name: 'SAVE TO MINE' });
  return { ...services, repository, onSaved, pick, field, saveButton };
}

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('ImportSheet', () => {
  it("opens with a caller's code parsed, and saves it as a new draft", async () => {
    const { repository, onSaved, saveButton } = await open(CODE);
    expect(screen.getByRole('heading').textContent).toBe('KODACHROME 64');
    expect(screen.getByText('CLASSIC CHROME')).toBeTruthy();
    fireEvent.click(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const draft = repository.drafts[0]!;
    expect(onSaved).toHaveBeenCalledWith([draft.id]);
    expect([draft.source, draft.ufm.name]).toEqual(['imported', 'Kodachrome 64']);
  });

  it('follows the text: blank shows the prompt and blocks saving, an error row blocks it too', async () => {
    const { field, saveButton } = await open();
    expect(screen.getByRole('heading').textContent).toBe('PASTE UFM JSON OR A VESK CODE');
    expect(saveButton().hasAttribute('disabled')).toBe(true);
    // Valid JSON, but an array: the parser accepts only an object at the top level, so this gives
    // the same error as unreadable text.
    fireEvent.change(field(), { target: { value: '[1]' } });
    expect(screen.getByText('1 FIELD NEEDS ATTENTION')).toBeTruthy();
    expect(screen.getByText('Not valid JSON or Vesk Code')).toBeTruthy();
    expect(saveButton().hasAttribute('disabled')).toBe(true);
    // Spaces alone count as blank, so the error row goes away although the field is not empty.
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(screen.queryByText(/NEEDS? ATTENTION/)).toBeNull();
    fireEvent.change(field(), { target: { value: CODE } });
    expect(saveButton().hasAttribute('disabled')).toBe(false);
    // the reset button and the field's own clear control both empty it
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: CODE } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear UFM JSON or Vesk Code' }));
    expect(field().value).toBe('');
  });

  it('says so when the database cannot store the draft, and keeps the text to try again', async () => {
    const { repository, onSaved, saveButton, field, db } = await open(CODE);
    // With the database closed, storing the first recipe rejects, so no id has been collected and
    // the message says that nothing was stored.
    await db.close();
    fireEvent.click(saveButton());
    await screen.findByText("Couldn't save that vesk — nothing was stored");
    expect(onSaved).not.toHaveBeenCalled();
    expect(repository.drafts).toEqual([]);
    expect(field().value).toBe(CODE);
    expect(saveButton().hasAttribute('disabled')).toBe(false);
  });

  it('saves a document with a wrong stored hash without that hash, keeping its number kinds', async () => {
    const { repository, onSaved, saveButton, store, db } = await open(DOC);
    expect(screen.getByText('hash: 00')).toBeTruthy();
    // a note that does not block saving is drawn as a warning
    expect(screen.getByText('hash: 00').closest('[data-tone]')?.getAttribute('data-tone')).toBe(
      'warning',
    );
    fireEvent.click(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const ufm = repository.drafts[0]!.ufm;
    expect(ufm.hash).not.toBe('00');
    // as the next start reads it back from the database
    const later = new RecipeRepository(store.get(recipeApiProvider), db);
    // A second repository over the same database shares no memory with the first, so what it holds
    // must have come from storage.
    await later.load();
    const stored = later.drafts[0]!.ufm;
    expect([stored.name, stored.hash]).toEqual(['Tram Line', ufm.hash]);
    // `highlight` was written as `1.0` and `shadow` as `-1`; the flags must still tell them apart
    // after the round trip.
    expect([stored.highlightIsReal, stored.shadowIsReal]).toEqual([true, false]);
  });

  it('loads a picked UTF-8 file, drops its byte-order mark, and leaves a bad file unloaded', async () => {
    // The picks come in this order: bytes that are not valid UTF-8, the sample document behind a
    // byte-order mark, then a cancelled pick.
    const { field, pick } = await open(CODE, [
      { name: 'broken.ufm.json', bytes: bytes(0x7b, 0xc3, 0x28, 0x7d) },
      { name: 'tram.ufm.json', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(DOC)]) },
      undefined,
    ]);
    const pickButton = screen.getByRole('button', { name: 'Pick file' });

    fireEvent.click(pickButton);
    await screen.findByText('“broken.ufm.json” is not UTF-8 text — nothing was loaded');
    expect(field().value).toBe(CODE);
    expect(screen.getByRole('heading').textContent).toBe('KODACHROME 64');

    fireEvent.click(pickButton);
    // Equality with `DOC`, which begins with `{`, also proves that the mark is gone.
    await waitFor(() => expect(field().value).toBe(DOC));
    expect(screen.getByRole('heading').textContent).toBe('TRAM LINE');

    // a cancelled pick changes nothing
    fireEvent.click(pickButton);
    // A cancelled pick leaves nothing on screen to wait for, so the call count shows that the
    // third click reached the picker.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(3));
    expect(field().value).toBe(DOC);
  });

  it('says a picked file is empty or too large, and leaves the field as it was', async () => {
    // The two refusals take different paths: the empty file is returned by the picker and refused
    // by the sheet, while the large one arrives as a rejection whose message is shown.
    const { field } = await open(CODE, [
      { name: 'blank.ufm.json', bytes: new Uint8Array() },
      new FileSizeError('huge.ufm.json', false),
    ]);
    const pickButton = screen.getByRole('button', { name: 'Pick file' });
    fireEvent.click(pickButton);
    await screen.findByText('“blank.ufm.json” is empty — there is nothing to read');
    fireEvent.click(pickButton);
    await screen.findByText('“huge.ufm.json” is larger than 40 MB — too large to read');
    expect(field().value).toBe(CODE);
  });

  it('previews each recipe of an export document and saves those that pass in one step', async () => {
    // Removing the wrong hash keeps these recipes free of the hash warning.
    const ok = (name: string) => DOC.replace('"hash":"00",', '').replace('Tram Line', name);
    const text = `{"v":1,"exported":"2026-01-01T00:00:00.000","recipes":[${ok('One')},{"name":"Bad","film_simulation":"Kodak"},${ok('Two')}]}`;
    const { repository, onSaved } = await open(text);
    expect(screen.getByRole('heading').textContent).toBe('3 VESKS IN THIS EXPORT');
    const entries = screen.getAllByTestId('import-entry').map((e) => e.textContent);
    // `textContent` joins the name and the skipped label without a space between them.
    expect(entries[1]).toContain('BADSKIPPED');
    expect(entries[1]).toContain('unknown value "Kodak"');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE 2 TO MINE' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const names = repository.drafts.map((d) => d.ufm.name);
    // Sorted because the order of the drafts is not what this test is about.
    expect(names.sort()).toEqual(['One', 'Two']);
    expect(onSaved.mock.calls[0]![0]).toHaveLength(2);
  });

  it('reads a file too long for the field without putting it there', async () => {
    // 300,000 spaces exceed the field limit of 262,144 characters. Together with the rest of the
    // document they come to about 293 KB when divided by 1024, the size expected below.
    const long = DOC.replace('"v":1,', `"v":1,"x_pad":"${' '.repeat(300_000)}",`);
    const { field } = await open(undefined, [{ name: 'padded.ufm.json', bytes: utf8(long) }]);
    fireEvent.click(screen.getByRole('button', { name: 'Pick file' }));
    await screen.findByText('padded.ufm.json · 293 KB — too long to show');
    expect(screen.getByRole('heading').textContent).toBe('TRAM LINE');
    expect(field().value).toBe('');
    // typing replaces what the file held
    fireEvent.change(field(), { target: { value: CODE } });
    // The typed text wins only because a change in the field drops the held file text.
    expect(screen.getByRole('heading').textContent).toBe('KODACHROME 64');
    expect(screen.queryByText(/too long to show/)).toBeNull();
  });

  it('takes an empty name as no name', async () => {
    // The code does parse to a recipe, but its empty name falls back to the prompt in the heading.
    await open('vesk1:CC;n=');
    expect(screen.getByRole('heading').textContent).toBe('PASTE UFM JSON OR A VESK CODE');
  });
});
