/*
 * Runs small JSON recipes through parser, record and validator and pins the exact list of findings
 * that comes back. Issues are flattened to strings, so one comparison covers field, message,
 * severity, count and order. A table covers the rules one by one with their limits, a further test
 * mixes many faults to fix the order, and the last builds issues by hand for hasErrors. Rewording
 * a message or moving a check in the validator therefore means changing the expectations here.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { UfmRecipe } from './recipe';
import { UfmIssue, UfmSeverity, UfmValidator } from './validator';

/** Each issue as "field: message", warnings marked with a trailing " (W)". */
const issues = (doc: string) =>
  UfmValidator.validate(UfmRecipe.fromJson(parseJson(doc))).map(
    (i) => String(i) + (i.severity === UfmSeverity.warning ? ' (W)' : ''),
  );

/**
 * A bare key and value without braces, so rows can add more keys behind it. The film simulation
 * has to be there: the row for an empty document shows that leaving it out is itself an error.
 */
const ok = '"film_simulation":"Provia"';
/**
 * Acros STD makes the recipe monochrome, which turns the colour settings into errors and lets the
 * two monochromatic_color keys through.
 */
const mono = '"film_simulation":"Acros STD"';

describe('UfmValidator', () => {
  // Many values sit right on a limit, such as 10000 for wb_kelvin, -9 and 9 for the shifts, -2 and
  // 4.0 for the tones, so a check that excluded its end value would fail here. With dynamic_range
  // and both tones given, the absent d_range_priority has to count as Off.
  it('finds nothing in a sound colour recipe and a sound monochrome one', () => {
    expect(
      issues(
        '{"v":1,"name":"Kodachrome 64","sensors":["X-Trans IV"],"film_simulation":"Classic Chrome",' +
          '"dynamic_range":"DR400","grain_roughness":"Weak","grain_size":"Small",' +
          '"color_chrome_effect":"Weak","color_chrome_fx_blue":"Off","white_balance":"Kelvin",' +
          '"wb_kelvin":10000,"white_balance_red":-9,"white_balance_blue":9,"highlight":-2,' +
          '"shadow":4.0,"color":-4,"sharpness":4,"high_iso_nr":-4,"clarity":5}',
      ),
    ).toEqual([]);
    // The colour keys are absent and must stay null in the record; a default of 0 or Off would set
    // off the monochrome rule.
    expect(
      issues(
        `{${mono},"monochromatic_color_warm_cool":9,"monochromatic_color_magenta_green":-9,"highlight":1.5}`,
      ),
    ).toEqual([]);
  });

  // Name length counts UTF-16 units: 13 emoji make 26 and exceed the limit of 25. The 1e308 row
  // expects the range message alone, since doubling that number gives Infinity, which must not
  // pass for a broken half step. An unknown priority such as Max still counts as not Off, while an
  // unknown roughness such as weak sets off neither of the grain_size consistency rules. Zero is a
  // given value, so a color of 0 on a monochrome film is an error.
  it.each([
    ['{}', ['film_simulation: unknown value ""']],
    [`{${ok},"v":2}`, ['v: unsupported version 2']],
    [`{${ok},"v":0}`, ['v: unsupported version 0']],
    [`{${ok},"name":"${'x'.repeat(25)}"}`, []],
    [
      `{${ok},"name":"${'x'.repeat(26)}"}`,
      ['name: longer than 25 chars; will be truncated on camera (W)'],
    ],
    [
      `{${ok},"name":"${'😀'.repeat(13)}"}`,
      ['name: longer than 25 chars; will be truncated on camera (W)'],
    ],
    [
      `{${ok},"name":"${'x'.repeat(200)}"}`,
      ['name: longer than 25 chars; will be truncated on camera (W)'],
    ],
    [`{${ok},"name":"${'x'.repeat(201)}"}`, ['name: longer than 200 chars; too long to keep']],
    // a long value is quoted by its head only
    [
      `{"film_simulation":"${'F'.repeat(5000)}"}`,
      [`film_simulation: unknown value "${'F'.repeat(40)}…"`],
    ],
    [
      `{${ok},"sensors":["X-Trans IV","xt4","GFX","xt4"]}`,
      ['sensors: unknown sensor "xt4" (W)', 'sensors: unknown sensor "xt4" (W)'],
    ],
    [`{${ok},"dynamic_range":"DR800"}`, ['dynamic_range: unknown value "DR800"']],
    [`{${ok},"white_balance":"auto"}`, ['white_balance: unknown value "auto"']],
    [`{${ok},"color_chrome_effect":"Auto"}`, ['color_chrome_effect: unknown value "Auto"']],
    [`{${ok},"white_balance":"Kelvin","wb_kelvin":2000}`, ['wb_kelvin: range 2500…10000']],
    [
      `{${ok},"white_balance":"Daylight","wb_kelvin":5500}`,
      ['wb_kelvin: omit unless white_balance is Kelvin'],
    ],
    [`{${ok},"white_balance":"Kelvin"}`, ['wb_kelvin: required when white_balance is Kelvin']],
    [`{${ok},"white_balance_red":-10}`, ['white_balance_red: range -9…9']],
    [`{${ok},"highlight":4.5}`, ['highlight: range -2…4']],
    [`{${ok},"shadow":0.25}`, ['shadow: whole or half steps only']],
    [`{${ok},"highlight":5.25}`, ['highlight: range -2…4', 'highlight: whole or half steps only']],
    [
      `{${ok},"highlight":1e308,"shadow":-1.7e308}`,
      ['highlight: range -2…4', 'shadow: range -2…4'],
    ],
    [`{${ok},"clarity":-6}`, ['clarity: range -5…5']],
    [
      `{${ok},"d_range_priority":"Auto","highlight":0,"shadow":0}`,
      [
        'highlight: omit when d_range_priority is not Off',
        'shadow: omit when d_range_priority is not Off',
      ],
    ],
    [`{${ok},"d_range_priority":"Auto"}`, []],
    [
      `{${ok},"d_range_priority":"Max","dynamic_range":"DR100"}`,
      [
        'd_range_priority: unknown value "Max"',
        'dynamic_range: omit when d_range_priority is not Off',
      ],
    ],
    [`{${ok},"grain_roughness":"Strong"}`, ['grain_size: missing; will use Small (W)']],
    [`{${ok},"grain_roughness":"Strong","grain_size":"Large"}`, []],
    [`{${ok},"grain_roughness":"Weak","grain_size":"Small"}`, []],
    [
      `{${ok},"grain_roughness":"Rough","grain_size":"Small"}`,
      ['grain_roughness: unknown value "Rough"'],
    ],
    [
      `{${ok},"grain_roughness":"Weak","grain_size":"Medium"}`,
      ['grain_size: unknown value "Medium"'],
    ],
    [
      `{${ok},"grain_roughness":"weak","grain_size":"large"}`,
      ['grain_roughness: unknown value "weak"', 'grain_size: unknown value "large"'],
    ],
    [
      `{${ok},"grain_roughness":"Off","grain_size":"Small"}`,
      ['grain_size: omit when grain_roughness is Off'],
    ],
    [
      `{${mono},"color":0,"color_chrome_effect":"Off","color_chrome_fx_blue":"Off"}`,
      [
        'color: omit for monochrome film simulations',
        'color_chrome_effect: omit for monochrome film simulations',
        'color_chrome_fx_blue: omit for monochrome film simulations',
      ],
    ],
    [
      `{"film_simulation":"Foo","monochromatic_color_warm_cool":0,"monochromatic_color_magenta_green":1}`,
      [
        'film_simulation: unknown value "Foo"',
        'monochromatic_color_warm_cool: only for monochrome film simulations',
        'monochromatic_color_magenta_green: only for monochrome film simulations',
      ],
    ],
    [
      `{${mono},"monochromatic_color_warm_cool":10,"monochromatic_color_magenta_green":-10}`,
      [
        'monochromatic_color_warm_cool: range -9…9',
        'monochromatic_color_magenta_green: range -9…9',
      ],
    ],
  ])('%s gives %j', (doc, expected) => {
    expect(issues(doc)).toEqual(expected);
  });

  // A field can turn up twice: wb_kelvin is first out of range and, at the very end, not wanted
  // beside Daylight. Sepia is a known monochrome film, so it raises nothing itself but makes color
  // and color_chrome_fx_blue fail the monochrome rule.
  it('reports in rule order, not in the order of the document', () => {
    expect(
      issues(
        '{"white_balance":"Daylight","wb_kelvin":20000,"sharpness":9,"grain_roughness":"Weak",' +
          '"sensors":["Foo"],"film_simulation":"Sepia","color":9,"name":"' +
          'n'.repeat(30) +
          '","v":3,"highlight":0.3,"d_range_priority":"Strong","high_iso_nr":-5,"clarity":6,' +
          '"white_balance_blue":10,"color_chrome_fx_blue":"x","shadow":-3}',
      ),
    ).toEqual([
      'v: unsupported version 3',
      'name: longer than 25 chars; will be truncated on camera (W)',
      'sensors: unknown sensor "Foo" (W)',
      'color_chrome_fx_blue: unknown value "x"',
      'wb_kelvin: range 2500…10000',
      'white_balance_blue: range -9…9',
      'shadow: range -2…4',
      'highlight: whole or half steps only',
      'color: range -4…4',
      'sharpness: range -4…4',
      'high_iso_nr: range -4…4',
      'clarity: range -5…5',
      'highlight: omit when d_range_priority is not Off',
      'shadow: omit when d_range_priority is not Off',
      'grain_size: missing; will use Small (W)',
      'color: omit for monochrome film simulations',
      'color_chrome_fx_blue: omit for monochrome film simulations',
      'wb_kelvin: omit unless white_balance is Kelvin',
    ]);
  });

  it('hasErrors is true only when an error is among the issues', () => {
    const w = new UfmIssue('name', 'x', UfmSeverity.warning);
    const e = new UfmIssue('v', 'y', UfmSeverity.error);
    // An empty list holds no error, and warnings alone don't count, however many there are.
    expect(UfmValidator.hasErrors([])).toBe(false);
    expect(UfmValidator.hasErrors([w, w])).toBe(false);
    expect(UfmValidator.hasErrors([w, e])).toBe(true);
    // The string form leaves the severity out, which is why the helper at the top adds its own
    // mark for warnings.
    expect(String(e)).toBe('v: y');
  });
});
