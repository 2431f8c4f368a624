// The desktop shell's decisions, apart from drawing.
import type { UfmRecipe } from '../format';
import type { CameraState } from '../camera-link/service/camera-state';
import type { VeskStatus } from '../design/status';

/** The desktop's sections, in order. */
export const DesktopSection = {
  library: 'library',
  saved: 'saved',
  mine: 'mine',
  camera: 'camera',
  settings: 'settings',
  editor: 'editor',
} as const;
export type DesktopSection = (typeof DesktopSection)[keyof typeof DesktopSection];

/** The sections whose opening syncs the library when it is stale. */
export function sectionSyncs(section: DesktopSection): boolean {
  return (
    section === DesktopSection.library ||
    section === DesktopSection.saved ||
    section === DesktopSection.mine
  );
}

/** How long after the last library sync a switch to a listing section syncs again. */
export const RESYNC_AFTER_MS = 120_000;

/** Whether to start a sync now: none running, and never synced or over 120 s ago. */
export function shouldResync(syncing: boolean, lastSyncedAt: Date | null, now: number): boolean {
  if (syncing) return false;
  return lastSyncedAt === null || now - lastSyncedAt.getTime() > RESYNC_AFTER_MS;
}

/** The camera as the top bar's pill shows it. */
export function cameraPill(state: CameraState): { status: VeskStatus; label?: string } {
  if (state.kind === 'ready') {
    const { model, slots } = state.capabilities;
    return { status: 'connected', label: `${model} · C1–C${slots}` };
  }
  if (state.kind === 'connecting') return { status: 'disconnected', label: 'CONNECTING' };
  return { status: 'noCamera' };
}

/** The avatar's letter: the display name's first character, or "?". */
export function avatarLetter(displayName: string): string {
  const first = Array.from(displayName.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface EditorArgs {
  readonly from?: string;
  readonly id?: string;
}

/**
 * The editor's identity: a change replaces the running editor with a fresh one, the same key
 * keeps it with its state. `discards` counts the changes the user chose to discard, so that a
 * discarded editor never comes back with what it held.
 */
export function editorKey(args: EditorArgs, seed: UfmRecipe | null, discards = 0): string {
  const seedKey = seed ? (seed.hash ?? seed.filmSimulation) : '';
  return `${args.from ?? ''}|${args.id ?? ''}|${seedKey}|${discards}`;
}

/** Whether a drag carries files from outside (never an in-app drag of a recipe). */
export function dragHasFiles(types: readonly string[] | DOMStringList | null | undefined): boolean {
  if (!types) return false;
  return Array.from(types as ArrayLike<string>).includes('Files');
}
