import { FilmFamily, UfmEnums, type UfmRecipe } from '../format';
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
  /** Bit i set: the entry lists sensor generation i of the known ones. */
  sensorBits: number;
  /** The sensors it lists that are not among the known ones, if any. */
  otherSensors: readonly string[] | null;
  /** The film simulation's place among the known ones, or -1. */
  film: number;
  /** The creation time in milliseconds, or NaN. */
  created: number;
  /** Name (or "Untitled"), lower-cased; made when first sorted by. */
  name: string | undefined;
  /** Per sort order (newest, popular, az): the last full sort that placed this entry (0: none)… */
  ranking: number[];
  /** …and its place in that sort's order. */
  place: number[];
}

// Texts read from a document are slices of it: matching them against sets and sorting them by
// name are much slower than comparing numbers and flat texts, so each entry's facts are made
// once and kept with it.
const factsOf = new WeakMap<QueriedRecipe, Facts>();

const sensorIndex = new Map<string, number>(UfmEnums.sensors.map((s, i) => [s, i]));
const filmIndex = new Map<string, number>(UfmEnums.filmSims.map((s, i) => [s, i]));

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
    f = {
      search: `${name ?? 'Untitled'} ${filmSimulation} ${sourceAttribution ?? ''}`.toLowerCase(),
      sensorBits,
      otherSensors,
      film: filmIndex.get(filmSimulation) ?? -1,
      created: recipe.createdAt?.getTime() ?? NaN,
      name: undefined,
      ranking: [0, 0, 0],
      place: [0, 0, 0],
    };
    factsOf.set(recipe, f);
  }
  return f;
}

function nameOf(recipe: QueriedRecipe, f: Facts): string {
  // A flat copy, so that comparing names does not go through the document they were read from.
  f.name ??= [...(recipe.ufm.name ?? 'Untitled').toLowerCase()].join('');
  return f.name;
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

/** Whether `r` passes: false, or its facts when they were needed, else true. */
function passes(r: QueriedRecipe, f: LibraryFilter, w: Wanted, query: string): Facts | boolean {
  if (r.hidden) return false;
  if (f.verifiedOnly && !r.verified) return false;
  if (f.mono !== null && r.isMono !== f.mono) return false;
  const ufm = r.ufm;
  if (f.filmSim !== null && ufm.filmSimulation !== f.filmSim) return false;
  if (f.dynamicRange !== null && ufm.dynamicRange !== f.dynamicRange) return false;
  if (f.grain !== null && ufm.grainRoughness !== f.grain) return false;
  if (f.whiteBalance !== null && ufm.whiteBalance !== f.whiteBalance) return false;
  if (f.withPhotos && r.imageUrls.length === 0) return false;
  if (f.sensors.size === 0 && w.films === null && query === '') return true;
  const k = facts(r);
  if (f.sensors.size > 0 && (k.sensorBits & w.sensorBits) === 0) {
    const others = k.otherSensors;
    if (others === null || w.otherSensors === null || !others.some((s) => w.otherSensors!.has(s))) {
      return false;
    }
  }
  if (w.films !== null && (k.film < 0 || w.films[k.film] === 0)) return false;
  if (query !== '' && !k.search.includes(query)) return false;
  return k;
}

/**
 * The entries of `recipes` that pass `filter`, as a new list in the filter's order. Hidden entries
 * never pass. Only the query ignores case; every other comparison is exact.
 */
export function queryRecipes<R extends QueriedRecipe>(
  recipes: readonly R[],
  filter: LibraryFilter,
): R[] {
  const query = filter.query.trim().toLowerCase();
  const w = wanted(filter);
  const kept: R[] = [];
  // The facts of the kept entries where the matching already looked them up, for the sort.
  const keptFacts: (Facts | undefined)[] = [];
  for (const r of recipes) {
    const pass = passes(r, filter, w, query);
    if (pass === false) continue;
    kept.push(r);
    keptFacts.push(pass === true ? undefined : pass);
  }
  return sortRecipes(kept, keptFacts, filter.sort);
}

const sortSlot: Record<LibrarySort, number> = { newest: 0, popular: 1, az: 2 };

// Every full sort gives the entries it sorted their places in its order, one ranking per sort
// order. A later sort of entries that all hold places of one ranking (the same entries, or any
// part of them: the next keystroke) puts each at its place and closes the gaps, with no
// comparisons at all. Entries that are new, or placed by another ranking, need a full sort again.
let rankings = 0;

function sortRecipes<R extends QueriedRecipe>(
  list: R[],
  known: readonly (Facts | undefined)[],
  sort: LibrarySort,
): R[] {
  const n = list.length;
  if (n < 2) return list;
  const all = list.map((r, i) => known[i] ?? facts(r));
  const slot = sortSlot[sort];
  const placed = byPlaces(list, all, slot);
  if (placed) return placed;

  const order = fullOrder(list, all, sort);
  const ranking = ++rankings;
  for (let j = 0; j < n; j++) {
    const f = all[order[j]!]!;
    f.ranking[slot] = ranking;
    f.place[slot] = j;
  }
  return Array.from(order, (i) => list[i]!);
}

/** `list` in the order of its entries' places, or undefined when they hold none of one ranking. */
function byPlaces<R>(list: R[], all: readonly Facts[], slot: number): R[] | undefined {
  const ranking = all[0]!.ranking[slot]!;
  if (ranking === 0) return undefined;
  let size = 0;
  for (const f of all) {
    if (f.ranking[slot] !== ranking) return undefined;
    if (f.place[slot]! >= size) size = f.place[slot]! + 1;
  }
  const at = new Int32Array(size).fill(-1);
  for (let i = 0; i < all.length; i++) {
    const place = all[i]!.place[slot]!;
    // The same entry twice in the list: there is only one place for it.
    if (at[place] !== -1) return undefined;
    at[place] = i;
  }
  const out: R[] = [];
  for (let p = 0; p < size; p++) if (at[p]! >= 0) out.push(list[at[p]!]!);
  return out;
}

/** The positions of `list` in the sort's order. */
function fullOrder(
  list: QueriedRecipe[],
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
      return orderOf(keys, (a, b) => times[b]! - times[a]!);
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
          Number(list[b]!.verified) - Number(list[a]!.verified),
      );
    }
    case LibrarySort.az: {
      const names = list.map((r, i) => nameOf(r, all[i]!));
      return names
        .map((_, i) => i)
        .sort((a, b) => {
          const x = names[a]!;
          const y = names[b]!;
          return x < y ? -1 : x > y ? 1 : 0;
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
