import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskProvider } from './vesk-context';
import { VeskToast } from './toast';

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
});
