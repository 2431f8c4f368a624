import { bench, describe } from 'vitest';
import { parseJson, UfmEnums, UfmRecipe } from '../src/format';
import { LibraryFilter } from '../src/data/library-filter';
import { queryRecipes } from '../src/data/library-query';
import { Recipe } from '../src/data/recipe';

// 10,000 library entries with a spread of names, films, sensors, credits and times.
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

const recipes: Recipe[] = Array.from({ length: 10_000 }, (_, i) => {
  const film = UfmEnums.filmSims[next(UfmEnums.filmSims.length)]!;
  const sensors = UfmEnums.sensors.filter(() => next(4) === 0);
  const name = `${words[next(words.length)]} ${words[next(words.length)]} ${i}`;
  const credit = credits[next(credits.length)];
  const ufm = UfmRecipe.fromJson(
    parseJson(
      JSON.stringify({
        name,
        sensors,
        film_simulation: film,
        source_attribution: credit,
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
    favouritesCount: next(200),
    hidden: next(100) === 0,
  });
});

const oneLetter = new LibraryFilter({ query: 'a' });
const word = new LibraryFilter({ query: 'summer' });
const narrowed = new LibraryFilter({
  sensors: new Set(['X-Trans IV', 'X-Trans V']),
  families: new Set(['classic', 'mono']),
  sort: 'popular',
});

describe('RecipeRepository.where over 10,000 recipes', () => {
  bench('one-letter query', () => {
    queryRecipes(recipes, oneLetter);
  });
  bench('word query', () => {
    queryRecipes(recipes, word);
  });
  bench('sensors, families and sort', () => {
    queryRecipes(recipes, narrowed);
  });
});
