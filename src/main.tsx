import './platform/database-start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { VeskApp } from './app';
import { createAppStore } from './core/net/container';
import { chooseLayout, desktopModeProvider } from './features/shell/desktop-mode';
import { LocalStoragePreferences } from './platform/prefs';
import { installCameraHost } from './platform/usb/camera-choice';
import { hasOpenOverlay } from './design/overlay-host';
import { installFirstEntryGuard } from './features/shell/first-entry-guard';
import { preloadStartScreens } from './router';

// The database takes a while to open (SQLite's WebAssembly loads in a worker, started by the
// first import): the file opens while the session is restored, so that the library finds it
// open. A failure is left to the library's own first read.
const store = createAppStore();
// Before the router reads the history: back from the app's first page closes an overlay first.
installFirstEntryGuard(window, hasOpenOverlay);
void import('./data/vesk-db')
  .then(({ veskDbProvider }) => store.get(veskDbProvider).warmUp())
  .catch(() => {});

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
preloadStartScreens(layout === 'desktop');
// Before the first screen: the camera service finds its platform side installed.
void installCameraHost().then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={store}>
        <VeskApp />
      </Provider>
    </StrictMode>,
  ),
);
