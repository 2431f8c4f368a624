// Saving or publishing what a slot holds: its decisions, apart from drawing.
import { UfmEnums, type UfmRecipe } from '../../format';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import { UfmMapper } from '../../camera-link/mapping';
import { SlotMatch, type SlotIdentity } from '../../core/slots/slot-identity';
import { displayName, RecipeSource, type Recipe } from '../../data/recipe';
import { settingsChanges, type SettingChange } from './settings-changes';

/** "Classic v2" → "Classic v3"; any other name gets " v2". */
export function bump(name: string): string {
  const m = /^(.*?)\s+v(\d+)$/s.exec(name);
  if (m) return `${m[1]} v${BigInt(m[2]!) + 1n}`;
  return `${name} v2`;
}

/** The recipe the slot was written from and then edited on the camera, if any. */
export function originOf(identity: SlotIdentity): Recipe | null {
  return identity.match === SlotMatch.editedOnCamera ? identity.previous : null;
}

/** The slot's settings as a recipe, with the body's sensors, credited to the body. */
export function fromCamera(preset: CameraPreset, model: string): UfmRecipe {
  return UfmMapper.fromPreset(preset, {
    sensors: UfmMapper.sensorsForModel(model),
    sourceAttribution: `Refined on ${model}`,
  });
}

export function initialName(slot: number, preset: CameraPreset, origin: Recipe | null): string {
  if (origin) return bump(displayName(origin.ufm));
  if (preset.displayName !== '') return preset.displayName;
  return `${UfmEnums.codeToFilmSim.get(preset.filmSimulation) ?? 'Vesk'} C${slot}`;
}

/** What changed on the camera against the recipe the slot came from. */
export function changesFromOrigin(origin: Recipe | null, camera: UfmRecipe): SettingChange[] {
  return origin ? settingsChanges(origin.ufm, camera) : [];
}

/** "1 CHANGE FROM "PORTRA"", "3 CHANGES FROM "PORTRA"" */
export function changesHeading(count: number, origin: Recipe): string {
  const name = displayName(origin.ufm).toUpperCase();
  return `${count} CHANGE${count === 1 ? '' : 'S'} FROM "${name}"`;
}

/**
 * Whether the user may publish the slot as a new version of its origin: a published recipe of
 * their own (not a local draft or a camera read).
 */
export function canUpdate(origin: Recipe | null, userId: string | null): boolean {
  if (!origin || userId === null) return false;
  if (origin.source === RecipeSource.imported || origin.source === RecipeSource.camera)
    return false;
  return origin.authorId === userId;
}

/** The text of a refused publish of settings the library already holds. */
export function conflictText(existing: Recipe | null): string {
  const as = existing ? ` as "${displayName(existing.ufm)}"` : '';
  return `These exact settings are already in the library${as}. Names don't count — change a setting or keep it local.`;
}
