import { atom } from 'jotai';
import { platformChannels, type ChannelRegistry, type StreamHandler } from '../channels';
import type { Clock } from '../clock';
import type { WebUsbApi, WebUsbHost } from './webusb-host';

let installed = false;

/**
 * Installs the browser's WebUSB (or `options.usb` in its place) as the platform side of the
 * "fuji/usb" channels; the host's code loads with the first call or listener on them, in their
 * order. Nothing is installed where the browser has no WebUSB (the channels then stay
 * unanswered).
 */
export function installWebUsb(
  registry: ChannelRegistry = platformChannels,
  options: { clock?: Clock; usb?: WebUsbApi } = {},
): void {
  const usb =
    options.usb ?? ((globalThis.navigator as Navigator | undefined)?.usb as WebUsbApi | undefined);
  if (!usb) return;
  installed = true;
  let host: Promise<WebUsbHost> | undefined;
  const load = () =>
    (host ??= import('./webusb-host').then(
      (m) => new m.WebUsbHost(usb, { clock: options.clock }),
      (e: unknown) => {
        // A failed load is met again, and retried, by the next call.
        host = undefined;
        throw e;
      },
    ));
  registry.setMethodCallHandler('fuji/usb', async (method, args) =>
    (await load()).handle(method, args),
  );
  // The events' start and stop reach the host in the order they came.
  let events: Promise<unknown> = Promise.resolve();
  const stream = (step: (handler: StreamHandler) => void) => {
    events = events.then(load).then(
      (h) => step(h.streamHandler),
      () => {},
    );
  };
  registry.setStreamHandler('fuji/usb/events', {
    onListen: (sink) => stream((h) => h.onListen(sink)),
    onCancel: () => stream((h) => h.onCancel()),
  });
}

/**
 * Whether a USB host answers the camera channels in this run: false in a browser without WebUSB.
 * Read once, after start-up has installed the platform sides.
 */
const override = atom<boolean | null>(null);
export const usbAvailableProvider = atom(
  (get) => get(override) ?? installed,
  (_get, set, available: boolean) => set(override, available),
);
