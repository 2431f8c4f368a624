import { useCallback } from 'react';
import { useStore } from 'jotai';
import type { LibraryFilter } from '../../data/library-filter';
import { libraryFilterProvider } from '../../data/library-filter-providers';
import type { FilterUpdate } from './library-model';

/**
 * Writes the shared library filter: applies `update` to the filter of the moment and gives the
 * new filter. Every filter change of a library goes through it.
 */
export function useSetFilter(): (update: FilterUpdate) => LibraryFilter {
  const store = useStore();
  return useCallback(
    (update: FilterUpdate) => {
      store.set(libraryFilterProvider, update);
      return store.get(libraryFilterProvider);
    },
    [store],
  );
}
