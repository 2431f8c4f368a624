/*
 * Checks what an edit of one setting does to the settings that depend on it. A table applies
 * single edits directly to a recipe and inspects the result, including that name, hash and extras
 * stay as they were. The last group sends edits through the working recipe instead, because only
 * that remembers the values a D range priority sets aside and can bring them back.
 */
import { describe, expect, it } from 'vitest';
import { UfmRecipe, UfmValidator, type UfmRecipePatch } from '../../format';
import { defaultRecipe } from './recipe-editor-model';
import { applyEdit, UfmEdits, workingRecipe, type UfmEdit } from './ufm-edits';

/**
 * Has a value in each field that the film, grain and white balance edits may empty, so that a
 * cleared field shows as a change from a real value to null.
 */
const colour = defaultRecipe.copyWith({
  name: 'Street',
  sensors: ['X-Trans IV'],
  filmSimulation: 'Classic Chrome',
  color: 2,
  colorChromeEffect: 'Strong',
  colorChromeFxBlue: 'Weak',
  grainRoughness: 'Weak',
  grainSize: 'Large',
  whiteBalance: 'Kelvin',
  wbKelvin: 6100,
});
/**
 * The counterpart of `colour`: no colour value, but both tints set, as a monochrome film has them.
 */
const mono = defaultRecipe.copyWith({
  filmSimulation: 'Acros STD',
  clearColor: true,
  monochromaticColorWarmCool: 3,
  monochromaticColorMagentaGreen: -2,
});

// Each row: the edit, the recipe it is applied to, and the fields it must leave different.
const cases: [string, UfmEdit, UfmRecipe, UfmRecipePatch | ((r: UfmRecipe) => void)][] = [
  [
    'a monochrome film empties colour and both chrome settings',
    UfmEdits.filmSimulation('Acros Red'),
    colour,
    (r) => {
      expect(r.filmSimulation).toBe('Acros Red');
      expect([r.color, r.colorChromeEffect, r.colorChromeFxBlue]).toEqual([null, null, null]);
    },
  ],
  [
    'a colour film empties the tints and starts colour at 0',
    UfmEdits.filmSimulation('Eterna'),
    mono,
    (r) => {
      // `mono` has no colour to keep, so it starts at 0; `colour` keeps its 2 in the next row.
      expect(r.color).toBe(0);
      expect([r.monochromaticColorWarmCool, r.monochromaticColorMagentaGreen]).toEqual([
        null,
        null,
      ]);
      // The chrome settings are not filled in the way colour is.
      expect([r.colorChromeEffect, r.colorChromeFxBlue]).toEqual([null, null]);
    },
  ],
  [
    'a colour film keeps a colour the recipe has',
    UfmEdits.filmSimulation('Velvia'),
    colour,
    (r) =>
      expect([r.filmSimulation, r.color, r.colorChromeEffect]).toEqual(['Velvia', 2, 'Strong']),
  ],
  [
    'Kelvin on a recipe without a temperature writes 5500',
    UfmEdits.whiteBalance('Kelvin'),
    defaultRecipe,
    (r) => expect([r.whiteBalance, r.wbKelvin]).toEqual(['Kelvin', 5500]),
  ],
  [
    'Kelvin keeps the temperature there is',
    UfmEdits.whiteBalance('Kelvin'),
    colour,
    (r) => expect(r.wbKelvin).toBe(6100),
  ],
  [
    'another mode empties the temperature',
    UfmEdits.whiteBalance('Daylight'),
    colour,
    (r) => expect([r.whiteBalance, r.wbKelvin]).toEqual(['Daylight', null]),
  ],
  [
    'Grain Off empties the size',
    UfmEdits.grainRoughness('Off'),
    colour,
    (r) => expect([r.grainRoughness, r.grainSize]).toEqual(['Off', null]),
  ],
  [
    'another grain keeps the size',
    UfmEdits.grainRoughness('Strong'),
    colour,
    (r) => expect(r.grainSize).toBe('Large'),
  ],
  [
    'a D range priority leaves dynamic range, highlight and shadow out',
    UfmEdits.dRangePriority('Strong'),
    colour.copyWith({ dynamicRange: 'DR400', highlight: 1.5, shadow: -1 }),
    (r) =>
      expect([r.dRangePriority, r.dynamicRange, r.highlight, r.shadow, r.grainSize]).toEqual([
        'Strong',
        null,
        null,
        null,
        'Large',
      ]),
  ],
  ['half steps of highlight are kept', UfmEdits.highlight(-1.5), colour, { highlight: -1.5 }],
  ['half steps of shadow are kept', UfmEdits.shadow(2.5), colour, { shadow: 2.5 }],
  [
    'an unknown sensor stays when a chip is toggled',
    UfmEdits.toggleSensor('GFX'),
    colour.copyWith({ sensors: ['EXR-CMOS', 'X-Trans IV'] }),
    (r) => expect(r.sensors).toEqual(['EXR-CMOS', 'X-Trans IV', 'GFX']),
  ],
  [
    'a sensor listed twice goes entirely in one tap, the others keep their order',
    UfmEdits.toggleSensor('X-Trans IV'),
    colour.copyWith({ sensors: ['X-Trans IV', 'Bayer', 'X-Trans IV', 'GFX'] }),
    (r) => expect(r.sensors).toEqual(['Bayer', 'GFX']),
  ],
];

describe('UfmEdits', () => {
  it.each(cases)('%s', (_, edit, before, expected) => {
    // Called directly, without applyEdit, so nothing is set aside and the result depends on this
    // one recipe alone.
    const after = edit(before);
    // A function makes its own assertions. A patch is the stricter form: the whole recipe must
    // equal the original with just those fields changed, so any side effect on another field
    // fails.
    if (typeof expected === 'function') expected(after);
    else expect(after).toEqual(before.copyWith(expected));
    // a setting edit never touches the identity of the recipe
    expect([after.name, after.hash, after.extras]).toEqual([
      before.name,
      before.hash,
      before.extras,
    ]);
  });

  // An edit is a function from recipe to recipe. One and the same edit therefore keeps colour 2 on
  // the first recipe and writes 0 on the second, which has none.
  it('reads the recipe it is applied to, not the one it was made for', () => {
    const edit = UfmEdits.filmSimulation('Provia');
    expect(edit(colour).color).toBe(2);
    expect(edit(mono).color).toBe(0);
  });
});

describe('a D range priority in the working recipe', () => {
  // All three settings that a priority takes over are filled, to show that they return. Shadow
  // also carries `shadowIsReal`, which is why its JSON form is compared below as well as the
  // recipe.
  const tuned = new UfmRecipe({
    ...colour.copyWith({ dynamicRange: 'DR400', highlight: -1.5, shadow: 2 }),
    shadowIsReal: true,
  });
  // Applies the edits from left to right, each to the working recipe the previous one left, and
  // returns the plain recipe at the end.
  const run = (start: UfmRecipe, ...edits: UfmEdit[]) =>
    edits.reduce(applyEdit, workingRecipe(start)).r;

  it('is a recipe the validator passes, and Off brings the three settings back as they were', () => {
    const on = run(tuned, UfmEdits.dRangePriority('Auto'));
    expect(UfmValidator.validate(on)).toEqual([]);
    // other edits and other priority levels keep what was set aside
    const off = run(
      tuned,
      UfmEdits.dRangePriority('Auto'),
      UfmEdits.sharpness(2),
      UfmEdits.dRangePriority('Weak'),
      UfmEdits.dRangePriority('Off'),
    );
    expect(off).toEqual(tuned.copyWith({ sharpness: 2 }));
    expect(off.toJson().get('shadow')).toEqual(tuned.toJson().get('shadow'));
  });

  it('leaves a recipe that came with a priority without the three when it is turned off', () => {
    // Opened with the priority already on and the three empty, so there is nothing to restore. Off
    // must not make up defaults, and the validator accepts the recipe without them.
    const came = new UfmRecipe({
      ...colour,
      dRangePriority: 'Strong',
      dynamicRange: null,
      highlight: null,
      shadow: null,
    });
    const off = run(came, UfmEdits.dRangePriority('Off'));
    expect([off.dynamicRange, off.highlight, off.shadow]).toEqual([null, null, null]);
    expect(UfmValidator.validate(off)).toEqual([]);
  });

  it('clears the three from a recipe that carried them beside a priority, once one is chosen', () => {
    const broken = new UfmRecipe({ ...tuned, dRangePriority: 'Auto' });
    // Makes sure the starting recipe really is invalid; without that, the next check would pass
    // without proving anything.
    expect(UfmValidator.hasErrors(UfmValidator.validate(broken))).toBe(true);
    // The priority chosen is the one the recipe already has. Choosing it still clears the three,
    // so the edit must not stop early when the level is unchanged.
    expect(UfmValidator.validate(run(broken, UfmEdits.dRangePriority('Auto')))).toEqual([]);
  });
});
