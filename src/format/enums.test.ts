/*
 * Checks that the name and code tables agree with each other, and that the film families built on
 * those names cover them. Codes are followed from name to number and back, and the monochrome
 * predicate on codes is held against the one on names. Family checks compare ordered lists, so
 * moving an entry within a table or a family can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { FilmSim, UfmEnums } from './enums';
import { FilmFamily } from './film-family';

describe('UfmEnums and FilmSim', () => {
  it('lists film simulations and white-balance modes in display order, and inverts their codes', () => {
    expect(UfmEnums.filmSims).toHaveLength(20);
    expect(UfmEnums.filmSims.slice(0, 5)).toEqual([
      'Provia',
      'Velvia',
      'Astia',
      'Classic Chrome',
      'Pro Neg. Hi',
    ]);
    expect(UfmEnums.wbModes).toHaveLength(14);
    for (const [name, code] of UfmEnums.filmSimCodes) {
      expect(UfmEnums.codeToFilmSim.get(code)).toBe(name);
    }
    // Two films sharing a code would leave fewer than 20 entries, since the later name replaces
    // the earlier one in the inverse map.
    expect(UfmEnums.codeToFilmSim.size).toBe(20);
    expect(UfmEnums.codeToWb.get(0x8007)).toBe('Kelvin');
    expect(UfmEnums.codeToWb.get(0x800a)).toBe('Custom 3');
    // 3 is a film code (Astia) and no white-balance code, so the two tables must stay separate.
    expect(UfmEnums.codeToWb.get(3)).toBeUndefined();
    // The getter builds its map on first read and keeps it; a new map on each read would fail this
    // identity check.
    expect(UfmEnums.codeToWb).toBe(UfmEnums.codeToWb);
  });

  it.each([
    ['Acros STD', true],
    ['Sepia', true],
    ['Monochrome Green', true],
    ['Acros', false],
    ['acros std', false],
    ['ACROS STD', false],
    ['Classic Chrome', false],
    ['', false],
  ])('isMonoName(%j) is %s', (name, mono) => {
    expect(UfmEnums.isMonoName(name)).toBe(mono);
  });

  it('FilmSim.isMono is true for exactly the nine monochrome camera codes', () => {
    const mono = [];
    // The scan runs past the highest code in either table, 0x8021, and collects in ascending
    // order. 11 is missing from the result because it is Classic Chrome.
    for (let code = -1; code <= 0x8100; code++) if (FilmSim.isMono(code)) mono.push(code);
    expect(mono).toEqual([6, 7, 8, 9, 10, 12, 13, 14, 15]);
    for (const name of UfmEnums.filmSims) {
      expect(FilmSim.isMono(UfmEnums.filmSimCodes.get(name)!)).toBe(UfmEnums.isMonoName(name));
    }
  });
});

describe('FilmFamily', () => {
  it('holds five families that cover every film simulation', () => {
    expect(FilmFamily.all.map((f) => f.id)).toEqual([
      'classic',
      'vivid',
      'cinematic',
      'portrait',
      'mono',
    ]);
    expect(FilmFamily.mono.label).toBe('Black & white');
    expect(FilmFamily.classic.blurb).toBe(
      'Muted, documentary colour \u2014 Classic Chrome and friends',
    );
    // A set is needed because Astia belongs to both vivid and portrait: the families list 21 names
    // for 20 films.
    const covered = new Set(FilmFamily.all.flatMap((f) => f.sims));
    expect([...UfmEnums.filmSims].filter((s) => !covered.has(s))).toEqual([]);
    expect(FilmFamily.mono.sims).toEqual(UfmEnums.filmSims.filter((s) => UfmEnums.isMonoName(s)));
  });

  it('byId matches exactly', () => {
    expect(FilmFamily.byId('mono')).toBe(FilmFamily.mono);
    expect(FilmFamily.byId('Mono')).toBeNull();
    expect(FilmFamily.byId(' mono')).toBeNull();
  });

  it.each([
    [
      ['vivid', 'portrait'],
      ['Velvia', 'Astia', 'Provia', 'Pro Neg. Std', 'Pro Neg. Hi'],
    ],
    [
      ['portrait', 'nope', 'vivid'],
      ['Pro Neg. Std', 'Pro Neg. Hi', 'Astia', 'Velvia', 'Provia'],
    ],
    [[], []],
    [['nope', 'Mono'], []],
  ])('simsFor(%j)', (ids, sims) => {
    // Spreading the set makes the order count: Astia stays where the first family that lists it
    // put it.
    expect([...FilmFamily.simsFor(new Set(ids))]).toEqual(sims);
  });
});
