import { atom, type createStore } from 'jotai';

type Store = ReturnType<typeof createStore>;

/**
 * The provider container itself, for providers whose objects must set or listen to other
 * providers later (the session-lost callback, the session notifier). Jotai hands the store to an
 * atom when the store first uses it; the atom keeps it as its value.
 */
export const containerProvider = atom<Store | null>(null);
containerProvider.INTERNAL_onInit = (store) => {
  store.set(containerProvider, store);
};
containerProvider.debugPrivate = true;

export function containerOf(store: Store | null): Store {
  if (!store) throw new Error('The provider container is not available');
  return store;
}
