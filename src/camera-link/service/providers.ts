import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { FujiCamera } from '../fuji/fuji-camera';
import { UsbBridge, type UsbHost } from '../ptp/usb-bridge';
import { CameraService, type FujiCameraFactory } from './camera-service';

/** The application's USB host; by default the bridge over the "fuji/usb" channels. */
export const usbHostProvider = atomWithLazy<UsbHost>(() => new UsbBridge());

/**
 * Makes the session object of a connection. (Being a function, it is replaced with
 * `store.set(fujiCameraFactoryProvider, () => factory)`.)
 */
export const fujiCameraFactoryProvider = atomWithLazy<FujiCameraFactory>(
  () => (link, reopen) => new FujiCamera(link, reopen),
);

/** The one camera service; it lives as long as the application's store. */
export const cameraServiceProvider = atom(
  (get) => new CameraService(get(usbHostProvider), get(fujiCameraFactoryProvider)),
);
