import { describe, expect, it } from 'vitest';
import { WriteResult } from '../camera-link/fuji/write-result';
import { Recipe } from '../data/recipe';
import { parseJson, UfmRecipe } from '../format';
import { SlotBackup } from './slot-backups';
import { backupModelLine, backupSlotsLine, backupTime } from './backups-dialog';
import { initialRunState, type WriteRunState } from './write-run';
import {
  canCancel,
  failureText,
  resultsLine,
  slotLine,
  writingTitle,
  writtenLine,
} from './writing-dialog-model';

const ufm = (name: string | null) =>
  UfmRecipe.fromJson(parseJson(JSON.stringify({ v: 1, name, film_simulation: 'Provia' })));
const recipe = (name: string) => new Recipe({ id: name, ufm: ufm(name) });

const three = initialRunState(
  new Map([
    [3, recipe('Classic Cue')],
    [1, recipe('Portra')],
    [2, recipe('')],
  ]),
);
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
    expect(canCancel({ ...second, position: 2 }, false)).toBe(false);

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
    expect(writtenLine(all)).toBe('C3 CLASSIC CUE · C1 PORTRA · C2 UNTITLED · 39 OF 42 SETTINGS');
    expect(writtenLine(three)).toBeNull();
  });

  it('shows a camera failure without its prefix, and one entry cannot be cancelled', () => {
    const e = new Error('Slot refused');
    e.name = 'FujiCameraException';
    expect(failureText(e)).toBe('Slot refused');
    expect(canCancel(initialRunState(new Map([[1, recipe('a')]])), false)).toBe(false);
  });
});

describe('the backups list texts', () => {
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
    expect(backupTime(new Date(2026, 2, 3, 9, 5))).toBe('03.03.2026 09:05');
    expect(backupModelLine(backup(true, ['Portra']))).toBe('X-T5 · 1 VESK · AUTO');
    expect(backupModelLine(backup(false, ['a', 'b', 'c']))).toBe('X-T5 · 3 VESKS');
    expect(backupSlotsLine(backup(false, ['Portra', null]))).toBe('C1 PORTRA · C2 ');
  });
});
