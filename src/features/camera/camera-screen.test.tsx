/*
 * Runs the camera screen against a simulated USB body, so the view, the camera service and
 * FujiCamera are exercised together, from taps to shown text. The open helper puts the rig's
 * bridge, a factory with a FastClock and the USB flag into the store, then renders. The tests
 * change the simulated body or its attachment and wait for the text that the new service state
 * produces. The module-level services variable holds the running test's store and database for the
 * cleanup hook.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimRig, FastClock, SimCamera, type SimRig } from '../../../devkit/camera-sim';
import { FujiCamera } from '../../camera-link/fuji/fuji-camera';
import type { FujiCameraFactory } from '../../camera-link/service/camera-service';
import {
  cameraServiceProvider,
  fujiCameraFactoryProvider,
  usbHostProvider,
} from '../../camera-link/service/providers';
import { usbAvailableProvider } from '../../platform/usb';
import { renderScreen, screenServices, type ScreenServices } from '../../test/render-screen';
import { CameraScreenView, type CameraScreenNavigation } from './camera-screen';

let services: ScreenServices | undefined;
// The service is disposed before its database closes, so it does not outlive the storage. Optional
// chaining lets the hook pass when a test failed before services was assigned.
afterEach(async () => {
  services?.store.get(cameraServiceProvider).dispose();
  await services?.db.close();
  services = undefined;
});

async function open(rig: SimRig, options: { usb?: boolean } = {}) {
  services = await screenServices();
  const { store } = services;
  const clock = new FastClock();
  // The overrides go in before the render, because the view reads the service and starts automatic
  // connection as soon as it mounts.
  store.set(usbHostProvider, rig.bridge);
  const factory: FujiCameraFactory = (link, reopen) => new FujiCamera(link, reopen, { clock });
  store.set(fujiCameraFactoryProvider, () => factory);
  store.set(usbAvailableProvider, options.usb ?? true);
  // saveSlot is left out on purpose of the type: it is optional, and the slot panel then gets no
  // onSave.
  const nav: CameraScreenNavigation = { openCameras: vi.fn(), openLibrary: vi.fn() };
  renderScreen(<CameraScreenView nav={nav} />, store);
  return { nav, service: store.get(cameraServiceProvider) };
}

/**
 * Names come back in document order, which is slot order, so index 0 is C1.
 */
const cardNames = () =>
  [...screen.getByTestId('slot-grid').querySelectorAll('[data-part="name"]')].map(
    (e) => e.textContent,
  );

/**
 * Slots count from 1 and the array from 0, so names[4], "NIGHT", lands in C5.
 */
function namedSlots(body: SimCamera, names: string[]) {
  names.forEach((name, i) => body.setSlot(i + 1, { name }));
}

describe('CameraScreen', () => {
  it('connects on the tap and shows the body, its slots and the selected slot', async () => {
    // With granted false the automatic attempt finds nothing to open, which leaves the connection
    // to the tap further down.
    const rig = createSimRig({ model: 'X-T5', firmware: '3.01', slots: 7, granted: false });
    namedSlots(rig.body, ['STREET', 'PORTRA', 'ACROS', '', 'NIGHT', 'KODACHROME', 'BEACH']);
    const { nav } = await open(rig);
    // Automatic connection sees no granted camera and asks for none.
    await waitFor(() => expect(screen.getByText('DISCONNECTED')).toBeTruthy());
    expect(screen.queryByText("COULDN'T CONNECT")).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'CONNECT USB-C' }));
    await waitFor(() => expect(screen.getByText('CONNECTING')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('X-T5')).toBeTruthy(), { timeout: 10_000 });
    expect(screen.getByText('FW 3.01 · X-TRANS V · 7 SLOTS')).toBeTruthy();
    expect(cardNames()).toEqual([
      'STREET',
      'PORTRA',
      'ACROS',
      'PROVIA',
      'NIGHT',
      'KODACHROME',
      'BEACH',
    ]);
    expect(screen.queryByTestId('slot-panel')).toBeNull();

    fireEvent.click(screen.getByText('NIGHT'));
    const panel = screen.getByTestId('slot-panel');
    expect(within(panel).getByText("C5 — WHAT'S IN THE CAMERA")).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Overwrite with…' }));
    expect(nav.openLibrary).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toContain('Pick a vesk, then Write to camera');
  });

  it('keeps slot 7 selected through a 4-slot body and shows it again on the 7-slot body', async () => {
    const rig = createSimRig({ model: 'X-T5', slots: 7 });
    const small = new SimCamera({ model: 'X-S20', slots: 4, serial: 'SMALL' });
    await open(rig);
    await waitFor(() => expect(screen.getByText('X-T5')).toBeTruthy(), { timeout: 10_000 });
    fireEvent.click(screen.getByText('C7'));
    expect(screen.getByText("C7 — WHAT'S IN THE CAMERA")).toBeTruthy();

    // Detaching happens outside a React event, so act flushes the updates it causes. The CAMERA
    // title then proves that the ready view is gone before the next body is attached.
    act(() => rig.usb.detach(rig.body));
    await waitFor(() => expect(screen.getByText('CAMERA')).toBeTruthy());
    act(() => rig.usb.attach(small, { granted: true }));
    await waitFor(() => expect(screen.getByText('X-S20')).toBeTruthy(), { timeout: 10_000 });
    expect(cardNames()).toHaveLength(4);
    // The selection is still 7, but this body has four slots, so no panel is shown.
    expect(screen.queryByTestId('slot-panel')).toBeNull();

    act(() => rig.usb.detach(small));
    act(() => rig.usb.attach(rig.body));
    await waitFor(() => expect(screen.getByText('X-T5')).toBeTruthy(), { timeout: 10_000 });
    expect(screen.getByText("C7 — WHAT'S IN THE CAMERA")).toBeTruthy();
  });

  it('shows a refused session with Retry, and a failed refresh as a lost camera', async () => {
    const rig = createSimRig({ model: 'X-T5', slots: 7 });
    // In PTP, 0x1002 is OpenSession and 0x2019 is Device Busy, which gives the failure text
    // expected below. The refusal is spent on the first attempt, so Retry gets through.
    rig.body.refuseOperation(0x1002, 0x2019, 1);
    const { service } = await open(rig);
    await waitFor(() => expect(screen.getByText('Camera refused the PTP session')).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(screen.getByText('OpenSession failed: DeviceBusy')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'RETRY USB-C' }));
    await waitFor(() => expect(screen.getByText('X-T5')).toBeTruthy(), { timeout: 10_000 });

    // The transfer failure is armed before the tap, so the refresh runs into it while the camera
    // is ready.
    rig.body.failNext('in', 'A transfer error has occurred.');
    fireEvent.click(screen.getByRole('button', { name: 'READ ALL ↻' }));
    await waitFor(() => expect(screen.getByText('Camera stopped responding')).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(service.state.kind).toBe('failed');
  });

  it('says so when this browser cannot reach USB at all', async () => {
    const rig = createSimRig({ slots: 7 });
    await open(rig, { usb: false });
    // No waiting is needed here: the notice follows from the USB flag at the first render, not
    // from a connection attempt.
    expect(screen.getByText('This browser cannot reach USB devices')).toBeTruthy();
    expect(screen.getByText('Use Chrome on Android or a desktop Chromium')).toBeTruthy();
  });
});
