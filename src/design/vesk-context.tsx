import { useInsertionEffect, type ReactNode } from 'react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import './fonts';
import { VeskPalette } from './palette';
import { VeskTheme } from './theme';
import { VeskType } from './type';
import { mediaMatches, useMediaFlag } from './media';
import { OverlayHost } from './overlay-host';
import { staticSheet } from './static-classes';

/**
 * The palette of the current theme; the dark palette when the theme carries none (a view built
 * under a plain theme). Every view reads its colours this way while rendering.
 */
export function useVesk(): VeskPalette {
  return useTheme().vesk ?? VeskPalette.dark;
}

export type VeskBrightness = 'system' | 'light' | 'dark';

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

/** Whether the system asks for a dark theme; the caller re-renders when that changes. */
export function useSystemDark(): boolean {
  return useMediaFlag(SYSTEM_DARK);
}

/**
 * Makes the theme that `VeskProvider` installs when it follows the system as it is now, ahead of
 * the provider's first render, which then finds it made.
 */
export function prepareSystemTheme(): void {
  void (mediaMatches(SYSTEM_DARK) ? VeskTheme.dark : VeskTheme.light);
}

// The page's baseline under each palette: antialiased type, border boxes, the body's colours and
// type, and the keyboard focus ring of fields. Each palette's sheet is written when first shown.
const baselines = new Map<VeskPalette, ReturnType<typeof staticSheet>>();

function baselineOf(p: VeskPalette): ReturnType<typeof staticSheet> {
  let sheet = baselines.get(p);
  if (!sheet) {
    sheet = staticSheet({
      html: {
        WebkitFontSmoothing: 'antialiased',
        MozOsxFontSmoothing: 'grayscale',
        boxSizing: 'border-box',
        WebkitTextSizeAdjust: '100%',
        colorScheme: p.isDark ? 'dark' : 'light',
      },
      '*, *::before, *::after': { boxSizing: 'inherit' },
      'strong, b': { fontWeight: 700 },
      body: {
        margin: 0,
        color: p.ink,
        fontFamily: VeskType.fontFamilies.inter,
        fontWeight: 400,
        fontSize: '1rem',
        lineHeight: 1.5,
        backgroundColor: p.bg,
        '&::backdrop': { backgroundColor: p.bg },
      },
      // printing saves the ink of the background
      '@media print': { body: { backgroundColor: '#fff' } },
      // keyboard focus is always visible
      '[data-vesk-field]:focus-within': { outline: `2px solid ${p.ink}`, outlineOffset: 2 },
    });
    baselines.set(p, sheet);
  }
  return sheet;
}

/** Shows the baseline of `palette` while mounted; switched before the page is laid out. */
function VeskBaseline({ palette }: { palette: VeskPalette }) {
  useInsertionEffect(() => {
    const sheet = baselineOf(palette);
    sheet.shown(true);
    return () => sheet.shown(false);
  }, [palette]);
  return null;
}

/**
 * The themed root: installs the light or dark theme (following the system setting live unless
 * `brightness` fixes one), the page baseline and the one overlay host.
 */
export function VeskProvider({
  children,
  brightness = 'system',
}: {
  children?: ReactNode;
  brightness?: VeskBrightness;
}) {
  const systemDark = useSystemDark();
  const dark = brightness === 'system' ? systemDark : brightness === 'dark';
  return (
    <ThemeProvider theme={dark ? VeskTheme.dark : VeskTheme.light}>
      <VeskBaseline palette={dark ? VeskPalette.dark : VeskPalette.light} />
      {children}
      <OverlayHost />
    </ThemeProvider>
  );
}
