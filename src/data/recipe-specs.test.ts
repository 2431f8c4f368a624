/*
 * Checks the display texts, spec rows and swatch numbers that `RecipeSpecs` derives from a recipe.
 * Two shared fixtures, one colour and one monochrome, are copied with overrides, written as JSON
 * text and parsed by `recipe`, so the cases lean on the JSON reader and `UfmRecipe` too. `table`
 * then reduces the rows to label and value pairs, while ruler positions and captions are checked
 * on the items themselves.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../format/json';
import { UfmRecipe } from '../format/recipe';
import { RecipeSpecs } from './recipe-specs';

/**
 * Values take U+2212 as their sign, whereas the ruler captions use an ASCII hyphen ("-2"), so the
 * two are not interchangeable in expectations.
 */
const MINUS = '\u2212';
const DASH = '\u2014';

/**
 * Yields 13 rows, a count that several cases compare against; a field that adds a row would break
 * them.
 */
const colour = {
  name: 'Kodachrome',
  film_simulation: 'Classic Chrome',
  dynamic_range: 'DR400',
  d_range_priority: 'Off',
  grain_roughness: 'Weak',
  grain_size: 'Small',
  color_chrome_effect: 'Strong',
  color_chrome_fx_blue: 'Weak',
  white_balance: 'Daylight',
  white_balance_red: 2,
  white_balance_blue: -5,
  highlight: 1.5,
  shadow: -2,
  color: 2,
  sharpness: -1,
  high_iso_nr: -4,
  clarity: 3,
};

/**
 * Has no `dynamic_range`, which is why its row reads DR100.
 */
const mono = {
  film_simulation: 'Acros Red',
  d_range_priority: 'Off',
  grain_roughness: 'Strong',
  grain_size: 'Large',
  white_balance: 'Auto',
  white_balance_red: 0,
  white_balance_blue: 0,
  highlight: 0,
  shadow: 1,
  sharpness: 0,
  high_iso_nr: 0,
  clarity: 0,
  monochromatic_color_warm_cool: 3,
  monochromatic_color_magenta_green: -2,
};

/** A recipe read from JSON text, so number kinds are the document's (1.0 stays a real). */
function recipe(fields: object, extra = ''): UfmRecipe {
  // `extra` holds raw JSON members, spliced in by cutting the closing brace: `{"a":1}` with
  // `"b":2.0` becomes `{"a":1,"b":2.0}`. Passed through `JSON.stringify`, 2.0 would turn into 2.
  // With an `extra`, `fields` must not be empty, or the text would begin with `{,`.
  const text = JSON.stringify(fields);
  return UfmRecipe.fromJson(parseJson(extra ? `${text.slice(0, -1)},${extra}}` : text));
}

const table = (r: UfmRecipe, rulers?: boolean) =>
  RecipeSpecs.items(r, rulers === undefined ? undefined : { rulers }).map((i) => [
    i.label,
    i.value,
  ]);

describe('RecipeSpecs.items', () => {
  it('lists the colour rows in order with signed values', () => {
    expect(table(recipe(colour))).toEqual([
      ['Film Sim', 'CLASSIC CHROME'],
      ['Dynamic Range', 'DR400'],
      ['Grain', 'WEAK/SM'],
      ['Color Chrome', 'STRONG'],
      ['CC Blue', 'WEAK'],
      ['White Balance', 'DAYLIGHT'],
      ['WB Shift R/B', `+2 / ${MINUS}5`],
      ['Highlight', '+1.5'],
      ['Shadow', `${MINUS}2`],
      ['Color', '+2'],
      ['Sharpness', `${MINUS}1`],
      ['High ISO NR', `${MINUS}4`],
      ['Clarity', '+3'],
    ]);
  });

  it('lists the monochrome rows, without colour rows and with the toning rows', () => {
    expect(table(recipe(mono))).toEqual([
      ['Film Sim', 'ACROS RED'],
      ['Dynamic Range', 'DR100'],
      ['Grain', 'STRONG/LG'],
      ['White Balance', 'AUTO'],
      ['WB Shift R/B', '0 / 0'],
      ['Warm / Cool', '+3'],
      ['Magenta / Green', `${MINUS}2`],
      ['Highlight', '0'],
      ['Shadow', '+1'],
      ['Sharpness', '0'],
      ['High ISO NR', '0'],
      ['Clarity', '0'],
    ]);
    // Without the two keys the rows stay and read "0": `items` replaces a missing toning value
    // with 0 before `signed` could make it a dash.
    const {
      monochromatic_color_warm_cool: _w,
      monochromatic_color_magenta_green: _m,
      ...bare
    } = mono;
    expect(
      table(recipe(bare)).filter(([l]) => l === 'Warm / Cool' || l === 'Magenta / Green'),
    ).toEqual([
      ['Warm / Cool', '0'],
      ['Magenta / Green', '0'],
    ]);
  });

  it('gives only the tone rows ruler data, with fixed end captions', () => {
    const items = RecipeSpecs.items(recipe(colour));
    for (const i of items) {
      if (i.label === 'Highlight' || i.label === 'Shadow') {
        expect([i.minLabel, i.maxLabel]).toEqual(['-2', '+4']);
      } else {
        expect([i.fraction, i.minLabel, i.maxLabel]).toEqual([undefined, undefined, undefined]);
      }
    }
    // The ruler runs from -2 to 4, so 1.5 lies at (1.5 + 2) / (4 + 2).
    expect(items.find((i) => i.label === 'Highlight')!.fraction).toBeCloseTo(3.5 / 6);
    expect(items.find((i) => i.label === 'Shadow')!.fraction).toBe(0);
  });

  // Only the position is clamped to 0…1, the text keeps the real value: 6 gives 8/6, cut to 1, yet
  // reads "+6", and -3 gives -1/6, raised to 0. Zero lies at 2/6, not in the middle, because the
  // ruler is not symmetric.
  it.each([
    [1.5, '+1.5', 3.5 / 6],
    [-2, `${MINUS}2`, 0],
    [6, '+6', 1],
    [-3, `${MINUS}3`, 0],
    [-0.5, `${MINUS}0.5`, 1.5 / 6],
    [0, '0', 2 / 6],
  ])('highlight %d shows %s at ruler position %d', (h, text, position) => {
    const row = RecipeSpecs.items(recipe({ ...colour, highlight: h })).find(
      (i) => i.label === 'Highlight',
    )!;
    expect(row.value).toBe(text);
    expect(row.fraction).toBeCloseTo(position);
  });

  it('writes a whole real without a fraction', () => {
    // Written as text because a number literal 1.0 would be serialised as 1. The third value is
    // the grain, "OFF" when no roughness is given.
    const r = UfmRecipe.fromJson(parseJson('{"highlight": 1.0, "shadow": -1.0}'));
    expect(RecipeSpecs.compact(r).map((i) => i.value)).toEqual(['+1', `${MINUS}1`, 'OFF']);
  });

  it('shows missing tones under D-range priority with captions and no position', () => {
    // A null tone is not the same as 0, which would read "0" and get the position 2/6.
    const r = recipe({
      ...colour,
      d_range_priority: 'Auto',
      dynamic_range: null,
      highlight: null,
      shadow: null,
    });
    const tones = RecipeSpecs.items(r).filter(
      (i) => i.label === 'Highlight' || i.label === 'Shadow',
    );
    expect(RecipeSpecs.dr(r)).toBe('DRP AUTO');
    expect(tones.map((i) => [i.value, i.fraction, i.minLabel, i.maxLabel])).toEqual([
      [DASH, undefined, '-2', '+4'],
      [DASH, undefined, '-2', '+4'],
    ]);
  });

  it('leaves out every ruler position when rulers are off', () => {
    // The other eleven rows have no position in either mode, so this turns on Highlight and
    // Shadow.
    expect(RecipeSpecs.items(recipe(colour), { rulers: false }).map((i) => i.fraction)).toEqual(
      Array(13).fill(undefined),
    );
  });

  it('shows a missing colour as a dash and a missing colour chrome as OFF', () => {
    const rows = table(
      recipe({ ...colour, color: null, color_chrome_effect: null, color_chrome_fx_blue: null }),
    );
    // `Color` goes through `signed`, where null becomes a dash; the two chrome fields fall back to
    // "Off" first.
    expect(rows).toContainEqual(['Color', DASH]);
    expect(rows).toContainEqual(['Color Chrome', 'OFF']);
    expect(rows).toContainEqual(['CC Blue', 'OFF']);
  });

  // `exposureComp` turns a value of another type into NaN, which keeps the row and shows a dash,
  // while null or an absent key drops the row. The text "+1" is therefore not parsed as a number.
  it.each([
    ['"x_exposure_comp": -1', `${MINUS}1`],
    ['"x_exposure_comp": 0.7', '+0.7'],
    ['"x_exposure_comp": 2.0', '+2'],
    ['"x_exposure_comp": 0', '0'],
    // not a number: shown as missing instead of failing
    ['"x_exposure_comp": "+1"', DASH],
    ['"x_exposure_comp": [1]', DASH],
    ['"x_exposure_comp": true', DASH],
  ])('adds the exposure row last for %s', (extra, value) => {
    const rows = table(recipe(colour, extra));
    expect(rows).toHaveLength(14);
    expect(rows[13]).toEqual(['Exp. Comp', value]);
  });

  it('has no exposure row for an absent or null value', () => {
    expect(table(recipe(colour, '"x_exposure_comp": null'))).toHaveLength(13);
    expect(table(recipe(colour, '"x_other": 1'))).toHaveLength(13);
  });

  it('passes unknown names through upper-cased', () => {
    const r = recipe({ ...colour, film_simulation: 'Pro Neg. Hi', grain_roughness: 'Medium' });
    expect(table(r).slice(0, 3)).toEqual([
      ['Film Sim', 'PRO NEG. HI'],
      ['Dynamic Range', 'DR400'],
      ['Grain', 'MEDIUM/SM'],
    ]);
    expect(RecipeSpecs.filmAbbr(recipe({ ...colour, film_simulation: 'Kodak' }))).toBe('?');
  });
});

describe('RecipeSpecs short texts', () => {
  // A priority other than "Off" wins over the range, so "Strong" with DR400 does not mention
  // DR400.
  it.each([
    ['Off', 'DR-Auto', 'DR Auto'],
    ['Off', null, 'DR100'],
    ['Off', 'DR200', 'DR200'],
    ['Weak', null, 'DRP WEAK'],
    ['Strong', 'DR400', 'DRP STRONG'],
  ])('dr: priority %s, range %s gives %s', (priority, range, text) => {
    expect(
      RecipeSpecs.dr(recipe({ ...colour, d_range_priority: priority, dynamic_range: range })),
    ).toBe(text);
  });

  // Roughness "Off" hides the size; otherwise anything but "Large", null included, reads SM.
  it.each([
    ['Off', null, 'OFF'],
    ['Off', 'Large', 'OFF'],
    ['Weak', 'Small', 'WEAK/SM'],
    ['Strong', 'Large', 'STRONG/LG'],
    ['Strong', null, 'STRONG/SM'],
  ])('grain: %s %s gives %s', (roughness, size, text) => {
    expect(
      RecipeSpecs.grain(recipe({ ...colour, grain_roughness: roughness, grain_size: size })),
    ).toBe(text);
  });

  it('writes a Kelvin white balance as its temperature, else the mode', () => {
    const kelvin = recipe({ ...colour, white_balance: 'Kelvin', wb_kelvin: 5500 });
    // The summary keeps the mode's own case and the grid row upper-cases it, hence "Kelvin" here
    // and "KELVIN" in the table below.
    expect(RecipeSpecs.summary(kelvin)).toBe('Classic Chrome · DR400 · 5500K');
    expect(table(kelvin)).toContainEqual(['White Balance', '5500K']);
    const bare = recipe({ ...colour, white_balance: 'Kelvin' });
    expect(RecipeSpecs.summary(bare)).toBe('Classic Chrome · DR400 · Kelvin');
    expect(table(bare)).toContainEqual(['White Balance', 'KELVIN']);
    expect(RecipeSpecs.summary(recipe(colour))).toBe('Classic Chrome · DR400 · Daylight');
  });

  // The lookup is exact: "acros std" differs from a known name only in case and still gives "?".
  it.each([
    ['Provia', 'PRO'],
    ['Classic Negative', 'CN'],
    ['Reala Ace', 'RA'],
    ['Acros STD', 'ACR'],
    ['Acros Red', 'A+R'],
    ['Monochrome STD', 'MONO'],
    ['Monochrome Green', 'M+G'],
    ['Sepia', 'SEP'],
    ['acros std', '?'],
  ])('filmAbbr of %s is %s', (film, label) => {
    expect(RecipeSpecs.filmAbbr(recipe({ ...colour, film_simulation: film }))).toBe(label);
  });

  it('compact gives highlight, shadow and grain without rulers', () => {
    expect(RecipeSpecs.compact(recipe(colour)).map((i) => [i.label, i.value, i.fraction])).toEqual([
      ['Highlight', '+1.5', undefined],
      ['Shadow', `${MINUS}2`, undefined],
      ['Grain', 'WEAK/SM', undefined],
    ]);
  });
});

describe('RecipeSpecs.swatch', () => {
  it('feeds the five tones, colour falling back to warm-cool and then 0', () => {
    // The order is highlight, shadow, colour, sharpness, clarity; the numbers equal 1.5/4, -2/2,
    // 2/4, -1/4 and 3/5.
    expect(RecipeSpecs.swatch(recipe(colour))).toEqual([0.375, -1, 0.5, -0.25, 0.6]);
    // `mono` has no `color`, so its warm-cool value 3 is used: 3/4.
    expect(RecipeSpecs.swatch(recipe(mono))[2]).toBe(0.75);
    expect(RecipeSpecs.swatch(recipe({ ...colour, color: null }))[2]).toBe(0);
    const { monochromatic_color_warm_cool: _w, ...bare } = mono;
    expect(RecipeSpecs.swatch(recipe(bare))[2]).toBe(0);
    expect(
      RecipeSpecs.swatch(recipe({ ...colour, highlight: null, shadow: null })).slice(0, 2),
    ).toEqual([0, 0]);
  });
});
