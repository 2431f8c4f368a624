/*
 * Checks the library's decisions as plain functions, without rendering anything or needing a
 * repository. Filters and repository states are built by hand, passed in, and the returned chips,
 * texts and states are compared. The cases follow the model's own areas: the quick chips with
 * their updates, the body and its banner, then the filter sheet.
 */
import { describe, expect, it } from 'vitest';
import { LibraryFilter, LibrarySort } from '../../data/library-filter';
import {
  bannerText,
  fadeInOf,
  FilterUpdates,
  filterSheetSections,
  libraryBody,
  matchCountLine,
  quickChips,
  showButton,
  type LibraryRepositoryState,
} from './library-model';

/**
 * Writes a strip as strings, with brackets around selected chips, so one array comparison covers
 * order, label and selection. Dots, gaps and remove controls do not show in it and need checks of
 * their own.
 */
const labels = (filter: LibraryFilter, prefs: Parameters<typeof quickChips>[1]) =>
  quickChips(filter, prefs).map((c) => (c.selected ? `[${c.label}]` : c.label));

describe('quick chips', () => {
  // In the second case the preferred X-Trans V and GFX join the chosen X-Trans IV, and sorting as
  // text gives GFX, X-Trans IV, X-Trans V. The unknown look is dropped, while "mono" stays ahead
  // of "classic" as stored. In the third case the film's name replaces "Film sim", and grain and
  // photos make the 2 on the last chip.
  it.each([
    {
      name: 'signed out: one unselected "X-Trans V"',
      filter: new LibraryFilter(),
      prefs: null,
      want: ['Verified', 'X-Trans V', 'B&W', 'Film sim', 'Filters'],
    },
    {
      name: 'preferred and chosen sensors, sorted as text; looks in stored order',
      filter: new LibraryFilter({ sensors: new Set(['X-Trans IV']), families: new Set(['mono']) }),
      prefs: {
        sensors: ['X-Trans V', 'GFX'],
        filmSimFamilies: ['mono', 'no-such-look', 'classic'],
      },
      want: [
        'Verified',
        'GFX',
        '[X-Trans IV]',
        'X-Trans V',
        '[Black & white]',
        'Classic',
        'B&W',
        'Film sim',
        'Filters',
      ],
    },
    {
      name: 'a film set, mono and the sheet settings',
      filter: new LibraryFilter({
        verifiedOnly: true,
        filmSim: 'Acros STD',
        mono: true,
        grain: 'Weak',
        withPhotos: true,
      }),
      prefs: { sensors: [], filmSimFamilies: [] },
      want: ['[Verified]', 'X-Trans V', '[B&W]', '[Acros STD]', '[Filters · 2]'],
    },
  ])('$name', ({ filter, prefs, want }) => {
    expect(labels(filter, prefs)).toEqual(want);
  });

  it('the last look chip has the wider gap after it; the film chip can be removed when set', () => {
    const chips = quickChips(new LibraryFilter({ filmSim: 'Velvia' }), {
      sensors: [],
      filmSimFamilies: ['vivid', 'cinematic'],
    });
    // Of the two look chips only the last one carries the gap, so exactly one key is left.
    expect(chips.filter((c) => c.gapAfter).map((c) => c.key)).toEqual(['family:cinematic']);
    const film = chips.find((c) => c.key === 'film')!;
    // The remove control applies the film update with an empty text, which must end as null and
    // not as an empty name.
    expect(film.remove!(new LibraryFilter({ filmSim: 'Velvia' })).filmSim).toBeNull();
    expect(quickChips(new LibraryFilter(), null).find((c) => c.key === 'film')!.remove).toBe(
      undefined,
    );
  });

  it('tapping the lone "X-Trans V" chip selects it, and deselecting leaves it alone', () => {
    // With no preferences and no chosen sensor, the name list falls back to this one chip. Tapping
    // it puts the name in the filter, and tapping again empties the set, so the fallback brings
    // the chip back unselected.
    const chip = quickChips(new LibraryFilter(), null).find((c) => c.key === 'sensor:X-Trans V')!;
    const on = chip.update!(new LibraryFilter());
    expect([...on.sensors]).toEqual(['X-Trans V']);
    expect(labels(on, null)).toContain('[X-Trans V]');
    expect(labels(chip.update!(on), null)).toContain('X-Trans V');
  });

  it('"B&W" moves between unset and true, never false', () => {
    // The update holds no state, so the same function can be applied to different filters: unset
    // gives true, true gives unset.
    const mono = FilterUpdates.mono();
    const once = mono(new LibraryFilter());
    expect(once.mono).toBe(true);
    expect(mono(once).mono).toBeNull();
    // a mono of false from elsewhere becomes true
    expect(mono(new LibraryFilter({ mono: false })).mono).toBe(true);
  });

  it('counts only dynamic range, grain, white balance and photos on the Filters chip', () => {
    const narrow = new LibraryFilter({
      sensors: new Set(['GFX']),
      families: new Set(['mono']),
      filmSim: 'Eterna',
      mono: false,
      verifiedOnly: true,
      query: 'x',
    });
    // Six settings are in use here, yet the count stays 0: each has a control outside the sheet's
    // own settings or, like the query, no chip at all.
    expect(labels(narrow, null).at(-1)).toBe('Filters');
    const all = narrow.copyWith({
      dynamicRange: 'DR400',
      grain: 'Off',
      whiteBalance: 'Shade',
      withPhotos: true,
    });
    // The four added settings are the ones that count, which gives 4 and selects the chip.
    expect(labels(all, null).at(-1)).toBe('[Filters · 4]');
  });

  it('updates leave the filter they were given unchanged', () => {
    const before = new LibraryFilter({ sensors: new Set(['GFX']), families: new Set(['vivid']) });
    // The inner update takes GFX out and the outer one adds "mono" at the end. Both toggles must
    // work on a copy of the set; changing it in place would alter `before` as well.
    const after = FilterUpdates.family('mono')(FilterUpdates.sensor('GFX')(before));
    expect([...before.sensors]).toEqual(['GFX']);
    expect([...before.families]).toEqual(['vivid']);
    expect([...after.sensors]).toEqual([]);
    expect([...after.families]).toEqual(['vivid', 'mono']);
    // The text is stored with its spaces; the update does not trim it.
    expect(FilterUpdates.query(' acros ')(before).query).toBe(' acros ');
    expect(FilterUpdates.sort(LibrarySort.az)(before).sort).toBe('az');
  });
});

describe('the library body', () => {
  // The base is a loaded, idle, empty repository without errors, so each case names only what
  // differs from that.
  const repo = (over: Partial<LibraryRepositoryState>): LibraryRepositoryState => ({
    loaded: true,
    syncing: false,
    unreachable: false,
    offline: false,
    error: null,
    refreshFailed: false,
    total: 0,
    ...over,
  });
  // Empty states are cut down to their three texts; loading and results are compared as whole
  // objects, which includes `syncingRow`.
  const shown = (r: LibraryRepositoryState, matches = 0, query = '') => {
    const b = libraryBody(r, matches, query);
    return b.kind === 'empty' ? [b.title, b.body, b.actionLabel] : b;
  };

  // These cases pin the order of the checks. In the last one the repository is unreachable and has
  // an error, but its 5 known recipes make it a matter of the filter, so the answer is "No vesks
  // match" with a clear action rather than a retry.
  it.each([
    [
      'not loaded yet',
      repo({ loaded: false, syncing: true }),
      { kind: 'loading', syncingRow: false },
    ],
    ['loaded, first sync running', repo({ syncing: true }), { kind: 'loading', syncingRow: true }],
    [
      'empty cache, offline',
      repo({ unreachable: true, offline: true, error: 'Network Error' }),
      ['Nothing cached yet', 'Connect to the internet once to load the library.', 'Retry'],
    ],
    [
      'empty cache, a 5xx',
      repo({ unreachable: true, error: 'Internal Server Error' }),
      ['Nothing cached yet', 'The library server is unreachable right now.', 'Retry'],
    ],
    [
      'empty cache, a 4xx',
      repo({ error: 'Forbidden' }),
      ['Couldn’t load the library', 'Forbidden', 'Retry'],
    ],
    [
      'empty cache, no error',
      repo({}),
      [
        'No vesks match',
        'Try a film sim (Classic Neg) or clear the Verified filter.',
        'Clear filters',
      ],
    ],
    [
      'a filled cache after a failure, nothing matches',
      repo({ total: 5, unreachable: true, error: 'x' }),
      [
        'No vesks match',
        'Try a film sim (Classic Neg) or clear the Verified filter.',
        'Clear filters',
      ],
    ],
  ])('%s', (_name, r, want) => {
    expect(shown(r)).toEqual(want);
  });

  it('names the search text when nothing matches it; a retry with recipes shows them', () => {
    expect(shown(repo({ total: 3 }), 0, 'acros ')).toEqual([
      'No vesks for “acros ”',
      'Try a film sim (Classic Neg) or clear the Verified filter.',
      'Clear filters',
    ]);
    // A running sync shows the loader only while no recipe is known. With 3 known and matching,
    // the list stays up.
    expect(libraryBody(repo({ total: 3, syncing: true }), 3, '').kind).toBe('results');
  });

  it('shows the newest cached recipes while the rest are read, and loads while none match', () => {
    const reading = repo({ loaded: false, preview: true, total: 40 });
    expect(libraryBody(reading, 3, '').kind).toBe('results');
    // No match in the preview is not final, as the rest of the cache is still being read, so this
    // is loading and not an empty state.
    expect(libraryBody(reading, 0, 'zzz')).toEqual({ kind: 'loading', syncingRow: false });
  });

  it.each([
    ['not loaded yet', { loaded: false, unreachable: true, offline: true }, null],
    ['the last sync worked', {}, null],
    ['offline', { unreachable: true, offline: true }, 'Offline — showing cached library'],
    ['unreachable', { unreachable: true }, 'Library unreachable — showing cached copy'],
    [
      'refused (a 404, a bad page, a lost session)',
      { refreshFailed: true },
      'Refresh failed — showing cache',
    ],
    ['refused with nothing cached', { refreshFailed: true, total: 0 }, null],
  ] as const)('the banner when %s', (_, state, text) => {
    const base = {
      loaded: true,
      unreachable: false,
      offline: false,
      refreshFailed: false,
      total: 5,
    };
    // The case is spread last and overrides the base. That matters for the final case, where a
    // total of 0 replaces the 5 and leaves no cached list to announce.
    expect(bannerText({ ...base, ...state })).toBe(text);
  });

  it('fades in only the first six items, 40 ms apart', () => {
    // Index 5 gives 5 × 40 = 200, and index 6 gives null. The 0 for the first item is a real
    // delay, so callers must test for null and not for a falsy value.
    expect([0, 5, 6, 40].map((i) => fadeInOf(i))).toEqual([0, 200, null, null]);
  });
});

describe('the filter sheet', () => {
  // Only a count of 1 takes the singular; 0 is worded as a plural and also turns the button off.
  it.each([
    [0, '0 vesks match right now', 'Nothing matches — loosen something', false],
    [1, '1 vesk match right now', 'Show 1 vesk', true],
    [2, '2 vesks match right now', 'Show 2 vesks', true],
  ])('%i matches', (count, line, label, enabled) => {
    expect(matchCountLine(count)).toBe(line);
    expect(showButton(count)).toEqual({ label, enabled });
  });

  it('offers the seven sensors, the five looks, the eight white balances; choices toggle', () => {
    const sections = filterSheetSections(new LibraryFilter());
    expect(sections.map((s) => s.title)).toEqual([
      'Sensor',
      'Look',
      'Dynamic range',
      'Grain',
      'White balance',
      'Only show',
    ]);
    // Taken apart by position, which relies on the order of titles checked just above.
    const [sensor, look, dr, grain, wb, only] = sections.map((s) => s.chips.map((c) => c.label));
    expect(sensor).toEqual([
      'X-Trans I',
      'X-Trans II',
      'X-Trans III',
      'X-Trans IV',
      'X-Trans V',
      'GFX',
      'Bayer',
    ]);
    expect(look).toEqual(['Classic', 'Vivid', 'Cinematic', 'Portrait', 'Black & white']);
    expect(dr).toEqual(['DR100', 'DR200', 'DR400', 'DR-Auto']);
    expect(grain).toEqual(['Off', 'Weak', 'Strong']);
    // The sheet offers only the first eight white balance modes, so a changed order in the shared
    // list would show up here.
    expect(wb).not.toContain('Kelvin');
    expect(wb).toHaveLength(8);
    expect(only).toEqual(['Verified', 'With sample photos', 'B&W']);

    // a tap on the selected option clears it; on another one sets it
    let f = new LibraryFilter();
    for (const title of ['Dynamic range', 'Grain', 'White balance']) {
      // Builds the sections afresh from the current `f` on each call, so every tap acts on the
      // result of the one before.
      const pick = (i: number) =>
        filterSheetSections(f).find((s) => s.title === title)!.chips[i]!.update;
      // For dynamic range this sets DR200, replaces it with DR400, and then clears it by tapping
      // DR400 again.
      f = pick(1)(f);
      f = pick(2)(f);
      expect(filterSheetSections(f).find((s) => s.title === title)!.chips[2]!.selected).toBe(true);
      f = pick(2)(f);
    }
    expect([f.dynamicRange, f.grain, f.whiteBalance]).toEqual([null, null, null]);
  });
});
