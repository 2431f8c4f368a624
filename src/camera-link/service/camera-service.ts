import { ChangeNotifier } from '../../core/notifier';
import { sleep, systemClock, type Clock } from '../../platform/clock';
import { PlatformException, type Subscription } from '../../platform/channels';
import { FujiCameraException } from '../fuji/fuji-camera';
import type { CameraPreset } from '../fuji/preset';
import { writeFailureCause, type WriteResult } from '../fuji/write-result';
import type { CameraCapabilities } from '../ptp/device-info';
import { PtpException } from '../ptp/transport';
import type { UsbEvent, UsbHost, UsbLink } from '../ptp/usb-bridge';
import {
  CameraConnecting,
  CameraDisconnected,
  CameraFailed,
  CameraFailure,
  CameraReady,
  type CameraState,
} from './camera-state';

export const fujifilmVendorId = 0x04cb;

/** The platform's failure code for a request of permission in which the user chose no camera. */
const noCameraChosenCode = 'noCameraChosen';

const presetSlotProp = 0xd18c;
const heartbeatMs = 3000;
const attachDelayMs = 400;
const retryDelayMs = 800;

/** What the service needs of a camera session. */
export interface CameraSession {
  openSession(): Promise<void>;
  discoverCapabilities(): Promise<CameraCapabilities>;
  closeSession(): Promise<void>;
  readSlot(slot: number): Promise<CameraPreset>;
  readAllSlots(): Promise<CameraPreset[]>;
  writePreset(
    slot: number,
    preset: CameraPreset,
    onProgress?: (done: number, total: number) => void,
  ): Promise<WriteResult>;
  /** An exact write (a restore); sessions without one write the preset as usual. */
  restorePreset?(
    slot: number,
    preset: CameraPreset,
    onProgress?: (done: number, total: number) => void,
  ): Promise<WriteResult>;
  heartbeat(): Promise<boolean>;
}

/** Makes the session object of one connection from the bulk pipe and a reopen callback. */
export type FujiCameraFactory = (link: UsbLink, reopen: () => Promise<void>) => CameraSession;

/** A call made in a state that does not allow it. */
export class StateError extends Error {
  override name = 'StateError';
}

/**
 * The bulk pipe as one session sees it. Once the service has dropped the session its transfers
 * fail, so a job still running on it cannot reach the device of the next connection.
 */
class SessionLink implements UsbLink {
  private revoked = false;

  constructor(private readonly usb: UsbLink) {}

  revoke(): void {
    this.revoked = true;
  }

  get isRevoked(): boolean {
    return this.revoked;
  }

  bulkOut(data: Uint8Array): Promise<number> {
    if (this.revoked) return Promise.reject(new Error('bulk OUT: the session was released'));
    return this.usb.bulkOut(data);
  }

  bulkIn(): Promise<Uint8Array> {
    if (this.revoked) return Promise.reject(new Error('bulk IN: the session was released'));
    return this.usb.bulkIn();
  }
}

/**
 * The text of a failure, as shown in failed states: the camera link's own failures with their
 * type ("PtpException: ...", "FujiCameraException: ..."), the USB platform's failures as the
 * platform worded them.
 */
function failureText(e: unknown): string {
  if (e instanceof PtpException || e instanceof FujiCameraException) return String(e);
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * The application's one owner of the camera connection: finds a Fujifilm body, opens a session,
 * reads its slots, keeps the connection alive with a heartbeat and runs slot reads and writes.
 *
 * Every change of connection (a new connection sequence, a disconnect, a detach, a lost camera)
 * starts a new epoch; work that was started in an earlier epoch finishes without touching the
 * state, so a released session can never act on the next connection.
 */
export class CameraService extends ChangeNotifier {
  private current: CameraState = new CameraDisconnected();
  private camera: CameraSession | null = null;
  private link: SessionLink | null = null;
  private deviceName: string | null = null;
  private readonly subscription: Subscription;
  private heartbeatTimer: unknown = null;
  private heartbeatRunning = false;
  private attachTimer: unknown = null;
  private autoConnect = false;
  private epoch = 0;
  private connecting: { promise: Promise<void>; silent: boolean } | null = null;
  /** The end of the chain of slot jobs (reads and writes), or null when none is running. */
  private jobTail: Promise<void> | null = null;
  /** The epoch the chain belongs to: a new connection does not wait for an old one's jobs. */
  private jobEpoch = 0;
  /** A refresh waiting at the end of the chain, for later callers to join. */
  private queuedRefresh: Promise<void> | null = null;

  constructor(
    private readonly usb: UsbHost,
    private readonly makeCamera: FujiCameraFactory,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.subscription = usb.events.listen(
      (event) => this.onUsbEvent(event),
      // A malformed event is dropped; the subscription stays.
      () => {},
    );
  }

  get state(): CameraState {
    return this.current;
  }

  override dispose(): void {
    this.subscription.cancel();
    this.stopHeartbeat();
    this.link?.revoke();
    if (this.attachTimer !== null) this.clock.clearTimeout(this.attachTimer);
    this.attachTimer = null;
    this.epoch++;
    this.connecting = null;
    super.dispose();
  }

  private set(state: CameraState): void {
    this.current = state;
    this.notify();
  }

  /**
   * Turns automatic connection on (the first call only) and connects silently when a Fujifilm
   * device is attached and nothing is connected. Never fails.
   */
  async enableAutoConnect(): Promise<void> {
    if (this.autoConnect) return;
    this.autoConnect = true;
    try {
      const devices = await this.usb.listDevices();
      if (
        devices.some((d) => d.vid === fujifilmVendorId) &&
        this.current instanceof CameraDisconnected
      ) {
        await this.connect({ silent: true });
      }
    } catch {
      // Automatic connection reports through the state only.
    }
  }

  /**
   * Runs the connection sequence, with one reset and retry after a failed bulk transfer. A silent
   * connection does not ask for a missing USB permission. A call while a connection is under way
   * joins it. Fails only when listing the devices or asking for permission fails, after the state
   * has been set.
   */
  connect(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    const running = this.connecting;
    if (running) {
      if (silent || !running.silent) return running.promise;
      // A silent connection does not ask for permission; a user's connection does, once the
      // silent one has ended without it.
      return running.promise.then(() => {
        const s = this.current;
        if (s instanceof CameraDisconnected && s.failure === CameraFailure.permissionDenied) {
          return this.connect({ silent: false });
        }
      });
    }
    const epoch = ++this.epoch;
    const promise = this.runConnection(epoch, silent).finally(() => {
      if (this.connecting?.promise === promise) this.connecting = null;
    });
    this.connecting = { promise, silent };
    return promise;
  }

  private async runConnection(epoch: number, silent: boolean): Promise<void> {
    if (this.camera) {
      // A new connection replaces the open one.
      await this.release(true);
      if (this.epoch !== epoch) return;
    }
    await this.sequence(epoch, true, silent);
  }

  private async sequence(epoch: number, retryAllowed: boolean, silent: boolean): Promise<void> {
    const live = () => this.epoch === epoch;

    let devices;
    try {
      devices = (await this.usb.listDevices()).filter((d) => d.vid === fujifilmVendorId);
    } catch (e) {
      if (live()) this.set(new CameraFailed(CameraFailure.io, failureText(e)));
      throw e;
    }
    if (!live()) return;
    if (devices.length === 0) {
      this.set(new CameraDisconnected(CameraFailure.noDevice));
      return;
    }
    const device = devices[0];
    const name = device.name;
    this.deviceName = name;
    this.set(new CameraConnecting('permission'));

    if (!device.hasPermission) {
      if (silent) {
        this.set(new CameraDisconnected(CameraFailure.permissionDenied));
        return;
      }
      let granted: boolean;
      try {
        granted = await this.usb.requestPermission(name);
      } catch (e) {
        if (!live()) throw e;
        // The user chose no camera (none is plugged in, or the chooser was closed): no camera,
        // not a refused permission.
        if (e instanceof PlatformException && e.code === noCameraChosenCode) {
          this.set(new CameraDisconnected(CameraFailure.noDevice));
          return;
        }
        this.set(new CameraFailed(CameraFailure.permissionDenied, failureText(e)));
        throw e;
      }
      if (!live()) return;
      if (!granted) {
        this.set(new CameraFailed(CameraFailure.permissionDenied));
        return;
      }
    }

    this.set(new CameraConnecting('usb'));
    try {
      await this.usb.open(name);
    } catch (e) {
      if (live()) this.set(new CameraFailed(CameraFailure.claimFailed, failureText(e)));
      return;
    }
    if (!live()) return;

    try {
      const link = new SessionLink(this.usb);
      const camera = this.makeCamera(link, async () => {
        if (link.isRevoked) throw new Error('bulk: the session was released');
        await this.usb.close();
        await this.usb.open(name);
      });
      this.camera = camera;
      this.link = link;
      this.set(new CameraConnecting('session'));
      await camera.openSession();
      if (!live()) return;
      const capabilities = await camera.discoverCapabilities();
      if (!live()) return;
      if (!capabilities.supports(presetSlotProp)) {
        await this.release(true);
        if (live()) this.set(new CameraFailed(CameraFailure.notPresetCapable));
        return;
      }
      this.set(new CameraConnecting('slots'));
      const slots = await camera.readAllSlots();
      if (!live()) return;
      this.set(new CameraReady(capabilities, slots));
      this.startHeartbeat();
    } catch (e) {
      if (!live()) return;
      if (e instanceof FujiCameraException) {
        await this.release(true);
        if (live()) this.set(new CameraFailed(CameraFailure.sessionFailed, e.message));
        return;
      }
      const text = failureText(e);
      if (retryAllowed && text.includes('bulk')) {
        this.set(new CameraConnecting('reset'));
        try {
          await this.usb.close();
        } catch {
          // The device may be gone already.
        }
        await this.release(false);
        await sleep(this.clock, retryDelayMs);
        if (!live()) return;
        await this.sequence(epoch, false, silent);
        return;
      }
      await this.release(false);
      if (live()) this.set(new CameraFailed(CameraFailure.io, text));
    }
  }

  /** Drops the session; politely closes it first. Never fails. */
  private async release(politely = true): Promise<void> {
    this.stopHeartbeat();
    const camera = this.camera;
    const link = this.link;
    this.camera = null;
    this.link = null;
    if (politely && camera) {
      try {
        await camera.closeSession();
      } catch {
        // The body may be gone.
      }
    }
    link?.revoke();
    try {
      await this.usb.close();
    } catch {
      // Nothing open, or the device is gone.
    }
  }

  /** Ends the connection politely. Never fails. */
  async disconnect(): Promise<void> {
    const epoch = ++this.epoch;
    this.connecting = null;
    await this.release(true);
    if (this.epoch === epoch) this.set(new CameraDisconnected());
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = this.clock.setInterval(() => void this.beat(), heartbeatMs);
  }

  private async beat(): Promise<void> {
    const camera = this.camera;
    const s = this.current;
    if (!camera || !(s instanceof CameraReady) || s.busy !== null) return;
    // A heartbeat still waiting for its answer covers this tick too.
    if (this.heartbeatRunning) return;
    this.heartbeatRunning = true;
    const epoch = this.epoch;
    let alive: boolean;
    try {
      alive = await camera.heartbeat();
    } catch {
      alive = false;
    } finally {
      this.heartbeatRunning = false;
    }
    if (alive || this.epoch !== epoch || this.camera !== camera) return;
    const lost = ++this.epoch;
    this.connecting = null;
    await this.release(false);
    if (this.epoch === lost) this.set(new CameraDisconnected(CameraFailure.io));
  }

  private onUsbEvent(event: UsbEvent): void {
    if (event.attached) {
      const s = this.current;
      if (!this.autoConnect || s instanceof CameraReady || s instanceof CameraConnecting) return;
      if (event.vid !== null && event.vid !== fujifilmVendorId) return;
      if (this.attachTimer !== null) this.clock.clearTimeout(this.attachTimer);
      this.attachTimer = this.clock.setTimeout(() => {
        this.attachTimer = null;
        // Someone may have connected in the meantime.
        const now = this.current;
        if (now instanceof CameraReady || now instanceof CameraConnecting) return;
        this.connect({ silent: true }).catch(() => {});
      }, attachDelayMs);
      return;
    }
    if (event.name !== null && event.name !== this.deviceName) return;
    this.epoch++;
    this.connecting = null;
    this.stopHeartbeat();
    this.camera = null;
    this.link?.revoke();
    this.link = null;
    void Promise.resolve()
      .then(() => this.usb.close())
      .catch(() => {});
    this.set(new CameraDisconnected());
  }

  /**
   * Adds a slot job to the chain: it starts once the running one has ended, at once when none
   * runs, so that no job changes the busy state or the slots under another.
   */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this.jobEpoch !== this.epoch) {
      this.jobEpoch = this.epoch;
      this.jobTail = null;
    }
    const prev = this.jobTail;
    this.queuedRefresh = null;
    const run = prev ? prev.then(job) : job();
    const tail: Promise<void> = run.then(
      () => {},
      () => {},
    );
    this.jobTail = tail;
    void tail.then(() => {
      if (this.jobTail === tail) this.jobTail = null;
    });
    return run;
  }

  /**
   * Reads all slots again. Waits for a running slot job, and joins a refresh that is still
   * waiting for one; never fails.
   */
  refreshSlots(): Promise<void> {
    const epoch = this.epoch;
    if (this.queuedRefresh && this.jobEpoch === epoch) return this.queuedRefresh;
    let started = false;
    let run: Promise<void> | undefined = undefined;
    run = this.enqueue(() => {
      started = true;
      if (this.queuedRefresh === run) this.queuedRefresh = null;
      return this.readSlots(epoch);
    });
    if (!started) this.queuedRefresh = run;
    return run;
  }

  private async readSlots(epoch: number): Promise<void> {
    const s = this.current;
    const camera = this.camera;
    // A refresh asked of one connection never runs on the next.
    if (!(s instanceof CameraReady) || !camera || this.epoch !== epoch) return;
    this.set(s.copyWith({ busy: 'Reading slots' }));
    try {
      const slots = await camera.readAllSlots();
      if (this.epoch === epoch) this.set(new CameraReady(s.capabilities, slots));
    } catch (e) {
      if (this.epoch === epoch) await this.fail(e);
    }
  }

  /** Releases the session after a failed camera job and shows the failure. */
  private async fail(e: unknown): Promise<void> {
    const epoch = ++this.epoch;
    this.connecting = null;
    await this.release(false);
    if (this.epoch === epoch) this.set(new CameraFailed(CameraFailure.io, failureText(e)));
  }

  /**
   * Writes `preset` into slot `slot` (1 for C1) and reads the slot again into the state. Waits for
   * a running slot job. Fails with a `StateError` when the camera is not ready, passes a
   * `FujiCameraException` on with the connection kept, and releases the connection after any
   * other failure of the write.
   */
  writeRecipe(
    slot: number,
    preset: CameraPreset,
    options: {
      onProgress?: (done: number, total: number) => void;
      /**
       * Puts the preset back exactly, as a restore does: every value it holds, also those its film
       * or white balance hides, its raw values and its name; the result names what the slot does
       * not hold as the preset does (`WriteResult.unrestored`).
       */
      exact?: boolean;
    } = {},
  ): Promise<WriteResult> {
    if (!(this.current instanceof CameraReady) || !this.camera) {
      return Promise.reject(new StateError('camera not ready'));
    }
    const epoch = this.epoch;
    return this.enqueue(() =>
      this.write(epoch, slot, preset, options.onProgress, options.exact ?? false),
    );
  }

  private async write(
    epoch: number,
    slot: number,
    preset: CameraPreset,
    onProgress: ((done: number, total: number) => void) | undefined,
    exact: boolean,
  ): Promise<WriteResult> {
    const before = this.current;
    const camera = this.camera;
    // A write asked of one connection never runs on the next.
    if (!(before instanceof CameraReady) || !camera || this.epoch !== epoch) {
      throw new StateError('camera not ready');
    }
    this.set(before.copyWith({ busy: `Writing C${slot}` }));
    const idle = (slots: readonly CameraPreset[], stale: ReadonlySet<number>) =>
      new CameraReady(before.capabilities, slots, null, stale);

    let result: WriteResult;
    try {
      result =
        exact && camera.restorePreset
          ? await camera.restorePreset(slot, preset, onProgress)
          : await camera.writePreset(slot, preset, onProgress);
    } catch (e) {
      if (this.epoch === epoch) {
        const cause = writeFailureCause(e);
        if (cause instanceof FujiCameraException) this.set(idle(before.slots, before.staleSlots));
        else await this.fail(cause);
      }
      throw e;
    }

    let fresh: CameraPreset;
    try {
      fresh = await camera.readSlot(slot);
    } catch (e) {
      // The write went through; only the re-read failed. Show the slot as the write's read-back
      // saw it, and mark it for a re-read.
      if (this.epoch === epoch) {
        if (e instanceof FujiCameraException) {
          const stale = new Set(before.staleSlots).add(slot);
          const old = before.slots[slot - 1];
          const shown = result.readBack ?? (old ? preset.copyWith({ extras: old.extras }) : preset);
          this.set(idle(replaceAt(before.slots, slot - 1, shown), stale));
        } else {
          await this.fail(e);
        }
      }
      return result;
    }
    if (this.epoch === epoch) {
      const stale = new Set(before.staleSlots);
      stale.delete(slot);
      this.set(idle(replaceAt(before.slots, slot - 1, fresh), stale));
    }
    return result;
  }
}

function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  const copy = [...list];
  if (index >= 0 && index < copy.length) copy[index] = value;
  return copy;
}
