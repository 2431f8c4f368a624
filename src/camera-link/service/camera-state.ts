import type { CameraCapabilities } from '../ptp/device-info';
import type { CameraPreset } from '../fuji/preset';

/** Why a connection failed, in a fixed order that screens map to their messages. */
export const CameraFailure = {
  noDevice: 'noDevice',
  permissionDenied: 'permissionDenied',
  claimFailed: 'claimFailed',
  sessionFailed: 'sessionFailed',
  notPresetCapable: 'notPresetCapable',
  io: 'io',
} as const;
export type CameraFailure = (typeof CameraFailure)[keyof typeof CameraFailure];

/** The failures in their fixed order. */
export const cameraFailures: readonly CameraFailure[] = Object.values(CameraFailure);

/** No connection; `failure` says why, null after a plain disconnect. */
export class CameraDisconnected {
  readonly kind = 'disconnected';
  constructor(readonly failure: CameraFailure | null = null) {}
}

/** The connection sequence is running: "permission", "usb", "session", "slots" or "reset". */
export class CameraConnecting {
  readonly kind = 'connecting';
  constructor(readonly stage: string) {}
}

/** Connected. `busy` names the camera operation that is running, null when idle. */
export class CameraReady {
  readonly kind = 'ready';
  constructor(
    readonly capabilities: CameraCapabilities,
    /** The presets of the slots, C1 first. */
    readonly slots: readonly CameraPreset[],
    readonly busy: string | null = null,
    /**
     * Slots (1 for C1) whose shown preset may differ from what the camera holds, because reading
     * them back failed; the next read of the slots clears them.
     */
    readonly staleSlots: ReadonlySet<number> = new Set(),
  ) {}

  copyWith(patch: { busy: string | null }): CameraReady {
    return new CameraReady(this.capabilities, this.slots, patch.busy, this.staleSlots);
  }
}

/** The last connection attempt or camera operation failed. */
export class CameraFailed {
  readonly kind = 'failed';
  constructor(
    readonly failure: CameraFailure,
    readonly detail: string | null = null,
  ) {}
}

export type CameraState = CameraDisconnected | CameraConnecting | CameraReady | CameraFailed;
