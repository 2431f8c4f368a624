import { useCallback, useEffect, useRef } from 'react';

/**
 * For views that wait: the returned function tells whether the view is still on screen, so a
 * view checks it after every wait before it touches its state, navigates or shows a toast.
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
