// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { SimRig } from '../../../devkit/camera-sim';
import { CameraPreset } from '../../camera-link/fuji/preset';
import { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { CameraReady } from '../../camera-link/service/camera-state';
import { slotLinksProvider } from '../../core/slots/slot-link-store';
import { Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { parseJson, UfmRecipe } from '../../format';
import { renderScreen, simCameraServices } from '../../test/render-screen';
import { showWriteSheet } from './write-sheet';
import {
  HeldSlots,
  longNameNote,
  progressCount,
  slotAsRecipe,
  writeButtonLabel,
} from './write-sheet-model';

/**
 * The id is what the link assertions compare. The name matters too: it appears in the result line,
 * and the simulated slot carries it once a write has got that far.
 */
const portra = new Recipe({
  id: 'r-portra',
  ufm: UfmRecipe.fromJson(
    parseJson(
      '{"v":1,"name":"Portra 400","film_simulation":"Classic Negative","white_balance":"Daylight","white_balance_red":2,"white_balance_blue":-3,"highlight":-1,"shadow":1.5,"sharpness":-1,"high_iso_nr":-4,"clarity":0}',
    ),
  ),
});

let rig: SimRig;
/**
 * Stays undefined for the tests that open no sheet. The hook below clears it after closing, so one
 * test's services are not closed again after the next test.
 */
let dispose: (() => Promise<void>) | undefined;
afterEach(async () => {
  await dispose?.();
  dispose = undefined;
});

/**
 * Renders a placeholder screen on the store of the simulated camera services, then opens the sheet
 * over it. The sheet's promise settles only when the sheet closes, so it is handed out through a
 * function for the test to await at its end.
 */
async function openSheet(options: Parameters<typeof simCameraServices>[0] = {}) {
  const services = await simCameraServices(options);
  rig = services.rig;
  dispose = services.close;
  const { store, camera } = services;
  renderScreen(<p>screen</p>, store);
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showWriteSheet(portra);
  });
  // Waiting for this heading also proves that the camera is ready, because without a ready camera
  // the sheet shows its "Camera not connected" card instead.
  await screen.findByText('Choose slot'.toUpperCase());
  return { store, camera, result: () => result, links: store.get(slotLinksProvider) };
}

describe('the write sheet', () => {
  it('writes the chosen slot, shows the outcome and links the slot to the recipe', async () => {
    const { links, result } = await openSheet();
    expect(screen.getByRole('button', { name: 'CHOOSE A SLOT' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: /C3/ }));
    expect(screen.getByText(/C3 will be overwritten/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'WRITE TO C3' }));
    // The write runs against the simulated camera in real time, so these waits get ten seconds in
    // place of the library's short default.
    await screen.findByText('WRITTEN TO C3', {}, { timeout: 10_000 });
    expect(screen.getByText(/^Portra 400 · \d+ of \d+ settings$/)).toBeTruthy();
    // The key joins the camera body and the slot number, and slots count from 1, so C3 ends in 3.
    expect(links.state.get('X-T5|5A12345678|3')?.recipeId).toBe('r-portra');
    fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
    expect(await result()).toBe(true);
  });

  it('names the skipped setting, and Write another clears the slot', async () => {
    await openSheet();
    // A refusal of this property does not end the write: the sheet still reaches its result view
    // and reports one skipped setting. The refusal in the next test makes the whole write fail.
    rig.body.refuseWrite(0xd19d, 0x201c);
    fireEvent.click(screen.getByRole('button', { name: /C2/ }));
    fireEvent.click(screen.getByRole('button', { name: 'WRITE TO C2' }));
    await screen.findByText('1 SETTING SKIPPED', {}, { timeout: 10_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Write another' }));
    expect(screen.getByRole('button', { name: 'CHOOSE A SLOT' })).toBeTruthy();
  });

  it('a failed write shows why, records no link, and Retry keeps the slot', async () => {
    const { links } = await openSheet();
    // This refusal makes the write throw before the slot has changed, so the sheet may say that
    // nothing was written.
    rig.body.refuseWrite(0xd18c, 0x2019);
    fireEvent.click(screen.getByRole('button', { name: /C4/ }));
    fireEvent.click(screen.getByRole('button', { name: 'WRITE TO C4' }));
    await screen.findByText('WRITE FAILED', {}, { timeout: 10_000 });
    expect(screen.getByText(/FujiCameraException/)).toBeTruthy();
    expect(screen.getByText('Nothing was written')).toBeTruthy();
    expect(links.state.has('X-T5|5A12345678|4')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry goes back to choosing without clearing the slot, unlike "Write another" in the test
    // above.
    expect(screen.getByRole('button', { name: 'WRITE TO C4' })).toBeTruthy();
  });

  it('a write broken off after some values says so, reads the slot again and puts it back', async () => {
    const { links } = await openSheet();
    // Copied into a new map, so that writing to the slot cannot alter the values expected at the
    // end.
    const before = new Map(rig.body.slot(2).values);
    const beforeName = rig.body.slot(2).name;
    // The write breaks off after four values, which leaves the slot between its old contents and
    // the recipe.
    rig.body.faultAfterValues(4, 'stall');
    fireEvent.click(screen.getByRole('button', { name: /C2/ }));
    fireEvent.click(screen.getByRole('button', { name: 'WRITE TO C2' }));
    await screen.findByText('WRITE FAILED', {}, { timeout: 10_000 });
    expect(screen.getByText('C2 may be partly changed')).toBeTruthy();
    expect(screen.queryByText('Nothing was written')).toBeNull();
    // The slot already bears the recipe's name although the write failed, so the old name alone
    // cannot tell what it holds.
    expect(rig.body.slot(2).name).toBe('Portra 400');
    expect(screen.getByRole('status').textContent).toMatch(/Connect the camera again/);

    // Connecting reads the slots anew. The sheet sees a list other than the one it remembered at
    // the failure and compares C2 with the recipe.
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await screen.findByText(
      /C2 now holds part of Portra 400: \d+ settings differ from it\./,
      {},
      {
        timeout: 10_000,
      },
    );
    // The Camera tab names the slot by what it holds now, not by its old link.
    expect(links.state.get('X-T5|5A12345678|2')?.recipeId).toBe('r-portra');

    fireEvent.click(screen.getByRole('button', { name: 'Put back what C2 held' }));
    await screen.findByText('PUT BACK IN C2', {}, { timeout: 10_000 });
    expect(rig.body.slot(2).name).toBe(beforeName);
    // Comparing the whole map catches a single value that was not restored, which the name check
    // would miss.
    expect(new Map(rig.body.slot(2).values)).toEqual(before);
    // C2 had no link before the write, so putting its contents back must also remove the link made
    // after the second reading.
    expect(links.state.has('X-T5|5A12345678|2')).toBe(false);
  });

  it('a sheet closed during the write still links the slot', async () => {
    // The added latency keeps the write running long enough to see the progress view and close the
    // sheet in the middle.
    const { links } = await openSheet({ latencyMs: 2 });
    fireEvent.click(screen.getByRole('button', { name: /C5/ }));
    fireEvent.click(screen.getByRole('button', { name: 'WRITE TO C5' }));
    await screen.findByText(/^WRITING \d+\/22$/);
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText(/^WRITING/)).toBeNull());
    // The link comes from the write's own promise chain, not from the component, so it arrives
    // after the sheet has gone. The store is polled here because the screen has nothing left to
    // show.
    await vi.waitFor(
      () => expect(links.state.get('X-T5|5A12345678|5')?.recipeId).toBe('r-portra'),
      {
        timeout: 10_000,
      },
    );
  });

  it('"Save as vesk" saves the slot once, however often it is tapped', async () => {
    const { store } = await openSheet();
    rig.body.setSlot(6, { name: '' });
    const repo = store.get(recipeRepositoryProvider);
    fireEvent.click(screen.getByRole('button', { name: /C6/ }));
    const link = screen.getByRole('button', { name: 'Save as vesk' });
    // The second click comes before the first save has been awaited, so a missing guard would
    // leave two drafts.
    fireEvent.click(link);
    fireEvent.click(link);
    await screen.findByText('Saved to Mine');
    await waitFor(() => expect(repo.drafts).toHaveLength(1));
    expect(repo.drafts[0]!.ufm.sourceAttribution).toBe('Read from X-T5');
  });
});

describe('the write sheet’s texts', () => {
  // Two slots are enough for three cases: a film the recipe form cannot name (99), one it can (11,
  // Classic Chrome), and slot 3, which lies past the end.
  const ready = new CameraReady(
    new CameraCapabilities({ model: 'X-T5', firmware: '1', props: [], slots: 2 }),
    [
      new CameraPreset({ name: '', filmSimulation: 99 }),
      new CameraPreset({ name: '', filmSimulation: 11 }),
    ],
  );

  // The fraction is scaled to 22 steps, so 0.5 gives 11. A fraction above 1, such as 1.7, still
  // gives 22.
  it.each([
    [0, 0],
    [0.5, 11],
    [1, 22],
    [1.7, 22],
  ])('progress %f counts %i of 22', (v, k) => {
    expect(progressCount(v)).toBe(k);
  });

  it('names a saved slot by its label and number', () => {
    // A film the recipe form has no name for is asked for first, never saved as Provia.
    expect(slotAsRecipe(ready, 1)).toBeUndefined();
    const named = slotAsRecipe(ready, 1, 'Eterna')!;
    expect([named.name, named.filmSimulation]).toEqual(['Eterna C1', 'Eterna']);
    expect(slotAsRecipe(ready, 2)!.name).toBe('Classic Chrome C2');
    expect(slotAsRecipe(ready, 3)).toBeUndefined();
    expect(writeButtonLabel(null)).toBe('Choose a slot');
    expect(writeButtonLabel(4)).toBe('Write to C4');
  });

  it('keeps what a slot held before the phone first wrote it, until it is changed elsewhere', () => {
    // The order of calls mirrors a write: `keep` takes the reading made before it, and `left`
    // notes what the write put there. The next `keep` compares its reading with that note to
    // decide whether the first reading still counts.
    const held = new HeldSlots();
    const body = { model: 'X-T5', serial: '5A1' };
    const original = new CameraPreset({ name: 'MINE', filmSimulation: 11, colorTempK: 5500 });
    const written = new CameraPreset({ name: 'PORTRA', filmSimulation: 17 });
    held.keep(body, 3, original, null);
    held.left(body, 3, written);
    // Writing again over what the phone left: the first reading stays.
    held.keep(body, 3, written, null);
    // `toBe` checks identity, so an equal copy or the phone's own preset would not pass.
    expect(held.get(body, 3)?.preset).toBe(original);
    // A write that broke off leaves the slot unknown: whatever it holds is still ours.
    held.left(body, 3, 'unknown');
    held.keep(body, 3, written.copyWith({ highlight: 20 }), null);
    expect(held.get(body, 3)?.preset).toBe(original);
    // Changed on the camera since: the next write keeps the new reading.
    const edited = written.copyWith({ sharpness: 30 });
    // With a known preset noted again, the sharpness of 30 in the next reading can only come from
    // a change made elsewhere, so that reading replaces the original.
    held.left(body, 3, written);
    held.keep(body, 3, edited, null);
    expect(held.get(body, 3)?.preset).toBe(edited);
    // Another body of the model keeps its own.
    expect(held.get({ model: 'X-T5', serial: '5A2' }, 3)).toBeUndefined();
  });

  it('notes a name longer than 25 characters only', () => {
    // Exactly 25 characters still fit, so the note starts at 26.
    expect(longNameNote('a'.repeat(25), 'X-T5')).toBeNull();
    expect(longNameNote('a'.repeat(26), 'X-T5')).toBe(
      'Cameras keep at most 25 characters — the X-T5 keeps the first 25. Longer names live in Vesk.',
    );
  });
});
