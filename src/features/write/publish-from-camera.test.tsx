// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { CameraPreset } from '../../camera-link/fuji/preset';
import { CameraReady } from '../../camera-link/service/camera-state';
import { identifySlot } from '../../core/slots/identify-slot';
import { SlotMatch } from '../../core/slots/slot-identity';
import { Recipe, RecipeSource } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { parseJson, UfmRecipe } from '../../format';
import { renderScreen, simCameraServices } from '../../test/render-screen';
import { showPublishFromCamera } from './publish-from-camera';
import {
  bump,
  canUpdate,
  changesFromOrigin,
  conflictText,
  initialName,
} from './publish-from-camera-model';

/**
 * Goes through JSON text because `fromJson` takes what `parseJson` returns, not a plain object.
 * `json` can override the default film, and `init`, spread last, can override the id or the whole
 * `ufm`.
 */
const recipe = (
  json: Record<string, unknown>,
  init: Partial<ConstructorParameters<typeof Recipe>[0]> = {},
) =>
  new Recipe({
    id: 'o',
    ufm: UfmRecipe.fromJson(
      parseJson(JSON.stringify({ v: 1, film_simulation: 'Provia', ...json })),
    ),
    ...init,
  });

describe('saving a slot: the texts', () => {
  // A version needs whitespace before the `v` and digits after it. The whole run of whitespace is
  // matched and rebuilt as one space, so the second row comes out tidy. "v2" has no whitespace and
  // "Classic v" has no digits, so both just get " v2" appended.
  it.each([
    ['Classic v2', 'Classic v3'],
    ['Classic  \t v9', 'Classic v10'],
    ['Classic', 'Classic v2'],
    ['v2', 'v2 v2'],
    ['Classic v', 'Classic v v2'],
  ])('bumps %j to %j', (name, bumped) => {
    expect(bump(name)).toBe(bumped);
  });

  it('starts from the origin, the slot name, or the film and slot', () => {
    // The slot also has a name, "X", which shows that an origin takes precedence over it.
    const origin = recipe({ name: 'Portra v2' });
    expect(initialName(3, new CameraPreset({ name: 'X' }), origin)).toBe('Portra v3');
    expect(initialName(3, new CameraPreset({ name: 'STREET' }), null)).toBe('STREET');
    expect(initialName(3, new CameraPreset({ name: '', filmSimulation: 11 }), null)).toBe(
      'Classic Chrome C3',
    );
    // Film code 99 has no name in the table, so the fallback word takes the place of the film.
    expect(initialName(3, new CameraPreset({ name: '', filmSimulation: 99 }), null)).toBe(
      'Vesk C3',
    );
  });

  it('lists only the settings that differ, two missing Kelvin values being equal', () => {
    // Only the red shift differs, from +2 to -1. Sharpness is equal, and the Kelvin value is
    // absent on both sides, so neither is listed.
    const origin = recipe({ white_balance_red: 2, sharpness: 0 });
    const camera = recipe({ white_balance_red: -1, sharpness: 0 }).ufm;
    expect(changesFromOrigin(origin, camera)).toEqual([
      { label: 'WB shift R', from: '+2', to: '-1' },
    ]);
    // Without an origin there is nothing to compare with, and the result is an empty list, not
    // null.
    expect(changesFromOrigin(null, camera)).toEqual([]);
  });

  // Each refused row isolates one condition: the draft has the right author and fails on its
  // source alone, and the signed-out row differs from the accepted one only in its null user.
  it.each([
    ['your published recipe', { source: RecipeSource.published, authorId: 'me' }, 'me', true],
    ['someone else’s', { source: RecipeSource.seed, authorId: 'them' }, 'me', false],
    ['a local draft', { source: RecipeSource.imported, authorId: 'me' }, 'me', false],
    ['signed out', { source: RecipeSource.published, authorId: 'me' }, null, false],
  ])('the update right for %s', (_, init, user, right) => {
    expect(canUpdate(recipe({}, init), user)).toBe(right);
  });

  it('the conflict text names the known recipe', () => {
    expect(conflictText(recipe({ name: 'Kodachrome' }))).toBe(
      'These exact settings are already in the library as "Kodachrome". Names don\'t count — change a setting or keep it local.',
    );
    // With no known recipe the ` as "…"` part is left out, so the full stop follows "library"
    // directly.
    expect(conflictText(null)).toMatch(/^These exact settings are already in the library\. /);
  });
});

describe('the sheet', () => {
  // Set by each test once its services exist, so that `afterEach` closes them even when an
  // assertion fails. It is optional because a test may fail before setting it.
  let dispose: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await dispose?.();
  });

  it('"Save to Mine" keeps the slot as a draft and the slot then matches it', async () => {
    const services = await simCameraServices({ model: 'X-T5', slots: 4 });
    // With the name emptied and no origin to bump, the suggested name is built from the film and
    // the slot, which is why it must end in " C2" below.
    services.rig.body.setSlot(2, { name: '' });
    const { store, camera } = services;
    dispose = services.close;
    // The slot was changed directly on the simulated body, so the slots have to be read again
    // before the sheet opens.
    await camera.refreshSlots();
    renderScreen(<p>camera tab</p>, store);
    // The promise is kept, not awaited inside `act`: it settles only when the sheet is finished,
    // and the steps that finish it come later.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showPublishFromCamera(store, 2);
    });
    await screen.findByText('SAVE C2 FROM THE CAMERA');
    const field = screen.getByLabelText('NAME');
    expect((field as HTMLInputElement).value).toMatch(/ C2$/);
    // A name of spaces alone counts as no name and blocks saving.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Save to Mine' })).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: 'Night walk' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save to Mine' }));
    await done;
    await screen.findByText('Saved to Mine');
    const ready = camera.state as CameraReady;
    // Slots are numbered from 1 and the array from 0, so slot 2 is `slots[1]`. The check is
    // retried until the new draft is recognized as the slot's exact match.
    await waitFor(() =>
      expect(identifySlot(store.get, ready.capabilities, 2, ready.slots[1]!).match).toBe(
        SlotMatch.exact,
      ),
    );
  });

  it('asks for a film the recipe form has no name for before saving', async () => {
    const services = await simCameraServices({ model: 'X-T5', slots: 4 });
    // A film code newer than the program: the body takes it, the recipe form has no name for it.
    services.rig.body.setSlot(3, {
      name: 'NEW FILM',
      values: new Map([[0xd192, Uint8Array.of(42, 0)]]),
    });
    const { store, camera } = services;
    dispose = services.close;
    await camera.refreshSlots();
    renderScreen(<p>camera tab</p>, store);
    act(() => {
      // The promise is dropped because this test follows the sheet through what is on screen, up
      // to the final toast.
      void showPublishFromCamera(store, 3);
    });
    await screen.findByText('SAVE C3 FROM THE CAMERA');
    // 42 is the value put into the slot above, low byte first.
    expect(screen.getByText(/^Unknown film \(code 42\): Vesk has no name/)).toBeTruthy();
    expect(screen.getByText('UNKNOWN FILM (CODE 42)')).toBeTruthy();
    // An unknown film must not be passed off as a known one, so no default name may appear in its
    // place.
    expect(screen.queryByText('PROVIA')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save to Mine' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: /Film simulation/ }));
    // The list of films opens after the click, so the option is awaited instead of queried at
    // once.
    fireEvent.click(await screen.findByRole('button', { name: 'Eterna' }));
    await waitFor(() => expect(screen.queryByText('UNKNOWN FILM (CODE 42)')).toBeNull());
    const save = await screen.findByRole('button', { name: 'Save to Mine' }, { timeout: 3000 });
    // Choosing a film lifts the block; the click has to wait for the enabled state, since a
    // disabled button would ignore it.
    await waitFor(() => expect(save).toHaveProperty('disabled', false));
    fireEvent.click(save);
    await screen.findByText('Saved to Mine');
    const repo = store.get(recipeRepositoryProvider);
    // The draft must hold the film chosen in the sheet, not the unnamed code that the camera
    // reported.
    await waitFor(() => expect(repo.drafts.map((r) => r.ufm.filmSimulation)).toEqual(['Eterna']));
  });
});
