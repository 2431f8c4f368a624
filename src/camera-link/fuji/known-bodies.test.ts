/*
 * Pins the camera catalogue and the lookup of a body by its reported name. The first group checks
 * the table itself: counts per write level, order, unique slugs and frozen objects. The second
 * feeds `forModel` names in varying spellings and covers its three outcomes, which are an exact
 * normalised match, the longest contained model, and null. Adding or moving a body means updating
 * the counts and index ranges here.
 */
import { describe, expect, it } from 'vitest';
import { KnownBody, UsbWrite } from './known-bodies';

describe('KnownBody catalogue', () => {
  it('holds 40 bodies: 12 full, 11 probe, 17 none, in that order', () => {
    const all = KnownBody.all;
    expect(all).toHaveLength(40);
    const levels = all.map((b) => b.usbWrite);
    expect(levels.filter((l) => l === UsbWrite.full)).toHaveLength(12);
    expect(levels.filter((l) => l === UsbWrite.probe)).toHaveLength(11);
    expect(levels.filter((l) => l === UsbWrite.none)).toHaveLength(17);
    // Together with the counts above, these two slices fix the whole layout: indexes 0 to 11 are
    // full and 12 to 22 are probe, which leaves 23 to 39 for the 17 none entries.
    expect(levels.slice(0, 12).every((l) => l === UsbWrite.full)).toBe(true);
    expect(levels.slice(12, 23).every((l) => l === UsbWrite.probe)).toBe(true);
    expect(all[0]).toMatchObject({
      model: 'X-S20',
      slug: 'x-s20',
      sensor: 'X-Trans V',
      slots: 4,
      productId: 759,
      verified: true,
      note: 'Verified end-to-end (fw 3.30)',
    });
    expect(all[39]).toMatchObject({ model: 'XF10', sensor: 'Bayer', productId: null, note: null });
  });

  it('has unique lower-case slugs and only the listed sensor generations', () => {
    const slugs = KnownBody.all.map((b) => b.slug);
    // A set drops duplicates, so its size equals the catalogue's 40 entries only while no slug
    // repeats.
    expect(new Set(slugs).size).toBe(40);
    for (const s of slugs) expect(s).toBe(s.toLowerCase());
    const sensors = new Set(KnownBody.all.map((b) => b.sensor));
    expect([...sensors].sort()).toEqual(
      ['Bayer', 'GFX', 'X-Trans I', 'X-Trans II', 'X-Trans III', 'X-Trans IV', 'X-Trans V'].sort(),
    );
    const fullSensors = new Set(
      KnownBody.all.filter((b) => b.usbWrite === UsbWrite.full).map((b) => b.sensor),
    );
    expect([...fullSensors].sort()).toEqual(['GFX', 'X-Trans V']);
    expect(KnownBody.all.filter((b) => b.verified).map((b) => b.model)).toEqual(['X-S20']);
  });

  it('is frozen', () => {
    // `Object.freeze` is shallow, so the array and a body inside it are checked separately.
    expect(Object.isFrozen(KnownBody.all)).toBe(true);
    expect(Object.isFrozen(KnownBody.all[0])).toBe(true);
  });
});

describe('KnownBody.forModel', () => {
  // "X-T30_II" and "GFX50S" match exactly once blanks, underscores and case are normalised.
  // "GFX100S II camera" has no exact match and contains GFX100, GFX100S and GFX100S II, so the
  // longest of them wins.
  it.each([
    ['FUJIFILM X-T30 II', 'X-T30 II'],
    ['x-t30 ii', 'X-T30 II'],
    ['X-T30_II', 'X-T30 II'],
    ['X-T30', 'X-T30'],
    ['X-T30 III', 'X-T30 III'],
    ['X-H2S', 'X-H2S'],
    ['X-H2', 'X-H2'],
    ['GFX100S II camera', 'GFX100S II'],
    ['GFX100S', 'GFX100S'],
    ['GFX50S', 'GFX 50S'],
    ['  fujifilm   x100vi  ', 'X100VI'],
    ['FUJIFILMX-E4', 'X-E4'],
    ['Fujifilm X-Pro3 (firmware 2)', 'X-Pro3'],
  ])('finds %j as %j', (given, model) => {
    expect(KnownBody.forModel(given)?.model).toBe(model);
  });

  // Blank input and the bare brand name normalise to an empty string, which returns null early;
  // the other two contain no catalogue model.
  it.each(['', '   ', 'FUJIFILM', 'X-Pro4', 'Canon'])('finds nothing for %j', (given) => {
    expect(KnownBody.forModel(given)).toBeNull();
  });

  it('prefers the longer catalogue model by its written length on containment', () => {
    // "XX-T30 IIY" contains X-T30, X-T3 and X-T30 II; the longest written model wins.
    expect(KnownBody.forModel('XX-T30 IIY')?.model).toBe('X-T30 II');
  });

  // The search replaces its best match only for a strictly longer name; accepting equal length
  // would return X-T3 here.
  it('takes the earlier body on a tie of written length', () => {
    // "X-T3" and "X-T4" are both 4 characters long; X-T4 comes first in the catalogue.
    expect(KnownBody.forModel('X-T3/X-T4')?.model).toBe('X-T4');
  });
});
