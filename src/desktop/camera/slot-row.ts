import type { KeyboardEvent } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import type { Theme } from '@mui/material/styles';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import type { CameraReady } from '../../camera-link/service/camera-state';
import { useSlotIdentities, type SlotIdentity } from '../../core/slots';
import { displayName, type Recipe } from '../../data/recipe';
import { VeskPalette } from '../../design/palette';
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
      before: heldBefore(partly, ready.capabilities, i + 1),
      onDrop: (recipe: Recipe) => setQueue((q) => queueWith(q, i + 1, recipe)),
      onRevert: () => setQueue((q) => queueWithout(q, i + 1)),
    })),
    queue,
    setQueue,
  };
}

/** What a key does on a focused slot: queue the selected recipe there, take the slot out, or nothing. */
export function slotKeyAction(
  key: string,
  selected: Recipe | null,
  queued: Recipe | null,
): 'queue' | 'revert' | null {
  if (key === 'Enter' || key === ' ') {
    // Enter again on the recipe it just queued takes it back, as a click on a queued slot does.
    if (selected && selected.id !== queued?.id) return 'queue';
    return queued ? 'revert' : null;
  }
  if (key === 'Delete' || key === 'Backspace') return queued ? 'revert' : null;
  return null;
}

const named = (recipe: Recipe) => displayName(recipe.ufm);

/**
 * A slot's accessible name, saying what it holds and what its keys do: "C2 · empty — press Enter
 * to queue Classic Neg". `holds` is the slot's name, or null for an empty slot.
 */
export function slotKeyLabel(
  slot: number,
  holds: string | null,
  selected: Recipe | null,
  queued: Recipe | null,
): string {
  const now = queued ? `${named(queued)} queued` : (holds ?? 'empty');
  let keys: string | null;
  if (selected && selected.id !== queued?.id) {
    keys = `press Enter to queue ${named(selected)}${queued ? ', Delete to revert' : ''}`;
  } else keys = queued ? 'press Enter to revert' : null;
  return keys ? `C${slot} · ${now} — ${keys}` : `C${slot} · ${now}`;
}

/**
 * The key handler of a slot that takes `selected` (none when nothing is selected): Enter and
 * Space queue it there as a drop does, or take back what is queued; Delete takes it back. Keys
 * pressed on controls inside the slot are theirs.
 */
export function slotKeyHandler(
  entry: Pick<SlotEntry, 'queued' | 'onDrop' | 'onRevert'>,
  selected: Recipe | null,
): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
    const action = slotKeyAction(e.key, selected, entry.queued);
    if (!action) return;
    e.preventDefault();
    if (action === 'queue') entry.onDrop(selected!);
    else entry.onRevert();
  };
}

/**
 * The keyboard focus ring of a slot: a ring outside its frame, so it reads apart from the ink
 * frame of a queued slot.
 */
export const slotFocusRing = ({ theme }: { theme: Theme }) => ({
  outline: 'none',
  '&:focus-visible': {
    outline: `2px solid ${(theme.vesk ?? VeskPalette.dark).ink}`,
    outlineOffset: 3,
  },
});

/**
 * Once the dialogs of a write have gone, a focus they left on nothing goes to slot `slot` in
 * `container` (the first slot that was queued), so the keyboard carries on from there. The
 * control that opened them is often gone by then: an emptied queue takes the write button away.
 */
export function refocusSlot(container: HTMLElement | null, slot: number | undefined): void {
  if (!container || slot === undefined) return;
  const until = performance.now() + 2000;
  const check = () => {
    const active = document.activeElement;
    const lost = !active || active === document.body;
    if (!lost && !active.closest('[role="dialog"]')) return;
    if (lost && !document.querySelector('[role="dialog"]')) {
      container.querySelector<HTMLElement>(`[data-slot="${slot}"]`)?.focus();
      return;
    }
    if (performance.now() < until) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
