// The write sheet's decisions, apart from drawing: phases, labels, and what a write records.
import { atom } from 'jotai';
import { cameraFilmNames, type CameraPreset } from '../../camera-link/fuji/preset';
import { storedValueDifferences } from '../../camera-link/fuji/preset-codec';
import { UfmMapper } from '../../camera-link/mapping';
import type { WriteResult } from '../../camera-link/fuji/write-result';
import { writeMayHaveChangedSlot } from '../../camera-link/fuji/write-result';
import type { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { StateError, type CameraService } from '../../camera-link/service/camera-service';
import { CameraReady } from '../../camera-link/service/camera-state';
import { slotSettingsHash } from '../../core/slots/slot-identity';
import { slotDifferences } from '../../core/slots/recipe-match';
import { brokenOffHash, slotKey, type SlotBody, type SlotLink } from '../../core/slots/slot-link';
import type { SlotLinkStore } from '../../core/slots/slot-link-store';
import { settingsDiffer } from '../camera/camera-model';
import { knowsFilm, withFilm } from './settings-changes';
import { displayName, type Recipe } from '../../data/recipe';
import type { UfmRecipe } from '../../format';

/** The write sheet's phases, in order. */
export const WritePhase = {
  choose: 'choose',
  writing: 'writing',
  done: 'done',
  failed: 'failed',
} as const;
export type WritePhase = (typeof WritePhase)[keyof typeof WritePhase];

/** How long the progress view takes to count to its end, whatever the body. */
export const WRITE_PROGRESS_MS = 3000;
/** The fixed count the progress view counts to. */
export const WRITE_PROGRESS_STEPS = 22;

/** What a slot holds, in a word: its name, else its film's short name, else nothing. */
export function slotLabel(preset: CameraPreset): string {
  if (preset.displayName !== '') return preset.displayName;
  return cameraFilmNames.get(preset.filmSimulation) ?? '';
}

/** "WRITING 7/22": the count of a progress value from 0 to 1, held at 22 once it gets there. */
export function progressCount(v: number): number {
  return Math.round(Math.min(1, Math.max(0, v)) * WRITE_PROGRESS_STEPS);
}

export function writeButtonLabel(slot: number | null): string {
  return slot === null ? 'Choose a slot' : `Write to C${slot}`;
}

/** "Portra · 20 of 22 settings" */
export function doneSubline(recipe: Recipe, result: WriteResult): string {
  const written = result.written.length;
  const total = written + result.skipped.length;
  return `${displayName(recipe.ufm)} · ${written} of ${total} settings`;
}

/** "1 NOTE", "3 NOTES" */
export function notesTitle(count: number): string {
  return `${count} NOTE${count === 1 ? '' : 'S'}`;
}

/** The text of a failed write as the sheet shows it. */
export function errorText(e: unknown): string {
  if (e instanceof Error)
    return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

/**
 * The recipe a slot's settings are saved as before it is overwritten: read with the body's
 * sensors and credited to the body; a slot without a name is named by its label and number. A
 * film the recipe form has no name for is taken as `film`, which the user named; without one such
 * a slot gives no recipe.
 */
export function slotAsRecipe(
  ready: CameraReady,
  slot: number,
  film?: string,
): UfmRecipe | undefined {
  const held = ready.slots[slot - 1];
  if (!held) return undefined;
  if (!knowsFilm(held) && film === undefined) return undefined;
  const preset = film === undefined ? held : withFilm(held, film);
  const model = ready.capabilities.model;
  const recipe = UfmMapper.fromPreset(preset, {
    sensors: UfmMapper.sensorsForModel(model),
    sourceAttribution: `Read from ${model}`,
  });
  return recipe.name ? recipe : recipe.copyWith({ name: `${slotLabel(preset)} C${slot}` });
}

/**
 * Writes `recipe` into `slot` and links the slot to it as read back, even when the sheet that
 * asked has gone; no link when the write fails or the body no longer has that slot. What the slot
 * held before is kept in `held`. A failed write that may have changed the slot takes the slot's
 * old link away, which no longer says what the slot holds.
 */
export async function writeAndLink(
  camera: CameraService,
  links: SlotLinkStore,
  recipe: Recipe,
  slot: number,
  preset: CameraPreset,
  held?: HeldSlots,
): Promise<WriteResult> {
  const body = keepHeld(camera, links, slot, held);
  let result: WriteResult;
  try {
    result = await camera.writeRecipe(slot, preset);
  } catch (e) {
    await afterFailure(e, links, slot, body, held, recipe);
    throw e;
  }
  const now = camera.state;
  if (now instanceof CameraReady && now.slots.length >= slot) {
    const model = now.capabilities.model;
    const fresh = now.slots[slot - 1]!;
    await links.record(now.capabilities, slot, recipe.id, slotSettingsHash(model, fresh));
    held?.left(now.capabilities, slot, fresh);
  }
  noteNameKeeping(camera, result);
  return result;
}

/**
 * Puts back exactly what `held` kept of slot `slot`, with the link the slot had then; the result
 * names what the camera would not take back.
 */
export async function putBack(
  camera: CameraService,
  links: SlotLinkStore,
  held: HeldSlots,
  slot: number,
): Promise<WriteResult> {
  const ready = camera.state;
  const kept = ready instanceof CameraReady ? held.get(ready.capabilities, slot) : undefined;
  if (!(ready instanceof CameraReady) || !kept) throw new StateError('nothing to put back');
  const body = ready.capabilities;
  let result: WriteResult;
  try {
    result = await camera.writeRecipe(slot, kept.preset, { exact: true });
  } catch (e) {
    await afterFailure(e, links, slot, body, held);
    throw e;
  }
  await links.put(body, slot, result.unrestored.length === 0 ? kept.link : null);
  const now = camera.state;
  held.left(
    body,
    slot,
    now instanceof CameraReady ? (now.slots[slot - 1] ?? 'unknown') : 'unknown',
  );
  return result;
}

/** Keeps what the slot holds before a write; gives the body written. */
function keepHeld(
  camera: CameraService,
  links: SlotLinkStore,
  slot: number,
  held: HeldSlots | undefined,
): CameraCapabilities | null {
  const ready = camera.state;
  if (!(ready instanceof CameraReady)) return null;
  const body = ready.capabilities;
  const now = ready.slots[slot - 1];
  if (held && now) {
    const link = links.linkFor(body, slot, slotSettingsHash(body.model, now)) ?? null;
    held.keep(body, slot, now, link);
  }
  return body;
}

/**
 * After a failed write that may have changed the slot: the slot's old link no longer says what it
 * holds. A recipe's write links the slot to the recipe as broken off, so the Camera tab names the
 * recipe and counts what the slot lacks of it once it is read again.
 */
async function afterFailure(
  e: unknown,
  links: SlotLinkStore,
  slot: number,
  body: CameraCapabilities | null,
  held: HeldSlots | undefined,
  recipe?: Recipe,
): Promise<void> {
  if (!body || !writeMayHaveChangedSlot(e)) return;
  held?.left(body, slot, 'unknown');
  if (recipe) await links.record(body, slot, recipe.id, brokenOffHash);
  else await links.put(body, slot, null);
}

/**
 * After a failed write was followed by a new reading of the slot: links the slot to the recipe
 * when it holds any of the write, and notes what the write left.
 */
export async function linkAfterReread(
  links: SlotLinkStore,
  held: HeldSlots,
  body: CameraCapabilities,
  slot: number,
  recipe: Recipe,
  now: CameraPreset,
): Promise<void> {
  held.left(body, slot, now);
  const before = held.get(body, slot);
  if (before && storedValueDifferences(before.preset, now, { names: true }).length === 0) {
    await links.put(body, slot, before.link);
    return;
  }
  await links.record(body, slot, recipe.id, slotSettingsHash(body.model, now));
}

// Models whose writes showed that they keep no slot names, learned as the writes come back.
const namelessModels = new Set<string>();

function noteNameKeeping(camera: CameraService, result: WriteResult): void {
  const now = camera.state;
  if (!(now instanceof CameraReady)) return;
  if (result.warnings.some((w) => w.includes('PresetName')))
    namelessModels.add(now.capabilities.model);
}

/** Whether a write to this model has shown that it stores no slot names. */
export function dropsNames(model: string): boolean {
  return namelessModels.has(model);
}

/** The note under a name longer than a camera keeps, or none. */
export function longNameNote(name: string, model: string): string | null {
  if (Array.from(name.trim()).length <= 25) return null;
  const kept = dropsNames(model)
    ? `the ${model} stores none at all`
    : `the ${model} keeps the first 25`;
  return `Cameras keep at most 25 characters — ${kept}. Longer names live in Vesk.`;
}

/** What a slot held before this run of the application wrote it, and the slot's link then. */
export interface HeldSlot {
  readonly preset: CameraPreset;
  readonly link: SlotLink | null;
}

/**
 * The readings of slots taken before the phone wrote them, kept for the run of the application so
 * that a failed or unwanted write can be put back. A slot keeps its earliest reading while it
 * holds what the phone's own writes left in it (or, after a write that broke off, whatever it
 * holds); once it was changed elsewhere, the next write keeps a new reading.
 */
export class HeldSlots {
  private readonly held = new Map<string, HeldSlot & { left: CameraPreset | 'unknown' | null }>();

  get(body: SlotBody, slot: number): HeldSlot | undefined {
    return this.held.get(slotKey(body, slot));
  }

  /** Before a write: keeps `now` (what the slot holds) unless the slot still holds our write. */
  keep(body: SlotBody, slot: number, now: CameraPreset, link: SlotLink | null): void {
    const key = slotKey(body, slot);
    const old = this.held.get(key);
    const ours =
      old !== undefined &&
      (old.left === 'unknown' ||
        (old.left !== null && storedValueDifferences(old.left, now, { names: true }).length === 0));
    if (!ours) this.held.set(key, { preset: now, link, left: null });
  }

  /** After a write: what it left in the slot, or 'unknown' when it broke off unread. */
  left(body: SlotBody, slot: number, now: CameraPreset | 'unknown'): void {
    const key = slotKey(body, slot);
    const old = this.held.get(key);
    if (old) this.held.set(key, { ...old, left: now });
  }
}

/** The held slots of this run of the application. */
export const heldSlotsProvider = atom(() => new HeldSlots());

/**
 * What a slot holds after a write that may have changed it, as read again: what it held before,
 * the whole recipe, or part of it.
 */
export function nowHoldsText(
  slot: number,
  now: CameraPreset,
  recipe: Recipe,
  held: HeldSlot | undefined,
): string {
  const name = displayName(recipe.ufm);
  if (held && storedValueDifferences(held.preset, now, { names: true }).length === 0) {
    return `C${slot} holds what it held before: the write did not change it.`;
  }
  const differ = slotDifferences(recipe.ufm, now);
  if (differ.length === 0) return `C${slot} now holds ${name} in full.`;
  return `C${slot} now holds part of ${name}: ${settingsDiffer(differ.length)} from it.`;
}
