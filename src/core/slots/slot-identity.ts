import type { CameraPreset } from '../../camera-link/fuji';
import { UfmMapper } from '../../camera-link/mapping';
import { HashScheme, UfmHasher, type UfmRecipe } from '../../format';
import type { Recipe } from '../../data/recipe';
import { slotDifferences } from './recipe-match';
import { brokenOffHash, type SlotLink } from './slot-link';

/** How sure the application is of what a slot holds. */
export const SlotMatch = {
  exact: 'exact',
  editedOnCamera: 'editedOnCamera',
  unknown: 'unknown',
} as const;
export type SlotMatch = (typeof SlotMatch)[keyof typeof SlotMatch];

/**
 * Which recipe a slot holds: `exact` with the `recipe` whose every setting it holds,
 * `editedOnCamera` with the `previous` recipe last written into it when it no longer holds (or
 * never came to hold) all of that recipe, or `unknown` with neither.
 */
export class SlotIdentity {
  private constructor(
    readonly recipe: Recipe | null,
    readonly previous: Recipe | null,
    readonly match: SlotMatch,
    /**
     * For `editedOnCamera`: the settings of the previous recipe that the slot does not hold, by
     * their plain names (see `slotDifferences`). Empty otherwise.
     */
    readonly differences: readonly string[] = [],
    /**
     * For `editedOnCamera`: true when the slot was changed since the write was read back; false
     * when it still holds what the write left, which the camera did not take in full.
     */
    readonly changedSinceWrite: boolean = false,
  ) {}

  static exact(recipe: Recipe): SlotIdentity {
    return new SlotIdentity(recipe, null, SlotMatch.exact);
  }

  static editedOnCamera(
    previous: Recipe,
    differences: readonly string[] = [],
    changedSinceWrite = true,
  ): SlotIdentity {
    return new SlotIdentity(
      null,
      previous,
      SlotMatch.editedOnCamera,
      [...differences],
      changedSinceWrite,
    );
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
 * Settings hash to the ids of the recipes with those settings, in the order of `recipes`. Recipes
 * that cannot be mapped or hashed are left out.
 */
export function buildSettingsIndex(recipes: readonly Recipe[]): Map<string, string[]> {
  const index = new Map<string, string[]>();
  for (const r of recipes) {
    const hash = roundTripHash(r.ufm);
    if (hash === null) continue;
    const ids = index.get(hash);
    if (ids) ids.push(r.id);
    else index.set(hash, [r.id]);
  }
  return index;
}

/** What deciding a slot's identity needs to look up. */
export interface SlotLookup {
  link: SlotLink | undefined;
  byId(id: string): Recipe | null | undefined;
  /** Asked only when the link does not settle it. */
  settingsIndex(): ReadonlyMap<string, readonly string[]>;
}

/**
 * The identity of the slot holding `preset`, whose settings hash `hash`. Exact only with a recipe
 * whose every setting the slot holds: the linked recipe when the slot still holds it, else the
 * last recipe of the index with the slot's settings that it holds in full. Otherwise the linked
 * recipe with what the slot does not hold of it; else unknown.
 */
export function decideSlotIdentity(
  hash: string,
  preset: CameraPreset,
  lookup: SlotLookup,
): SlotIdentity {
  const linked = lookup.link ? (lookup.byId(lookup.link.recipeId) ?? null) : null;
  const linkedDiffers = linked ? slotDifferences(linked.ufm, preset) : [];
  // A write that broke off left the slot as it was read now, as far as anyone can tell.
  const unchanged = lookup.link?.hash === hash || lookup.link?.hash === brokenOffHash;
  if (linked && unchanged && linkedDiffers.length === 0) return SlotIdentity.exact(linked);
  const ids = lookup.settingsIndex().get(hash) ?? [];
  for (let i = ids.length - 1; i >= 0; i--) {
    const same = lookup.byId(ids[i]!) ?? null;
    if (same && slotDifferences(same.ufm, preset).length === 0) return SlotIdentity.exact(same);
  }
  if (linked) return SlotIdentity.editedOnCamera(linked, linkedDiffers, !unchanged);
  return SlotIdentity.unknown;
}
