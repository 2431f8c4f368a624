/*
 * Drives the simulated body through the application's own camera service, from the first connect
 * to the pulled cable, then checks how the choice of the simulated camera is remembered. In the
 * first test the body and the bridge meet only through one shared `ChannelRegistry`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FujiCamera } from '../../src/camera-link/fuji/fuji-camera';
import { UsbBridge } from '../../src/camera-link/ptp/usb-bridge';
import { CameraService } from '../../src/camera-link/service/camera-service';
import { CameraReady } from '../../src/camera-link/service/camera-state';
import { ChannelRegistry, EventChannel, MethodChannel } from '../../src/platform/channels';
import { chooseSimCamera, simCameraChosen } from '../../src/platform/usb/camera-choice';
import { drOf, wbOf } from '../../src/features/camera/camera-model';
import { installSimCamera, simSlotNames } from './browser';
import { FastClock } from './fast-clock';

/**
 * Held outside the test so that `afterEach` can dispose of it even when an expectation fails
 * halfway.
 */
let service: CameraService | undefined;
afterEach(() => {
  service?.dispose();
  globalThis.veskSim = undefined;
});

describe('the simulated camera in the browser', () => {
  it('is asked for like a new camera, then reads as an X-T5 with its seven slots set', async () => {
    const registry = new ChannelRegistry();
    const sim = installSimCamera(registry);
    expect(globalThis.veskSim).toBe(sim);
    const bridge = new UsbBridge(
      new MethodChannel('fuji/usb', registry),
      new EventChannel('fuji/usb/events', registry),
    );
    const clock = new FastClock();
    service = new CameraService(bridge, (link, reopen) => new FujiCamera(link, reopen, { clock }));
    // The silent attempt has to come first: the body is installed without a grant, and the full
    // `connect()` below obtains one.
    await service.connect({ silent: true });
    expect(service.state.kind).toBe('disconnected');
    await service.connect();
    const ready = service.state as CameraReady;
    expect(ready).toBeInstanceOf(CameraReady);
    expect(ready.capabilities.model).toBe('X-T5');
    expect(ready.slots.map((p) => p.name)).toEqual(simSlotNames);
    // Derived from `simSlotContents` in slot order: slot 2 holds range 400 and the kelvin mode
    // with 5200, slot 5 holds 65535 and 0x8006, which read as DR AUTO and Shade. A change to those
    // slots must be made here too.
    expect(ready.slots.map((p) => `${drOf(p)} · ${wbOf(p)}`)).toEqual([
      'DR200 · Daylight',
      'DR400 · 5200K',
      'DR200 · Auto',
      'DR100 · Auto',
      'DR AUTO · Shade',
      'DR400 · 5600K',
      'DR100 · Daylight',
    ]);

    sim.unplug();
    // Nothing is awaited after `unplug()`, so the detach has to reach the service's state
    // synchronously.
    expect(service.state.kind).toBe('disconnected');
  });

  it('is chosen with ?camera=sim for the session, and left with ?camera=usb or the switch', () => {
    const store = new Map<string, string>();
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    };
    // The calls share one store and build on each other, so their order matters. `?other=1` gives
    // true only because `?camera=sim` was remembered just before it.
    expect(simCameraChosen('', storage)).toBe(false);
    expect(simCameraChosen('?camera=sim', storage)).toBe(true);
    expect(simCameraChosen('?other=1', storage)).toBe(true);
    expect(simCameraChosen('?camera=usb', storage)).toBe(false);
    chooseSimCamera(true, storage);
    expect(simCameraChosen('', storage)).toBe(true);
    chooseSimCamera(false, storage);
    expect(simCameraChosen('', storage)).toBe(false);
  });
});
