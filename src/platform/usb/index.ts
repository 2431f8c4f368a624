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

/**
 * Installs the browser's WebUSB as the platform side of the "fuji/usb" channels. Gives the host,
 * or undefined where the browser has no WebUSB (the channels then stay unanswered).
 */
export function installWebUsb(
  registry: ChannelRegistry = platformChannels,
  options: { clock?: Clock } = {},
): WebUsbHost | undefined {
  const usb = (globalThis.navigator as Navigator | undefined)?.usb as WebUsbApi | undefined;
  if (!usb) return undefined;
  return new WebUsbHost(usb, options).install(registry);
}
