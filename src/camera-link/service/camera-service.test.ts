/*
 * Runs a CameraService against a fake USB host and fake camera sessions and checks the states it
 * publishes and the calls it makes. The host and the cameras append to one shared log, so the
 * tests can assert the order of calls across both, while a subscription collects each published
 * state in a second list. Vitest's fake timers replace the clock, so the heartbeat, attach delay
 * and reset pause pass only when a test advances time. Tests shape behaviour by changing the
 * host's fields, by replacing a session's mock functions, or by assigning a hook that runs before
 * the service receives a new session. Promises settled by hand hold an operation open while a
 * detach, a reconnection or a second call overtakes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChannelRegistry,
  EventChannel,
  MethodChannel,
  type EventSink,
  type Stream,
} from '../../platform/channels';
import { FujiCameraException } from '../fuji/fuji-camera';
import { CameraPreset } from '../fuji/preset';
import { WriteResult } from '../fuji/write-result';
import { CameraCapabilities } from '../ptp/device-info';
import { PtpException } from '../ptp/transport';
import {
  UsbBridge,
  type UsbDeviceInfo,
  type UsbEvent,
  type UsbHost,
  type UsbLink,
} from '../ptp/usb-bridge';
import { CameraService, StateError, type CameraSession } from './camera-service';
import {
  CameraConnecting,
  CameraDisconnected,
  CameraFailed,
  CameraFailure,
  CameraReady,
  type CameraState,
} from './camera-state';

/**
 * The default vendor id is the one these tests treat as Fujifilm. With the default permission of
 * true a connection never calls requestPermission, so the log goes straight from "list" to "open".
 */
function device(name: string, vid = 0x04cb, hasPermission = true): UsbDeviceInfo {
  return { name, vid, pid: 759, product: null, manufacturer: null, hasPermission, interfaces: [] };
}

/**
 * Hands the settling of a promise to the test, which can then hold a camera operation open for as
 * long as it needs. The Promise executor runs synchronously, so both functions are assigned before
 * the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A USB host that answers from its fields and records every call in `log`. */
class FakeHost implements UsbHost {
  devices: UsbDeviceInfo[] = [device('/dev/bus/usb/001/004')];
  /**
   * A boolean is the user's answer; an Error makes the request itself reject. The service reports
   * the two differently: refusal gives a null detail, a rejected request carries the error's text.
   */
  permission: boolean | Error = true;
  listFailure: Error | null = null;
  openFailure: Error | null = null;
  /**
   * Each listen call adds a new entry object, so the same callback registered twice would count
   * twice in listenerCount. Cancelling removes just its own entry.
   */
  private readonly listeners = new Set<{
    data: (e: UsbEvent) => void;
    error?: (e: unknown) => void;
  }>();

  constructor(readonly log: string[]) {}

  readonly events: Stream<UsbEvent> = {
    listen: (data, error) => {
      const entry = { data, error };
      this.listeners.add(entry);
      return { cancel: () => this.listeners.delete(entry) };
    },
  };

  get listenerCount() {
    return this.listeners.size;
  }

  emit(event: UsbEvent) {
    // Delivery goes over a copy, so a listener that subscribes or cancels while handling an event
    // does not change who receives this one.
    for (const l of [...this.listeners]) l.data(event);
  }

  emitError(error: unknown) {
    for (const l of [...this.listeners]) l.error?.(error);
  }

  async listDevices() {
    // The call is logged before the failure is thrown, here and in the methods below, so attempts
    // that fail still show up in the log.
    this.log.push('list');
    if (this.listFailure) throw this.listFailure;
    return this.devices;
  }

  async requestPermission(name: string) {
    this.log.push(`permission ${name}`);
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async open(name: string) {
    this.log.push(`open ${name}`);
    if (this.openFailure) throw this.openFailure;
    return {};
  }

  async close() {
    // Logged even when nothing is open, which lets a test count repeated closes.
    this.log.push('close');
  }

  async bulkOut(data: Uint8Array): Promise<number> {
    this.log.push(`bulkOut ${data.length}`);
    return data.length;
  }

  async bulkIn(): Promise<Uint8Array> {
    this.log.push('bulkIn');
    return new Uint8Array(0);
  }
}

/**
 * Default property list for caps. The notPresetCapable test passes a shorter list together with
 * zero slots to get a body the service turns down.
 */
const presetProps = [0xd18c, 0xd18d, 0xd192];

function caps(props: number[] = presetProps, slots = 4) {
  return new CameraCapabilities({ model: 'X-S20', firmware: '3.30', props, slots });
}

/**
 * The film number tells presets apart by where they came from: 1 is the default, 11 marks what
 * readSlot returns and 17 a preset written by a test.
 */
function preset(name: string, film = 1): CameraPreset {
  return new CameraPreset({ name, filmSimulation: film });
}

/**
 * A function rather than a constant, so each read yields new objects. The toBe checks on untouched
 * slots depend on this: they would fail if the service had read all the slots again.
 */
const fourSlots = () => [preset('C1'), preset('C2'), preset('C3'), preset('C4')];

/** A write that went through as asked: the read-back saw `readBack`. */
function result(slot: number, readBack: CameraPreset = preset(`C${slot}`)) {
  return new WriteResult({
    ok: true,
    slot,
    warnings: [],
    written: [0xd18d, 0xd192],
    skipped: [],
    skipCodes: new Map(),
    mismatched: [],
    readBack,
  });
}

/** A session whose operations answer at once unless a test replaces them. */
class FakeCamera implements CameraSession {
  /**
   * The id starts at 1 while the cameras array starts at 0, so cameras[0] appears in the log as
   * "openSession#1".
   */
  constructor(
    readonly log: string[],
    readonly id: number,
  ) {}
  /**
   * The mocks are instance fields, so replacing one on the first camera leaves the camera of the
   * next connection with its defaults.
   */
  openSession = vi.fn(async () => {
    this.log.push(`openSession#${this.id}`);
  });
  discoverCapabilities = vi.fn(async () => caps());
  closeSession = vi.fn(async () => {
    this.log.push(`closeSession#${this.id}`);
  });
  /**
   * Returns a name and film number that no write in these tests uses, so a slot holding "new C3"
   * can only have come from the re-read after the write.
   */
  readSlot = vi.fn(async (n: number) => preset(`new C${n}`, 11));
  readAllSlots = vi.fn(async () => fourSlots());
  /**
   * Reports progress as 0 of 2 and then 2 of 2 before answering, and echoes the given preset as
   * the read-back. A test that replaces this mock gets no progress calls unless it makes them
   * itself.
   */
  writePreset = vi.fn(
    async (n: number, p: CameraPreset, onProgress?: (done: number, total: number) => void) => {
      onProgress?.(0, 2);
      onProgress?.(2, 2);
      return result(n, p);
    },
  );
  heartbeat = vi.fn(async () => true);
}

/**
 * Shared by reference with the host and each camera. Tests must empty it with log.length = 0;
 * assigning a new array would leave the fakes writing to the old one.
 */
let log: string[];
let host: FakeHost;
let cameras: FakeCamera[];
/** Prepares each camera as the factory makes it. */
let prepare: (camera: FakeCamera, index: number) => void;
let service: CameraService;
let states: CameraState[];

beforeEach(() => {
  // The fake clock has to be in place before the service is built, so that the timers it starts
  // are the ones the tests advance.
  vi.useFakeTimers();
  log = [];
  host = new FakeHost(log);
  cameras = [];
  prepare = () => {};
  // The factory looks up prepare when it is called, so a test can assign it after this setup. It
  // runs before the camera is pushed, which makes the index 0 for the first camera, and before the
  // service gets the camera, so replaced mocks already apply to openSession.
  service = new CameraService(host, () => {
    const camera = new FakeCamera(log, cameras.length + 1);
    prepare(camera, cameras.length);
    cameras.push(camera);
    return camera;
  });
  states = [];
  // Subscribed after construction, so the initial disconnected state is not in the list; the trail
  // begins with the first notification.
  service.subscribe(() => states.push(service.state));
});

afterEach(() => {
  // Disposal comes while the fake timers are still installed, so the service clears its timers on
  // the same clock that created them. One test disposes the service itself, so a second dispose
  // has to be harmless.
  service.dispose();
  vi.useRealTimers();
});

/**
 * Turns a state into short text so a whole sequence can be compared as strings. A disconnection
 * without a failure gives "disconnected()", and a null detail drops the colon part, as in
 * "failed(notPresetCapable)". The last line takes whatever is left to be a CameraFailed.
 */
const describeState = (s: CameraState): string => {
  if (s instanceof CameraDisconnected) return `disconnected(${s.failure ?? ''})`;
  if (s instanceof CameraConnecting) return `connecting ${s.stage}`;
  if (s instanceof CameraReady) return s.busy === null ? 'ready' : `ready, ${s.busy}`;
  return `failed(${s.failure}${s.detail === null ? '' : `: ${s.detail}`})`;
};
const trail = () => states.map(describeState);

/**
 * Returns the state object as it was on becoming ready, so a test can later check by identity
 * which slots and capabilities were carried over.
 */
async function ready(): Promise<CameraReady> {
  await service.connect();
  expect(service.state).toBeInstanceOf(CameraReady);
  return service.state as CameraReady;
}

describe('connection sequence', () => {
  it('starts disconnected without a failure and subscribes to USB events once', () => {
    expect(service.state).toEqual(new CameraDisconnected());
    expect(host.listenerCount).toBe(1);
  });

  it('goes through permission, usb, session and slots to ready, then beats every 3 s', async () => {
    const s = await ready();
    expect(trail()).toEqual([
      'connecting permission',
      'connecting usb',
      'connecting session',
      'connecting slots',
      'ready',
    ]);
    expect(log).toEqual(['list', 'open /dev/bus/usb/001/004', 'openSession#1']);
    expect(s.slots.map((p) => p.name)).toEqual(['C1', 'C2', 'C3', 'C4']);
    expect(s.capabilities.model).toBe('X-S20');
    const camera = cameras[0];
    // Connecting uses no timer here, so the interval starts at 0 ms. The first beat comes at 2999
    // + 1 = 3000 ms, and another 6000 ms adds those at 6000 and 9000, three in total.
    await vi.advanceTimersByTimeAsync(2999);
    expect(camera.heartbeat).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.heartbeat).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(6000);
    expect(camera.heartbeat).toHaveBeenCalledTimes(3);
  });

  it('takes the first Fujifilm device in the listed order', async () => {
    host.devices = [device('other', 0x1234), device('fuji-a'), device('fuji-b')];
    await ready();
    expect(log).toContain('open fuji-a');
  });

  it('ends disconnected with noDevice when only other devices are attached', async () => {
    host.devices = [device('keyboard', 0x046d)];
    await service.connect();
    // The trail has no "connecting" entry: the device list is examined before the first connecting
    // state is published.
    expect(trail()).toEqual(['disconnected(noDevice)']);
    expect(log).toEqual(['list']);
  });

  // A silent connection ends disconnected with the reason, whereas a user's connection that is
  // refused ends failed. The log proves that the user was never prompted.
  it('does not ask for a missing permission when silent', async () => {
    host.devices = [device('fuji', 0x04cb, false)];
    await service.connect({ silent: true });
    expect(trail()).toEqual(['connecting permission', 'disconnected(permissionDenied)']);
    expect(log).toEqual(['list']);
  });

  it('asks for a missing permission by name, and fails when it is refused', async () => {
    host.devices = [device('fuji', 0x04cb, false)];
    host.permission = false;
    await service.connect();
    expect(log).toEqual(['list', 'permission fuji']);
    expect(service.state).toEqual(new CameraFailed(CameraFailure.permissionDenied, null));
    // The device still reports no permission, so the second call has to ask again. Its success
    // shows that a failed state does not block a later connection.
    host.permission = true;
    await service.connect();
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  it('fails with claimFailed and the platform text when the device does not open', async () => {
    host.openFailure = new Error('interface claimed by another program');
    await service.connect();
    expect(service.state).toEqual(
      new CameraFailed(CameraFailure.claimFailed, 'interface claimed by another program'),
    );
    // The device is opened before the factory is called, so a failed open leaves no session to
    // close.
    expect(cameras).toHaveLength(0);
  });

  it('fails with notPresetCapable after closing the session and the device', async () => {
    prepare = (c) => c.discoverCapabilities.mockResolvedValue(caps([0xd192], 0));
    await service.connect();
    expect(trail().slice(-2)).toEqual(['connecting session', 'failed(notPresetCapable)']);
    expect(log.slice(-2)).toEqual(['closeSession#1', 'close']);
    expect(cameras[0].readAllSlots).not.toHaveBeenCalled();
    // Ten seconds would cover three heartbeat intervals, so a timer started too early would be
    // noticed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cameras[0].heartbeat).not.toHaveBeenCalled();
  });

  // Reading the capabilities still counts as the "session" stage; only reading the slots moves to
  // "slots". The detail is the bare message without the class name, unlike the io failures below.
  // After a camera exception the link still works, so the session is closed before the device.
  it.each([
    ['openSession', 'session'],
    ['discoverCapabilities', 'session'],
    ['readAllSlots', 'slots'],
  ] as const)('fails with sessionFailed on a camera exception in %s', async (operation, stage) => {
    prepare = (c) =>
      c[operation].mockRejectedValue(new FujiCameraException('OpenSession failed: GeneralError'));
    await service.connect();
    expect(trail().slice(-2)).toEqual([
      `connecting ${stage}`,
      'failed(sessionFailed: OpenSession failed: GeneralError)',
    ]);
    expect(log.slice(-2)).toEqual(['closeSession#1', 'close']);
  });

  // A transport failure is not followed by closeSession, and its detail carries the class name. A
  // plain Error contributes only its message, as in "bulk transfer failed" further down. One
  // camera in the list means the sequence was not run again.
  it('fails with io and the text of any other failure, without a retry', async () => {
    prepare = (c) => c.readAllSlots.mockRejectedValue(new PtpException('read stalled at 12/40'));
    await service.connect();
    expect(service.state).toEqual(
      new CameraFailed(CameraFailure.io, 'PtpException: read stalled at 12/40'),
    );
    expect(cameras).toHaveLength(1);
    expect(log).not.toContain('closeSession#1');
  });

  it('resets after a failed bulk transfer and runs the sequence once more after 800 ms', async () => {
    prepare = (c, i) => {
      // Only the first camera fails, so the repeated sequence can reach ready.
      if (i === 0) c.openSession.mockRejectedValue(new Error('bulk transfer failed: stall'));
    };
    // Not awaited yet: the promise settles only after the 800 ms pause, and the fake clock moves
    // only when the test advances it, so awaiting here would hang.
    const done = service.connect();
    // Advancing by zero lets pending promise callbacks run without moving the clock, which takes
    // the sequence up to the start of the pause. Both closes are already logged by then.
    await vi.advanceTimersByTimeAsync(0);
    expect(describeState(service.state)).toBe('connecting reset');
    expect(log).toEqual(['list', 'open /dev/bus/usb/001/004', 'close', 'close']);
    await vi.advanceTimersByTimeAsync(799);
    expect(cameras).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(cameras).toHaveLength(2);
    expect(trail()).toEqual([
      'connecting permission',
      'connecting usb',
      'connecting session',
      'connecting reset',
      'connecting permission',
      'connecting usb',
      'connecting session',
      'connecting slots',
      'ready',
    ]);
  });

  // The repeat happens once per connect call. The same error at the second attempt ends in failed,
  // with two cameras made and no third.
  it('fails with io when the second attempt fails the same way', async () => {
    prepare = (c) => c.openSession.mockRejectedValue(new Error('bulk transfer failed'));
    const done = service.connect();
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(cameras).toHaveLength(2);
    expect(service.state).toEqual(new CameraFailed(CameraFailure.io, 'bulk transfer failed'));
  });

  it('keeps the silent flag for the retry', async () => {
    prepare = (c) => c.openSession.mockRejectedValue(new Error('bulk out timed out'));
    const done = service.connect({ silent: true });
    await vi.advanceTimersByTimeAsync(0);
    // The first attempt needed permission to get as far as openSession. Taking it away during the
    // pause makes the second attempt meet the permission question, where a lost silent flag would
    // show up as a "permission" entry.
    host.devices = [device('fuji', 0x04cb, false)];
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(service.state).toEqual(new CameraDisconnected(CameraFailure.permissionDenied));
    expect(log.filter((l) => l.startsWith('permission'))).toEqual([]);
  });

  it('gives each session a pipe to the host that closes when the session is dropped', async () => {
    const links: UsbLink[] = [];
    const reopens: (() => Promise<void>)[] = [];
    // Disposes the service from the common setup first, so that only the replacement listens to
    // the host's events.
    service.dispose();
    service = new CameraService(host, (l, r) => {
      links.push(l);
      reopens.push(r);
      return new FakeCamera(log, links.length);
    });
    await service.connect();
    const [link] = links;
    const [reopen] = reopens;
    log.length = 0;
    await link.bulkOut(Uint8Array.of(1, 2, 3));
    await link.bulkIn();
    expect(log).toEqual(['bulkOut 3', 'bulkIn']);
    // A detach without a name ends the current connection. The connect that follows creates a
    // second link, so the old one can be tried while a new session is using the same host.
    host.emit({ attached: false, name: null, vid: null });
    await service.connect();
    log.length = 0;
    await expect(link.bulkOut(Uint8Array.of(1))).rejects.toThrow('bulk OUT');
    await expect(link.bulkIn()).rejects.toThrow('bulk IN');
    await expect(reopen()).rejects.toThrow('released');
    // The empty log shows that the old link and the old reopen callback were rejected before
    // reaching the host. Otherwise a leftover operation could send bytes into the new session or
    // close its device.
    expect(log).toEqual([]);
    await links[1].bulkIn();
    expect(log).toEqual(['bulkIn']);
  });

  it('gives the reopen callback that closes and opens the same device again', async () => {
    let reopen!: () => Promise<void>;
    service.dispose();
    service = new CameraService(host, (_link, r) => {
      reopen = r;
      return new FakeCamera(log, 1);
    });
    await service.connect();
    log.length = 0;
    await reopen();
    expect(log).toEqual(['close', 'open /dev/bus/usb/001/004']);
  });
});

describe('connection faults', () => {
  it('runs one sequence for concurrent calls', async () => {
    const a = service.connect();
    // The second caller joins the running sequence, hence a single "list" and a single camera
    // although both promises resolve.
    const b = service.connect({ silent: true });
    await Promise.all([a, b]);
    expect(cameras).toHaveLength(1);
    expect(log.filter((l) => l === 'list')).toHaveLength(1);
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  // The silent sequence ends at the permission without asking. The user's call must not settle for
  // that result, so it goes on to a sequence of its own, which asks exactly once.
  it('lets a user connection that joins a silent one ask for the permission afterwards', async () => {
    host.devices = [device('fuji', 0x04cb, false)];
    const silent = service.connect({ silent: true });
    const user = service.connect();
    await Promise.all([silent, user]);
    expect(log.filter((l) => l.startsWith('permission'))).toEqual(['permission fuji']);
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  it('ends failed with the text when listing the devices fails, and recovers', async () => {
    host.listFailure = new Error('USB host unavailable');
    // The call rejects here as well as publishing the failed state. A device that does not open is
    // different: connect then resolves and only the state tells of the failure.
    await expect(service.connect()).rejects.toThrow('USB host unavailable');
    expect(service.state).toEqual(new CameraFailed(CameraFailure.io, 'USB host unavailable'));
    host.listFailure = null;
    await service.connect();
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  it('ends failed with the text when the permission request fails', async () => {
    host.devices = [device('fuji', 0x04cb, false)];
    host.permission = new Error('permission dialog failed');
    await expect(service.connect()).rejects.toThrow('permission dialog failed');
    expect(service.state).toEqual(
      new CameraFailed(CameraFailure.permissionDenied, 'permission dialog failed'),
    );
  });

  it('recovers automatic connection after a failed listing', async () => {
    host.listFailure = new Error('USB host unavailable');
    // Resolves although the listing inside it fails, so automatic connection is on and later
    // attaches are still acted on. The first attach below fails too; the second succeeds once the
    // listing works.
    await service.enableAutoConnect();
    host.emit({ attached: true, name: 'fuji', vid: 0x04cb });
    await vi.advanceTimersByTimeAsync(400);
    expect(service.state).toBeInstanceOf(CameraFailed);
    host.listFailure = null;
    host.emit({ attached: true, name: 'fuji', vid: 0x04cb });
    await vi.advanceTimersByTimeAsync(400);
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  // Connecting while ready is not ignored: the old session is closed on the camera first, and its
  // heartbeat stops, so only the second camera is beaten at 3 s.
  it('replaces an open connection politely when connecting again', async () => {
    await ready();
    await service.connect();
    expect(log).toContain('closeSession#1');
    expect(cameras).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(cameras[0].heartbeat).not.toHaveBeenCalled();
    expect(cameras[1].heartbeat).toHaveBeenCalledTimes(1);
  });
});

describe('heartbeat', () => {
  it('skips ticks while a camera job is running', async () => {
    await ready();
    const camera = cameras[0];
    const write = deferred<WriteResult>();
    camera.writePreset.mockReturnValue(write.promise);
    const done = service.writeRecipe(1, preset('x'));
    // Nine seconds hold three ticks, all skipped because the write is still pending. The timer
    // itself keeps running, so one beat follows within 3 s of the write's end.
    await vi.advanceTimersByTimeAsync(9000);
    expect(camera.heartbeat).not.toHaveBeenCalled();
    write.resolve(result(1));
    await done;
    await vi.advanceTimersByTimeAsync(3000);
    expect(camera.heartbeat).toHaveBeenCalledTimes(1);
  });

  it('ends disconnected with io when the body stops answering', async () => {
    await ready();
    cameras[0].heartbeat.mockResolvedValue(false);
    log.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.state).toEqual(new CameraDisconnected(CameraFailure.io));
    // Only the device is closed. No closeSession is sent to a body that has stopped answering.
    expect(log).toEqual(['close']);
    await vi.advanceTimersByTimeAsync(9000);
    expect(cameras[0].heartbeat).toHaveBeenCalledTimes(1);
    await expect(service.writeRecipe(1, preset('x'))).rejects.toThrow('camera not ready');
  });

  it('does not let a released session’s heartbeat act on the next connection', async () => {
    await ready();
    const beat = deferred<boolean>();
    // The beat is left unanswered until a new connection exists. Its late false speaks about the
    // first session and must not end the second.
    cameras[0].heartbeat.mockReturnValue(beat.promise);
    await vi.advanceTimersByTimeAsync(3000);
    await service.disconnect();
    await service.connect();
    beat.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.state).toBeInstanceOf(CameraReady);
    expect(log.filter((l) => l === 'closeSession#2')).toEqual([]);
  });
});

describe('USB events', () => {
  const attach: UsbEvent = { attached: true, name: 'fuji', vid: 0x04cb };

  it('connects silently 400 ms after an attach once automatic connection is on', async () => {
    // With no device listed, the attempt made inside enableAutoConnect finds nothing and leaves a
    // plain disconnected state, without the noDevice reason an explicit connect gives. That
    // attempt accounts for the one "list" in the log.
    host.devices = [];
    await service.enableAutoConnect();
    expect(service.state).toEqual(new CameraDisconnected());
    host.devices = [device('fuji')];
    host.emit(attach);
    await vi.advanceTimersByTimeAsync(399);
    expect(log).toEqual(['list']);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  // An attach with a null vendor id might be the camera, so it starts a connection; one with a
  // known other vendor does not even cause a new listing.
  it('takes an attach without a vendor id, and ignores one of another vendor', async () => {
    host.devices = [];
    await service.enableAutoConnect();
    host.devices = [device('fuji')];
    host.emit({ attached: true, name: 'mouse', vid: 0x046d });
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['list']);
    host.emit({ attached: true, name: null, vid: null });
    await vi.advanceTimersByTimeAsync(400);
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  it('starts nothing on an attach before automatic connection is on, or while ready', async () => {
    host.emit(attach);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    await ready();
    await service.enableAutoConnect();
    log.length = 0;
    host.emit(attach);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    expect(cameras).toHaveLength(1);
  });

  it('does not start a second sequence when a user connected during the 400 ms', async () => {
    host.devices = [];
    await service.enableAutoConnect();
    host.devices = [device('fuji')];
    host.emit(attach);
    // The user's connection finishes before the attach delay runs out. When the timer fires it
    // finds a ready service and must leave it alone, or a second camera would appear.
    await service.connect();
    await vi.advanceTimersByTimeAsync(400);
    expect(cameras).toHaveLength(1);
  });

  it('acts on enableAutoConnect only once', async () => {
    host.devices = [];
    await service.enableAutoConnect();
    host.devices = [device('fuji')];
    // The second call does not list the devices, so the camera that has turned up in between is
    // not noticed. Connecting to it takes an attach event or an explicit connect.
    await service.enableAutoConnect();
    expect(log).toEqual(['list']);
    expect(service.state).toEqual(new CameraDisconnected());
  });

  it('connects from enableAutoConnect when a Fujifilm device is attached', async () => {
    await service.enableAutoConnect();
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  it('ends the connection on a detach of the device in use, or one without a name', async () => {
    host.devices = [device('fuji')];
    await ready();
    // Same vendor but another name: the detach is matched by device name, so a second body being
    // unplugged does not end this connection.
    host.emit({ attached: false, name: 'other', vid: 0x04cb });
    expect(service.state).toBeInstanceOf(CameraReady);
    log.length = 0;
    host.emit({ attached: false, name: 'fuji', vid: 0x04cb });
    // The state changes synchronously within the event, before anything is awaited. The close of
    // the device follows in later promise callbacks, without a closeSession, since the body is
    // gone.
    expect(service.state).toEqual(new CameraDisconnected());
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['close']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(cameras[0].heartbeat).not.toHaveBeenCalled();

    await ready();
    host.emit({ attached: false, name: null, vid: null });
    expect(service.state).toEqual(new CameraDisconnected());
  });

  it('ends a connection under way on a detach, and the old sequence stays quiet', async () => {
    const opening = deferred<void>();
    prepare = (c) => c.openSession.mockReturnValue(opening.promise);
    const first = service.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(describeState(service.state)).toBe('connecting session');
    host.emit({ attached: false, name: null, vid: null });
    expect(service.state).toEqual(new CameraDisconnected());
    // Restores the default behaviour so the second camera opens at once, while the first is still
    // stuck in openSession.
    prepare = () => {};
    await service.connect();
    // Lets the abandoned sequence resume after the new one is ready. It must stop there: going on
    // to discoverCapabilities would use a dropped link, and publishing a state would overwrite the
    // new connection's.
    opening.resolve();
    await first;
    expect(service.state).toBeInstanceOf(CameraReady);
    expect(cameras[0].discoverCapabilities).not.toHaveBeenCalled();
  });

  it('keeps listening after an error on the event stream', async () => {
    await ready();
    expect(() =>
      host.emitError(new TypeError('USB event: "attached" is not a bool')),
    ).not.toThrow();
    expect(host.listenerCount).toBe(1);
    host.emit({ attached: false, name: null, vid: null });
    expect(service.state).toEqual(new CameraDisconnected());
  });

  it('drops a malformed event from the bridge and keeps listening', async () => {
    // Uses the real UsbBridge over its own channel registry, so the bad value passes through the
    // bridge's own decoding instead of the fake host's typed events. The sink becomes available
    // when the service subscribes during construction.
    const registry = new ChannelRegistry();
    let sink!: EventSink;
    registry.setStreamHandler('fuji/usb/events', {
      onListen: (s) => (sink = s),
      onCancel: () => {},
    });
    const bridge = new UsbBridge(
      new MethodChannel('fuji/usb', registry),
      new EventChannel('fuji/usb/events', registry),
    );
    const other = new CameraService(bridge, () => new FakeCamera(log, 1));
    const seen: CameraState[] = [];
    other.subscribe(() => seen.push(other.state));
    expect(() => sink.success({ attached: 'yes', name: null, vid: null })).not.toThrow();
    expect(() => sink.error(new Error('platform event failure'))).not.toThrow();
    sink.success({ attached: false, name: null, vid: null });
    // One entry only: neither the malformed event nor the stream error published a state, and the
    // valid detach after them still got through.
    expect(seen).toEqual([new CameraDisconnected()]);
    other.dispose();
  });

  it('cancels the subscription and the heartbeat on dispose', async () => {
    await ready();
    service.dispose();
    expect(host.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(6000);
    expect(cameras[0].heartbeat).not.toHaveBeenCalled();
  });
});

describe('disconnect', () => {
  it('closes the session and the device and ends disconnected without a failure', async () => {
    await ready();
    log.length = 0;
    await service.disconnect();
    expect(log).toEqual(['closeSession#1', 'close']);
    expect(service.state).toEqual(new CameraDisconnected());
  });

  // Both the session close and the device close reject, yet disconnect resolves and the state
  // still ends disconnected.
  it('never fails, even when closing fails', async () => {
    await ready();
    cameras[0].closeSession.mockRejectedValue(new Error('gone'));
    host.close = () => Promise.reject(new Error('gone'));
    await expect(service.disconnect()).resolves.toBeUndefined();
    expect(service.state).toEqual(new CameraDisconnected());
  });
});

describe('refreshSlots', () => {
  it('reads the slots again under the busy text "Reading slots"', async () => {
    const before = await ready();
    const fresh = [preset('a'), preset('b'), preset('c'), preset('d')];
    cameras[0].readAllSlots.mockResolvedValue(fresh);
    states.length = 0;
    await service.refreshSlots();
    expect(trail()).toEqual(['ready, Reading slots', 'ready']);
    const s = service.state as CameraReady;
    expect(s.slots).toEqual(fresh);
    // Checked by identity: a refresh replaces the slots and keeps the capabilities object, with no
    // new discovery.
    expect(s.capabilities).toBe(before.capabilities);
  });

  it('does nothing unless ready', async () => {
    await service.refreshSlots();
    expect(states).toEqual([]);
  });

  it('ends failed with io on any failure and never fails itself', async () => {
    await ready();
    cameras[0].readAllSlots.mockRejectedValue(new FujiCameraException('select slot 2: DeviceBusy'));
    await expect(service.refreshSlots()).resolves.toBeUndefined();
    // During connecting a camera exception means sessionFailed with the bare message; here it
    // becomes io and the detail includes the class name.
    expect(service.state).toEqual(
      new CameraFailed(CameraFailure.io, 'FujiCameraException: select slot 2: DeviceBusy'),
    );
  });

  it('waits for a running write instead of clearing its busy state', async () => {
    await ready();
    const camera = cameras[0];
    const write = deferred<WriteResult>();
    camera.writePreset.mockReturnValue(write.promise);
    const writing = service.writeRecipe(3, preset('x'));
    const refreshing = service.refreshSlots();
    // Two refreshes queued behind the write share one read. The total of two readAllSlots calls
    // below is one from connecting plus that one.
    const again = service.refreshSlots();
    await vi.advanceTimersByTimeAsync(0);
    expect(describeState(service.state)).toBe('ready, Writing C3');
    expect(camera.readAllSlots).toHaveBeenCalledTimes(1);
    write.resolve(result(3));
    await writing;
    await Promise.all([refreshing, again]);
    expect(camera.readAllSlots).toHaveBeenCalledTimes(2);
    expect(trail().slice(-4)).toEqual([
      'ready, Writing C3',
      'ready',
      'ready, Reading slots',
      'ready',
    ]);
  });
});

describe('writeRecipe', () => {
  it('fails with "camera not ready" while connecting, and changes nothing', async () => {
    const opening = deferred<void>();
    prepare = (c) => c.openSession.mockReturnValue(opening.promise);
    const connecting = service.connect();
    await vi.advanceTimersByTimeAsync(0);
    // Remembers the number of published states, so the test can show that the rejected write
    // caused no notification and left the connection attempt undisturbed.
    const count = states.length;
    const error = await service.writeRecipe(1, preset('x')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe('StateError: camera not ready');
    expect(states).toHaveLength(count);
    // Lets the held connection finish, so it does not run on past the end of the test.
    opening.resolve();
    await connecting;
  });

  it('writes, reads the slot back, and replaces only that slot', async () => {
    const before = await ready();
    const progress: [number, number][] = [];
    states.length = 0;
    const r = await service.writeRecipe(3, preset('x'), {
      onProgress: (d, t) => progress.push([d, t]),
    });
    expect(r.slot).toBe(3);
    expect(progress).toEqual([
      [0, 2],
      [2, 2],
    ]);
    expect(trail()).toEqual(['ready, Writing C3', 'ready']);
    expect(cameras[0].readSlot).toHaveBeenCalledWith(3);
    const after = service.state as CameraReady;
    expect(after.capabilities).toBe(before.capabilities);
    // Slot numbers start at 1 and array indexes at 0, so slot 3 is index 2. The other three must
    // be the very same objects as before the write.
    after.slots.forEach((p, i) => {
      if (i === 2) expect(p.equals(preset('new C3', 11))).toBe(true);
      else expect(p).toBe(before.slots[i]);
    });
  });

  // A camera exception means the camera refused the request while the link still works. The caller
  // gets the error, busy is cleared, and the heartbeat carries on as the beat at 3 s shows.
  it('keeps the connection ready after a camera exception and passes it on', async () => {
    const before = await ready();
    cameras[0].writePreset.mockRejectedValue(new FujiCameraException('slot 9 out of range (1..4)'));
    await expect(service.writeRecipe(9, preset('x'))).rejects.toThrow(FujiCameraException);
    const s = service.state as CameraReady;
    expect(s).toBeInstanceOf(CameraReady);
    expect(s.busy).toBeNull();
    expect(s.slots).toEqual(before.slots);
    expect(s.capabilities).toBe(before.capabilities);
    await vi.advanceTimersByTimeAsync(3000);
    expect(cameras[0].heartbeat).toHaveBeenCalledTimes(1);
  });

  it('releases the connection after any other failure and passes it on', async () => {
    await ready();
    const failure = new PtpException('short read (0 bytes)');
    cameras[0].writePreset.mockRejectedValue(failure);
    log.length = 0;
    // Compared by identity: the caller receives the very error the camera threw, not a wrapped
    // one.
    await expect(service.writeRecipe(2, preset('x'))).rejects.toBe(failure);
    expect(service.state).toEqual(
      new CameraFailed(CameraFailure.io, 'PtpException: short read (0 bytes)'),
    );
    expect(log).toEqual(['close']);
  });

  it('keeps a successful write when the re-read fails, and marks the slot for a re-read', async () => {
    const before = await ready();
    cameras[0].readSlot.mockRejectedValue(new FujiCameraException('select slot 2: DeviceBusy'));
    const written = preset('written', 17);
    const r = await service.writeRecipe(2, written);
    expect(r.slot).toBe(2);
    const s = service.state as CameraReady;
    expect(s.busy).toBeNull();
    expect(s.slots[1].name).toBe('written');
    expect(s.slots[1].filmSimulation).toBe(17);
    expect(s.slots[0]).toBe(before.slots[0]);
    // The stale set holds slot numbers, so it contains 2 although the preset sits at index 1. The
    // slot shows the written values meanwhile, because the write itself succeeded.
    expect([...s.staleSlots]).toEqual([2]);
    // The next read of the slots clears the mark.
    await service.refreshSlots();
    expect((service.state as CameraReady).staleSlots.size).toBe(0);
  });

  // The write had already succeeded, so its result is still returned; the lost connection shows
  // only in the state.
  it('returns the write result when the re-read loses the connection', async () => {
    await ready();
    cameras[0].readSlot.mockRejectedValue(new Error('bulk in failed: no device'));
    const r = await service.writeRecipe(1, preset('x'));
    expect(r.ok).toBe(true);
    expect(service.state).toEqual(new CameraFailed(CameraFailure.io, 'bulk in failed: no device'));
  });

  it('does not run a refresh queued for one connection on the next', async () => {
    await ready();
    const oldWrite = deferred<WriteResult>();
    cameras[0].writePreset.mockReturnValue(oldWrite.promise);
    const oldWriting = service.writeRecipe(1, preset('x'));
    // Waits behind the first camera's write. The detach and reconnection happen before that write
    // settles, so the refresh wakes up in a different connection.
    const refreshing = service.refreshSlots();
    host.emit({ attached: false, name: null, vid: null });
    await service.connect();
    const newWrite = deferred<WriteResult>();
    cameras[1].writePreset.mockReturnValue(newWrite.promise);
    const newWriting = service.writeRecipe(2, preset('y'));
    await vi.advanceTimersByTimeAsync(0);
    oldWrite.resolve(result(1));
    await oldWriting;
    await refreshing;
    expect(describeState(service.state)).toBe('ready, Writing C2');
    // The one call is the read made while connecting. A second would mean the old refresh had run
    // on the new camera, in the middle of its write.
    expect(cameras[1].readAllSlots).toHaveBeenCalledTimes(1);
    newWrite.resolve(result(2));
    await newWriting;
    expect(describeState(service.state)).toBe('ready');
  });

  it('does not run a write queued for one connection on the next', async () => {
    await ready();
    const refresh = deferred<CameraPreset[]>();
    cameras[0].readAllSlots.mockReturnValue(refresh.promise);
    void service.refreshSlots();
    const queued = service.writeRecipe(1, preset('x'));
    host.emit({ attached: false, name: null, vid: null });
    await service.connect();
    refresh.resolve(fourSlots());
    // A queued write rejects when its connection has gone, so the caller learns that the recipe
    // was not stored. Running it on the next camera could overwrite a slot the user did not mean.
    await expect(queued).rejects.toThrow('camera not ready');
    expect(cameras[1].writePreset).not.toHaveBeenCalled();
    expect(describeState(service.state)).toBe('ready');
  });

  it('does not let a released session’s write act on the next connection', async () => {
    await ready();
    const write = deferred<WriteResult>();
    cameras[0].writePreset.mockReturnValue(write.promise);
    const writing = service.writeRecipe(1, preset('x'));
    host.emit({ attached: false, name: null, vid: null });
    await service.connect();
    // The failure reaches the caller of the old write but must not release the new connection,
    // although the same error on a current session would end it in failed.
    write.reject(new Error('bulk out failed: no device'));
    await expect(writing).rejects.toThrow('bulk out failed');
    expect(service.state).toBeInstanceOf(CameraReady);
    expect((service.state as CameraReady).busy).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(cameras[1].heartbeat).toHaveBeenCalledTimes(1);
  });
});
