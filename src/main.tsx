import './data/vesk-db-boot';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { VeskApp } from './app';
import { createAppStore } from './core/net/container';
import { chooseLayout, desktopModeProvider } from './features/shell/desktop-mode';
import { LocalStoragePreferences } from './platform/prefs';
import { installCameraHost } from './platform/usb/camera-choice';
import { hasOpenOverlay } from './design/overlay-host';
import { installFirstEntryGuard } from './features/shell/first-entry-guard';
import { preloadStartScreens, routerProvider } from './router';
import { sessionCheckDelayProvider, sessionProvider } from './core/auth';
import { afterUrgentWork, whenIdleAfter, whenReady } from './platform/idle';
import { systemClock } from './platform/clock';
import { prepareSystemTheme } from './design/vesk-context';
import type { RecipeRepository } from './data/recipe-repository';

/** How long the first screen waits for the stored session before it shows the boot screen. */
const BOOT_WAIT_MS = 500;
/** How long the first screen waits at most for the library's first cached cards. */
const FIRST_CARDS_WAIT_MS = 500;
/** How long the session's start-up check waits at most for the library's cache. */
const CHECK_WAIT_MS = 5000;

// The database file was opened by the first import (src/data/vesk-db-boot.ts), which the page
// runs before this script; its schema is checked while the session is restored, so that the
// library finds it ready. A failure is left to the library's own first read.
const store = createAppStore();
// The library a restored session goes on to, once `startLibrary` has started it.
let library: Promise<RecipeRepository> | null = null;
// The restored session is checked with the web service once the library has read its cache (on a
// start that opens the library: after its first cards, when its sync begins too) and the page is
// idle: the check loads the HTTP layer, which the cached library does not need. What it finds
// takes effect then, as at any other time.
store.set(sessionCheckDelayProvider, { wait: () => libraryShown() });
// The stored session is read from the secure store while the rest starts.
const session = store.get(sessionProvider);
// Before the router reads the history: back from the app's first page closes an overlay first.
installFirstEntryGuard(window, hasOpenOverlay);
// The type faces are fetched now, beside the session's read, so that the first screen is laid out
// in them once, rather than again as each face comes in after its first frame.
document.fonts?.forEach((face) => void face.load().catch(() => {}));
void import('./data/vesk-db')
  .then(({ veskDbProvider }) => store.get(veskDbProvider).warmUp())
  .catch(() => {});
// The first screen's theme is made while the start waits for the stored session and the cache,
// rather than in the first render: soon, as the first render follows those (at background
// priority it would wait behind the start's own work until the render had made it).
void afterUrgentWork(systemClock, true).then(prepareSystemTheme);

// A restored session that goes on to the library: the library's reads start as soon as the session
// is known, beside the drawing of the first screens, rather than once the library's screen asks.
const repositoryModule = import('./data/recipe-repository');
repositoryModule.catch(() => {});
const stopWatching = session.subscribe(startLibrary);
startLibrary();
function startLibrary() {
  const state = session.state;
  if (state.kind === 'loading') return;
  stopWatching();
  if (state.kind !== 'data' || state.value?.user.preferences.onboardedAt === undefined) return;
  library = repositoryModule.then(({ recipeRepositoryProvider }) =>
    store.get(recipeRepositoryProvider),
  );
  library.catch(() => {});
}

/** Resolves once the library started above has read its cache and the page is idle. */
function libraryShown(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, CHECK_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (!library) return done();
    library.then((r) => void whenIdleAfter(r.subscribe, () => r.loaded, done), done);
  });
}

/** Resolves once the library started above has its first cached cards (or its whole cache). */
function libraryRead(): Promise<void> {
  if (!library) return Promise.resolve();
  return library.then(
    (r) => new Promise((resolve) => whenReady(r.subscribe, () => r.preview || r.loaded, resolve)),
  );
}

/** Resolves once the session has left its loading state, or after `ms`. */
function sessionKnown(ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (session.state.kind !== 'loading') return resolve();
    const timer = setTimeout(done, ms);
    const stop = session.subscribe(done);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/** Resolves once `work` has settled, or after `ms`. */
function settledWithin(ms: number, work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

function localPrefs() {
  try {
    return new LocalStoragePreferences(window.localStorage);
  } catch {
    return undefined;
  }
}

const layout = chooseLayout({
  search: window.location.search,
  prefs: localPrefs(),
  width: window.innerWidth,
  finePointer: window.matchMedia('(pointer: fine)').matches,
});
store.set(desktopModeProvider, layout === 'desktop');
const startScreens = preloadStartScreens(layout === 'desktop');
// Before the first screen: the camera service finds its platform side installed. The first screen
// also waits a moment for the stored session: a session found by then opens its own screen at
// once, without the boot screen and a redirect from it in between. One that takes longer has the
// boot screen shown until it is known. The start's screens, loading meanwhile, are drawn in the
// first pass once their code is in; a start that goes on to the library waits a moment more for its
// first cached cards, which come soon after the session, so that the first pass draws them rather
// than the skeleton and then the cards. And the router has matched the location before that pass,
// so that it draws the page rather than an empty frame. (No top-level await: it would keep the
// bundler from merging the chunks the start shares.)
void Promise.all([
  installCameraHost(),
  sessionKnown(BOOT_WAIT_MS),
  settledWithin(BOOT_WAIT_MS, startScreens),
])
  .then(() =>
    Promise.all([
      settledWithin(FIRST_CARDS_WAIT_MS, libraryRead()),
      settledWithin(BOOT_WAIT_MS, store.get(routerProvider).load()),
    ]),
  )
  .then(() => {
    const root = createRoot(document.getElementById('root')!);
    // Drawn then and there, rather than in a task of the renderer's own that waits behind the
    // page's other work of the moment: the first screen is what the start waited for.
    flushSync(() =>
      root.render(
        <StrictMode>
          <Provider store={store}>
            <VeskApp />
          </Provider>
        </StrictMode>,
      ),
    );
  });
