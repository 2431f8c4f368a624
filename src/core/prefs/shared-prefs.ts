import { atom } from 'jotai';
import { openPlatformPreferences, type PreferencesStore } from '../../platform/prefs';

const opened = new WeakMap<Promise<PreferencesStore>, PreferencesStore>();

function track(store: Promise<PreferencesStore>): Promise<PreferencesStore> {
  store.then(
    (s) => opened.set(store, s),
    () => undefined,
  );
  return store;
}

const sharedPrefsSource = atom<Promise<PreferencesStore> | null>(null);

/**
 * The platform preferences store, opened once on first read and kept. Tests (and Node tools) write
 * a store of their own into it before first use.
 */
export const sharedPrefsProvider = atom(
  (get) => track(get(sharedPrefsSource) ?? openPlatformPreferences()),
  (_get, set, store: Promise<PreferencesStore> | PreferencesStore) =>
    set(sharedPrefsSource, Promise.resolve(store)),
);

/** The store behind `promise` when it has already opened, without waiting. */
export function openedPrefs(promise: Promise<PreferencesStore>): PreferencesStore | undefined {
  return opened.get(promise);
}
