/*
 * Runs the WebUSB host over the Node binding; an empty list passes too, and adding then removing a
 * listener must not throw.
 */
import { expect, it } from 'vitest';
import { WebUsbHost } from './webusb-host';
import { nodeWebUsb } from './node-usb';

it('lists devices in Node without throwing, with or without a USB bus', async () => {
  const usb = await nodeWebUsb();
  const host = new WebUsbHost(usb);
  const listener = () => undefined;
  usb.addEventListener('connect', listener);
  usb.removeEventListener('connect', listener);
  expect(Array.isArray(await host.handle('listDevices', null))).toBe(true);
});
