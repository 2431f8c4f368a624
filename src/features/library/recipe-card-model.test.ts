/*
 * Checks the credit texts of recipe cards and the hero card height that is derived from them.
 * Recipes are built from small JSON objects, so the credit and sensors pass through the real
 * parser before the functions see them.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, UfmRecipe } from '../../format';
import { Recipe, RecipeSource } from '../../data/recipe';
import { attributionLine, creditAbbr } from './recipe-card-model';
import { heroCardHeight, knownHeroCardHeight } from './recipe-card';

/**
 * A null `credit` leaves the key out, while an empty string is written; the two cases give
 * different results in `attributionLine`.
 */
function recipe(source: RecipeSource, credit: string | null, sensors: string[] = []): Recipe {
  const json: Record<string, unknown> = { name: 'Test', sensors, film_simulation: 'Provia' };
  if (credit !== null) json.source_attribution = credit;
  return new Recipe({ id: 'r', ufm: UfmRecipe.fromJson(parseJson(JSON.stringify(json))), source });
}

describe('attributionLine', () => {
  it.each([
    ['seed', null, [], 'Community'],
    ['imported', null, [], 'Draft'],
    ['camera', null, [], 'From camera'],
    ['published', null, [], 'Yours'],
    ['seed', null, ['X-Trans V', 'X-Trans IV'], 'Community · X-Trans V/X-Trans IV'],
    ['published', 'Ana Lima', ['GFX'], 'Ana Lima · GFX'],
    // an empty credit counts as set
    ['seed', '', ['X-Trans V'], ' · X-Trans V'],
  ] as const)('%s, credit %j, sensors %j → %j', (source, credit, sensors, want) => {
    expect(attributionLine(recipe(source, credit, [...sensors]))).toBe(want);
  });
});

describe('creditAbbr', () => {
  it.each([
    ['seed', 'ana maria de lima', [], 'AMD'],
    ['seed', '  studio north', [], 'SN'],
    ['seed', 'Film Club', ['X-Trans V', 'GFX'], 'FC\nV/GFX'],
    ['published', null, [], 'YOU'],
    ['published', '', ['X-Trans IV'], 'YOU\nIV'],
    ['seed', null, [], '—'],
    ['camera', null, ['Bayer'], '—\nBayer'],
  ] as const)('%s, credit %j, sensors %j → %j', (source, credit, sensors, want) => {
    // Unlike in `attributionLine`, an empty credit counts as none here, so a published recipe
    // falls back to YOU. Leading spaces add no initial, and a fourth word is dropped.
    expect(creditAbbr(recipe(source, credit, [...sensors]))).toBe(want);
  });
});

describe('knownHeroCardHeight', () => {
  it('knows the height while the credit fits the three lines of the row, else leaves it to be measured', () => {
    expect(knownHeroCardHeight(recipe('seed', 'Film Club', ['X-Trans V', 'GFX']), 380)).toBe(
      heroCardHeight(380),
    );
    // "V/Full Spectrum" has 15 characters against 14 to a line, so it counts as two; with "FC"
    // that makes exactly the three allowed.
    expect(
      knownHeroCardHeight(recipe('seed', 'Film Club', ['X-Trans V', 'Full Spectrum']), 380),
    ).toBe(heroCardHeight(380));
    // The sensors shorten to "I/II/III/IV/V/GFX/Bayer/EXR-CMOS", 32 characters or three lines; the
    // initials make a fourth, so the height is left undefined.
    const all = ['X-Trans I', 'X-Trans II', 'X-Trans III', 'X-Trans IV', 'X-Trans V', 'GFX'];
    expect(
      knownHeroCardHeight(recipe('seed', 'Film Club', [...all, 'Bayer', 'EXR-CMOS']), 380),
    ).toBe(undefined);
  });
});
