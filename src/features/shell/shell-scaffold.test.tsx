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

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

describe('the shell’s duties', () => {
  it('make the camera service only once the library has something to show', async () => {
    const services = await screenServices();
    closers.push(() => services.db.close());
    let listeners = 0;
    const host = {
      events: { listen: () => (listeners++, { cancel: () => listeners-- }) } as Stream<UsbEvent>,
      listDevices: async () => [],
    } as unknown as UsbHost;
    services.store.set(usbHostProvider, host);
    renderScreen(<Duties />, services.store);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(listeners).toBe(0);
    await act(() => services.store.get(recipeRepositoryProvider).load());
    await waitFor(() => expect(listeners).toBe(1));
  });

  it('report a body connected before they start, once', async () => {
    const services = await simCameraServices();
    closers.push(() => services.close());
    const repository = services.store.get(recipeRepositoryProvider);
    const report = vi.spyOn(repository, 'reportCamera').mockResolvedValue();
    renderScreen(<Duties />, services.store);
    await act(() => repository.load());
    await waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    expect(report.mock.calls[0]!.slice(0, 2)).toEqual(['2.0', 'X-T5']);
    await act(() => services.camera.refreshSlots());
    expect(report).toHaveBeenCalledTimes(1);
  });
});
