/*
 * Checks the library filter as an immutable value: its defaults, how `copyWith` merges a patch,
 * what `cleared` keeps, and how `isEmpty` and `advancedCount` judge it. Most copy tests start from
 * one filter with every field set, and the counting tests from the default one.
 */
import { describe, expect, it } from 'vitest';
import { LibraryFilter, type LibraryFilterPatch, librarySortText } from './library-filter';

/**
 * Every field differs from its default, so a field that a copy loses or resets by mistake can
 * show. The tests share this object, so none may change it.
 */
const full = new LibraryFilter({
  query: 'warm',
  sensors: new Set(['X-Trans IV']),
  filmSim: 'Velvia',
  mono: false,
  families: new Set(['vivid']),
  dynamicRange: 'DR400',
  grain: 'Weak',
  whiteBalance: 'Kelvin',
  withPhotos: true,
  verifiedOnly: true,
  sort: 'popular',
});

describe('LibraryFilter', () => {
  it('starts from the defaults', () => {
    const f = new LibraryFilter();
    expect(f).toMatchObject({
      query: '',
      filmSim: null,
      mono: null,
      dynamicRange: null,
      grain: null,
      whiteBalance: null,
      withPhotos: false,
      verifiedOnly: false,
      sort: 'newest',
    });
    // The sum is 0 only when both sets are empty.
    expect(f.sensors.size + f.families.size).toBe(0);
    expect(librarySortText(f.sort)).toBe('LibrarySort.newest');
  });

  // Each row gives a patch to apply to `full` and the fields it must change or keep. Since
  // undefined means "keep", going back to null takes a separate clear flag. False, an empty text
  // and an empty set are real values and do replace.
  it.each<[string, LibraryFilterPatch, Partial<LibraryFilter>]>([
    ['a clear flag wins over a value', { filmSim: 'Astia', clearFilmSim: true }, { filmSim: null }],
    ['clearMono', { clearMono: true }, { mono: null }],
    ['clearDynamicRange', { clearDynamicRange: true }, { dynamicRange: null }],
    ['clearGrain', { clearGrain: true }, { grain: null }],
    ['clearWhiteBalance', { clearWhiteBalance: true }, { whiteBalance: null }],
    [
      'a value replaces',
      { filmSim: 'Astia', mono: true, grain: 'Strong' },
      { filmSim: 'Astia', mono: true, grain: 'Strong' },
    ],
    [
      'undefined keeps',
      { filmSim: undefined, mono: undefined, query: undefined },
      { filmSim: 'Velvia', mono: false, query: 'warm' },
    ],
    [
      'false and empty replace',
      { withPhotos: false, query: '', sensors: new Set() },
      { withPhotos: false, query: '' },
    ],
  ])('copyWith: %s', (_name, patch, expected) => {
    const copy = full.copyWith(patch);
    expect(copy).toMatchObject(expected);
    // Everything else is kept, and the original is untouched.
    expect(copy.sort).toBe('popular');
    // No patch in the table touches the sort or `verifiedOnly`, so both can be checked for every
    // row.
    expect(copy.verifiedOnly).toBe(true);
    expect(full.filmSim).toBe('Velvia');
  });

  it('copyWith of Velvia with clearFilmSim on the default filter gives no film simulation', () => {
    // The film simulation is null to begin with, so a null result shows that the patch's "Velvia"
    // was dropped.
    expect(
      new LibraryFilter().copyWith({ filmSim: 'Velvia', clearFilmSim: true }).filmSim,
    ).toBeNull();
  });

  it('keeps its own copy of the sets it is given', () => {
    const sensors = new Set(['X-Trans V']);
    const f = new LibraryFilter({ sensors });
    // Added after the filter was built, so it would show up if the filter held on to the caller's
    // set.
    sensors.add('GFX');
    expect([...f.sensors]).toEqual(['X-Trans V']);
  });

  // The sort only orders the list and does not count as filtering. A query of spaces does count,
  // as it is not trimmed, and so does mono false, because only null means no choice.
  it.each<[string, LibraryFilter, boolean]>([
    ['the default filter', new LibraryFilter(), true],
    ['only the sort changed', new LibraryFilter({ sort: 'az' }), true],
    ['a query of spaces', new LibraryFilter({ query: '  ' }), false],
    ['a sensor', new LibraryFilter({ sensors: new Set(['GFX']) }), false],
    ['a family', new LibraryFilter({ families: new Set(['mono']) }), false],
    ['mono false', new LibraryFilter({ mono: false }), false],
    ['verified only', new LibraryFilter({ verifiedOnly: true }), false],
    ['with photos', new LibraryFilter({ withPhotos: true }), false],
    ['a white balance', new LibraryFilter({ whiteBalance: 'Auto' }), false],
  ])('isEmpty of %s is %s', (_name, f, empty) => {
    expect(f.isEmpty).toBe(empty);
  });

  it('cleared keeps the query and the sort only', () => {
    const c = full.cleared;
    expect(c.query).toBe('warm');
    expect(c.sort).toBe('popular');
    // With the query blanked, `isEmpty` must hold although the sort is still "popular", which
    // shows that the sensors, families and other settings it looks at were dropped.
    expect(c.copyWith({ query: '' }).isEmpty).toBe(true);
  });

  // Dynamic range, grain, white balance and photos count one each, so the fourth row gives 4.
  // Grain "Off" is a chosen value and counts like the others.
  it.each<[LibraryFilterPatch, number]>([
    [{}, 0],
    [{ dynamicRange: 'DR200' }, 1],
    [{ dynamicRange: 'DR200', grain: 'Off', whiteBalance: 'Auto' }, 3],
    [{ dynamicRange: 'DR200', grain: 'Off', whiteBalance: 'Auto', withPhotos: true }, 4],
    // Only the sheet's settings count.
    [
      { filmSim: 'Velvia', mono: true, verifiedOnly: true, sensors: new Set(['GFX']), query: 'x' },
      0,
    ],
  ])('advancedCount of %o is %i', (patch, count) => {
    expect(new LibraryFilter().copyWith(patch).advancedCount).toBe(count);
  });
});
