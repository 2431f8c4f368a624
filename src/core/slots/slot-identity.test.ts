/*
 * Checks how a slot is traced back to a recipe: first through the link left by a write, then
 * through an index from settings hash to recipe ids. The helper identify builds both lookups from
 * a plain list of recipes and also watches whether the index was asked for. The later groups check
 * what these decisions rest on, namely that equal settings give equal hashes whatever the name,
 * sensors or model, and that the index keeps ids in recipe order.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPreset } from '../../camera-link/fuji';
import { UfmMapper } from '../../camera-link/mapping';
import { parseJson, UfmRecipe } from '../../format';
import { Recipe } from '../../data/recipe';
import { SlotLink } from './slot-link';
import {
  buildSettingsIndex,
  decideSlotIdentity,
  type SlotIdentity,
  slotSettingsHash,
} from './slot-identity';

/**
 * The given settings are spread last, so they override the default film simulation, as 'Velvia'
 * does for recipe b.
 */
function recipe(id: string, settings: Record<string, unknown>, name = id): Recipe {
  const json = { name, sensors: ['X-Trans V'], film_simulation: 'Classic Chrome', ...settings };
  return new Recipe({ id, ufm: UfmRecipe.fromJson(parseJson(JSON.stringify(json))) });
}

const preset = (r: Recipe): CameraPreset => UfmMapper.toPreset(r.ufm).value;
const model = 'X-T5';

const a = recipe('a', { grain_roughness: 'Weak', grain_size: 'Small', highlight: 1 });
// Same settings as A under another name and other sensors.
const twinOfA = new Recipe({
  id: 'twin',
  ufm: a.ufm.copyWith({ name: 'Twin', sensors: ['GFX'] }),
});
const b = recipe('b', { film_simulation: 'Velvia', shadow: -1.5 });
/**
 * A's preset with one value changed, which gives a settings hash that neither a nor b has.
 */
const edited = preset(a).copyWith({ sharpness: 30 });

/**
 * Here link.of is the preset the slot held when the link was made, and slotPreset is what it holds
 * now. Passing different presets plays an edit on the camera, because the two hashes then differ.
 */
function identify(
  slotPreset: CameraPreset,
  recipes: readonly Recipe[],
  link?: { recipeId: string; of: CameraPreset },
): SlotIdentity {
  let indexBuilt = false;
  const identity = decideSlotIdentity(slotSettingsHash(model, slotPreset), slotPreset, {
    link: link && new SlotLink(link.recipeId, slotSettingsHash(model, link.of), new Date()),
    // Gives undefined for an id not in the list, which is how the cases play a deleted recipe
    // whose link remains.
    byId: (id) => recipes.find((r) => r.id === id),
    settingsIndex: () => {
      indexBuilt = true;
      return buildSettingsIndex(recipes);
    },
  });
  // The check applies only when the linked recipe itself was the answer. A slot written from A and
  // now holding B is exact as well, but has to be found through the index.
  if (identity.match === 'exact' && link && identity.recipe?.id === link.recipeId) {
    // A link that still holds needs no index.
    expect(indexBuilt).toBe(false);
  }
  return identity;
}

/**
 * Reduces an identity to its match and two ids, with null for an absent recipe, so that a table
 * row can state it whole.
 */
const shape = (i: SlotIdentity) => [i.match, i.recipe?.id ?? null, i.previous?.id ?? null];

describe('identifying a slot', () => {
  it.each<
    [string, CameraPreset, Recipe[], { recipeId: string; of: CameraPreset } | undefined, unknown[]]
  >([
    [
      'written from A, read back unchanged: A, despite an equal twin',
      preset(a),
      [a, twinOfA, b],
      { recipeId: 'a', of: preset(a) },
      ['exact', 'a', null],
    ],
    [
      'written from A, then edited to values no recipe has',
      edited,
      [a, b],
      { recipeId: 'a', of: preset(a) },
      ['editedOnCamera', null, 'a'],
    ],
    [
      'written from A, then set to the settings of B',
      preset(b),
      [a, b],
      { recipeId: 'a', of: preset(a) },
      ['exact', 'b', null],
    ],
    [
      'never written, holding the settings of B',
      preset(b),
      [a, b],
      undefined,
      ['exact', 'b', null],
    ],
    ['never written, settings no recipe has', edited, [a, b], undefined, ['unknown', null, null]],
    [
      'the linked recipe deleted, an equal one left',
      preset(a),
      [twinOfA, b],
      { recipeId: 'a', of: preset(a) },
      ['exact', 'twin', null],
    ],
    [
      'the linked recipe deleted, nothing equal',
      edited,
      [b],
      { recipeId: 'a', of: preset(a) },
      ['unknown', null, null],
    ],
  ])('%s', (_name, slotPreset, recipes, link, expected) => {
    expect(shape(identify(slotPreset, recipes, link))).toEqual(expected);
  });

  it('among recipes with the same settings takes the last', () => {
    // The index lists 'a' before 'twin' under one hash and the search runs from the end, so 'twin'
    // is tried first. With a link to A the answer would be A, as in the first row above.
    expect(shape(identify(preset(a), [a, twinOfA, b]))).toEqual(['exact', 'twin', null]);
  });

  it('recognises a slot set by hand to what a recipe would write', () => {
    // An unset dynamic range reads back as DR100, D-range priority as off, tones in camera steps.
    const loose = recipe('loose', { dynamic_range: null, highlight: 1.0, shadow: -2, color: 3 });
    // Differs from what a write would send in its name, which is not hashed, and in stating DR100
    // where the recipe leaves the dynamic range unset.
    const byHand = preset(loose).copyWith({ name: 'MY SLOT', dynamicRange: 100 });
    expect(shape(identify(byHand, [b, loose]))).toEqual(['exact', 'loose', null]);
  });
});

describe('buildSettingsIndex', () => {
  it('keeps the recipes with equal settings together, in order', () => {
    // The twin comes after b here, so its id has to join the entry already made for a instead of
    // starting a new one.
    const index = buildSettingsIndex([a, b, twinOfA]);
    expect(index.size).toBe(2);
    // The index hashes with the recipe's own sensors and the slot hash with those of the model.
    // The keys meet because sensors do not enter the settings hash.
    expect(index.get(slotSettingsHash(model, preset(a)))).toEqual(['a', 'twin']);
    expect(index.get(slotSettingsHash(model, preset(b)))).toEqual(['b']);
  });
});

describe('slotSettingsHash', () => {
  it('depends on the settings only, not on the name or the model', () => {
    const h = slotSettingsHash(model, preset(a));
    expect(h).toMatch(/^[0-9a-f]{64}$/);
    expect(slotSettingsHash('GFX100 II', preset(a).copyWith({ name: 'OTHER' }))).toBe(h);
    expect(slotSettingsHash(model, edited)).not.toBe(h);
  });
});
