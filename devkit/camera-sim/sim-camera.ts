import { ByteReader, concatBytes, packPtpString } from '../../src/camera-link/ptp/bytes';
import { PtpContainer } from '../../src/camera-link/ptp/container';
import { FilmSim } from '../../src/format';
import { sleep, systemClock, type Clock } from '../../src/platform/clock';
import type { WebUsbDevice } from '../../src/platform/usb/webusb-host';
import { packDeviceInfo } from './dataset';

/**
 * A simulated Fujifilm body behind a WebUSB device object. It speaks PTP as strictly as a body
 * does: every container is parsed, malformed ones, unknown operations and calls outside a session
 * get the response codes a body gives, and the custom slots keep their own name and settings.
 * Tests drive its modes and inject faults through the methods below.
 */

const OK = 0x2001;
const GeneralError = 0x2002;
const SessionNotOpen = 0x2003;
const OperationNotSupported = 0x2005;
const IncompleteTransfer = 0x2007;
const DevicePropNotSupported = 0x200a;
const AccessDenied = 0x200f;
const DeviceBusy = 0x2019;
const InvalidDevicePropFormat = 0x201b;
const InvalidDevicePropValue = 0x201c;
const InvalidParameter = 0x201d;
const SessionAlreadyOpen = 0x201e;

export const simSlotProps: readonly number[] = Array.from({ length: 24 }, (_, i) => 0xd18e + i);

/** Properties a body lists besides the custom-slot ones (battery, focus, shooting settings). */
const standardProps = [0x5001, 0x5003, 0x5005, 0x500a, 0x500c, 0x500e, 0x500f, 0x5010, 0x5012];
const vendorProps = [0xd001, 0xd002, 0xd003, 0xd00a, 0xd100, 0xd104, 0xd183, 0xd185];

export const defaultSimProps: readonly number[] = [
  ...standardProps,
  ...vendorProps,
  0xd18c,
  0xd18d,
  ...simSlotProps,
  0xd212,
];

const operations = [0x1001, 0x1002, 0x1003, 0x1014, 0x1015, 0x1016];

export interface SimSlot {
  name: string;
  values: Map<number, Uint8Array>;
}

export interface SimCameraOptions {
  model?: string;
  firmware?: string;
  manufacturer?: string;
  serial?: string;
  productId?: number;
  /** USB vendor id; another maker's id makes a device the host leaves out. */
  vendorId?: number;
  /** Custom slots C1..CN; slot selection refuses numbers outside 1..N. */
  slots?: number;
  /** DevicePropertiesSupported as the body lists it. */
  props?: readonly number[];
  /** The slot selected when the body powers on. */
  selectedSlot?: number;
  /** Latency added to every bulk transfer, in ms. */
  latencyMs?: number;
  /** Largest number of bytes one IN transfer carries; longer containers span several reads. */
  maxTransfer?: number;
  /** How the body treats slot names: store them, refuse non-empty ones, or accept and drop them. */
  names?: 'store' | 'refuse' | 'drop';
  /** Starts without an active configuration, as some platforms report a device before opening. */
  unconfigured?: boolean;
  clock?: Clock;
}

export interface SimTransaction {
  readonly op: number;
  readonly params: readonly number[];
  readonly code: number;
}

interface Refusal {
  code: number;
  times: number;
}

function u16(v: number): Uint8Array {
  return Uint8Array.of(v & 0xff, (v >>> 8) & 0xff);
}

function u16Of(b: Uint8Array): number {
  return b[0]! | (b[1]! << 8);
}

function i16Of(b: Uint8Array): number {
  const v = u16Of(b);
  return v >= 0x8000 ? v - 0x10000 : v;
}

function usbError(name: string, message: string): Error {
  return new DOMException(message, name);
}

const wbCodes = new Set([
  0, 2, 4, 6, 8, 0x8001, 0x8002, 0x8003, 0x8006, 0x8007, 0x8008, 0x8009, 0x800a, 0x8020, 0x8021,
]);
const inRange = (min: number, max: number) => (b: Uint8Array) => {
  const v = i16Of(b);
  return v >= min && v <= max;
};
const oneOf = (set: ReadonlySet<number>) => (b: Uint8Array) => set.has(u16Of(b));

/** What the body accepts for each modelled setting. */
const validValue: ReadonlyMap<number, (b: Uint8Array) => boolean> = new Map([
  [0xd190, oneOf(new Set([100, 200, 400, 65535]))],
  [0xd192, (b: Uint8Array) => u16Of(b) >= 1 && u16Of(b) <= 20],
  [0xd193, inRange(-180, 180)],
  [0xd194, inRange(-180, 180)],
  [0xd195, (b: Uint8Array) => u16Of(b) >= 1 && u16Of(b) <= 5],
  [0xd196, (b: Uint8Array) => u16Of(b) >= 1 && u16Of(b) <= 3],
  [0xd197, (b: Uint8Array) => u16Of(b) >= 1 && u16Of(b) <= 3],
  [0xd198, (b: Uint8Array) => u16Of(b) >= 1 && u16Of(b) <= 3],
  [0xd199, oneOf(wbCodes)],
  [0xd19a, inRange(-9, 9)],
  [0xd19b, inRange(-9, 9)],
  [0xd19c, (b: Uint8Array) => u16Of(b) >= 2500 && u16Of(b) <= 10000],
  [0xd19d, inRange(-20, 40)],
  [0xd19e, inRange(-20, 40)],
  [0xd19f, inRange(-40, 40)],
  [0xd1a0, inRange(-40, 40)],
  [0xd1a1, (b: Uint8Array) => (u16Of(b) & 0x0fff) === 0 && u16Of(b) <= 0x8000],
  [0xd1a2, inRange(-50, 50)],
]);

/** Settings that HDR and D-Range Priority take over. */
const hdrLocked = new Set([0xd190, 0xd19d, 0xd19e, 0xd1a2]);
const dRangeLocked = new Set([0xd190, 0xd19d, 0xd19e]);

function defaultSlot(): SimSlot {
  const values = new Map<number, Uint8Array>([
    [0xd18e, u16(4)],
    [0xd18f, u16(2)],
    [0xd190, u16(100)],
    [0xd191, u16(0)],
    [0xd192, u16(1)],
    [0xd193, u16(0)],
    [0xd194, u16(0)],
    [0xd195, u16(1)],
    [0xd196, u16(1)],
    [0xd197, u16(1)],
    [0xd198, u16(1)],
    [0xd199, u16(2)],
    [0xd19a, u16(0)],
    [0xd19b, u16(0)],
    [0xd19c, u16(6500)],
    [0xd19d, u16(0)],
    [0xd19e, u16(0)],
    [0xd19f, u16(0)],
    [0xd1a0, u16(0)],
    [0xd1a1, u16(0x2000)],
    [0xd1a2, u16(0)],
    [0xd1a3, u16(1)],
    [0xd1a4, u16(1)],
    [0xd1a5, u16(0)],
  ]);
  return { name: '', values };
}

type InTransfer = (r: USBInTransferResult) => void;

export class SimCamera implements WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string;
  readonly manufacturerName: string;
  readonly serialNumber: string;
  readonly configurations: readonly USBConfiguration[];

  model: string;
  firmware: string;
  props: number[];
  slotCount: number;
  latencyMs: number;
  maxTransfer: number;
  names: 'store' | 'refuse' | 'drop';
  /** HDR is on: dynamic range, highlight, shadow and clarity are refused with AccessDenied. */
  hdr = false;
  /** D-Range Priority is on: dynamic range, highlight and shadow are refused as invalid values. */
  dRangePriority = false;
  /** The value 0xD212 answers with. */
  currentState: Uint8Array = u16(1);

  /** Every transaction answered, in order. */
  readonly log: SimTransaction[] = [];
  transfersIn = 0;
  transfersOut = 0;

  private readonly clock: Clock;
  private readonly slotData: SimSlot[];
  private selected: number;
  private session = 0;
  private attachedFlag = true;
  private openedFlag = false;
  private configured: boolean;
  private claimed = false;
  /** Counts closes and unplugs: a transfer started before one of them never completes. */
  private pipeEpoch = 0;
  private unpluggedAt = -1;

  private outBuf: Uint8Array = new Uint8Array(0);
  private pendingSet:
    { tid: number; code: number; params: readonly number[]; refused?: number } | undefined;
  private inQueue: Uint8Array[] = [];
  private inWaiters: { resolve: InTransfer; reject: (e: Error) => void; length: number }[] = [];
  private hung: ((e: Error) => void)[] = [];

  private readonly readRefusals = new Map<number, Refusal>();
  private readonly writeRefusals = new Map<number, Refusal>();
  private readonly opRefusals = new Map<number, Refusal>();
  private readonly keptOnWrite = new Map<number, Uint8Array>();
  private busyCount = 0;
  private claimRefusals = 0;
  private stall: { in: boolean; out: boolean } = { in: false, out: false };
  private failNextIn: string | undefined;
  private failNextOut: string | undefined;
  private cutAfter: number | undefined;
  private hang = false;
  /** A fault that strikes once this many more slot values (name included) have been taken. */
  private valueFault: { left: number; fault: 'stall' | 'unplug' } | undefined;
  private pullNext = false;
  private readonly writeRules: ((prop: number, data: Uint8Array) => number | undefined)[] = [];
  /** Pulls the cable as the USB it hangs on tells it (set by `SimUsb`); `unplug` otherwise. */
  pull: () => void = () => this.unplug();

  constructor(options: SimCameraOptions = {}) {
    this.model = options.model ?? 'X-T5';
    this.firmware = options.firmware ?? '2.10';
    this.manufacturerName = options.manufacturer ?? 'FUJIFILM';
    this.serialNumber = options.serial ?? '5A12345678';
    this.vendorId = options.vendorId ?? 0x04cb;
    this.productId = options.productId ?? 0x02fc;
    this.productName = this.model;
    this.slotCount = options.slots ?? 7;
    this.props = [...(options.props ?? defaultSimProps)];
    this.selected = options.selectedSlot ?? 1;
    this.latencyMs = options.latencyMs ?? 0;
    this.maxTransfer = options.maxTransfer ?? Infinity;
    this.names = options.names ?? 'store';
    this.configured = !options.unconfigured;
    this.clock = options.clock ?? systemClock;
    this.slotData = Array.from({ length: Math.max(this.slotCount, 7) }, defaultSlot);
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    this.configurations = [
      {
        configurationValue: 1,
        configurationName: null,
        interfaces: [
          {
            interfaceNumber: 0,
            get claimed() {
              return self.claimed;
            },
            alternate: this.stillImageAlternate,
            alternates: [this.stillImageAlternate],
          },
        ],
      },
    ];
  }

  private readonly stillImageAlternate: USBAlternateInterface = {
    alternateSetting: 0,
    interfaceClass: 6,
    interfaceSubclass: 1,
    interfaceProtocol: 1,
    interfaceName: null,
    endpoints: [
      { endpointNumber: 1, direction: 'out', type: 'bulk', packetSize: 512 },
      { endpointNumber: 2, direction: 'in', type: 'bulk', packetSize: 512 },
      { endpointNumber: 3, direction: 'in', type: 'interrupt', packetSize: 64 },
    ],
  };

  // ---- what tests read and set --------------------------------------------------------------

  get attached(): boolean {
    return this.attachedFlag;
  }

  get opened(): boolean {
    return this.openedFlag;
  }

  get configuration(): USBConfiguration | null {
    return this.configured ? this.configurations[0]! : null;
  }

  get selectedSlot(): number {
    return this.selected;
  }

  get sessionOpen(): boolean {
    return this.session !== 0;
  }

  get transfers(): number {
    return this.transfersIn + this.transfersOut;
  }

  /** The slot's stored name and values (live: changes show in the body). */
  slot(n: number): SimSlot {
    const s = this.slotData[n - 1];
    if (!s) throw new RangeError(`no slot ${n}`);
    return s;
  }

  /** Puts a name and values into slot n as if set on the camera. */
  setSlot(n: number, content: { name?: string; values?: ReadonlyMap<number, Uint8Array> }): void {
    const s = this.slot(n);
    if (content.name !== undefined) s.name = content.name;
    for (const [code, bytes] of content.values ?? []) s.values.set(code, Uint8Array.from(bytes));
  }

  resetCounters(): void {
    this.log.length = 0;
    this.transfersIn = 0;
    this.transfersOut = 0;
  }

  // ---- fault injection ----------------------------------------------------------------------

  /** Refuses reads of `prop` with `code`, the next `times` reads (all of them by default). */
  refuseRead(prop: number, code: number, times = Infinity): void {
    this.readRefusals.set(prop, { code, times });
  }

  /** Refuses writes of `prop` with `code`, the next `times` writes (all of them by default). */
  refuseWrite(prop: number, code: number, times = Infinity): void {
    this.writeRefusals.set(prop, { code, times });
  }

  /** Answers the operation `op` with `code`, the next `times` times (all of them by default). */
  refuseOperation(op: number, code: number, times = Infinity): void {
    this.opRefusals.set(op, { code, times });
  }

  /** Accepts writes of `prop` but keeps `bytes` in place of what was written. */
  keepOnWrite(prop: number, bytes: Uint8Array): void {
    this.keptOnWrite.set(prop, Uint8Array.from(bytes));
  }

  /** Answers the next `count` property reads and writes with DeviceBusy. */
  busy(count = 1): void {
    this.busyCount = count;
  }

  /** The body still holds a session from an earlier host: the next OpenSession is refused once. */
  sessionAlreadyOpenOnce(): void {
    this.session = 0xffff;
  }

  /** The next `times` claims of the still-image interface fail, as when another program holds it. */
  refuseClaim(times = 1): void {
    this.claimRefusals = times;
  }

  /**
   * Once the body has taken `values` more slot values (the name counts as one) and answered the
   * last of them, the next command stalls, or the cable is pulled as it starts: a write broken off
   * after that many values. With every value of a write counted, the fault strikes the read-back.
   */
  faultAfterValues(values: number, fault: 'stall' | 'unplug'): void {
    this.valueFault = { left: values, fault };
    if (values <= 0) this.strikeValueFault();
  }

  /**
   * Refuses the writes for which `rule` gives a response code (undefined lets a write through),
   * checked after the body's own checks. Gives the function that drops the rule again.
   */
  refuseWritesWhere(rule: (prop: number, data: Uint8Array) => number | undefined): () => void {
    this.writeRules.push(rule);
    return () => {
      const at = this.writeRules.indexOf(rule);
      if (at >= 0) this.writeRules.splice(at, 1);
    };
  }

  private strikeValueFault(): void {
    const f = this.valueFault;
    this.valueFault = undefined;
    // Strikes the next command: the answer to the last value taken still arrives.
    if (f?.fault === 'stall') {
      this.stall.out = true;
    } else if (f) {
      this.pullNext = true;
    }
  }

  /** The next transfer in that direction stalls. */
  stallNext(direction: 'in' | 'out'): void {
    this.stall[direction] = true;
  }

  /** The next transfer in that direction fails with a transfer error. */
  failNext(direction: 'in' | 'out', message = 'A transfer error has occurred.'): void {
    if (direction === 'in') this.failNextIn = message;
    else this.failNextOut = message;
  }

  /** The next container sent to the host is cut after `bytes` bytes; the rest never arrives. */
  cutNext(bytes: number): void {
    this.cutAfter = bytes;
  }

  /** The next IN transfer never completes (until the device is detached). */
  hangNext(): void {
    this.hang = true;
  }

  /** Pulls the cable; `SimUsb.detach` does the same and tells listeners. */
  unplug(): void {
    this.unpluggedAt = ++this.pipeEpoch;
    this.attachedFlag = false;
    this.openedFlag = false;
    this.claimed = false;
    this.session = 0;
    this.outBuf = new Uint8Array(0);
    this.pendingSet = undefined;
    this.inQueue = [];
    const waiters = [...this.inWaiters.map((w) => w.reject), ...this.hung];
    this.inWaiters = [];
    this.hung = [];
    for (const reject of waiters) reject(usbError('NotFoundError', 'The device was disconnected.'));
  }

  plugIn(): void {
    this.attachedFlag = true;
  }

  // ---- WebUSB device ------------------------------------------------------------------------

  /**
   * Waits out the cable's latency for one transfer. A transfer under way when the cable is pulled
   * or the device is closed fails, even when the body is back by the time the wait ends.
   */
  private async inFlight(): Promise<void> {
    const epoch = this.pipeEpoch;
    if (this.latencyMs > 0) await sleep(this.clock, this.latencyMs);
    if (this.pipeEpoch === epoch) return;
    if (this.unpluggedAt > epoch) {
      throw usbError('NotFoundError', 'The device was disconnected.');
    }
    throw usbError('AbortError', 'The transfer was cancelled.');
  }

  private requireAttached(): void {
    if (!this.attachedFlag) throw usbError('NotFoundError', 'The device was disconnected.');
  }

  private requireClaimed(endpoint: number, direction: 'in' | 'out'): void {
    this.requireAttached();
    if (!this.openedFlag) throw usbError('InvalidStateError', 'The device must be opened first.');
    const ep = this.stillImageAlternate.endpoints.find(
      (e) => e.endpointNumber === endpoint && e.direction === direction,
    );
    if (!this.claimed || !ep) {
      throw usbError(
        'NotFoundError',
        'The specified endpoint is not part of a claimed and selected alternate interface.',
      );
    }
  }

  async open(): Promise<void> {
    this.requireAttached();
    this.openedFlag = true;
  }

  async close(): Promise<void> {
    this.requireAttached();
    this.pipeEpoch++;
    this.openedFlag = false;
    this.claimed = false;
    // Closing ends the host's side only. The body keeps what it was sent and the answers nobody
    // read, and its PTP session stays open, until a Device Reset request or a loss of power.
    // A transfer still queued on the host when the device closes is aborted.
    const waiters = [...this.inWaiters.map((w) => w.reject), ...this.hung];
    this.inWaiters = [];
    this.hung = [];
    for (const reject of waiters) reject(usbError('AbortError', 'The transfer was cancelled.'));
  }

  async selectConfiguration(value: number): Promise<void> {
    this.requireAttached();
    if (!this.openedFlag) throw usbError('InvalidStateError', 'The device must be opened first.');
    if (value !== 1)
      throw usbError(
        'NotFoundError',
        'The configuration value provided is not supported by the device.',
      );
    this.configured = true;
  }

  async claimInterface(interfaceNumber: number): Promise<void> {
    this.requireAttached();
    if (!this.openedFlag) throw usbError('InvalidStateError', 'The device must be opened first.');
    if (!this.configured)
      throw usbError('InvalidStateError', 'The device must have a configuration selected.');
    if (this.claimRefusals > 0) {
      this.claimRefusals--;
      throw usbError('NetworkError', 'Unable to claim interface.');
    }
    if (interfaceNumber !== 0)
      throw usbError(
        'NotFoundError',
        'The interface number provided is not supported by the device in its current configuration.',
      );
    this.claimed = true;
  }

  async releaseInterface(interfaceNumber: number): Promise<void> {
    this.requireAttached();
    if (interfaceNumber === 0) this.claimed = false;
  }

  async selectAlternateInterface(interfaceNumber: number, alternateSetting: number): Promise<void> {
    this.requireAttached();
    if (!this.claimed || interfaceNumber !== 0 || alternateSetting !== 0) {
      throw usbError(
        'NotFoundError',
        'The alternate setting provided is not supported by the device.',
      );
    }
  }

  /** The still-image class's Device Reset (0x66) is the one control request the body knows. */
  async controlTransferOut(
    setup: USBControlTransferParameters,
    _data?: BufferSource,
  ): Promise<USBOutTransferResult> {
    this.requireAttached();
    if (!this.openedFlag) throw usbError('InvalidStateError', 'The device must be opened first.');
    const deviceReset =
      setup.requestType === 'class' &&
      setup.recipient === 'interface' &&
      setup.request === 0x66 &&
      setup.index === 0;
    if (!deviceReset) return { status: 'stall', bytesWritten: 0 };
    if (!this.claimed) {
      throw usbError('InvalidStateError', 'The specified interface has not been claimed.');
    }
    this.resetPipes();
    return { status: 'ok', bytesWritten: 0 };
  }

  /** Back to idle: half-received containers and unread answers are gone; the session stays. */
  private resetPipes(): void {
    this.outBuf = new Uint8Array(0);
    this.pendingSet = undefined;
    this.inQueue = [];
    this.cutDropsUntilNextCommand = false;
  }

  async clearHalt(_direction: USBDirection, _endpointNumber: number): Promise<void> {
    this.requireAttached();
  }

  private pullIfDue(): void {
    if (!this.pullNext) return;
    this.pullNext = false;
    this.pull();
  }

  async transferOut(endpointNumber: number, data: BufferSource): Promise<USBOutTransferResult> {
    this.pullIfDue();
    this.requireClaimed(endpointNumber, 'out');
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data.slice(0))
        : new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
    this.transfersOut++;
    await this.inFlight();
    if (this.failNextOut !== undefined) {
      const message = this.failNextOut;
      this.failNextOut = undefined;
      throw usbError('NetworkError', message);
    }
    if (this.stall.out) {
      this.stall.out = false;
      return { status: 'stall', bytesWritten: 0 };
    }
    this.receive(bytes);
    return { status: 'ok', bytesWritten: bytes.length };
  }

  async transferIn(endpointNumber: number, length: number): Promise<USBInTransferResult> {
    this.requireClaimed(endpointNumber, 'in');
    this.transfersIn++;
    await this.inFlight();
    if (this.failNextIn !== undefined) {
      const message = this.failNextIn;
      this.failNextIn = undefined;
      throw usbError('NetworkError', message);
    }
    if (this.stall.in) {
      this.stall.in = false;
      return { status: 'stall', data: undefined };
    }
    if (this.hang) {
      this.hang = false;
      return new Promise((_, reject) => this.hung.push(reject));
    }
    if (this.inQueue.length > 0) return this.takeIn(length);
    return new Promise((resolve, reject) => this.inWaiters.push({ resolve, reject, length }));
  }

  private takeIn(length: number): USBInTransferResult {
    const head = this.inQueue[0]!;
    const n = Math.min(length, this.maxTransfer, head.length);
    const chunk = head.slice(0, n);
    if (n === head.length) this.inQueue.shift();
    else this.inQueue[0] = head.slice(n);
    return { status: 'ok', data: new DataView(chunk.buffer) };
  }

  private enqueue(container: Uint8Array): void {
    if (this.cutAfter !== undefined) {
      const keep = this.cutAfter;
      this.cutAfter = undefined;
      // The rest of the transaction is lost; an empty read marks the end of what came.
      this.inQueue = [];
      this.inQueue.push(container.slice(0, keep), new Uint8Array(0));
      this.cutDropsUntilNextCommand = true;
    } else if (this.cutDropsUntilNextCommand) {
      return;
    } else {
      this.inQueue.push(container);
    }
    while (this.inWaiters.length > 0 && this.inQueue.length > 0) {
      const w = this.inWaiters.shift()!;
      w.resolve(this.takeIn(w.length));
    }
  }

  private cutDropsUntilNextCommand = false;

  // ---- PTP responder ------------------------------------------------------------------------

  private receive(bytes: Uint8Array): void {
    this.outBuf = this.outBuf.length === 0 ? bytes : concatBytes([this.outBuf, bytes]);
    while (this.outBuf.length >= 4) {
      const declared = new DataView(this.outBuf.buffer, this.outBuf.byteOffset).getUint32(0, true);
      if (declared < 12) {
        this.outBuf = new Uint8Array(0);
        this.respond(0, GeneralError, { op: 0, params: [] });
        return;
      }
      if (this.outBuf.length < declared) return;
      const container = PtpContainer.unpack(this.outBuf.slice(0, declared));
      this.outBuf = this.outBuf.slice(declared);
      this.handle(container, declared);
    }
  }

  private respond(
    tid: number,
    code: number,
    tx: { op: number; params: readonly number[] },
    data?: Uint8Array,
  ): void {
    if (data) this.enqueue(new PtpContainer(2, tx.op, tid, [], data).pack());
    this.enqueue(new PtpContainer(3, code, tid).pack());
    this.log.push({ op: tx.op, params: tx.params, code });
  }

  private handle(c: PtpContainer, length: number): void {
    if (c.type === 1) this.cutDropsUntilNextCommand = false;
    if (this.pendingSet) {
      const pending = this.pendingSet;
      this.pendingSet = undefined;
      if (c.type === 2 && c.tid === pending.tid && c.code === pending.code) {
        const code =
          pending.refused ??
          (this.session === 0 ? SessionNotOpen : this.setProp(pending.params, c.data));
        this.respond(pending.tid, code, { op: pending.code, params: pending.params });
        return;
      }
      this.respond(pending.tid, IncompleteTransfer, { op: pending.code, params: pending.params });
    }
    if (c.type !== 1) {
      this.respond(c.tid, GeneralError, { op: c.code, params: [] });
      return;
    }
    const tx = { op: c.code, params: c.params };
    if ((length - 12) % 4 !== 0 || c.params.length > 5) {
      this.respond(c.tid, InvalidParameter, tx);
      return;
    }
    const refused = this.refusal(this.opRefusals, c.code);
    if (refused !== undefined) {
      if (c.code === 0x1016)
        this.pendingSet = { tid: c.tid, code: c.code, params: c.params, refused };
      else this.respond(c.tid, refused, tx);
      return;
    }
    switch (c.code) {
      case 0x1001:
        this.respond(c.tid, OK, tx, this.deviceInfo());
        return;
      case 0x1002: {
        const id = c.params[0] ?? 0;
        if (id === 0) this.respond(c.tid, InvalidParameter, tx);
        else if (this.session !== 0) this.respond(c.tid, SessionAlreadyOpen, tx);
        else {
          this.session = id;
          this.respond(c.tid, OK, tx);
        }
        return;
      }
      case 0x1003:
        if (this.session === 0) this.respond(c.tid, SessionNotOpen, tx);
        else {
          this.session = 0;
          this.respond(c.tid, OK, tx);
        }
        return;
      case 0x1015: {
        if (this.session === 0) return this.respond(c.tid, SessionNotOpen, tx);
        if (c.params.length !== 1) return this.respond(c.tid, InvalidParameter, tx);
        const [code, data] = this.getProp(c.params[0]!);
        this.respond(c.tid, code, tx, data);
        return;
      }
      case 0x1016:
        if (c.params.length !== 1) return this.respond(c.tid, InvalidParameter, tx);
        this.pendingSet = { tid: c.tid, code: c.code, params: c.params };
        return;
      default:
        this.respond(c.tid, OperationNotSupported, tx);
    }
  }

  private deviceInfo(): Uint8Array {
    return packDeviceInfo({
      operations,
      props: this.props,
      manufacturer: this.manufacturerName,
      model: this.model,
      deviceVersion: this.firmware,
      serial: this.serialNumber,
    });
  }

  private refusal(table: Map<number, Refusal>, prop: number): number | undefined {
    const r = table.get(prop);
    if (!r) return undefined;
    if (--r.times <= 0) table.delete(prop);
    return r.code;
  }

  private takeBusy(): boolean {
    if (this.busyCount <= 0) return false;
    this.busyCount--;
    return true;
  }

  private getProp(prop: number): [number, Uint8Array?] {
    const refused = this.refusal(this.readRefusals, prop);
    if (refused !== undefined) return [refused];
    if (this.takeBusy()) return [DeviceBusy];
    if (!this.props.includes(prop)) return [DevicePropNotSupported];
    const slot = this.slotData[this.selected - 1]!;
    if (prop === 0xd18c) return [OK, u16(this.selected)];
    if (prop === 0xd18d) return [OK, packPtpString(slot.name)];
    if (prop === 0xd212) return [OK, Uint8Array.from(this.currentState)];
    const v = slot.values.get(prop);
    if (v) return [OK, Uint8Array.from(v)];
    return [OK, u16(0)];
  }

  private setProp(params: readonly number[], data: Uint8Array): number {
    const code = this.applySet(params, data);
    const prop = params[0]!;
    if (code === OK && prop >= 0xd18d && prop <= 0xd1a5 && this.valueFault) {
      if (--this.valueFault.left <= 0) this.strikeValueFault();
    }
    return code;
  }

  private applySet(params: readonly number[], data: Uint8Array): number {
    const prop = params[0]!;
    const refused = this.refusal(this.writeRefusals, prop);
    if (refused !== undefined) return refused;
    if (this.takeBusy()) return DeviceBusy;
    if (!this.props.includes(prop)) return DevicePropNotSupported;
    const slot = this.slotData[this.selected - 1]!;
    if (prop === 0xd18c) {
      if (data.length !== 2) return InvalidDevicePropFormat;
      const n = u16Of(data);
      if (n < 1 || n > this.slotCount) return InvalidDevicePropValue;
      this.selected = n;
      return OK;
    }
    if (prop === 0xd18d) {
      let name: string;
      try {
        const r = new ByteReader(data);
        name = r.ptpString();
        if (r.remaining !== 0 || (data.length > 1 && data[data.length - 1] !== 0)) {
          return InvalidDevicePropFormat;
        }
      } catch {
        return InvalidDevicePropFormat;
      }
      if (name.length > 25) return InvalidDevicePropValue;
      if (name.length > 0 && this.names === 'refuse') return InvalidDevicePropValue;
      const kept = this.keptOnWrite.get(0xd18d);
      slot.name = kept ? new ByteReader(kept).ptpString() : this.names === 'drop' ? '' : name;
      return OK;
    }
    if (!simSlotProps.includes(prop)) return AccessDenied;
    const current = slot.values.get(prop);
    if (!current || data.length !== current.length) return InvalidDevicePropFormat;
    const check = validValue.get(prop);
    if (check && !check(data)) return InvalidDevicePropValue;
    if (this.hdr && hdrLocked.has(prop)) return AccessDenied;
    if (this.dRangePriority && dRangeLocked.has(prop)) return InvalidDevicePropValue;
    const film = u16Of(slot.values.get(0xd192)!);
    if ((prop === 0xd193 || prop === 0xd194) && !FilmSim.isMono(film)) {
      return InvalidDevicePropValue;
    }
    if (prop === 0xd19f && FilmSim.isMono(film)) return InvalidDevicePropValue;
    if (prop === 0xd19c && u16Of(slot.values.get(0xd199)!) !== 0x8007) {
      return InvalidDevicePropValue;
    }
    for (const rule of this.writeRules) {
      const refusal = rule(prop, data);
      if (refusal !== undefined) return refusal;
    }
    let stored: Uint8Array = Uint8Array.from(data);
    // The body keeps colour temperatures in steps of 10 K.
    if (prop === 0xd19c) stored = u16(Math.round(u16Of(data) / 10) * 10);
    const kept = this.keptOnWrite.get(prop);
    if (kept) stored = Uint8Array.from(kept);
    slot.values.set(prop, stored);
    return OK;
  }
}

/** A `navigator.usb` of simulated bodies: granted devices, the chooser, attach and detach. */
export class SimUsb {
  private readonly devices: SimCamera[] = [];
  private readonly granted = new Set<SimCamera>();
  private readonly listeners = {
    connect: new Set<(e: { device: WebUsbDevice }) => void>(),
    disconnect: new Set<(e: { device: WebUsbDevice }) => void>(),
  };
  /** The device the chooser picks among the attached ones; none means the user dismissed it. */
  chooser: (devices: readonly SimCamera[]) => SimCamera | undefined = (d) => d[0];

  constructor(devices: readonly SimCamera[] = [], options: { granted?: boolean } = {}) {
    for (const d of devices) {
      this.devices.push(d);
      d.pull = () => this.detach(d);
      if (options.granted ?? true) this.granted.add(d);
    }
  }

  getDevices(): Promise<WebUsbDevice[]> {
    return Promise.resolve(this.devices.filter((d) => d.attached && this.granted.has(d)));
  }

  requestDevice(options: USBDeviceRequestOptions): Promise<WebUsbDevice> {
    const matching = this.devices.filter(
      (d) =>
        d.attached &&
        options.filters.some((f) => f.vendorId === undefined || f.vendorId === d.vendorId),
    );
    const chosen = this.chooser(matching);
    if (!chosen) return Promise.reject(usbError('NotFoundError', 'No device selected.'));
    this.granted.add(chosen);
    return Promise.resolve(chosen);
  }

  addEventListener(
    type: 'connect' | 'disconnect',
    listener: (e: { device: WebUsbDevice }) => void,
  ): void {
    this.listeners[type].add(listener);
  }

  removeEventListener(
    type: 'connect' | 'disconnect',
    listener: (e: { device: WebUsbDevice }) => void,
  ): void {
    this.listeners[type].delete(listener);
  }

  /** Plugs a body in; granted bodies are announced as WebUSB does. */
  attach(device: SimCamera, options: { granted?: boolean } = {}): void {
    device.plugIn();
    if (!this.devices.includes(device)) this.devices.push(device);
    device.pull = () => this.detach(device);
    if (options.granted) this.granted.add(device);
    if (this.granted.has(device)) for (const l of [...this.listeners.connect]) l({ device });
  }

  /** Pulls a body's cable; transfers in flight fail and listeners hear of it. */
  detach(device: SimCamera): void {
    device.unplug();
    if (this.granted.has(device)) for (const l of [...this.listeners.disconnect]) l({ device });
  }
}
