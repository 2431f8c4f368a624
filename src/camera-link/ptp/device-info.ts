import { ByteReader } from './bytes';
import { cameraText } from './text';

/** The custom-slot selector: a body that lists it speaks the custom-settings protocol. */
export const presetSlotProp = 0xd18c;

/** The parts of the PTP DeviceInfo dataset that the camera link uses. */
export class DeviceInfo {
  private propSet: ReadonlySet<number> | undefined;

  constructor(
    readonly deviceProperties: readonly number[],
    readonly model: string,
    readonly deviceVersion: string,
    /** The body's serial number; empty when it gives none. */
    readonly serialNumber: string = '',
  ) {}

  /** Reads the standard dataset in order; a dataset that ends early throws a `RangeError`. */
  static parse(bytes: Uint8Array): DeviceInfo {
    const r = new ByteReader(bytes);
    r.u16(); // StandardVersion
    r.u32(); // VendorExtensionID
    r.u16(); // VendorExtensionVersion
    r.ptpString(); // VendorExtensionDesc
    r.u16(); // FunctionalMode
    r.u16Array(); // OperationsSupported
    r.u16Array(); // EventsSupported
    const props = r.u16Array();
    r.u16Array(); // CaptureFormats
    r.u16Array(); // ImageFormats
    r.ptpString(); // Manufacturer
    const model = r.ptpString();
    const version = r.ptpString();
    const serial = r.ptpString();
    return new DeviceInfo(props, model, version, serial);
  }

  get props(): ReadonlySet<number> {
    this.propSet ??= new Set(this.deviceProperties);
    return this.propSet;
  }

  supportsProp(code: number): boolean {
    return this.props.has(code);
  }
}

/** What the application knows about the connected body. */
export class CameraCapabilities {
  readonly props: ReadonlySet<number>;

  constructor(init: {
    model: string;
    firmware: string;
    pid?: number;
    props: Iterable<number>;
    slots: number;
    serial?: string;
  }) {
    this.model = init.model;
    this.serial = init.serial ?? '';
    this.firmware = init.firmware;
    this.pid = init.pid ?? 0;
    this.props = new Set(init.props);
    this.slots = init.slots;
  }

  readonly model: string;
  readonly firmware: string;
  /** The serial number the body reports in its device information; empty when it gives none. */
  readonly serial: string;
  readonly pid: number;
  readonly slots: number;

  /** The model as display text. */
  get displayModel(): string {
    return cameraText(this.model);
  }

  /** The firmware version as display text. */
  get displayFirmware(): string {
    return cameraText(this.firmware);
  }

  supports(code: number): boolean {
    return this.props.has(code);
  }

  get presetProtocol(): boolean {
    return this.supports(presetSlotProp);
  }

  toString(): string {
    return (
      `CameraCapabilities(${this.displayModel} fw=${this.displayFirmware} pid=0x${this.pid.toString(16)}` +
      ` slots=${this.slots} props=${this.props.size})`
    );
  }
}
