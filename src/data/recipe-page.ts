// A page of the library as the web service answers it, read from the answer's text. It is read on
// a worker of its own where the browser has one (src/data/recipe-page-worker.ts), and handed to
// the page packed, with the cache body of each recipe already made.
import { FormatError, JsonReader, type JsonValue } from '../format/json';
import { UfmMembers } from '../format/recipe';
import { Recipe, RecipeApiMembers, RecipeSource } from './recipe';
import { packRecipes, type PackedRecipes } from './vesk-db-recipes';

/**
 * One page of recipes, in the service's order (items that could not be read left out);
 * `nextCursor` is none on the last page.
 */
export class RecipePage {
  constructor(
    readonly items: readonly Recipe[],
    readonly nextCursor: string | null,
    /** The items left out because they could not be read: each one's id, null when it had none. */
    readonly unreadable: readonly (string | null)[] = [],
    /**
     * For each item, the JSON text its record was read from, as the answer wrote it; none for an
     * item that was not read from an answer's text.
     */
    readonly ufmTexts: readonly (string | undefined)[] = [],
    /** For each item, its cache body, where it was made as the page was read. */
    private readonly cacheTexts?: readonly string[],
  ) {}

  /** The cache body of `items[i]`, its record's text taken as the answer wrote it where it can be. */
  cacheText(i: number): string {
    return this.cacheTexts?.[i] ?? this.items[i]!.cacheText(this.ufmTexts[i]);
  }
}

/**
 * Levels of a page around the recipe documents it carries (its object, the list, the item). The
 * nesting limit holds for each document itself, so that every recipe the service takes reads
 * back in each of its answers.
 */
export const LIST_LEVELS = 3;

/**
 * A page's items are read this many at a time where the page's own thread reads them, free
 * between two slices to draw and to answer input: a page of a hundred records takes a slow phone
 * longer than a frame.
 */
export const PAGE_SLICE = 50;

/**
 * A page of recipes, read member by member: ten thousand records are read straight into their
 * entries, and each record's text is kept as the answer wrote it, for the cache. `pause` runs
 * after every `PAGE_SLICE` items.
 */
export async function readPage(
  text: string | undefined,
  source: RecipeSource,
  pause?: () => Promise<void>,
): Promise<RecipePage> {
  if (text === undefined) throw new TypeError('"items" must be a list');
  let items: Recipe[] = [];
  let unreadable: (string | null)[] = [];
  let ufmTexts: (string | undefined)[] = [];
  let listed = false;
  let next: JsonValue | undefined;
  try {
    const reader = new JsonReader(text, { outerLevels: LIST_LEVELS });
    if (reader.peek() !== 0x7b) {
      reader.value();
      reader.end();
      throw new TypeError('The answer must be a JSON object');
    }
    reader.beginObject();
    for (let key = reader.nextKey(); key !== undefined; key = reader.nextKey()) {
      if (key === 'nextCursor') next = reader.value();
      else if (key !== 'items') reader.value();
      else {
        // A repeated key's last value counts.
        [items, unreadable, ufmTexts] = [[], [], []];
        listed = reader.peek() === 0x5b;
        if (!listed) {
          reader.value();
          continue;
        }
        reader.beginArray();
        const item = new RecipeApiMembers();
        for (let read = 0; reader.hasNext(); read++) {
          if (pause && read > 0 && read % PAGE_SLICE === 0) await pause();
          if (reader.peek() !== 0x7b) {
            reader.value();
            unreadable.push(null);
            continue;
          }
          RecipeApiMembers.read(reader, item);
          // An item that cannot be read is left out, so that one bad entry does not stop every sync.
          let recipe: Recipe;
          try {
            recipe = Recipe.fromApiMembers(item, { source });
          } catch (e) {
            if (!(e instanceof TypeError || e instanceof RangeError)) throw e;
            unreadable.push(item.id);
            continue;
          }
          items.push(recipe);
          // Only a record that carries its own hash reads back from its text as it was read here.
          ufmTexts.push(
            item.ufm instanceof UfmMembers && item.ufm.hasHash
              ? text.slice(item.ufmStart, item.ufmEnd)
              : undefined,
          );
        }
      }
    }
    reader.end();
  } catch (e) {
    if (e instanceof FormatError) {
      throw new TypeError(`The answer is not JSON: ${e.message}`, { cause: e });
    }
    throw e;
  }
  if (!listed) throw new TypeError('"items" must be a list');
  if (next !== undefined && next !== null && typeof next !== 'string') {
    throw new TypeError('"nextCursor" must be text or null');
  }
  return new RecipePage(items, typeof next === 'string' ? next : null, unreadable, ufmTexts);
}

/** A page read on another thread, to cross to the page's; `unpackPage` makes it again. */
export interface PackedPage {
  recipes: PackedRecipes;
  nextCursor: string | null;
  unreadable: (string | null)[];
  cacheTexts: string[];
}

/** `page` packed, and the buffers of its typed arrays, which can be handed over. */
export function packPage(page: RecipePage): { packed: PackedPage; buffers: ArrayBuffer[] } {
  const recipes = packRecipes(page.items);
  const { refs, numbers, flags, listAt, lists } = recipes;
  return {
    packed: {
      recipes,
      nextCursor: page.nextCursor,
      unreadable: [...page.unreadable],
      cacheTexts: page.items.map((_, i) => page.cacheText(i)),
    },
    buffers: [refs, numbers, flags, listAt, lists].map((a) => a.buffer as ArrayBuffer),
  };
}

/** A failure of a page's reading as plain data, to cross between threads. */
export interface PageErrorData {
  name: string;
  message: string;
}

/** A page's text to read on the worker, and its answer. */
export interface PageReadRequest {
  id: number;
  text: string;
  source: RecipeSource;
}
export type PageReadResponse =
  { id: number; page: PackedPage } | { id: number; error: PageErrorData };
