import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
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
    const settings = recipe.settingsJson();
    if (scheme === HashScheme.v1Sensors) settings.set('sensors', [...recipe.sensors]);
    return bytesToHex(sha256(utf8.encode(UfmHasher.canonicalJson(settings))));
  }

  /**
   * Compact JSON with the top-level keys sorted by UTF-16 code unit (nested objects keep their
   * own order) and every whole real written as an integer (1.0 as 1, -0.0 as 0). Throws a
   * RangeError for a real that is not finite.
   */
  static canonicalJson(object: JsonObject): string {
    const out: string[] = ['{'];
    const keys = [...object.keys()].sort();
    for (let i = 0; i < keys.length; i++) {
      if (i > 0) out.push(',');
      out.push(quoteJson(keys[i]!), ':');
      canon(object.get(keys[i]!)!, out);
    }
    out.push('}');
    return out.join('');
  }
}

function canon(v: JsonValue, out: string[]): void {
  if (v === null) out.push('null');
  else if (typeof v === 'string') out.push(quoteJson(v));
  else if (typeof v === 'bigint') out.push(v.toString());
  else if (typeof v === 'number') out.push(canonReal(v));
  else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
  else if (Array.isArray(v)) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      canon(v[i]!, out);
    }
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [k, item] of v) {
      if (!first) out.push(',');
      first = false;
      out.push(quoteJson(k), ':');
      canon(item, out);
    }
    out.push('}');
  }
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
