import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import './fonts';
import { VeskPalette } from './palette';
import { VeskTheme } from './theme';
import { mediaMatches, useMediaFlag } from './media';
import { OverlayHost } from './overlay-host';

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
      <CssBaseline enableColorScheme />
      {children}
      <OverlayHost />
    </ThemeProvider>
  );
}
