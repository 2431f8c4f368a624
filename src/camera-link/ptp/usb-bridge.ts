/*
 * Reaches the platform's USB host through a method channel for calls and an event channel for
 * attach and detach notices. What comes back is untyped, so every answer that is used is checked
 * here before it leaves as a typed value, and a wrong shape becomes a TypeError naming the call or
 * the field. A null answer is a separate case, with a default wherever one makes sense. The
 * transport needs only the narrow bulk pipe; the wider host interface adds finding, opening and
 * closing the device.
 */
import {
  EventChannel,
  MethodChannel,
  mapStream,
  type ChannelValue,
  type Stream,
} from '../../platform/channels';

/** The bulk pipe the PTP transport runs on. */
export interface UsbLink {
  /** Sends one block to the bulk OUT endpoint; gives the count the platform reports. */
  bulkOut(data: Uint8Array): Promise<number>;
  /** Receives at most 65536 bytes from the bulk IN endpoint; empty when nothing arrived. */
  bulkIn(): Promise<Uint8Array>;
}

export interface UsbInterfaceInfo {
  readonly id: number;
  readonly cls: number;
  readonly sub: number;
  readonly proto: number;
  /**
   * The endpoint address, or null when the interface is reported without one; 0x81 arrives as the
   * number 129.
   */
  readonly bulkIn: number | null;
  readonly bulkOut: number | null;
}

export interface UsbDeviceInfo {
  readonly name: string;
  readonly vid: number;
  readonly pid: number;
  /**
   * Null when the platform gives no product text. The key itself still has to be in the map.
   */
  readonly product: string | null;
  readonly manufacturer: string | null;
  readonly hasPermission: boolean;
  readonly interfaces: readonly UsbInterfaceInfo[];
}

/**
 * One attach or detach notice. The name and vendor id may both be null, so a listener cannot count
 * on them to tell which device is meant.
 */
export interface UsbEvent {
  readonly attached: boolean;
  readonly name: string | null;
  readonly vid: number | null;
}

/** The USB host: the bulk pipe of the one open device, and the calls around it. */
export interface UsbHost extends UsbLink {
  listDevices(): Promise<UsbDeviceInfo[]>;
  requestPermission(name: string): Promise<boolean>;
  open(name: string): Promise<{ [key: string]: ChannelValue }>;
  close(): Promise<void>;
  readonly events: Stream<UsbEvent>;
}

/** "if#" id, class/subclass/protocol and the endpoint addresses, for diagnostics. */
export function usbInterfaceText(i: UsbInterfaceInfo): string {
  const ep = (a: number | null) => (a === null ? '-' : a.toString(16));
  return `if#${i.id} class=${i.cls}/${i.sub}/${i.proto} bulkIn=${ep(i.bulkIn)} bulkOut=${ep(i.bulkOut)}`;
}

/**
 * Both names must match those under which the platform side registers its handlers.
 */
export const usbMethodChannelName = 'fuji/usb';
export const usbEventChannelName = 'fuji/usb/events';

/**
 * Sent along with each bulk call for the platform to apply; no timer runs on this side.
 */
const bulkTimeoutMs = 5000;
/**
 * Has to stay equal to `PtpTransport.maxRead`, which is a literal of its own.
 */
const bulkInMaxLen = 65536;

type ValueMap = { [key: string]: ChannelValue };

/**
 * Lists and byte arrays are objects as well, so both are ruled out by name; otherwise bytes would
 * pass as a map and fail later with a misleading field error.
 */
function isMap(v: ChannelValue): v is ValueMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function asMap(v: ChannelValue, what: string): ValueMap {
  if (!isMap(v)) throw new TypeError(`${what}: expected a map`);
  return v;
}

/**
 * `Number.isInteger` turns away 1.5, NaN and the infinities, and the type test turns away null and
 * absent keys. `what` names the record in the message, as in `USB device: "pid" is not an int`.
 */
function int(m: ValueMap, key: string, what: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`${what}: "${key}" is not an int`);
  }
  return v;
}

function intOrNull(m: ValueMap, key: string, what: string): number | null {
  if (m[key] === null || m[key] === undefined) {
    // Null is a valid value but an absent key is not: `{ bulkIn: null }` gives null, while `{}`
    // throws.
    if (!(key in m)) throw new TypeError(`${what}: "${key}" is missing`);
    return null;
  }
  return int(m, key, what);
}

function text(m: ValueMap, key: string, what: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" is not text`);
  return v;
}

function textOrNull(m: ValueMap, key: string, what: string): string | null {
  // Checked before the value is read, so that an absent key is reported as missing and not as
  // wrong text.
  if (!(key in m)) throw new TypeError(`${what}: "${key}" is missing`);
  const v = m[key];
  if (v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" is not text`);
  return v;
}

function bool(m: ValueMap, key: string, what: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') throw new TypeError(`${what}: "${key}" is not a bool`);
  return v;
}

function parseInterface(v: ChannelValue): UsbInterfaceInfo {
  const what = 'USB interface';
  const m = asMap(v, what);
  return {
    id: int(m, 'id', what),
    cls: int(m, 'cls', what),
    sub: int(m, 'sub', what),
    proto: int(m, 'proto', what),
    bulkIn: intOrNull(m, 'bulkIn', what),
    bulkOut: intOrNull(m, 'bulkOut', what),
  };
}

function parseDevice(v: ChannelValue): UsbDeviceInfo {
  const what = 'USB device';
  const m = asMap(v, what);
  const interfaces = m['interfaces'];
  if (!Array.isArray(interfaces)) throw new TypeError(`${what}: "interfaces" is not a list`);
  return {
    name: text(m, 'name', what),
    vid: int(m, 'vid', what),
    pid: int(m, 'pid', what),
    product: textOrNull(m, 'product', what),
    manufacturer: textOrNull(m, 'manufacturer', what),
    hasPermission: bool(m, 'hasPermission', what),
    interfaces: interfaces.map(parseInterface),
  };
}

function parseEvent(v: ChannelValue): UsbEvent {
  const what = 'USB event';
  const m = asMap(v, what);
  return {
    attached: bool(m, 'attached', what),
    name: textOrNull(m, 'name', what),
    vid: intOrNull(m, 'vid', what),
  };
}

/** The USB host over the "fuji/usb" channels; it holds no state of its own. */
export class UsbBridge implements UsbHost {
  readonly events: Stream<UsbEvent>;

  constructor(
    private readonly method: MethodChannel = new MethodChannel(usbMethodChannelName),
    events: EventChannel = new EventChannel(usbEventChannelName),
  ) {
    // Each raw event passes through `parseEvent`; one that does not parse reaches listeners as an
    // error, and later events still follow.
    this.events = mapStream(events.receiveBroadcastStream(), parseEvent);
  }

  async listDevices(): Promise<UsbDeviceInfo[]> {
    const answer = await this.method.invokeMethod('listDevices');
    if (answer === null) return [];
    if (!Array.isArray(answer)) throw new TypeError('listDevices: expected a list');
    // All entries must parse, or the whole call rejects.
    return answer.map(parseDevice);
  }

  async requestPermission(name: string): Promise<boolean> {
    const answer = await this.method.invokeMethod('requestPermission', { name });
    // No answer counts as not granted.
    if (answer === null) return false;
    if (typeof answer !== 'boolean') throw new TypeError('requestPermission: expected a bool');
    return answer;
  }

  async open(name: string): Promise<ValueMap> {
    const answer = await this.method.invokeMethod('open', { name, interfaceId: null });
    // Unlike the other calls there is nothing to fall back on, since the caller is promised a map.
    if (answer === null) throw new Error(`open ${name}: the platform gave no answer`);
    return asMap(answer, 'open');
  }

  async close(): Promise<void> {
    await this.method.invokeMethod('close');
  }

  async bulkOut(data: Uint8Array): Promise<number> {
    const answer = await this.method.invokeMethod('bulkOut', { data, timeoutMs: bulkTimeoutMs });
    if (answer === null) return 0;
    if (typeof answer !== 'number' || !Number.isInteger(answer)) {
      throw new TypeError('bulkOut: expected an int');
    }
    return answer;
  }

  async bulkIn(): Promise<Uint8Array> {
    const answer = await this.method.invokeMethod('bulkIn', {
      maxLen: bulkInMaxLen,
      timeoutMs: bulkTimeoutMs,
    });
    // Empty bytes mean that nothing arrived; the transport then raises its short-read or
    // stalled-read error.
    if (answer === null) return new Uint8Array(0);
    if (!(answer instanceof Uint8Array)) throw new TypeError('bulkIn: expected bytes');
    return answer;
  }
}
