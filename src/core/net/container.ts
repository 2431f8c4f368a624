import { atom, createStore } from 'jotai';

type Store = ReturnType<typeof createStore>;

/**
 * The provider container itself, for providers whose objects must set or listen to other
 * providers later (the session-lost callback, the session notifier).
 */
export const containerProvider = atom<Store | null>(null);
containerProvider.debugPrivate = true;

// A store not made by `createAppStore` is handed to the atom when the store first meets it. When
// that happens inside another provider's read, Jotai reports a store mutation during a read, so
// the application and its tests make their stores with `createAppStore`.
containerProvider.INTERNAL_onInit = (store) => {
  store.set(containerProvider, store);
};

/** Makes the application's one provider container; start-up makes it once, tests one per case. */
export function createAppStore(): Store {
  const store = createStore();
  store.set(containerProvider, store);
  return store;
}

export function containerOf(store: Store | null): Store {
  if (!store) throw new Error('The provider container is not available');
  return store;
}
