// The writing run of the desktop: a reviewed copy of the queue written one slot after another.
import { UfmMapper } from '../camera-link/mapping';
import type { CameraPreset } from '../camera-link/fuji/preset';
import { writeMayHaveChangedSlot, type WriteResult } from '../camera-link/fuji/write-result';
import type { CameraService } from '../camera-link/service/camera-service';
import { CameraReady } from '../camera-link/service/camera-state';
import { slotKey } from '../core/slots/slot-link';
import { slotSettingsHash } from '../core/slots/slot-identity';
import type { SlotLinkStore } from '../core/slots/slot-link-store';
import type { Recipe } from '../data/recipe';
import type { SlotBackup } from './slot-backups';
import {
  heldBefore,
  isTransientId,
  parseBackupEntryId,
  queueWithout,
  type PartlyWritten,
  type WriteQueue,
} from './write-queue';

export interface WriteRunState {
  /** The entries in the order of writing, fixed when the run starts. */
  readonly entries: readonly (readonly [number, Recipe])[];
  /** Index of the entry being written. */
  readonly position: number;
  readonly progressDone: number;
  readonly progressTotal: number;
  /** Slot to result, in write order. */
  readonly results: ReadonlyMap<number, WriteResult>;
  /** Slot to the preset sent there. */
  readonly sent: ReadonlyMap<number, CameraPreset>;
  readonly finished: boolean;
  readonly error: unknown;
}

export interface WriteRunDeps {
  camera: CameraService;
  links: SlotLinkStore;
  /** The stored backups, to find the exact slots a restore writes. */
  backups: () => readonly SlotBackup[];
  updateQueue: (change: (queue: WriteQueue) => WriteQueue) => void;
  /** Where the slots a failed write may have partly changed are kept, when anything shows them. */
  updatePartlyWritten?: (
    change: (partly: ReadonlyMap<string, PartlyWritten>) => ReadonlyMap<string, PartlyWritten>,
  ) => void;
}

export function initialRunState(queue: WriteQueue): WriteRunState {
  return {
    entries: [...queue],
    position: 0,
    progressDone: 0,
    progressTotal: 0,
    results: new Map(),
    sent: new Map(),
    finished: false,
    error: null,
  };
}

/** The slot a restore entry puts back exactly as its backup kept it, where the backup has it. */
export function keptPreset(
  recipe: Recipe,
  slot: number,
  backups: readonly SlotBackup[],
): CameraPreset | undefined {
  const restore = parseBackupEntryId(recipe.id);
  if (!restore || restore.slot !== slot) return undefined;
  return backups.find((b) => b.id === restore.backupId)?.presets.get(slot);
}

/**
 * The preset an entry writes: a restore entry writes the slot exactly as its backup kept it (name
 * included) where the backup has it; every other entry, its recipe mapped to the camera.
 */
export function presetFor(
  recipe: Recipe,
  slot: number,
  backups: readonly SlotBackup[],
): CameraPreset {
  return keptPreset(recipe, slot, backups) ?? UfmMapper.toPreset(recipe.ufm).value;
}

/**
 * Writes the entries one after another. After each written slot: the slot leaves the real queue,
 * and the slot link is recorded for a library recipe; a transient entry records none and removes
 * the slot's old link, except that a restore puts back the link its backup kept. The first
 * failure ends the run with the failing entry and every later one still queued. `cancelled` is
 * asked before each entry; a cancel never interrupts the slot being written.
 */
export async function runWrites(
  deps: WriteRunDeps,
  start: WriteRunState,
  hooks: { onChange: (state: WriteRunState) => void; cancelled: () => boolean },
): Promise<WriteRunState> {
  let state = start;
  const set = (patch: Partial<WriteRunState>) => {
    state = { ...state, ...patch };
    hooks.onChange(state);
  };
  for (let i = 0; i < state.entries.length; i++) {
    if (hooks.cancelled()) break;
    const [slot, recipe] = state.entries[i]!;
    set({ position: i, progressDone: 0, progressTotal: 0 });
    const held = deps.camera.state;
    const body = held instanceof CameraReady ? held.capabilities : null;
    const before = held instanceof CameraReady ? { before: held.slots[slot - 1] ?? null } : null;
    try {
      const preset = presetFor(recipe, slot, deps.backups());
      set({ sent: new Map(state.sent).set(slot, preset) });
      const result = await deps.camera.writeRecipe(slot, preset, {
        onProgress: (done, total) => set({ progressDone: done, progressTotal: total }),
        // A slot a backup kept is put back exactly, hidden values included.
        exact: keptPreset(recipe, slot, deps.backups()) !== undefined,
      });
      set({ results: new Map(state.results).set(slot, result) });
      deps.updateQueue((q) => queueWithout(q, slot));
      if (body) deps.updatePartlyWritten?.((p) => mapWithout(p, slotKey(body, slot)));
      await linkAfterWrite(deps, slot, recipe);
    } catch (error) {
      // A second failure keeps what the slot held before the first.
      if (body && before && writeMayHaveChangedSlot(error)) {
        deps.updatePartlyWritten?.((p) =>
          heldBefore(p, body, slot) ? p : new Map(p).set(slotKey(body, slot), before),
        );
      }
      set({ error: error ?? new Error('The write failed') });
      return state;
    }
  }
  set({ finished: true });
  return state;
}

async function linkAfterWrite(deps: WriteRunDeps, slot: number, recipe: Recipe): Promise<void> {
  const now = deps.camera.state;
  if (!(now instanceof CameraReady)) return;
  const model = now.capabilities.model;
  if (!isTransientId(recipe.id)) {
    const preset = now.slots[slot - 1];
    if (!preset) return;
    await deps.links.record(now.capabilities, slot, recipe.id, slotSettingsHash(model, preset));
    return;
  }
  const restore = parseBackupEntryId(recipe.id);
  const kept =
    restore &&
    deps
      .backups()
      .find((b) => b.id === restore.backupId)
      ?.links.get(slot);
  await deps.links.put(now.capabilities, slot, kept ?? null);
}

function mapWithout<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

/** The overall fraction of the run: finished slots plus the part of the current one. */
export function runFraction(state: WriteRunState): number {
  const n = state.entries.length;
  if (n === 0) return 0;
  const part = state.progressTotal > 0 ? state.progressDone / state.progressTotal : 0;
  return (state.position + part) / n;
}
