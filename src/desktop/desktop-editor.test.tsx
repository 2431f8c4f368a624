// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createSimRig } from '../../devkit/camera-sim';
import { cameraServiceProvider, usbHostProvider } from '../camera-link/service/providers';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import { parseJson, UfmRecipe, VeskCode } from '../format';
import { defaultRecipe } from '../features/editor';
import { renderScreen, screenServices } from '../test/render-screen';
import { DesktopEditor, desktopNameNote } from './desktop-editor';
import { writeQueueProvider } from './write-queue';

const pasted = UfmRecipe.fromJson(
  parseJson(
    '{"v":1,"name":"Tram Line","sensors":["X-Trans V"],"film_simulation":"Eterna",' +
      '"source_url":"https://recipes.example/r/tram","highlight":-1}',
  ),
);
const PASTED = VeskCode.encode(pasted, { credit: 'Ann Example' });

let dispose: (() => Promise<void>) | undefined;
afterEach(async () => {
  await dispose?.();
  dispose = undefined;
  vi.restoreAllMocks();
});

async function open({ camera = false, clipboard = '' } = {}) {
  const services = await screenServices();
  const { store } = services;
  const rig = createSimRig({ model: 'X-T5', firmware: '2.0', slots: 7 });
  rig.body.setSlot(1, { name: 'SLOT ONE' });
  if (camera) {
    store.set(usbHostProvider, rig.bridge);
    await store.get(cameraServiceProvider).connect();
  }
  dispose = async () => {
    store.get(cameraServiceProvider).dispose();
    await services.db.close();
  };
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { readText: () => Promise.resolve(clipboard), writeText: () => Promise.resolve() },
  });
  const repository = store.get(recipeRepositoryProvider);
  await waitFor(() => expect(repository.loaded).toBe(true));
  const onClose = vi.fn();
  const onDirty = vi.fn();
  renderScreen(<DesktopEditor onClose={onClose} onDirty={onDirty} />, store);
  const field = (label: string) => screen.getByLabelText(label.toUpperCase()) as HTMLInputElement;
  const type = (label: string, text: string) =>
    fireEvent.change(field(label), { target: { value: text } });
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  const live = () => screen.getByTestId('live-code').textContent;
  if (camera) await screen.findByRole('button', { name: 'Read from a slot' }, { timeout: 5000 });
  return { store, rig, repository, onClose, onDirty, field, type, button, live };
}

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

  it.each([
    ['x'.repeat(25), /^Bodies that store preset names keep 25/],
    ['y'.repeat(26), new RegExp(`shows as "${'y'.repeat(25)}"\\. The full name`)],
  ])('keeps the plain note or warns for a name of that length', async (name, note) => {
    expect(desktopNameNote(name).text).toMatch(note);
    const { type } = await open();
    type('Name', name);
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name.toUpperCase());
  });

  it('pastes a code into the fields it shows, so the live code carries its credit', async () => {
    const { field, live, button, onDirty } = await open({ clipboard: PASTED });
    fireEvent.click(button('Paste code'));
    await screen.findByText('Loaded from the clipboard');
    expect(field('Name').value).toBe('Tram Line');
    expect(field('Credit').value).toBe('Ann Example');
    expect(field('Source URL').value).toBe('https://recipes.example/r/tram');
    expect(live()).toBe(PASTED);
    expect(onDirty).toHaveBeenLastCalledWith(true);
    // a cleared credit is gone from the code as well
    fireEvent.change(field('Credit'), { target: { value: '' } });
    expect(live()).not.toContain('Ann');
  });

  it('tells a clipboard without a recipe', async () => {
    const { button, live } = await open({ clipboard: '[1, 2]' });
    fireEvent.click(button('Paste code'));
    await screen.findByText('No Vesk Code or UFM JSON on the clipboard');
    expect(live()).toBe(VeskCode.encode(defaultRecipe));
  });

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

  it('writing to C2 twice leaves one queue entry with the later recipe', async () => {
    const { store, type, button } = await open({ camera: true });
    type('Name', 'First');
    await chooseSlot(button('Write to a slot'), 'C2');
    type('Name', 'Second');
    await chooseSlot(button('Write to a slot'), 'C2');
    await waitFor(() => expect(store.get(writeQueueProvider).get(2)?.ufm.name).toBe('Second'));
    expect([...store.get(writeQueueProvider).keys()]).toEqual([2]);
  });

  it('tells a failed draft save, and saves a draft that leaves', async () => {
    const { repository, type, button, onClose } = await open();
    type('Name', 'Draft one');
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
    await waitFor(() => expect(screen.queryByText('DISCARD CHANGES?')).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
  });
});
