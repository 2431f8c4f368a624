// The cached recipes as the database's worker hands them to the page: decoded there, from the
// rows' bodies, and packed into a few lists and typed arrays, which cross between threads far
// more cheaply than the bodies themselves or an object for each recipe. The page makes the
// recipes of a pack a slice at a time.
import { sharedText, type JsonValue } from '../format/json';
import { noExtras, sensorList, settingName, UfmRecipe } from '../format/recipe';
import { decodeCacheBodies, Recipe, RecipeSource } from './recipe';

/** Recipes packed to cross to another thread; `unpackRecipes` makes them again. */
export interface PackedRecipes {
  count: number;
  /** The texts of the recipes' own (their ids, names, addresses). */
  texts: string[];
  /** The texts that many recipes hold alike (setting names, credits, authors), each once. */
  common: string[];
  /**
   * For each recipe, its `TEXT_FIELDS` texts as places in `texts`, or in `common` for the fields
   * from `AUTHOR_ID` on; -1: none.
   */
  refs: Int32Array;
  /** For each recipe, its `NUMBER_FIELDS`; NaN: none (no field of a record holds NaN). */
  numbers: Float64Array;
  /** For each recipe, its flags (`FLAG_*`) and its source's place in `SOURCES`. */
  flags: Uint16Array;
  /**
   * For each recipe, where its lists begin in `lists`: the number of its picture addresses, those
   * addresses (places in `texts`), the number of its sensors, those sensors (places in `common`).
   */
  listAt: Int32Array;
  lists: Int32Array;
  /** The records' unknown members, by the place of their recipe. */
  extras: Map<number, Map<string, JsonValue>>;
}

// Places of the texts of a recipe in `refs`.
const ID = 0;
const HASH = 1;
const NAME = 2;
const SOURCE_URL = 3;
const AUTHOR_ID = 4;
const SOURCE_ATTRIBUTION = 5;
const FILM_SIMULATION = 6;
const DYNAMIC_RANGE = 7;
const D_RANGE_PRIORITY = 8;
const GRAIN_ROUGHNESS = 9;
const GRAIN_SIZE = 10;
const COLOR_CHROME_EFFECT = 11;
const COLOR_CHROME_FX_BLUE = 12;
const WHITE_BALANCE = 13;
const TEXT_FIELDS = 14;

// Places of the numbers of a recipe in `numbers`.
const CREATED_MS = 0;
const FAVOURITES_COUNT = 1;
const V = 2;
const WB_KELVIN = 3;
const WB_RED = 4;
const WB_BLUE = 5;
const HIGHLIGHT = 6;
const SHADOW = 7;
const COLOR = 8;
const SHARPNESS = 9;
const HIGH_ISO_NR = 10;
const CLARITY = 11;
const MONO_WARM_COOL = 12;
const MONO_MAGENTA_GREEN = 13;
const NUMBER_FIELDS = 14;

const FLAG_VERIFIED = 1;
const FLAG_HIDDEN = 2;
const FLAG_UTC = 4;
const FLAG_HIGHLIGHT_REAL = 8;
const FLAG_SHADOW_REAL = 16;
// A time is a number of its own, and may be any: whether there is one is a flag.
const FLAG_CREATED = 32;
const SOURCE_SHIFT = 8;
const SOURCES: readonly RecipeSource[] = Object.values(RecipeSource);

/** The pack of `recipes`; the buffers of its typed arrays can be handed over rather than copied. */
export function packRecipes(recipes: readonly Recipe[]): PackedRecipes {
  const count = recipes.length;
  const texts: string[] = [];
  const common: string[] = [];
  const places = new Map<string, number>();
  const refs = new Int32Array(count * TEXT_FIELDS);
  const numbers = new Float64Array(count * NUMBER_FIELDS);
  const flags = new Uint16Array(count);
  const listAt = new Int32Array(count);
  const lists: number[] = [];
  const extras = new Map<number, Map<string, JsonValue>>();
  // Texts that many recipes hold alike (setting names, credits, authors) are listed once.
  const place = (t: string | null): number => {
    if (t === null) return -1;
    let at = places.get(t);
    if (at === undefined) {
      at = common.length;
      common.push(t);
      places.set(t, at);
    }
    return at;
  };
  const own = (t: string | null): number => {
    if (t === null) return -1;
    texts.push(t);
    return texts.length - 1;
  };
  const orNone = (n: number | null): number => (n === null ? NaN : n);
  for (let i = 0; i < count; i++) {
    const r = recipes[i]!;
    const u = r.ufm;
    const t = i * TEXT_FIELDS;
    refs[t + ID] = own(r.id);
    refs[t + AUTHOR_ID] = place(r.authorId);
    refs[t + HASH] = own(u.hash);
    refs[t + NAME] = own(u.name);
    refs[t + SOURCE_URL] = own(u.sourceUrl);
    refs[t + SOURCE_ATTRIBUTION] = place(u.sourceAttribution);
    refs[t + FILM_SIMULATION] = place(u.filmSimulation);
    refs[t + DYNAMIC_RANGE] = place(u.dynamicRange);
    refs[t + D_RANGE_PRIORITY] = place(u.dRangePriority);
    refs[t + GRAIN_ROUGHNESS] = place(u.grainRoughness);
    refs[t + GRAIN_SIZE] = place(u.grainSize);
    refs[t + COLOR_CHROME_EFFECT] = place(u.colorChromeEffect);
    refs[t + COLOR_CHROME_FX_BLUE] = place(u.colorChromeFxBlue);
    refs[t + WHITE_BALANCE] = place(u.whiteBalance);
    const n = i * NUMBER_FIELDS;
    const created = r.createdAt;
    numbers[n + CREATED_MS] = created === null ? NaN : created.getTime();
    numbers[n + FAVOURITES_COUNT] = r.favouritesCount;
    numbers[n + V] = u.v;
    numbers[n + WB_KELVIN] = orNone(u.wbKelvin);
    numbers[n + WB_RED] = u.whiteBalanceRed;
    numbers[n + WB_BLUE] = u.whiteBalanceBlue;
    numbers[n + HIGHLIGHT] = orNone(u.highlight);
    numbers[n + SHADOW] = orNone(u.shadow);
    numbers[n + COLOR] = orNone(u.color);
    numbers[n + SHARPNESS] = u.sharpness;
    numbers[n + HIGH_ISO_NR] = u.highIsoNr;
    numbers[n + CLARITY] = u.clarity;
    numbers[n + MONO_WARM_COOL] = orNone(u.monochromaticColorWarmCool);
    numbers[n + MONO_MAGENTA_GREEN] = orNone(u.monochromaticColorMagentaGreen);
    flags[i] =
      (r.verified ? FLAG_VERIFIED : 0) |
      (r.hidden ? FLAG_HIDDEN : 0) |
      (r.createdAtIsUtc ? FLAG_UTC : 0) |
      (u.highlightIsReal ? FLAG_HIGHLIGHT_REAL : 0) |
      (u.shadowIsReal ? FLAG_SHADOW_REAL : 0) |
      (created !== null ? FLAG_CREATED : 0) |
      (SOURCES.indexOf(r.source) << SOURCE_SHIFT);
    listAt[i] = lists.length;
    lists.push(r.imageUrls.length);
    for (const url of r.imageUrls) lists.push(own(url));
    lists.push(u.sensors.length);
    for (const sensor of u.sensors) lists.push(place(sensor));
    if (u.extras.size > 0) extras.set(i, new Map(u.extras));
  }
  const packed = Int32Array.from(lists);
  return { count, texts, common, refs, numbers, flags, listAt, lists: packed, extras };
}

/** The pack of the recipes of cache bodies, and the buffers of its typed arrays, to hand over. */
export function packCacheBodies(bodies: readonly unknown[]): {
  packed: PackedRecipes;
  buffers: ArrayBuffer[];
} {
  const packed = packRecipes(decodeCacheBodies(bodies));
  const { refs, numbers, flags, listAt, lists } = packed;
  const buffers = [refs, numbers, flags, listAt, lists].map((a) => a.buffer as ArrayBuffer);
  return { packed, buffers };
}

/** The recipes of a pack from `start` to before `end`, equal to those it was packed from. */
export function unpackRecipes(p: PackedRecipes, start = 0, end = p.count): Recipe[] {
  const { texts, common, refs, numbers, flags, listAt, lists } = p;
  const out: Recipe[] = [];
  // Each common text is looked up once, as a setting's name or as a text shared by many.
  const names = new Array<string | undefined>(common.length);
  const shares = new Array<string | undefined>(common.length);
  const text = (at: number): string | null => (at < 0 ? null : texts[at]!);
  const name = (at: number): string | null =>
    at < 0 ? null : (names[at] ??= settingName(common[at]!));
  const shared = (at: number): string | null =>
    at < 0 ? null : (shares[at] ??= sharedText(common[at]!));
  const orNull = (n: number): number | null => (Number.isNaN(n) ? null : n);
  for (let i = start; i < end; i++) {
    const t = i * TEXT_FIELDS;
    const n = i * NUMBER_FIELDS;
    const f = flags[i]!;
    let l = listAt[i]!;
    const urls: string[] = [];
    for (let k = lists[l++]!; k > 0; k--) urls.push(texts[lists[l++]!]!);
    const sensors: string[] = [];
    for (let k = lists[l++]!; k > 0; k--) sensors.push(common[lists[l++]!]!);
    const ufm = new UfmRecipe({
      v: numbers[n + V]!,
      hash: text(refs[t + HASH]!),
      name: text(refs[t + NAME]!),
      sensors: sensorList(sensors),
      sourceUrl: text(refs[t + SOURCE_URL]!),
      sourceAttribution: shared(refs[t + SOURCE_ATTRIBUTION]!),
      filmSimulation: name(refs[t + FILM_SIMULATION]!)!,
      dynamicRange: name(refs[t + DYNAMIC_RANGE]!),
      dRangePriority: name(refs[t + D_RANGE_PRIORITY]!)!,
      grainRoughness: name(refs[t + GRAIN_ROUGHNESS]!)!,
      grainSize: name(refs[t + GRAIN_SIZE]!),
      colorChromeEffect: name(refs[t + COLOR_CHROME_EFFECT]!),
      colorChromeFxBlue: name(refs[t + COLOR_CHROME_FX_BLUE]!),
      whiteBalance: name(refs[t + WHITE_BALANCE]!)!,
      wbKelvin: orNull(numbers[n + WB_KELVIN]!),
      whiteBalanceRed: numbers[n + WB_RED]!,
      whiteBalanceBlue: numbers[n + WB_BLUE]!,
      highlight: orNull(numbers[n + HIGHLIGHT]!),
      highlightIsReal: (f & FLAG_HIGHLIGHT_REAL) !== 0,
      shadow: orNull(numbers[n + SHADOW]!),
      shadowIsReal: (f & FLAG_SHADOW_REAL) !== 0,
      color: orNull(numbers[n + COLOR]!),
      sharpness: numbers[n + SHARPNESS]!,
      highIsoNr: numbers[n + HIGH_ISO_NR]!,
      clarity: numbers[n + CLARITY]!,
      monochromaticColorWarmCool: orNull(numbers[n + MONO_WARM_COOL]!),
      monochromaticColorMagentaGreen: orNull(numbers[n + MONO_MAGENTA_GREEN]!),
      extras: p.extras.get(i) ?? noExtras,
    });
    out.push(
      new Recipe({
        id: texts[refs[t + ID]!]!,
        ufm,
        verified: (f & FLAG_VERIFIED) !== 0,
        imageUrls: Object.freeze(urls),
        source: SOURCES[f >> SOURCE_SHIFT]!,
        createdAt: (f & FLAG_CREATED) !== 0 ? numbers[n + CREATED_MS]! : null,
        createdAtIsUtc: (f & FLAG_UTC) !== 0,
        favouritesCount: numbers[n + FAVOURITES_COUNT]!,
        authorId: shared(refs[t + AUTHOR_ID]!),
        hidden: (f & FLAG_HIDDEN) !== 0,
      }),
    );
  }
  return out;
}
