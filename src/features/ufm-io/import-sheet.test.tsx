import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { recipeApiProvider } from '../../data/recipe-api';
import { RecipeRepository, recipeRepositoryProvider } from '../../data/recipe-repository';
import { renderScreen, screenServices } from '../../test/render-screen';
import type { PickedFile } from '../../platform/file-picker';
import { ImportSheet } from './import-sheet';

const CODE = 'vesk1:CC,DR400,WBD/+2-5,HL-1,SD+0.5,CO+2;n=Kodachrome+64;v=xt4';
const DOC =
  '{"v":1,"hash":"00","name":"Tram Line","film_simulation":"Eterna","highlight":1.0,' +
  '"shadow":-1,"white_balance":"Auto","white_balance_red":0,"white_balance_blue":0,' +
  '"sharpness":0,"high_iso_nr":0,"clarity":0,"color":0}';

async function open(initialText?: string, files: (PickedFile | undefined)[] = []) {
  const services = await screenServices();
  const onSaved = vi.fn();
  const pick = vi.fn(() => Promise.resolve(files.shift()));
  renderScreen(
    <ImportSheet initialText={initialText} onSaved={onSaved} pick={pick} />,
    services.store,
  );
  const repository = services.store.get(recipeRepositoryProvider);
  await waitFor(() => expect(repository.loaded).toBe(true));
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
    expect(onSaved).toHaveBeenCalledWith(draft.id);
    expect([draft.source, draft.ufm.name]).toEqual(['imported', 'Kodachrome 64']);
  });

  it('follows the text: blank shows the prompt and blocks saving, an error row blocks it too', async () => {
    const { field, saveButton } = await open();
    expect(screen.getByRole('heading').textContent).toBe('PASTE UFM JSON OR A VESK CODE');
    expect(saveButton().hasAttribute('disabled')).toBe(true);
    fireEvent.change(field(), { target: { value: '[1]' } });
    expect(screen.getByText('1 FIELD NEEDS ATTENTION')).toBeTruthy();
    expect(screen.getByText('Not valid JSON or Vesk Code')).toBeTruthy();
    expect(saveButton().hasAttribute('disabled')).toBe(true);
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
    fireEvent.click(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const ufm = repository.drafts[0]!.ufm;
    expect(ufm.hash).not.toBe('00');
    // as the next start reads it back from the database
    const later = new RecipeRepository(store.get(recipeApiProvider), db);
    await later.load();
    const stored = later.drafts[0]!.ufm;
    expect([stored.name, stored.hash]).toEqual(['Tram Line', ufm.hash]);
    expect([stored.highlightIsReal, stored.shadowIsReal]).toEqual([true, false]);
  });

  it('loads a picked UTF-8 file, drops its byte-order mark, and leaves a bad file unloaded', async () => {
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
    await waitFor(() => expect(field().value).toBe(DOC));
    expect(screen.getByRole('heading').textContent).toBe('TRAM LINE');

    // a cancelled pick changes nothing
    fireEvent.click(pickButton);
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(3));
    expect(field().value).toBe(DOC);
  });
});
