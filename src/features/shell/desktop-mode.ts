import { atom } from 'jotai';
import type { PreferencesStore } from '../../platform/prefs';

/** Whether the desktop layout runs; set once at start-up, before the router is built. */
export const desktopModeProvider = atom(false);

/** The preference that remembers a layout asked for in the address. */
export const LAYOUT_PREF_KEY = 'vesk.layout';

export type LayoutChoice = 'desktop' | 'phone';

/**
 * The layout to start with: `?layout=desktop` or `?layout=phone` in the address (remembered in
 * the preferences), else the remembered one, else the desktop layout on a window at least 1024 px
 * wide whose main pointer is fine.
 */
export function chooseLayout(env: {
  search: string;
  prefs: PreferencesStore | undefined;
  width: number;
  finePointer: boolean;
}): LayoutChoice {
  const asked = new URLSearchParams(env.search).get('layout');
  if (asked === 'desktop' || asked === 'phone') {
    void env.prefs?.setString(LAYOUT_PREF_KEY, asked).catch(() => {});
    return asked;
  }
  const remembered = env.prefs?.getString(LAYOUT_PREF_KEY);
  if (remembered === 'desktop' || remembered === 'phone') return remembered;
  return env.width >= 1024 && env.finePointer ? 'desktop' : 'phone';
}
