/*
 * Exercises the toast against a real provider on a fake clock, then checks the pure placement rule
 * on its own. The provider is mounted before each test because its overlay host is what draws
 * toasts and dialogs. Tests show a toast inside act, move the clock by hand and read the document,
 * so the 4 s life is checked without waiting.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskProvider } from './vesk-context';
import { showVeskDialog } from './dialog';
import { toastPlacement, VeskToast } from './toast';

// The fake clock goes in before anything renders, so no timer starts on the real one.
beforeEach(() => {
  vi.useFakeTimers();
  render(<VeskProvider brightness="light" />);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VeskToast', () => {
  it('shows one toast at a time: a second one replaces the first', () => {
    act(() => {
      void VeskToast.show('First');
      void VeskToast.show('Second');
    });
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('leaves by itself after 4 s, also with an action', async () => {
    let left = false;
    act(() => {
      void VeskToast.show('Saved to Mine', { action: 'Undo' }).then(() => (left = true));
    });
    expect(screen.getByText('UNDO')).toBeTruthy();
    // The two steps add up to exactly 4000 ms, the toast's life: still there at 3999, gone one
    // tick later.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(screen.getByText('Saved to Mine')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Saved to Mine')).toBeNull();
    expect(left).toBe(true);
  });

  it('the replaced toast keeps no timer that would hide its successor early', async () => {
    act(() => void VeskToast.show('First'));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => void VeskToast.show('Second'));
    // This is 4500 ms after the first toast but only 1500 ms after the second, so just a leftover
    // first timer could hide it.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('hides itself when its action is tapped, then calls onAction; without one it only hides', () => {
    const onAction = vi.fn();
    act(() => void VeskToast.show('Saved to Mine', { action: 'Undo', onAction }));
    act(() => screen.getByText('UNDO').click());
    expect(screen.queryByText('Saved to Mine')).toBeNull();
    expect(onAction).toHaveBeenCalledOnce();

    act(() => void VeskToast.show('Copied', { action: 'Undo' }));
    act(() => screen.getByText('UNDO').click());
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('is heard over an open dialog: it stays outside what the dialog hides', async () => {
    act(() => void showVeskDialog('Gone for good.', 'Delete', 'Delete?'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => void VeskToast.show('Saved to Mine'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const toast = screen.getByRole('status');
    // An aria-hidden ancestor silences its whole subtree, so the toast and every element above it
    // are checked.
    for (let e: Element | null = toast; e; e = e.parentElement) {
      expect(e.getAttribute('aria-hidden')).not.toBe('true');
    }
  });
});

describe('toastPlacement', () => {
  // In a 915 px window a bar top at 851 covers 64 px, and half the 16 px gap makes 72. With 815
  // too, the taller 100 px wins: 108. A top of 56 is above the middle, 457.5, and is dropped.
  it.each([
    [
      'over an open sheet: at the top',
      true,
      [851],
      { top: 'calc(16px + env(safe-area-inset-top, 0px))' },
    ],
    ['above the tab bar', false, [851], { bottom: 72 }],
    ['above the higher of two bars', false, [851, 815], { bottom: 108 }],
    [
      'a bar in the upper half (a header) does not count',
      false,
      [0, 56],
      { bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' },
    ],
    [
      'no bar: the safe area',
      false,
      [],
      { bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' },
    ],
  ] as const)('%s', (_, overlayOpen, barTops, want) => {
    expect(toastPlacement({ overlayOpen, viewportHeight: 915, barTops })).toEqual(want);
  });
});
