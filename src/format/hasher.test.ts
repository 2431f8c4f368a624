/*
 * Checks recipe hashes along two routes that must give the same bytes. `compute` mostly writes
 * canonical UTF-8 straight from a record's fields, while `canonicalJson` builds the same text from
 * a map. The first group fixes the canonical form itself: key order, number forms, escapes and
 * what each scheme covers. The last group then uses that text, hashed by Node's own SHA-256, as
 * the expected value for `compute`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashScheme, UfmHasher } from './hasher';
import { parseJson, type JsonObject } from './json';
import { UfmRecipe } from './recipe';

const read = (text: string) => UfmRecipe.fromJson(parseJson(text));
/**
 * Index 0 is the default scheme, which includes the sensors; index 1 covers the settings alone.
 * Tests below rely on this order.
 */
const both = (r: UfmRecipe) => [
  UfmHasher.compute(r),
  UfmHasher.compute(r, { scheme: HashScheme.v1SettingsOnly }),
];

/**
 * Has no braces, so a case can put keys before or after it. It leaves out highlight, shadow,
 * sensors and extras, which lets a case add one of them as the only difference.
 */
const base =
  '"film_simulation":"Classic Chrome","grain_roughness":"Weak","grain_size":"Small",' +
  '"white_balance":"Daylight","white_balance_red":2,"white_balance_blue":-5,"color":2';

describe('UfmHasher', () => {
  it('hashes the nine-pair canonical text of an empty record, SHA-256 in lower-case hex', () => {
    const empty = read('{}');
    const settings = empty.settingsJson();
    const text = UfmHasher.canonicalJson(settings);
    expect(text).toBe(
      '{"clarity":0,"d_range_priority":"Off","film_simulation":"","grain_roughness":"Off",' +
        '"high_iso_nr":0,"sharpness":0,"white_balance":"Auto","white_balance_blue":0,' +
        '"white_balance_red":0}',
    );
    const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
    expect(UfmHasher.compute(empty, { scheme: HashScheme.v1SettingsOnly })).toBe(sha(text));
    // The default scheme writes an empty sensor list too, and "sensors" sorts just before
    // "sharpness". A recipe without sensors therefore still hashes differently under the two
    // schemes.
    expect(UfmHasher.compute(empty)).toBe(
      sha(text.replace('"shadow', '').replace(',"sharpness', ',"sensors":[],"sharpness')),
    );
    expect(UfmHasher.compute(empty)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sorts every key by code unit, with "sensors" and extras in their places', () => {
    const r = read(
      `{"x_exposure_comp":0.5,"sensors":["GFX"],"dynamic_range":"DR400","highlight":1,"shadow":1,` +
        `"color_chrome_effect":"Off","color_chrome_fx_blue":"Off","wb_kelvin":5000,` +
        `"monochromatic_color_warm_cool":1,"monochromatic_color_magenta_green":1,${base}}`,
    );
    const settings = r.settingsJson();
    // `set` appends the key at the end of the map, so its place between the monochromatic keys and
    // "shadow" comes from the sort alone.
    settings.set('sensors', [...r.sensors]);
    const keys = [...UfmHasher.canonicalJson(settings).matchAll(/"([a-z_]+)":/g)].map((m) => m[1]);
    expect(keys).toEqual([
      'clarity',
      'color',
      'color_chrome_effect',
      'color_chrome_fx_blue',
      'd_range_priority',
      'dynamic_range',
      'film_simulation',
      'grain_roughness',
      'grain_size',
      'high_iso_nr',
      'highlight',
      'monochromatic_color_magenta_green',
      'monochromatic_color_warm_cool',
      'sensors',
      'shadow',
      'sharpness',
      'wb_kelvin',
      'white_balance',
      'white_balance_blue',
      'white_balance_red',
      'x_exposure_comp',
    ]);
  });

  it.each([
    ['highlight 1 and 1.0', `{${base},"highlight":1}`, `{${base},"highlight":1.0}`],
    ['shadow -2 and -2.0', `{${base},"shadow":-2}`, `{${base},"shadow":-2.0}`],
    ['extras 0 and -0.0', `{${base},"x":0}`, `{${base},"x":-0.0}`],
    [
      'name, source, hash and v',
      `{${base}}`,
      `{"v":2,"hash":"h","name":"N","source_url":"u","source_attribution":"a",${base}}`,
    ],
    ['document key order', `{${base},"sharpness":1}`, `{"sharpness":1,${base}}`],
  ])('hashes %s alike under both schemes', (_, a, b) => {
    expect(both(read(a))).toEqual(both(read(b)));
  });

  // Only top-level keys are sorted, so reordering a nested object changes the hash. A tone that is
  // null is left out of the text while 0 is written, which keeps "not set" and "zero" apart.
  it.each([
    ['highlight 1.5 and 1.0', `{${base},"highlight":1.5}`, `{${base},"highlight":1.0}`],
    ['an extras key', `{${base}}`, `{${base},"x_exposure_comp":1}`],
    ['nested extras key order', `{${base},"x":{"a":1,"b":2}}`, `{${base},"x":{"b":2,"a":1}}`],
    ['an absent and a zero tone', `{${base}}`, `{${base},"highlight":0}`],
  ])('hashes %s differently under both schemes', (_, a, b) => {
    const [ha, hb] = [both(read(a)), both(read(b))];
    expect(ha[0]).not.toBe(hb[0]);
    expect(ha[1]).not.toBe(hb[1]);
  });

  // Both records differ in sensor order alone: the default hash must change, and the settings-only
  // hash must equal that of a recipe with no sensors.
  it('counts the sensors, in order, only under the default scheme', () => {
    const a = read(`{${base},"sensors":["X-Trans IV","X-Trans V"]}`);
    const b = read(`{${base},"sensors":["X-Trans V","X-Trans IV"]}`);
    const none = read(`{${base}}`);
    expect(UfmHasher.compute(a)).not.toBe(UfmHasher.compute(b));
    expect(both(a)[1]).toBe(both(b)[1]);
    expect(both(none)[0]).not.toBe(both(none)[1]);
    expect(both(a)[1]).toBe(both(none)[1]);
  });

  it.each([
    [
      '[1.0,-2.0,-0.0,1.5,-0.5,0.1,1e-6,1.5e-7,1e20,2.5e25]',
      '[1,-2,0,1.5,-0.5,0.1,0.000001,1.5e-7,100000000000000000000,25000000000000001191182336]',
    ],
    ['[18446744073709551616,-1,-0]', '[18446744073709551616,-1,0]'],
    [
      '"q\\"b\\\\\\b\\t\\n\\f\\r\\u0001\\u001F\\u00e9\\ud83d\\ude00\\udfff\\ud800"',
      '"q\\"b\\\\\\b\\t\\n\\f\\r\\u0001\\u001fé😀\\udfff\\ud800"',
    ],
    ['{"z":1,"a":[{"y":2.0,"b":null}]}', '{"z":1,"a":[{"y":2,"b":null}]}'],
    ['[true, false, null, "\\/"]', '[true,false,null,"/"]'],
  ])('writes %s canonically', (json, text) => {
    // `canonicalJson` takes an object, so each value is wrapped under one key. That also makes the
    // value nested, and its "z" stays ahead of "a".
    expect(UfmHasher.canonicalJson(new Map([['k', parseJson(json)]]))).toBe(`{"k":${text}}`);
  });

  it('sorts by UTF-16 code unit, not by locale', () => {
    const keys = [
      'white_balance_red',
      'b',
      'B',
      'é',
      '_',
      'white_balance',
      'a\uffff',
      'a\u{1f600}',
    ];
    const obj: JsonObject = new Map(keys.map((k) => [k, null]));
    expect(UfmHasher.canonicalJson(obj)).toBe(
      '{"B":null,"_":null,"a😀":null,"a\uffff":null,"b":null,"white_balance":null,' +
        '"white_balance_red":null,"é":null}',
    );
  });

  it('fails with an ordinary error for a real that is not finite', () => {
    const r = read('{}');
    // JSON has no literal for infinity, so the value is put into the extras of a copied record
    // instead of being parsed.
    const bad = new UfmRecipe({ ...r, extras: new Map([['x', Infinity]]) });
    expect(() => UfmHasher.compute(bad)).toThrow(RangeError);
  });
});

describe('UfmHasher.compute against canonical text and SHA-256', () => {
  const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
  // Takes the map route for every record, including those that `compute` writes directly from
  // fields, so a key misplaced or badly escaped by the direct writer shows up as a different
  // digest.
  const expected = (r: UfmRecipe, withSensors: boolean) => {
    const settings = r.settingsJson();
    if (withSensors) settings.set('sensors', [...r.sensors]);
    return sha(UfmHasher.canonicalJson(settings));
  };
  // 4,200 characters, more than the 4,096 bytes the writer's buffer starts with.
  const long = 'ab'.repeat(2100);

  // The cases steer `compute` through its branches. "x_note" sorts after "white_balance_red" and
  // is appended to the directly written settings, while a key starting with "a" sorts before it
  // and sends the whole record through `canonicalJson`. Quotes, backslashes and non-ASCII
  // characters make a field's text leave the plain copy for `quoteJson`. The 400 repeated sensors
  // take 13 bytes each, 5,200 in all, so the buffer has to grow partway through a list.
  it.each([
    ['a quotation mark and a backslash', `{${base},"film_simulation":"Say \\"hi\\" C:\\\\x"}`],
    [
      'them in a sensor and a grain size',
      `{${base},"sensors":["a\\"b","c\\\\"],"grain_size":"\\\\"}`,
    ],
    ['them in an extras value', `{${base},"x_note":"q\\"\\\\"}`],
    ['them in an extras key before the settings', `{${base},"a\\"\\\\":1}`],
    // Before the longer texts: the writer's buffer grows and stays grown.
    ['an extras value over 4 KiB', `{${base},"x_note":"${long}"}`],
    ['a film name over 4 KiB', `{${base},"film_simulation":"${long}"}`],
    ['a non-ASCII film name over 4 KiB', `{${base},"film_simulation":"é${long}\\""}`],
    ['sensors over 4 KiB in all', `{${base},"sensors":[${'"X-Trans IV",'.repeat(400)}"GFX"]}`],
  ])('hashes %s as its canonical text', (_, doc) => {
    const r = read(doc);
    expect(both(r)).toEqual([expected(r, true), expected(r, false)]);
  });
});
