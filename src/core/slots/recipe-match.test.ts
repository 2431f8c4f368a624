/*
 * Checks that a slot counts as holding a recipe only when no setting the recipe sets reads back
 * differently. One recipe is mapped to the preset a write would send, and copies of that preset
 * with altered fields stand for what a camera kept. Each copy goes through slotDifferences and
 * then through decideSlotIdentity, so the list of labels and the resulting match are checked
 * against each other. Later cases cover a setting that cannot be written, a write that broke off,
 * and fields that recipes do not govern.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPreset } from '../../camera-link/fuji';
import { UfmMapper } from '../../camera-link/mapping';
import { parseJson, UfmRecipe } from '../../format';
import { Recipe } from '../../data/recipe';
import { slotDifferences } from './recipe-match';
import { brokenOffHash, SlotLink } from './slot-link';
import { buildSettingsIndex, decideSlotIdentity, slotSettingsHash } from './slot-identity';

const model = 'X-T5';
const garden = new Recipe({
  id: 'garden',
  ufm: UfmRecipe.fromJson(
    parseJson(
      JSON.stringify({
        name: 'Garden Party',
        sensors: ['X-Trans V'],
        film_simulation: 'Classic Negative',
        dynamic_range: 'DR400',
        white_balance: 'Kelvin',
        wb_kelvin: 5200,
        highlight: 2,
        shadow: -1,
        color: 3,
        sharpness: -1,
        clarity: -2,
      }),
    ),
  ),
});
const written = UfmMapper.toPreset(garden.ufm).value;
/** What the slot held before the write. */
const before = written.copyWith({ highlight: -10, sharpness: 0, clarity: 0, dynamicRange: 100 });

/** The identity of a slot whose write was read back as `slot` and which still holds it. */
function afterWrite(recipe: Recipe, slot: CameraPreset) {
  // The hash is taken from the slot as read back, not from the recipe's preset. The link below
  // therefore carries the same hash, and the slot counts as unchanged even when the camera refused
  // some settings.
  const hash = slotSettingsHash(model, slot);
  return decideSlotIdentity(hash, slot, {
    link: new SlotLink(recipe.id, hash, new Date()),
    byId: (id) => (id === recipe.id ? recipe : undefined),
    // The index names the recipe under the slot's hash even when their settings differ, so the
    // lookup by settings finds it as a candidate too. Only the check of its differences can then
    // refuse an exact match.
    settingsIndex: () => new Map([[hash, [recipe.id]]]),
  });
}

describe('a slot matches a recipe only when it holds every setting the recipe sets', () => {
  // Each row gives a title, the recipe, the slot as read back and the expected labels in write
  // order. The last row shows that there is no tolerance for rounding: 5555 K wanted against 5560
  // K held counts as a difference.
  it.each<[string, Recipe, CameraPreset, string[]]>([
    ['every setting taken', garden, written, []],
    [
      'highlight refused: the old one stays',
      garden,
      written.copyWith({ highlight: before.highlight }),
      ['Highlight tone'],
    ],
    ['sharpness kept by the body', garden, written.copyWith({ sharpness: 0 }), ['Sharpness']],
    [
      'D-range priority on: dynamic range, highlight and shadow refused',
      garden,
      written.copyWith({ dynamicRange: 100, highlight: -10, shadow: 0 }),
      ['Dynamic range', 'Highlight tone', 'Shadow tone'],
    ],
    [
      'the colour temperature stored in steps of 10 K',
      new Recipe({ id: 'k', ufm: garden.ufm.copyWith({ wbKelvin: 5555 }) }),
      written.copyWith({ colorTempK: 5560 }),
      ['Colour temperature'],
    ],
  ])('%s', (_name, recipe, slot, differences) => {
    expect(slotDifferences(recipe.ufm, slot)).toEqual(differences);
    const identity = afterWrite(recipe, slot);
    if (differences.length === 0) {
      expect([identity.match, identity.recipe?.id]).toEqual(['exact', recipe.id]);
    } else {
      expect(identity.match).toBe('editedOnCamera');
      expect(identity.previous?.id).toBe(recipe.id);
      expect(identity.differences).toEqual(differences);
      // The slot holds what the write left: nobody changed it since.
      expect(identity.changedSinceWrite).toBe(false);
    }
  });

  it('never holds a D-range priority, which cannot be written', () => {
    const strong = new Recipe({
      id: 'strong',
      ufm: garden.ufm.copyWith({ dRangePriority: 'Strong' }),
    });
    const slot = UfmMapper.toPreset(strong.ufm).value;
    // Both sides are encoded from the same preset, so no code differs. The one label comes from
    // the separate check that the recipe's priority is not 'Off'.
    expect(slotDifferences(strong.ufm, slot)).toEqual(['D-range priority']);
    expect(afterWrite(strong, slot).match).toBe('editedOnCamera');
    // Nor is it found by its settings, which read back like those of a recipe without it.
    const hash = slotSettingsHash(model, slot);
    const found = decideSlotIdentity(hash, slot, {
      link: undefined,
      // Resolves whatever id it is given to the recipe, so the 'unknown' below comes from the
      // refused comparison and not from a failed lookup.
      byId: () => strong,
      settingsIndex: () => new Map([[hash, ['strong']]]),
    });
    expect(found.match).toBe('unknown');
  });

  it('names the recipe of a write that broke off, by what the slot holds when read again', () => {
    // With brokenOffHash in the link, the slot counts as unchanged whatever its own hash is. The
    // differences alone then choose between 'exact' and 'editedOnCamera'.
    const broken = (slot: CameraPreset) =>
      decideSlotIdentity(slotSettingsHash(model, slot), slot, {
        link: new SlotLink(garden.id, brokenOffHash, new Date()),
        byId: (id) => (id === garden.id ? garden : undefined),
        settingsIndex: () => buildSettingsIndex([garden]),
      });
    const partly = broken(before);
    expect([partly.match, partly.previous?.id, partly.changedSinceWrite]).toEqual([
      'editedOnCamera',
      'garden',
      false,
    ]);
    // These are the four fields in which the earlier slot departs from the written preset. Shadow
    // and colour are equal in both and so are not listed.
    expect(partly.differences).toEqual(['Dynamic range', 'Highlight tone', 'Sharpness', 'Clarity']);
    // Every value had landed before the read-back broke off.
    expect(broken(written).match).toBe('exact');
  });

  it('does not count what the recipe leaves to the slot', () => {
    // Raw properties, smooth skin and the name are no recipe's business.
    const slot = written.copyWith({
      name: 'OTHER',
      smoothSkin: 3,
      extras: new Map([[0xd18e, Uint8Array.of(7, 0)]]),
    });
    // The name and smooth skin are skipped by code before any bytes are compared.
    expect(slotDifferences(garden.ufm, slot)).toEqual([]);
  });
});
