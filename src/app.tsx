import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { RouterProvider } from '@tanstack/react-router';
import { closeTopOverlay } from './design/overlay-host';
import { VeskProvider } from './design/vesk-context';
import { routerProvider } from './router';

/** The application: the themed root with the one overlay host, around the one router. */
export function VeskApp() {
  const router = useAtomValue(routerProvider);
  // A back gesture closes an open dialog, sheet or menu before it leaves the page.
  useEffect(
    () =>
      router.history.block({
        blockerFn: ({ action }) => (action === 'BACK' || action === 'GO') && closeTopOverlay(),
        enableBeforeUnload: false,
      }),
    [router],
  );
  return (
    <VeskProvider>
      <RouterProvider router={router} />
    </VeskProvider>
  );
}
