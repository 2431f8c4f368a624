import { sha256 } from '@noble/hashes/sha2.js';
import { quoteJson, type JsonObject, type JsonValue } from './json';
import type { UfmRecipe } from './recipe';

/** What a content hash covers. */
export const HashScheme = {
  /** The settings part plus the sensors: a recipe's ordinary identity. */
  v1Sensors: 'v1Sensors',
  /** The settings part alone: what a camera slot holds. */
  v1SettingsOnly: 'v1SettingsOnly',
} as const;
export type HashScheme = (typeof HashScheme)[keyof typeof HashScheme];

const utf8 = new TextEncoder();
let buffer = new Uint8Array(4096);

/** The UTF-8 bytes of a text, in a buffer that the next call reuses. */
function utf8Bytes(text: string): Uint8Array {
  if (text.length * 3 > buffer.length) buffer = new Uint8Array(text.length * 3);
  return buffer.subarray(0, utf8.encodeInto(text, buffer).written);
}

/**
 * Content hashes: SHA-256, as 64 lower-case hex digits, of the canonical JSON of a recipe's
 * settings, so equal settings hash alike wherever they came from and whatever the name, source,
 * stored hash or version.
 */
export class UfmHasher {
  private constructor() {}

  static compute(
    recipe: UfmRecipe,
    { scheme = HashScheme.v1Sensors }: { scheme?: HashScheme } = {},
  ): string {
    return hex(sha256(utf8Bytes(recipeCanonicalJson(recipe, scheme))));
  }

  /**
   * Compact JSON with the top-level keys sorted by UTF-16 code unit (nested objects keep their
   * own order) and every whole real written as an integer (1.0 as 1, -0.0 as 0). Throws a
   * RangeError for a real that is not finite.
   */
  static canonicalJson(object: JsonObject): string {
    const keys = sortedKeys(object);
    let out = '{';
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i]!;
      out += (i > 0 ? ',' : '') + quoteJson(k) + ':' + canon(object.get(k)!);
    }
    return out + '}';
  }
}

/** Keys in ascending UTF-16 code-unit order (insertion sort: objects here are small). */
function sortedKeys(object: ReadonlyMap<string, JsonValue>): string[] {
  const keys: string[] = [];
  for (const k of object.keys()) {
    let i = keys.length;
    while (i > 0 && keys[i - 1]! > k) {
      keys[i] = keys[i - 1]!;
      i--;
    }
    keys[i] = k;
  }
  return keys;
}

function canon(v: JsonValue): string {
  if (typeof v === 'string') return quoteJson(v);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return canonReal(v);
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  let out: string;
  if (Array.isArray(v)) {
    out = '[';
    for (let i = 0; i < v.length; i++) out += (i > 0 ? ',' : '') + canon(v[i]!);
    return out + ']';
  }
  out = '{';
  let first = true;
  for (const [k, item] of v) {
    out += (first ? '' : ',') + quoteJson(k) + ':' + canon(item);
    first = false;
  }
  return out + '}';
}

/**
 * A whole real as the exact integer of its value (also beyond the 64-bit range: 1e20 is
 * "100000000000000000000"); any other real in its shortest round-trip form, plain from 1e-6 up,
 * with a signed exponent below (1.5e-7).
 */
function canonReal(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`${x} has no canonical JSON form`);
  if (Number.isInteger(x)) return Number.isSafeInteger(x) ? String(x + 0) : BigInt(x).toString();
  return String(x);
}

/** The settings keys and "sensors", in canonical (code-unit) order. */
const sortedKnown = [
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
] as const;
const sensorsAt = sortedKnown.indexOf('sensors');
const lastKnown = sortedKnown[sortedKnown.length - 1]!;
const keyPrefix = sortedKnown.map((k) => `,"${k}":`);

const text = (s: string | null) => (s === null ? null : quoteJson(s));
const num = (n: number | null) => (n === null ? null : canonReal(n));

/**
 * The canonical text that `compute` hashes: the same text as `canonicalJson` of the record's
 * `settingsJson` (plus "sensors" under `v1Sensors`), written straight from the fields, since
 * hashes are computed while lists render.
 */
export function recipeCanonicalJson(r: UfmRecipe, scheme: HashScheme): string {
  const withSensors = scheme === HashScheme.v1Sensors;
  const extras = r.extras;
  if (extras.size === 0) return plainCanonicalJson(r, withSensors) + '}';
  const extraKeys = sortedKeys(extras);
  if (extraKeys[0]! > lastKnown) {
    // Extension keys ("x_exposure_comp") sort after every settings key.
    let out = plainCanonicalJson(r, withSensors);
    for (const k of extraKeys) out += ',' + quoteJson(k) + ':' + canon(extras.get(k)!);
    return out + '}';
  }
  // Canonical values of the known keys, in `sortedKnown` order; null where absent.
  const values: (string | null)[] = [
    num(r.clarity),
    num(r.color),
    text(r.colorChromeEffect),
    text(r.colorChromeFxBlue),
    text(r.dRangePriority),
    text(r.dynamicRange),
    text(r.filmSimulation),
    text(r.grainRoughness),
    text(r.grainSize),
    num(r.highIsoNr),
    num(r.highlight),
    num(r.monochromaticColorMagentaGreen),
    num(r.monochromaticColorWarmCool),
    withSensors ? '[' + r.sensors.map(quoteJson).join(',') + ']' : null,
    num(r.shadow),
    num(r.sharpness),
    num(r.wbKelvin),
    text(r.whiteBalance),
    num(r.whiteBalanceBlue),
    num(r.whiteBalanceRed),
  ];
  let out = '';
  let e = 0;
  for (let i = 0; i < sortedKnown.length; i++) {
    const known = sortedKnown[i]!;
    for (; e < extraKeys.length && extraKeys[e]! < known; e++) {
      out += ',' + quoteJson(extraKeys[e]!) + ':' + canon(extras.get(extraKeys[e]!)!);
    }
    let value = values[i]!;
    if (e < extraKeys.length && extraKeys[e] === known) {
      // An extras key replaces a settings value, as in `settingsJson`; the sensors added for
      // `v1Sensors` replace an extras "sensors".
      if (!(i === sensorsAt && value !== null)) value = canon(extras.get(known)!);
      e++;
    }
    if (value !== null) out += keyPrefix[i]! + value;
  }
  for (; e < extraKeys.length; e++) {
    out += ',' + quoteJson(extraKeys[e]!) + ':' + canon(extras.get(extraKeys[e]!)!);
  }
  return '{' + out.slice(1) + '}';
}

/** The canonical text of the known keys alone, without the closing brace. */
function plainCanonicalJson(r: UfmRecipe, withSensors: boolean): string {
  // Integer fields hold safe integers (the record checks), so they are written as they are.
  let out = '{"clarity":' + String(r.clarity);
  if (r.color !== null) out += ',"color":' + String(r.color);
  if (r.colorChromeEffect !== null) {
    out += ',"color_chrome_effect":' + quoteJson(r.colorChromeEffect);
  }
  if (r.colorChromeFxBlue !== null) {
    out += ',"color_chrome_fx_blue":' + quoteJson(r.colorChromeFxBlue);
  }
  out += ',"d_range_priority":' + quoteJson(r.dRangePriority);
  if (r.dynamicRange !== null) out += ',"dynamic_range":' + quoteJson(r.dynamicRange);
  out += ',"film_simulation":' + quoteJson(r.filmSimulation);
  out += ',"grain_roughness":' + quoteJson(r.grainRoughness);
  if (r.grainSize !== null) out += ',"grain_size":' + quoteJson(r.grainSize);
  out += ',"high_iso_nr":' + String(r.highIsoNr);
  if (r.highlight !== null) out += ',"highlight":' + canonReal(r.highlight);
  if (r.monochromaticColorMagentaGreen !== null) {
    out += ',"monochromatic_color_magenta_green":' + String(r.monochromaticColorMagentaGreen);
  }
  if (r.monochromaticColorWarmCool !== null) {
    out += ',"monochromatic_color_warm_cool":' + String(r.monochromaticColorWarmCool);
  }
  if (withSensors) {
    out += ',"sensors":[';
    for (let i = 0; i < r.sensors.length; i++) {
      out += (i > 0 ? ',' : '') + quoteJson(r.sensors[i]!);
    }
    out += ']';
  }
  if (r.shadow !== null) out += ',"shadow":' + canonReal(r.shadow);
  out += ',"sharpness":' + String(r.sharpness);
  if (r.wbKelvin !== null) out += ',"wb_kelvin":' + String(r.wbKelvin);
  out += ',"white_balance":' + quoteJson(r.whiteBalance);
  out += ',"white_balance_blue":' + String(r.whiteBalanceBlue);
  out += ',"white_balance_red":' + String(r.whiteBalanceRed);
  return out;
}

const hexDigits = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += hexDigits[bytes[i]!]!;
  return out;
}
