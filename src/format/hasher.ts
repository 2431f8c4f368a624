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
    writeCanonical(recipe, scheme === HashScheme.v1Sensors);
    return hex(sha256(w.buf.subarray(0, w.at)));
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

// Hashes are computed while lists render, so `compute` writes the canonical UTF-8 bytes straight
// into one reused buffer instead of building the text and encoding it.
const utf8 = new TextEncoder();
const utf8Text = new TextDecoder();

class ByteWriter {
  buf = new Uint8Array(4096);
  at = 0;

  reserve(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const bigger = new Uint8Array(Math.max(this.buf.length * 2, this.at + n));
    bigger.set(this.buf.subarray(0, this.at));
    this.buf = bigger;
  }

  byte(c: number): void {
    this.buf[this.at++] = c;
  }

  /** Text that is known to be ASCII: keys, punctuation, number texts. */
  ascii(s: string): void {
    const buf = this.buf;
    let at = this.at;
    for (let i = 0; i < s.length; i++) buf[at++] = s.charCodeAt(i);
    this.at = at;
  }

  utf8(s: string): void {
    this.reserve(s.length * 3);
    this.at += utf8.encodeInto(s, this.buf.subarray(this.at)).written;
  }

  /** A JSON string literal; plain ASCII is copied as it is, anything else goes through `quoteJson`. */
  text(s: string): void {
    const buf = this.buf;
    let at = this.at;
    buf[at++] = 0x22;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c < 0x20 || c === 0x22 || c === 0x5c || c >= 0x80) {
        this.utf8(quoteJson(s));
        return;
      }
      buf[at++] = c;
    }
    buf[at++] = 0x22;
    this.at = at;
  }

  /** A safe integer (the record's integer fields hold nothing else). */
  int(n: number): void {
    if (n < 0) {
      this.buf[this.at++] = 0x2d;
      n = -n;
    }
    if (n < 10) this.buf[this.at++] = 0x30 + n;
    else this.ascii(String(n));
  }
}

const w = new ByteWriter();

/** Room for the known keys and numbers; texts add at most 6 bytes per code unit. */
function bound(r: UfmRecipe, withSensors: boolean): number {
  let n =
    r.filmSimulation.length +
    r.dRangePriority.length +
    r.grainRoughness.length +
    r.whiteBalance.length +
    (r.dynamicRange?.length ?? 0) +
    (r.grainSize?.length ?? 0) +
    (r.colorChromeEffect?.length ?? 0) +
    (r.colorChromeFxBlue?.length ?? 0);
  if (withSensors) for (const s of r.sensors) n += s.length + 3;
  return 1024 + 6 * n;
}

/**
 * Writes the canonical UTF-8 text that `compute` hashes into `out[0, at)`: `canonicalJson` of the
 * record's `settingsJson`, plus "sensors" under `v1Sensors`. The common records (without extras,
 * or with extension keys such as "x_exposure_comp" that sort after every settings key) are
 * written straight from their fields.
 */
function writeCanonical(r: UfmRecipe, withSensors: boolean): void {
  w.at = 0;
  const extras = r.extras;
  if (extras.size === 0) {
    writeKnown(r, withSensors);
    w.byte(0x7d);
    return;
  }
  const extraKeys = sortedKeys(extras);
  if (extraKeys[0]! > lastSettingsKey) {
    writeKnown(r, withSensors);
    for (const k of extraKeys) w.utf8(',' + quoteJson(k) + ':' + canon(extras.get(k)!));
    w.reserve(1);
    w.byte(0x7d);
    return;
  }
  const settings = r.settingsJson();
  if (withSensors) settings.set('sensors', [...r.sensors]);
  w.utf8(UfmHasher.canonicalJson(settings));
}

/** The canonical text of the known keys alone, without the closing brace. */
function writeKnown(r: UfmRecipe, withSensors: boolean): void {
  w.reserve(bound(r, withSensors));
  w.ascii('{"clarity":');
  w.int(r.clarity);
  if (r.color !== null) {
    w.ascii(',"color":');
    w.int(r.color);
  }
  if (r.colorChromeEffect !== null) {
    w.ascii(',"color_chrome_effect":');
    w.text(r.colorChromeEffect);
  }
  if (r.colorChromeFxBlue !== null) {
    w.ascii(',"color_chrome_fx_blue":');
    w.text(r.colorChromeFxBlue);
  }
  w.ascii(',"d_range_priority":');
  w.text(r.dRangePriority);
  if (r.dynamicRange !== null) {
    w.ascii(',"dynamic_range":');
    w.text(r.dynamicRange);
  }
  w.ascii(',"film_simulation":');
  w.text(r.filmSimulation);
  w.ascii(',"grain_roughness":');
  w.text(r.grainRoughness);
  if (r.grainSize !== null) {
    w.ascii(',"grain_size":');
    w.text(r.grainSize);
  }
  w.ascii(',"high_iso_nr":');
  w.int(r.highIsoNr);
  if (r.highlight !== null) {
    w.ascii(',"highlight":');
    w.ascii(canonReal(r.highlight));
  }
  if (r.monochromaticColorMagentaGreen !== null) {
    w.ascii(',"monochromatic_color_magenta_green":');
    w.int(r.monochromaticColorMagentaGreen);
  }
  if (r.monochromaticColorWarmCool !== null) {
    w.ascii(',"monochromatic_color_warm_cool":');
    w.int(r.monochromaticColorWarmCool);
  }
  if (withSensors) {
    w.ascii(',"sensors":[');
    const sensors = r.sensors;
    for (let i = 0; i < sensors.length; i++) {
      if (i > 0) w.byte(0x2c);
      w.text(sensors[i]!);
    }
    w.byte(0x5d);
  }
  if (r.shadow !== null) {
    w.ascii(',"shadow":');
    w.ascii(canonReal(r.shadow));
  }
  w.ascii(',"sharpness":');
  w.int(r.sharpness);
  if (r.wbKelvin !== null) {
    w.ascii(',"wb_kelvin":');
    w.int(r.wbKelvin);
  }
  w.ascii(',"white_balance":');
  w.text(r.whiteBalance);
  w.ascii(',"white_balance_blue":');
  w.int(r.whiteBalanceBlue);
  w.ascii(',"white_balance_red":');
  w.int(r.whiteBalanceRed);
}

/** The canonical text that `compute` hashes for a record. */
export function recipeCanonicalJson(r: UfmRecipe, scheme: HashScheme): string {
  writeCanonical(r, scheme === HashScheme.v1Sensors);
  return utf8Text.decode(w.buf.subarray(0, w.at));
}

const hexDigits = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += hexDigits[bytes[i]!]!;
  return out;
}
