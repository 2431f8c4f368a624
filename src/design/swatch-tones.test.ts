/*
 * Checks the pure steps behind the tone chart: settings scaled into tones, tones put into words,
 * and tones laid out as rectangles. The layout cases use a 32 px square, where the midline is at
 * 16 and a full bar is 15 px long, leaving 1 px free at the edge.
 */
import { describe, expect, it } from 'vitest';
import { fromTones, toneMessage, toneRects } from './swatch-tones';

/**
 * Spread as a base, so that a case names only the settings it is about.
 */
const zero = { highlight: 0, shadow: 0, color: 0, sharpness: 0, clarity: 0 };
const labels = ['Highlight', 'Shadow', 'Colour', 'Sharpness', 'Clarity'];

describe('fromTones', () => {
  it('orders the tones highlight, shadow, colour, sharpness, clarity', () => {
    expect(fromTones({ highlight: -2, shadow: 4, color: 0, sharpness: -1, clarity: 5 })).toEqual([
      -1, 1, 0, -0.25, 1,
    ]);
    // Colour runs to 4 and clarity down to -5, so 2 gives 0.5 and -1 gives -0.2.
    expect(fromTones({ ...zero, color: 2, clarity: -1 })).toEqual([0, 0, 0.5, 0, -0.2]);
  });

  // Highlight runs from -2 to 4, so equal distances from zero scale differently: -1 is half of its
  // side, 1 only a quarter.
  it.each([
    [-1, -0.5],
    [1, 0.25],
    [4, 1],
    [1.5, 0.375],
    [-2, -1],
    // out of range stays within −1 … 1
    [9, 1],
    [-7, -1],
  ])('scales highlight %d by its own end to %d', (v, t) => {
    expect(fromTones({ ...zero, highlight: v })[0]).toBe(t);
  });

  it('gives 0, never −0, for empty settings', () => {
    // Without the early return for 0, the negative branch would negate a zero and yield -0, which
    // `Object.is` tells apart from 0.
    for (const t of fromTones(zero)) expect(Object.is(t, 0)).toBe(true);
  });
});

describe('toneMessage', () => {
  it('says up, down or neutral per tone', () => {
    expect(toneMessage([0.5, 0, -0.25, 0, 1], labels)).toBe(
      'Highlight up · Shadow neutral · Colour down · Sharpness neutral · Clarity up',
    );
  });

  it('covers at most five tones, fewer when the list is shorter, none for an empty list', () => {
    expect(toneMessage([1, 1, 1, 1, 1, -1], labels).split(' · ')).toHaveLength(5);
    // Only the sign counts for the words, so a tone outside -1 … 1 is accepted here.
    expect(toneMessage([-3], labels)).toBe('Highlight down');
    expect(toneMessage([], labels)).toBe('');
  });
});

describe('toneRects', () => {
  it('draws nothing for no tones', () => {
    expect(toneRects([], 32, 32)).toEqual([]);
  });

  it('grows bars up for positive and down for negative tones from the midline', () => {
    // The full bar spans y = 1 to 16. Half a tone down is 15 * 0.5 = 7.5 px starting at the
    // midline, and a zero becomes a 2 px mark centred on it.
    const [up, down, flat] = toneRects([1, -0.5, 0], 32, 32);
    expect(up).toMatchObject({ y: 1, height: 15, kind: 'bar' });
    expect(down).toMatchObject({ y: 16, height: 7.5, kind: 'bar' });
    expect(flat).toMatchObject({ y: 15, height: 2, kind: 'neutral' });
  });

  it('spaces five bars with gaps of 6 % of the width across the full width', () => {
    const rects = toneRects([1, 1, 1, 1, 1], 32, 32);
    // Five bars have four gaps: 1.92 px each leaves 4.864 px per bar, and the last one ends at
    // 27.136 + 4.864 = 32.
    const gap = 0.06 * 32;
    const bar = (32 - 4 * gap) / 5;
    rects.forEach((r, i) => {
      expect(r.x).toBeCloseTo(i * (bar + gap));
      expect(r.width).toBeCloseTo(bar);
    });
    expect(rects[4]!.x + rects[4]!.width).toBeCloseTo(32);
  });

  it('draws a tone too small for 0.8 px as the neutral mark and clamps large tones', () => {
    // on a 32 px chart the bar length is 15 × |tone|
    expect(toneRects([0.053], 32, 32)[0]!.kind).toBe('neutral');
    // 15 * 0.053 = 0.795 falls just short of the 0.8 limit, while 15 * 0.054 = 0.81 passes it.
    expect(toneRects([0.054], 32, 32)[0]!.kind).toBe('bar');
    expect(toneRects([-0.05], 32, 32)[0]!.kind).toBe('neutral');
    // Unclamped, a tone of 3 would be 45 px long and leave the chart.
    expect(toneRects([3], 32, 32)[0]).toMatchObject({ y: 1, height: 15 });
    expect(toneRects([-3], 32, 32)[0]).toMatchObject({ y: 16, height: 15 });
  });
});
