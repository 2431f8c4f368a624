import { UfmEnums } from '../format/enums';
import { UfmHasher } from '../format/hasher';
import {
  detachedText,
  isJsonObject,
  JsonForm,
  JsonReader,
  quoteJson,
  rememberJsonKeys,
  sharedText,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../format/json';
import { UfmMembers, UfmRecipe } from '../format/recipe';
import { systemClock, type Clock } from '../platform/clock';
import { formatIsoMillis, parseIsoMillis } from './iso-time';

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

// The keys of the cache form, as `fromJson` looks them up (the service's form is `apiForm`'s).
rememberJsonKeys([
  ...['id', 'ufm', 'verified', 'image_urls', 'source', 'created_at', 'favourites_count'],
  ...['author_id', 'hidden'],
]);

/** The members of the cache form that an entry takes, besides its record, in the order written. */
const cacheKeys = [
  'id',
  'verified',
  'image_urls',
  'source',
  'created_at',
  'favourites_count',
  'author_id',
  'hidden',
] as const;
const cacheForm = new JsonForm([...cacheKeys, 'ufm']);
const CACHE_UFM = cacheKeys.length;
const C_ID = 0;
const C_VERIFIED = 1;
const C_IMAGE_URLS = 2;
const C_SOURCE = 3;
const C_CREATED_AT = 4;
const C_FAVOURITES_COUNT = 5;
const C_AUTHOR_ID = 6;
const C_HIDDEN = 7;
/** The record's members of the cache text read last; each read empties it first. */
const cacheUfmMembers = new UfmMembers();

/** The members of the web service's form that an entry takes, besides its record. */
const apiKeys = [
  'id',
  'hash',
  'reviewed',
  'imageUrls',
  'createdAt',
  'favouritesCount',
  'authorId',
  'hidden',
] as const;
// The members of the service's objects as they are read, the record last.
const apiForm = new JsonForm([...apiKeys, 'ufm']);
const UFM = apiKeys.length;
const ID = 0;
const HASH = 1;
const REVIEWED = 2;
const IMAGE_URLS = 3;
const CREATED_AT = 4;
const FAVOURITES_COUNT = 5;
const AUTHOR_ID = 6;
const HIDDEN = 7;

/**
 * An object of the web service as read member by member, before it is checked: the members an
 * entry takes at their places in `apiKeys`, the record as its members (or, when it is no object,
 * its value), and where in the text the record's object stood. Members it does not take are read
 * past. A repeated key's last value counts.
 */
export class RecipeApiMembers {
  readonly values: (JsonValue | undefined)[] = new Array<JsonValue | undefined>(apiKeys.length);
  ufm: UfmMembers | JsonValue | undefined;
  /** The range of the text that the record's object was read from; -1 when it was no object. */
  ufmStart = -1;
  ufmEnd = -1;

  /** The record's members when they are read into these, kept for the next object read. */
  private readonly ufmMembers = new UfmMembers();

  /**
   * The object at the reader's position, read to its end: into `into`, emptied first, when given
   * (a page's items are read one at a time, each checked before the next is read).
   */
  static read(reader: JsonReader, into?: RecipeApiMembers): RecipeApiMembers {
    const m = into ?? new RecipeApiMembers();
    if (into !== undefined) {
      m.values.fill(undefined);
      m.ufm = undefined;
      m.ufmStart = m.ufmEnd = -1;
    }
    reader.beginObject();
    for (
      let place = apiForm.next(reader, JsonForm.OTHER);
      place !== JsonForm.END;
      place = apiForm.next(reader, place)
    ) {
      if (place !== UFM) {
        const value = reader.value();
        if (place !== JsonForm.OTHER) m.values[place] = value;
      } else if (reader.peek() === 0x7b) {
        m.ufmStart = reader.pos;
        m.ufm = UfmMembers.read(reader, m.ufmMembers);
        m.ufmEnd = reader.pos;
      } else {
        m.ufm = reader.value();
        m.ufmStart = m.ufmEnd = -1;
      }
    }
    return m;
  }

  /** The object's "id" when it is a text; null otherwise. */
  get id(): string | null {
    const id = this.values[ID];
    return typeof id === 'string' ? detachedText(id) : null;
  }
}

export interface RecipeInit {
  id: string;
  ufm: UfmRecipe;
  verified?: boolean;
  imageUrls?: readonly string[];
  source?: RecipeSource;
  /** A `Date`, or its milliseconds since the epoch. */
  createdAt?: Date | number | null;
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
  /**
   * `createdAt` in milliseconds since the epoch, or null: a time kept as a `Date` costs about a
   * hundred bytes, several times its number, and a library holds tens of thousands of them.
   */
  private readonly createdMs: number | null;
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
    const created = init.createdAt;
    this.createdMs = typeof created === 'number' ? created : created ? created.getTime() : null;
    this.createdAtIsUtc = init.createdAtIsUtc ?? false;
    this.favouritesCount = init.favouritesCount ?? 0;
    this.authorId = init.authorId ?? null;
    this.hidden = init.hidden ?? false;
  }

  /** When the recipe was made, as a new `Date` each time; null when it is not known. */
  get createdAt(): Date | null {
    return this.createdMs === null ? null : new Date(this.createdMs);
  }

  /** An object of the web service (camelCase keys); the caller names the source. */
  static fromApi(
    json: JsonValue,
    { source = RecipeSource.seed }: { source?: RecipeSource } = {},
  ): Recipe {
    const o = object(json, 'A recipe');
    return Recipe.build(
      apiKeys.map((k) => o.get(k)),
      UfmRecipe.fromJson(requiredObject(o.get('ufm'), 'ufm')),
      source,
    );
  }

  /** An object of the web service as read member by member, checked as `fromApi` checks it. */
  static fromApiMembers(
    m: RecipeApiMembers,
    { source = RecipeSource.seed }: { source?: RecipeSource } = {},
  ): Recipe {
    const ufm =
      m.ufm instanceof UfmMembers
        ? UfmRecipe.fromMembers(m.ufm)
        : UfmRecipe.fromJson(requiredObject(m.ufm, 'ufm'));
    return Recipe.build(m.values, ufm, source);
  }

  private static build(
    v: readonly (JsonValue | undefined)[],
    ufm: UfmRecipe,
    source: RecipeSource,
  ): Recipe {
    const created = time(v[CREATED_AT], 'createdAt');
    return new Recipe({
      id: requiredText(v[ID], 'id'),
      ufm: withHash(ufm, text(v[HASH], 'hash')),
      verified: bool(v[REVIEWED], 'reviewed'),
      imageUrls: texts(v[IMAGE_URLS], 'imageUrls'),
      source,
      createdAt: created?.ms ?? null,
      createdAtIsUtc: created?.utc ?? false,
      favouritesCount: count(v[FAVOURITES_COUNT], 'favouritesCount'),
      authorId: sharedOwnText(v[AUTHOR_ID], 'authorId'),
      hidden: bool(v[HIDDEN], 'hidden'),
    });
  }

  /** The local cache form (snake_case keys). */
  static fromJson(json: JsonValue): Recipe {
    const o = object(json, 'A cached recipe');
    return Recipe.fromCache(
      cacheKeys.map((k) => o.get(k)),
      () => UfmRecipe.fromJson(requiredObject(o.get('ufm'), 'ufm')),
    );
  }

  /**
   * The JSON text of the local cache form, read as `fromJson(parseJson(text, { outerLevels: 1 }))`
   * reads it, member by member rather than into maps first: a start reads a library's worth.
   */
  static fromCacheText(text: string): Recipe {
    const reader = new JsonReader(text, { outerLevels: 1 });
    const values = new Array<JsonValue | undefined>(cacheKeys.length);
    let ufm: UfmMembers | JsonValue | undefined;
    reader.beginObject();
    for (
      let place = cacheForm.next(reader, JsonForm.OTHER);
      place !== JsonForm.END;
      place = cacheForm.next(reader, place)
    ) {
      if (place !== CACHE_UFM) {
        const value = reader.value();
        if (place !== JsonForm.OTHER) values[place] = value;
      } else if (reader.peek() === 0x7b) {
        ufm = UfmMembers.read(reader, cacheUfmMembers);
      } else {
        ufm = reader.value();
      }
    }
    reader.end();
    return Recipe.fromCache(values, () =>
      ufm instanceof UfmMembers
        ? UfmRecipe.fromMembers(ufm)
        : UfmRecipe.fromJson(requiredObject(ufm, 'ufm')),
    );
  }

  /** An entry of the cache form's members, at their places in `cacheKeys`, and its record. */
  private static fromCache(v: readonly (JsonValue | undefined)[], record: () => UfmRecipe): Recipe {
    const created = time(v[C_CREATED_AT], 'created_at');
    const sourceName = text(v[C_SOURCE], 'source');
    return new Recipe({
      id: requiredText(v[C_ID], 'id'),
      ufm: withHash(record(), null),
      verified: bool(v[C_VERIFIED], 'verified'),
      imageUrls: texts(v[C_IMAGE_URLS], 'image_urls'),
      source:
        sourceName !== null && sourceNames.includes(sourceName)
          ? (sourceName as RecipeSource)
          : RecipeSource.seed,
      createdAt: created?.ms ?? null,
      createdAtIsUtc: created?.utc ?? false,
      favouritesCount: count(v[C_FAVOURITES_COUNT], 'favourites_count'),
      authorId: sharedOwnText(v[C_AUTHOR_ID], 'author_id'),
      hidden: bool(v[C_HIDDEN], 'hidden'),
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
    // Written out by hand: a library's worth of cache bodies is written at the end of every sync.
    // The head is short and joined by `+`; the whole is then made in one piece by `join`, as
    // the database takes it without copying it again.
    const urls = this.imageUrls;
    let head =
      '{"id":' +
      quoteJson(this.id) +
      (this.verified ? ',"verified":true' : ',"verified":false') +
      ',"image_urls":[' +
      (urls.length === 1 ? quoteJson(urls[0]!) : urls.map(quoteJson).join(',')) +
      // A source's name and a written time hold nothing that needs escaping.
      '],"source":"' +
      this.source +
      '"';
    if (this.createdMs !== null) {
      head += ',"created_at":"' + formatIsoMillis(this.createdMs, this.createdAtIsUtc) + '"';
    }
    const n = this.favouritesCount;
    if (n !== 0) {
      head += ',"favourites_count":' + (Number.isSafeInteger(n) ? String(n) : String(BigInt(n)));
    }
    if (this.authorId !== null) head += ',"author_id":' + quoteJson(this.authorId);
    if (this.hidden) head += ',"hidden":true';
    return [head, ',"ufm":', ufmText ?? stringifyJson(this.ufm.toJson()), '}'].join('');
  }

  /** The cache form without its record. */
  private cacheHead(): JsonObject {
    const m: JsonObject = new Map();
    m.set('id', this.id);
    m.set('verified', this.verified);
    m.set('image_urls', [...this.imageUrls]);
    m.set('source', this.source);
    if (this.createdMs !== null) {
      m.set('created_at', formatIsoMillis(this.createdMs, this.createdAtIsUtc));
    }
    if (this.favouritesCount !== 0) m.set('favourites_count', BigInt(this.favouritesCount));
    if (this.authorId !== null) m.set('author_id', this.authorId);
    if (this.hidden) m.set('hidden', true);
    return m;
  }

  /** A new entry with the record or the source replaced; every other field kept. */
  copyWith({ ufm, source }: { ufm?: UfmRecipe; source?: RecipeSource } = {}): Recipe {
    return new Recipe({
      id: this.id,
      ufm: ufm ?? this.ufm,
      verified: this.verified,
      imageUrls: this.imageUrls,
      source: source ?? this.source,
      createdAt: this.createdMs,
      createdAtIsUtc: this.createdAtIsUtc,
      favouritesCount: this.favouritesCount,
      authorId: this.authorId,
      hidden: this.hidden,
    });
  }

  get isMono(): boolean {
    return UfmEnums.isMonoName(this.ufm.filmSimulation);
  }

  /** The record's stored hash, or its content hash computed now. */
  get hash(): string {
    return this.ufm.hash ?? UfmHasher.compute(this.ufm);
  }
}

/**
 * The recipes of cache bodies, in their order. A body that does not read is left out rather than
 * keeping the whole store unreadable; its row stays as it is.
 */
export function decodeCacheBodies(bodies: readonly unknown[]): Recipe[] {
  const out: Recipe[] = [];
  for (const body of bodies) {
    if (typeof body !== 'string') continue;
    try {
      out.push(Recipe.fromCacheText(body));
    } catch {
      // skipped
    }
  }
  return out;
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

/** The name a recipe is shown under: its own, or "Untitled" when it has none or an empty one. */
export function displayName(ufm: { readonly name?: string | null } | undefined): string {
  return ufm?.name?.trim() ? ufm.name : 'Untitled';
}

/** True for an id that `newDraftId` made: it names a recipe of this device only. */
export function isDraftId(id: string): boolean {
  return /^(imported|camera)-\d+$/.test(id);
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
function requiredText(v: JsonValue | undefined, key: string): string {
  if (typeof v !== 'string') throw wrong(key, 'text', v ?? null);
  return detachedText(v);
}

function requiredObject(v: JsonValue | undefined, key: string): JsonObject {
  if (!isJsonObject(v)) throw wrong(key, 'an object', v ?? null);
  return v;
}

function text(v: JsonValue | undefined, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'text', v);
  return v;
}

// An author's id, held alike by each of the author's recipes, is kept once for all of them.
function sharedOwnText(v: JsonValue | undefined, key: string): string | null {
  const t = text(v, key);
  return t === null ? null : sharedText(t);
}

function bool(v: JsonValue | undefined, key: string): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw wrong(key, 'true or false', v);
  return v;
}

function texts(v: JsonValue | undefined, key: string): readonly string[] {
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

function count(v: JsonValue | undefined, key: string): number {
  if (v === undefined || v === null) return 0;
  return jsonNumberToInt(key, v);
}

/** A time as its milliseconds and whether it was given in UTC; undefined when absent or unreadable. */
function time(v: JsonValue | undefined, key: string): { ms: number; utc: boolean } | undefined {
  const t = text(v, key);
  return t === null ? undefined : parseIsoMillis(t);
}
