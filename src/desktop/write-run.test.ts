/*
 * Runs the write loop through the real camera service against a simulated four-slot body, then
 * checks what is left in the slots, the queue, the slot links and the record of half-written
 * slots. Each test starts with a new rig that is already connected. The `run` helper passes
 * callbacks that write back to the variables below, where the tests read the outcome. Time is
 * faked, so work that waits on a timer moves on only while `settle` advances the clock. Failures
 * are caused in the simulated body, by a refused value or a cable pulled after a set number of
 * values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimRig, type SimRig } from '../../devkit/camera-sim';
import { FujiCamera } from '../camera-link/fuji/fuji-camera';
import { PresetWriter } from '../camera-link/fuji/preset-writer';
import { UfmMapper } from '../camera-link/mapping';
import { CameraService } from '../camera-link/service/camera-service';
import { CameraReady } from '../camera-link/service/camera-state';
import { SlotLink, slotKey } from '../core/slots/slot-link';
import { SlotLinkStore } from '../core/slots/slot-link-store';
import { Recipe } from '../data/recipe';
import { parseJson, UfmRecipe } from '../format';
import { MemoryAppFiles } from '../platform/app-files';
import { SlotBackupStore } from './slot-backups';
import { heldBefore, restoreQueue, type PartlyWritten, type WriteQueue } from './write-queue';
import { initialRunState, runWrites, type WriteRunState } from './write-run';

/**
 * `run` assigns the queue; the other variables are rebuilt before each test, so nothing carries
 * over.
 */
let rig: SimRig;
let camera: CameraService;
let links: SlotLinkStore;
let backups: SlotBackupStore;
let queue: WriteQueue;
/**
 * Keyed by model, serial and slot, so two bodies of one model do not share entries.
 */
let partly: ReadonlyMap<string, PartlyWritten> = new Map();

/**
 * White balance and sharpness are the same for all recipes, so two of them differ only in film and
 * name. The name defaults to the film.
 */
const recipe = (id: string, film: string, name = film) =>
  new Recipe({
    id,
    ufm: UfmRecipe.fromJson(
      parseJson(
        JSON.stringify({
          v: 1,
          name,
          film_simulation: film,
          white_balance: 'Daylight',
          sharpness: 1,
        }),
      ),
    ),
  });

/**
 * The operation is already under way when it is passed in. Advancing the clock fires its timers
 * and lets the promise callbacks between them run; after that its result or its error is handed
 * on. Work that needs more fake time than `ms` would leave the test waiting.
 */
async function settle<T>(op: Promise<T>, ms = 5000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return op;
}

beforeEach(async () => {
  // The clock is faked before the rig and the service exist, so timers they start are under the
  // control of the test.
  vi.useFakeTimers();
  rig = createSimRig({ model: 'X-T5', firmware: '2.0', slots: 4 });
  camera = new CameraService(rig.bridge, (link, reopen) => new FujiCamera(link, reopen));
  links = new SlotLinkStore(new MemoryAppFiles());
  // The lookup gives the backup store access to the link of each slot. The undo test depends on it
  // to get the old link back.
  backups = new SlotBackupStore(new MemoryAppFiles(), undefined, (model, slot) =>
    links.state.get(slotKey(model, slot)),
  );
  await settle(camera.connect());
  partly = new Map();
});
afterEach(() => {
  // Disposal comes while the clock is still fake, before the real timers return.
  camera.dispose();
  vi.useRealTimers();
});

/**
 * Starts a run and feeds each reported state back into `cancelled`. Tests use that callback in two
 * ways: to cancel at a chosen moment, or to cause a fault there while answering false.
 */
function run(q: WriteQueue, cancelled: (s: WriteRunState) => boolean = () => false) {
  queue = q;
  let last = initialRunState(q);
  const done = runWrites(
    {
      camera,
      links,
      backups: () => backups.state,
      // Each change is applied to the current value, the way an updater on the app's store would
      // be.
      updateQueue: (change) => (queue = change(queue)),
      updatePartlyWritten: (change) => (partly = change(partly)),
    },
    last,
    { onChange: (s) => (last = s), cancelled: () => cancelled(last) },
  );
  return settle(done, 20_000);
}

describe('the writing run', () => {
  it('writes in queue order, empties the queue and links only library recipes', async () => {
    // An earlier link on C2 is needed to show that writing a draft removes it and does not merely
    // skip recording a new one.
    await links.record('X-T5', 2, 'old', 'stale');
    // The order 3, 1, 2 is neither rising nor falling, so sorting by slot number would be noticed.
    const q = new Map([
      [3, recipe('lib-1', 'Classic Chrome')],
      [1, recipe('lib-2', 'Eterna')],
      [2, recipe('editor-draft', 'Velvia')],
    ]);
    const end = await run(q);
    expect(end.finished).toBe(true);
    expect([...end.results.keys()]).toEqual([3, 1, 2]);
    expect(queue.size).toBe(0);
    const ready = camera.state as CameraReady;
    expect(UfmMapper.fromPreset(ready.slots[2]!).filmSimulation).toBe('Classic Chrome');
    expect(links.state.get('X-T5|5A12345678|3')?.recipeId).toBe('lib-1');
    expect(links.state.get('X-T5|5A12345678|1')?.recipeId).toBe('lib-2');
    // The editor's draft records no link, and the slot's old link no longer claims it.
    expect(links.state.has('X-T5|5A12345678|2')).toBe(false);
  });

  it('a cancel during the first of three writes the first and keeps the others queued', async () => {
    const q = new Map([
      [1, recipe('a', 'Provia')],
      [2, recipe('b', 'Velvia')],
      [3, recipe('c', 'Astia')],
    ]);
    // Position counts from 0, so this turns true once the first slot has begun to report progress.
    // That slot is still completed, the next one is not started, and the run counts as finished.
    const end = await run(q, (s) => s.position === 0 && s.progressTotal > 0);
    expect(end.finished).toBe(true);
    expect([...end.results.keys()]).toEqual([1]);
    expect([...queue.keys()]).toEqual([2, 3]);
  });

  it('a failure at the second of three stops there with the second and third still queued', async () => {
    const q = new Map([
      [1, recipe('a', 'Provia')],
      [2, recipe('b', 'Velvia')],
      [3, recipe('c', 'Astia')],
    ]);
    const end = await run(q, (s) => {
      // The refusal is set up only once the first result is in, so C1 goes through and C2 meets
      // it.
      if (s.results.size === 1) rig.body.refuseWrite(0xd18c, 0x2019);
      return false;
    });
    expect(end.finished).toBe(false);
    // Position 1 is the second entry, C2. It stays queued together with C3, which was not
    // attempted.
    expect(end.position).toBe(1);
    expect(String(end.error)).toMatch(/FujiCameraException/);
    expect([...queue.keys()]).toEqual([2, 3]);
    expect([...end.results.keys()]).toEqual([1]);
    // The slot was refused before anything reached it.
    expect(partly.size).toBe(0);
  });

  it('a slot the cable went in is kept with what it held before, until a write of it goes through', async () => {
    // Taken before the run, because the service later reports a state with other contents for this
    // slot.
    const held = (camera.state as CameraReady).slots[1]!;
    const q = new Map([
      [1, recipe('a', 'Provia', 'FIRST')],
      [2, recipe('b', 'Velvia', 'NEON ALLEY')],
    ]);
    // C1 takes its name and settings, then C2 its name and two more before the cable goes.
    // (A write keeps the raw values the slot holds.)
    const ready = camera.state as CameraReady;
    // The plan must have the same length as the one the run will send, so the slot's raw values
    // are added before counting. If C1 took 20 values, the cable would go after 23, three values
    // into C2.
    const extras = ready.slots[0]!.extras;
    const preset = UfmMapper.toPreset(q.get(1)!.ufm).value.copyWith({ extras });
    rig.body.faultAfterValues(PresetWriter.plan(preset, ready.capabilities).length + 3, 'unplug');
    const end = await run(q);
    expect(end.error).not.toBeNull();
    expect(rig.body.slot(2).name).toBe('NEON ALLEY'); // the name went first
    // Kept for this body: another body of the model has slots of its own.
    expect([...partly.keys()]).toEqual(['X-T5|5A12345678|2']);
    expect(heldBefore(partly, ready.capabilities, 2)).toEqual({ before: held });
    expect(heldBefore(partly, { model: 'X-T5', serial: '5A00000001' }, 2)).toBeUndefined();

    // Back on the cable, a second failure in the slot keeps the first "before"; a write clears it.
    rig.usb.attach(rig.body);
    // After reconnecting, the camera reports the half-written slot as its present content. That
    // must not take the place of the preset first recorded.
    await settle(camera.connect());
    rig.body.faultAfterValues(2, 'unplug');
    await run(new Map([[2, recipe('b', 'Velvia', 'NEON ALLEY')]]));
    expect(heldBefore(partly, ready.capabilities, 2)?.before).toBe(held);
    rig.usb.attach(rig.body);
    await settle(camera.connect());
    const again = await run(new Map([[2, recipe('b', 'Velvia', 'NEON ALLEY')]]));
    expect(again.finished).toBe(true);
    expect(partly.size).toBe(0);
  });

  it('a camera that is not ready when the write starts leaves no slot marked', async () => {
    await settle(camera.disconnect());
    // The failure comes back in the end state and is not thrown, so the test can await the run as
    // usual.
    const end = await run(new Map([[1, recipe('a', 'Provia')]]));
    expect(String(end.error)).toMatch(/camera not ready/);
    expect(partly.size).toBe(0);
  });

  it('an undo puts the slots back exactly, an unnamed slot and the links included', async () => {
    // An empty name is the harder case: the undo has to write it back and not leave the newer name
    // standing.
    rig.body.setSlot(2, { name: '' });
    await settle(camera.refreshSlots());
    const before = (camera.state as CameraReady).slots;
    const oldLink = new SlotLink('lib-old', 'h-old', new Date(2025, 0, 1));
    // The link must be in place before the backup is taken, since the backup records it at that
    // moment.
    await links.put((camera.state as CameraReady).capabilities, 2, oldLink);
    const backup = (await backups.takeBackup(camera.state as CameraReady, true))!;
    await run(new Map([[2, recipe('lib-new', 'Eterna')]]));
    expect(links.state.get('X-T5|5A12345678|2')?.recipeId).toBe('lib-new');

    const undo = restoreQueue(camera.state as CameraReady, backup);
    // Only C2 was written, so it is the only slot that differs from the backup.
    expect([...undo.keys()]).toEqual([2]);
    const end = await run(undo);
    expect(end.finished).toBe(true);
    const after = (camera.state as CameraReady).slots;
    expect(after[1]!.name).toBe('');
    // The raw extras are taken from the earlier preset, which leaves them out of the comparison;
    // all other values must match.
    expect(after[1]!.copyWith({ extras: before[1]!.extras }).equals(before[1]!)).toBe(true);
    // The whole old link must return, including its date, and not a new one made for the same
    // recipe.
    expect(links.state.get('X-T5|5A12345678|2')).toEqual(oldLink);
  });
});
