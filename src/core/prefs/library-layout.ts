import { atom } from 'jotai';
import { ChangeNotifier } from '../notifier';
import type { PreferencesStore } from '../../platform/prefs';
import { openedPrefs, sharedPrefsProvider } from './shared-prefs';

export const LibraryLayout = {
  hero: 'hero',
  grid: 'grid',
} as const;
export type LibraryLayout = (typeof LibraryLayout)[keyof typeof LibraryLayout];

export const libraryLayoutKey = 'vesk.libraryLayout';

function parseLayout(text: string | undefined): LibraryLayout | undefined {
  return Object.values(LibraryLayout).find((l) => l === text);
}

/**
 * The library's layout: large cards until the stored choice has been read, then the stored one.
 * A stored text that names no layout is left alone until the user chooses.
 */
export class LibraryLayoutNotifier extends ChangeNotifier {
  private current: LibraryLayout = LibraryLayout.hero;
  /** Set once the user has chosen: a store that opens later must not take the choice back. */
  private chosen = false;

  constructor(private readonly prefs: Promise<PreferencesStore>) {
    super();
    const ready = openedPrefs(prefs);
    if (ready) this.adopt(ready);
    else
      prefs.then(
        (store) => this.adopt(store),
        // Without a store the layout stays as it is.
        () => undefined,
      );
  }

  get state(): LibraryLayout {
    return this.current;
  }

  private adopt(store: PreferencesStore): void {
    if (this.chosen) return;
    const stored = parseLayout(store.getString(libraryLayoutKey));
    if (stored !== undefined && stored !== this.current) {
      this.current = stored;
      this.notify();
    }
  }

  /** Shows `layout` at once, then stores it; a store failure reaches the caller. */
  async set(layout: LibraryLayout): Promise<void> {
    this.chosen = true;
    if (layout !== this.current) {
      this.current = layout;
      this.notify();
    }
    const store = await this.prefs;
    await store.setString(libraryLayoutKey, layout);
  }
}

export const libraryLayoutProvider = atom(
  (get) => new LibraryLayoutNotifier(get(sharedPrefsProvider)),
);
