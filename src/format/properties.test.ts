/*
 * Checks the JSON reader and writer, the Vesk Code codec and the content hash against generated
 * input, with JSON.parse, decodeURIComponent and Node's SHA-256 as yardsticks. Generators build
 * JSON texts piece by piece; `ours` and `platform` then reduce the two readings of a text to one
 * comparable string or to "refused". The hash section draws on the same JSON generator for its
 * extra values, keeping the texts that `platform` accepts. Generated records go through the
 * UfmRecipe constructor, so their fields have to pass its checks for integers and finite tones.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UfmEnums } from './enums';
import { HashScheme, recipeCanonicalJson, UfmHasher } from './hasher';
import { FormatError, parseJson, stringifyJson, type JsonValue } from './json';
import { UfmRecipe } from './recipe';
import { UfmValidator } from './validator';
import { VeskCode } from './vesk-code';

// ---- JSON texts -------------------------------------------------------------------------------

const ws = fc.stringMatching(/^[ \t\n\r]{0,2}$/);
/**
 * The first form gives integers of up to 26 digits, far beyond 2^53, to exercise bigint reading.
 * The second adds fractions and exponents of up to three digits, so a literal such as 1e999 that
 * overflows a double can turn up too.
 */
const numberText = fc.oneof(
  fc.stringMatching(/^-?(0|[1-9][0-9]{0,25})$/),
  fc.stringMatching(/^-?(0|[1-9][0-9]{0,20})(\.[0-9]{1,20})?([eE][+-]?[0-9]{1,3})?$/),
);
const hex4 = fc.integer({ min: 0, max: 0xffff }).map((n) => n.toString(16).padStart(4, '0'));
const stringPiece = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 4 }).map((s) => JSON.stringify(s).slice(1, -1)),
  fc.constantFrom('\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t', 'é', '😀'),
  hex4.map((h) => '\\u' + h),
  fc.constantFrom('\\ud800', '\\udfff', '\\ud83d\\ude00'),
);
const stringText = fc.array(stringPiece, { maxLength: 4 }).map((p) => `"${p.join('')}"`);
/**
 * Keys that a plain object treats specially: "__proto__" can set a prototype when assigned, and
 * "2" and "10" move ahead of text keys whatever their place in the document. The short fixed list
 * also makes repeated keys in one object likely.
 */
const keyText = fc.oneof(
  stringText,
  fc.constantFrom('"__proto__"', '"2"', '"10"', '"constructor"', '""', '"a"', '"a"'),
);

/**
 * Values nest through `tie`, with a small depth size to keep the recursion bounded. Blanks are
 * drawn around values and keys, so the whitespace rules are tested at each of those joints.
 */
const { text: jsonText } = fc.letrec<{ text: string; value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc
      .array(fc.tuple(ws, tie('value'), ws), { maxLength: 4 })
      .map((items) => `[${items.map(([a, v, b]) => a + v + b).join(',')}]`),
    fc
      .array(fc.tuple(ws, keyText, ws, ws, tie('value'), ws), { maxLength: 4 })
      .map(
        (entries) =>
          `{${entries.map(([a, k, b, c, v, d]) => `${a}${k}${b}:${c}${v}${d}`).join(',')}}`,
      ),
  ),
  text: fc.tuple(ws, tie('value'), ws).map(([a, v, b]) => a + v + b),
}));

/** The value as JSON.parse would give it. */
function plain(v: JsonValue): unknown {
  // JSON.stringify throws on a bigint, so integers become doubles here. The conversion rounds as
  // JSON.parse does when it reads a long integer, so both sides lose the same digits.
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(plain);
  // Object.fromEntries defines own properties, so "__proto__" stays an ordinary key as it does in
  // JSON.parse. The object also reorders integer-like keys the way the platform's result does, so
  // key order in the two strings is comparable.
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]));
  return v;
}

/** JSON.parse's reading, or "refused"; a literal beyond the doubles counts as refused, as we refuse it. */
function platform(text: string): string {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return 'refused';
  }
  // Strings are blanked first so that digits inside them are not taken for numbers: {"1e999":2}
  // leaves the single literal 2. The text has already passed JSON.parse, so this loose number
  // pattern need not check the grammar. A text without numbers gives an empty list, which passes
  // the test below.
  const numbers = text.replace(/"(?:[^"\\]|\\.)*"/g, '""').match(/-?[0-9][0-9.eE+-]*/g) ?? [];
  // JSON.parse turns 1e400 into Infinity, which JSON.stringify would write as null. Testing the
  // literals themselves keeps such a text from looking like an accepted null.
  return numbers.every((n) => Number.isFinite(Number(n))) ? JSON.stringify(v) : 'refused';
}

function ours(text: string): string {
  try {
    return JSON.stringify(plain(parseJson(text)));
  } catch (e) {
    // Runs inside the catch, so an error of another class fails the property instead of counting
    // as a refusal.
    expect(e).toBeInstanceOf(FormatError);
    return 'refused';
  }
}

describe('JSON reader and writer, by property', () => {
  it('round-trips every text they accept, compact and indented, and agree with JSON.parse', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        // Comes before the round trip: it establishes that both readers accept or refuse the text
        // alike, so the early return below cannot hide a wrong refusal.
        expect(ours(text)).toBe(platform(text));
        let value: JsonValue;
        try {
          value = parseJson(text);
        } catch {
          return; // only an out-of-range number gets here, as the line above shows
        }
        // The compact form is the reference. Reading and writing it again has to reproduce it, and
        // so does reading the indented form, which shows that indentation changes neither values
        // nor key order.
        const compact = stringifyJson(value);
        expect(stringifyJson(parseJson(compact))).toBe(compact);
        expect(stringifyJson(parseJson(stringifyJson(value, 2)))).toBe(compact);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses exactly the texts JSON.parse refuses, with a FormatError', () => {
    const alphabet = fc.constantFrom(
      ...'{}[],:"\\01-.eE+tfnrulasx \n\t\u0001\u00e9\ud800'.split(''),
      'true',
      'null',
      '1e400',
      '"a"',
      '\\u00',
    );
    const soup = fc.array(alphabet, { maxLength: 20 }).map((a) => a.join(''));
    // Near-valid texts: one piece is put into a valid text and up to two code units after that
    // place are dropped. With [1], at 5, cut 1 and insert true, the place is 5 % 4 = 1 and the
    // result is [true].
    const mutated = fc
      .tuple(jsonText, fc.nat(), fc.nat({ max: 2 }), alphabet)
      .map(([t, at, cut, insert]) => {
        // The modulus is one more than the length, so the piece can also land at the very end, and
        // an index exists for any text.
        const i = at % (t.length + 1);
        return t.slice(0, i) + insert + t.slice(i + cut);
      });
    fc.assert(
      fc.property(fc.oneof(soup, mutated), (text) => {
        // The strings hold the value as well as the verdict, so a mutation that leaves the text
        // valid still has its reading compared.
        expect(ours(text)).toBe(platform(text));
      }),
      { numRuns: 3000 },
    );
  });
});

// ---- Vesk Code ------------------------------------------------------------------------------

const codeSoup = fc
  .tuple(
    fc.constantFrom('vesk1:', 'vesk2:', ' vesk01:\n', 'vesk', 'VESK1:', ''),
    fc.array(
      fc.oneof(
        fc.constantFrom(
          ...'PV,AC,DRA,DR400,DP-,WB,WBD/,GR-,CCR-,CCB-,HL,SD,CO,SH,NR,CL,MW,MM,EC,H,S,C'.split(
            ',',
          ),
          ',',
          ';',
          '=',
          'n=',
          'a=',
          'v=',
          'u=',
          '%',
          '%C3%A9',
          '%ED%A0%80',
          '+',
          '-',
          '.',
          '/',
          ' ',
          '\n',
          'é',
          '\ud800',
        ),
        fc.stringMatching(/^[+-]?[0-9]{1,25}$/),
        fc.string({ unit: 'binary', maxLength: 3 }),
      ),
      { maxLength: 25 },
    ),
  )
  .map(([p, parts]) => p + parts.join(''));

describe('Vesk Code, by property', () => {
  it('decode throws nothing but a FormatError, and what it gives can be used', () => {
    fc.assert(
      fc.property(fc.oneof(codeSoup, fc.string({ unit: 'binary' })), (text) => {
        let result;
        try {
          result = VeskCode.decode(text);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
          return;
        }
        // What decode accepts, looksLike has to recognise. The converse is not asserted, since a
        // text may look like a code and still be refused.
        expect(VeskCode.looksLike(text)).toBe(true);
        // The results of these four calls are dropped on purpose: the property is that none of
        // them throws for a decoded recipe, however odd its texts and numbers.
        stringifyJson(result.recipe.toJson());
        UfmHasher.compute(result.recipe);
        UfmValidator.validate(result.recipe);
        VeskCode.encode(result.recipe);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads meta escapes exactly as decodeURIComponent does, "+" as a blank', () => {
    // Mixes malformed escapes, single bytes that seldom join into valid UTF-8, and well-formed
    // escapes of whole graphemes. The upper-case form is not padded, so byte 10 gives %A, which is
    // broken alone but completed by a following 0. No piece holds a raw semicolon, so the joined
    // text stays one value.
    const piece = fc.oneof(
      fc.constantFrom('%', '+', 'a', 'Z', '0', '=', ',', '.', '~', '%%', '%2', '%g0', '\u0001'),
      fc.integer({ min: 0, max: 255 }).map((b) => '%' + b.toString(16).padStart(2, '0')),
      fc.integer({ min: 0, max: 255 }).map((b) => '%' + b.toString(16).toUpperCase()),
      fc.string({ unit: 'grapheme', maxLength: 2 }).map((t) => encodeURIComponent(t)),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (pieces) => {
        const value = pieces.join('');
        let expected: string | undefined;
        try {
          // Plus signs are replaced before decoding, because an escaped one must survive: a+b%2Bc
          // gives "a b+c". In the other order both would end as blanks.
          expected = decodeURIComponent(value.replace(/\+/g, ' '));
        } catch {
          expected = undefined;
        }
        if (expected === undefined) {
          expect(() => VeskCode.decode('vesk1:;n=' + value)).toThrow(FormatError);
        } else {
          expect(VeskCode.decode('vesk1:;n=' + value).recipe.name).toBe(expected);
        }
      }),
      { numRuns: 3000 },
    );
  });

  // Tones from -4 to 8 in steps of a half: -7 gives -3.5.
  const halfStep = fc.integer({ min: -8, max: 16 }).map((n) => n / 2);
  const text = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 });
  const level = fc.constantFrom('Off', 'Weak', 'Strong');
  // Records with each setting filled in as far as the film and white balance allow. Helper fields
  // such as `kelvin` and `realTones` are drawn for every record and then used or dropped in the
  // last step; the constructor ignores them when they are spread into it.
  const allSet = fc
    .record({
      name: text,
      sourceAttribution: text,
      sourceUrl: text,
      sensors: fc.array(
        fc.oneof(
          fc.constantFrom(...UfmEnums.sensors),
          // A free name that spells a sensor's short code reads back as that sensor.
          fc
            .stringMatching(/^[A-Za-z ;=%+]{1,8}$/)
            .filter((s) => !/^(xt[1-5]|gfx|bayer|exr|fs)$/i.test(s)),
        ),
        { maxLength: 4 },
      ),
      filmSimulation: fc.constantFrom(...UfmEnums.filmSims),
      dynamicRange: fc.constantFrom(...UfmEnums.dynamicRanges, 'DR800'),
      dRangePriority: fc.constantFrom(...UfmEnums.dRangePriorities),
      grainRoughness: fc.constantFrom('Weak', 'Strong'),
      grainSize: fc.constantFrom(...UfmEnums.grainSizes),
      colorChromeEffect: level,
      colorChromeFxBlue: level,
      whiteBalance: fc.constantFrom(...UfmEnums.wbModes),
      kelvin: fc.integer({ min: 2500, max: 10000 }),
      whiteBalanceRed: fc.integer({ min: -9, max: 9 }),
      whiteBalanceBlue: fc.integer({ min: -9, max: 9 }),
      highlight: halfStep,
      shadow: halfStep,
      realTones: fc.boolean(),
      color: fc.integer({ min: -4, max: 4 }),
      sharpness: fc.integer({ min: -4, max: 4 }),
      highIsoNr: fc.integer({ min: -4, max: 4 }),
      clarity: fc.integer({ min: -5, max: 5 }),
      warmCool: fc.integer({ min: -9, max: 9 }),
      magentaGreen: fc.integer({ min: -9, max: 9 }),
      exposure: fc.oneof(
        fc.integer({ min: -3, max: 3 }).map((n) => BigInt(n)),
        fc.integer({ min: -30, max: 30 }).map((n) => n / 10),
        fc.double({ min: -1e15, max: 1e15, noNaN: true }),
      ),
    })
    // A tone of 0 under D-range priority is not written; the code cannot carry it.
    .filter((r) => r.dRangePriority === 'Off' || (r.highlight !== 0 && r.shadow !== 0))
    .map((r) => {
      // Color and the two monochromatic tints exclude each other here: a monochrome film gets the
      // tints and a null color, another film the reverse.
      const mono = UfmEnums.isMonoName(r.filmSimulation);
      // The loose comparison of the exposure with 0 matches both the bigint and the double zero;
      // such a record gets no extras entry.
      return new UfmRecipe({
        ...r,
        v: 1,
        hash: null,
        wbKelvin: r.whiteBalance === 'Kelvin' ? r.kelvin : null,
        highlightIsReal: r.realTones,
        shadowIsReal: r.realTones,
        color: mono ? null : r.color,
        monochromaticColorWarmCool: mono ? r.warmCool : null,
        monochromaticColorMagentaGreen: mono ? r.magentaGreen : null,
        extras:
          r.exposure == 0
            ? new Map()
            : new Map<string, JsonValue>([['x_exposure_comp', r.exposure]]),
      });
    });

  it('decode(encode(r)) keeps every setting of a record whose settings are all set', () => {
    fc.assert(
      fc.property(allSet, (r) => {
        const code = VeskCode.encode(r);
        const back = VeskCode.decode(code);
        // A warning would mean that decode met something it could not take as written, so a
        // lossless trip has to give none.
        expect(back.warnings).toEqual([]);
        expect(UfmHasher.canonicalJson(back.recipe.settingsJson())).toBe(
          UfmHasher.canonicalJson(r.settingsJson()),
        );
        // settingsJson leaves out the name, sources and sensors, so the comparison above says
        // nothing about them and they are checked here.
        expect(back.recipe).toMatchObject({
          name: r.name,
          sourceAttribution: r.sourceAttribution,
          sourceUrl: r.sourceUrl,
          sensors: r.sensors,
        });
        expect(back.credit).toBe(r.sourceAttribution);
      }),
      { numRuns: 2000 },
    );
  });
});

// ---- Content hash -----------------------------------------------------------------------------

describe('content hash, by property', () => {
  const anyText = fc.string({ unit: 'binary', maxLength: 6 });
  const optional = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
  const small = fc.integer({ min: -20000, max: 20000 });
  // NaN and the infinities are kept out because the constructor refuses a tone that is not finite.
  const tone = fc.oneof(small, fc.double({ noNaN: true, noDefaultInfinity: true }));
  // Dropping the texts that `platform` refuses keeps parseJson from throwing here, which relies on
  // the agreement tested in the JSON section.
  const extraValue = jsonText.filter((t) => platform(t) !== 'refused').map((t) => parseJson(t));
  // Some keys repeat names of settings. A document read by fromJson would not put them among the
  // extras, but the constructor allows it, and settingsJson then writes the extra over the
  // setting.
  const extraKey = fc.oneof(
    fc.constantFrom(
      'sensors',
      'color',
      'clarity',
      'highlight',
      'white_balance_c',
      'x_exposure_comp',
    ),
    fc.constantFrom('', 'a', 'zz', '\uffff', 'Color', 'v', 'name'),
    anyText,
  );
  // Texts are arbitrary, since the hash must not depend on legal names. Extras are drawn as pairs,
  // so a repeated key keeps its last value in the map. The highlight's kind is drawn, while a
  // whole shadow counts as an integer because its flag is left out.
  const record = fc
    .record({
      sensors: fc.array(anyText, { maxLength: 3 }),
      filmSimulation: anyText,
      dynamicRange: optional(anyText),
      dRangePriority: anyText,
      grainRoughness: anyText,
      grainSize: optional(anyText),
      colorChromeEffect: optional(anyText),
      colorChromeFxBlue: optional(anyText),
      whiteBalance: anyText,
      wbKelvin: optional(small),
      whiteBalanceRed: small,
      whiteBalanceBlue: small,
      highlight: optional(tone),
      highlightIsReal: fc.boolean(),
      shadow: optional(tone),
      color: optional(small),
      sharpness: small,
      highIsoNr: small,
      clarity: small,
      monochromaticColorWarmCool: optional(small),
      monochromaticColorMagentaGreen: optional(small),
      extras: fc.array(fc.tuple(extraKey, extraValue), { maxLength: 4 }),
    })
    .map(
      (f) =>
        new UfmRecipe({
          ...f,
          v: 1,
          hash: null,
          name: null,
          sourceUrl: null,
          sourceAttribution: null,
          extras: new Map(f.extras),
        }),
    );

  it('compute hashes canonicalJson of the settings, plus the sensors under the default scheme', () => {
    fc.assert(
      fc.property(record, (r) => {
        // A new map on each call, so the change made to it further down does not reach the record.
        const settings = r.settingsJson();
        expect(recipeCanonicalJson(r, HashScheme.v1SettingsOnly)).toBe(
          UfmHasher.canonicalJson(settings),
        );
        // An independent digest: SHA-256 over the UTF-8 bytes, in lower-case hex.
        const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
        expect(UfmHasher.compute(r, { scheme: HashScheme.v1SettingsOnly })).toBe(
          sha(UfmHasher.canonicalJson(settings)),
        );
        // Has to follow the settings-only checks, as it alters the map they use. An extra that is
        // itself named sensors is replaced here, so the record's own list wins under this scheme.
        settings.set('sensors', [...r.sensors]);
        expect(recipeCanonicalJson(r, HashScheme.v1Sensors)).toBe(
          UfmHasher.canonicalJson(settings),
        );
        // Called without options, so this also pins down that the default scheme is the one with
        // sensors.
        expect(UfmHasher.compute(r)).toBe(sha(UfmHasher.canonicalJson(settings)));
      }),
      { numRuns: 2000 },
    );
  });
});
