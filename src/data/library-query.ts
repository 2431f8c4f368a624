import { UfmEnums } from '../format/enums';
import { FilmFamily } from '../format/film-family';
import type { UfmRecipe } from '../format/recipe';
import { type LibraryFilter, LibrarySort } from './library-filter';

/** What the query reads of a collection entry. */
export interface QueriedRecipe {
  readonly ufm: Pick<
    UfmRecipe,
    | 'name'
    | 'filmSimulation'
    | 'sourceAttribution'
    | 'sensors'
    | 'dynamicRange'
    | 'grainRoughness'
    | 'whiteBalance'
  >;
  readonly verified: boolean;
  readonly imageUrls: readonly string[];
  readonly createdAt?: Date | null;
  readonly favouritesCount: number;
  readonly hidden: boolean;
  readonly isMono: boolean;
}

/** What the query keeps of each entry, made once: entries never change. */
interface Facts {
  /** Name (or "Untitled"), film simulation and credit, joined by spaces, lower-cased. */
  search: string;
  /** Bit i set: the search text holds the letter "a" + i; bit 26: a digit; bit 27: another. */
  letters: number;
  /** Bit i set: the entry lists sensor generation i of the known ones. */
  sensorBits: number;
  /** The sensors it lists that are not among the known ones, if any. */
  otherSensors: readonly string[] | null;
  /** The film simulation's place among the known ones, or -1. */
  film: number;
  /** The creation time in milliseconds, or NaN. */
  created: number;
}

// Texts read from a document are slow to match against sets and to sort by name compared with
// numbers and flat texts, so each entry's facts are made once and kept with it.
const factsOf = new WeakMap<QueriedRecipe, Facts>();

const sensorIndex = new Map<string, number>(UfmEnums.sensors.map((s, i) => [s, i]));
const filmIndex = new Map<string, number>(UfmEnums.filmSims.map((s, i) => [s, i]));

/** The letter bits of a text, as `Facts.letters` holds them. */
function lettersOf(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) bits |= letterBit(text.charCodeAt(i));
  return bits;
}

function letterBit(c: number): number {
  if (c >= 0x61 && c <= 0x7a) return 1 << (c - 0x61);
  return c >= 0x30 && c <= 0x39 ? 1 << 26 : 1 << 27;
}

function facts(recipe: QueriedRecipe): Facts {
  let f = factsOf.get(recipe);
  if (f === undefined) {
    const { name, filmSimulation, sourceAttribution, sensors } = recipe.ufm;
    let sensorBits = 0;
    let otherSensors: string[] | null = null;
    for (const s of sensors) {
      const i = sensorIndex.get(s);
      if (i !== undefined) sensorBits |= 1 << i;
      else (otherSensors ??= []).push(s);
    }
    const search =
      `${name ?? 'Untitled'} ${filmSimulation} ${sourceAttribution ?? ''}`.toLowerCase();
    f = {
      search,
      letters: lettersOf(search),
      sensorBits,
      otherSensors,
      film: filmIndex.get(filmSimulation) ?? -1,
      created: recipe.createdAt?.getTime() ?? NaN,
    };
    factsOf.set(recipe, f);
  }
  return f;
}

/** The filter's sensors and looks in the form the facts are tested in. */
interface Wanted {
  sensorBits: number;
  otherSensors: ReadonlySet<string> | null;
  /** Per known film simulation: whether one of the chosen looks has it. Null: no looks chosen. */
  films: Uint8Array | null;
}

function wanted(filter: LibraryFilter): Wanted {
  let sensorBits = 0;
  let otherSensors: Set<string> | null = null;
  for (const s of filter.sensors) {
    const i = sensorIndex.get(s);
    if (i !== undefined) sensorBits |= 1 << i;
    else (otherSensors ??= new Set()).add(s);
  }
  let films: Uint8Array | null = null;
  if (filter.families.size > 0) {
    films = new Uint8Array(filmIndex.size);
    for (const sim of FilmFamily.simsFor(filter.families)) {
      const i = filmIndex.get(sim);
      if (i !== undefined) films[i] = 1;
    }
  }
  return { sensorBits, otherSensors, films };
}

const HIDDEN = 1;
const VERIFIED = 2;
const MONO = 4;
const PHOTOS = 8;

/** A copy of `column` with room for `size` entries, its first `used` kept. */
function grown<T extends Uint8Array | Int16Array | Int32Array>(
  column: T,
  used: number,
  size: number,
): T {
  const next = new (column.constructor as new (n: number) => T)(size);
  next.set(column.subarray(0, used));
  return next;
}

/**
 * The library query over one list of entries, with what each entry is tested on laid out side by
 * side once, so that a query reads a few compact columns rather than every entry. Make one per
 * list; entries are only ever added, at its end, through `append` (a list that loses or reorders
 * entries needs an index of its own).
 */
export class LibraryIndex<R extends QueriedRecipe> {
  private readonly list: R[] = [];
  private flags = new Uint8Array(0);
  private letters = new Int32Array(0);
  private sensorBits = new Int32Array(0);
  private films = new Int16Array(0);
  private readonly facts: Facts[] = [];
  /** Per sort order, the positions of the list in that order, made when first asked for. */
  private readonly orders = new Map<LibrarySort, ArrayLike<number>>();
  /** Per sort order, each position's place in that order, made when first asked for. */
  private readonly ranks = new Map<LibrarySort, Uint32Array>();
  /**
   * What passed the latest queries, by what they were asked with: the positions, in list order,
   * and the entries at them in each order asked for. A query typed a letter at a time is answered
   * from the one before it, and one erased from one asked earlier.
   */
  private readonly passed = new Map<string, Passed<R>>();

  constructor(recipes: readonly R[] = []) {
    this.append(recipes);
  }

  /** The entries, in the order they were given. */
  get recipes(): readonly R[] {
    return this.list;
  }

  /**
   * Adds `recipes` after the entries already held, laying out only theirs: an index grows with a
   * list that arrives a page at a time without being made again.
   */
  append(recipes: readonly R[]): void {
    if (recipes.length === 0) return;
    const start = this.list.length;
    const n = start + recipes.length;
    if (n > this.flags.length) {
      // Room for twice as many, so that a list arriving in pages is copied a few times in all.
      const size = Math.max(n, this.flags.length * 2);
      this.flags = grown(this.flags, start, size);
      this.letters = grown(this.letters, start, size);
      this.sensorBits = grown(this.sensorBits, start, size);
      this.films = grown(this.films, start, size);
    }
    for (let i = start; i < n; i++) {
      const r = recipes[i - start]!;
      const f = facts(r);
      this.list.push(r);
      this.facts.push(f);
      this.flags[i] =
        (r.hidden ? HIDDEN : 0) |
        (r.verified ? VERIFIED : 0) |
        (r.isMono ? MONO : 0) |
        (r.imageUrls.length > 0 ? PHOTOS : 0);
      this.letters[i] = f.letters;
      this.sensorBits[i] = f.sensorBits;
      this.films[i] = f.film;
    }
    // The orders are made again for the longer list when next asked for. What passed a query
    // still passes it: only the new entries are tested, and the answers in order made again.
    this.orders.clear();
    this.ranks.clear();
    for (const [key, passed] of this.passed) {
      const more = this.passing(passed.filter, passed.query, null, start);
      const positions = new Int32Array(passed.positions.length + more.length);
      positions.set(passed.positions);
      positions.set(more, passed.positions.length);
      this.passed.set(key, { positions, filter: passed.filter, query: passed.query });
    }
  }

  /**
   * The entries that pass `filter`, in the filter's order. Hidden entries never pass. Only the
   * query ignores case; every other comparison is exact. A question asked again while the index
   * holds the same entries has the same list for its answer.
   */
  query(filter: LibraryFilter): readonly R[] {
    const query = filter.query.trim().toLowerCase();
    const besides = fieldsKey(filter);
    const key = `${besides}\u0000${query}`;
    let passed = this.passed.get(key);
    if (passed === undefined) {
      const positions = this.passing(filter, query, this.narrowest(besides, query));
      passed = { positions, filter, query };
      if (this.passed.size >= KEPT_QUERIES) this.passed.delete(this.passed.keys().next().value!);
    } else {
      this.passed.delete(key);
    }
    this.passed.set(key, passed);
    return (passed[filter.sort] ??= this.inOrder(passed.positions, filter.sort));
  }

  /**
   * Of the queries asked with the same other fields, the positions that passed the one with the
   * fewest that `query` contains: every entry that holds `query` passed it too.
   */
  private narrowest(besides: string, query: string): Int32Array | null {
    let best: Int32Array | null = null;
    const prefix = `${besides}\u0000`;
    for (const [key, { positions }] of this.passed) {
      if (!key.startsWith(prefix) || !query.includes(key.slice(prefix.length))) continue;
      if (best === null || positions.length < best.length) best = positions;
    }
    return best;
  }

  /**
   * The positions, in list order, of the entries that pass `filter` with the lower-cased `query`,
   * among `among` (positions in list order) or, when null, all from position `from` on.
   */
  private passing(
    filter: LibraryFilter,
    query: string,
    among: Int32Array | null,
    from = 0,
  ): Int32Array {
    const n = among === null ? this.list.length - from : among.length;
    const w = wanted(filter);
    const need = lettersOf(query);
    // A query of one letter is answered by its bit alone.
    const exact = query.length === 1 && need < 1 << 26;
    let mask = HIDDEN;
    let want = 0;
    if (filter.verifiedOnly) {
      mask |= VERIFIED;
      want |= VERIFIED;
    }
    if (filter.mono !== null) {
      mask |= MONO;
      if (filter.mono) want |= MONO;
    }
    if (filter.withPhotos) {
      mask |= PHOTOS;
      want |= PHOTOS;
    }
    const byFields =
      filter.filmSim !== null ||
      filter.dynamicRange !== null ||
      filter.grain !== null ||
      filter.whiteBalance !== null;
    const flags = this.flags;
    const letters = this.letters;
    const out = new Int32Array(n);
    let kept = 0;
    for (let j = 0; j < n; j++) {
      const i = among === null ? from + j : among[j]!;
      if ((flags[i]! & mask) !== want) continue;
      if ((letters[i]! & need) !== need) continue;
      if (w.sensorBits !== 0 || w.otherSensors !== null) {
        if (!this.hasSensor(i, w)) continue;
      }
      if (w.films !== null) {
        const film = this.films[i]!;
        if (film < 0 || w.films[film] === 0) continue;
      }
      if (byFields && !passesFields(this.list[i]!.ufm, filter)) continue;
      if (query !== '' && !exact && !this.facts[i]!.search.includes(query)) continue;
      out[kept++] = i;
    }
    return out.slice(0, kept);
  }

  /** The entries at `positions` (in list order), as a new list in the sort's order. */
  private inOrder(positions: Int32Array, sort: LibrarySort): R[] {
    const kept = positions.length;
    const n = this.list.length;
    const out: R[] = new Array<R>(kept);
    if (kept < 2) {
      for (let j = 0; j < kept; j++) out[j] = this.list[positions[j]!]!;
      return out;
    }
    const order = this.order(sort);
    if (kept * 8 < n) {
      // Few passed: their places in the order, sorted, read back through the order.
      const rank = this.rank(sort);
      const places = new Uint32Array(kept);
      for (let j = 0; j < kept; j++) places[j] = rank[positions[j]!]!;
      places.sort();
      for (let j = 0; j < kept; j++) out[j] = this.list[order[places[j]!]!]!;
      return out;
    }
    const keep = new Uint8Array(n);
    for (let j = 0; j < kept; j++) keep[positions[j]!] = 1;
    let k = 0;
    for (let j = 0; j < n; j++) {
      const i = order[j]!;
      if (keep[i]) out[k++] = this.list[i]!;
    }
    return out;
  }

  private rank(sort: LibrarySort): Uint32Array {
    let rank = this.ranks.get(sort);
    if (rank === undefined) {
      const order = this.order(sort);
      rank = new Uint32Array(order.length);
      for (let j = 0; j < order.length; j++) rank[order[j]!] = j;
      this.ranks.set(sort, rank);
    }
    return rank;
  }

  private hasSensor(i: number, w: Wanted): boolean {
    if ((this.sensorBits[i]! & w.sensorBits) !== 0) return true;
    const others = this.facts[i]!.otherSensors;
    return others !== null && w.otherSensors !== null && others.some((s) => w.otherSensors!.has(s));
  }

  private order(sort: LibrarySort): ArrayLike<number> {
    let order = this.orders.get(sort);
    if (order === undefined) {
      order = fullOrder(this.list, this.facts, sort);
      this.orders.set(sort, order);
    }
    return order;
  }
}

/**
 * What passed one query (its filter, with the query text as tested): its positions in list order,
 * and its answer in each order asked for.
 */
type Passed<R> = { positions: Int32Array; filter: LibraryFilter; query: string } & {
  [sort in LibrarySort]?: readonly R[];
};

/** How many of the latest queries keep what passed them. */
const KEPT_QUERIES = 24;

/** Every field of `f` but its query and its sort, as one text: equal texts, equal fields. */
function fieldsKey(f: LibraryFilter): string {
  const set = (s: ReadonlySet<string>) => [...s].sort().join('\u0001');
  return [
    set(f.sensors),
    set(f.families),
    f.filmSim ?? '\u0002',
    String(f.mono),
    f.dynamicRange ?? '\u0002',
    f.grain ?? '\u0002',
    f.whiteBalance ?? '\u0002',
    f.withPhotos,
    f.verifiedOnly,
  ].join('\u0003');
}

function passesFields(ufm: QueriedRecipe['ufm'], f: LibraryFilter): boolean {
  if (f.filmSim !== null && ufm.filmSimulation !== f.filmSim) return false;
  if (f.dynamicRange !== null && ufm.dynamicRange !== f.dynamicRange) return false;
  if (f.grain !== null && ufm.grainRoughness !== f.grain) return false;
  if (f.whiteBalance !== null && ufm.whiteBalance !== f.whiteBalance) return false;
  return true;
}

/**
 * The entries of `recipes` that pass `filter`, as a new list in the filter's order. Hidden entries
 * never pass. Only the query ignores case; every other comparison is exact. For many queries over
 * one list, a `LibraryIndex` of it answers faster.
 */
export function queryRecipes<R extends QueriedRecipe>(
  recipes: readonly R[],
  filter: LibraryFilter,
): readonly R[] {
  return new LibraryIndex(recipes).query(filter);
}

/** The positions of `list` in the sort's order; equal entries keep their order in the list. */
function fullOrder(
  list: readonly QueriedRecipe[],
  all: readonly Facts[],
  sort: LibrarySort,
): ArrayLike<number> {
  const n = list.length;
  switch (sort) {
    case LibrarySort.newest: {
      // An entry without a creation time counts as created at local midnight, 1 January 2000.
      const missing = new Date(2000, 0, 1).getTime();
      const times = new Float64Array(n);
      let latest = -Infinity;
      for (let i = 0; i < n; i++) {
        const t = all[i]!.created;
        times[i] = Number.isNaN(t) ? missing : t;
        if (times[i]! > latest) latest = times[i]!;
      }
      const keys = times.map((t) => latest - t);
      return orderOf(keys, (a, b) => times[b]! - times[a]! || a - b);
    }
    case LibrarySort.popular: {
      // Most favourites first; among equal counts, verified first.
      let most = -Infinity;
      for (const r of list) if (r.favouritesCount > most) most = r.favouritesCount;
      const keys = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const r = list[i]!;
        // A count with a fraction has no exact key: it sends the list to the comparison sort.
        keys[i] = Number.isInteger(r.favouritesCount)
          ? (most - r.favouritesCount) * 2 + (r.verified ? 0 : 1)
          : NaN;
      }
      return orderOf(
        keys,
        (a, b) =>
          list[b]!.favouritesCount - list[a]!.favouritesCount ||
          Number(list[b]!.verified) - Number(list[a]!.verified) ||
          a - b,
      );
    }
    case LibrarySort.az: {
      // Flat copies, so that comparing names does not go through the documents they came from.
      const names = list.map((r) => [...(r.ufm.name ?? 'Untitled').toLowerCase()].join(''));
      return names
        .map((_, i) => i)
        .sort((a, b) => {
          const x = names[a]!;
          const y = names[b]!;
          return x < y ? -1 : x > y ? 1 : a - b;
        });
    }
  }
}

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * The positions of `keys` in ascending order of the keys. A sort with a comparison function costs
 * several milliseconds for a whole library, so whole non-negative keys are packed with their
 * position into 64-bit integers (key in the high bits, position in the low `bits`) and sorted
 * natively. Keys that do not fit fall back to `compare`, given two positions.
 */
function orderOf(keys: Float64Array, compare: (a: number, b: number) => number): ArrayLike<number> {
  const n = keys.length;
  const bits = 32 - Math.clz32(n - 1);
  const limit = Math.min(2 ** (64 - bits), Number.MAX_SAFE_INTEGER);
  for (let i = 0; i < n; i++) {
    const k = keys[i]!;
    if (!(Number.isSafeInteger(k) && k >= 0 && k < limit)) {
      return Array.from(keys, (_, j) => j).sort(compare);
    }
  }
  const packed = new BigUint64Array(n);
  const order = new Uint32Array(n);
  const low = 2 ** bits;
  if (littleEndian) {
    // Written and read as 32-bit halves: making a BigInt per entry costs more than the sort.
    const halves = new Uint32Array(packed.buffer);
    const lowKey = 2 ** (32 - bits);
    for (let i = 0; i < n; i++) {
      const high = Math.floor(keys[i]! / lowKey);
      halves[2 * i] = (keys[i]! - high * lowKey) * low + i;
      halves[2 * i + 1] = high;
    }
    packed.sort();
    for (let j = 0; j < n; j++) order[j] = halves[2 * j]! % low;
  } else {
    const shift = BigInt(bits);
    for (let i = 0; i < n; i++) packed[i] = (BigInt(keys[i]!) << shift) | BigInt(i);
    packed.sort();
    const mask = BigInt(low - 1);
    for (let j = 0; j < n; j++) order[j] = Number(packed[j]! & mask);
  }
  return order;
}
