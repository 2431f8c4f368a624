/*
 * Turns a palette into a Material UI theme and keeps one finished theme for light and one for
 * dark. `build` maps the palette's few colours onto the library's roles and overrides some
 * components, and it also stores the palette itself under `vesk`, so code holding the theme can
 * reach the original colours.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { VeskPalette, withOpacity } from './palette';
import { VeskType } from './type';

/**
 * Merges into the library's own types and has no effect at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /** The palette installed by `VeskTheme`; absent under a plain theme. */
    vesk?: VeskPalette;
  }
  // `createTheme` takes `ThemeOptions` and returns `Theme`, so the key must be declared on both
  // for `build` to compile.
  interface ThemeOptions {
    vesk?: VeskPalette;
  }
}

function build(p: VeskPalette): Theme {
  return createTheme({
    vesk: p,
    palette: {
      mode: p.isDark ? 'dark' : 'light',
      primary: { main: p.ink, contrastText: p.bg },
      error: { main: p.accent },
      background: { default: p.bg, paper: p.bg },
      text: { primary: p.ink },
      divider: p.line,
      action: { hover: withOpacity(p.ink, 0.04), focus: withOpacity(p.ink, 0.04) },
    },
    motion: { reducedMotion: 'system' },
    typography: { fontFamily: VeskType.fontFamilies.inter },
    components: {
      // The ripple settles at 0.3 opacity of its colour: 0.2 of that is the splash's 0.06.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '& .MuiTouchRipple-root': { color: p.ink, opacity: 0.2 },
            '&.Mui-focusVisible': { outline: `2px solid ${p.ink}`, outlineOffset: 2 },
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: p.bg, color: p.ink, boxShadow: 'none' } },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& > .MuiDrawer-paper': {
              backgroundColor: p.bg,
              borderRadius: '26px 26px 0 0',
              border: 'none',
            },
          },
        },
      },
    },
  });
}

/**
 * Filled by the getters below and never reset, so later reads return the same object and a
 * component given the theme sees no change between renders.
 */
let light: Theme | undefined;
let dark: Theme | undefined;

/** The application's two themes, each built from its palette when first asked for. */
export const VeskTheme = {
  // `??=` runs `build` only while the variable is still undefined, so an application that stays in
  // light never builds the dark theme.
  get light(): Theme {
    return (light ??= build(VeskPalette.light));
  },
  get dark(): Theme {
    return (dark ??= build(VeskPalette.dark));
  },
};
