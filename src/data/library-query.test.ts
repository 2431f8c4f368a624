/*
 * Checks the library query on hand-made tables of recipes and on random lists from fast-check.
 * Recipes are built by one helper, and the tables run them through `queryRecipes`, which makes a
 * new index for each call. The random tests either restate the search and sort rules in plain code
 * and compare, or hold a long-lived `LibraryIndex` against one made fresh for the same entries.
 * That second comparison guards what an index carries from call to call: the kept positions, the
 * answers per sort, and the columns that grow with `append`.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { type JsonValue, UfmRecipe } from '../format';
import { LibraryFilter, type LibraryFilterFields, type LibrarySort } from './library-filter';
import { LibraryIndex, queryRecipes } from './library-query';
import { Recipe } from './recipe';

type Entry = Recipe;

/**
 * Builds a recipe through `UfmRecipe.fromJson`, so the texts the query reads come from a parsed
 * document and not from plain fields. A test names only the fields it is about.
 */
function entry(
  id: string,
  film: string,
  more: {
    name?: string | null;
    credit?: string | null;
    sensors?: string[];
    dr?: string | null;
    grain?: string;
    wb?: string;
    images?: string[];
    verified?: boolean;
    hidden?: boolean;
    favourites?: number;
    created?: Date | null;
  } = {},
): Recipe {
  // Undefined and null differ here: a name left out becomes the id, while an explicit null stays
  // null and is searched and sorted as "Untitled". `??` would merge the two cases. The dynamic
  // range below works the same way, with DR100 as its default.
  const name = more.name === undefined ? id : more.name;
  const dr = more.dr === undefined ? 'DR100' : more.dr;
  const ufm = UfmRecipe.fromJson(
    new Map<string, JsonValue>([
      ['name', name],
      ['sensors', more.sensors ?? ['X-Trans IV']],
      ['source_attribution', more.credit ?? null],
      ['film_simulation', film],
      ['dynamic_range', dr],
      ['grain_roughness', more.grain ?? 'Off'],
      ['white_balance', more.wb ?? 'Auto'],
    ]),
  );
  return new Recipe({
    id,
    ufm,
    verified: more.verified,
    imageUrls: more.images,
    createdAt: more.created,
    favouritesCount: more.favourites,
    hidden: more.hidden,
  });
}

/**
 * The expected id lists in the table below are worked out by hand from these entries, so adding or
 * changing one can alter several rows. An entry with default fields already shows up under `mono:
 * false` or grain "Off". The hidden one matches the acros and X-Trans V rows on purpose, and must
 * still be missing from them.
 */
const recipes: Entry[] = [
  entry('warm', 'Classic Chrome', { name: 'Warm', credit: 'Ana', sensors: ['X-Trans V'] }),
  entry('acros-std', 'Acros STD', { name: 'Street' }),
  entry('acros-y', 'Acros Yellow', { name: 'Dusk', dr: null }),
  entry('acros-r', 'Acros Red', { name: 'Red sky', grain: 'Strong' }),
  entry('acros-g', 'Acros Green', { name: 'Leaves', wb: 'Kelvin' }),
  entry('mono-name', 'Monochrome STD', { name: 'Faux acros' }),
  entry('mono-credit', 'Sepia', { name: 'Old', credit: 'The ACROS Club' }),
  entry('untitled', 'Velvia', { name: null, sensors: ['X-Trans IV', 'X-Trans V'] }),
  entry('no-sensors', 'Astia', { sensors: [], images: ['https://img/1.jpg'] }),
  entry('pro-hi', 'Pro Neg. Hi', { verified: true }),
  entry('pro-std', 'Pro Neg. Std', { sensors: ['GFX'] }),
  entry('provia', 'Provia', { name: 'untitled draft' }),
  entry('eterna', 'Eterna', { dr: 'DR400', images: ['https://img/2.jpg'] }),
  entry('hidden', 'Acros STD', { name: 'Hidden acros', hidden: true, sensors: ['X-Trans V'] }),
];

/**
 * Sorted by id, so the rows below check which entries pass and say nothing of their order.
 */
const ids = (f: Partial<LibraryFilterFields>) =>
  queryRecipes(recipes, new LibraryFilter(f))
    .map((r) => r.id)
    .sort();

describe('queryRecipes', () => {
  // A query is matched against name, film simulation and credit joined by single spaces. The entry
  // "warm" becomes "warm classic chrome ana", so "warm classic" and "chrome ana" both match across
  // a join. In the last row "acros-r" passes the query and the mono test but drops out because its
  // grain is Strong. The unknown family "Mono" gives an empty list and not the full one, since a
  // non-empty family set still switches that test on.
  it.each<[string, Partial<LibraryFilterFields>, string[]]>([
    [
      'ACROS with spaces: film simulations, names and credits in any case',
      { query: ' ACROS ' },
      ['acros-g', 'acros-r', 'acros-std', 'acros-y', 'mono-credit', 'mono-name'],
    ],
    ['a query across the joining spaces', { query: 'warm classic' }, ['warm']],
    ['a query across name, film and credit', { query: 'chrome ana' }, ['warm']],
    [
      'untitled in any case: entries without a name, and names with it',
      { query: 'UnTiTlEd' },
      ['provia', 'untitled'],
    ],
    ['a query of spaces is no query', { query: '   ', sensors: new Set(['GFX']) }, ['pro-std']],
    [
      'any listed sensor; none listed fails',
      { sensors: new Set(['X-Trans V']) },
      ['untitled', 'warm'],
    ],
    [
      'the mono family: exactly the monochrome films',
      { families: new Set(['mono']) },
      ['acros-g', 'acros-r', 'acros-std', 'acros-y', 'mono-credit', 'mono-name'],
    ],
    [
      'vivid and portrait',
      { families: new Set(['vivid', 'portrait']) },
      ['no-sensors', 'pro-hi', 'pro-std', 'provia', 'untitled'],
    ],
    ['an unknown family id adds nothing', { families: new Set(['Mono']) }, []],
    [
      'mono false: colour only',
      { mono: false },
      ['eterna', 'no-sensors', 'pro-hi', 'pro-std', 'provia', 'untitled', 'warm'],
    ],
    ['film simulation exactly', { filmSim: 'Acros STD' }, ['acros-std']],
    ['film simulation is case-sensitive', { filmSim: 'acros std' }, []],
    ['dynamic range exactly; none fails', { dynamicRange: 'DR400' }, ['eterna']],
    ['grain', { grain: 'Strong' }, ['acros-r']],
    ['white balance', { whiteBalance: 'Kelvin' }, ['acros-g']],
    ['with photos', { withPhotos: true }, ['eterna', 'no-sensors']],
    ['verified only', { verifiedOnly: true }, ['pro-hi']],
    [
      'rules combine',
      { mono: true, query: 'acros', grain: 'Off' },
      ['acros-g', 'acros-std', 'acros-y', 'mono-credit', 'mono-name'],
    ],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('never lists a hidden entry, whatever the filter', () => {
    // One of the 14 entries is hidden, which leaves 13.
    expect(ids({})).toHaveLength(recipes.length - 1);
    expect(ids({})).not.toContain('hidden');
    // The name "Hidden acros" contains the query, so only the hidden flag can keep this entry out.
    expect(ids({ query: 'hidden' })).toEqual([]);
    // Null means no choice: the mono bit is left out of the mask, so monochrome entries pass along
    // with colour ones.
    expect(ids({ mono: null })).toContain('acros-std');
  });

  it('gives a new list and leaves its input alone', () => {
    // A shallow copy, so that sorting it in place would show up as a difference from `recipes`.
    const input = recipes.slice();
    const out = queryRecipes(input, new LibraryFilter({ sort: 'az' }));
    expect(out).not.toBe(input);
    expect(input).toEqual(recipes);
  });

  // The inputs sit close to the edges of each order. "none" must fall between entries one second
  // after and one second before its assumed midnight. For popular the highest count is 9, so the
  // sort keys are nine-v 0, nine 1, eight-v 2, five-v 8 and five 9: a verified entry never jumps
  // over a higher count. For az, "éclair" comes last because é has a higher code unit than any
  // letter from a to z.
  it.each<[string, LibraryFilterFields['sort'], Entry[], string[]]>([
    [
      'newest: latest first; no time counts as local midnight, 1 January 2000',
      'newest',
      [
        entry('y1999', 'Provia', { created: new Date(1999, 5, 1) }),
        entry('none', 'Provia'),
        entry('y2001', 'Provia', { created: new Date(2001, 0, 1) }),
        entry('y2000-1s', 'Provia', { created: new Date(2000, 0, 1, 0, 0, 1) }),
        entry('y1999-last', 'Provia', { created: new Date(1999, 11, 31, 23, 59, 59) }),
      ],
      ['y2001', 'y2000-1s', 'none', 'y1999-last', 'y1999'],
    ],
    [
      'popular: most favourites first, verified first among equals, also at the top',
      'popular',
      [
        entry('eight-v', 'Provia', { favourites: 8, verified: true }),
        entry('five', 'Provia', { favourites: 5 }),
        entry('nine', 'Provia', { favourites: 9 }),
        entry('five-v', 'Provia', { favourites: 5, verified: true }),
        entry('nine-v', 'Provia', { favourites: 9, verified: true }),
        entry('zero', 'Provia'),
      ],
      ['nine-v', 'nine', 'eight-v', 'five-v', 'five', 'zero'],
    ],
    [
      'az: lower-cased names by code unit, no name as Untitled',
      'az',
      [
        entry('b', 'Provia', { name: 'beta' }),
        entry('u', 'Provia', { name: null }),
        entry('A', 'Provia', { name: 'Alpha' }),
        entry('e', 'Provia', { name: 'Éclair' }),
        entry('t', 'Provia', { name: 'TUNDRA' }),
      ],
      ['A', 'b', 't', 'u', 'e'],
    ],
  ])('%s', (_name, sort, input, expected) => {
    expect(queryRecipes(input, new LibraryFilter({ sort })).map((r) => r.id)).toEqual(expected);
  });
});

describe('queryRecipes with films and sensors outside the known lists', () => {
  // "Kodak Gold" has no place among the known films, so its film index is -1. "Odd one" has no
  // sensor bit and is kept by name instead; "odd-and-v" carries both a bit and a name, so either
  // route can match it.
  const odd: Entry[] = [
    entry('kodak', 'Kodak Gold', { sensors: ['X-Trans V'] }),
    entry('odd', 'Provia', { sensors: ['Odd one'] }),
    entry('odd-and-v', 'Velvia', { sensors: ['Odd one', 'X-Trans V'] }),
    entry('iv', 'Astia', { sensors: ['X-Trans IV'] }),
  ];
  const oddIds = (f: Partial<LibraryFilterFields>) =>
    queryRecipes(odd, new LibraryFilter(f))
      .map((r) => r.id)
      .sort();

  // Each family is tried alone, then the five together. The joint case also shows that Provia,
  // Velvia and Astia each belong to some family, so only the unknown film is lost.
  it('passes no family filter with an unknown film simulation', () => {
    for (const family of ['classic', 'vivid', 'cinematic', 'portrait', 'mono']) {
      expect(oddIds({ families: new Set([family]) })).not.toContain('kodak');
    }
    expect(
      oddIds({ families: new Set(['classic', 'vivid', 'cinematic', 'portrait', 'mono']) }),
    ).toEqual(['iv', 'odd', 'odd-and-v']);
    // With no family chosen the film test is skipped, so an unknown film is listed like the
    // others.
    expect(oddIds({})).toContain('kodak');
  });

  // Known sensors are compared as bits and unknown ones by name; one match of either kind is
  // enough. "Odd two" sets no bit but still counts as a filter, so it gives an empty list.
  it.each<[string, string[], string[]]>([
    ['an unknown sensor alone', ['Odd one'], ['odd', 'odd-and-v']],
    ['an unknown sensor that nothing lists', ['Odd two'], []],
    ['a known sensor, not matched by unknown ones', ['X-Trans V'], ['kodak', 'odd-and-v']],
    ['known and unknown together', ['X-Trans IV', 'Odd one'], ['iv', 'odd', 'odd-and-v']],
  ])('filters by %s', (_, sensors, expected) => {
    expect(oddIds({ sensors: new Set(sensors) })).toEqual(expected);
  });
});

describe('queryRecipes ordering', () => {
  // The ranges steer the sort down both of its paths. Dates span at most 1e15 ms, which fits the
  // packed integer keys for lists this short. Counts from 0 to 5 make many ties, wide integers
  // give keys beyond 32 bits, and fractions or infinities force the comparison sort.
  const arbitraryEntry = fc
    .record({
      name: fc.option(fc.string({ maxLength: 4 }), { nil: null }),
      created: fc.option(
        fc.date({ min: new Date(-5e14), max: new Date(5e14), noInvalidDate: true }),
        { nil: null },
      ),
      favourites: fc.oneof(
        fc.integer({ min: 0, max: 5 }),
        fc.integer(),
        fc.double({ noNaN: true }),
      ),
      verified: fc.boolean(),
    })
    .map((e) => entry(`e${String(++made)}`, 'Provia', e));
  // Gives each generated entry its own id, so two entries with equal fields still differ in the
  // set comparison. It may stand after the closure that uses it, because that closure runs only
  // when values are generated, once this block has been set up.
  let made = 0;

  const timeOf = (r: Entry) => r.createdAt?.getTime() ?? new Date(2000, 0, 1).getTime();
  const nameOf = (r: Entry) => (r.ufm.name ?? 'Untitled').toLowerCase();

  // Checks that `out` holds the entries of `input` in a valid order. The length is compared as
  // well as the sets, because a set would not notice a lost or added copy of a repeated entry.
  // Neighbouring pairs are enough, since the orders are transitive. The order among full ties is
  // not checked here.
  function expectOrdered(out: readonly Entry[], input: Entry[], sort: LibrarySort) {
    expect(out).toHaveLength(input.length);
    expect(new Set(out)).toEqual(new Set(input));
    for (let i = 1; i < out.length; i++) {
      const [a, b] = [out[i - 1]!, out[i]!];
      if (sort === 'newest') expect(timeOf(a)).toBeGreaterThanOrEqual(timeOf(b));
      if (sort === 'az') expect(nameOf(a) <= nameOf(b)).toBe(true);
      if (sort === 'popular') {
        expect(a.favouritesCount).toBeGreaterThanOrEqual(b.favouritesCount);
        // Among equal counts, once an unverified entry has appeared the next one may not be
        // verified.
        if (a.favouritesCount === b.favouritesCount && !a.verified) expect(b.verified).toBe(false);
      }
    }
  }

  it('orders any list completely, whatever the spread of keys', () => {
    fc.assert(
      fc.property(fc.array(arbitraryEntry, { maxLength: 70 }), (list: Entry[]) => {
        for (const sort of ['newest', 'popular', 'az'] as const) {
          expectOrdered(queryRecipes(list, new LibraryFilter({ sort })), list, sort);
        }
      }),
    );
  });

  // Facts are kept per entry and shared between calls, while each call lays out a new index.
  // Repeating, reversing and mixing the same entries shows that nothing remembered about an entry
  // depends on the list it was first seen in.
  it('orders again the same entries, parts of them, and parts mixed with new ones', () => {
    fc.assert(
      fc.property(
        fc.array(arbitraryEntry, { minLength: 1, maxLength: 40 }),
        fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }),
        fc.array(arbitraryEntry, { maxLength: 5 }),
        (list: Entry[], keep: boolean[], fresh: Entry[]) => {
          for (const sort of ['newest', 'popular', 'az'] as const) {
            const filter = new LibraryFilter({ sort });
            const part = list.filter((_, i) => keep[i]).reverse();
            // Holds the first entry twice, which is why the generated list needs at least one.
            const twice = [...list, list[0]!];
            for (const input of [list, list, part, [...part, ...fresh], part, twice, twice]) {
              expectOrdered(queryRecipes(input, filter), input, sort);
            }
          }
        },
      ),
    );
  });
});

describe('LibraryIndex', () => {
  it('answers every query over one list as a plain search of each entry does', () => {
    // Covers each kind of letter bit: a to z, digits, and the rest. A one-letter query such as "z"
    // is answered from its bit alone, while "1" or "é" must still be looked up in the text, as
    // their bits stand for more than one character. The newline and the space also test trimming.
    const letters = fc.constantFrom('a', 'B', 'z', '1', ' ', 'é', 'É', 'ß', '\n', 'x');
    const text = fc.array(letters, { maxLength: 6 }).map((cs) => cs.join(''));
    fc.assert(
      fc.property(
        fc.array(fc.record({ name: fc.option(text, { nil: null }), credit: text }), {
          maxLength: 12,
        }),
        fc.array(text, { minLength: 1, maxLength: 4 }),
        (specs, queries) => {
          const list = specs.map((s, i) => entry(`e${i}`, 'Provia', s));
          // One index serves all the queries, so a later one may be answered from the positions an
          // earlier one left.
          const index = new LibraryIndex(list);
          for (const q of queries) {
            // A query of only spaces and newlines becomes empty here, and an empty text is
            // contained in each entry's text.
            const want = q.trim().toLowerCase();
            const plain = list.filter((r) =>
              `${r.ufm.name ?? 'Untitled'} Provia ${r.ufm.sourceAttribution ?? ''}`
                .toLowerCase()
                .includes(want),
            );
            const got = index.query(new LibraryFilter({ query: q }));
            // Sets ignore order, which is not the subject here; the length check below catches an
            // entry listed twice.
            expect(new Set(got)).toEqual(new Set(plain));
            expect(got).toHaveLength(plain.length);
          }
        },
      ),
    );
  });
});

describe('LibraryIndex asked one query after another', () => {
  // Films and names share pieces with the queries below: "acros" occurs in a film and in a name,
  // and "old" lies inside "gold". After "old", the query "gold" needs to test only the entries
  // that passed "old".
  const films = ['Provia', 'Acros STD', 'Classic Chrome', 'Sepia'];
  const entries = fc.array(
    fc.record({
      name: fc.option(fc.constantFrom('Dusk', 'acros walk', 'Gold', 'old gold', 'Classic'), {
        nil: null,
      }),
      film: fc.constantFrom(...films),
      favourites: fc.integer({ min: 0, max: 4 }),
      verified: fc.boolean(),
      photo: fc.boolean(),
    }),
    { maxLength: 60 },
  );
  // Typing, erasing and retyping, with other fields and the order changed between.
  const step = fc.record({
    query: fc.constantFrom('', 'a', 'ac', 'acr', 'acros', 'g', 'go', 'gold', 'old', 'o', ' Gold '),
    withPhotos: fc.boolean(),
    verifiedOnly: fc.boolean(),
    sort: fc.constantFrom('newest' as const, 'popular' as const, 'az' as const),
  });

  // The queries and flags make 40 different keys, as " Gold " trims to the same key as "gold",
  // while an index keeps 24, so a long run can push old ones out. Both ways of ordering are
  // reached too: of 60 entries, 7 that pass are sorted by rank (7 * 8 < 60), while 8 are picked
  // out by walking the full order.
  it('answers each as an index made for that query alone', () => {
    fc.assert(
      fc.property(entries, fc.array(step, { minLength: 1, maxLength: 30 }), (specs, steps) => {
        const list = specs.map((e, i) =>
          entry(`q${i}`, e.film, {
            name: e.name,
            favourites: e.favourites,
            verified: e.verified,
            images: e.photo ? ['https://img/p.jpg'] : [],
          }),
        );
        const index = new LibraryIndex(list);
        for (const s of steps) {
          const filter = new LibraryFilter(s);
          // `queryRecipes` starts from an empty index, so it has no earlier answers to reuse.
          // Arrays are compared in order, which also covers how ties fall.
          expect(index.query(filter)).toEqual(queryRecipes(list, filter));
        }
      }),
    );
  });
  it('gives a question asked again the list it gave before, until entries are added', () => {
    const list = ['Dusk', 'acros walk', 'Gold'].map((name, i) =>
      entry(`s${i}`, 'Provia', { name }),
    );
    const index = new LibraryIndex(list);
    const [typed, erased] = [new LibraryFilter({ query: 'a' }), new LibraryFilter()];
    const first = index.query(typed);
    index.query(erased);
    // The sort is not part of the key, so this reuses the same kept positions and stores its
    // answer beside the newest one without replacing it.
    index.query(typed.copyWith({ sort: 'az' }));
    // `toBe` asks for the very same array, so a caller can tell by identity that nothing changed.
    expect(index.query(typed)).toBe(first);
    // Appending carries over the positions that passed and tests only the new entry, but drops the
    // ordered answers, so the next query must build a new list.
    index.append([entry('s3', 'Provia', { name: 'Alba' })]);
    expect(index.query(typed).map((r) => r.id)).toEqual(
      queryRecipes([...list, entry('s3', 'Provia', { name: 'Alba' })], typed).map((r) => r.id),
    );
    expect(index.query(typed)).not.toBe(first);
  });
});

describe('LibraryIndex growing a page at a time', () => {
  // Entries varied in everything a filter or an order reads.
  const films = ['Provia', 'Acros STD', 'Classic Chrome', 'Sepia', 'Astia'];
  // Narrow ranges make ties common: six possible days, four counts, and "Dusk" equal to "dusk"
  // once lower-cased. With unique ids, a tie ordered differently after growing shows up as a
  // difference.
  const grown = fc
    .record({
      name: fc.option(fc.constantFrom('Dusk', 'acros walk', 'Zed', 'dusk'), { nil: null }),
      film: fc.constantFrom(...films),
      sensors: fc.subarray(['X-Trans IV', 'X-Trans V', 'GFX', 'Bayer']),
      created: fc.option(fc.integer({ min: 0, max: 5 }), { nil: null }),
      favourites: fc.integer({ min: 0, max: 3 }),
      verified: fc.boolean(),
      hidden: fc.boolean(),
      photo: fc.boolean(),
    })
    .map((e) =>
      entry(`g${String(++made)}`, e.film, {
        name: e.name,
        sensors: e.sensors,
        created: e.created === null ? null : new Date(2020, 0, 1 + e.created),
        favourites: e.favourites,
        verified: e.verified,
        hidden: e.hidden,
        images: e.photo ? ['https://img/p.jpg'] : [],
      }),
    );
  let made = 0;
  // The plain filter and the az one share their kept positions and differ only in order. "dusk"
  // and "a" can be narrowed from the empty query asked before them.
  const filters = [
    {},
    { query: 'dusk' },
    { query: 'a' },
    { sort: 'az' as const },
    { sort: 'popular' as const, verifiedOnly: true },
    { mono: true, sort: 'newest' as const },
    { withPhotos: true, sensors: new Set(['X-Trans V', 'Bayer']) },
    { filmSim: 'Sepia' },
  ].map((f) => new LibraryFilter(f));

  it('answers as an index made over the whole list, queried between pages or not', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(grown, { maxLength: 9 }), { minLength: 1, maxLength: 6 }),
        fc.array(fc.boolean(), { minLength: 6, maxLength: 6 }),
        (pages, askBetween) => {
          const index = new LibraryIndex<Entry>();
          const sofar: Entry[] = [];
          pages.forEach((page, p) => {
            index.append(page);
            sofar.push(...page);
            // A skipped page leaves several appends in a row before the next query, while an asked
            // one makes the next append extend kept results. The last page is always checked, so
            // each run compares at least once.
            if (!askBetween[p] && p < pages.length - 1) return;
            const whole = new LibraryIndex(sofar);
            expect(index.recipes).toEqual(sofar);
            // An empty page changes nothing, so the answers kept from the page before must still
            // hold.
            for (const f of filters) expect(index.query(f)).toEqual(whole.query(f));
          });
        },
      ),
    );
  });
});
