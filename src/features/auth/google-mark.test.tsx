/*
 * Checks the numbers googleMarkGeometry derives from a size, and that GoogleMark paints its arcs
 * in the same four greys under either theme, on a white disc wider than the ring.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { VeskProvider } from '../../design/vesk-context';
import { GoogleMark, googleMarkGeometry } from './google-mark';

describe('the Google mark', () => {
  it('measures 3.6 px of stroke, a 7.2 px ring and its bar at 18 px', () => {
    const g = googleMarkGeometry(18);
    expect(g.stroke).toBeCloseTo(3.6, 10);
    expect(g.radius).toBeCloseTo(7.2, 10);
    // The bar starts a tenth of the stroke left of the centre, 9 - 0.36 = 8.64, and reaches half a
    // stroke above and below it, 9 ± 1.8.
    expect(g.bar.x0).toBeCloseTo(8.64, 10);
    expect([g.bar.x1, g.bar.y0, g.bar.y1].map((n) => +n.toFixed(10))).toEqual([18, 7.2, 10.8]);
    // the ring is open at the upper right, from 317° to 360°
    const end = g.arcs[3]!.to;
    // SVG y grows downwards, so the last arc's end at 225 + 92 = 317 degrees comes out of atan2 as
    // -43; adding 360 brings it back.
    expect(Math.atan2(end[1] - 9, end[0] - 9) * (180 / Math.PI) + 360).toBeCloseTo(317, 8);
  });

  it('keeps its four greys in both themes', () => {
    const colours = (brightness: 'light' | 'dark') => {
      const { container, unmount } = render(
        <VeskProvider brightness={brightness}>
          <GoogleMark />
        </VeskProvider>,
      );
      const found = [...container.querySelectorAll('path')].map((p) => p.getAttribute('stroke'));
      unmount();
      return found;
    };
    expect(colours('light')).toEqual(['#000000', '#5c5c5c', '#8a8a8a', '#2e2e2e']);
    expect(colours('dark')).toEqual(colours('light'));
  });

  it('sits on a white disc behind every arc, so its dark greys read on a black button', () => {
    const { container } = render(<GoogleMark size={18} />);
    const svg = container.querySelector('svg')!;
    const disc = svg.firstElementChild!;
    expect(disc.tagName.toLowerCase()).toBe('circle');
    expect(disc.getAttribute('fill')).toBe('#ffffff');
    // the disc covers the whole ring: its radius reaches past the ring's outer edge
    const g = googleMarkGeometry(18);
    // At 18 px the disc's radius is (18 + 2 * 5.04) / 2 = 14.04, against an outer ring edge of 7.2
    // + 1.8 = 9.
    expect(Number(disc.getAttribute('r'))).toBeGreaterThan(g.radius + g.stroke / 2);
  });
});
