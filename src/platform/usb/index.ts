import { atomWithLazy } from 'jotai/utils';
import { platformChannels, type ChannelRegistry } from '../channels';
import type { Clock } from '../clock';
import { WebUsbHost, type WebUsbApi } from './webusb-host';

export {
  WebUsbHost,
  fujifilmVendorId,
  placeholderDeviceName,
  type WebUsbApi,
  type WebUsbConnectionEvent,
  type WebUsbDevice,
  type WebUsbHostOptions,
} from './webusb-host';

let installed = false;

/**
 * Installs the browser's WebUSB (or `options.usb` in its place) as the platform side of the
 * "fuji/usb" channels. Gives the host, or undefined where the browser has no WebUSB (the channels
 * then stay unanswered).
 */
export function installWebUsb(
  registry: ChannelRegistry = platformChannels,
  options: { clock?: Clock; usb?: WebUsbApi } = {},
): WebUsbHost | undefined {
  const usb =
    options.usb ?? ((globalThis.navigator as Navigator | undefined)?.usb as WebUsbApi | undefined);
  if (!usb) return undefined;
  installed = true;
  return new WebUsbHost(usb, { clock: options.clock }).install(registry);
}

/**
 * Whether a USB host answers the camera channels in this run: false in a browser without WebUSB.
 * Read once, after start-up has installed the platform sides.
 */
export const usbAvailableProvider = atomWithLazy<boolean>(() => installed);
