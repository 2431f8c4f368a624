/*
 * Runs the shell's duties in a component that draws nothing, and checks when the camera starts to
 * be listened to and how often a body is reported. Each test renders with a store of its own,
 * loads the repository and then waits, since the hook reaches the camera only after an idle wait
 * and a dynamic import.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UsbEvent, UsbHost } from '../../camera-link/ptp/usb-bridge';
import { usbHostProvider } from '../../camera-link/service/providers';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import type { Stream } from '../../platform/channels';
import { renderScreen, screenServices, simCameraServices } from '../../test/render-screen';
import { useShellDuties } from './shell-scaffold';

function Duties() {
  useShellDuties();
  return null;
}

/**
 * Filled by each test and emptied by `splice(0)` as it is read, so no closer runs a second time
 * after a later test.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

describe('the shell’s duties', () => {
  it('make the camera service only once the library has something to show', async () => {
    const services = await screenServices();
    closers.push(() => services.db.close());
    // The repository loads by itself, as fast as the machine allows: what counts is whether it had
    // something to show when the camera service began to listen for bodies.
    const repository = services.store.get(recipeRepositoryProvider);
    const shownWhenMade: boolean[] = [];
    let listeners = 0;
    const host = {
      events: {
        listen: () => {
          // Noted at the moment of listening: looked up after the load, it would be true whichever
          // came first.
          shownWhenMade.push(repository.loaded || repository.preview);
          listeners++;
          return { cancel: () => listeners-- };
        },
      } as Stream<UsbEvent>,
      listDevices: async () => [],
    } as unknown as UsbHost;
    services.store.set(usbHostProvider, host);
    renderScreen(<Duties />, services.store);
    await act(() => repository.load());
    await waitFor(() => expect(listeners).toBe(1));
    expect(shownWhenMade).toEqual([true]);
  });

  it('report a body connected before they start, once', async () => {
    const services = await simCameraServices();
    closers.push(() => services.close());
    const repository = services.store.get(recipeRepositoryProvider);
    // The stub has to give a promise, because the hook chains `.catch` on what `reportCamera`
    // returns.
    const report = vi.spyOn(repository, 'reportCamera').mockResolvedValue();
    renderScreen(<Duties />, services.store);
    await act(() => repository.load());
    await waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    // Firmware comes before the model here; the two counts that follow are left unpinned.
    expect(report.mock.calls[0]!.slice(0, 2)).toEqual(['2.0', 'X-T5']);
    // The body is still the same "model|firmware", so whatever state the refresh brings gives no
    // second report.
    await act(() => services.camera.refreshSlots());
    expect(report).toHaveBeenCalledTimes(1);
  });
});
