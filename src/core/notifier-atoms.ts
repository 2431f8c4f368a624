import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import type { ChangeNotifier } from './notifier';

const versions = new WeakMap<ChangeNotifier, PrimitiveAtom<number>>();

/**
 * An atom that follows `notifier`'s change count in every store that uses it. It subscribes when
 * a store first meets it (not only while something is mounted), so derived atoms that read it are
 * computed again after every notification, also for a plain `store.get`.
 */
export function changesOf(notifier: ChangeNotifier): Atom<number> {
  let version = versions.get(notifier);
  if (!version) {
    const created = atom(notifier.changeCount);
    created.INTERNAL_onInit = (store) => {
      store.set(created, notifier.changeCount);
      notifier.subscribe(() => store.set(created, notifier.changeCount));
    };
    created.debugPrivate = true;
    versions.set(notifier, created);
    version = created;
  }
  return version;
}

/**
 * Reads `provider`'s notifier and makes the reading atom depend on its notifications: the
 * "watch" of a change-notifying provider.
 */
export function watchNotifier<N extends ChangeNotifier>(get: Getter, provider: Atom<N>): N {
  const notifier = get(provider);
  get(changesOf(notifier));
  return notifier;
}
