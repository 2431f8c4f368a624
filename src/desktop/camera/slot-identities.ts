import { useMemo } from 'react';
import { atom, useAtomValue } from 'jotai';
import type { CameraReady } from '../../camera-link/service/camera-state';
import { identifySlot, type SlotIdentity } from '../../core/slots';

/**
 * The identity of every slot preset of a ready camera (C1 first), recomputed when the recipes
 * or the slot links change.
 */
export function useSlotIdentities(ready: CameraReady): readonly SlotIdentity[] {
  const identities = useMemo(
    () =>
      atom((get) =>
        ready.slots.map((p, i) => identifySlot(get, ready.capabilities.model, i + 1, p)),
      ),
    [ready],
  );
  return useAtomValue(identities);
}
