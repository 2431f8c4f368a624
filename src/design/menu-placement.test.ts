/*
 * Checks `placeMenu` with plain numbers and no rendering. A table covers clamping on a phone-sized
 * screen, with many expected values written as sums so that the part played by margin, rows and
 * header can be seen. The cases after it cover submenus, narrow and wide screens and the safe
 * area.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu } from './menu-placement';

/**
 * With a panel of 244 and margins of 12, the left edge can be at most 390 − 244 − 12 = 134 here.
 */
const phone = { width: 390, height: 844 };

describe('placeMenu', () => {
  it.each([
    // anchor, entries, header, expected
    ['inside the screen stays put', { x: 40, y: 100 }, 4, false, { left: 40, top: 100 }],
    [
      'the app-bar position keeps 12 px from the right edge',
      { x: 390 - 20, y: 24 + 56 },
      3,
      true,
      { left: 390 - 244 - 12, top: 80 },
    ],
    ['left of the margin moves right', { x: -30, y: -5 }, 2, false, { left: 12, top: 12 }],
    // 5 × 44 + 40 + 12 = 272: the top may be at most 844 − 272 − 12 = 560
    [
      'near the bottom moves up by the estimate',
      { x: 20, y: 800 },
      5,
      true,
      { left: 20, top: 560 },
    ],
    // without the header the estimate is 232: top at most 600
    [
      'a root level without heading counts no header',
      { x: 20, y: 800 },
      5,
      false,
      { left: 20, top: 600 },
    ],
    // 20 × 44 + 12 = 892 exceeds 844 − 24
    [
      'a level taller than the screen starts at the top',
      { x: 20, y: 500 },
      20,
      false,
      { left: 20, top: 12 },
    ],
    ['an empty level is only the inset', { x: 20, y: 844 }, 0, false, { left: 20, top: 844 - 24 }],
  ])('%s', (_name, anchor, entries, header, expected) => {
    expect(placeMenu(anchor, phone, entries, header)).toEqual(expected);
  });

  it('places a longer submenu higher and its parent back where it was', () => {
    const anchor = { x: 100, y: 600 };
    const root = placeMenu(anchor, phone, 3, false);
    const sub = placeMenu(anchor, phone, 6, true);
    expect(root.top).toBe(600);
    // Six rows and a header make 316, so the top may be at most 844 − 316 − 12 = 516. The root's
    // 144 allows 688, which leaves its 600 alone.
    expect(sub.top).toBe(844 - (6 * 44 + 40 + 12) - 12);
    expect(placeMenu(anchor, phone, 3, false)).toEqual(root);
  });

  it('keeps the left margin on a screen narrower than the panel needs', () => {
    // The right-hand limit is 250 − 244 − 12 = −6, so the left margin decides and the panel ends
    // at 256, past the screen's edge.
    expect(placeMenu({ x: 200, y: 20 }, { width: 250, height: 500 }, 1, false).left).toBe(12);
  });

  it('keeps the left edge within both margins at any anchor on a wide screen', () => {
    // Runs from −100 to 1380, past both limits: 12 on the left and 1024 on the right.
    for (let x = -100; x <= 1400; x += 37) {
      const { left } = placeMenu({ x, y: 0 }, { width: 1280, height: 800 }, 2, false);
      expect(left).toBeGreaterThanOrEqual(12);
      expect(left + 244).toBeLessThanOrEqual(1280 - 12);
    }
  });

  it('keeps clear of the safe area at the top and the bottom', () => {
    // The insets add to the margin, which gives a least top of 56 and, for two rows, a greatest
    // top of 844 − 34 − 100 − 12 = 698.
    const insets = { top: 44, bottom: 34 };
    // an anchor under the status bar moves below it
    expect(placeMenu({ x: 20, y: 20 }, phone, 2, false, insets).top).toBe(44 + 12);
    // a panel that would run into the gesture bar moves up by its height
    expect(placeMenu({ x: 20, y: 800 }, phone, 2, false, insets).top).toBe(
      844 - 34 - (2 * 44 + 12) - 12,
    );
  });
});
