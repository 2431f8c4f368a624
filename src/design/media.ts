import { useCallback, useSyncExternalStore } from 'react';

// One list per query, read on every render of every caller: making a new one each time costs a
// style lookup. Kept per `matchMedia`, so that a platform whose function is replaced is asked anew.
const lists = new WeakMap<Window['matchMedia'], Map<string, MediaQueryList>>();

function mediaList(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  const match = window.matchMedia;
  let byQuery = lists.get(match);
  if (byQuery === undefined) lists.set(match, (byQuery = new Map()));
  let list = byQuery.get(query);
  if (list === undefined) byQuery.set(query, (list = window.matchMedia(query)));
  return list;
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
      const list = mediaList(query);
      if (list === null) return () => {};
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
