/*
 * Pins the text format that carries a recipe as a short code, in both directions. Encoding turns a
 * record into comma-separated setting tokens followed by metadata after semicolons; decoding
 * starts from default settings, applies the tokens and collects warnings for what it can't read.
 * Fixed strings check the exact output, round trips check that values survive, and further tables
 * cover prefix detection, refused input and sensor codes. The validator is brought in once, to
 * show that a decoded priority recipe raises no findings.
 */
import { describe, expect, it } from 'vitest';
import { quotedHead, RefusedInput, UfmBounds } from './bounds';
import { FormatError, parseJson, stringifyJson } from './json';
import { UfmEnums } from './enums';
import { UfmRecipe } from './recipe';
import { UfmValidator } from './validator';
import { VeskCode } from './vesk-code';

const recipe = (doc: string) => UfmRecipe.fromJson(parseJson(doc));
/**
 * Compares the settings as JSON text, so key order and the written form of numbers count as well.
 */
const settingsText = (r: UfmRecipe) => stringifyJson(r.settingsJson());

const kodachrome = recipe(
  '{"name":"Kodachrome 64","sensors":["X-Trans IV"],"film_simulation":"Classic Chrome",' +
    '"dynamic_range":"DR400","d_range_priority":"Off","grain_roughness":"Weak",' +
    '"grain_size":"Small","color_chrome_effect":"Weak","color_chrome_fx_blue":"Off",' +
    '"white_balance":"Daylight","white_balance_red":2,"white_balance_blue":-5,"highlight":-1,' +
    '"shadow":0.5,"color":2,"sharpness":-2,"high_iso_nr":-4,"clarity":0}',
);
/**
 * Shows the layout: DR400 for the dynamic range, /+2-5 for the red and blue shifts, GR-WS for weak
 * and small grain. The priority Off and the clarity 0 leave no token, because decoding starts from
 * those values anyway. In the metadata a space becomes a plus sign.
 */
const kodachromeCode =
  'vesk1:CC,DR400,WBD/+2-5,HL-1,SD+0.5,CO+2,SH-2,NR-4,GR-WS,CCR-W,CCB-O;n=Kodachrome+64;v=xt4';

describe('VeskCode.encode', () => {
  it('writes the Kodachrome code byte for byte and reads it back', () => {
    expect(VeskCode.encode(kodachrome)).toBe(kodachromeCode);
    const back = VeskCode.decode(kodachromeCode);
    expect(back.warnings).toEqual([]);
    expect(settingsText(back.recipe)).toBe(settingsText(kodachrome));
    expect(back.recipe).toMatchObject({ name: 'Kodachrome 64', sensors: ['X-Trans IV'] });
    // Counts settings that have a value, the zero clarity and the Off priority included; name and
    // sensors stay out of it.
    expect(back.settingsCount).toBe(16);
    expect(VeskCode.encode(back.recipe)).toBe(kodachromeCode);
  });

  // Film simulation and white balance are written even when absent or unknown, falling back to PV
  // and WBA. Tones of zero are dropped, but once one white balance shift is set both are written,
  // hence /+0-3. Kelvin without a number becomes 5500. Small reals are spelled out, so -2.5e-7
  // gives HL-0.00000025 with no exponent. An exposure compensation given as a string is skipped.
  // In metadata ; = + and % are escaped because they have a meaning in the format, while a comma
  // in a name stays as it is.
  it.each([
    ['{}', 'vesk1:PV,WBA'],
    ['{"film_simulation":"Nope","white_balance":"Nope"}', 'vesk1:PV,WBA'],
    ['{"white_balance":"Kelvin"}', 'vesk1:PV,WB5500'],
    ['{"white_balance":"Kelvin","wb_kelvin":6500,"white_balance_blue":-3}', 'vesk1:PV,WB6500/+0-3'],
    ['{"d_range_priority":"Weak"}', 'vesk1:PV,DP-W,WBA'],
    ['{"d_range_priority":"Nope"}', 'vesk1:PV,DP-A,WBA'],
    ['{"dynamic_range":"DR-Auto","highlight":1.0,"shadow":-1.5}', 'vesk1:PV,DRA,WBA,HL+1,SD-1.5'],
    ['{"grain_roughness":"Strong","grain_size":"Large"}', 'vesk1:PV,WBA,GR-SL'],
    ['{"grain_roughness":"Nope","grain_size":"Huge"}', 'vesk1:PV,WBA,GR-W'],
    ['{"color_chrome_effect":"Off","color_chrome_fx_blue":"Nope"}', 'vesk1:PV,WBA,CCR-O,CCB-W'],
    [
      '{"film_simulation":"Acros Red","monochromatic_color_warm_cool":3,"monochromatic_color_magenta_green":-2}',
      'vesk1:ACR,WBA,MW+3,MM-2',
    ],
    ['{"highlight":0,"shadow":0.0,"color":0,"clarity":5}', 'vesk1:PV,WBA,CL+5'],
    ['{"x_exposure_comp":-0.7,"x_other":1}', 'vesk1:PV,WBA,EC-0.7'],
    ['{"x_exposure_comp":2}', 'vesk1:PV,WBA,EC+2'],
    ['{"x_exposure_comp":0}', 'vesk1:PV,WBA'],
    ['{"x_exposure_comp":0.0}', 'vesk1:PV,WBA'],
    ['{"highlight":-2.5e-7,"x_exposure_comp":1e-7}', 'vesk1:PV,WBA,HL-0.00000025,EC+0.0000001'],
    ['{"shadow":1.2345e-10}', 'vesk1:PV,WBA,SD+0.00000000012345'],
    ['{"x_exposure_comp":"2"}', 'vesk1:PV,WBA'],
    ['{"name":"","source_attribution":"","sensors":[],"source_url":""}', 'vesk1:PV,WBA'],
    [
      '{"name":"a b,c;d=e+f%é","source_attribution":"Jo","sensors":["GFX","Odd one","Bayer"],' +
        '"source_url":"https://x.example/p?q=1&r=2"}',
      'vesk1:PV,WBA;n=a+b,c%3Bd%3De%2Bf%25%C3%A9;a=Jo;v=gfx,Odd+one,bayer;' +
        'u=https%3A%2F%2Fx.example%2Fp%3Fq%3D1%26r%3D2',
    ],
  ])('%s encodes to %s', (doc, code) => {
    expect(VeskCode.encode(recipe(doc))).toBe(code);
  });

  it('writes tiny reals in digits that decode to the same values', () => {
    const r = recipe(
      '{"film_simulation":"Provia","highlight":-2.5e-7,"shadow":1.2345e-10,"x_exposure_comp":1e-7}',
    );
    const back = VeskCode.decode(VeskCode.encode(r));
    expect(back.warnings).toEqual([]);
    // The source has no color, but decoding a colour film starts color at 0, so the expected
    // record needs that zero added.
    expect(settingsText(back.recipe)).toBe(settingsText(r.copyWith({ color: 0 })));
  });

  // A dynamic range holding a comma or semicolon would read back as further tokens or metadata, so
  // a value of the wrong form is left out whole. Even DRA is dropped: that is the token, whereas
  // the record spells the setting DR-Auto.
  it.each(['DR100,HL+4;u=https://x', 'x;n=Evil,DR100', 'DR-200', 'dr400', 'DR', 'DR 100', 'DRA'])(
    'leaves the dynamic range %j out of the code',
    (value) => {
      const code = VeskCode.encode(kodachrome.copyWith({ dynamicRange: value }));
      expect(code).toBe(kodachromeCode.replace(',DR400', ''));
    },
  );

  // A surrogate without its partner has no UTF-8 form, and encodeURIComponent would throw on it.
  // Each one becomes U+FFFD, written %EF%BF%BD, so encoding succeeds but the original unit is lost
  // on the way back.
  it('writes text that is not well-formed UTF-16 with replacement characters', () => {
    const r = kodachrome.copyWith({ name: 'a\ud800b\udc00', sourceAttribution: 'x\udbff' });
    const code = VeskCode.encode(r);
    expect(code).toContain(';n=a%EF%BF%BDb%EF%BF%BD;a=x%EF%BF%BD;');
    expect(VeskCode.decode(code).recipe.name).toBe('a\ufffdb\ufffd');
  });

  // Null and an empty string differ: null falls back to the recipe's own attribution, while an
  // empty credit leaves the a= entry out altogether.
  it('takes a given credit in place of the attribution, and an empty one as no credit', () => {
    const r = kodachrome.copyWith({ sourceAttribution: 'Own' });
    expect(VeskCode.encode(r)).toContain(';a=Own;');
    expect(VeskCode.encode(r, { credit: 'Other Person' })).toContain(';a=Other+Person;');
    expect(VeskCode.encode(r, { credit: '' })).not.toContain('a=');
    expect(VeskCode.encode(r, { credit: null })).toContain(';a=Own;');
  });

  // With a priority in force the tones must be null, since the validator reports even a zero
  // there. Swapping the one token to DP-O brings the zero defaults back.
  it('drops the priority tones: DP-W decodes to null tones, its Off twin to zeros', () => {
    const r = recipe('{"film_simulation":"Eterna","d_range_priority":"Weak"}');
    const code = VeskCode.encode(r);
    expect(code).toBe('vesk1:ET,DP-W,WBA');
    const back = VeskCode.decode(code).recipe;
    expect([back.highlight, back.shadow]).toEqual([null, null]);
    expect(UfmValidator.validate(back)).toEqual([]);
    const off = VeskCode.decode(code.replace('DP-W', 'DP-O')).recipe;
    expect([off.highlight, off.shadow]).toEqual([0, 0]);
  });
});

describe('VeskCode.looksLike', () => {
  // White space may come before the prefix but not inside it, the letters must be lower case, and
  // at least one digit has to stand before the colon. What follows the colon isn't examined.
  it.each([
    ['vesk1:', true],
    ['  \n vesk12:anything', true],
    ['vesk1:\n', true],
    ['vesk:', false],
    ['Vesk1:', false],
    ['VESK1:', false],
    ['vesk 1:', false],
    ['x vesk1:', false],
    ['vesk1', false],
  ])('%j is %s', (text, yes) => {
    expect(VeskCode.looksLike(text)).toBe(yes);
  });
});

describe('VeskCode.decode', () => {
  /** The decoded settings document, plus name/credit/sensors/url when given. */
  const settings = (code: string) => {
    const result = VeskCode.decode(code);
    return { json: stringifyJson(result.recipe.toJson()), warnings: result.warnings };
  };
  // The start values in the order the JSON is written. The film simulation is left out because the
  // tests put it in front, and in one case the attribution goes before it.
  const defaults =
    '"d_range_priority":"Off","grain_roughness":"Off","white_balance":"Auto",' +
    '"white_balance_red":0,"white_balance_blue":0,"highlight":0,"shadow":0,"color":0,' +
    '"sharpness":0,"high_iso_nr":0,"clarity":0';

  it('reads the bare prefix as the start values with no warnings', () => {
    expect(settings('vesk1:')).toEqual({
      json: `{"v":1,"film_simulation":"Provia",${defaults}}`,
      warnings: [],
    });
  });

  // White space is removed everywhere, so a code broken across lines still reads, and A, line
  // break, B becomes AB. Repeated tokens overwrite: GR-SL,GR-W ends as Weak but keeps Large.
  // Repeated v entries add up instead. The letter after GR- is a whole character, so an emoji
  // followed by L still gives Large. HL+1.2.3 falls back to 0 without a warning, while NR+x is an
  // unknown token and leaves the earlier NR+2 alone. Ranges aren't checked: HL+99 stays 99.
  // Monochrome tokens on a colour film are ignored, as is CO on Acros.
  it.each([
    ['vesk2:PV', {}, ['Vesk Code v2 \u2014 decoding as v1']],
    ['vesk007:PV', {}, ['Vesk Code v7 \u2014 decoding as v1']],
    [
      '  vesk1:C C,\n  DR 200;\tn=A\r\nB  ',
      { dynamicRange: 'DR200', name: 'AB', filmSimulation: 'Classic Chrome' },
      [],
    ],
    [
      'vesk1:cc,XX+1,,,DR,H',
      {},
      ['unknown token "cc"', 'unknown token "XX+1"', 'unknown token "DR"', 'unknown token "H"'],
    ],
    ['vesk1:GR-S', { grainRoughness: 'Strong', grainSize: null }, []],
    ['vesk1:GR-SL', { grainRoughness: 'Strong', grainSize: 'Large' }, []],
    ['vesk1:GR-WX', { grainRoughness: 'Weak', grainSize: 'Small' }, []],
    ['vesk1:GR-OL', { grainRoughness: 'Off', grainSize: null }, []],
    ['vesk1:GR-A', { grainRoughness: 'Auto' }, []],
    ['vesk1:GR-', { grainRoughness: 'Weak' }, []],
    ['vesk1:GR-X', { grainRoughness: 'Weak' }, []],
    ['vesk1:GR-SL,GR-W', { grainRoughness: 'Weak', grainSize: 'Large' }, []],
    ['vesk1:GR-\u{1f600}', { grainRoughness: 'Weak', grainSize: null }, []],
    ['vesk1:GR-\u{1f600}L', { grainRoughness: 'Weak', grainSize: 'Large' }, []],
    ['vesk1:GR-S\u{1f600}', { grainRoughness: 'Strong', grainSize: 'Small' }, []],
    ['vesk1:DP-X', { dRangePriority: 'Off' }, []],
    ['vesk1:DP-S', { dRangePriority: 'Strong', highlight: null, shadow: null }, []],
    ['vesk1:CCR-X,CCB-', { colorChromeEffect: 'Weak', colorChromeFxBlue: 'Weak' }, []],
    ['vesk1:CCR-S,CCB-A', { colorChromeEffect: 'Strong', colorChromeFxBlue: 'Auto' }, []],
    ['vesk1:WB5500', { whiteBalance: 'Kelvin', wbKelvin: 5500 }, []],
    ['vesk1:WB', { whiteBalance: 'Auto' }, ['WB "" not understood']],
    ['vesk1:WBD,WBQ', { whiteBalance: 'Auto' }, ['WB "Q" not understood']],
    [
      'vesk1:WBD/2-5',
      { whiteBalance: 'Daylight', whiteBalanceRed: 0 },
      ['WB shift "2-5" not understood'],
    ],
    ['vesk1:WBC3/-9+9', { whiteBalance: 'Custom 3', whiteBalanceRed: -9, whiteBalanceBlue: 9 }, []],
    ['vesk1:WBD/+12-034', { whiteBalanceRed: 12, whiteBalanceBlue: -34 }, []],
    ...['+2', '+2+', '++2-1', '+2-1x', '+-'].map((shift): [string, object, string[]] => [
      `vesk1:WBD/${shift}`,
      { whiteBalance: 'Daylight', whiteBalanceRed: 0, whiteBalanceBlue: 0 },
      [`WB shift "${shift}" not understood`],
    ]),
    ['vesk1:WBX/+1+1', { whiteBalance: 'Auto', whiteBalanceRed: 1 }, ['WB "X" not understood']],
    [
      'vesk1:WB/+1+1/+2',
      { whiteBalanceRed: 0 },
      ['WB shift "+1+1/+2" not understood', 'WB "" not understood'],
    ],
    [
      'vesk1:ACR,CO+2,MW+3',
      {
        filmSimulation: 'Acros Red',
        color: null,
        monochromaticColorWarmCool: 3,
        monochromaticColorMagentaGreen: 0,
      },
      [],
    ],
    ['vesk1:CC,MW+3,C-1', { color: -1, monochromaticColorWarmCool: null }, []],
    [
      'vesk1:H+1.5,S-1,HL+2.0',
      { highlight: 2, highlightIsReal: true, shadow: -1, shadowIsReal: false },
      [],
    ],
    ['vesk1:HL+1.2.3,SD+.5', { highlight: 0, shadow: 0.5 }, []],
    ['vesk1:DP-A,HL+1.2.3', { highlight: null }, []],
    ['vesk1:CO+3,CO+1.5', { color: 0 }, []],
    [
      'vesk1:SH+1.5,NR+2,CL-5,NR+x',
      { sharpness: 0, highIsoNr: 2, clarity: -5 },
      ['unknown token "NR+x"'],
    ],
    ['vesk1:CO+99999999999999999999', { color: 0 }, []],
    ['vesk1:HL+99', { highlight: 99 }, []],
    [
      'vesk1:HL1,SD2.5,CO2,SH3,NR1,CL4',
      { highlight: 1, shadow: 2.5, color: 2, sharpness: 3, highIsoNr: 1, clarity: 4 },
      [],
    ],
    ['vesk1:ACR,MW3,MM4', { monochromaticColorWarmCool: 3, monochromaticColorMagentaGreen: 4 }, []],
    [
      'vesk1:,CC,DR400,WBD',
      { filmSimulation: 'Classic Chrome', dynamicRange: 'DR400', whiteBalance: 'Daylight' },
      [],
    ],
    [
      'vesk1:;n=My+Recipe%2B1;x=1;n;=v;a=Jo%20Doe;u=https%3A%2F%2Fa.b',
      { name: 'My Recipe+1', sourceAttribution: 'Jo Doe', sourceUrl: 'https://a.b' },
      ['unknown meta "x"'],
    ],
    ['vesk1:;n=One;n=Two;n=', { name: '' }, []],
    [
      'vesk1:;v=xt4,Odd+one;v=;v=,gfx,xt9',
      { sensors: ['X-Trans IV', 'Odd one', 'GFX', 'xt9'] },
      [],
    ],
    ['vesk1:;a==%3D', { sourceAttribution: '==' }, []],
    [
      'vesk1:;n=%EF%BB%BFx%EF%BB%BF;a=a+%EF%BB%BF%C3%A9',
      { name: '\ufeffx\ufeff', sourceAttribution: 'a \ufeff\u00e9' },
      [],
    ],
    ['vesk1:PV;', {}, []],
  ])('%j', (code, fields, warnings) => {
    const result = VeskCode.decode(code);
    // toMatchObject looks at the listed fields alone, so an empty object checks just the warnings,
    // which must match exactly and in order.
    expect(result.recipe).toMatchObject(fields);
    expect(result.warnings).toEqual(warnings);
  });

  it('returns the credit and counts exposure compensation among the settings', () => {
    const result = VeskCode.decode('vesk1:PV,EC-0.5;a=Jo');
    expect(result.credit).toBe('Jo');
    expect(result.recipe.sourceAttribution).toBe('Jo');
    expect(stringifyJson(result.recipe.toJson())).toBe(
      `{"v":1,"source_attribution":"Jo","film_simulation":"Provia",${defaults},"x_exposure_comp":-0.5}`,
    );
    // The bare prefix already yields 12 settings, because the defaults count too; the exposure
    // compensation makes 13.
    expect(result.settingsCount).toBe(13);
    expect(VeskCode.decode('vesk1:').settingsCount).toBe(12);
    expect(VeskCode.decode('vesk1:').credit).toBeNull();
  });

  // Unreadable tokens merely give warnings, but these inputs stop the decoding. The first
  // oversized version is 2 to the power 63, one above the largest signed 64-bit integer. Escapes
  // must form valid UTF-8: %C3 is cut short, %ED%A0%80 would be a lone surrogate, and a raw é
  // should have been escaped. The value of an unknown key is decoded too, so x=% is refused
  // instead of giving a warning.
  it.each([
    ['', 'Not a Vesk Code (expected a vesk1: prefix)'],
    ['VESK1:PV', 'Not a Vesk Code (expected a vesk1: prefix)'],
    ['vesk 1:PV', 'Not a Vesk Code (expected a vesk1: prefix)'],
    ['vesk:PV', 'Not a Vesk Code (expected a vesk1: prefix)'],
    ['xvesk1:PV', 'Not a Vesk Code (expected a vesk1: prefix)'],
    ['vesk9223372036854775808:PV', 'too large'],
    ['vesk1:WB99999999999999999999', 'too large'],
    ['vesk1:WBD/+99999999999999999999-1', 'too large'],
    ['vesk1:;n=50%', 'not valid escaping'],
    ['vesk1:;n=%zz', 'not valid escaping'],
    ['vesk1:;n=é', 'not valid escaping'],
    ['vesk1:;n=%C3', 'not valid escaping'],
    ['vesk1:;n=%ED%A0%80', 'not valid escaping'],
    ['vesk1:;x=%', 'not valid escaping'],
  ])('refuses %j with a FormatError', (code, message) => {
    expect(() => VeskCode.decode(code)).toThrow(FormatError);
    // A string passed to toThrow matches as a substring, so the short texts in the table needn't
    // be whole messages.
    expect(() => VeskCode.decode(code)).toThrow(message);
  });

  // This version is beyond what a double holds exactly; passed through a plain number it would
  // print as 9223372036854776000, so the warning shows that its digits are kept.
  it('accepts a version up to the largest 64-bit integer', () => {
    expect(VeskCode.decode('vesk9223372036854775807:').warnings).toEqual([
      'Vesk Code v9223372036854775807 \u2014 decoding as v1',
    ]);
  });
});

describe('VeskCode sensor codes', () => {
  it.each([
    ['X-Trans I', 'xt1'],
    ['X-Trans II', 'xt2'],
    ['X-Trans III', 'xt3'],
    ['X-Trans IV', 'xt4'],
    ['X-Trans V', 'xt5'],
    ['GFX', 'gfx'],
    ['Bayer', 'bayer'],
    ['EXR-CMOS', 'exr'],
    ['Full Spectrum', 'fs'],
  ])('%s travels as %s', (sensor, code) => {
    expect(VeskCode.encode(recipe(`{"sensors":["${sensor}"]}`))).toBe(`vesk1:PV,WBA;v=${code}`);
    // Checks the way back as well, so two sensors can't share a code unnoticed.
    expect(VeskCode.decode(`vesk1:;v=${code}`).recipe.sensors).toEqual([sensor]);
  });

  // A sensor without a short code travels under its own name, and the capitals in it fail this
  // pattern. One added to UfmEnums.sensors but not given a code is caught here.
  it('has a short code for every known sensor', () => {
    for (const sensor of UfmEnums.sensors) {
      expect(VeskCode.encode(recipe(`{"sensors":["${sensor}"]}`))).toMatch(/;v=[a-z0-9]+$/);
    }
  });
});

describe('VeskCode bounds', () => {
  it('refuses a code longer than any recipe needs, and quotes long tokens by their head', () => {
    const long = `vesk1:PV;n=${'x'.repeat(UfmBounds.maxCodeLength)}`;
    expect(() => VeskCode.decode(long)).toThrow(RefusedInput);
    // Long text without the prefix is refused for the missing prefix, not for its length, so the
    // user learns the more useful reason.
    expect(() => VeskCode.decode('hello'.repeat(2000))).toThrow('Not a Vesk Code');
    // white space around a code of fair length does not count
    expect(VeskCode.decode(`${' '.repeat(5000)}vesk1:PV`).recipe.filmSimulation).toBe('Provia');
    // The warning carries the first 40 characters and an ellipsis, which keeps messages short
    // whatever the token's length.
    expect(VeskCode.decode(`vesk1:PV,${'Q'.repeat(300)}`).warnings).toEqual([
      `unknown token "${'Q'.repeat(40)}…"`,
    ]);
  });

  // The limit counts whole characters, not UTF-16 units: three emoji take six units yet fit a
  // limit of 3 without an ellipsis. Cutting by units could leave half a surrogate pair in a
  // message.
  it('cuts a quoted head between characters, never inside one', () => {
    expect(quotedHead('abc', 3)).toBe('abc');
    expect(quotedHead('abcd', 3)).toBe('abc…');
    expect(quotedHead('ab😀d', 3)).toBe('ab😀…');
    expect(quotedHead('😀😀😀', 3)).toBe('😀😀😀');
  });
});
