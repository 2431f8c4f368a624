/** A plain key-value store of text preferences. Reads are synchronous; writes complete when stored. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences kept in memory: tests, and platforms without a store. */
export class MemoryPreferences implements PreferencesStore {
  readonly values: Map<string, string>;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.values = new Map(initial);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Preferences in the browser's `localStorage`. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    try {
      this.storage.setItem(key, value);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    return Promise.resolve();
  }
}

export class PreferencesUnavailable extends Error {
  override name = 'PreferencesUnavailable';
}

/**
 * Opens the platform's preferences store. Fails when there is none, or when the browser refuses
 * access to `localStorage` (which it may do by throwing on the first touch).
 */
export function openPlatformPreferences(): Promise<PreferencesStore> {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage) throw new PreferencesUnavailable('This platform has no preferences store');
    storage.getItem('');
    return Promise.resolve(new LocalStoragePreferences(storage));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new PreferencesUnavailable(String(e)));
  }
}
