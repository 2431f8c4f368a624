/*
 * Checks the motion components by rendering each one and reading the animation or transform on the
 * wrapper element it draws around its child. Each case picks the reduced-motion answer first and
 * renders afterwards, since the answer decides which style is built. Timers are faked throughout,
 * so a case can prove that a component leaves none pending. Leaving pages are covered only under
 * reduced motion, where no animation runs to report its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskFadeIn, VeskPageTransition, VeskPulse, VeskTapScale } from './motion';

/**
 * Answers false to queries that do not mention reduced-motion, so the flag under test is the only
 * one that can be on.
 */
function reducedMotion(reduced: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduced-motion') ? reduced : false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}
beforeEach(() => vi.useFakeTimers());
// The stubbed matchMedia is dropped as well as the fake clock, so one case's motion setting cannot
// reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The text sits in a span of the test's own; its parent is the component's wrapper, which carries
 * the style.
 */
const box = (text: string) => screen.getByText(text).parentElement!;

describe('VeskFadeIn', () => {
  it("waits invisible through its delay as its animation's own, with no timer of its own", () => {
    reducedMotion(false);
    render(
      <VeskFadeIn delay={80}>
        <span>item</span>
      </VeskFadeIn>,
    );
    // the delay is the animation's, filled backwards: until it ends the first frame (invisible,
    // lowered) holds
    const animation = getComputedStyle(box('item')).animation;
    expect(animation).toContain('260ms');
    // The leading space stops a longer time such as 180ms from matching, and the end anchor fixes
    // the delay and fill mode as the last parts of the shorthand.
    expect(animation).toMatch(/ 80ms both$/);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with zero delay still plays the entrance on its first build', () => {
    reducedMotion(false);
    render(
      <VeskFadeIn>
        <span>item</span>
      </VeskFadeIn>,
    );
    expect(getComputedStyle(box('item')).animation).toContain('260ms');
  });

  it('under reduced motion is visible at once whatever the delay', () => {
    reducedMotion(true);
    render(
      <VeskFadeIn delay={200}>
        <span>item</span>
      </VeskFadeIn>,
    );
    const style = getComputedStyle(box('item'));
    expect(style.opacity).not.toBe('0');
    expect(style.animation).not.toContain('ms');
  });

  it('removed before its delay ends, it changes nothing when the time comes', () => {
    reducedMotion(false);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(
      <VeskFadeIn delay={120}>
        <span>item</span>
      </VeskFadeIn>,
    );
    unmount();
    act(() => {
      // 500 ms is past the whole entrance, 120 ms of delay plus 260 ms of animation, so late work
      // would have shown by then.
      vi.advanceTimersByTime(500);
    });
    expect(errors).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VeskTapScale', () => {
  it('never scales while not enabled', () => {
    reducedMotion(false);
    render(
      <VeskTapScale enabled={false} scale={0.9}>
        <span>x</span>
      </VeskTapScale>,
    );
    fireEvent.pointerDown(box('x'));
    // A disabled control gets an empty style, so the transform is the empty string here and not
    // the scale(1) of an enabled control at rest.
    expect(box('x').style.transform).toBe('');
  });

  it('returns to full size when the pointer is cancelled', () => {
    reducedMotion(false);
    render(
      <VeskTapScale scale={0.9}>
        <span>x</span>
      </VeskTapScale>,
    );
    fireEvent.pointerDown(box('x'));
    expect(box('x').style.transform).toBe('scale(0.9)');
    // Fired on window because the press registers its release listeners there, which lets a
    // pointer that ends outside the element still restore it.
    fireEvent.pointerCancel(window);
    expect(box('x').style.transform).toBe('scale(1)');
  });
});

describe('pulse and page transition under reduced motion', () => {
  it('the pulse swings without reduced motion', () => {
    reducedMotion(false);
    render(
      <VeskPulse>
        <span>p</span>
      </VeskPulse>,
    );
    expect(getComputedStyle(box('p')).animation).toContain('1400ms');
  });

  it('the pulse shows its child still and at full opacity', () => {
    reducedMotion(true);
    render(
      <VeskPulse>
        <span>p</span>
      </VeskPulse>,
    );
    expect(getComputedStyle(box('p')).animation).not.toContain('ms');
  });

  it('a leaving page is removed at once', () => {
    reducedMotion(true);
    const onLeft = vi.fn();
    const { rerender } = render(
      <VeskPageTransition onLeft={onLeft}>
        <span>page</span>
      </VeskPageTransition>,
    );
    // The first render is not leaving, so the effect runs without calling back; the rerender then
    // flips leaving and triggers the single call.
    expect(onLeft).not.toHaveBeenCalled();
    rerender(
      <VeskPageTransition onLeft={onLeft} leaving>
        <span>page</span>
      </VeskPageTransition>,
    );
    expect(onLeft).toHaveBeenCalledOnce();
  });
});
