import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * A change-notifying store: subclasses keep their state in fields, expose it through getters and
 * call `notify()` after every change. Views read it with `useNotifier`.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes on every notification: the snapshot `useNotifier` compares. */
  get changeCount(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Re-renders the calling view whenever `notifier` notifies and returns `select(notifier)`.
 * Without a selector it returns the notifier itself.
 */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N;
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T;
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select?: (n: N) => T) {
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.changeCount,
    () => notifier.changeCount,
  );
  return select ? select(notifier) : notifier;
}

/**
 * Re-renders the calling view after `notifier` notifies, as a transition: a long render (a list's
 * first screen of cards) then yields to input and drawing, and a newer notification takes over
 * from one not yet shown. The view reads `notifier` itself, as it is when it renders; returns the
 * change count it last followed, for memoised reads.
 */
export function useNotifierInTransition(notifier: ChangeNotifier): number {
  const [seen, setSeen] = useState(notifier.changeCount);
  useEffect(() => {
    const follow = () => startTransition(() => setSeen(notifier.changeCount));
    // A notification between the render and this subscription is followed too.
    follow();
    return notifier.subscribe(follow);
  }, [notifier]);
  return seen;
}
