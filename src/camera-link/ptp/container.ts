import { FormatError } from '../../format';
import { ByteWriter } from './bytes';

/** One USB container: a command, data block, response or event. */
export class PtpContainer {
  readonly params: readonly number[];

  constructor(
    readonly type: number,
    readonly code: number,
    readonly tid: number,
    params: readonly number[] = [],
    readonly data: Uint8Array = new Uint8Array(0),
  ) {
    this.params = params;
  }

  /** The container's bytes; a container with data writes its data and no parameters. */
  pack(): Uint8Array {
    const payload = this.data.length > 0 ? this.data.length : this.params.length * 4;
    const w = new ByteWriter()
      .u32(12 + payload)
      .u16(this.type)
      .u16(this.code)
      .u32(this.tid);
    if (this.data.length > 0) w.bytes(this.data);
    else for (const p of this.params) w.u32(p);
    return w.toBytes();
  }

  /** The u32 length field at offset 0. */
  static declaredLength(bytes: Uint8Array): number {
    if (bytes.length < 4) throw new FormatError('buffer shorter than length field');
    return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) >>> 0;
  }

  /** Reads one container; bytes past the declared length are ignored, a short payload is kept short. */
  static unpack(bytes: Uint8Array): PtpContainer {
    if (bytes.length < 12) {
      throw new FormatError(`container too short: ${bytes.length} bytes`);
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const declared = view.getUint32(0, true) >>> 0;
    const type = view.getUint16(4, true);
    const code = view.getUint16(6, true);
    const tid = view.getUint32(8, true) >>> 0;
    const end = Math.min(Math.max(declared, 12), bytes.length);
    if (type === 1 || type === 3 || type === 4) {
      const params: number[] = [];
      for (let at = 12; at + 4 <= end; at += 4) params.push(view.getUint32(at, true) >>> 0);
      return new PtpContainer(type, code, tid, params);
    }
    return new PtpContainer(type, code, tid, [], bytes.slice(12, end));
  }

  toString(): string {
    return (
      `PtpContainer(type=${this.type} code=0x${this.code.toString(16)} tid=${this.tid}` +
      ` params=[${this.params.join(', ')}] data=${this.data.length}B)`
    );
  }
}
