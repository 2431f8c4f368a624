/**
 * Ordered JSON with number kinds.
 *
 * `JSON.parse` loses what UFM documents rely on (1.0 vs 1, the order of integer-like keys,
 * integers beyond 2^53, a "__proto__" key), so documents go through this reader and writer.
 *
 * The value model (`JsonValue`):
 * - object: `Map<string, JsonValue>` with its entries in document order, at every depth. Any key
 *   is an ordinary key ("2", "__proto__"). A repeated key keeps its first place and its last value.
 * - array: `JsonValue[]`.
 * - integer: `bigint`. A number literal without fraction and exponent ("1", "-0",
 *   "12345678901234567890") reads as a bigint and is written in plain decimal digits.
 * - real: `number`. A literal with a fraction or an exponent ("1.0", "0.5", "1e3") reads as a
 *   number and is always written in real form: 1.0 as "1.0", never "1". So a plain JS number in a
 *   value you build is a real; write `BigInt(n)` (or `jsonInt(n)`) for an integer.
 * - text: `string`; `true`/`false`: `boolean`; `null`: `null`.
 *
 * The reader is strict JSON (RFC 8259): no comments, trailing commas, leading zeros, byte-order
 * mark or raw control characters in text. A literal too large for a double (1e400) is refused,
 * not read as Infinity. Every failure is a `FormatError` whose message says what and where.
 */

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** Malformed input text: JSON that does not parse, a share code that does not decode. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** The JSON integer of a JS integer; throws a RangeError for a non-integer or unsafe value. */
export function jsonInt(n: number): bigint {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a safe integer: ${n}`);
  return BigInt(n);
}

/** Nesting deeper than this is refused rather than risking the call stack. */
export const JSON_MAX_DEPTH = 512;

/** A number literal longer than this is refused: no document needs one. */
export const JSON_MAX_NUMBER_LENGTH = 1000;

export interface JsonReadOptions {
  /**
   * Levels of a known envelope around the documents the text carries (an answer's object, its
   * list, the list's item): they do not count against the nesting limit, which then holds for
   * each document itself.
   */
  outerLevels?: number;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

export function parseJson(text: string, options: JsonReadOptions = {}): JsonValue {
  const reader = new JsonReader(text, options);
  const value = reader.value();
  reader.end();
  return value;
}

/**
 * The reader itself, for a reader of a known form that takes each member as it comes instead of
 * from a whole value (the web service's pages: ten thousand records, each read into its fields).
 * `beginObject` and `nextKey` walk an object, `beginArray` and `hasNext` a list; `value` reads the
 * next value whole. The same rules and limits hold as for `parseJson`.
 */
export class JsonReader {
  /** Where the reader stands in the text. */
  pos = 0;
  private readonly maxDepth: number;
  /** The text holds no control character at all (compact JSON never does), so no text can. */
  private readonly plain: boolean;
  /** Where the next backslash stands at or after the last text read; -1: none further on. */
  private nextBackslash = 0;
  /** Levels of the objects and lists begun and not yet ended. */
  private depth = 0;
  /** The object or list begun last has no member yet. */
  private first = false;

  constructor(
    private readonly s: string,
    options: JsonReadOptions,
  ) {
    this.maxDepth = JSON_MAX_DEPTH + (options.outerLevels ?? 0);
    this.plain = !CONTROL.test(s);
  }

  /** The first character of the next value, blanks skipped: 0x7b for an object, 0x5b for a list. */
  peek(): number {
    this.skipWs();
    return this.s.charCodeAt(this.pos);
  }

  /** The next value, whole. */
  value(): JsonValue {
    this.skipWs();
    return this.read(this.depth);
  }

  /** Steps into the object that comes next. */
  beginObject(): void {
    if (this.peek() !== 0x7b) this.unexpected();
    if (++this.depth > this.maxDepth) this.fail('JSON nested too deeply');
    this.pos++;
    this.first = true;
  }

  /**
   * The next member's key, the reader then at its value; none at the object's end. A key written
   * as `expected` (a key without escapes), is taken as that text, without a look-up.
   */
  nextKey(expected?: string): string | undefined {
    if (!this.further(0x7d)) return undefined;
    const s = this.s;
    if (s.charCodeAt(this.pos) !== 0x22) this.unexpected();
    let key: string;
    if (
      expected !== undefined &&
      s.startsWith(expected, this.pos + 1) &&
      s.charCodeAt(this.pos + 1 + expected.length) === 0x22
    ) {
      key = expected;
      this.pos += expected.length + 2;
    } else key = this.key();
    this.skipWs();
    if (this.s.charCodeAt(this.pos) !== 0x3a) this.unexpected();
    this.pos++;
    return key;
  }

  /** Steps into the list that comes next. */
  beginArray(): void {
    if (this.peek() !== 0x5b) this.unexpected();
    if (++this.depth > this.maxDepth) this.fail('JSON nested too deeply');
    this.pos++;
    this.first = true;
  }

  /** True when the list has a further element, the reader then at it; false at the list's end. */
  hasNext(): boolean {
    return this.further(0x5d);
  }

  /**
   * False at the end (`close`) of the object or list begun last, which is then stepped out of;
   * otherwise true, past the comma before a further member or element.
   */
  private further(close: number): boolean {
    const c = this.peek();
    if (c === close) {
      this.pos++;
      this.depth--;
      this.first = false;
      return false;
    }
    if (!this.first) {
      if (c !== 0x2c) this.unexpected();
      this.pos++;
      this.skipWs();
    }
    this.first = false;
    return true;
  }

  /** Checks that nothing but blanks follows the value read. */
  end(): void {
    this.skipWs();
    if (this.pos < this.s.length) this.fail('Unexpected text after the JSON value');
  }

  private fail(what: string, at = this.pos): never {
    let line = 1;
    let col = 1;
    for (let i = 0; i < at && i < this.s.length; i++) {
      if (this.s.charCodeAt(i) === 10) {
        line++;
        col = 1;
      } else col++;
    }
    throw new FormatError(`${what} at line ${line}, column ${col}`);
  }

  private unexpected(): never {
    if (this.pos >= this.s.length) this.fail('Unexpected end of JSON');
    const c = this.s.codePointAt(this.pos)!;
    const shown =
      c >= 0x20 && c < 0x7f ? `'${String.fromCodePoint(c)}'` : `U+${hex4(c).toUpperCase()}`;
    this.fail(`Unexpected character ${shown}`);
  }

  private skipWs(): void {
    const s = this.s;
    while (this.pos < s.length) {
      const c = s.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  private read(depth: number): JsonValue {
    const c = this.s.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.object(depth + 1);
      case 0x5b: // [
        return this.array(depth + 1);
      case 0x22: // "
        return this.string();
      case 0x74: // t
        return this.word('true', true);
      case 0x66: // f
        return this.word('false', false);
      case 0x6e: // n
        return this.word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.unexpected();
    }
  }

  private word<T>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.pos)) this.unexpected();
    this.pos += w.length;
    return v;
  }

  private object(depth: number): JsonObject {
    if (depth > this.maxDepth) this.fail('JSON nested too deeply');
    this.pos++;
    const map: JsonObject = new Map();
    this.skipWs();
    if (this.s.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return map;
    }
    for (;;) {
      if (this.s.charCodeAt(this.pos) !== 0x22) this.unexpected();
      const key = this.key();
      this.skipWs();
      if (this.s.charCodeAt(this.pos) !== 0x3a) this.unexpected();
      this.pos++;
      this.skipWs();
      map.set(key, this.read(depth));
      this.skipWs();
      const c = this.s.charCodeAt(this.pos);
      if (c === 0x2c) {
        this.pos++;
        this.skipWs();
      } else if (c === 0x7d) {
        this.pos++;
        return map;
      } else this.unexpected();
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > this.maxDepth) this.fail('JSON nested too deeply');
    this.pos++;
    const list: JsonValue[] = [];
    this.skipWs();
    if (this.s.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.read(depth));
      this.skipWs();
      const c = this.s.charCodeAt(this.pos);
      if (c === 0x2c) {
        this.pos++;
        this.skipWs();
      } else if (c === 0x5d) {
        this.pos++;
        return list;
      } else this.unexpected();
    }
  }

  /**
   * An object's key. Documents repeat the same few keys: each is kept once, as a text of its own,
   * and read again from there, so a page of a hundred records makes no new key texts.
   */
  private key(): string {
    const s = this.s;
    const start = this.pos + 1;
    // Only a key without escapes comes from the table: its end is where its closing quote is.
    if (!this.plain) return this.string();
    const end = s.indexOf('"', start);
    const length = end - start;
    if (end < 0 || length > KEY_CACHE_MAX_LENGTH || this.backslashBefore(start, end)) {
      return this.string();
    }
    this.pos = end + 1;
    const slot = keySlot(keyHash(s, start, end));
    let known = keyCache[slot];
    if (known !== undefined && known.length === length && s.startsWith(known, start)) return known;
    known = keyCache[slot ^ 1];
    if (known !== undefined && known.length === length && s.startsWith(known, start)) return known;
    const key = detachedText(s.slice(start, end));
    keepKey(slot, key);
    return key;
  }

  /** True when a backslash stands between `start` and `end`; reads on from `start` only. */
  private backslashBefore(start: number, end: number): boolean {
    if (this.nextBackslash !== -1 && this.nextBackslash < start) {
      this.nextBackslash = this.s.indexOf('\\', start);
    }
    return this.nextBackslash !== -1 && this.nextBackslash < end;
  }

  private string(): string {
    const s = this.s;
    const start = ++this.pos;
    if (this.plain) {
      // Fast path: the closing quote found by the platform, and no backslash before it.
      const end = s.indexOf('"', start);
      if (end >= 0 && !this.backslashBefore(start, end)) {
        this.pos = end + 1;
        return s.slice(start, end);
      }
    }
    // Otherwise char by char, escapes first without them.
    let i = start;
    for (; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return s.slice(start, i);
      }
      if (c === 0x5c || c < 0x20) break;
    }
    let out = s.slice(start, i);
    this.pos = i;
    for (;;) {
      if (this.pos >= s.length) this.fail('Unterminated text', start - 1);
      const c = s.charCodeAt(this.pos);
      if (c === 0x22) {
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Control character in text');
      if (c !== 0x5c) {
        out += s[this.pos++];
        continue;
      }
      const e = s[this.pos + 1];
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const h = s.slice(this.pos + 2, this.pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(h)) this.fail('Bad \\u escape');
          out += String.fromCharCode(parseInt(h, 16));
          this.pos += 4;
          break;
        }
        default:
          this.fail('Bad escape');
      }
      this.pos += 2;
    }
  }

  private number(): bigint | number {
    const s = this.s;
    const start = this.pos;
    let i = start;
    const negative = s.charCodeAt(i) === 0x2d;
    if (negative) i++;
    const intStart = i;
    // The integer part's value while it is small enough to be exact.
    let small = 0;
    for (let c = s.charCodeAt(i); c >= 0x30 && c <= 0x39; c = s.charCodeAt(++i)) {
      small = small * 10 + (c - 0x30);
    }
    if (i === intStart) {
      this.pos = i;
      this.unexpected();
    }
    if (s.charCodeAt(intStart) === 0x30 && i - intStart > 1) this.fail('Leading zero in number');
    let real = false;
    if (s.charCodeAt(i) === 0x2e) {
      real = true;
      const f = ++i;
      while (isDigit(s.charCodeAt(i))) i++;
      if (i === f) {
        this.pos = i;
        this.unexpected();
      }
    }
    const ec = s.charCodeAt(i);
    if (ec === 0x65 || ec === 0x45) {
      real = true;
      i++;
      const sc = s.charCodeAt(i);
      if (sc === 0x2b || sc === 0x2d) i++;
      const d = i;
      while (isDigit(s.charCodeAt(i))) i++;
      if (i === d) {
        this.pos = i;
        this.unexpected();
      }
    }
    this.pos = i;
    if (!real && i - intStart <= 15) return smallInt(negative ? -small : small);
    // Reading digits into a bigint takes time that grows faster than their count.
    if (i - start > JSON_MAX_NUMBER_LENGTH) this.fail('Number too long', start);
    const lit = s.slice(start, i);
    if (!real) return BigInt(lit);
    const n = Number(lit);
    if (!Number.isFinite(n)) this.fail(`Number ${lit} is out of range`, start);
    return n;
  }
}

/**
 * A copy of a text read from a document that holds none of the document's own text. An engine
 * may keep a piece cut out of a long text as a view of it, and so keep the whole text alive (a
 * page of a hundred recipes for each recipe's name); values kept for long are copied with this.
 */
export function detachedText(s: string): string {
  // Shorter pieces are copied by the engine anyway.
  if (s.length < 13) return s;
  // Two pieces joined, then read: reading makes the engine write the joined text out as a text
  // of its own, and the pieces (views of the long text) are let go.
  const copy = s.slice(0, 1) + s.slice(1);
  copy.charCodeAt(0);
  return copy;
}

/** Texts of at most this length are shared by `sharedText`, up to this many at once. */
const SHARED_TEXT_MAX_LENGTH = 256;
const SHARED_TEXTS_MAX = 4096;
const sharedTexts = new Map<string, string>();

/**
 * `detachedText`, one copy for every value that holds the same text: for texts that many values
 * of a large collection hold alike (the authors and credits of a library), so that each is kept
 * once. The texts shared are let go, all together, when their number reaches the limit.
 */
export function sharedText(s: string): string {
  if (s.length > SHARED_TEXT_MAX_LENGTH) return detachedText(s);
  let shared = sharedTexts.get(s);
  if (shared === undefined) {
    if (sharedTexts.size >= SHARED_TEXTS_MAX) sharedTexts.clear();
    shared = detachedText(s);
    sharedTexts.set(shared, shared);
  }
  return shared;
}

/**
 * Keys of at most this length are kept, in a table of this many places (a power of two) taken two
 * by two: a key goes to the first place of its pair, or to the second when the first holds
 * another, so two keys that meet in one place are both kept.
 */
const KEY_CACHE_MAX_LENGTH = 64;
const KEY_CACHE_BITS = 12;
const KEY_CACHE_SIZE = 1 << KEY_CACHE_BITS;
const keyCache: (string | undefined)[] = new Array<string | undefined>(KEY_CACHE_SIZE);

function keySlot(hash: number): number {
  return Math.imul(hash, 0x9e3779b1) >>> (32 - KEY_CACHE_BITS);
}

function keepKey(slot: number, key: string): void {
  if (keyCache[slot] === undefined) keyCache[slot] = key;
  else keyCache[slot ^ 1] = key;
}

/**
 * A key's place in the table, from its length and three of its characters: a key is looked up
 * for every member read, and the table's texts are compared whole anyway.
 */
function keyHash(s: string, start: number, end: number): number {
  const length = end - start;
  if (length === 0) return 0;
  let h = length;
  h = (h * 31 + s.charCodeAt(start)) | 0;
  h = (h * 31 + s.charCodeAt(start + (length >> 1))) | 0;
  return (h * 31 + s.charCodeAt(end - 1)) | 0;
}

/**
 * Keys a reader looks up by name: the objects read after this hold these very texts as their keys,
 * so that a lookup by the same name finds its entry without comparing the texts.
 */
export function rememberJsonKeys(keys: Iterable<string>): void {
  for (const key of keys) {
    // Only keys that the reader takes from its table: short, and written without escapes.
    if (key.length > KEY_CACHE_MAX_LENGTH || /["\\]/.test(key) || CONTROL.test(key)) continue;
    const slot = keySlot(keyHash(key, 0, key.length));
    if (keyCache[slot] !== key && keyCache[slot ^ 1] !== key) keepKey(slot, key);
  }
}

/**
 * The keys of objects of one form, for readers that take each member by its place in `keys`.
 * Objects of one form list their keys in much the same order, so the key after each is guessed
 * from the objects read before and only checked against the text.
 */
export class JsonForm {
  /** `next`: a key that is not of the form; it is then in `otherKey`. */
  static readonly OTHER = -1;
  /** `next`: the object's end. */
  static readonly END = -2;
  /** The key of the member that `next` found not to be of the form. */
  otherKey = '';
  private readonly places: ReadonlyMap<string, number>;
  /** The place that followed each place last time (at 0: what came first, or after another key). */
  private readonly after: Int16Array;

  constructor(readonly keys: readonly string[]) {
    this.places = new Map(keys.map((k, i) => [k, i]));
    this.after = new Int16Array(keys.length + 1).fill(JsonForm.OTHER);
    rememberJsonKeys(keys);
  }

  /** The place of `key`; `OTHER` when it is not of the form. */
  placeOf(key: string): number {
    return this.places.get(key) ?? JsonForm.OTHER;
  }

  /**
   * The place of the reader's next member (it is then at the member's value), `OTHER` or `END`;
   * `previous` is what this gave for the member before, `OTHER` for the first.
   */
  next(reader: JsonReader, previous: number): number {
    const guess = this.after[previous + 1]!;
    const expected = guess >= 0 ? this.keys[guess] : undefined;
    const key = reader.nextKey(expected);
    if (key === undefined) return JsonForm.END;
    if (key === expected) return guess;
    const place = this.placeOf(key);
    this.after[previous + 1] = place;
    if (place === JsonForm.OTHER) this.otherKey = key;
    return place;
  }
}

/** `value` with every text in it, keys included, as `detachedText` gives it. */
export function detachedValue(value: JsonValue): JsonValue {
  if (typeof value === 'string') return detachedText(value);
  if (Array.isArray(value)) return value.map(detachedValue);
  if (isJsonObject(value)) {
    const m: JsonObject = new Map();
    for (const [k, v] of value) m.set(detachedText(k), detachedValue(v));
    return m;
  }
  return value;
}

// Recipe documents are mostly small integers: each one's bigint is made once, when first asked
// for, and shared.
const smallInts: (bigint | undefined)[] = new Array<undefined>(20_001).fill(undefined);

/** The bigint of `n`, shared for small integers. */
export function smallInt(n: number): bigint {
  return n >= -10_000 && n <= 10_000 ? (smallInts[n + 10_000] ??= BigInt(n)) : BigInt(n);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function hex4(c: number): string {
  return c.toString(16).padStart(4, '0');
}

/**
 * JSON text of a value: compact, or with `indent` blanks per level (members on lines of their own,
 * "key": value, "[]"/"{}" when empty, no final line break). Reals are written in real form,
 * integers in plain digits; text escapes only what JSON requires, plus unpaired surrogates.
 * Throws a RangeError for a real that is not finite.
 */
export function stringifyJson(value: JsonValue, indent = 0): string {
  const out: string[] = [];
  write(value, out, indent > 0 ? ' '.repeat(indent) : '', '\n');
  return out.join('');
}

function write(v: JsonValue, out: string[], step: string, nl: string): void {
  if (v === null) out.push('null');
  else if (typeof v === 'string') out.push(quoteJson(v));
  else if (typeof v === 'bigint') out.push(v.toString());
  else if (typeof v === 'number') out.push(realText(v));
  else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
  else if (Array.isArray(v)) {
    if (v.length === 0) {
      out.push('[]');
      return;
    }
    const inner = step ? nl + step : '';
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      out.push(inner);
      write(v[i]!, out, step, inner);
    }
    out.push(step ? nl : '', ']');
  } else {
    if (v.size === 0) {
      out.push('{}');
      return;
    }
    const inner = step ? nl + step : '';
    out.push('{');
    let first = true;
    for (const [k, item] of v) {
      if (!first) out.push(',');
      first = false;
      out.push(inner, quoteJson(k), step ? ': ' : ':');
      write(item, out, step, inner);
    }
    out.push(step ? nl : '', '}');
  }
}

/** A real in real form: the shortest text that reads back to the same double, with ".0" if whole. */
function realText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`${n} has no JSON form`);
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return s.includes('.') || s.includes('e') ? s : s + '.0';
}

/**
 * A JSON string literal: escapes the quotation mark, the backslash, code units below 0x20 (\b \t
 * \n \f \r by name, the rest as \u00xx) and unpaired surrogates (\udxxx); everything else as itself.
 */
export function quoteJson(s: string): string {
  let needs = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) {
      needs = true;
      break;
    }
  }
  if (!needs) return '"' + s + '"';
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c < 0x20) out += shortEscapes[c] ?? '\\u' + hex4(c);
    else if (c >= 0xd800 && c <= 0xdbff) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += s[i]! + s[i + 1]!;
        i++;
      } else out += '\\u' + hex4(c);
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\\u' + hex4(c);
    else out += s[i];
  }
  return out + '"';
}

const shortEscapes: Partial<Record<number, string>> = {
  8: '\\b',
  9: '\\t',
  10: '\\n',
  12: '\\f',
  13: '\\r',
};
