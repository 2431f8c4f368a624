import {
  UfmEnums,
  UfmHasher,
  UfmRecipe,
  detachedText,
  isJsonObject,
  quoteJson,
  rememberJsonKeys,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../format';
import { systemClock, type Clock } from '../platform/clock';
import { formatIsoTime, parseIsoTime } from './iso-time';

/** Where an entry of the collections comes from. */
export const RecipeSource = {
  /** An entry of the community library. */
  seed: 'seed',
  /** A local draft: imported, duplicated or written in the editor. */
  imported: 'imported',
  /** A local draft saved from a camera slot. */
  camera: 'camera',
  /** One of the user's own published recipes. */
  published: 'published',
} as const;
export type RecipeSource = (typeof RecipeSource)[keyof typeof RecipeSource];

const sourceNames: readonly string[] = Object.values(RecipeSource);
const noImages: readonly string[] = Object.freeze([]);

// The keys of both forms, as the readers below look them up.
rememberJsonKeys([
  ...['id', 'ufm', 'hash', 'reviewed', 'imageUrls', 'createdAt', 'favouritesCount', 'authorId'],
  ...['hidden', 'verified', 'image_urls', 'source', 'created_at', 'favourites_count', 'author_id'],
]);

export interface RecipeInit {
  id: string;
  ufm: UfmRecipe;
  verified?: boolean;
  imageUrls?: readonly string[];
  source?: RecipeSource;
  createdAt?: Date | null;
  /** Whether `createdAt` is a UTC time (written with "Z") rather than a local time. */
  createdAtIsUtc?: boolean;
  favouritesCount?: number;
  authorId?: string | null;
  hidden?: boolean;
}

/** One entry of the application's collections: the library, the drafts and the own published. */
export class Recipe {
  readonly id: string;
  /** The recipe itself; its hash is always set when read from either JSON form. */
  readonly ufm: UfmRecipe;
  readonly verified: boolean;
  readonly imageUrls: readonly string[];
  readonly source: RecipeSource;
  readonly createdAt: Date | null;
  readonly createdAtIsUtc: boolean;
  readonly favouritesCount: number;
  readonly authorId: string | null;
  readonly hidden: boolean;

  constructor(init: RecipeInit) {
    this.id = init.id;
    this.ufm = init.ufm;
    this.verified = init.verified ?? false;
    const urls = init.imageUrls ?? [];
    // A list no one can change is shared as it is; any other is copied.
    this.imageUrls =
      urls.length === 0 ? noImages : Object.isFrozen(urls) ? urls : Object.freeze([...urls]);
    this.source = init.source ?? RecipeSource.seed;
    this.createdAt = init.createdAt ?? null;
    this.createdAtIsUtc = init.createdAtIsUtc ?? false;
    this.favouritesCount = init.favouritesCount ?? 0;
    this.authorId = init.authorId ?? null;
    this.hidden = init.hidden ?? false;
  }

  /** An object of the web service (camelCase keys); the caller names the source. */
  static fromApi(
    json: JsonValue,
    { source = RecipeSource.seed }: { source?: RecipeSource } = {},
  ): Recipe {
    const o = object(json, 'A recipe');
    const created = time(o, 'createdAt');
    return new Recipe({
      id: requiredText(o, 'id'),
      ufm: withHash(UfmRecipe.fromJson(requiredObject(o, 'ufm')), text(o, 'hash')),
      verified: bool(o, 'reviewed'),
      imageUrls: texts(o, 'imageUrls'),
      source,
      createdAt: created?.time ?? null,
      createdAtIsUtc: created?.utc ?? false,
      favouritesCount: count(o, 'favouritesCount'),
      authorId: ownText(o, 'authorId'),
      hidden: bool(o, 'hidden'),
    });
  }

  /** The local cache form (snake_case keys). */
  static fromJson(json: JsonValue): Recipe {
    const o = object(json, 'A cached recipe');
    const created = time(o, 'created_at');
    const sourceName = text(o, 'source');
    return new Recipe({
      id: requiredText(o, 'id'),
      ufm: withHash(UfmRecipe.fromJson(requiredObject(o, 'ufm')), null),
      verified: bool(o, 'verified'),
      imageUrls: texts(o, 'image_urls'),
      source:
        sourceName !== null && sourceNames.includes(sourceName)
          ? (sourceName as RecipeSource)
          : RecipeSource.seed,
      createdAt: created?.time ?? null,
      createdAtIsUtc: created?.utc ?? false,
      favouritesCount: count(o, 'favourites_count'),
      authorId: ownText(o, 'author_id'),
      hidden: bool(o, 'hidden'),
    });
  }

  toJson(): JsonObject {
    const m = this.cacheHead();
    m.set('ufm', this.ufm.toJson());
    return m;
  }

  /**
   * The JSON text of the cache form. `ufmText`, when given, is the JSON text the record was read
   * from, taken as it is in place of writing the record again.
   */
  cacheText(ufmText?: string): string {
    // Written out by hand, in one piece: a library's worth of cache bodies is written at the end
    // of every sync, and the database takes a text made in one piece without copying it again.
    const parts = ['{"id":', quoteJson(this.id), ',"verified":', String(this.verified)];
    parts.push(',"image_urls":[', this.imageUrls.map(quoteJson).join(','), ']');
    // A source's name and a written time hold nothing that needs escaping.
    parts.push(',"source":"', this.source, '"');
    if (this.createdAt !== null) {
      parts.push(',"created_at":"', formatIsoTime(this.createdAt, this.createdAtIsUtc), '"');
    }
    if (this.favouritesCount !== 0) {
      parts.push(',"favourites_count":', String(BigInt(this.favouritesCount)));
    }
    if (this.authorId !== null) parts.push(',"author_id":', quoteJson(this.authorId));
    if (this.hidden) parts.push(',"hidden":true');
    parts.push(',"ufm":', ufmText ?? stringifyJson(this.ufm.toJson()), '}');
    return parts.join('');
  }

  /** The cache form without its record. */
  private cacheHead(): JsonObject {
    const m: JsonObject = new Map();
    m.set('id', this.id);
    m.set('verified', this.verified);
    m.set('image_urls', [...this.imageUrls]);
    m.set('source', this.source);
    if (this.createdAt !== null) {
      m.set('created_at', formatIsoTime(this.createdAt, this.createdAtIsUtc));
    }
    if (this.favouritesCount !== 0) m.set('favourites_count', BigInt(this.favouritesCount));
    if (this.authorId !== null) m.set('author_id', this.authorId);
    if (this.hidden) m.set('hidden', true);
    return m;
  }

  /** A new entry with the record or the source replaced; every other field kept. */
  copyWith({ ufm, source }: { ufm?: UfmRecipe; source?: RecipeSource } = {}): Recipe {
    return new Recipe({ ...this, ufm: ufm ?? this.ufm, source: source ?? this.source });
  }

  get isMono(): boolean {
    return UfmEnums.isMonoName(this.ufm.filmSimulation);
  }

  /** The record's stored hash, or its content hash computed now. */
  get hash(): string {
    return this.ufm.hash ?? UfmHasher.compute(this.ufm);
  }
}

let lastDraftMicros = 0;

/**
 * A new draft id: the source's name, "-" and the microseconds since the epoch. The clock gives
 * milliseconds only, so ids made within one millisecond count up from it and never repeat.
 */
export function newDraftId(source: RecipeSource, clock: Clock = systemClock): string {
  lastDraftMicros = Math.max(Math.trunc(clock.now()) * 1000, lastDraftMicros + 1);
  return `${source}-${lastDraftMicros}`;
}

// ---- readers

function withHash(ufm: UfmRecipe, fallback: string | null): UfmRecipe {
  if (ufm.hash !== null) return ufm;
  return ufm.copyWith({
    hash: fallback === null ? UfmHasher.compute(ufm) : detachedText(fallback),
  });
}

function kind(v: JsonValue): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isJsonObject(v)) return 'an object';
  return `a ${typeof v === 'bigint' ? 'number' : typeof v}`;
}

function wrong(key: string, want: string, v: JsonValue): TypeError {
  return new TypeError(`"${key}" must be ${want}, not ${kind(v)}`);
}

function object(json: JsonValue, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what} must be a JSON object, not ${kind(json)}`);
  return json;
}

// Texts that an entry keeps are copies of their own, never views of the page they came in.
function requiredText(o: JsonObject, key: string): string {
  const v = o.get(key);
  if (typeof v !== 'string') throw wrong(key, 'text', v ?? null);
  return detachedText(v);
}

function requiredObject(o: JsonObject, key: string): JsonObject {
  const v = o.get(key);
  if (!isJsonObject(v)) throw wrong(key, 'an object', v ?? null);
  return v;
}

function text(o: JsonObject, key: string): string | null {
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'text', v);
  return v;
}

function ownText(o: JsonObject, key: string): string | null {
  const v = text(o, key);
  return v === null ? null : detachedText(v);
}

function bool(o: JsonObject, key: string): boolean {
  const v = o.get(key);
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw wrong(key, 'true or false', v);
  return v;
}

function texts(o: JsonObject, key: string): readonly string[] {
  const v = o.get(key);
  if (v === undefined || v === null) return noImages;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return Object.freeze(
    v.map((e) => {
      if (typeof e !== 'string') throw wrong(key, 'a list of texts', v);
      return detachedText(e);
    }),
  );
}

/** A whole number of a JSON number, any fraction dropped. */
export function jsonNumberToInt(key: string, v: JsonValue): number {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number') return Math.trunc(v);
  throw wrong(key, 'a number', v);
}

function count(o: JsonObject, key: string): number {
  const v = o.get(key);
  if (v === undefined || v === null) return 0;
  return jsonNumberToInt(key, v);
}

function time(o: JsonObject, key: string) {
  const v = text(o, key);
  return v === null ? undefined : parseIsoTime(v);
}
