// The texts of the writing dialog, decided from the run's state.
import { errorText } from '../features/write';
import { FujiCode, FujiProp } from '../camera-link/fuji/fuji-prop';
import { storedValueDifferences } from '../camera-link/fuji/preset-codec';
import type { SlotBackup } from './slot-backups';
import { storedDifferences } from './write-review-model';
import { keptPreset, type WriteRunState } from './write-run';
import { displayName } from '../data/recipe';

/** "WRITING" until the camera reports its plan, then "WRITING 3/18". */
export function writingTitle(state: WriteRunState): string {
  return state.progressTotal > 0
    ? `WRITING ${state.progressDone}/${state.progressTotal}`
    : 'WRITING';
}

/** "SLOT 2 OF 3 · C3 DONE · CLASSIC CUE" */
export function slotLine(state: WriteRunState): string {
  const done = [...state.results.keys()].map((s) => `C${s}`);
  const current = state.entries[state.position]?.[1];
  const parts = [`SLOT ${state.position + 1} OF ${state.entries.length}`];
  if (done.length > 0) parts.push(`${done.join(' · ')} DONE`);
  parts.push(displayName(current?.ufm).toUpperCase());
  return parts.join(' · ');
}

/** "1 slot written · 2 cancelled" */
export function resultsLine(state: WriteRunState): string {
  const n = state.results.size;
  const left = state.entries.length - n;
  const head = `${n} slot${n === 1 ? '' : 's'} written`;
  return left > 0 ? `${head} · ${left} cancelled` : head;
}

/** "C3 CLASSIC CUE · C1 PORTRA · 40 OF 44 SETTINGS", or null when nothing was written. */
export function writtenLine(state: WriteRunState): string | null {
  if (state.results.size === 0) return null;
  const names = state.entries
    .filter(([slot]) => state.results.has(slot))
    .map(([slot, r]) => `C${slot} ${displayName(r.ufm)}`);
  let written = 0;
  let total = 0;
  for (const r of state.results.values()) {
    written += r.written.length;
    total += r.written.length + r.skipped.length;
  }
  return `${names.join(' · ')} · ${written} OF ${total} SETTINGS`.toUpperCase();
}

/** The failure as the dialog shows it, without the camera layer's prefix. */
export function failureText(error: unknown): string {
  return errorText(error).replace('FujiCameraException: ', '');
}

/** Whether "Cancel remaining" can be pressed: not once pressed, not for the last entry. */
export function canCancel(state: WriteRunState, requested: boolean): boolean {
  return !requested && state.position < state.entries.length - 1;
}

/**
 * After a restore, each written slot that the camera found not to hold exactly what its backup
 * kept (the exact write's `unrestored` values): one line per value, with what the slot holds
 * where it could be read and the backup's value.
 */
export function restoreMismatches(
  state: WriteRunState,
  backups: readonly SlotBackup[],
): { slot: number; text: string }[] {
  const lines: { slot: number; text: string }[] = [];
  for (const [slot, recipe] of state.entries) {
    const result = state.results.get(slot);
    if (!result?.exact || result.unrestored.length === 0) continue;
    const kept = keptPreset(recipe, slot, backups);
    const now = result.readBack;
    const line = (text: string) => lines.push({ slot, text: `C${slot} · ${text}` });
    if (!kept || !now) {
      line('could not be read back, so it may differ from the backup');
      continue;
    }
    if (result.unrestored.includes(FujiCode.presetName)) {
      line(`Name: the camera holds "${now.name}", the backup "${kept.name}"`);
    }
    for (const row of storedDifferences(now, kept)) {
      line(
        `${row.label}: the camera holds ${row.inCamera.toUpperCase()}, the backup ${row.afterWrite.toUpperCase()}`,
      );
    }
    // What the camera listed but would not let be read shows no value to compare.
    const compared = new Set(storedValueDifferences(kept, now));
    for (const code of result.unrestored) {
      if (code !== FujiCode.presetName && !compared.has(code)) {
        line(
          `${FujiProp.friendly(code)}: could not be read back, so it may differ from the backup`,
        );
      }
    }
  }
  return lines;
}

/** "C2 DIFFERS FROM THE BACKUP", "2 SLOTS DIFFER FROM THE BACKUP". */
export function mismatchTitle(lines: readonly { slot: number }[]): string {
  const slots = new Set(lines.map((l) => l.slot));
  return slots.size === 1
    ? `C${[...slots][0]} DIFFERS FROM THE BACKUP`
    : `${slots.size} SLOTS DIFFER FROM THE BACKUP`;
}
