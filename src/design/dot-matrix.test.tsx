/*
 * Drives the dot matrix on fake time and reads the result back from the DOM as token names, one
 * per dot. Each test renders the component, advances the clock in 60 ms steps through tick, then
 * compares the dots, the number lit and the count of pending timers. The timer count matters as
 * much as the colours: a finished, skipped or unmounted walk has to leave none behind.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotMatrixProgress, targetLit } from './dot-matrix';
import { VeskPalette } from './palette';

const p = VeskPalette.dark;

/** The colour text the DOM gives back for `color`. */
function css(color: string): string {
  // The DOM may rewrite a colour when it is set, for example hex to rgb(), so palette values take
  // the same round trip before they are compared.
  const d = document.createElement('div');
  d.style.backgroundColor = color;
  return d.style.backgroundColor;
}

/**
 * Needs four distinct colours: two equal ones would share a key and the later name would win.
 */
const name = new Map([
  [css(p.ink), 'ink'],
  [css(p.muted), 'muted'],
  [css(p.line), 'line'],
  [css(p.raised), 'raised'],
]);

/** The matrix as a list of token names, one per dot. */
function dots(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>('[data-dot]')].map(
    (d) => name.get(d.style.backgroundColor) ?? d.style.backgroundColor,
  );
}

const lit = (container: HTMLElement) => dots(container).filter((d) => d === 'ink').length;

/**
 * Wrapped in act so that the state changes of n steps reach the DOM before the next assertion.
 */
const tick = (n = 1) =>
  act(() => {
    vi.advanceTimersByTime(60 * n);
  });

/**
 * Call before render. Only queries containing "reduce" match, and the listeners do nothing, so the
 * setting stays fixed for the test.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('targetLit', () => {
  // Products are rounded to whole dots: 1/48 of 24 is 0.5 and lights one, 0.02 of 24 is 0.48 and
  // lights none. Values outside 0 to 1 are clamped, and NaN counts as 0.
  it.each([
    [0, 0],
    [1, 24],
    [0.5, 12],
    [1 / 48, 1],
    [0.02, 0],
    [-0.3, 0],
    [1.7, 24],
    [Number.NaN, 0],
  ])('value %d lights %d of 24 dots', (value, count) => {
    expect(targetLit(value, 6, 4)).toBe(count);
  });
});

describe('DotMatrixProgress', () => {
  it('at 0 shows the grey head, one line-coloured dot and raised dots, with no timer', () => {
    const { container } = render(<DotMatrixProgress value={0} />);
    expect(dots(container)).toEqual(['muted', 'line', ...Array<string>(22).fill('raised')]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('walks one dot per 60 ms to the full matrix and stops there', () => {
    const { container } = render(<DotMatrixProgress value={1} />);
    expect(lit(container)).toBe(0);
    tick();
    expect(dots(container).slice(0, 3)).toEqual(['ink', 'muted', 'line']);
    tick(22);
    expect(lit(container)).toBe(23);
    // With 23 lit, the head sits on the last dot and the line-coloured one falls off the end.
    expect(dots(container)[23]).toBe('muted');
    tick();
    expect(dots(container)).toEqual(Array<string>(24).fill('ink'));
    // The tick that reaches the target also clears the interval, so no extra tick is needed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns round when the value drops while walking', () => {
    const { container, rerender } = render(<DotMatrixProgress value={0.5} />);
    tick(12);
    expect(lit(container)).toBe(12);
    expect(vi.getTimerCount()).toBe(0);
    rerender(<DotMatrixProgress value={0.25} />);
    tick();
    expect(lit(container)).toBe(11);
    // a new target mid-walk keeps the running timer and changes where it heads
    rerender(<DotMatrixProgress value={0.5} />);
    tick();
    expect(lit(container)).toBe(12);
    rerender(<DotMatrixProgress value={0.25} />);
    // From 12 lit down to 0.25 × 24 = 6 takes six ticks; the five after that must not overshoot.
    tick(6);
    expect(lit(container)).toBe(6);
    tick(5);
    expect(lit(container)).toBe(6);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the target at once without a timer when not animated', () => {
    const { container, rerender } = render(<DotMatrixProgress value={0.5} animate={false} />);
    expect(lit(container)).toBe(12);
    rerender(<DotMatrixProgress value={0.75} animate={false} />);
    expect(lit(container)).toBe(18);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when removed mid-walk', () => {
    const { unmount } = render(<DotMatrixProgress value={1} />);
    tick(3);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the target at once under reduced motion while the walk still runs', () => {
    reducedMotion(true);
    const { container } = render(<DotMatrixProgress value={0.5} />);
    expect(lit(container)).toBe(12);
    // Reduced motion changes only the count displayed; the walk still needs its 12 ticks to reach
    // 12 and stop.
    expect(vi.getTimerCount()).toBe(1);
    tick(12);
    expect(vi.getTimerCount()).toBe(0);
    expect(lit(container)).toBe(12);
  });

  it('lays the dots out in rows of `columns`', () => {
    const { container } = render(<DotMatrixProgress value={0} columns={6} dotSize={9} gap={8} />);
    const box = container.firstElementChild as HTMLElement;
    // Six dots of 9 and five gaps of 8 give 94 px, the width at which the seventh dot wraps.
    expect(box.style.width).toBe(`${6 * 9 + 5 * 8}px`);
    expect(container.querySelectorAll('[data-dot]')).toHaveLength(24);
  });
});
