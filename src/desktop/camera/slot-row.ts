import { useAtom, useAtomValue } from 'jotai';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import type { CameraReady } from '../../camera-link/service/camera-state';
import { useSlotIdentities, type SlotIdentity } from '../../core/slots';
import type { Recipe } from '../../data/recipe';
import {
  heldBefore,
  partlyWrittenProvider,
  queueWith,
  queueWithout,
  writeQueueProvider,
  type PartlyWritten,
  type WriteQueue,
} from '../write-queue';

/** One custom slot of a ready camera as a drop target draws it. */
export interface SlotEntry {
  /** From 1. */
  slot: number;
  model: string;
  /** None for a slot beyond the presets read (an empty slot). */
  preset: CameraPreset | null;
  identity: SlotIdentity | null;
  queued: Recipe | null;
  /** What the slot held before a write that failed in it, when one did. */
  before: PartlyWritten | undefined;
  /** Queues `recipe` for the slot. */
  onDrop(recipe: Recipe): void;
  /** Takes the slot out of the queue. */
  onRevert(): void;
}

/**
 * Every custom slot of a ready camera (one per slot of its capabilities, C1 first) with what it
 * holds, its identity (recomputed when the recipes or the slot links change) and what is queued
 * for it; and the write queue itself.
 */
export function useSlotRow(ready: CameraReady): {
  slots: SlotEntry[];
  queue: WriteQueue;
  setQueue(queue: WriteQueue): void;
} {
  const [queue, setQueue] = useAtom(writeQueueProvider);
  const identities = useSlotIdentities(ready);
  const partly = useAtomValue(partlyWrittenProvider);
  const { model, slots } = ready.capabilities;
  return {
    slots: Array.from({ length: slots }, (_, i) => ({
      slot: i + 1,
      model,
      preset: ready.slots[i] ?? null,
      identity: identities[i] ?? null,
      queued: queue.get(i + 1) ?? null,
      before: heldBefore(partly, model, i + 1),
      onDrop: (recipe: Recipe) => setQueue((q) => queueWith(q, i + 1, recipe)),
      onRevert: () => setQueue((q) => queueWithout(q, i + 1)),
    })),
    queue,
    setQueue,
  };
}
