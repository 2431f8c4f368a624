import { useCallback, useEffect, useRef } from 'react';

/**
 * For work that awaits: gives a function that tells whether the calling view is still shown, to
 * be asked after every wait before the view changes its state or moves on.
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
