/*
 * Pins how each style factory turns its options into CSS values: the letter spacing unit, which
 * differs by family, and the defaults.
 */
import { describe, expect, it } from 'vitest';
import { VeskType } from './type';

describe('VeskType letter spacing', () => {
  // Display and mono multiply the spacing by the size: 0.03 × 20 = 0.6 and 0.16 × 9.5 = 1.52. Body
  // passes pixels through, so 0.08 stays 0.08 at 11 and at 30.
  it.each([
    ['display 20, default spacing', VeskType.displayStyle('#fff', 20), 0.6],
    ['display 26, spacing 0', VeskType.displayStyle('#fff', 26, { letterSpacing: 0 }), 0],
    ['mono 9.5, spacing 0.16', VeskType.monoStyle('#fff', 9.5, { letterSpacing: 0.16 }), 1.52],
    ['mono 12, default spacing', VeskType.monoStyle('#fff', 12), 0],
    ['body 11, spacing 0.08', VeskType.bodyStyle('#fff', 11, { letterSpacing: 0.08 }), 0.08],
    ['body 30, spacing 0.08', VeskType.bodyStyle('#fff', 30, { letterSpacing: 0.08 }), 0.08],
    ['label', VeskType.labelStyle, 1.36],
  ])('%s', (_, style, spacing) => {
    expect(style.letterSpacing).toBeCloseTo(spacing, 10);
  });

  it('leaves a body style without spacing unset, so the surrounding spacing applies', () => {
    // Tests for the key itself, because the factory adds it only when a spacing is given.
    expect('letterSpacing' in VeskType.bodyStyle('#fff', 13)).toBe(false);
  });

  it('fills in the defaults of each family', () => {
    expect(VeskType.displayStyle('#000', 20)).toMatchObject({ fontWeight: 800, lineHeight: 1.05 });
    expect(VeskType.monoStyle('#000', 9)).toMatchObject({ fontWeight: 400, lineHeight: 1.2 });
    expect(VeskType.bodyStyle('#000', 9)).toMatchObject({ fontWeight: 400, lineHeight: 1.4 });
    expect(VeskType.labelStyle).toMatchObject({
      fontSize: 8.5,
      fontWeight: 500,
      lineHeight: 1,
      color: '#8a8a8a',
    });
  });
});
