// What the write review says about each queued slot: the texts, decided without drawing.
import { UfmEnums } from '../format';
import { settingsChanges } from '../features/write';
import { UfmMapper } from '../camera-link/mapping';
import type { CameraPreset } from '../camera-link/fuji/preset';
import type { CameraReady } from '../camera-link/service/camera-state';
import { SlotMatch, type SlotIdentity } from '../core/slots/slot-identity';
import type { Recipe } from '../data/recipe';
import type { PartlyWritten } from './write-queue';

/** "REVIEW 1 WRITE", "REVIEW 3 WRITES". */
export function reviewTitle(count: number): string {
  return `REVIEW ${count} WRITE${count === 1 ? '' : 'S'}`;
}

/** "Write the slot", "Write all 3 slots". */
export function reviewConfirmLabel(count: number): string {
  return count === 1 ? 'Write the slot' : `Write all ${count} slots`;
}

/** The heading of the card of slots whose settings would be lost. */
export function atRiskHeading(slots: readonly number[]): string {
  const who = slots.length === 1 ? `C${slots[0]} HOLDS` : `${slots.length} SLOTS HOLD`;
  return `${who} AN UNSAVED VESK`;
}

export function atRiskText(slot: number, identity: SlotIdentity): string {
  if (identity.match === SlotMatch.editedOnCamera) {
    const name = identity.previous?.ufm.name || 'Untitled';
    return `C${slot} · "${name}" as you refined it on the camera isn't in your library — it will be lost.`;
  }
  return `C${slot} · these settings aren't in your library — they will be lost.`;
}

/** Whether a slot identity means the slot's present settings exist nowhere else. */
export function isAtRisk(identity: SlotIdentity): boolean {
  return identity.match !== SlotMatch.exact;
}

export interface DiffRow {
  label: string;
  inCamera: string;
  afterWrite: string;
}

export interface SlotDiff {
  slot: number;
  /** "PORTRA → CLASSIC CUE" */
  heading: string;
  /** "ALL FIELDS SET" for an empty slot, else "n FIELDS CHANGE". */
  count: string;
  empty: boolean;
  /** A failed write may have changed part of the slot: the heading names what it held before. */
  partly: boolean;
  rows: DiffRow[];
}

/** The camera side's name in the heading: the slot name, else its film, else "SLOT". */
function cameraName(preset: CameraPreset | undefined): string {
  if (!preset) return 'EMPTY';
  if (preset.displayName) return preset.displayName;
  return UfmEnums.codeToFilmSim.get(preset.filmSimulation) ?? 'SLOT';
}

/**
 * One queued slot compared with what the camera holds. `raw` is the exact slot a backup restore
 * writes, where the backup kept it; `before`, what the slot held before a write that failed in it
 * (the heading names that, not the name the failed write had already put there).
 */
export function slotDiff(
  ready: CameraReady,
  slot: number,
  recipe: Recipe,
  raw?: CameraPreset,
  before?: PartlyWritten,
): SlotDiff {
  const preset = slot <= ready.slots.length ? ready.slots[slot - 1] : undefined;
  const to = (raw ? raw.displayName || recipe.ufm.name : recipe.ufm.name) || 'Untitled';
  const from = cameraName(before ? (before.before ?? undefined) : preset);
  const heading = `${from} → ${to}`.toUpperCase();
  const partly = before !== undefined;
  if (!preset) return { slot, heading, count: 'ALL FIELDS SET', empty: true, partly, rows: [] };
  const rows = settingsChanges(UfmMapper.fromPreset(preset), recipe.ufm, {
    fromRaw: preset,
    toRaw: raw,
  }).map((c) => ({ label: c.label, inCamera: c.from, afterWrite: c.to }));
  return { slot, heading, count: `${rows.length} FIELDS CHANGE`, empty: false, partly, rows };
}
