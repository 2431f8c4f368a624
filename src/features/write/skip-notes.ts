// What a write's read-back says in plain words: the settings a body skipped, grouped by cause,
// and notes on values it stored its own way and on slot names it does not keep.
import { explainSkips, type SkipCause } from '../../camera-link/fuji/skip-reasons';
import { FujiProp } from '../../camera-link/fuji/fuji-prop';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import type { WriteResult } from '../../camera-link/fuji/write-result';

/** One cause of skipped settings, and the slot it belongs to. */
export interface SlotSkip {
  readonly cause: SkipCause;
  readonly slot: number;
}

/** The causes of every slot's skipped settings, slot by slot in the order of the results. */
export function slotSkips(
  results: ReadonlyMap<number, WriteResult>,
  presets: ReadonlyMap<number, CameraPreset | null | undefined>,
): SlotSkip[] {
  const out: SlotSkip[] = [];
  for (const [slot, result] of results) {
    const preset = presets.get(slot);
    if (!preset) continue;
    for (const cause of explainSkips(result.skipped, preset, result.skipCodes)) {
      out.push({ cause, slot });
    }
  }
  return out;
}

/**
 * The notes of every slot, in the order of the results: for an exact write (a restore) what the
 * slot does not hold as before, then values that read back different, then a slot name the body
 * did not keep. `showSlot` starts each note with its slot ("C3: "); `unrestored: false` leaves out
 * what an exact write did not put back, for a screen that names it itself.
 */
export function writeNotes(
  results: ReadonlyMap<number, WriteResult>,
  { showSlot = false, unrestored = true }: { showSlot?: boolean; unrestored?: boolean } = {},
): string[] {
  const notes: string[] = [];
  for (const [slot, result] of results) {
    const prefix = showSlot ? `C${slot}: ` : '';
    const missing = result.unrestored;
    if (unrestored && result.exact && missing.length > 0) {
      notes.push(
        `${prefix}Not as before: ${missing.map((c) => FujiProp.friendly(c)).join(', ')}. ` +
          `The camera would not take ${missing.length === 1 ? 'it' : 'them'} back.`,
      );
    }
    const differ = result.mismatched;
    if (differ.length > 0) {
      notes.push(
        `${prefix}${differ.map((c) => FujiProp.friendly(c)).join(', ')} read back different — ` +
          `the camera stored its own value, so check ${differ.length === 1 ? 'it' : 'them'} on the body.`,
      );
    }
    // A restore names a name it could not put back among what is not as before.
    if (!result.exact && result.warnings.some((w) => w.includes('PresetName'))) {
      // The settings are all there only when none was skipped or stored otherwise.
      const all = result.skipped.length === 0 && differ.length === 0;
      notes.push(
        `${prefix}This body doesn't keep slot names, so the vesk name isn't shown on the camera.` +
          (all ? ' The settings are all there.' : ''),
      );
    }
  }
  return notes;
}
