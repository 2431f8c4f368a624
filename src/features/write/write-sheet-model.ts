// The write sheet's decisions, apart from drawing: phases, labels, and what a write records.
import { cameraFilmNames, type CameraPreset } from '../../camera-link/fuji/preset';
import { UfmMapper } from '../../camera-link/mapping';
import type { WriteResult } from '../../camera-link/fuji/write-result';
import type { CameraService } from '../../camera-link/service/camera-service';
import { CameraReady } from '../../camera-link/service/camera-state';
import { slotSettingsHash } from '../../core/slots/slot-identity';
import type { SlotLinkStore } from '../../core/slots/slot-link-store';
import type { Recipe } from '../../data/recipe';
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
  return `${recipe.ufm.name || 'Untitled'} · ${written} of ${total} settings`;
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
 * sensors and credited to the body; a slot without a name is named by its label and number.
 */
export function slotAsRecipe(ready: CameraReady, slot: number): UfmRecipe | undefined {
  const preset = ready.slots[slot - 1];
  if (!preset) return undefined;
  const model = ready.capabilities.model;
  const recipe = UfmMapper.fromPreset(preset, {
    sensors: UfmMapper.sensorsForModel(model),
    sourceAttribution: `Read from ${model}`,
  });
  return recipe.name ? recipe : recipe.copyWith({ name: `${slotLabel(preset)} C${slot}` });
}

/**
 * Writes `recipe` into `slot` and links the slot to it as read back, even when the sheet that
 * asked has gone; no link when the write fails or the body no longer has that slot.
 */
export async function writeAndLink(
  camera: CameraService,
  links: SlotLinkStore,
  recipe: Recipe,
  slot: number,
  preset: CameraPreset,
): Promise<WriteResult> {
  const result = await camera.writeRecipe(slot, preset);
  const now = camera.state;
  if (now instanceof CameraReady && now.slots.length >= slot) {
    const model = now.capabilities.model;
    await links.record(
      now.capabilities,
      slot,
      recipe.id,
      slotSettingsHash(model, now.slots[slot - 1]!),
    );
  }
  noteNameKeeping(camera, result);
  return result;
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
