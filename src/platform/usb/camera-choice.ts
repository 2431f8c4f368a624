import { platformChannels, type ChannelRegistry } from '../channels';
import { installWebUsb } from './index';

const key = 'vesk.camera';

/**
 * Whether this build can put the simulated body behind the WebUSB host: the development server and
 * the browser-test build. A production build leaves the simulated body out altogether.
 */
export const simCameraAllowed: boolean = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

/**
 * Whether this run uses the simulated camera: chosen with `?camera=sim` (and left with
 * `?camera=usb`), remembered for the browser session.
 */
export function simCameraChosen(
  search: string = location.search,
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = sessionStorage,
): boolean {
  const asked = new URLSearchParams(search).get('camera');
  if (asked === 'sim') storage.setItem(key, 'sim');
  else if (asked === 'usb') storage.removeItem(key);
  return storage.getItem(key) === 'sim';
}

/** Remembers the choice for the session; it takes effect when the application starts again. */
export function chooseSimCamera(
  on: boolean,
  storage: Pick<Storage, 'setItem' | 'removeItem'> = sessionStorage,
): void {
  if (on) storage.setItem(key, 'sim');
  else storage.removeItem(key);
}

/**
 * Installs the platform side of the camera channels: the simulated body behind the WebUSB host
 * when it is allowed and chosen, else the browser's WebUSB.
 */
export async function installCameraHost(
  registry: ChannelRegistry = platformChannels,
): Promise<void> {
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
    if (simCameraChosen()) {
      const { installSimCamera } = await import('../../../devkit/camera-sim/browser');
      installSimCamera(registry);
      return;
    }
  }
  installWebUsb(registry);
}
