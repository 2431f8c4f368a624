import type { CameraPreset } from '../../camera-link/fuji';
import { UfmMapper } from '../../camera-link/mapping';
import { HashScheme, UfmHasher, type UfmRecipe } from '../../format';
import type { Recipe } from '../../data/recipe';
import type { SlotLink } from './slot-link';
import { slotKey } from './slot-link';

/** How sure the application is of what a slot holds. */
export const SlotMatch = {
  exact: 'exact',
  editedOnCamera: 'editedOnCamera',
  unknown: 'unknown',
} as const;
export type SlotMatch = (typeof SlotMatch)[keyof typeof SlotMatch];

/**
 * Which recipe a slot holds: `exact` with the `recipe` whose settings it holds, `editedOnCamera`
 * with the `previous` recipe last written into it, or `unknown` with neither.
 */
export class SlotIdentity {
  private constructor(
    readonly recipe: Recipe | null,
    readonly previous: Recipe | null,
    readonly match: SlotMatch,
  ) {}

  static exact(recipe: Recipe): SlotIdentity {
    return new SlotIdentity(recipe, null, SlotMatch.exact);
  }

  static editedOnCamera(previous: Recipe): SlotIdentity {
    return new SlotIdentity(null, previous, SlotMatch.editedOnCamera);
  }

  static readonly unknown = new SlotIdentity(null, null, SlotMatch.unknown);
}

/**
 * The settings-only content hash of what a slot holds: the slot's preset read as a recipe with the
 * sensors of the camera's model. Name, sensors and source do not enter it.
 */
export function slotSettingsHash(model: string, preset: CameraPreset): string {
  const recipe = UfmMapper.fromPreset(preset, { sensors: UfmMapper.sensorsForModel(model) });
  return UfmHasher.compute(recipe, { scheme: HashScheme.v1SettingsOnly });
}

// Records are immutable, so the hash of what writing one produces is computed once per record.
const roundTripHashes = new WeakMap<UfmRecipe, string | null>();

/**
 * The settings hash of the slot that writing `recipe` would produce: through the camera's units
 * and steps and back, then hashed over the settings alone. Null when the record cannot be mapped.
 */
function roundTripHash(recipe: UfmRecipe): string | null {
  let hash = roundTripHashes.get(recipe);
  if (hash === undefined) {
    try {
      const preset = UfmMapper.toPreset(recipe).value;
      const back = UfmMapper.fromPreset(preset, { sensors: recipe.sensors });
      hash = UfmHasher.compute(back, { scheme: HashScheme.v1SettingsOnly });
    } catch {
      hash = null;
    }
    roundTripHashes.set(recipe, hash);
  }
  return hash;
}

/**
 * Settings hash to recipe id over `recipes`, in order: among recipes with equal settings the last
 * one wins. Recipes that cannot be mapped or hashed are left out.
 */
export function buildSettingsIndex(recipes: readonly Recipe[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const r of recipes) {
    const hash = roundTripHash(r.ufm);
    if (hash !== null) index.set(hash, r.id);
  }
  return index;
}

/** What deciding a slot's identity needs to look up. */
export interface SlotLookup {
  link: SlotLink | undefined;
  byId(id: string): Recipe | null | undefined;
  /** Asked only when the link does not settle it. */
  settingsIndex(): ReadonlyMap<string, string>;
}

/**
 * The identity of a slot whose settings hash `hash`: the linked recipe when the slot still holds
 * what was written; else a recipe with exactly these settings; else the linked recipe, edited on
 * the camera since; else unknown.
 */
export function decideSlotIdentity(hash: string, lookup: SlotLookup): SlotIdentity {
  const linked = lookup.link ? (lookup.byId(lookup.link.recipeId) ?? null) : null;
  if (linked && lookup.link?.hash === hash) return SlotIdentity.exact(linked);
  const id = lookup.settingsIndex().get(hash);
  const same = id !== undefined ? (lookup.byId(id) ?? null) : null;
  if (same) return SlotIdentity.exact(same);
  if (linked) return SlotIdentity.editedOnCamera(linked);
  return SlotIdentity.unknown;
}

export function slotLinkFor(
  links: ReadonlyMap<string, SlotLink>,
  model: string,
  slot: number,
): SlotLink | undefined {
  return links.get(slotKey(model, slot));
}
