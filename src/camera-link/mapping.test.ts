/*
 * Checks the translation between recipes and camera presets in both directions, plus the lookup of
 * a sensor generation by model name. Recipes are built from JSON text and go through `toPreset`,
 * whose result carries the preset and its warnings; presets are built from partial field lists and
 * go through `fromPreset`. The tables pin exact codes, so they also record the fallback for
 * unknown names and codes. One round trip joins the two directions, within the values that both
 * can hold. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../format/json';
import { UfmRecipe } from '../format/recipe';
import { CameraPreset } from './fuji/preset';
import { UfmMapper } from './mapping';

/** A recipe from UFM JSON text, so number kinds are as written. */
function recipe(fields: string): UfmRecipe {
  // Empty `fields` must not leave a trailing comma, hence the condition. Tests that pass
  // `film_simulation` again rely on the later duplicate key replacing Provia: the full recipe
  // below expects code 11, not 1.
  return UfmRecipe.fromJson(parseJson(`{"film_simulation":"Provia"${fields ? ',' + fields : ''}}`));
}

/**
 * Returns the whole mapping result, so callers pick `value` or `warnings` from it.
 */
const toPreset = (fields: string) => UfmMapper.toPreset(recipe(fields));

describe('UfmMapper.toPreset', () => {
  it('maps a full colour recipe field by field, with no warnings', () => {
    // Each value here differs from its fallback, so a field that was dropped or swapped with
    // another shows up. Red 2 and blue -5, for instance, would expose exchanged white balance
    // shifts.
    const { value: p, warnings } = toPreset(
      [
        '"name":"Kodachrome 64"',
        '"film_simulation":"Classic Chrome"',
        '"dynamic_range":"DR400"',
        '"grain_roughness":"Weak"',
        '"grain_size":"Large"',
        '"color_chrome_effect":"Strong"',
        '"color_chrome_fx_blue":"Weak"',
        '"white_balance":"Daylight"',
        '"white_balance_red":2',
        '"white_balance_blue":-5',
        '"highlight":-1',
        '"shadow":0.5',
        '"color":2',
        '"sharpness":-2',
        '"high_iso_nr":-4',
        '"clarity":3',
      ].join(','),
    );
    expect(warnings).toEqual([]);
    expect(p).toBeInstanceOf(CameraPreset);
    // Spreading turns the preset into a plain object and its extras map into a list of entries, so
    // the comparison covers the complete set of fields. The tone fields are in tenths (-1 becomes
    // -10), while noise reduction is a table code (-4 becomes 0x8000).
    expect({ ...p, extras: [...p.extras] }).toEqual({
      name: 'Kodachrome 64',
      filmSimulation: 11,
      dynamicRange: 400,
      grainEffect: 4,
      colorChrome: 3,
      colorChromeFxBlue: 2,
      smoothSkin: null,
      whiteBalance: 4,
      wbShiftR: 2,
      wbShiftB: -5,
      colorTempK: null,
      highlight: -10,
      shadow: 5,
      color: 20,
      sharpness: -20,
      highIsoNr: 0x8000,
      clarity: 30,
      monoWarmCool: null,
      monoMagentaGreen: null,
      extras: [],
    });
  });

  it('cuts a name longer than 25 characters, with one warning', () => {
    // 26 characters is the first length that gets cut; 25, checked below, passes without a
    // warning. A recipe without a name gives an empty string rather than null.
    const long = toPreset(`"name":"${'a'.repeat(26)}"`);
    expect(long.value.name).toBe('a'.repeat(25));
    expect(long.warnings).toEqual(['Name truncated to 25 characters.']);
    expect(toPreset(`"name":"${'b'.repeat(25)}"`).warnings).toEqual([]);
    expect(toPreset('').value.name).toBe('');
  });

  it('writes DR100 under D-range priority, with a warning naming the priority', () => {
    // DR400 is a valid value and would give 400 by itself; the priority setting overrides it with
    // 100 after the lookup.
    const r = toPreset('"dynamic_range":"DR400","d_range_priority":"Strong"');
    expect(r.value.dynamicRange).toBe(100);
    expect(r.warnings).toEqual([
      'D-Range Priority (Strong) cannot be written over USB yet; DR100 used — set it on the camera.',
    ]);
  });

  // DR800 has no entry in the table and ends at 100, the same as a recipe without the field.
  it.each([
    ['"dynamic_range":"DR100"', 100],
    ['"dynamic_range":"DR200"', 200],
    ['"dynamic_range":"DR-Auto"', 65535],
    ['"dynamic_range":"DR800"', 100],
    ['', 100],
  ])('maps dynamic range %s to %i', (fields, percent) => {
    expect(toPreset(fields).value.dynamicRange).toBe(percent);
  });

  // A size counts as large when it is exactly `Large`, so a missing size gives the small code.
  // `Medium` is neither `Off` nor `Strong` and therefore takes the weak codes, and `Off` gives 1
  // whatever the size.
  it.each([
    ['Off', 'Large', 1],
    ['Weak', null, 2],
    ['Weak', 'Large', 4],
    ['Medium', 'Large', 4],
    ['Strong', null, 3],
    ['Strong', 'Small', 3],
    ['Strong', 'Large', 5],
  ])('maps grain %s / %s to code %i', (roughness, size, code) => {
    const sizeField = size === null ? '' : `,"grain_size":"${size}"`;
    expect(toPreset(`"grain_roughness":"${roughness}"${sizeField}`).value.grainEffect).toBe(code);
  });

  // Sunset ends on 2, the code Auto has, and adds no warning. The neighbours of the codes that
  // warn matter too: 0x8007 lies just below the custom range and 0x8021 just above the
  // white-priority code, and both must stay silent.
  it.each([
    ['Auto', 2, []],
    ['Shade', 0x8006, []],
    ['Sunset', 2, []],
    [
      'Auto (white priority)',
      0x8020,
      ['WB "Auto (white priority)" wire value is unverified; check the camera.'],
    ],
    ['Custom 1', 0x8008, ['Custom WB wire values are unverified; check the camera.']],
    ['Custom 2', 0x8009, ['Custom WB wire values are unverified; check the camera.']],
    ['Custom 3', 0x800a, ['Custom WB wire values are unverified; check the camera.']],
    ['Auto (ambience priority)', 0x8021, []],
    ['Kelvin', 0x8007, []],
  ])('maps white balance %j to code %i', (wb, code, warnings) => {
    const r = toPreset(`"white_balance":"${wb}"`);
    expect(r.value.whiteBalance).toBe(code);
    expect(r.warnings).toEqual(warnings);
  });

  it('carries the Kelvin value only with Kelvin white balance', () => {
    // The second recipe holds the same 5600 but another white balance, so its temperature has to
    // be dropped.
    const k = toPreset('"white_balance":"Kelvin","wb_kelvin":5600').value;
    expect(k.whiteBalance).toBe(0x8007);
    expect(k.colorTempK).toBe(5600);
    expect(toPreset('"white_balance":"Daylight","wb_kelvin":5600').value.colorTempK).toBeNull();
  });

  it('falls back to Provia for an unknown film and treats missing chrome as off', () => {
    // A missing chrome level is read as `Off`, code 1. An unknown level such as `Maximum` isn't
    // missing, so that default does not apply and the result is null.
    const p = toPreset('"film_simulation":"Kodak Gold"').value;
    expect(p.filmSimulation).toBe(1);
    expect(p.colorChrome).toBe(1);
    expect(p.colorChromeFxBlue).toBe(1);
    expect(p.color).toBe(0);
    expect(toPreset('"color_chrome_effect":"Maximum"').value.colorChrome).toBeNull();
  });

  it('maps a monochrome recipe without colour or chrome, with its toning in tenths', () => {
    // Colour and chrome are present in this recipe on purpose: the film alone decides that they
    // become null.
    const p = toPreset(
      '"film_simulation":"Acros STD","color":2,"color_chrome_effect":"Strong","monochromatic_color_warm_cool":3,"monochromatic_color_magenta_green":-2',
    ).value;
    expect(p.filmSimulation).toBe(12);
    expect(p.color).toBeNull();
    expect(p.colorChrome).toBeNull();
    expect(p.colorChromeFxBlue).toBeNull();
    expect(p.monoWarmCool).toBe(30);
    expect(p.monoMagentaGreen).toBe(-20);
    // Neutral toning is written as 0, not left out.
    const neutral = toPreset('"film_simulation":"Sepia"').value;
    expect([neutral.monoWarmCool, neutral.monoMagentaGreen]).toEqual([0, 0]);
    // The reverse case: the film is Provia, so the toning is dropped although the recipe gives it.
    expect(toPreset('"monochromatic_color_warm_cool":3').value.monoWarmCool).toBeNull();
  });

  // The quarter steps show the rounding rule: -0.25 is -2.5 tenths and must become -3, where
  // `Math.round` alone would give -2.
  it.each([
    ['1.5', 15],
    ['-2', -20],
    ['-0.5', -5],
    ['0.25', 3],
    ['-0.25', -3],
    ['0.05', 1],
    ['-0.05', -1],
    ['4', 40],
  ])('scales highlight and shadow %s to %i, halves away from zero', (tone, stored) => {
    const p = toPreset(`"highlight":${tone},"shadow":${tone}`).value;
    expect(p.highlight).toBe(stored);
    expect(p.shadow).toBe(stored);
  });

  // The codes do not rise or fall with the step, so each one is pinned. Step 2 has code 0, which a
  // fallback written with `||` would replace by 0x2000; step 7 is outside the table and does get
  // 0x2000.
  it.each([
    [-4, 0x8000],
    [-3, 0x7000],
    [-2, 0x4000],
    [-1, 0x3000],
    [0, 0x2000],
    [1, 0x1000],
    [2, 0x0000],
    [3, 0x6000],
    [4, 0x5000],
    [7, 0x2000],
  ])('maps high-ISO noise reduction %i to code %i', (step, code) => {
    expect(toPreset(`"high_iso_nr":${step}`).value.highIsoNr).toBe(code);
  });
});

describe('UfmMapper.fromPreset', () => {
  // Takes a partial field list; what a test leaves out is filled in by `CameraPreset`.
  const fromPreset = (init: ConstructorParameters<typeof CameraPreset>[0]) =>
    UfmMapper.fromPreset(new CameraPreset(init));
  // Comparing the JSON text also pins key order, number format and which keys are left out.
  const json = (r: UfmRecipe) => stringifyJson(r.toJson());

  it('gives a version 1 recipe without hash or source, with the sensors and credit given', () => {
    // The preset carries one raw extra value, which must not reach the recipe.
    const r = UfmMapper.fromPreset(
      new CameraPreset({ name: 'Street', extras: new Map([[0xd18e, Uint8Array.of(1, 0)]]) }),
      { sensors: ['X-Trans V'], sourceAttribution: 'Ana' },
    );
    // Null fields such as the hash, grain size and Kelvin value have no key in this text.
    expect(json(r)).toBe(
      '{"v":1,"name":"Street","sensors":["X-Trans V"],"source_attribution":"Ana","film_simulation":"Provia","dynamic_range":"DR100","d_range_priority":"Off","grain_roughness":"Off","color_chrome_effect":"Off","color_chrome_fx_blue":"Off","white_balance":"Auto","white_balance_red":0,"white_balance_blue":0,"highlight":0,"shadow":0,"color":0,"sharpness":0,"high_iso_nr":0,"clarity":0}',
    );
    expect(r.extras.size).toBe(0);
    expect(fromPreset({ name: '' }).name).toBeNull();
    expect(fromPreset({}).sensors).toEqual([]);
  });

  it('falls back to Provia, DR100 and Auto for unknown codes', () => {
    // None of the three codes is in its table, so each field takes its own fallback without an
    // error.
    const r = fromPreset({ filmSimulation: 42, dynamicRange: 300, whiteBalance: 0x1234 });
    expect([r.filmSimulation, r.dynamicRange, r.whiteBalance]).toEqual(['Provia', 'DR100', 'Auto']);
    expect(fromPreset({ dynamicRange: 65535 }).dynamicRange).toBe('DR-Auto');
    expect(fromPreset({ filmSimulation: 17 }).filmSimulation).toBe('Classic Negative');
  });

  // Code 9 is unknown and reads as weak and small, since those are the last branches of the two
  // choices.
  it.each([
    [1, 'Off', null],
    [2, 'Weak', 'Small'],
    [3, 'Strong', 'Small'],
    [4, 'Weak', 'Large'],
    [5, 'Strong', 'Large'],
    [9, 'Weak', 'Small'],
  ])('maps grain code %i to %s / %s', (code, roughness, size) => {
    const r = fromPreset({ grainEffect: code });
    expect([r.grainRoughness, r.grainSize]).toEqual([roughness, size]);
  });

  it('keeps whole tones as integers and half steps as fractions', () => {
    // 15 is divided to 1.5 and not truncated, unlike the fields in the next test.
    const r = fromPreset({ highlight: 15, shadow: -20 });
    expect(r.highlight).toBe(1.5);
    expect(r.shadow).toBe(-2);
    expect(json(r)).toContain('"highlight":1.5,"shadow":-2,');
    expect(fromPreset({ highlight: -5 }).highlight).toBe(-0.5);
  });

  it('truncates colour, sharpness, clarity and toning towards zero, never to -0', () => {
    // 15 is 1.5 steps and gives 1; -25 is -2.5 and gives -2. For colour, -5 truncates to -0, which
    // has to be turned into plain 0.
    const r = fromPreset({ sharpness: 15, clarity: -25, color: -5 });
    expect([r.sharpness, r.clarity, r.color]).toEqual([1, -2, 0]);
    expect(Object.is(r.color, -0)).toBe(false);
    expect(json(r)).toContain('"color":0,');
    const mono = fromPreset({ filmSimulation: 6, monoWarmCool: -35, monoMagentaGreen: null });
    expect([mono.monochromaticColorWarmCool, mono.monochromaticColorMagentaGreen]).toEqual([-3, 0]);
  });

  it('leaves colour and chrome out of a monochrome preset, and toning out of a colour one', () => {
    // Chrome code 3 is valid, so null here comes from the monochrome film and not from a failed
    // lookup.
    const mono = fromPreset({ filmSimulation: 10, color: 20, colorChrome: 3 });
    expect(mono.filmSimulation).toBe('Sepia');
    expect([mono.color, mono.colorChromeEffect, mono.colorChromeFxBlue]).toEqual([
      null,
      null,
      null,
    ]);
    // Chrome code 9 is unknown and gives null, while the blue chrome that was not set gives `Off`.
    const colour = fromPreset({ filmSimulation: 2, monoWarmCool: 30, colorChrome: 9 });
    expect(colour.monochromaticColorWarmCool).toBeNull();
    expect(colour.colorChromeEffect).toBeNull();
    expect(colour.colorChromeFxBlue).toBe('Off');
  });

  it('carries the Kelvin value only with the colour-temperature white balance', () => {
    expect(fromPreset({ whiteBalance: 0x8007, colorTempK: 5600 }).wbKelvin).toBe(5600);
    const daylight = fromPreset({ whiteBalance: 4, colorTempK: 5600 });
    expect([daylight.whiteBalance, daylight.wbKelvin]).toEqual(['Daylight', null]);
  });

  it('maps noise-reduction codes back by their low 16 bits, unknown codes to 0', () => {
    expect(fromPreset({ highIsoNr: 0x0000 }).highIsoNr).toBe(2);
    // 0x18000 masked to 16 bits is 0x8000, the code of -4. Code 0 in the line above is a real
    // entry, not a missing value.
    expect(fromPreset({ highIsoNr: 0x18000 }).highIsoNr).toBe(-4);
    expect(fromPreset({ highIsoNr: 0x9000 }).highIsoNr).toBe(0);
  });

  it('round-trips a recipe of legal values', () => {
    // The half step is in highlight, which keeps fractions; colour, sharpness and clarity must be
    // whole here because the way back truncates them. A D-range priority would not survive either,
    // as `fromPreset` sets it to `Off`.
    const source = recipe(
      '"name":"Round trip","film_simulation":"Eterna","dynamic_range":"DR200","grain_roughness":"Strong","grain_size":"Large","color_chrome_effect":"Weak","color_chrome_fx_blue":"Strong","white_balance":"Kelvin","wb_kelvin":6500,"white_balance_red":-3,"white_balance_blue":4,"highlight":1.5,"shadow":-1,"color":-2,"sharpness":1,"high_iso_nr":3,"clarity":-5',
    );
    const back = UfmMapper.fromPreset(UfmMapper.toPreset(source).value);
    expect(json(back)).toBe(json(source));
  });
});

describe('UfmMapper.sensorsForModel', () => {
  // Case and blanks are ignored, so `x-t30 ii` is looked up as `X-T30II`. The GFX rows match by
  // prefix, and a model in no set gives an empty list.
  it.each([
    ['x-t30 ii', ['X-Trans IV']],
    ['X-T30 III', ['X-Trans V']],
    ['GFX100S II', ['GFX']],
    ['gfx 50r', ['GFX']],
    ['X100VI', ['X-Trans V']],
    ['X-Pro3', ['X-Trans IV']],
    ['X-H1', ['X-Trans III']],
    ['X-Pro1', []],
    ['', []],
  ])('gives %j the sensors %j', (model, sensors) => {
    expect(UfmMapper.sensorsForModel(model)).toEqual(sensors);
  });
});

describe('UfmMapper.fromPreset toning of a monochrome slot', () => {
  // Both signs and both fields are covered, so exchanged fields or rounding to nearest would fail:
  // -25 must read as -2 and 35 as 3. A null toning value reads as 0.
  it.each([
    [10, -25, 1, -2],
    [-35, 35, -3, 3],
    [0, 90, 0, 9],
    [null, -10, 0, -1],
  ])('reads warm-cool %s and magenta-green %s as %i and %i', (wc, mg, warmCool, magentaGreen) => {
    const r = UfmMapper.fromPreset(
      new CameraPreset({ filmSimulation: 6, monoWarmCool: wc, monoMagentaGreen: mg }),
    );
    expect([r.monochromaticColorWarmCool, r.monochromaticColorMagentaGreen]).toEqual([
      warmCool,
      magentaGreen,
    ]);
  });
});
