import { atom } from 'jotai';
import { sessionProvider } from '../core/auth/session-notifier';
import { watchNotifier } from '../core/notifier-atoms';
import { LibraryFilter, LibrarySort } from './library-filter';
import type { Recipe } from './recipe';
import { recipeRepositoryProvider, type RecipeRepository } from './recipe-repository';

/** The default filter, with the signed-in user's preferred sensors when they name any. */
const initialLibraryFilter = atom((get) => {
  const sensors = watchNotifier(get, sessionProvider).session?.user.preferences.sensors ?? [];
  return sensors.length > 0
    ? new LibraryFilter({ sensors: new Set(sensors) })
    : new LibraryFilter();
});

/** The user's edits, and the initial filter they were made on. */
const editedLibraryFilter = atom<{ from: LibraryFilter; filter: LibraryFilter } | null>(null);

export type LibraryFilterUpdate = LibraryFilter | ((current: LibraryFilter) => LibraryFilter);

/**
 * The one library filter that every library view shares. Set a new filter, or an edit function
 * applied to the filter of the moment. Every change of the session starts it afresh from the
 * initial filter, dropping the edits.
 */
export const libraryFilterProvider = atom(
  (get) => {
    const initial = get(initialLibraryFilter);
    const edited = get(editedLibraryFilter);
    return edited !== null && edited.from === initial ? edited.filter : initial;
  },
  (get, set, update: LibraryFilterUpdate) => {
    const filter = typeof update === 'function' ? update(get(libraryFilterProvider)) : update;
    set(editedLibraryFilter, { from: get(initialLibraryFilter), filter });
  },
);

/**
 * The recipes that pass the library filter, in its order: computed again after every repository
 * notification and every change of the filter; empty until the repository has loaded, but for a
 * newest-first list, which shows the newest cached recipes while the rest are read.
 */
export const filteredRecipesProvider = atom((get): readonly Recipe[] =>
  passingRecipes(watchNotifier(get, recipeRepositoryProvider), get(libraryFilterProvider)),
);

/** The recipes of `repository` that pass `filter` as `filteredRecipesProvider` lists them. */
export function passingRecipes(
  repository: RecipeRepository,
  filter: LibraryFilter,
): readonly Recipe[] {
  const shown = repository.loaded || (repository.preview && filter.sort === LibrarySort.newest);
  return shown ? repository.where(filter) : [];
}
