/*
 * Checks the `localStorage` store against a fake `Storage` over a map, so that no browser is
 * needed, and checks that opening the platform's store fails where the global is absent.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, openPlatformPreferences } from './prefs';

/** The part of `Storage` the store uses, over a map, with an optional full quota. */
function fakeStorage(full = false): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Thrown synchronously, as a browser does when its quota is used up; `setString` has to turn
      // it into a rejected promise.
      if (full) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
  } as Storage;
}

describe('LocalStoragePreferences', () => {
  it('stores, reads and removes texts', async () => {
    const prefs = new LocalStoragePreferences(fakeStorage());
    expect(prefs.getString('vesk.libraryLayout')).toBeUndefined();
    await prefs.setString('vesk.libraryLayout', 'grid');
    expect(prefs.getString('vesk.libraryLayout')).toBe('grid');
    await prefs.remove('vesk.libraryLayout');
    expect(prefs.getString('vesk.libraryLayout')).toBeUndefined();
  });

  it('rejects a write the browser refuses', async () => {
    const prefs = new LocalStoragePreferences(fakeStorage(true));
    await expect(prefs.setString('k', 'v')).rejects.toThrow('full');
  });

  it('cannot open where there is no localStorage', async () => {
    // Nothing is stubbed here: the case rests on the test environment itself having no
    // `localStorage`.
    await expect(openPlatformPreferences()).rejects.toThrow('no preferences store');
  });
});
