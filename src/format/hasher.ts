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
    return digestHex(w.buf.subarray(0, w.at));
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

// Each key of the canonical text with the punctuation before it, as bytes.
const keyText = {
  clarity: '{"clarity":',
  color: ',"color":',
  colorChromeEffect: ',"color_chrome_effect":',
  colorChromeFxBlue: ',"color_chrome_fx_blue":',
  dRangePriority: ',"d_range_priority":',
  dynamicRange: ',"dynamic_range":',
  filmSimulation: ',"film_simulation":',
  grainRoughness: ',"grain_roughness":',
  grainSize: ',"grain_size":',
  highIsoNr: ',"high_iso_nr":',
  highlight: ',"highlight":',
  monochromaticColorMagentaGreen: ',"monochromatic_color_magenta_green":',
  monochromaticColorWarmCool: ',"monochromatic_color_warm_cool":',
  sensors: ',"sensors":[',
  shadow: ',"shadow":',
  sharpness: ',"sharpness":',
  wbKelvin: ',"wb_kelvin":',
  whiteBalance: ',"white_balance":',
  whiteBalanceBlue: ',"white_balance_blue":',
  whiteBalanceRed: ',"white_balance_red":',
};
const key = Object.fromEntries(
  Object.entries(keyText).map(([name, text]) => [name, utf8.encode(text)]),
) as Record<keyof typeof keyText, Uint8Array>;

/** More than the known keys and numbers of a record take, texts aside. */
const room = 1024;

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

  bytes(b: Uint8Array): void {
    const buf = this.buf;
    let at = this.at;
    for (let i = 0; i < b.length; i++) buf[at++] = b[i]!;
    this.at = at;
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

  /**
   * A JSON string literal; plain ASCII is copied as it is, anything else goes through `quoteJson`.
   * Leaves room for the keys and numbers that follow it.
   */
  text(s: string): void {
    this.reserve(s.length * 6 + room);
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

  /** A tone: a whole value as its integer, any other in its canonical real form. */
  tone(x: number): void {
    if (Number.isInteger(x) && x >= -1e6 && x <= 1e6) this.int(x);
    else this.ascii(canonReal(x));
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
  w.reserve(room);
  w.bytes(key.clarity);
  w.int(r.clarity);
  if (r.color !== null) {
    w.bytes(key.color);
    w.int(r.color);
  }
  if (r.colorChromeEffect !== null) {
    w.bytes(key.colorChromeEffect);
    w.text(r.colorChromeEffect);
  }
  if (r.colorChromeFxBlue !== null) {
    w.bytes(key.colorChromeFxBlue);
    w.text(r.colorChromeFxBlue);
  }
  w.bytes(key.dRangePriority);
  w.text(r.dRangePriority);
  if (r.dynamicRange !== null) {
    w.bytes(key.dynamicRange);
    w.text(r.dynamicRange);
  }
  w.bytes(key.filmSimulation);
  w.text(r.filmSimulation);
  w.bytes(key.grainRoughness);
  w.text(r.grainRoughness);
  if (r.grainSize !== null) {
    w.bytes(key.grainSize);
    w.text(r.grainSize);
  }
  w.bytes(key.highIsoNr);
  w.int(r.highIsoNr);
  if (r.highlight !== null) {
    w.bytes(key.highlight);
    w.tone(r.highlight);
  }
  if (r.monochromaticColorMagentaGreen !== null) {
    w.bytes(key.monochromaticColorMagentaGreen);
    w.int(r.monochromaticColorMagentaGreen);
  }
  if (r.monochromaticColorWarmCool !== null) {
    w.bytes(key.monochromaticColorWarmCool);
    w.int(r.monochromaticColorWarmCool);
  }
  if (withSensors) {
    w.bytes(key.sensors);
    const sensors = r.sensors;
    for (let i = 0; i < sensors.length; i++) {
      if (i > 0) w.byte(0x2c);
      w.text(sensors[i]!);
    }
    w.byte(0x5d);
  }
  if (r.shadow !== null) {
    w.bytes(key.shadow);
    w.tone(r.shadow);
  }
  w.bytes(key.sharpness);
  w.int(r.sharpness);
  if (r.wbKelvin !== null) {
    w.bytes(key.wbKelvin);
    w.int(r.wbKelvin);
  }
  w.bytes(key.whiteBalance);
  w.text(r.whiteBalance);
  w.bytes(key.whiteBalanceBlue);
  w.int(r.whiteBalanceBlue);
  w.bytes(key.whiteBalanceRed);
  w.int(r.whiteBalanceRed);
}

/** The canonical text that `compute` hashes for a record. */
export function recipeCanonicalJson(r: UfmRecipe, scheme: HashScheme): string {
  writeCanonical(r, scheme === HashScheme.v1Sensors);
  return utf8Text.decode(w.buf.subarray(0, w.at));
}

// One hasher reused for every digest: `_cloneInto` resets it to the fresh state, which saves the
// allocations of a new hasher and of its digest on every call.
const freshSha = sha256.create();
const sha = sha256.create();
const digest = new Uint8Array(32);

function digestHex(bytes: Uint8Array): string {
  freshSha._cloneInto(sha);
  sha.update(bytes);
  sha.digestInto(digest);
  return hex(digest);
}

const hexDigits = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += hexDigits[bytes[i]!]!;
  return out;
}
