/*
 * Checks the texts of the writing dialog and of the backups list against run states and backups
 * built by hand, so no camera and no real write takes part. One three-entry start state is spread
 * into later moments of a run: under way, cancelled and complete. The last group pairs restore
 * entries with a backup and with made-up write results, and expects one line for each value that
 * did not come back.
 */
import { describe, expect, it } from 'vitest';
import { CameraPreset } from '../camera-link/fuji/preset';
import { WriteResult } from '../camera-link/fuji/write-result';
import { Recipe } from '../data/recipe';
import { parseJson, UfmRecipe } from '../format';
import { SlotBackup } from './slot-backups';
import { backupModelLine, backupSlotsLine, backupTime } from './backups-dialog';
import { initialRunState, type WriteRunState } from './write-run';
import {
  canCancel,
  failureText,
  mismatchTitle,
  restoreMismatches,
  resultsLine,
  slotLine,
  writingTitle,
  writtenLine,
} from './writing-dialog-model';

const ufm = (name: string | null) =>
  UfmRecipe.fromJson(parseJson(JSON.stringify({ v: 1, name, film_simulation: 'Provia' })));
const recipe = (name: string) => new Recipe({ id: name, ufm: ufm(name) });

/**
 * Map order is the order of writing, so C3 comes first and C1 second, whatever the slot numbers.
 * The empty name is there for the UNTITLED fallback.
 */
const three = initialRunState(
  new Map([
    [3, recipe('Classic Cue')],
    [1, recipe('Portra')],
    [2, recipe('')],
  ]),
);
/**
 * Only the lengths count for the texts: `result(18, 2)` reads as 18 of 20 settings. `slot` stays 1
 * throughout because the texts take the slot from the key of the results map.
 */
const result = (written: number, skipped: number) =>
  new WriteResult({
    ok: true,
    slot: 1,
    skipCodes: new Map(),
    warnings: [],
    written: Array.from({ length: written }, (_, i) => i),
    skipped: Array.from({ length: skipped }, (_, i) => 100 + i),
    mismatched: [],
  });

describe('the writing dialog texts', () => {
  it('follows the run from its start to a cancel after the first slot', () => {
    expect(writingTitle(three)).toBe('WRITING');
    expect(slotLine(three)).toBe('SLOT 1 OF 3 · CLASSIC CUE');
    expect(canCancel(three, false)).toBe(true);
    expect(canCancel(three, true)).toBe(false);

    const second: WriteRunState = {
      ...three,
      position: 1,
      progressDone: 4,
      progressTotal: 18,
      results: new Map([[3, result(18, 2)]]),
    };
    expect(writingTitle(second)).toBe('WRITING 4/18');
    expect(slotLine(second)).toBe('SLOT 2 OF 3 · C3 DONE · PORTRA');
    // Position 2 is the last of three entries, so nothing remains to cancel (2 < 2 is false).
    expect(canCancel({ ...second, position: 2 }, false)).toBe(false);

    // One result out of three entries leaves two, which a finished run reports as cancelled. The
    // position plays no part in that count.
    const cancelled = { ...second, position: 0, finished: true };
    expect(resultsLine(cancelled)).toBe('1 slot written · 2 cancelled');
    expect(writtenLine(cancelled)).toBe('C3 CLASSIC CUE · 18 OF 20 SETTINGS');
    const all = {
      ...cancelled,
      results: new Map([
        [3, result(18, 2)],
        [1, result(20, 0)],
        [2, result(1, 1)],
      ]),
    };
    expect(resultsLine(all)).toBe('3 slots written');
    // The totals add up over the slots: 18 + 20 + 1 written, out of 20 + 20 + 2.
    expect(writtenLine(all)).toBe('C3 CLASSIC CUE · C1 PORTRA · C2 UNTITLED · 39 OF 42 SETTINGS');
    expect(writtenLine(three)).toBeNull();
  });

  it('shows a camera failure without its prefix, and one entry cannot be cancelled', () => {
    const e = new Error('Slot refused');
    // An Error's string form starts with its name, which produces the prefix that `failureText`
    // takes off.
    e.name = 'FujiCameraException';
    expect(failureText(e)).toBe('Slot refused');
    expect(canCancel(initialRunState(new Map([[1, recipe('a')]])), false)).toBe(false);
  });
});

describe('the backups list texts', () => {
  // Slots are numbered from 1 in the order of `names`; a null name stands for a slot without one.
  const backup = (auto: boolean, names: (string | null)[]) =>
    new SlotBackup(
      'b',
      'X-T5',
      '1',
      new Date(2026, 2, 3, 9, 5),
      auto,
      new Map(names.map((n, i) => [i + 1, ufm(n)])),
    );

  it('dates with leading zeros, counts slots, marks automatic backups', () => {
    // Months count from 0 in a Date, so 2 is March.
    expect(backupTime(new Date(2026, 2, 3, 9, 5))).toBe('03.03.2026 09:05');
    expect(backupModelLine(backup(true, ['Portra']))).toBe('X-T5 · 1 VESK · AUTO');
    expect(backupModelLine(backup(false, ['a', 'b', 'c']))).toBe('X-T5 · 3 VESKS');
    // An unnamed slot keeps its label with nothing after it, hence the trailing space.
    expect(backupSlotsLine(backup(false, ['Portra', null]))).toBe('C1 PORTRA · C2 ');
  });
});

describe('after a restore, the slots that differ from their backup', () => {
  const kept = new CameraPreset({ name: 'K', whiteBalance: 4, colorTempK: 6500 });
  const backup = new SlotBackup(
    'b1',
    'X-T5',
    '1',
    new Date(0),
    true,
    new Map([
      [1, ufm('K')],
      [2, ufm('K')],
    ]),
    new Map([
      [1, kept],
      [2, kept],
    ]),
  );
  // `keptPreset` finds the backup through this id, and only when the slot in the id is also the
  // slot being written.
  const entry = (slot: number) =>
    [slot, new Recipe({ id: `backup:b1:${slot}`, ufm: ufm('K') })] as const;
  const entries = new Map([entry(1), entry(2), [3, recipe('Portra')]]);
  // What the exact write found: the slot as read afterwards and the codes not back.
  const restored = (readBack: CameraPreset, unrestored: number[] = []) =>
    new WriteResult({
      ok: unrestored.length === 0,
      slot: 1,
      warnings: [],
      written: [],
      skipped: [],
      skipCodes: new Map(),
      mismatched: [],
      exact: true,
      readBack,
      unrestored,
    });
  const ran = (results: [number, WriteResult][]): WriteRunState => ({
    ...initialRunState(entries),
    results: new Map(results),
    finished: true,
  });
  const colorTemp = 0xd19c;
  const name = 0xd18d;

  // A value that was read back differently shows both sides, and the name has its own wording. In
  // the last case the read-back equals the backup although the code is listed as unrestored, so
  // there is no difference to print and the line says it could not be read.
  it.each([
    {
      what: 'both back exactly',
      results: [
        [1, restored(kept)],
        [2, restored(kept)],
      ],
      lines: [],
    },
    {
      what: 'a colour temperature the camera kept',
      results: [
        [1, restored(kept.copyWith({ colorTempK: 9100 }), [colorTemp])],
        [2, restored(kept)],
      ],
      lines: ['C1 · Kelvin (stored): the camera holds 9100, the backup 6500'],
    },
    {
      what: 'a name the body does not keep',
      results: [[2, restored(kept.copyWith({ name: '' }), [name])]],
      lines: ['C2 · Name: the camera holds "", the backup "K"'],
    },
    {
      what: 'a value the camera lists but would not let be read',
      results: [[2, restored(kept, [colorTemp])]],
      lines: ['C2 · Colour temperature: could not be read back, so it may differ from the backup'],
    },
  ] as { what: string; results: [number, WriteResult][]; lines: string[] }[])(
    '$what',
    ({ results, lines }) => {
      const got = restoreMismatches(ran(results), [backup]);
      expect(got.map((l) => l.text)).toEqual(lines);
      // Each case with lines touches a single slot, so the title names that slot instead of a
      // count.
      if (lines.length > 0) expect(mismatchTitle(got)).toMatch(/^C\d DIFFERS FROM THE BACKUP$/);
    },
  );

  it('a slot not written, or not a restore, is not compared', () => {
    const other = kept.copyWith({ colorTempK: 9100 });
    // `exact` is left out, so the slot is passed over although its read-back differs from `kept`.
    // Slots 1 and 2 have no result and are passed over too.
    const plain = new WriteResult({
      ok: true,
      slot: 3,
      warnings: [],
      written: [],
      skipped: [],
      skipCodes: new Map(),
      mismatched: [],
      readBack: other,
    });
    expect(restoreMismatches(ran([[3, plain]]), [backup])).toEqual([]);
    // Three lines but two slots: the title counts slots, not lines.
    expect(mismatchTitle([{ slot: 1 }, { slot: 2 }, { slot: 2 }])).toBe(
      '2 SLOTS DIFFER FROM THE BACKUP',
    );
  });
});
