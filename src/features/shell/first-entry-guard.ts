const GUARD = 'veskGuard';
const INSTALLED = 'vesk.firstEntryGuard';

/**
 * Gives the app's first entry in the tab's history an entry of its own below it, at the same
 * address, so that a back gesture there stays in the app: with a dialog, sheet or menu open the
 * router's back handling closes it (and steps forward again); with none, the guard steps on back
 * out of the app. Installed once per tab: a reload keeps the guard it already has.
 */
export function installFirstEntryGuard(
  win: Window,
  hasOpenOverlay: () => boolean,
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = sessionStore(win),
): void {
  const state = win.history.state as Record<string, unknown> | null;
  const index = state?.__TSR_index;
  const first = index === undefined || index === 0;
  if (first && !state?.[GUARD] && storage?.getItem(INSTALLED) !== '1') {
    const here = win.location.href;
    win.history.replaceState(
      { [GUARD]: true, __TSR_index: -1, key: 'vesk-guard', __TSR_key: 'vesk-guard' },
      '',
      here,
    );
    const key = Math.random().toString(36).slice(2, 10);
    win.history.pushState({ ...state, __TSR_index: 0, key, __TSR_key: key }, '', here);
    storage?.setItem(INSTALLED, '1');
  }
  win.addEventListener('popstate', (e) => {
    const to = e.state as Record<string, unknown> | null;
    if (to?.[GUARD] && !hasOpenOverlay()) win.history.back();
  });
}

function sessionStore(win: Window): Storage | undefined {
  try {
    return win.sessionStorage;
  } catch {
    return undefined;
  }
}
