// What the camera board's tiles and buttons say, decided without drawing.
import { UfmEnums } from '../../format';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import { SlotMatch, type SlotIdentity } from '../../core/slots';
import { displayName, type Recipe } from '../../data/recipe';
import { fromRecipeLine } from '../../features/camera/camera-model';
import type { SlotBackup } from '../slot-backups';
import { writableCount, type PartlyWritten, type WriteQueue } from '../write-queue';

/**
 * The board's write button: "Nothing queued", "Write 1 change", "Write 2 changes". It counts only
 * the entries this body can take: a queue that holds only slots beyond them reads "Write 0
 * changes" and cannot be pressed.
 */
export function boardWriteButton(
  queue: WriteQueue,
  slotCount: number,
  busy: boolean,
): { label: string; enabled: boolean } {
  if (queue.size === 0) return { label: 'Nothing queued', enabled: false };
  const n = writableCount(queue, slotCount);
  return { label: `Write ${n} change${n === 1 ? '' : 's'}`, enabled: n > 0 && !busy };
}

/** The toast when a backup by hand could not be stored. */
export const BACKUP_NOT_STORED = 'Could not store the backup';

/**
 * The toast after a backup by hand. The board's "Back up" counts in the singular for one slot
 * ("Backed up 1 slot"); Settings' "Back up now" always says "slots".
 */
export function backUpToast(
  made: SlotBackup | undefined,
  plural: 'counted' | 'always' = 'counted',
): string {
  if (!made) return 'Nothing new to back up';
  const n = made.slots.size;
  return `Backed up ${n} slot${n === 1 && plural === 'counted' ? '' : 's'}`;
}

export interface TileTexts {
  /** "QUEUED", "DROP TO FILL", "DROP TO REPLACE", "EDITED ON CAMERA", "✓" or null. */
  marker: string | null;
  title: string;
  subtitle: string;
  /** Title and subtitle in the muted colour (an empty slot). */
  muted: boolean;
  /** "KEEP THIS VERSION ↗", "SAVE FROM CAMERA ↗", or null (queued or empty). */
  link: string | null;
  /** The picture of the recipe the slot holds exactly, if it has one. */
  cover: string | null;
}

function filmName(preset: CameraPreset): string {
  return UfmEnums.codeToFilmSim.get(preset.filmSimulation) ?? `Film ${preset.filmSimulation}`;
}

/**
 * What a slot is called: the recipe it holds exactly, else its own name, else its film (`film`,
 * "Film " and the code when the code has no name).
 */
export function slotTitle(
  preset: CameraPreset,
  identity: SlotIdentity | null,
  film: string = filmName(preset),
): string {
  if (identity?.match === SlotMatch.exact && identity.recipe) {
    return displayName(identity.recipe.ufm);
  }
  return preset.displayName || film;
}

function wasText(
  preset: CameraPreset | null,
  identity: SlotIdentity | null,
  before: PartlyWritten | undefined,
): string {
  if (before) return before.before ? slotTitle(before.before, null) : 'EMPTY';
  return preset ? slotTitle(preset, identity) : 'EMPTY';
}

/**
 * `before` is what the slot held before a write that failed in it: a queued tile says it "WAS"
 * that, not the name the failed write had already put there.
 */
export function tileTexts(
  preset: CameraPreset | null,
  identity: SlotIdentity | null,
  queued: Recipe | null,
  dragOver: boolean,
  before?: PartlyWritten,
): TileTexts {
  // A slot holding what a write left, which the camera did not take in full, is not edited.
  const edited = identity?.match === SlotMatch.editedOnCamera && identity.changedSinceWrite;
  const partial = identity && !edited ? fromRecipeLine(identity, '') : null;
  const exact = identity?.match === SlotMatch.exact ? identity.recipe : null;
  let marker: string | null = null;
  if (queued) marker = 'QUEUED';
  else if (dragOver) marker = preset ? 'DROP TO REPLACE' : 'DROP TO FILL';
  else if (preset && edited) marker = 'EDITED ON CAMERA';
  else if (preset && exact?.verified) marker = '✓';
  const cover = (preset && exact?.imageUrls[0]) || null;

  if (queued) {
    return {
      marker,
      title: displayName(queued.ufm).toUpperCase(),
      subtitle: `WAS ${wasText(preset, identity, before)}`.toUpperCase(),
      muted: false,
      link: null,
      cover,
    };
  }
  if (!preset) {
    return {
      marker,
      title: 'EMPTY',
      subtitle: 'FACTORY DEFAULT · DROP TO FILL',
      muted: true,
      link: null,
      cover: null,
    };
  }
  const film = filmName(preset);
  let subtitle: string;
  if (edited) subtitle = `FROM ${displayName(identity.previous?.ufm)} · ${film}`;
  else if (partial) subtitle = partial;
  else if (preset.dynamicRange === 65535) subtitle = `${film} · DR AUTO`;
  else if (preset.dynamicRange !== null) subtitle = `${film} · DR${preset.dynamicRange}`;
  else subtitle = film;
  return {
    marker,
    title: slotTitle(preset, identity).toUpperCase(),
    subtitle: subtitle.toUpperCase(),
    muted: false,
    link: edited ? 'KEEP THIS VERSION ↗' : 'SAVE FROM CAMERA ↗',
    cover,
  };
}
