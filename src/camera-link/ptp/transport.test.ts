/*
 * Drives the transport against a scripted link, with no USB involved. Each test queues the raw
 * reads the device would give, runs one or more transactions, and then looks at the result or at
 * the containers that went out. Outgoing bytes are unpacked as they are recorded, so the
 * assertions cover what was really put on the wire. Reads are used up in order, which makes their
 * sequence in the script part of each test.
 */
import { describe, expect, it } from 'vitest';
import { PtpContainer } from './container';
import { PtpException, PtpTransport } from './transport';
import type { UsbLink } from './usb-bridge';

/** A link that records what goes out and answers reads from a script. */
class ScriptedLink implements UsbLink {
  readonly sent: PtpContainer[] = [];
  constructor(private readonly reads: Uint8Array[]) {}
  bulkOut(data: Uint8Array): Promise<number> {
    this.sent.push(PtpContainer.unpack(data));
    return Promise.resolve(data.length);
  }
  bulkIn(): Promise<Uint8Array> {
    // A script that has run out answers with an empty read, which the transport takes as a short
    // read or a stall, so a test fails instead of hanging.
    return Promise.resolve(this.reads.shift() ?? new Uint8Array(0));
  }
}

const resp = (code = 0x2001, tid = 1) => new PtpContainer(3, code, tid).pack();
const dataOf = (bytes: Uint8Array, tid = 1) => new PtpContainer(2, 0x1015, tid, [], bytes).pack();

describe('PtpTransport', () => {
  it('numbers transactions from 1 and again after a reset', async () => {
    const link = new ScriptedLink([resp(), resp(), resp()]);
    const t = new PtpTransport(link);
    await t.sendCommand(0x1002, [1]);
    await t.sendCommand(0x1003);
    t.resetTransactionIds();
    await t.sendCommand(0x1002, [1]);
    // Two commands count 1 and 2; the reset makes the third start from 1 again.
    expect(link.sent.map((c) => c.tid)).toEqual([1, 2, 1]);
    expect(link.sent[0]!.params).toEqual([1]);
  });

  it('gives the data phase with the response code, or empty data', async () => {
    const link = new ScriptedLink([dataOf(Uint8Array.of(0x0f, 0)), resp(0x2001), resp(0x200a)]);
    const t = new PtpTransport(link);
    const withData = await t.sendCommand(0x1015, [0xd19d]);
    expect([withData.code, [...withData.data]]).toEqual([0x2001, [0x0f, 0]]);
    // The one read left is a bare response, so no data phase precedes it and the result carries
    // zero bytes.
    const refused = await t.sendCommand(0x1015, [0xd19d]);
    expect([refused.code, refused.data.length]).toEqual([0x200a, 0]);
  });

  it('sends a command then a data container with the same id and code', async () => {
    const link = new ScriptedLink([resp()]);
    const r = await new PtpTransport(link).sendDataCommand(0x1016, [0xd192], Uint8Array.of(2, 0));
    expect(r.code).toBe(0x2001);
    // The parameters travel in the command container alone; the data container repeats the id and
    // code and carries just the two value bytes.
    expect(link.sent.map((c) => [c.type, c.code, c.tid, c.params, c.data.length])).toEqual([
      [1, 0x1016, 1, [0xd192], 0],
      [2, 0x1016, 1, [], 2],
    ]);
  });

  it('reassembles an answer split across reads', async () => {
    // The 12 bytes subtracted are the container header, so the whole answer is 100000 bytes and
    // arrives as 65536 and then 34464.
    const big = dataOf(new Uint8Array(100000 - 12).fill(7));
    const link = new ScriptedLink([big.slice(0, 65536), big.slice(65536), resp()]);
    const r = await new PtpTransport(link).sendCommand(0x1001);
    expect(r.data.length).toBe(100000 - 12);
  });

  const big = dataOf(new Uint8Array(100000 - 12));
  // The oversized case declares 4294967295 bytes and starts with 4 of them. After 2048 further
  // blocks 4 + 2048 * 65536 = 134217732 bytes are collected, just over the limit of 134217728, so
  // the last block in the script is not read.
  it.each([
    ['a short read', [Uint8Array.of(1, 2, 3)], 'short read (3 bytes)'],
    ['a bad length', [Uint8Array.of(8, 0, 0, 0, 3, 0, 1, 0, 1, 0, 0, 0)], 'bad container length 8'],
    ['a stalled read', [big.slice(0, 65536)], 'read stalled at 65536/100000'],
    [
      'an answer too large',
      [
        Uint8Array.of(0xff, 0xff, 0xff, 0xff),
        ...Array.from({ length: 2049 }, () => new Uint8Array(65536)),
      ],
      'response too large',
    ],
    [
      'an event in place of the response',
      [new PtpContainer(4, 0x4006, 0, [1]).pack()],
      'expected RESPONSE, got type 4',
    ],
  ])('fails on %s', async (_, reads, message) => {
    const t = new PtpTransport(new ScriptedLink(reads));
    // The rejection becomes a value here; had the command succeeded, `err` would be a result and
    // the class check would fail.
    const err = await t.sendCommand(0x1001).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PtpException);
    expect(String(err)).toBe(`PtpException: ${message}`);
  });

  it('fails a data phase answered by an event, and keeps counting after it', async () => {
    const link = new ScriptedLink([new PtpContainer(4, 0x4006, 0).pack(), resp()]);
    const t = new PtpTransport(link);
    await expect(t.sendDataCommand(0x1016, [0xd192], Uint8Array.of(1, 0))).rejects.toThrow(
      'expected RESPONSE, got type 4',
    );
    await t.sendCommand(0x1003);
    // Command and data of the failed transaction share id 1, and the failure does not give it
    // back: the next command takes 2.
    expect(link.sent.map((c) => c.tid)).toEqual([1, 1, 2]);
  });
});
