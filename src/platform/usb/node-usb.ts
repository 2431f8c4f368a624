import type { WebUsbApi, WebUsbConnectionEvent, WebUsbDevice } from './webusb-host';

/**
 * The `usb` package's WebUSB object for Node (tools, tests on a machine with a camera). It sees
 * every attached device, so nothing needs to be requested. Its `getDevices` throws on a machine
 * without a USB bus, and an event listener that throws can take the process down: both guarded.
 */
export async function nodeWebUsb(): Promise<WebUsbApi> {
  const { WebUSB } = await import('usb');
  const usb = new WebUSB({ allowAllDevices: true });
  // Without a USB bus both listing and the package's own listing behind its first event listener
  // fail, the latter where nothing can catch it: such a machine gets no devices and no events.
  const available = await usb.getDevices().then(
    () => true,
    () => false,
  );
  const wrapped = new Map<(e: WebUsbConnectionEvent) => void, (e: USBConnectionEvent) => void>();
  return {
    async getDevices() {
      if (!available) return [];
      try {
        return (await usb.getDevices()) as unknown as WebUsbDevice[];
      } catch {
        return [];
      }
    },
    addEventListener(type, listener) {
      if (!available) return;
      const safe = (e: USBConnectionEvent) => {
        try {
          listener(e as unknown as WebUsbConnectionEvent);
        } catch {
          // An attach or detach the program could not take is dropped.
        }
      };
      wrapped.set(listener, safe);
      try {
        usb.addEventListener(type, safe);
      } catch {
        // No USB bus: no events.
      }
    },
    removeEventListener(type, listener) {
      const safe = wrapped.get(listener);
      if (!safe) return;
      wrapped.delete(listener);
      try {
        usb.removeEventListener(type, safe);
      } catch {
        // Nothing was listening.
      }
    },
  };
}
