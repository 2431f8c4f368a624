/*
 * Checks that the camera providers work together in a Jotai store: what they give by default, that
 * one service is shared, and that a test can put its own host and session factory in place. Each
 * test makes a fresh store and sets its replacements before the first read of the service, because
 * that read builds the service from what the two providers hold.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { Stream } from '../../platform/channels';
import { FujiCameraException } from '../fuji/fuji-camera';
import { UsbBridge, type UsbEvent, type UsbHost } from '../ptp/usb-bridge';
import { CameraService, type FujiCameraFactory } from './camera-service';
import { cameraServiceProvider, fujiCameraFactoryProvider, usbHostProvider } from './providers';

/**
 * A host without devices that counts its open event subscriptions: listening adds one and
 * cancelling takes it off again.
 */
function quietHost(): UsbHost & { listeners: number } {
  const host: UsbHost & { listeners: number } = {
    listeners: 0,
    events: {
      listen: () => {
        host.listeners++;
        return { cancel: () => host.listeners-- };
      },
    } as Stream<UsbEvent>,
    listDevices: async () => [],
    requestPermission: async () => false,
    open: async () => ({}),
    close: async () => {},
    bulkOut: async () => 0,
    bulkIn: async () => new Uint8Array(0),
  };
  return host;
}

describe('camera providers', () => {
  it('default to the USB bridge and a camera factory', () => {
    const store = createStore();
    expect(store.get(usbHostProvider)).toBeInstanceOf(UsbBridge);
    expect(typeof store.get(fujiCameraFactoryProvider)).toBe('function');
  });

  it('create one service on first use, over the provided host', async () => {
    const store = createStore();
    const host = quietHost();
    store.set(usbHostProvider, host);
    expect(host.listeners).toBe(0);
    const service = store.get(cameraServiceProvider);
    expect(service).toBeInstanceOf(CameraService);
    expect(store.get(cameraServiceProvider)).toBe(service);
    // Still one after two reads, so the second read built no further service to listen on the same
    // host.
    expect(host.listeners).toBe(1);
    await service.connect();
    expect(service.state.kind).toBe('disconnected');
  });

  it('make sessions through the provided factory', async () => {
    const store = createStore();
    const host = quietHost();
    host.listDevices = async () => [
      {
        name: 'fuji',
        vid: 0x04cb,
        pid: 759,
        product: null,
        manufacturer: null,
        hasPermission: true,
        interfaces: [],
      },
    ];
    store.set(usbHostProvider, host);
    // The factory is reached only because the listed device already has permission; its exception
    // then becomes the failure checked below.
    const factory = vi.fn<FujiCameraFactory>(() => {
      throw new FujiCameraException('no session in this test');
    });
    // Set without the wrapper, the factory itself would be called at once as an updater, and this
    // one throws.
    store.set(fujiCameraFactoryProvider, () => factory);
    await store.get(cameraServiceProvider).connect();
    expect(factory).toHaveBeenCalledWith(expect.anything(), expect.any(Function));
    expect(store.get(cameraServiceProvider).state).toMatchObject({ failure: 'sessionFailed' });
  });
});
