import { useCallback, useSyncExternalStore } from 'react';

// One list per query, read on every render of every caller: making a new one each time costs a
// style lookup, and so does asking a list for its answer, which is kept with it and followed
// through its changes. Kept per `matchMedia`, so that a platform whose function is replaced is
// asked anew.
interface Followed {
  readonly list: MediaQueryList;
  matches: boolean;
}

const lists = new WeakMap<Window['matchMedia'], Map<string, Followed>>();

function mediaList(query: string): Followed | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  const match = window.matchMedia;
  let byQuery = lists.get(match);
  if (byQuery === undefined) lists.set(match, (byQuery = new Map()));
  let followed = byQuery.get(query);
  if (followed === undefined) {
    const list = window.matchMedia(query);
    const made: Followed = { list, matches: list.matches };
    list.addEventListener('change', () => (made.matches = list.matches));
    byQuery.set(query, (followed = made));
  }
  return followed;
}

/** Whether the media query matches now; false where the platform has no `matchMedia`. */
export function mediaMatches(query: string): boolean {
  return mediaList(query)?.matches ?? false;
}

/**
 * Whether the media query matches, re-rendering the caller when that changes. False where the
 * platform has no `matchMedia`.
 */
export function useMediaFlag(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = mediaList(query)?.list;
      if (list === undefined) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => mediaMatches(query),
    () => false,
  );
}
