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

/** The last settings key in canonical order. */
const lastSettingsKey = 'white_balance_red';

/**
 * The canonical text that `compute` hashes: `canonicalJson` of the record's `settingsJson`, plus
 * "sensors" under `v1Sensors`. Hashes are computed while lists render, so the common records
 * (without extras, or with extension keys such as "x_exposure_comp" that sort after every
 * settings key) are written straight from their fields.
 */
export function recipeCanonicalJson(r: UfmRecipe, scheme: HashScheme): string {
  const withSensors = scheme === HashScheme.v1Sensors;
  const extras = r.extras;
  if (extras.size === 0) return knownCanonicalJson(r, withSensors) + '}';
  const extraKeys = sortedKeys(extras);
  if (extraKeys[0]! > lastSettingsKey) {
    let out = knownCanonicalJson(r, withSensors);
    for (const k of extraKeys) out += ',' + quoteJson(k) + ':' + canon(extras.get(k)!);
    return out + '}';
  }
  const settings = r.settingsJson();
  if (withSensors) settings.set('sensors', [...r.sensors]);
  return UfmHasher.canonicalJson(settings);
}

/** The canonical text of the known keys alone, without the closing brace. */
function knownCanonicalJson(r: UfmRecipe, withSensors: boolean): string {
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
