import { FilmFamily, type UfmRecipe } from '../format';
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

interface TextKeys {
  /** Name (or "Untitled"), film simulation and credit, joined by spaces, lower-cased. */
  search: string;
  /** Name (or "Untitled"), lower-cased. */
  name: string;
}

// Entries are immutable, so their lower-cased texts are made once and kept with them.
const textKeys = new WeakMap<QueriedRecipe, TextKeys>();

function keysOf(recipe: QueriedRecipe): TextKeys {
  let keys = textKeys.get(recipe);
  if (keys === undefined) {
    const { name, filmSimulation, sourceAttribution } = recipe.ufm;
    const shown = name ?? 'Untitled';
    keys = {
      search: `${shown} ${filmSimulation} ${sourceAttribution ?? ''}`.toLowerCase(),
      name: shown.toLowerCase(),
    };
    textKeys.set(recipe, keys);
  }
  return keys;
}

function anyIn(list: readonly string[], set: ReadonlySet<string>): boolean {
  for (let i = 0; i < list.length; i++) if (set.has(list[i]!)) return true;
  return false;
}

function passes(
  r: QueriedRecipe,
  f: LibraryFilter,
  sims: ReadonlySet<string> | null,
  query: string,
): boolean {
  if (r.hidden) return false;
  if (f.verifiedOnly && !r.verified) return false;
  if (f.mono !== null && r.isMono !== f.mono) return false;
  const ufm = r.ufm;
  if (f.filmSim !== null && ufm.filmSimulation !== f.filmSim) return false;
  if (f.sensors.size > 0 && !anyIn(ufm.sensors, f.sensors)) return false;
  if (sims !== null && !sims.has(ufm.filmSimulation)) return false;
  if (f.dynamicRange !== null && ufm.dynamicRange !== f.dynamicRange) return false;
  if (f.grain !== null && ufm.grainRoughness !== f.grain) return false;
  if (f.whiteBalance !== null && ufm.whiteBalance !== f.whiteBalance) return false;
  if (f.withPhotos && r.imageUrls.length === 0) return false;
  if (query !== '' && !keysOf(r).search.includes(query)) return false;
  return true;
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
  const sims = filter.families.size > 0 ? FilmFamily.simsFor(filter.families) : null;
  const kept: R[] = [];
  for (const r of recipes) if (passes(r, filter, sims, query)) kept.push(r);
  return sortRecipes(kept, filter.sort);
}

function sortRecipes<R extends QueriedRecipe>(list: R[], sort: LibrarySort): R[] {
  const n = list.length;
  if (n < 2) return list;
  switch (sort) {
    case LibrarySort.newest: {
      // An entry without a creation time counts as created at local midnight, 1 January 2000.
      const missing = new Date(2000, 0, 1).getTime();
      const times = new Float64Array(n);
      let latest = -Infinity;
      for (let i = 0; i < n; i++) {
        const t = list[i]!.createdAt?.getTime();
        times[i] = t === undefined || Number.isNaN(t) ? missing : t;
        if (times[i]! > latest) latest = times[i]!;
      }
      const keys = times.map((t) => latest - t);
      return orderByKeys(list, keys, (a, b) => times[b]! - times[a]!);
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
      return orderByKeys(
        list,
        keys,
        (a, b) =>
          list[b]!.favouritesCount - list[a]!.favouritesCount ||
          Number(list[b]!.verified) - Number(list[a]!.verified),
      );
    }
    case LibrarySort.az: {
      const names = list.map((r) => keysOf(r).name);
      const order = list.map((_, i) => i);
      order.sort((a, b) => {
        const x = names[a]!;
        const y = names[b]!;
        return x < y ? -1 : x > y ? 1 : 0;
      });
      return order.map((i) => list[i]!);
    }
  }
}

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * `list` in ascending order of `keys` (one per entry). A sort with a comparison function costs
 * several milliseconds for a whole library, so whole non-negative keys are packed with their
 * entry's position into 64-bit integers (key in the high bits, position in the low `bits`) and
 * sorted natively. Keys that do not fit fall back to `compare`, given two positions in `list`.
 */
function orderByKeys<R>(
  list: R[],
  keys: Float64Array,
  compare: (a: number, b: number) => number,
): R[] {
  const n = list.length;
  const bits = 32 - Math.clz32(n - 1);
  const limit = Math.min(2 ** (64 - bits), Number.MAX_SAFE_INTEGER);
  for (let i = 0; i < n; i++) {
    const k = keys[i]!;
    if (!(Number.isSafeInteger(k) && k >= 0 && k < limit)) {
      const order = list.map((_, j) => j).sort(compare);
      return order.map((j) => list[j]!);
    }
  }
  const packed = new BigUint64Array(n);
  const out = new Array<R>(n);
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
    for (let j = 0; j < n; j++) out[j] = list[halves[2 * j]! % low]!;
  } else {
    const shift = BigInt(bits);
    for (let i = 0; i < n; i++) packed[i] = (BigInt(keys[i]!) << shift) | BigInt(i);
    packed.sort();
    const mask = BigInt(low - 1);
    for (let j = 0; j < n; j++) out[j] = list[Number(packed[j]! & mask)]!;
  }
  return out;
}
