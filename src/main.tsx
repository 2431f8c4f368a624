import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { VeskApp } from './app';
import { createAppStore } from './core/net/container';
import { chooseLayout, desktopModeProvider } from './features/shell/desktop-mode';
import { LocalStoragePreferences } from './platform/prefs';
import { installCameraHost } from './platform/usb/camera-choice';
import { DESKTOP_BY_WINDOW } from './router';

const store = createAppStore();
// The database worker takes a while to start: it starts now, while the session is restored, so
// that the library finds the database open. A failure is left to the library's own first read.
void import('./data/vesk-db')
  .then(({ veskDbProvider }) => store.get(veskDbProvider).warmUp())
  .catch(() => {});
// Before the first screen: the camera service finds its platform side installed.
await installCameraHost();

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
  width: DESKTOP_BY_WINDOW ? window.innerWidth : 0,
  finePointer: window.matchMedia('(pointer: fine)').matches,
});
store.set(desktopModeProvider, layout === 'desktop');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <VeskApp />
    </Provider>
  </StrictMode>,
);
