import { useMemo } from 'react';
import { atom, useAtomValue } from 'jotai';
import type { CameraReady } from '../../camera-link/service/camera-state';
import { identifySlot } from './identify-slot';
import type { SlotIdentity } from './slot-identity';

/** The identity of every slot of a ready camera, recomputed when recipes or slot links change. */
export function useSlotIdentities(ready: CameraReady | null): readonly SlotIdentity[] {
  const identities = useMemo(
    () =>
      atom((get) =>
        ready === null
          ? []
          : ready.slots.map((p, i) => identifySlot(get, ready.capabilities.model, i + 1, p)),
      ),
    [ready],
  );
  return useAtomValue(identities);
}
