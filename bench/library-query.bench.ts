// The library query over a repository of 10,000 recipes, as the library runs it on every
// keystroke and every repository notification. Target: under 4 ms median per call. The one-letter
// query also runs over 50,000 recipes, and its 75th percentile is printed beside the 10,000
// figure. Target: under 8 ms at 50,000.
import { afterAll, bench, describe } from 'vitest';
import { ApiClient } from '../src/core/net/api-client';
import { newTokenStore } from '../src/core/net/testing';
import { LibraryFilter } from '../src/data/library-filter';
import { LibraryIndex } from '../src/data/library-query';
import { Recipe } from '../src/data/recipe';
import { HttpRecipeApi } from '../src/data/recipe-api';
import { RecipeRepository } from '../src/data/recipe-repository';
import { CachedRecipesCompanion } from '../src/data/vesk-db';
import { openNodeVeskDb } from '../src/data/vesk-db-node';
import { parseJson, stringifyJson, UfmEnums, UfmRecipe } from '../src/format';

const COUNT = 10_000;

// A spread of names, films, sensors, credits and times.
const words = [
  'warm',
  'street',
  'kodak',
  'summer',
  'night',
  'portra',
  'faded',
  'gold',
  'teal',
  'dust',
];
const credits = ['Ana Lima', 'Studio North', null, 'J. Park', 'Film Club'];
let seed = 42;
const next = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};

function library(count: number): Recipe[] {
  return Array.from({ length: count }, (_, i) => {
    const ufm = UfmRecipe.fromJson(
      parseJson(
        JSON.stringify({
          hash: `h${i}`,
          name: `${words[next(words.length)]} ${words[next(words.length)]} ${i}`,
          sensors: UfmEnums.sensors.filter(() => next(4) === 0),
          film_simulation: UfmEnums.filmSims[next(UfmEnums.filmSims.length)],
          source_attribution: credits[next(credits.length)],
          dynamic_range: ['DR100', 'DR200', 'DR400'][next(3)],
          white_balance: UfmEnums.wbModes[next(UfmEnums.wbModes.length)],
        }),
      ),
    );
    return new Recipe({
      id: `r${i}`,
      ufm,
      verified: next(5) === 0,
      imageUrls: next(3) === 0 ? ['https://example.com/a.jpg'] : [],
      createdAt: next(20) === 0 ? null : new Date(2020, 0, 1 + next(1500)),
      createdAtIsUtc: true,
      favouritesCount: next(200),
      hidden: next(100) === 0,
    });
  });
}

/** A repository that has loaded `count` recipes from its database (offline: no sync lands). */
const ready = new Map<number, Promise<RecipeRepository>>();
function repository(count = COUNT): Promise<RecipeRepository> {
  let made = ready.get(count);
  if (made) return made;
  made = (async () => {
    const db = openNodeVeskDb(':memory:');
    const now = new Date();
    const rows = library(count).map(
      (r) =>
        new CachedRecipesCompanion({
          id: r.id,
          body: stringifyJson(r.toJson()),
          createdAt: r.createdAt ?? now,
          updatedAt: now,
        }),
    );
    await db.transaction((trx) => db.cachedRecipes.upsert(rows, trx));
    const api = new HttpRecipeApi(
      new ApiClient(newTokenStore().tokens, () => undefined, { baseUrl: 'http://127.0.0.1:9' }),
    );
    const repo = new RecipeRepository(api, db);
    await repo.load();
    await repo.sync();
    if (repo.all.length !== count) throw new Error(`loaded ${repo.all.length} recipes`);
    return repo;
  })();
  ready.set(count, made);
  return made;
}

let repo: RecipeRepository;
const options = {
  setup: async () => {
    repo = await repository();
  },
};

// What the repository's `where` runs: the query over `all`.
const where = (filter: LibraryFilter) => repo.where(filter);

const oneLetter = new LibraryFilter({ query: 'a' });
const word = new LibraryFilter({ query: 'summer' });
const oneLetterAz = oneLetter.copyWith({ sort: 'az' });
const narrowed = new LibraryFilter({
  sensors: new Set(['X-Trans IV', 'X-Trans V']),
  families: new Set(['classic', 'mono']),
  sort: 'popular',
});

// The dom project picks up the benchmarks too; this one belongs to Node.
const inNode = typeof window === 'undefined';

/** Times of the one-letter query per library size, in milliseconds. */
const oneLetterTimes = new Map<number, number[]>();
function timedOneLetter(count: number, on: RecipeRepository): void {
  const start = performance.now();
  on.where(oneLetter);
  const list = oneLetterTimes.get(count) ?? [];
  list.push(performance.now() - start);
  oneLetterTimes.set(count, list);
}

describe.skipIf(!inNode)(`RecipeRepository.where over ${COUNT} recipes`, () => {
  bench('one-letter query', () => timedOneLetter(COUNT, repo), options);
  bench('word query', () => void where(word), options);
  bench('sensors, families and sort', () => void where(narrowed), options);
  bench('one-letter query, sorted by name', () => void where(oneLetterAz), options);
});

// A sync brings the library in pages of 100, and the screen queries it after each: the index grown
// by each page against an index made again over everything fetched so far.
const PAGE = 100;
let pages: Recipe[][] = [];
const paged = {
  setup: () => {
    const all = library(COUNT);
    pages = Array.from({ length: COUNT / PAGE }, (_, i) => all.slice(i * PAGE, (i + 1) * PAGE));
  },
};
const first = new LibraryFilter({});
describe.skipIf(!inNode)(`a query after each of ${COUNT / PAGE} pages of ${PAGE}`, () => {
  bench(
    'index grown by each page',
    () => {
      const index = new LibraryIndex<Recipe>();
      for (const page of pages) {
        index.append(page);
        index.query(first);
      }
    },
    paged,
  );
  bench(
    'index made again after each page',
    () => {
      const sofar: Recipe[] = [];
      for (const page of pages) {
        sofar.push(...page);
        new LibraryIndex(sofar).query(first);
      }
    },
    paged,
  );
});

const BIG = 5 * COUNT;
let big: RecipeRepository;
describe.skipIf(!inNode)(`RecipeRepository.where over ${BIG} recipes`, () => {
  bench('one-letter query', () => timedOneLetter(BIG, big), {
    setup: async () => {
      big = await repository(BIG);
    },
  });
});

afterAll(() => {
  const p75 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.75)]!;
  const figures = [...oneLetterTimes].map(([n, xs]) => `${p75(xs).toFixed(2)} ms at ${n}`);
  if (figures.length === 0) return;
  const atBig = oneLetterTimes.get(BIG);
  const verdict =
    atBig === undefined ? '' : p75(atBig) < 8 ? ' (under 8 ms)' : ' (8 MS OR MORE AT 50,000)';
  console.log(`where, one-letter query, 75th percentile: ${figures.join(', ')}${verdict}`);
});
