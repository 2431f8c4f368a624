/*
 * Packs a PTP DeviceInfo dataset from named fields, filling in defaults for those left out. The
 * fields are written one after another into a single `ByteWriter`.
 */
import { ByteWriter, packPtpString } from '../../src/camera-link/ptp/bytes';

export interface DeviceInfoFields {
  standardVersion?: number;
  vendorExtensionId?: number;
  vendorExtensionVersion?: number;
  vendorExtensionDesc?: string;
  functionalMode?: number;
  operations?: readonly number[];
  events?: readonly number[];
  props: readonly number[];
  captureFormats?: readonly number[];
  imageFormats?: readonly number[];
  manufacturer?: string;
  model: string;
  deviceVersion: string;
  serial?: string;
}

/**
 * The count goes first as 32 bits, then 16 bits per value: two events take 4 + 2 × 2 = 8 bytes. An
 * empty list still writes its zero count.
 */
function u16Array(w: ByteWriter, values: readonly number[]): void {
  w.u32(values.length);
  for (const v of values) w.u16(v);
}

/** The standard PTP DeviceInfo dataset, as a body sends it. */
export function packDeviceInfo(f: DeviceInfoFields): Uint8Array {
  // The bytes carry no field names, so a reader relies on this order and these widths; moving one
  // write shifts everything after it.
  const w = new ByteWriter()
    .u16(f.standardVersion ?? 100)
    .u32(f.vendorExtensionId ?? 0x0000000e)
    .u16(f.vendorExtensionVersion ?? 100)
    .bytes(packPtpString(f.vendorExtensionDesc ?? 'fujifilm.co.jp: 1.0;'))
    .u16(f.functionalMode ?? 0);
  // `??` replaces only a missing list, so an empty one passed in stays empty.
  u16Array(w, f.operations ?? [0x1001, 0x1002, 0x1003, 0x1014, 0x1015, 0x1016]);
  u16Array(w, f.events ?? [0x4002, 0x4006]);
  u16Array(w, f.props);
  u16Array(w, f.captureFormats ?? []);
  u16Array(w, f.imageFormats ?? [0x3801, 0x3000]);
  w.bytes(packPtpString(f.manufacturer ?? 'FUJIFILM'));
  w.bytes(packPtpString(f.model));
  w.bytes(packPtpString(f.deviceVersion));
  w.bytes(packPtpString(f.serial ?? '5A00000000001'));
  return w.toBytes();
}
