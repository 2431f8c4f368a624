/** A little-endian cursor over one byte list. Every read past the end throws a `RangeError`. */
export class ByteReader {
  private readonly view: DataView;
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private take(width: number): number {
    const at = this.pos;
    if (at + width > this.bytes.length) {
      throw new RangeError(
        `read of ${width} bytes at offset ${at} runs past the end (${this.bytes.length} bytes)`,
      );
    }
    this.pos = at + width;
    return at;
  }

  u8(): number {
    return this.view.getUint8(this.take(1));
  }

  u16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  u32(): number {
    return this.view.getUint32(this.take(4), true) >>> 0;
  }

  /** A u32 count, then that many u16 values. The list grows with each read; nothing is reserved. */
  u16Array(): number[] {
    const count = this.u32();
    const out: number[] = [];
    for (let i = 0; i < count; i++) out.push(this.u16());
    return out;
  }

  /** A PTP string: a u8 count of UTF-16 units, then the units; trailing zero units are dropped. */
  ptpString(): string {
    const count = this.u8();
    if (count === 0) return '';
    const units: number[] = [];
    for (let i = 0; i < count; i++) units.push(this.u16());
    let end = units.length;
    while (end > 0 && units[end - 1] === 0) end--;
    return String.fromCharCode(...units.slice(0, end));
  }
}

/** A growing little-endian byte buffer; each value keeps only its low bits. */
export class ByteWriter {
  private buf = new Uint8Array(64);
  private len = 0;

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  u8(v: number): this {
    this.reserve(1);
    this.buf[this.len++] = v & 0xff;
    return this;
  }

  u16(v: number): this {
    this.reserve(2);
    this.buf[this.len++] = v & 0xff;
    this.buf[this.len++] = (v >>> 8) & 0xff;
    return this;
  }

  u32(v: number): this {
    this.u16(v & 0xffff);
    return this.u16((v >>> 16) & 0xffff);
  }

  bytes(b: Uint8Array): this {
    this.reserve(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
    return this;
  }

  toBytes(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

/** The PTP string of `text`; the count byte keeps its low 8 bits (callers limit names to 25). */
export function packPtpString(text: string): Uint8Array {
  if (text.length === 0) return Uint8Array.of(0);
  const w = new ByteWriter().u8(text.length + 1);
  for (let i = 0; i < text.length; i++) w.u16(text.charCodeAt(i));
  return w.u16(0).toBytes();
}

/** "0x" and the low 16 bits in four upper-case hexadecimal digits. */
export function hex16(v: number): string {
  return '0x' + (v & 0xffff).toString(16).toUpperCase().padStart(4, '0');
}

/** Each byte as two lower-case hexadecimal digits, separated by blanks. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
