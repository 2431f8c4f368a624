// One way for screen tests to stand up the application's services: a provider container over a
// test database, application files and preferences in memory, the real HTTP client against the
// stand-in web service, and the design system's provider (with its overlay host) around the view.
import type { ReactElement } from 'react';
import { Provider } from 'jotai';
import { render, type RenderResult } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createAppStore } from '../core/net/container';
import { newTokenStore, signedIn, startTestService, type TestService } from '../core/net/testing';
import { tokenStoreProvider, type SecureTokenStore } from '../core/net/token-store';
import { sharedPrefsProvider } from '../core/prefs/shared-prefs';
import { veskDbProvider, type VeskDb } from '../data/vesk-db';
import { openNodeVeskDb } from '../data/vesk-db-node';
import { VeskProvider, type VeskBrightness } from '../design/vesk-context';
import { appFilesProvider, MemoryAppFiles } from '../platform/app-files';
import { buildSettingsProvider } from '../platform/build-settings';
import { MemoryPreferences } from '../platform/prefs';
import { DEV_ORIGINS } from '../../devkit/service/server';
import { createSimRig, type SimRig } from '../../devkit/camera-sim';
import type { CameraService } from '../camera-link/service/camera-service';
import { cameraServiceProvider, usbHostProvider } from '../camera-link/service/providers';
import type { AppNavigation } from '../features/shell/page-stack';

export type AppStore = ReturnType<typeof createAppStore>;

/**
 * A stand-in web service in test mode that also takes calls from the fake DOM's origin. Start one
 * per test file (`beforeAll`) and close it after (`afterAll`).
 */
export function startScreenService(): Promise<TestService> {
  const here = typeof location === 'undefined' ? [] : [location.origin];
  return startTestService({ origins: [...DEV_ORIGINS, ...here] });
}

export interface ScreenServices {
  store: AppStore;
  db: VeskDb;
  tokens: SecureTokenStore;
  files: MemoryAppFiles;
  prefs: MemoryPreferences;
}

/**
 * A fresh container like one run of the application. With `service` its client talks to that
 * stand-in; without one, to a port where nothing answers (the app is offline). `email` signs the
 * user in at the stand-in first, as a finished sign-in leaves the tokens.
 */
export async function screenServices(
  options: { service?: TestService; email?: string } = {},
): Promise<ScreenServices> {
  const store = createAppStore();
  const apiBaseUrl = options.service?.url ?? 'http://127.0.0.1:9';
  store.set(buildSettingsProvider, { apiBaseUrl, googleClientId: '', devIdentity: '' });
  const { tokens } = newTokenStore();
  if (options.service && options.email) await signedIn(options.service, tokens, options.email);
  store.set(tokenStoreProvider, tokens);
  const db = openNodeVeskDb(':memory:');
  store.set(veskDbProvider, db);
  const files = new MemoryAppFiles();
  store.set(appFilesProvider, files);
  const prefs = new MemoryPreferences();
  store.set(sharedPrefsProvider, prefs);
  return { store, db, tokens, files, prefs };
}

/** Renders a view inside the container and the design system's provider. */
export function renderScreen(
  ui: ReactElement,
  store: AppStore,
  options: { brightness?: VeskBrightness } = {},
): RenderResult {
  return render(
    <Provider store={store}>
      <VeskProvider brightness={options.brightness ?? 'light'}>{ui}</VeskProvider>
    </Provider>,
  );
}

/**
 * For a test file of screens over the stand-in: starts one stand-in for the file and, after each
 * test, resets its controls and closes the databases the test opened through `open`.
 */
export function screenServiceSuite() {
  let service: TestService | undefined;
  const closers: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    service = await startScreenService();
  });
  afterAll(() => service?.close());
  afterEach(async () => {
    service?.controls.reset();
    for (const close of closers.splice(0)) await close();
  });
  return {
    get service(): TestService {
      if (!service) throw new Error('The stand-in has not started yet');
      return service;
    },
    /** Services over the stand-in (signed in as `email`), or offline with `online` false. */
    async open(options: { email?: string; online?: boolean } = {}): Promise<ScreenServices> {
      const online = options.online ?? true;
      const opened = await screenServices(
        online ? { service: this.service, email: options.email } : {},
      );
      closers.push(() => opened.db.close());
      return opened;
    },
  };
}

/** A navigation for screens rendered outside the page stack; it records each move. */
export function recordingNavigation(canPop = false) {
  const moves: {
    move: string;
    href?: string;
    state?: Record<string, unknown>;
    pages?: number;
  }[] = [];
  const nav: AppNavigation = {
    push: (href, options) => moves.push({ move: 'push', href, state: options?.state }),
    replace: (href) => moves.push({ move: 'replace', href }),
    canPop,
    pop: (fallback, pages) =>
      moves.push({ move: 'pop', href: fallback, ...(pages === undefined ? {} : { pages }) }),
  };
  return { nav, moves };
}

/**
 * The fake DOM lays nothing out: this gives every element a phone-sized box, so that a windowed
 * list mounts what a phone screen would show. Call it in `beforeAll`.
 */
export function givePhoneSizedBoxes(): void {
  const size = (value: number) => ({ configurable: true, get: () => value });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', size(2400));
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', size(390));
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', size(390));
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', size(300));
}

/**
 * Screen services with the simulated body behind the real camera service, connected. `close`
 * lets the camera and the database go.
 */
export async function simCameraServices(
  options: Parameters<typeof createSimRig>[0] = {},
): Promise<ScreenServices & { rig: SimRig; camera: CameraService; close(): Promise<void> }> {
  const rig = createSimRig({ model: 'X-T5', firmware: '2.0', slots: 7, ...options });
  const services = await screenServices();
  services.store.set(usbHostProvider, rig.bridge);
  const camera = services.store.get(cameraServiceProvider);
  await camera.connect();
  return {
    ...services,
    rig,
    camera,
    async close() {
      camera.dispose();
      await services.db.close();
    },
  };
}
