// The library query over a repository of 10,000 recipes, as the library runs it on every
// keystroke and every repository notification. Target: under 4 ms median per call.
import { bench, describe } from 'vitest';
import { ApiClient } from '../src/core/net/api-client';
import { newTokenStore } from '../src/core/net/testing';
import { LibraryFilter } from '../src/data/library-filter';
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

function library(): Recipe[] {
  return Array.from({ length: COUNT }, (_, i) => {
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

/** A repository that has loaded the 10,000 recipes from its database (offline: no sync lands). */
let ready: Promise<RecipeRepository> | undefined;
function repository(): Promise<RecipeRepository> {
  ready ??= (async () => {
    const db = openNodeVeskDb(':memory:');
    const now = new Date();
    const rows = library().map(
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
    if (repo.all.length !== COUNT) throw new Error(`loaded ${repo.all.length} recipes`);
    return repo;
  })();
  return ready;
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

describe.skipIf(!inNode)(`RecipeRepository.where over ${COUNT} recipes`, () => {
  bench('one-letter query', () => void where(oneLetter), options);
  bench('word query', () => void where(word), options);
  bench('sensors, families and sort', () => void where(narrowed), options);
  bench('one-letter query, sorted by name', () => void where(oneLetterAz), options);
});
