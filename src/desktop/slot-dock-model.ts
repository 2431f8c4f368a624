// What the slot dock draws, decided without drawing.
import { UfmEnums } from '../format';
import type { CameraPreset } from '../camera-link/fuji/preset';
import { SlotMatch, type SlotIdentity } from '../core/slots';
import { displayName, type Recipe } from '../data/recipe';
import { fromRecipeLine } from '../features/camera/camera-model';
import { recipeImage, type RecipeImage } from '../features/library/recipe-image';
import { slotTitle } from './camera/desktop-camera-model';
import { writableCount, type WriteQueue } from './write-queue';

export const DOCK_SLOT_GAP = 10;
export const DOCK_SLOT_MAX_WIDTH = 240;

/** The width of each of `slots` slots in a row `rowWidth` wide, 10 apart, at most 240. */
export function dockSlotWidth(rowWidth: number, slots: number): number {
  if (slots <= 0) return 0;
  const share = (rowWidth - (slots - 1) * DOCK_SLOT_GAP) / slots;
  return Math.min(DOCK_SLOT_MAX_WIDTH, Math.max(0, share));
}

/**
 * The dock's write button, counting only the entries this body can take; null when the queue is
 * empty (the slot range stands in its place).
 */
export function dockWriteButton(
  queue: WriteQueue,
  slotCount: number,
  busy: boolean,
): { label: string; enabled: boolean } | null {
  if (queue.size === 0) return null;
  const n = writableCount(queue, slotCount);
  return { label: `Write ${n}`, enabled: n > 0 && !busy };
}

export type DockMarker =
  { kind: 'queued' } | { kind: 'edited'; tooltip: string } | { kind: 'verified' } | null;

export interface DockSlotTexts {
  /** The tooltip of the whole slot. */
  tooltip: string;
  /** What the slot holds, by name; none for an empty slot. */
  name: string | null;
  /** The one marker at the end of the top row, the first that applies. */
  marker: DockMarker;
  /** The label under the slot number, in capitals. */
  label: string;
  /** How the label is drawn: the queued recipe, an empty slot, or what the slot holds. */
  labelTone: 'queued' | 'empty' | 'held';
  /** The first picture of the queued recipe, else of the recipe the slot holds exactly. */
  picture: RecipeImage | null;
}

const named = (recipe: Recipe) => displayName(recipe.ufm);

export function dockSlotTexts(
  slot: number,
  preset: CameraPreset | null,
  identity: SlotIdentity | null,
  queued: Recipe | null,
): DockSlotTexts {
  const exact = identity?.match === SlotMatch.exact ? identity.recipe : null;
  // A slot holding what a write left, which the camera did not take in full, is not edited.
  const edited =
    identity?.match === SlotMatch.editedOnCamera && identity.changedSinceWrite
      ? identity.previous
      : null;
  const partial = identity && !edited ? fromRecipeLine(identity, '') : null;
  const name = preset
    ? slotTitle(preset, identity, UfmEnums.codeToFilmSim.get(preset.filmSimulation) ?? '—')
    : null;

  let marker: DockMarker = null;
  if (queued) marker = { kind: 'queued' };
  else if (preset && edited) {
    marker = { kind: 'edited', tooltip: `Edited on the camera since Vesk wrote ${named(edited)}` };
  } else if (preset && exact?.verified) marker = { kind: 'verified' };

  const pictured = queued ?? (preset ? exact : null);
  const picture = recipeImage(pictured?.imageUrls[0]);

  if (queued) {
    return {
      tooltip: `${named(queued)} → C${slot} (click to revert)`,
      name,
      marker,
      label: named(queued).toUpperCase(),
      labelTone: 'queued',
      picture,
    };
  }
  if (name === null) {
    return {
      tooltip: 'Empty · drop to fill',
      name,
      marker,
      label: 'EMPTY',
      labelTone: 'empty',
      picture,
    };
  }
  return {
    tooltip: partial ? `${name} · ${partial}` : name,
    name,
    marker,
    label: name.toUpperCase(),
    labelTone: 'held',
    picture,
  };
}
