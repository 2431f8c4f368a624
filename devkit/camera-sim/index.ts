import { UsbBridge } from '../../src/camera-link/ptp/usb-bridge';
import { ChannelRegistry, EventChannel, MethodChannel } from '../../src/platform/channels';
import type { Clock } from '../../src/platform/clock';
import { WebUsbHost } from '../../src/platform/usb/webusb-host';
import { SimCamera, SimUsb, type SimCameraOptions } from './sim-camera';

export { packDeviceInfo, type DeviceInfoFields } from './dataset';
export {
  SimCamera,
  SimUsb,
  defaultSimProps,
  simSlotProps,
  type SimCameraOptions,
  type SimSlot,
  type SimTransaction,
} from './sim-camera';

export interface SimRig {
  /** The simulated body (a WebUSB device). */
  readonly body: SimCamera;
  /** The `navigator.usb` it is plugged into. */
  readonly usb: SimUsb;
  /** The channels the host answers. */
  readonly registry: ChannelRegistry;
  readonly host: WebUsbHost;
  /** The application's side: a `UsbHost` over the channels. */
  readonly bridge: UsbBridge;
}

/**
 * A simulated body wired the whole way: body → WebUSB host → "fuji/usb" channels → `UsbBridge`.
 * With `granted: false` the body must be chosen through `requestPermission` first.
 */
export function createSimRig(
  options: SimCameraOptions & { granted?: boolean; clock?: Clock; placeholder?: boolean } = {},
): SimRig {
  const body = new SimCamera(options);
  const usb = new SimUsb([body], { granted: options.granted ?? true });
  const registry = new ChannelRegistry();
  const host = new WebUsbHost(usb, {
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.placeholder !== undefined ? { placeholder: options.placeholder } : {}),
  }).install(registry);
  const bridge = new UsbBridge(
    new MethodChannel('fuji/usb', registry),
    new EventChannel('fuji/usb/events', registry),
  );
  return { body, usb, registry, host, bridge };
}
export { FastClock } from './fast-clock';
