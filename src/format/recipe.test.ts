/*
 * Pins down how a recipe record is read from JSON text, written back, copied and refused. Most
 * cases go through `read` and `written`, which join the JSON reader and writer to fromJson and
 * toJson, so expectations can be stated as exact text, including key order and number kinds. The
 * document in `full` serves several tests as a record with every known key set. Tests share the
 * module's store of sensor lists, which one of them exercises by reading the same lists twice.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from './json';
import { UfmRecipe } from './recipe';

/**
 * Errors of the JSON reader and of the record both surface here, so texts in the refusal tests
 * have to be valid JSON to reach the record's checks.
 */
const read = (text: string) => UfmRecipe.fromJson(parseJson(text));
const written = (r: UfmRecipe) => stringifyJson(r.toJson());

/**
 * Sets all 25 known keys in the order toJson writes them. It has a color and monochromatic tints
 * side by side, which the record accepts: it checks kinds of values, not whether settings fit
 * together. The highlight of -1.0 is a whole number that must stay a real.
 */
const full = `{"v":1,"hash":"abc","name":"Kodachrome 64","sensors":["X-Trans IV","X-Trans V"],
  "source_url":"https://example.com/k64","source_attribution":"Someone",
  "film_simulation":"Classic Chrome","dynamic_range":"DR400","d_range_priority":"Off",
  "grain_roughness":"Weak","grain_size":"Small","color_chrome_effect":"Weak",
  "color_chrome_fx_blue":"Off","white_balance":"Kelvin","wb_kelvin":5500,
  "white_balance_red":2,"white_balance_blue":-5,"highlight":-1.0,"shadow":0.5,"color":2,
  "sharpness":-2,"high_iso_nr":-4,"clarity":0,"monochromatic_color_warm_cool":1,
  "monochromatic_color_magenta_green":-1}`;

describe('UfmRecipe', () => {
  it('reads an empty object with its defaults and writes back exactly the ten required keys', () => {
    const r = read('{}');
    expect(r).toMatchObject({
      v: 1,
      hash: null,
      name: null,
      sensors: [],
      filmSimulation: '',
      dynamicRange: null,
      dRangePriority: 'Off',
      grainRoughness: 'Off',
      whiteBalance: 'Auto',
      wbKelvin: null,
      whiteBalanceRed: 0,
      whiteBalanceBlue: 0,
      highlight: null,
      shadow: null,
      color: null,
      sharpness: 0,
      highIsoNr: 0,
      clarity: 0,
      monochromaticColorWarmCool: null,
    });
    expect(r.extras.size).toBe(0);
    // Null fields and the empty sensor list are left out, while fields that cannot be null are
    // written even at their defaults, the empty film name included.
    expect(written(r)).toBe(
      '{"v":1,"film_simulation":"","d_range_priority":"Off","grain_roughness":"Off",' +
        '"white_balance":"Auto","white_balance_red":0,"white_balance_blue":0,"sharpness":0,' +
        '"high_iso_nr":0,"clarity":0}',
    );
  });

  it('writes a full document back in key order with its number kinds', () => {
    // Parsing and rewriting the expected text strips its line breaks and blanks. Key order
    // survives because parsed objects are ordered maps.
    expect(written(read(full))).toBe(stringifyJson(parseJson(full)));
  });

  it('puts unknown keys after the settings in document order, values untouched', () => {
    // Unknown keys stand before, between and after known ones. The key "2" would jump to the front
    // of a plain object, and the big integer, 2^64 + 1, would lose its last digit as a double.
    const r = read(
      '{"x_first":{"b":1,"a":[1.0,2]},"v":1,"2":"two","film_simulation":"Provia",' +
        '"__proto__":{"z":null,"1":true},"clarity":1,"x_last":1e-7,"big":18446744073709551617}',
    );
    expect([...r.extras.keys()]).toEqual(['x_first', '2', '__proto__', 'x_last', 'big']);
    expect(written(r)).toBe(
      '{"v":1,"film_simulation":"Provia","d_range_priority":"Off","grain_roughness":"Off",' +
        '"white_balance":"Auto","white_balance_red":0,"white_balance_blue":0,"sharpness":0,' +
        '"high_iso_nr":0,"clarity":1,"x_first":{"b":1,"a":[1.0,2]},"2":"two",' +
        '"__proto__":{"z":null,"1":true},"x_last":1e-7,"big":18446744073709551617}',
    );
  });

  // A literal with a point or an exponent is read as a real, so 2e0 is written as 2.0. Negative
  // zero counts too: toBe tells -0 from 0.
  it.each([
    ['"highlight":1', 1, false, '1'],
    ['"highlight":1.0', 1, true, '1.0'],
    ['"highlight":0.5', 0.5, true, '0.5'],
    ['"highlight":-0.0', -0, true, '-0.0'],
    ['"highlight":2e0', 2, true, '2.0'],
  ])('keeps the number kind of %s', (entry, value, real, text) => {
    const r = read(`{${entry}}`);
    expect(r.highlight).toBe(value);
    expect(r.highlightIsReal).toBe(real);
    // The comma ends the match; without it the text for the integer 1 would also be found at the
    // start of 1.0.
    expect(written(r)).toContain(`"highlight":${text},`);
  });

  // Integer fields truncate toward zero, so -2.9 gives -2 and not -3. For -0.5 truncation yields
  // -0, which the reader turns into plain 0. A null counts as absent: null for color, but the
  // default 0 for sharpness.
  it.each([
    ['"color":2.9', { color: 2 }],
    ['"color":-2.9', { color: -2 }],
    ['"color":-0.5', { color: 0 }],
    ['"v":2.9', { v: 2 }],
    ['"v":2', { v: 2 }],
    ['"wb_kelvin":5500.7', { wbKelvin: 5500 }],
    ['"sensors":[]', { sensors: [] }],
    ['"name":""', { name: '' }],
    ['"name":null,"color":null,"sharpness":null', { name: null, color: null, sharpness: 0 }],
  ])('reads %s', (entry, fields) => {
    expect(read(`{${entry}}`)).toMatchObject(fields);
  });

  it('keeps each list of sensors as read, known lists and names with line breaks alike', () => {
    // Lists are kept under their names joined by line breaks, so the first two share a key, as do
    // the last two. What tells them apart is the number of names: 2 against 1, and 2 against 3.
    const lists = [
      ['X-Trans V', 'X-Trans IV'],
      ['X-Trans V\nX-Trans IV'],
      ['X-Trans V'],
      ['X-Trans V', 'X-Trans IV\nX-Trans V'],
      ['X-Trans V', 'X-Trans IV', 'X-Trans V'],
    ];
    // Twice: the second round reads lists met before.
    for (const round of [1, 2]) {
      for (const sensors of lists) {
        expect(read(JSON.stringify({ sensors })).sensors, `round ${round}`).toEqual(sensors);
      }
    }
  });

  it('writes "sensors" only when not empty and an empty name as such', () => {
    expect(written(read('{"sensors":[]}'))).not.toContain('sensors');
    // An empty name is not null, so it must be written; a plain truth test in toJson would drop
    // it.
    expect(written(read('{"name":""}'))).toContain('"v":1,"name":"","film_simulation"');
    expect(written(read('{"v":2}'))).toMatch(/^\{"v":2,/);
  });

  // Covers the object check, then the readers for integers, tones, texts and sensors. A null
  // inside the sensor list is refused, although a null in place of the list counts as absent.
  it.each([
    ['[]', 'A UFM recipe must be a JSON object, not a list'],
    ['"text"', 'A UFM recipe must be a JSON object, not text'],
    ['1', 'A UFM recipe must be a JSON object, not a number'],
    ['null', 'A UFM recipe must be a JSON object, not null'],
    ['{"color":"2"}', 'UFM key "color" must be a number, not text'],
    ['{"highlight":"1"}', 'UFM key "highlight" must be a number, not text'],
    ['{"v":true}', 'UFM key "v" must be a number, not a boolean'],
    ['{"name":5}', 'UFM key "name" must be text, not a number'],
    ['{"film_simulation":["Provia"]}', 'UFM key "film_simulation" must be text, not a list'],
    ['{"hash":{}}', 'UFM key "hash" must be text, not an object'],
    ['{"sensors":"X-Trans IV"}', 'UFM key "sensors" must be a list of texts, not text'],
    ['{"sensors":["GFX",4]}', 'must be a list of texts, not one holding a number'],
    ['{"sensors":[null]}', 'must be a list of texts, not one holding null'],
  ])('refuses %s with a TypeError', (text, message) => {
    expect(() => read(text)).toThrow(TypeError);
    // A string given to toThrow matches part of the message, which is why the last rows can leave
    // out its beginning.
    expect(() => read(text)).toThrow(message);
  });

  // The first number is 2^53 + 1, which a double rounds to 2^53, just outside the safe range. The
  // shadow is refused because it is an integer literal; a tone written as a real has no such
  // limit.
  it.each(['{"color":9007199254740993}', '{"v":1e300}', '{"shadow":-9223372036854775809}'])(
    'refuses %s, too large to hold as an integer',
    (text) => {
      expect(() => read(text)).toThrow(RangeError);
    },
  );

  it('copyWith replaces, keeps on null, and lets a clear flag win', () => {
    const r = read(full);
    expect(written(r.copyWith())).toBe(written(r));
    // The flag is looked at first, so the 3 given beside it has no effect.
    expect(r.copyWith({ clearColor: true, color: 3 }).color).toBeNull();
    expect(r.copyWith({ color: null, name: null }).color).toBe(2);
    // Two of these flags clear a pair of fields: both color chrome effects and both monochromatic
    // tints. The name is checked as well, to show that an unrelated field stays.
    const cleared = r.copyWith({
      clearHash: true,
      clearGrainSize: true,
      clearColorChrome: true,
      clearKelvin: true,
      clearMonochromatic: true,
    });
    expect(cleared).toMatchObject({
      hash: null,
      grainSize: null,
      colorChromeEffect: null,
      colorChromeFxBlue: null,
      wbKelvin: null,
      monochromaticColorWarmCool: null,
      monochromaticColorMagentaGreen: null,
      name: 'Kodachrome 64',
    });
    expect(r.copyWith({ name: 'New', sensors: ['GFX'], clarity: 3 })).toMatchObject({
      name: 'New',
      sensors: ['GFX'],
      clarity: 3,
    });
  });

  it('copyWith keeps v and extras, and gives a new tone its own kind', () => {
    const r = read('{"v":3,"highlight":1.0,"x":{"a":1}}');
    const c = r.copyWith({ shadow: 2 });
    expect(c.v).toBe(3);
    // toBe asks for the same map, not an equal one: copies share their extras, which is sound as
    // long as no one changes them.
    expect(c.extras).toBe(r.extras);
    expect(c.highlightIsReal).toBe(true);
    expect(written(c)).toContain('"highlight":1.0,"shadow":2,');
    // The old highlight was the real 1.0, yet its kind is not inherited: a new whole value is an
    // integer unless the patch carries its own flag, as in the next case.
    expect(written(r.copyWith({ highlight: 1 }))).toContain('"highlight":1,');
    expect(written(r.copyWith({ highlight: 1, highlightIsReal: true }))).toContain(
      '"highlight":1.0,',
    );
  });

  it('isMono follows the film name', () => {
    expect(read('{"film_simulation":"Acros Red"}').isMono).toBe(true);
    // The film name is matched with its exact case.
    expect(read('{"film_simulation":"acros red"}').isMono).toBe(false);
    expect(read('{}').isMono).toBe(false);
  });

  it('refuses to construct with a non-integer in an integer field', () => {
    const r = read('{}');
    expect(() => r.copyWith({ color: 1.5 })).toThrow('UfmRecipe: color must be an integer');
    // NaN is neither null nor undefined, so copyWith takes it as a given value and the
    // constructor's tone check refuses it.
    expect(() => r.copyWith({ highlight: NaN })).toThrow(TypeError);
  });

  it('settingsJson is a new map every call, without the identity keys', () => {
    const r = read(full);
    const a: JsonObject = r.settingsJson();
    // Callers may add to the map they get, so handing out a shared one would let one caller's
    // change show up in another's settings.
    expect(a).not.toBe(r.settingsJson());
    expect([...a.keys()][0]).toBe('film_simulation');
    for (const k of ['v', 'hash', 'name', 'sensors', 'source_url', 'source_attribution']) {
      expect(a.has(k)).toBe(false);
    }
    // The 25 known keys less the six identity keys. The count holds because `full` leaves no
    // setting null and has no unknown keys, which would be added to the map.
    expect(a.size).toBe(19);
  });
});
