/*
 * Drives the probe screen against a simulated camera, from Connect through a slot write to the log
 * it leaves. Each test calls open(), which puts the rig's bridge and a camera factory into a fresh
 * store before rendering, because the screen reads the camera service from that store as it draws.
 * The services sit in a shared variable so that the cleanup can reach them and a test can render
 * the screen again on the same store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimRig, FastClock } from '../../../devkit/camera-sim';
import { FujiCamera } from '../../camera-link/fuji/fuji-camera';
import type { FujiCameraFactory } from '../../camera-link/service/camera-service';
import {
  cameraServiceProvider,
  fujiCameraFactoryProvider,
  usbHostProvider,
} from '../../camera-link/service/providers';
import { renderScreen, screenServices, type ScreenServices } from '../../test/render-screen';
import { defaultProbeDocument } from './probe-model';
import { ProbeScreen } from './probe-screen';

let services: ScreenServices | undefined;
afterEach(async () => {
  // The camera service is disposed before the database closes. The optional chaining covers a test
  // that failed before its services were made.
  services?.store.get(cameraServiceProvider).dispose();
  await services?.db.close();
  services = undefined;
});

async function open() {
  const rig = createSimRig({ model: 'X-T5', firmware: '3.01', slots: 7, latencyMs: 2 });
  services = await screenServices();
  const clock = new FastClock();
  const factory: FujiCameraFactory = (link, reopen) => new FujiCamera(link, reopen, { clock });
  services.store.set(usbHostProvider, rig.bridge);
  services.store.set(fujiCameraFactoryProvider, () => factory);
  const view = renderScreen(<ProbeScreen />, services.store);
  return { rig, view };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const status = () => screen.getByTestId('probe-status').textContent;

describe('ProbeScreen', () => {
  it('starts empty on C2 with the sample document, and copies the log as it is', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { view } = await open();
    expect(screen.getByTestId('probe-log').textContent).toBe('');
    expect(screen.getByRole('combobox').textContent).toBe('C2');
    expect((screen.getByLabelText('UFM JSON') as HTMLTextAreaElement).value).toBe(
      defaultProbeDocument,
    );
    fireEvent.click(button('Copy log'));
    expect(writeText).toHaveBeenCalledWith('');

    // The log is component state, so a second mount on the same store starts empty again.
    view.unmount();
    renderScreen(<ProbeScreen />, services!.store);
    expect(screen.getByTestId('probe-log').textContent).toBe('');
  });

  it('writes into the chosen slot, with the camera controls off while it runs', async () => {
    await open();
    expect(button('Read slots').disabled).toBe(true);
    fireEvent.click(button('Connect'));
    await waitFor(() => expect(status()).toBe('X-T5 fw 3.01 · 7 slots'), { timeout: 10_000 });
    expect(screen.getByTestId('probe-slots').children).toHaveLength(7);

    fireEvent.click(button('Write UFM → slot'));
    // The busy text has to be seen first: the disabled checks below hold only while the write
    // runs.
    await waitFor(() => expect(status()).toBe('X-T5 fw 3.01 · 7 slots · Writing C2'));
    expect(button('Read slots').disabled).toBe(true);
    expect(button('Write UFM → slot').disabled).toBe(true);
    // The ">>> " line is logged only after writeRecipe has resolved, so it marks a finished write.
    await waitFor(() => expect(screen.getByTestId('probe-log').textContent).toContain('>>> '), {
      timeout: 10_000,
    });
    expect(button('Write UFM → slot').disabled).toBe(false);
    // Cards count from zero and slots from one, so index 1 is C2.
    expect(screen.getByTestId('probe-slots').children[1]!.textContent).toMatch(/^C2 Kodachrome 64/);
  });
});
