/*
 * Runs the library layout notifier against in-memory stores that are already open, open late or
 * fail. Each case puts a store, or a promise of one, into sharedPrefsProvider before the first
 * read of libraryLayoutProvider, because the notifier takes that promise in its constructor. The
 * checks then follow the state shown, the notifications sent and the texts written.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferencesStore } from '../../platform/prefs';
import { libraryLayoutKey, libraryLayoutProvider } from './library-layout';
import { sharedPrefsProvider } from './shared-prefs';

/** Preferences that record every write. */
class RecordingPreferences extends MemoryPreferences {
  writes: [string, string][] = [];
  override setString(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    return super.setString(key, value);
  }
}

/**
 * Hands out a promise together with its resolve and reject, so a test decides when the preferences
 * open or fail. The Promise executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(prefs: Promise<PreferencesStore>) {
  const store = createStore();
  store.set(sharedPrefsProvider, prefs);
  const layout = store.get(libraryLayoutProvider);
  let notifications = 0;
  // Subscribes after construction, so only later changes are counted; the count comes back through
  // a function because a plain number would be copied at 0.
  layout.subscribe(() => notifications++);
  return { layout, notifications: () => notifications };
}

/**
 * A timer callback runs after the pending promise callbacks, so the notifier has adopted the
 * stored layout, or met the failure, once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LibraryLayoutNotifier', () => {
  it('starts with large cards and writes nothing on a first run', async () => {
    const prefs = new RecordingPreferences();
    const { layout, notifications } = setup(Promise.resolve(prefs));
    await flush();
    expect(layout.state).toBe('hero');
    expect(prefs.writes).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('switches to the stored layout once the store has opened', async () => {
    const opening = deferred<PreferencesStore>();
    const { layout, notifications } = setup(opening.promise);
    expect(layout.state).toBe('hero');
    opening.resolve(new MemoryPreferences([[libraryLayoutKey, 'grid']]));
    await flush();
    expect(layout.state).toBe('grid');
    expect(notifications()).toBe(1);
  });

  it('reads the stored layout at once when the store is already open', async () => {
    const store = createStore();
    store.set(sharedPrefsProvider, new MemoryPreferences([[libraryLayoutKey, 'grid']]));
    // track registered its callback on this promise during the get, ahead of the await, so the
    // store is already in the opened map when the next line builds the notifier.
    await store.get(sharedPrefsProvider);
    expect(store.get(libraryLayoutProvider).state).toBe('grid');
  });

  it('leaves a text that names no layout alone until the user chooses', async () => {
    const prefs = new RecordingPreferences([[libraryLayoutKey, 'mosaic']]);
    const { layout } = setup(Promise.resolve(prefs));
    await flush();
    expect(layout.state).toBe('hero');
    expect(prefs.getString(libraryLayoutKey)).toBe('mosaic');
    await layout.set('grid');
    expect(prefs.getString(libraryLayoutKey)).toBe('grid');
  });

  it('stores the choice, which the next run reads back', async () => {
    const prefs = new RecordingPreferences();
    const first = setup(Promise.resolve(prefs));
    const setting = first.layout.set('grid');
    // The state changes before anything is written.
    expect(first.layout.state).toBe('grid');
    expect(prefs.writes).toEqual([]);
    await setting;
    expect(prefs.writes).toEqual([[libraryLayoutKey, 'grid']]);

    const next = setup(Promise.resolve(prefs));
    await flush();
    expect(next.layout.state).toBe('grid');
  });

  it('writes the current layout again without notifying', async () => {
    const prefs = new RecordingPreferences();
    const { layout, notifications } = setup(Promise.resolve(prefs));
    await layout.set('hero');
    expect(prefs.writes).toEqual([[libraryLayoutKey, 'hero']]);
    expect(notifications()).toBe(0);
  });

  it('keeps a choice made before the store opened', async () => {
    const opening = deferred<PreferencesStore>();
    const { layout } = setup(opening.promise);
    const setting = layout.set('grid');
    // The constructor's callback was registered before the await in set, so it runs first, with
    // hero in hand; chosen is already true and adopt returns, leaving grid.
    opening.resolve(new MemoryPreferences([[libraryLayoutKey, 'hero']]));
    await setting;
    expect(layout.state).toBe('grid');
  });

  it('holds the choice for this run when the store fails', async () => {
    const opening = deferred<PreferencesStore>();
    const { layout } = setup(opening.promise);
    opening.reject(new Error('storage blocked'));
    await flush();
    expect(layout.state).toBe('hero');
    // set changes the state before it awaits the preferences, so the rejection reaches the caller
    // with grid already shown.
    await expect(layout.set('grid')).rejects.toThrow('storage blocked');
    expect(layout.state).toBe('grid');

    const failing = new MemoryPreferences();
    failing.setString = () => Promise.reject(new Error('quota'));
    const second = setup(Promise.resolve(failing));
    await expect(second.layout.set('grid')).rejects.toThrow('quota');
    expect(second.layout.state).toBe('grid');
  });
});
