// What the desktop settings' rows say, decided without drawing.
import type { CameraState } from '../../camera-link/service/camera-state';
import { CameraReady } from '../../camera-link/service/camera-state';
import type { AppUser } from '../../core/auth';
import { slotBackupsFile } from '../slot-backups';

/**
 * The udev rule for the camera maker's USB vendor: the user at the seat gets the camera
 * (`uaccess`), nobody else does, and the desktop's photo importers leave it alone.
 */
export const UDEV_RULE = [
  'SUBSYSTEM=="usb"',
  'ATTR{idVendor}=="04cb"',
  'MODE="0660"',
  'TAG+="uaccess"',
  'ENV{ID_GPHOTO2}=""',
  'ENV{GPHOTO2_DRIVER}=""',
].join(', ');

/** The one line of shell that installs the rule and reloads the rules. */
export const SETUP_COMMAND =
  `echo '${UDEV_RULE}' | sudo tee /etc/udev/rules.d/70-vesk-fuji.rules` +
  ' && sudo udevadm control --reload';

export interface RowTexts {
  title: string;
  subtitle?: string;
  value?: string;
}

/** The account's own row. */
export function userRow(user: AppUser | null): RowTexts {
  return {
    title: user?.displayName || 'Not signed in',
    subtitle: user?.email,
    value: user?.role === 'admin' ? 'Admin' : undefined,
  };
}

/** The value of "My camera & looks": the bodies, else the sensors, else "SET UP". */
export function looksValue(user: AppUser): string {
  const { bodies, sensors } = user.preferences;
  if (bodies.length > 0) return bodies.join(' · ');
  if (sensors.length > 0) return sensors.join(' · ');
  return 'SET UP';
}

/** The camera's row; only a ready camera counts as connected. */
export function cameraRow(state: CameraState): RowTexts {
  if (!(state instanceof CameraReady)) {
    return { title: 'No camera connected', subtitle: 'Plug one in — Vesk connects on its own' };
  }
  const { model, firmware, slots, props } = state.capabilities;
  return {
    title: model,
    subtitle: `Firmware ${firmware} · C1–C${slots} · ${props.size} properties`,
    value: 'READY',
  };
}

/** The backups row's title. */
export function backupsTitle(count: number): string {
  return count === 0 ? 'No backups yet' : `${count} backup${count === 1 ? '' : 's'}`;
}

/** The subtitle of "Back up now". */
export function backUpNowSubtitle(state: CameraState): string {
  return state instanceof CameraReady
    ? `Snapshot C1–C${state.capabilities.slots} as they are`
    : 'Needs a connected camera';
}

/** The subtitle of "Export my vesks". */
export function exportSubtitle(drafts: number, published: number): string {
  return `${drafts} draft${drafts === 1 ? '' : 's'} · ${published} published — one UFM JSON file`;
}

/**
 * Where the application's data lives in a browser, for the clipboard: there is no folder path,
 * only the site's private storage, so this names it and says how to clear it.
 */
export function appDataLocation(origin: string): string {
  return (
    `Vesk keeps its data in this browser's private storage for ${origin}: the recipe library ` +
    `and drafts, the slot history and the slot backups (${slotBackupsFile}). ` +
    `To clear it, open the browser's site settings for ${origin} and delete its data.`
  );
}
