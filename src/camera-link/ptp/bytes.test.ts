/*
 * Checks the little-endian reader and writer, the PTP string format, the hexadecimal helpers and
 * the container that is packed with them. Expected bytes are mostly spelled out, so a change of
 * layout or byte order fails even if packing and unpacking still agree. The last test feeds random
 * bytes to the container's reader to pin which inputs it may refuse.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatError } from '../../format';
import { ByteReader, ByteWriter, hex, hex16, packPtpString } from './bytes';
import { Resp } from './codes';
import { PtpContainer } from './container';

const b = (...v: number[]) => Uint8Array.from(v);

describe('ByteReader and ByteWriter', () => {
  it('reads little-endian unsigned values, u32 above 2^31 included', () => {
    // One reader moves through all seven bytes, so the order of the three reads matters: 34 12 is
    // read as 0x1234.
    const r = new ByteReader(b(0xff, 0x34, 0x12, 0xfe, 0xff, 0xff, 0xff));
    expect([r.u8(), r.u16(), r.u32()]).toEqual([0xff, 0x1234, 0xfffffffe]);
  });

  // The array row claims 4294967295 values but holds one; the reader must fail at the second value
  // and not reserve room for the claimed count.
  it.each([
    ['u8', (r: ByteReader) => r.u8(), b()],
    ['u16', (r: ByteReader) => r.u16(), b(1)],
    ['u32', (r: ByteReader) => r.u32(), b(1, 2, 3)],
    [
      'u16Array count past the end',
      (r: ByteReader) => r.u16Array(),
      b(0xff, 0xff, 0xff, 0xff, 1, 0),
    ],
    ['ptpString count past the end', (r: ByteReader) => r.ptpString(), b(3, 0x41, 0)],
  ])('reading %s past the end is a RangeError', (_, read, bytes) => {
    expect(() => read(new ByteReader(bytes))).toThrow(RangeError);
  });

  it('writes the low bits of each value', () => {
    // 0x12345 keeps 0x2345 and is written 45 23; -15 keeps 0xfff1 and is written f1 ff.
    const w = new ByteWriter().u8(0x1ff).u16(0x12345).u32(-1).u16(-15);
    expect(hex(w.toBytes())).toBe('ff 45 23 ff ff ff ff f1 ff');
  });

  it('round-trips PTP strings; the empty text is one zero byte', () => {
    expect(packPtpString('')).toEqual(b(0));
    // The count is 3 for two letters because it includes the closing zero unit.
    expect(packPtpString('AB')).toEqual(b(3, 0x41, 0, 0x42, 0, 0, 0));
    expect(new ByteReader(b(3, 0x41, 0, 0x42, 0, 0, 0)).ptpString()).toBe('AB');
    // The 9 belongs to whatever follows: an empty string consumes just its count byte.
    const empty = new ByteReader(b(0, 9));
    expect(empty.ptpString()).toBe('');
    expect(empty.position).toBe(1);
    // Four units are counted, and the three zeros at the end are dropped.
    expect(new ByteReader(b(4, 0x41, 0, 0, 0, 0, 0, 0, 0)).ptpString()).toBe('A');
  });

  it('formats codes and bytes', () => {
    expect(hex16(0xd18c)).toBe('0xD18C');
    expect(hex16(5)).toBe('0x0005');
    expect(hex16(0x1d18c)).toBe('0xD18C');
    expect(hex(b(10, 0))).toBe('0a 00');
    expect(Resp.name(0x2001)).toBe('OK');
    expect(Resp.name(0x201e)).toBe('SessionAlreadyOpen');
    // A code without a name is shown in hexadecimal.
    expect(Resp.name(0x2021)).toBe('0x2021');
  });
});

describe('PtpContainer', () => {
  it('packs parameters, or data and no parameters', () => {
    // 12 header bytes and one 4-byte parameter make 16.
    const cmd = new PtpContainer(1, 0x1015, 7, [1]).pack();
    expect(cmd.length).toBe(16);
    expect(PtpContainer.declaredLength(cmd)).toBe(16);
    // The parameters 1 and 2 are left out once there is data: the length is 0e, 12 plus 2.
    const data = new PtpContainer(2, 0x1016, 7, [1, 2], b(9, 8)).pack();
    expect(hex(data)).toBe('0e 00 00 00 02 00 16 10 07 00 00 00 09 08');
  });

  it('unpacks what it packs, u32 fields unsigned', () => {
    // Both values have the top bit set and would come back negative from a signed read.
    const c = PtpContainer.unpack(new PtpContainer(3, 0x2001, 0xffffffff, [0x80000000]).pack());
    expect([c.type, c.code, c.tid, c.params]).toEqual([3, 0x2001, 0xffffffff, [0x80000000]]);
    expect(String(c)).toBe(
      'PtpContainer(type=3 code=0x2001 tid=4294967295 params=[2147483648] data=0B)',
    );
  });

  // The cut buffer has 18 of 20 bytes, so the first parameter is whole and the two leftover bytes
  // are ignored. An unknown type keeps its payload as data.
  it.each([
    ['a bare response', new PtpContainer(3, 0x2001, 1).pack(), [], 0],
    [
      'a declared length beyond the buffer',
      Uint8Array.from([...new PtpContainer(3, 0x2001, 1, [5, 6]).pack().slice(0, 18)]),
      [5],
      0,
    ],
    ['an event', new PtpContainer(4, 0x4006, 0, [0xd18c]).pack(), [0xd18c], 0],
    ['an unknown type', Uint8Array.from([16, 0, 0, 0, 7, 0, 1, 0, 1, 0, 0, 0, 1, 2, 3, 4]), [], 4],
    [
      'extra bytes past the length',
      Uint8Array.from([...new PtpContainer(2, 1, 1, [], b(1)).pack(), 9, 9]),
      [],
      1,
    ],
  ])('unpacks %s', (_, bytes, params, dataLength) => {
    const c = PtpContainer.unpack(bytes);
    expect(c.params).toEqual(params);
    expect(c.data.length).toBe(dataLength);
  });

  it('refuses buffers too short to read', () => {
    expect(() => PtpContainer.unpack(b(1, 2, 3))).toThrow(
      new FormatError('container too short: 3 bytes'),
    );
    expect(() => PtpContainer.declaredLength(b(1, 2))).toThrow('buffer shorter than length field');
  });

  it('unpacks arbitrary bytes to a container or its own format error, never larger than the input', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        // A failed expectation in the `try` also lands in the `catch`, where it is no
        // `FormatError`, so the property still fails.
        try {
          const c = PtpContainer.unpack(bytes);
          expect(c.data.length + c.params.length * 4).toBeLessThanOrEqual(
            Math.max(0, bytes.length - 12),
          );
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
          // Refusal is allowed for inputs shorter than the 12-byte header; longer ones must unpack
          // whatever length they declare.
          expect(bytes.length).toBeLessThan(12);
        }
      }),
    );
  });
});
