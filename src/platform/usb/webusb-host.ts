/*
 * Answers the "fuji/usb" method calls by running them on WebUSB, and passes connect and disconnect
 * events to the sinks of "fuji/usb/events". Callers know a device only by a name: listing, a
 * granted request or an event binds the name, and `open` looks it up. `open` leaves one record in
 * `current`, which the bulk transfers use and which `close` or a disconnect clears. The order is
 * therefore list or request, open, transfer, close. A read that times out stays on that record for
 * the next read.
 */
import type { Clock } from '../clock';
import { systemClock } from '../clock';
import {
  PlatformException,
  type ChannelArgs,
  type ChannelRegistry,
  type ChannelValue,
  type EventSink,
  type StreamHandler,
} from '../channels';

/** The parts of a WebUSB `USBDevice` the host uses. */
export interface WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string | undefined;
  readonly manufacturerName?: string | undefined;
  readonly serialNumber?: string | undefined;
  readonly opened: boolean;
  readonly configuration?: USBConfiguration | null | undefined;
  readonly configurations: readonly USBConfiguration[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  selectAlternateInterface(interfaceNumber: number, alternateSetting: number): Promise<void>;
  transferIn(endpointNumber: number, length: number): Promise<USBInTransferResult>;
  transferOut(endpointNumber: number, data: BufferSource): Promise<USBOutTransferResult>;
  clearHalt(direction: USBDirection, endpointNumber: number): Promise<void>;
  controlTransferOut(
    setup: USBControlTransferParameters,
    data?: BufferSource,
  ): Promise<USBOutTransferResult>;
}

export interface WebUsbConnectionEvent {
  readonly device: WebUsbDevice;
}

/** The parts of `navigator.usb` (or the `usb` package's WebUSB object) the host uses. */
export interface WebUsbApi {
  getDevices(): Promise<WebUsbDevice[]>;
  requestDevice?(options: USBDeviceRequestOptions): Promise<WebUsbDevice>;
  addEventListener(
    type: 'connect' | 'disconnect',
    listener: (event: WebUsbConnectionEvent) => void,
  ): void;
  removeEventListener(
    type: 'connect' | 'disconnect',
    listener: (event: WebUsbConnectionEvent) => void,
  ): void;
}

export const fujifilmVendorId = 0x04cb;
const stillImageClass = 6;
/** The still-image class request that returns the function to idle and clears its bulk pipes. */
const deviceResetRequest = 0x66;

/** The listed name of the entry that stands for "a camera not granted yet". */
export const placeholderDeviceName = 'webusb:request';

/** The code of the failure of "requestPermission" when the user chose no camera. */
export const noCameraChosen = 'noCameraChosen';

export interface WebUsbHostOptions {
  clock?: Clock;
  /** List a placeholder entry when no Fujifilm device is granted (browsers, where asking is possible). */
  placeholder?: boolean;
}

/**
 * What `open` worked out, kept so that transfers and `close` need no second search. The endpoint
 * numbers are bare, without the direction bit, as the WebUSB calls take them.
 */
interface OpenDevice {
  readonly device: WebUsbDevice;
  readonly interfaceNumber: number;
  readonly epIn: number;
  readonly epOut: number;
  /**
   * The IN transfer that was started and has not been seen to settle. It lives on the record, so a
   * new `open` starts without one.
   */
  pendingIn?: Promise<USBInTransferResult>;
}

/**
 * Marks the host's own deadline, so that the bulk methods can tell it from a failure of the
 * transfer with `instanceof`.
 */
class TimeoutError extends Error {}

/**
 * 0x04cb gives "04cb", and 0x10 gives "0010".
 */
function hex4(v: number): string {
  return v.toString(16).padStart(4, '0');
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Missing arguments, a missing key, a fraction, NaN and a negative number all end in the
 * `TypeError`; zero passes.
 */
function intArg(args: ChannelArgs | null, key: string): number {
  const v = args?.[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
    throw new TypeError(`"${key}" must be a non-negative int`);
  }
  return v;
}

function textArg(args: ChannelArgs | null, key: string): string {
  const v = args?.[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text`);
  return v;
}

/**
 * The platform side of the "fuji/usb" channels over WebUSB: lists granted Fujifilm devices, asks
 * for one with `requestDevice`, opens the still-image interface and runs bulk transfers on it.
 * One device is open at a time.
 */
export class WebUsbHost {
  private readonly clock: Clock;
  private readonly placeholder: boolean;
  /**
   * Finds the device for a name handed out earlier. `requestPermission` and `open` both rely on
   * it.
   */
  private readonly byName = new Map<string, WebUsbDevice>();
  /**
   * The reverse of `byName`, so that the same device object keeps its name from one listing to the
   * next. The weak keys do not keep a device alive by themselves.
   */
  private readonly names = new WeakMap<WebUsbDevice, string>();
  /**
   * Goes up with each generated name; it stands in for a missing serial number and tells equal
   * names apart.
   */
  private counter = 0;
  private current: OpenDevice | undefined;
  private sinks = new Set<EventSink>();
  /**
   * True while the two USB listeners are attached, so that a second sink does not attach them
   * again.
   */
  private listening = false;

  constructor(
    private readonly usb: WebUsbApi,
    options: WebUsbHostOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    // Without an explicit choice, the placeholder is listed only where `requestDevice` exists,
    // since choosing it leads there.
    this.placeholder = options.placeholder ?? typeof usb.requestDevice === 'function';
  }

  /** Registers this host as the platform side of both channels. */
  install(registry: ChannelRegistry): this {
    registry.setMethodCallHandler('fuji/usb', (method, args) => this.handle(method, args));
    registry.setStreamHandler('fuji/usb/events', this.streamHandler);
    return this;
  }

  /**
   * Being async, it turns a bad argument or an unknown method into a rejected promise, not a
   * synchronous throw. Arguments are checked here, before the device is touched.
   */
  async handle(method: string, args: ChannelArgs | null): Promise<ChannelValue> {
    switch (method) {
      case 'listDevices':
        return this.listDevices();
      case 'requestPermission':
        return this.requestPermission(textArg(args, 'name'));
      case 'open':
        return this.open(textArg(args, 'name'));
      case 'close':
        await this.close();
        return null;
      case 'bulkOut': {
        const data = args?.['data'];
        if (!(data instanceof Uint8Array)) throw new TypeError('"data" must be bytes');
        return this.bulkOut(data, intArg(args, 'timeoutMs'));
      }
      case 'bulkIn':
        return this.bulkIn(intArg(args, 'maxLen'), intArg(args, 'timeoutMs'));
      default:
        throw new Error(`fuji/usb: unknown method ${method}`);
    }
  }

  /**
   * The first sink attaches the USB listeners and later ones only join the set. A cancel drops all
   * sinks at once and detaches, after which a new listen attaches again.
   */
  readonly streamHandler: StreamHandler = {
    onListen: (sink) => {
      this.sinks.add(sink);
      if (this.listening) return;
      this.listening = true;
      this.usb.addEventListener('connect', this.onConnect);
      this.usb.addEventListener('disconnect', this.onDisconnect);
    },
    onCancel: () => {
      this.sinks.clear();
      if (!this.listening) return;
      this.listening = false;
      this.usb.removeEventListener('connect', this.onConnect);
      this.usb.removeEventListener('disconnect', this.onDisconnect);
    },
  };

  private emit(event: ChannelValue): void {
    for (const sink of this.sinks) sink.success(event);
  }

  /**
   * An arrow field rather than a method: it keeps `this`, and `removeEventListener` needs the very
   * function that was added. Devices are not filtered by vendor here; the event carries `vid`.
   */
  private readonly onConnect = (event: WebUsbConnectionEvent): void => {
    try {
      const d = event.device;
      this.emit({ attached: true, name: this.nameOf(d), vid: d.vendorId });
    } catch (e) {
      for (const sink of this.sinks) sink.error(e);
    }
  };

  private readonly onDisconnect = (event: WebUsbConnectionEvent): void => {
    try {
      const d = event.device;
      // The record goes before the event is sent, so a sink that reacts at once finds no device
      // open. The disconnect of another device leaves the open one alone.
      if (this.current?.device === d) this.current = undefined;
      this.emit({ attached: false, name: this.nameOf(d), vid: d.vendorId });
    } catch (e) {
      for (const sink of this.sinks) sink.error(e);
    }
  };

  /**
   * Gives a device its name on first sight and the same one afterwards. Vendor 0x04cb, product
   * 0x0010 and serial "A1" give "usb:04cb:0010:A1"; with a missing or empty serial and the counter
   * at 1 the end is ":1".
   */
  private nameOf(device: WebUsbDevice): string {
    let name = this.names.get(device);
    if (name === undefined) {
      this.counter++;
      name = `usb:${hex4(device.vendorId)}:${hex4(device.productId)}:${device.serialNumber || this.counter}`;
      // Two device objects can report the same serial number. If "usb:04cb:0010:A1" is taken and
      // the counter is 2, the second becomes "usb:04cb:0010:A1#2", so no earlier binding is
      // overwritten.
      while (this.byName.has(name)) name += `#${this.counter}`;
      this.bind(name, device);
    }
    return name;
  }

  /**
   * Both maps are written together; a name in only one of them would break either `open` or the
   * reuse of names.
   */
  private bind(name: string, device: WebUsbDevice): void {
    this.byName.set(name, device);
    this.names.set(device, name);
  }

  /**
   * `getDevices` reports only devices already granted, hence the fixed `hasPermission`. Listing
   * also binds the names, which is what lets a later `open` find the devices.
   */
  private async listDevices(): Promise<ChannelValue> {
    const devices = (await this.usb.getDevices()).filter((d) => d.vendorId === fujifilmVendorId);
    const maps: ChannelValue[] = devices.map((d) => ({
      name: this.nameOf(d),
      vid: d.vendorId,
      pid: d.productId,
      product: d.productName ?? null,
      manufacturer: d.manufacturerName ?? null,
      hasPermission: true,
      interfaces: interfaceMaps(d),
    }));
    // The placeholder's name is not bound to a device here, so `requestPermission` with it goes on
    // to the chooser, and `open` fails until a camera was chosen under it.
    if (maps.length === 0 && this.placeholder) {
      maps.push({
        name: placeholderDeviceName,
        vid: fujifilmVendorId,
        pid: 0,
        product: null,
        manufacturer: null,
        hasPermission: false,
        interfaces: [],
      });
    }
    return maps;
  }

  /**
   * Asks the user to choose a camera; must run within the user's tap. Fails with a
   * `PlatformException` coded `noCameraChosen` when no camera was chosen.
   */
  private async requestPermission(name: string): Promise<boolean> {
    // A bound name stands for a device that was already granted or reported, so no chooser is
    // shown.
    if (this.byName.has(name)) return true;
    if (typeof this.usb.requestDevice !== 'function') return false;
    let device: WebUsbDevice;
    try {
      // Browsers show the chooser only while the user's tap still counts, so nothing is awaited
      // before this call.
      device = await this.usb.requestDevice({ filters: [{ vendorId: fujifilmVendorId }] });
    } catch (e) {
      // No camera was chosen: none is plugged in, or the chooser was dismissed. That is no refusal
      // of a permission (which comes as a SecurityError and passes on as it is).
      if (e instanceof Error && e.name === 'NotFoundError') {
        throw new PlatformException(noCameraChosen, e.message || 'No camera was chosen');
      }
      throw e;
    }
    // The chosen device may carry a name from an earlier listing. That name is dropped and the
    // device takes the one asked for, so after asking with "webusb:request" the caller can open
    // the camera under "webusb:request", and listings show it that way too.
    const known = this.names.get(device);
    if (known !== undefined) this.byName.delete(known);
    this.bind(name, device);
    return true;
  }

  private async open(name: string): Promise<ChannelValue> {
    const device = this.byName.get(name);
    if (!device) throw new Error(`open: no USB device named ${name}`);
    // Keeps to one open device. Reopening the same name also passes through here, which releases
    // its interface first.
    if (this.current) await this.close();
    // Stands outside the `try`: if opening fails, there is nothing to close again.
    if (!device.opened) await device.open();
    try {
      let config = device.configuration ?? null;
      // A device that has no active configuration gets its first one; interfaces can be claimed
      // only once a configuration is selected.
      if (!config) {
        const first = device.configurations[0];
        if (!first) throw new Error('open: the device has no configuration');
        await device.selectConfiguration(first.configurationValue);
        config = device.configuration ?? first;
      }
      let found: { iface: USBInterface; alt: USBAlternateInterface } | undefined;
      for (const iface of config.interfaces) {
        // Looks at each alternate setting, not just the active one. The first interface with a
        // still-image alternate wins.
        const alt = iface.alternates.find((a) => a.interfaceClass === stillImageClass);
        if (alt) {
          found = { iface, alt };
          break;
        }
      }
      if (!found) throw new Error('open: the device has no still-image interface');
      const { iface, alt } = found;
      const epIn = alt.endpoints.find((e) => e.type === 'bulk' && e.direction === 'in');
      const epOut = alt.endpoints.find((e) => e.type === 'bulk' && e.direction === 'out');
      if (!epIn || !epOut) throw new Error('open: the still-image interface lacks bulk endpoints');
      // The claim has to come before the alternate setting, the reset request and the transfers,
      // as WebUSB refuses those on an unclaimed interface.
      await device.claimInterface(iface.interfaceNumber);
      // An interface that reports no active alternate counts as being on setting 0. With 0 active
      // and the match on 1 the setting is switched; with both on 0 the call is skipped.
      if ((iface.alternate?.alternateSetting ?? 0) !== alt.alternateSetting) {
        await device.selectAlternateInterface(iface.interfaceNumber, alt.alternateSetting);
      }
      // Closing a device tells the body nothing: answers that an earlier connection never read
      // (a failed or abandoned IN transfer) would otherwise be the first thing read now. A body
      // that refuses the request is used as it is.
      await device
        .controlTransferOut({
          requestType: 'class',
          recipient: 'interface',
          request: deviceResetRequest,
          value: 0,
          index: iface.interfaceNumber,
        })
        .catch(() => undefined);
      // Set only after each step that can fail, so a failed `open` leaves no half-ready device
      // behind for the bulk methods.
      this.current = {
        device,
        interfaceNumber: iface.interfaceNumber,
        epIn: epIn.endpointNumber,
        epOut: epOut.endpointNumber,
      };
      // `bulkIn` is returned as an endpoint address with the IN bit set: endpoint 1 becomes 0x81.
      // An OUT address has that bit clear, so endpoint 2 stays 2.
      return {
        name,
        interfaceId: iface.interfaceNumber,
        bulkIn: epIn.endpointNumber | 0x80,
        bulkOut: epOut.endpointNumber,
      };
    } catch (e) {
      // A failure to close is swallowed so that the caller gets the error that stopped the
      // opening.
      await device.close().catch(() => undefined);
      throw e;
    }
  }

  private async close(): Promise<void> {
    const open = this.current;
    // Cleared before the first await: a transfer asked for during the release is refused, and a
    // second `close` returns at once. Failures below are ignored, as the device may already be
    // gone.
    this.current = undefined;
    if (!open) return;
    await open.device.releaseInterface(open.interfaceNumber).catch(() => undefined);
    await open.device.close().catch(() => undefined);
  }

  /**
   * Callers keep the returned record in a local, so a transfer in progress goes on with its own
   * device even if `current` changes meanwhile.
   */
  private requireOpen(direction: string): OpenDevice {
    if (!this.current) throw new Error(`bulk ${direction}: no device open`);
    return this.current;
  }

  /**
   * Settles with whichever comes first, the promise or the deadline. The deadline does not cancel
   * `p`: a transfer goes on, and its late result or error lands here without effect, since a
   * promise settles only once.
   */
  private withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new TimeoutError()), ms);
      p.then(
        (v) => {
          this.clock.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          this.clock.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private async bulkOut(data: Uint8Array, timeoutMs: number): Promise<number> {
    const open = this.requireOpen('OUT');
    let result: USBOutTransferResult;
    try {
      result = await this.withTimeout(
        open.device.transferOut(open.epOut, data as Uint8Array<ArrayBuffer>),
        timeoutMs,
      );
    } catch (e) {
      if (e instanceof TimeoutError)
        throw new Error(`bulk OUT timed out after ${timeoutMs} ms`, { cause: e });
      throw new Error(`bulk OUT failed: ${message(e)}`, { cause: e });
    }
    // A stalled endpoint refuses further transfers until its halt is cleared, so this is done
    // before the status is reported. If clearing fails, the status is still what the caller sees.
    if (result.status !== 'ok') {
      await open.device.clearHalt('out', open.epOut).catch(() => undefined);
      throw new Error(`bulk OUT ${result.status}`);
    }
    return result.bytesWritten;
  }

  private async bulkIn(maxLen: number, timeoutMs: number): Promise<Uint8Array> {
    const open = this.requireOpen('IN');
    // A read that timed out is still queued on the device; the next read takes it over so that
    // its data is not lost.
    const transfer = open.pendingIn ?? open.device.transferIn(open.epIn, maxLen);
    // A read taken over keeps the length it was started with: after a timed-out read of 512 bytes,
    // a call asking for 1024 still gets the result of the 512-byte one.
    open.pendingIn = transfer;
    let result: USBInTransferResult;
    try {
      result = await this.withTimeout(transfer, timeoutMs);
    } catch (e) {
      // `pendingIn` is deliberately left set on this path; clearing it would drop the data that
      // the queued read may still bring.
      if (e instanceof TimeoutError)
        throw new Error(`bulk IN timed out after ${timeoutMs} ms`, { cause: e });
      // A failed transfer must not be handed to the next read. The comparison spares a newer
      // transfer that another call may have started meanwhile.
      if (open.pendingIn === transfer) open.pendingIn = undefined;
      throw new Error(`bulk IN failed: ${message(e)}`, { cause: e });
    }
    if (open.pendingIn === transfer) open.pendingIn = undefined;
    if (result.status !== 'ok') {
      await open.device.clearHalt('in', open.epIn).catch(() => undefined);
      throw new Error(`bulk IN ${result.status}`);
    }
    const view = result.data;
    if (!view) return new Uint8Array(0);
    // Copies only the bytes the view covers, as its buffer may be larger: offset 4 and length 12
    // give bytes 4 to 15.
    return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
  }
}

/**
 * An unopened device may have no active configuration, so the first one is described; with none
 * the list is empty. Each interface shows its active alternate, or else its first. Missing bulk
 * endpoints become null, and IN addresses carry the same 0x80 bit as the result of `open`.
 */
function interfaceMaps(d: WebUsbDevice): ChannelValue[] {
  const config = d.configuration ?? d.configurations[0];
  if (!config) return [];
  return config.interfaces.map((iface) => {
    const alt = iface.alternate ?? iface.alternates[0];
    const bulkIn = alt?.endpoints.find((e) => e.type === 'bulk' && e.direction === 'in');
    const bulkOut = alt?.endpoints.find((e) => e.type === 'bulk' && e.direction === 'out');
    return {
      id: iface.interfaceNumber,
      cls: alt?.interfaceClass ?? 0,
      sub: alt?.interfaceSubclass ?? 0,
      proto: alt?.interfaceProtocol ?? 0,
      bulkIn: bulkIn ? bulkIn.endpointNumber | 0x80 : null,
      bulkOut: bulkOut ? bulkOut.endpointNumber : null,
    };
  });
}
