/*
 * Checks which palette views read and which page baseline is switched on as the system brightness
 * changes. A fake matchMedia stands in for the system, and the function it returns flips the
 * answer and notifies the listeners. A small probe component shows the palette in use as text,
 * while the baselines are read from the style elements in the document head.
 */
import { act, render, screen } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskPalette } from './palette';
import { VeskTheme } from './theme';
import { useVesk, VeskProvider } from './vesk-context';

function Probe() {
  const p = useVesk();
  return <span data-testid="probe">{p.isDark ? 'dark' : 'light'}</span>;
}

/** A controllable `matchMedia` whose dark-mode answer can be flipped. */
function fakeColourScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const state = { dark };
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so a query object obtained before a flip still gives the current answer.
    get matches() {
      return query.includes('dark') ? state.dark : false;
    },
    media: query,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }));
  return (next: boolean) => {
    // The state changes before the listeners run, so one that reads matches again sees the new
    // value.
    state.dark = next;
    for (const l of listeners) l();
  };
}

/** The body backgrounds of the page baselines switched on, in page order. */
const shownBaselines = () =>
  [...document.head.querySelectorAll<HTMLStyleElement>('style[data-vesk-static]')]
    .filter((s) => s.textContent?.includes('body{') && s.media !== 'not all')
    .map((s) => /body\{[^}]*background-color:([^;]+);/.exec(s.textContent ?? '')?.[1]);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('palette access', () => {
  // The system is set to light so that dark can only come from the fallback in useVesk, not from
  // the system setting.
  it('reads the dark palette under a theme without one, also when the system is light', () => {
    fakeColourScheme(false);
    render(
      <ThemeProvider theme={createTheme()}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark');
  });

  it('each theme carries its own palette', () => {
    // Compared by identity: the theme must hold the very palette object, not an equal copy.
    expect(VeskTheme.light.vesk).toBe(VeskPalette.light);
    expect(VeskTheme.dark.vesk).toBe(VeskPalette.dark);
    expect(VeskTheme.light.palette.mode).toBe('light');
    expect(VeskTheme.dark.palette.primary.main).toBe(VeskPalette.dark.ink);
    expect(VeskTheme.dark.palette.error.main).toBe(VeskPalette.dark.accent);
  });

  it('follows the system brightness live', () => {
    const setDark = fakeColourScheme(true);
    render(
      <VeskProvider>
        <Probe />
      </VeskProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark');
    act(() => setDark(false));
    expect(screen.getByTestId('probe').textContent).toBe('light');
    act(() => setDark(true));
    expect(screen.getByTestId('probe').textContent).toBe('dark');
  });

  it('shows the page baseline of the theme it installs, and none once it is gone', () => {
    const setDark = fakeColourScheme(true);
    const { unmount } = render(
      <VeskProvider>
        <Probe />
      </VeskProvider>,
    );
    // The whole list is compared, so a flip must switch the old baseline off as well as the new
    // one on.
    expect(shownBaselines()).toEqual([VeskPalette.dark.bg]);
    act(() => setDark(false));
    expect(shownBaselines()).toEqual([VeskPalette.light.bg]);
    // Going back to dark shows the sheet already written for that palette again, so it must
    // survive being switched off.
    act(() => setDark(true));
    expect(shownBaselines()).toEqual([VeskPalette.dark.bg]);
    // Unmounting runs the baseline's effect cleanup, which leaves no sheet shown.
    unmount();
    expect(shownBaselines()).toEqual([]);
  });

  it('keeps the fixed tokens equal in both palettes', () => {
    expect(VeskPalette.light.muted).toBe(VeskPalette.dark.muted);
    expect(VeskPalette.light.accent).toBe(VeskPalette.dark.accent);
    expect(VeskPalette.light.raised).toBe(VeskPalette.light.sunk);
    expect(Object.isFrozen(VeskPalette.dark)).toBe(true);
  });
});
