import { useCallback, useEffect, useRef } from 'react';

/**
 * For work that waits: a function that tells whether the calling view is still on screen. Check
 * it after every wait before touching the view's state or showing anything for it.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
