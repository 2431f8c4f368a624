/*
 * Checks the viewer's zoom and paging arithmetic without a DOM. The zoom tests map a point through
 * the resulting transform and expect it to land where it started.
 */
import { describe, expect, it } from 'vitest';
import {
  clampIndex,
  IDENTITY,
  isIdentity,
  pageAfter,
  pinch,
  toggleZoom,
  transformCss,
} from './image-viewer-model';

/**
 * Maps a page point to where it is drawn: scaled first, then shifted, the order `transformCss`
 * produces.
 */
const apply = (t: { scale: number; x: number; y: number }, px: number, py: number) => [
  t.x + t.scale * px,
  t.y + t.scale * py,
];

describe('the image viewer', () => {
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 1, 0],
  ])('a start index of %i for %i images opens on %i', (start, n, index) => {
    expect(clampIndex(start, n)).toBe(index);
  });

  it('zooms 2.5 times about the tapped point, and back to the whole image', () => {
    const zoomed = toggleZoom(IDENTITY, 100, 240);
    // The offset is -(2.5 - 1) times the point: -1.5 × 100 = -150 and -1.5 × 240 = -360.
    expect(transformCss(zoomed)).toBe('translate(-150px, -360px) scale(2.5)');
    expect(apply(zoomed, 100, 240)).toEqual([100, 240]);
    expect(isIdentity(toggleZoom(zoomed, 5, 5))).toBe(true);
  });

  it('pinches within 1 to 5 times, keeping the point between the fingers', () => {
    const t = pinch(IDENTITY, 3, 50, 80);
    expect(t.scale).toBe(3);
    expect(apply(t, 50, 80)).toEqual([50, 80]);
    // 3 × 10 is cut to 5; below, 3 × 0.1 is raised to 1, which also drops the offset.
    expect(pinch(t, 10, 0, 0).scale).toBe(5);
    expect(pinch(t, 0.1, 0, 0)).toEqual(IDENTITY);
  });

  it('pages within the list and stays at its ends', () => {
    expect(pageAfter(0, -1, 3)).toBeNull();
    expect(pageAfter(0, 1, 3)).toBe(1);
    expect(pageAfter(2, 1, 3)).toBeNull();
  });
});
