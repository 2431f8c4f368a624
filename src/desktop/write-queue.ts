import { atom } from 'jotai';
import { UfmHasher, type UfmRecipe } from '../format';
import { UfmMapper } from '../camera-link/mapping';
import type { CameraPreset } from '../camera-link/fuji/preset';
import { storedValueDifferences } from '../camera-link/fuji/preset-codec';
import type { CameraReady } from '../camera-link/service/camera-state';
import { slotKey, type SlotBody } from '../core/slots/slot-link';
import { Recipe, RecipeSource } from '../data/recipe';
import type { SlotBackup } from './slot-backups';

/** A write queue: slot number (1 for C1) to the recipe to write there, in the order of writing. */
export type WriteQueue = ReadonlyMap<number, Recipe>;

/**
 * The desktop's write queue. Every change sets a new map; queuing a slot again replaces its
 * recipe and keeps its place. It lives as long as the application and is never stored.
 */
export const writeQueueProvider = atom<WriteQueue>(new Map());

/** What a slot held before a write that failed in it: the write may have changed part of it. */
export interface PartlyWritten {
  /** None for a slot the camera had not read. */
  readonly before: CameraPreset | null;
}

/**
 * The slot of a body (by its `slotKey`) to what it held before a failed write there, kept until a
 * write of the slot goes through, so that screens name what the slot held rather than the
 * half-written name. Another body, of the same model too, has slots of its own.
 */
export const partlyWrittenProvider = atom<ReadonlyMap<string, PartlyWritten>>(new Map());

/** What slot `slot` of `body` held before a failed write, when one is recorded. */
export function heldBefore(
  partly: ReadonlyMap<string, PartlyWritten>,
  body: SlotBody,
  slot: number,
): PartlyWritten | undefined {
  return partly.get(slotKey(body, slot));
}

/** The queue with `slot` set to `recipe` (in its old place when it was queued already). */
export function queueWith(queue: WriteQueue, slot: number, recipe: Recipe): WriteQueue {
  const next = new Map(queue);
  next.set(slot, recipe);
  return next;
}

/** The queue without `slot`. */
export function queueWithout(queue: WriteQueue, slot: number): WriteQueue {
  if (!queue.has(slot)) return queue;
  const next = new Map(queue);
  next.delete(slot);
  return next;
}

/** The id of the desktop editor's unsaved working recipe in the queue. */
export const editorDraftId = 'editor-draft';

/** Queue ids that never become slot links: the editor's working recipe and a backup restore. */
export function isTransientId(id: string): boolean {
  return id === editorDraftId || id.startsWith('backup:');
}

/** A queue entry that is not a repository recipe: camera-sourced, no pictures, no favourites. */
export function transientRecipe(id: string, ufm: UfmRecipe): Recipe {
  return new Recipe({ id, ufm, source: RecipeSource.camera });
}

/** The queue id of one slot of a backup being restored. */
export function backupEntryId(backup: SlotBackup, slot: number): string {
  return `backup:${backup.id}:${slot}`;
}

/** The backup id and slot of a restore entry's id, or undefined for any other id. */
export function parseBackupEntryId(id: string): { backupId: string; slot: number } | undefined {
  const m = /^backup:(.+):(\d+)$/.exec(id);
  return m ? { backupId: m[1]!, slot: Number(m[2]) } : undefined;
}

/**
 * The queue that restores `backup` into the ready camera: one entry per slot this body has whose
 * settings differ from the backup's (names are not compared), in the backup's slot order. Empty
 * when the camera already matches.
 */
export function restoreQueue(ready: CameraReady, backup: SlotBackup): Map<number, Recipe> {
  const sensors = UfmMapper.sensorsForModel(ready.capabilities.model);
  const queue = new Map<number, Recipe>();
  for (const [slot, recipe] of backup.slots) {
    if (slot > ready.capabilities.slots) continue;
    const present = ready.slots[slot - 1];
    if (present) {
      const now = UfmHasher.compute(UfmMapper.fromPreset(present, { sensors }));
      if (now === UfmHasher.compute(recipe) && sameRaw(present, backup.presets.get(slot))) continue;
    }
    queue.set(slot, transientRecipe(backupEntryId(backup, slot), recipe));
  }
  return queue;
}

/** False only when the backup kept the raw slot and the camera's differs in a stored value. */
function sameRaw(present: CameraPreset, kept: CameraPreset | undefined): boolean {
  return !kept || storedValueDifferences(kept, present).length === 0;
}

/** How many queued entries a body with `slotCount` slots can take. */
export function writableCount(queue: WriteQueue, slotCount: number): number {
  let n = 0;
  for (const slot of queue.keys()) if (slot <= slotCount) n++;
  return n;
}

/**
 * The queue entries a body can take: those beyond its slots (a queue kept across a change of
 * camera) are left out of the review and the run.
 */
export function splitBySlots(
  queue: WriteQueue,
  slotCount: number,
): { writable: Map<number, Recipe>; beyond: number[] } {
  const writable = new Map<number, Recipe>();
  const beyond: number[] = [];
  for (const [slot, recipe] of queue) {
    if (slot <= slotCount) writable.set(slot, recipe);
    else beyond.push(slot);
  }
  return { writable, beyond };
}
