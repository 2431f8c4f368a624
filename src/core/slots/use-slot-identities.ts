import { useEffect, useMemo } from 'react';
import { atom, useAtomValue } from 'jotai';
import type { CameraReady } from '../../camera-link/service/camera-state';
import { identifySlot } from './identify-slot';
import { slotSettingsHash, type SlotIdentity } from './slot-identity';
import { slotLinksProvider } from './slot-link-store';

/**
 * The identity of every slot of a ready camera, recomputed when recipes or slot links change.
 * The first sight of a body also moves the links it has shown to hold from under its model alone
 * to the body's own key.
 */
export function useSlotIdentities(ready: CameraReady | null): readonly SlotIdentity[] {
  const identities = useMemo(
    () =>
      atom((get) =>
        ready === null
          ? []
          : ready.slots.map((p, i) => identifySlot(get, ready.capabilities, i + 1, p)),
      ),
    [ready],
  );
  const links = useAtomValue(slotLinksProvider);
  useEffect(() => {
    if (ready === null || ready.capabilities.serial.trim() === '') return;
    const body = ready.capabilities;
    void links.loaded.then(() =>
      ready.slots.forEach((p, i) => {
        void links.adoptModelOnlyLink(body, i + 1, slotSettingsHash(body.model, p));
      }),
    );
  }, [ready, links]);
  return useAtomValue(identities);
}
