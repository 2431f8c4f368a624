/*
 * Checks the parts of the desktop write path that need no connected camera: the ordered queue of
 * slot writes, the queue built from a backup, and the headings and field rows of the review.
 * Camera states are assembled in memory from plain preset values. Backups go through a real backup
 * store on an in-memory file layer, and the queue built from them is compared with other camera
 * states. The same kind of state is then fed to the diff functions, once through the recipe form
 * and once through the raw stored values.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { CameraPreset } from '../camera-link/fuji/preset';
import { UfmMapper } from '../camera-link/mapping';
import { CameraCapabilities } from '../camera-link/ptp/device-info';
import { CameraReady } from '../camera-link/service/camera-state';
import { SlotIdentity } from '../core/slots/slot-identity';
import { Recipe } from '../data/recipe';
import { parseJson, UfmRecipe } from '../format';
import { MemoryAppFiles } from '../platform/app-files';
import { SlotBackupStore } from './slot-backups';
import {
  atRiskHeading,
  atRiskText,
  reviewConfirmLabel,
  reviewTitle,
  slotDiff,
  storedDifferences,
} from './write-review-model';
import {
  isTransientId,
  parseBackupEntryId,
  queueWith,
  queueWithout,
  restoreQueue,
  splitBySlots,
  writeQueueProvider,
} from './write-queue';

/**
 * Slots are numbered from 1, so the first entry becomes C1 at index 0. `count` is what the body
 * claims to have and may exceed the list: one entry with a count of 7 gives a camera whose C2 to
 * C7 have no preset.
 */
function ready(
  slots: ConstructorParameters<typeof CameraPreset>[0][],
  count = slots.length,
  model = 'X-T5',
) {
  const caps = new CameraCapabilities({ model, firmware: '1', props: [], slots: count });
  return new CameraReady(
    caps,
    slots.map((s) => new CameraPreset(s)),
  );
}

/**
 * Goes through the JSON reader, so fields use their stored names. `json` is spread last, which
 * lets a test replace the default Provia.
 */
const recipe = (id: string, json: Record<string, unknown>) =>
  new Recipe({
    id,
    ufm: UfmRecipe.fromJson(
      parseJson(JSON.stringify({ v: 1, film_simulation: 'Provia', ...json })),
    ),
  });

describe('the write queue', () => {
  it('C3, C1, C3 again writes C3 first with the second recipe, then C1', () => {
    const store = createStore();
    const a = recipe('a', {});
    const b = recipe('b', {});
    const c = recipe('c', {});
    store.set(writeQueueProvider, (q) => queueWith(q, 3, a));
    store.set(writeQueueProvider, (q) => queueWith(q, 1, b));
    const before = store.get(writeQueueProvider);
    // Replacing the value of a key that a Map already holds keeps the key's place. That is why
    // slot 3 stays ahead of slot 1 although its second recipe was queued last.
    store.set(writeQueueProvider, (q) => queueWith(q, 3, c));
    expect([...store.get(writeQueueProvider)].map(([s, r]) => [s, r.id])).toEqual([
      [3, 'c'],
      [1, 'b'],
    ]);
    expect(before.get(3)!.id).toBe('a'); // never changed in place
    expect([...queueWithout(store.get(writeQueueProvider), 3).keys()]).toEqual([1]);
  });

  // The last row shows that the draft id is matched as a whole: a longer id that merely starts
  // with it belongs to an ordinary recipe.
  it.each([
    ['editor-draft', true],
    ['backup:k3:2', true],
    ['r-123', false],
    ['editor-draft-2', false],
  ])('%s is transient: %s', (id, transient) => {
    expect(isTransientId(id)).toBe(transient);
  });

  it('reads a restore id back, and entries beyond a body’s slots are set apart', () => {
    // The slot comes back as a number and may have two digits.
    expect(parseBackupEntryId('backup:lq9x:12')).toEqual({ backupId: 'lq9x', slot: 12 });
    expect(parseBackupEntryId('r-1')).toBeUndefined();
    const q = new Map([
      [5, recipe('five', {})],
      [2, recipe('two', {})],
    ]);
    // On a four-slot body C2 can be written, while C5 is reported by number only and its recipe is
    // not part of the writable map.
    const { writable, beyond } = splitBySlots(q, 4);
    expect([...writable.keys()]).toEqual([2]);
    expect(beyond).toEqual([5]);
  });
});

describe('restoring a backup', () => {
  // Every slot has its own name and film code (S1 with 1 up to S7 with 7), so a mix-up between
  // slots would show as a difference.
  const seven = Array.from({ length: 7 }, (_, i) => ({ name: `S${i + 1}`, filmSimulation: i + 1 }));

  // The assertion that a backup comes back holds because the store is new and has no earlier
  // backup to match. The flag is false for a backup asked for by hand and true for the automatic
  // one before a write.
  async function backupOf(camera: CameraReady) {
    const store = new SlotBackupStore(new MemoryAppFiles());
    return (await store.takeBackup(camera, false))!;
  }

  it('a 7-slot backup restores at most C1–C4 into a 4-slot body, only slots that differ', async () => {
    const backup = await backupOf(ready(seven));
    // C1 equals the backup, C2 differs in highlight, C3 in its name alone, and C4 in its settings
    // as well as its name.
    const four = ready(
      [
        seven[0]!,
        { ...seven[1]!, highlight: 10 },
        { ...seven[2]!, name: 'renamed' },
        { name: 'X' },
      ],
      4,
    );
    const q = restoreQueue(four, backup);
    // C3 is left out because a different name alone does not queue a slot. C5 to C7 of the backup
    // have no place on this body and are dropped, not queued as beyond its range.
    expect([...q.keys()]).toEqual([2, 4]);
    // The id carries both the backup and the slot, so the stored preset behind the entry can be
    // found again later.
    expect(q.get(2)!.id).toBe(`backup:${backup.id}:2`);
    expect(q.get(2)!.source).toBe('camera');
    // Identity is checked here, not equality: the entry hands on the backup's own recipe form.
    expect(q.get(2)!.ufm).toBe(backup.slots.get(2));
  });

  it('a camera that matches gives an empty queue; another model restores like any', async () => {
    const backup = await backupOf(ready(seven));
    // This camera state is built afresh, so an empty queue proves that slots are compared by
    // value.
    expect(restoreQueue(ready(seven), backup).size).toBe(0);
    // The changed sharpness makes all seven slots differ, and the model is not the one the backup
    // came from.
    const other = ready(
      seven.map((s) => ({ ...s, sharpness: 10 })),
      7,
      'X-H2',
    );
    expect(restoreQueue(other, backup).size).toBe(7);
  });

  it('a write after a matching backup can still be undone from that backup', async () => {
    const store = new SlotBackupStore(new MemoryAppFiles());
    const before = ready(seven);
    const made = (await store.takeBackup(before, false))!;
    // "Back up" just before writing: the automatic backup finds nothing new, yet the newest holds
    // exactly these slots, so the write keeps its undo.
    expect(await store.takeBackup(before, true)).toBeUndefined();
    expect(store.newestMatching(before)?.id).toBe(made.id);
    // An undo needs a backup that equals the present slots and comes from the same model. This is
    // stricter than a restore the user picks, which may cross models.
    expect(store.newestMatching(ready(seven.map((s) => ({ ...s, color: 20 }))))).toBeUndefined();
    expect(store.newestMatching(ready(seven, 7, 'X-H2'))).toBeUndefined();
  });

  it('an unknown film code kept in the backup is restored even where the recipe forms agree', async () => {
    // Comparing only the mapped recipes would find no change here and leave code 1 in the slot, so
    // the raw film code has to take part in the comparison.
    const backup = await backupOf(ready([{ name: 'A', filmSimulation: 42 }]));
    // Now Provia (code 1): both read as "Provia", but the slot really changed.
    expect(restoreQueue(ready([{ name: 'A', filmSimulation: 1 }]), backup).size).toBe(1);
  });
});

describe('the review texts', () => {
  it.each([
    [1, 'REVIEW 1 WRITE', 'Write the slot'],
    [3, 'REVIEW 3 WRITES', 'Write all 3 slots'],
  ])('%i queued slot(s)', (n, title, confirm) => {
    expect(reviewTitle(n)).toBe(title);
    expect(reviewConfirmLabel(n)).toBe(confirm);
  });

  it('names slots at risk', () => {
    const portra = recipe('p', { name: 'Portra' });
    // A single slot is named by its number, while several are only counted; the line for each slot
    // then says which one it is.
    expect(atRiskHeading([4])).toBe('C4 HOLDS AN UNSAVED VESK');
    expect(atRiskHeading([4, 6])).toBe('2 SLOTS HOLD AN UNSAVED VESK');
    // A slot edited on the camera still has a known recipe whose name can be quoted. An unknown
    // slot has none, so its text speaks of the settings instead.
    expect(atRiskText(4, SlotIdentity.editedOnCamera(portra))).toBe(
      'C4 · "Portra" as you refined it on the camera isn\'t in your library — it will be lost.',
    );
    expect(atRiskText(6, SlotIdentity.unknown)).toBe(
      "C6 · these settings aren't in your library — they will be lost.",
    );
  });

  it('lists the fields that change, with signs and dashes', () => {
    // Tone values are stored in tenths, so highlight 15 means +1.5, but the white balance shift is
    // stored whole and 2 is shown as +2.
    const camera = ready([{ name: 'Mine', filmSimulation: 11, wbShiftR: 2, highlight: 15 }]);
    // Starting from what the slot holds means that only the overridden fields can give rows.
    // Highlight stays equal and is absent below, and the new name appears in the heading, not as a
    // row.
    const queued = new Recipe({
      id: 'q',
      ufm: UfmMapper.fromPreset(camera.slots[0]!).copyWith({
        name: 'Kodak',
        whiteBalance: 'Kelvin',
        wbKelvin: 5500,
        whiteBalanceRed: -1,
      }),
    });
    const d = slotDiff(camera, 1, queued);
    expect(d.heading).toBe('MINE → KODAK');
    expect(d.rows).toEqual([
      { label: 'White balance', inCamera: 'Auto', afterWrite: 'Kelvin' },
      { label: 'Kelvin', inCamera: '—', afterWrite: '5500' },
      { label: 'WB shift R', inCamera: '+2', afterWrite: '-1' },
    ]);
    expect(d.count).toBe('3 FIELDS CHANGE');
  });

  it('an empty slot, a slot beyond the list, and a slot that already holds the settings', () => {
    // One preset on a body of seven slots: C1 is filled but unnamed, and C5 has no preset at all.
    const camera = ready([{ name: '', filmSimulation: 11 }], 7);
    const same = new Recipe({ id: 's', ufm: UfmMapper.fromPreset(camera.slots[0]!) });
    // A filled slot without a name is headed by its film, here code 11, while a recipe without a
    // name reads UNTITLED.
    expect(slotDiff(camera, 1, same)).toMatchObject({
      heading: 'CLASSIC CHROME → UNTITLED',
      count: '0 FIELDS CHANGE',
      rows: [],
      empty: false,
    });
    expect(slotDiff(camera, 5, same)).toMatchObject({
      heading: 'EMPTY → UNTITLED',
      count: 'ALL FIELDS SET',
      empty: true,
    });
  });

  it('a slot a failed write had half-written is headed by what it held before', () => {
    // This is the state after the failure: the queued name has arrived, but highlight is still at
    // 10, shown as +1.
    const camera = ready([{ name: 'NEON ALLEY', filmSimulation: 2, highlight: 10 }]);
    const queued = new Recipe({
      id: 'q',
      ufm: UfmMapper.fromPreset(camera.slots[0]!).copyWith({ name: 'Neon Alley', highlight: 0 }),
    });
    const before = new CameraPreset({ name: 'PORTRA 400', filmSimulation: 17 });
    // The fourth argument is the preset kept in a backup. It is undefined because this entry is
    // not a restore.
    const d = slotDiff(camera, 1, queued, undefined, { before });
    expect(d.heading).toBe('PORTRA 400 → NEON ALLEY');
    expect(d.partly).toBe(true);
    // The table still compares with what the camera holds now.
    expect(d.rows).toEqual([{ label: 'Highlight', inCamera: '+1', afterWrite: '0' }]);
    expect(slotDiff(camera, 1, queued).heading).toBe('NEON ALLEY → NEON ALLEY');
  });

  it('shows a film the recipe form does not know by its code', () => {
    // The recipe form falls back to Provia for code 42, so comparing the forms alone would give no
    // film row against a queued Provia.
    const camera = ready([{ name: 'Odd', filmSimulation: 42 }]);
    const d = slotDiff(camera, 1, recipe('q', { film_simulation: 'Provia' }));
    expect(d.rows[0]).toEqual({
      label: 'Film sim',
      inCamera: 'Unknown film (code 42)',
      afterWrite: 'Provia',
    });
  });

  describe('a restore compares every value the slot stores', () => {
    // The raw white balance code under which the colour temperature takes effect. `base` uses
    // another code, so its 5500 is stored in the slot without being in use.
    const kelvin = 0x8007;
    const base = { name: 'X', filmSimulation: 11, whiteBalance: 4, colorTempK: 5500 };
    // Each row is label, camera value, kept value. The "(stored)" suffix marks a value that
    // differs although the recipe form does not show it. For 9100 against 5500 the label is
    // "Kelvin (stored)" under code 4 and plain "Kelvin" when both are on Kelvin, so one difference
    // is not listed twice.
    it.each([
      {
        what: 'equal in every stored value',
        now: base,
        kept: base,
        rows: [],
      },
      {
        what: 'a colour temperature kept under a white balance that is not Kelvin',
        now: { ...base, colorTempK: 9100 },
        kept: base,
        rows: [['Kelvin (stored)', '9100', '5500']],
      },
      {
        what: 'both on Kelvin: the shown row only',
        now: { ...base, whiteBalance: kelvin, colorTempK: 9100 },
        kept: { ...base, whiteBalance: kelvin },
        rows: [['Kelvin', '9100', '5500']],
      },
      {
        what: 'monochrome tints left on a colour film',
        now: { ...base, monoWarmCool: 90, monoMagentaGreen: 50 },
        kept: { ...base, monoWarmCool: 0, monoMagentaGreen: 0 },
        rows: [
          ['Mono warm/cool (stored)', '+9', '0'],
          ['Mono magenta/green (stored)', '+5', '0'],
        ],
      },
      {
        what: 'colour and chrome kept under a monochrome film',
        now: { ...base, filmSimulation: 12, color: 20, colorChrome: 3 },
        kept: { ...base, filmSimulation: 12, color: 0, colorChrome: 1 },
        rows: [
          ['Color (stored)', '+2', '0'],
          ['CC effect (stored)', 'Strong', 'Off'],
        ],
      },
      {
        what: 'a shown difference and a hidden one together; names are not compared',
        now: { ...base, name: 'OTHER', highlight: 10, colorTempK: 9100 },
        kept: base,
        rows: [
          ['Highlight', '+1', '0'],
          ['Kelvin (stored)', '9100', '5500'],
        ],
      },
      {
        what: 'smooth skin and a value the program does not name',
        now: { ...base, smoothSkin: 2, extras: new Map([[0xd1a9, Uint8Array.of(1, 0)]]) },
        kept: { ...base, smoothSkin: 1, extras: new Map([[0xd1a9, Uint8Array.of(0, 0)]]) },
        rows: [
          ['Smooth skin (stored)', '+2', '+1'],
          ['Setting 0xD1A9 (stored)', '01 00', '00 00'],
        ],
      },
    ])('$what', ({ now, kept, rows }) => {
      // The present camera preset goes first and the kept one second; swapping them would swap the
      // two value columns. The comparison below also fixes the order, with shown rows ahead of
      // stored ones.
      const got = storedDifferences(new CameraPreset(now), new CameraPreset(kept));
      expect(got.map((r) => [r.label, r.inCamera, r.afterWrite])).toEqual(rows);
    });

    it('the review of a restore says "no differences" only for an equal slot', () => {
      const camera = ready([{ ...base, colorTempK: 9100 }]);
      // The entry is mapped from the camera's own slot, so the recipe forms agree. The one row can
      // come only from the kept preset passed as the fourth argument.
      const entry = new Recipe({ id: 'backup:b:1', ufm: UfmMapper.fromPreset(camera.slots[0]!) });
      const d = slotDiff(camera, 1, entry, new CameraPreset(base));
      expect(d.count).toBe('1 FIELDS CHANGE');
      expect(d.rows).toEqual([{ label: 'Kelvin (stored)', inCamera: '9100', afterWrite: '5500' }]);
      expect(slotDiff(camera, 1, entry, camera.slots[0]).rows).toEqual([]);
    });
  });
});
