/*
 * Checks the simulated camera body against exact PTP response codes and WebUSB errors. Most tests
 * go through `rig`, which opens the first listed device on the bridge, wraps it in a
 * `PtpTransport` and normally opens session 1, so bytes travel from transport to bridge to body
 * and the answers come back the same way. Tests about unread or interrupted transfers call the
 * body's USB methods directly, so that nothing but the test itself opens, resets or reads. Each
 * test builds its own body, so slots, faults and logs never carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { PtpContainer } from '../../src/camera-link/ptp/container';
import { PtpTransport } from '../../src/camera-link/ptp/transport';
import { createSimRig, type SimCamera, type SimCameraOptions, type SimUsb } from './index';

/**
 * Little-endian, as the body reads its values: 5560 is 0x15b8 and becomes b8 15.
 */
const u16 = (v: number) => Uint8Array.of(v & 0xff, (v >>> 8) & 0xff);

/**
 * Pass `session` as false to meet the body before any OpenSession; the property helpers then get
 * 0x2003.
 */
async function rig(options: SimCameraOptions = {}, session = true) {
  const r = createSimRig(options);
  await r.bridge.open((await r.bridge.listDevices())[0]!.name);
  const t = new PtpTransport(r.bridge);
  if (session) expect((await t.sendCommand(0x1002, [1])).code).toBe(0x2001);
  const get = async (code: number) => (await t.sendCommand(0x1015, [code])).code;
  const set = async (code: number, bytes: Uint8Array) =>
    (await t.sendDataCommand(0x1016, [code], bytes)).code;
  return { ...r, t, get, set };
}

describe('simulated body', () => {
  it('answers operations outside or around a session as a body does', async () => {
    const { t, set } = await rig({}, false);
    expect((await t.sendCommand(0x1015, [0xd18c])).code).toBe(0x2003);
    // The body holds a write command back until its data phase arrives, so even this refusal comes
    // only after both containers were sent.
    expect(await set(0xd18c, u16(2))).toBe(0x2003);
    expect((await t.sendCommand(0x1003)).code).toBe(0x2003);
    expect((await t.sendCommand(0x1001)).code).toBe(0x2001);
    // Id 0 is refused because the body uses 0 to mean that no session is open.
    expect((await t.sendCommand(0x1002, [0])).code).toBe(0x201d);
    expect((await t.sendCommand(0x1002, [1])).code).toBe(0x2001);
    expect((await t.sendCommand(0x1002, [1])).code).toBe(0x201e);
    expect((await t.sendCommand(0x9999)).code).toBe(0x2005);
    expect((await t.sendCommand(0x1015, [])).code).toBe(0x201d);
  });

  it('answers malformed containers', async () => {
    const { bridge, t, body } = await rig();
    const answer = async () => PtpContainer.unpack(await bridge.bulkIn()).code;
    // The declared length of 8 is below the 12-byte header, so the body drops everything buffered
    // and answers with transaction id 0.
    await bridge.bulkOut(Uint8Array.of(8, 0, 0, 0, 1, 0, 1, 0x10, 9, 0, 0, 0));
    expect(await answer()).toBe(0x2002);
    // A data container with no write command waiting for it.
    await bridge.bulkOut(new PtpContainer(2, 0x1016, 5, [], u16(1)).pack());
    expect(await answer()).toBe(0x2002);
    // Declared length 14 leaves 2 bytes after the header, and parameters must fill whole groups of
    // 4.
    await bridge.bulkOut(Uint8Array.of(14, 0, 0, 0, 1, 0, 0x15, 0x10, 6, 0, 0, 0, 0x8c, 0xd1));
    expect(await answer()).toBe(0x201d);
    // A write whose data phase never comes is answered when the next command arrives.
    await bridge.bulkOut(new PtpContainer(1, 0x1016, 7, [0xd18c]).pack());
    // This one command makes the body answer twice: first 0x2007 for the abandoned write, then the
    // read itself. The transport sees the first, and the log holds the abandoned write second from
    // the end.
    const next = await t.sendCommand(0x1015, [0xd18c]).catch(() => undefined);
    expect(next?.code).toBe(0x2007);
    expect(body.log.at(-2)?.code).toBe(0x2007);
  });

  it('selects only slots 1..N, with two-byte values', async () => {
    const { set, body } = await rig({ slots: 4 });
    expect(await set(0xd18c, u16(4))).toBe(0x2001);
    expect(body.selectedSlot).toBe(4);
    // Slot 7 matters here: the body always allocates at least seven slots in storage, so only the
    // check against the configured count of 4 refuses it.
    for (const n of [0, 5, 7]) expect(await set(0xd18c, u16(n))).toBe(0x201c);
    expect(await set(0xd18c, Uint8Array.of(2))).toBe(0x201b);
    expect(body.selectedSlot).toBe(4);
  });

  it('refuses properties it does not list, and writing its state', async () => {
    const { get, set } = await rig({ props: [0xd18c, 0xd18d, 0xd192, 0xd212] });
    expect(await get(0xd19d)).toBe(0x200a);
    expect(await set(0xd19d, u16(10))).toBe(0x200a);
    expect(await get(0xd212)).toBe(0x2001);
    // Being listed makes the property readable, but only the slot properties can be written, hence
    // AccessDenied and not 0x200a.
    expect(await set(0xd212, u16(0))).toBe(0x200f);
  });

  it.each([
    ['toning on a colour film', 11, [0xd193, u16(10)], 0x201c],
    ['toning on a monochrome film', 12, [0xd193, u16(10)], 0x2001],
    ['colour on a monochrome film', 12, [0xd19f, u16(10)], 0x201c],
    ['a film code out of range', 1, [0xd192, u16(21)], 0x201c],
    ['a three-byte value', 1, [0xd19d, Uint8Array.of(1, 2, 3)], 0x201b],
    ['a highlight of +5', 1, [0xd19d, u16(50)], 0x201c],
  ] as const)('judges %s', async (_, film, [code, bytes], answer) => {
    const { set } = await rig();
    // The film goes in first because toning and colour writes are judged against the film code
    // stored in the selected slot at that moment.
    expect(await set(0xd192, u16(film))).toBe(0x2001);
    expect(await set(code, bytes)).toBe(answer);
  });

  it('takes a colour temperature only under Kelvin white balance, rounded to 10 K', async () => {
    const { set, body } = await rig();
    // 5555 lies within the accepted 2500 to 10000, so this refusal comes from the slot's default
    // white balance alone.
    expect(await set(0xd19c, u16(5555))).toBe(0x201c);
    expect(await set(0xd199, u16(0x8007))).toBe(0x2001);
    expect(await set(0xd19c, u16(5555))).toBe(0x2001);
    // 5555 / 10 is 555.5, which rounds to 556 and is stored as 5560.
    expect([...body.slot(1).values.get(0xd19c)!]).toEqual([...u16(5560)]);
  });

  it('stores names up to 25 characters as valid PTP strings', async () => {
    const { set, body } = await rig();
    // The leading count includes the terminating null: 'Portra' gives a count of 7 and 15 bytes in
    // all. Each high byte is written as 0, so pass only characters below 256.
    const name = (s: string) =>
      Uint8Array.of(s.length + 1, ...[...s].flatMap((c) => [c.charCodeAt(0), 0]), 0, 0);
    expect(await set(0xd18d, name('Portra'))).toBe(0x2001);
    expect(body.slot(1).name).toBe('Portra');
    expect(await set(0xd18d, name('x'.repeat(26)))).toBe(0x201c);
    // The count promises three characters but only one follows, so the format is refused before
    // any length rule applies.
    expect(await set(0xd18d, Uint8Array.of(3, 0x41, 0))).toBe(0x201b);
  });

  it('answers DeviceBusy while busy, then works again', async () => {
    const { get, body } = await rig();
    body.busy(2);
    expect([await get(0xd212), await get(0xd212), await get(0xd212)]).toEqual([
      0x2019, 0x2019, 0x2001,
    ]);
  });

  it('splits long answers across reads and can cut one short', async () => {
    const { t, body } = await rig({ maxTransfer: 16 });
    const before = body.transfersIn;
    const info = await t.sendCommand(0x1001);
    expect(info.data.length).toBeGreaterThan(100);
    // The count exceeds data length / 16 because the 12-byte header and the separate response
    // container need reading too.
    expect(body.transfersIn - before).toBeGreaterThan(info.data.length / 16);
    // The 20 bytes include the header and arrive as reads of 16 and 4, then an empty read; the
    // response container is dropped as well.
    body.cutNext(20);
    await expect(t.sendCommand(0x1001)).rejects.toThrow(/read stalled at 20\/\d+/);
  });

  it('fails a claim when told, and starts clean after a reopen with its session still open', async () => {
    const { bridge, body, t } = await rig();
    const name = (await bridge.listDevices())[0]!.name;
    // The read fails before anything is taken from the queue, so the answer stays in the body. The
    // 0x201e below therefore also shows that the fresh transport does not receive that old answer.
    body.failNext('in');
    await expect(t.sendCommand(0x1001)).rejects.toThrow('bulk IN failed');
    await bridge.close();
    body.refuseClaim();
    await expect(bridge.open(name)).rejects.toThrow('Unable to claim interface.');
    await bridge.open(name);
    const fresh = new PtpTransport(bridge);
    expect((await fresh.sendCommand(0x1002, [1])).code).toBe(0x201e);
    expect((await fresh.sendCommand(0x1003)).code).toBe(0x2001);
    expect((await fresh.sendCommand(0x1002, [1])).code).toBe(0x2001);
  });

  it('keeps unread answers across a close until a Device Reset request clears them', async () => {
    const { body } = createSimRig();
    const claim = async () => {
      await body.open();
      await body.claimInterface(0);
    };
    // One read returns one whole container here, since no transfer limit is set and 65536 exceeds
    // its size.
    const read = async () => {
      const r = await body.transferIn(2, 65536);
      const c = PtpContainer.unpack(new Uint8Array(r.data!.buffer));
      return [c.type, c.code, c.tid];
    };
    const send = (c: PtpContainer) => body.transferOut(1, c.pack() as Uint8Array<ArrayBuffer>);
    const reset = {
      requestType: 'class',
      recipient: 'interface',
      request: 0x66,
      value: 0,
      index: 0,
    } as const;
    await claim();
    await send(new PtpContainer(1, 0x1001, 1));
    await body.close();
    await expect(body.controlTransferOut(reset)).rejects.toMatchObject({
      name: 'InvalidStateError',
    });
    await claim();
    expect(await read()).toEqual([2, 0x1001, 1]);
    expect(await read()).toEqual([3, 0x2001, 1]);

    await send(new PtpContainer(1, 0x1001, 2));
    await body.close();
    await claim();
    // An unknown request stalls and leaves the unread answers queued.
    expect(await body.controlTransferOut({ ...reset, request: 0x67 })).toMatchObject({
      status: 'stall',
    });
    expect(await body.controlTransferOut(reset)).toMatchObject({ status: 'ok' });
    await send(new PtpContainer(1, 0x1002, 1, [1]));
    // Without the reset this read would return the data container of transaction 2.
    expect(await read()).toEqual([3, 0x2001, 1]);
  });

  it.each([
    {
      during: 'an unplug and re-plug',
      error: 'NotFoundError',
      interrupt: async (body: SimCamera, usb: SimUsb) => {
        usb.detach(body);
        usb.attach(body);
        await body.open();
        await body.claimInterface(0);
      },
    },
    {
      during: 'a close and reopen',
      error: 'AbortError',
      interrupt: async (body: SimCamera) => {
        await body.close();
        await body.open();
        await body.claimInterface(0);
        // Closing keeps unread answers in the body, unlike an unplug, so without this reset the
        // last read of the test would get the old 0x1001 data.
        await body.controlTransferOut({
          requestType: 'class',
          recipient: 'interface',
          request: 0x66,
          value: 0,
          index: 0,
        });
      },
    },
  ])('fails transfers still under way across $during', async ({ error, interrupt }) => {
    vi.useFakeTimers();
    try {
      const { body, usb } = createSimRig({ latencyMs: 5 });
      await body.open();
      await body.claimInterface(0);
      const command = new PtpContainer(1, 0x1001, 1).pack() as Uint8Array<ArrayBuffer>;
      const out = body.transferOut(1, command);
      // The expectation is attached before time moves, so the rejection already has a handler when
      // it happens.
      const outFailed = expect(out).rejects.toMatchObject({ name: error });
      // 2 ms of the 5 ms latency: the transfer is still waiting when the connection breaks.
      await vi.advanceTimersByTimeAsync(2);
      await interrupt(body, usb);
      await vi.advanceTimersByTimeAsync(5);
      await outFailed;
      // The command never reached the responder, although the body was connected again when the
      // wait ended.
      expect(body.log).toEqual([]);

      // An IN transfer waiting out its latency does not take the next connection's answer.
      expect((await settleOut(body, command)).status).toBe('ok');
      // The answer to the command above is already queued, so only the check after the latency
      // keeps this read from taking it.
      const stale = body.transferIn(2, 65536);
      const inFailed = expect(stale).rejects.toMatchObject({ name: error });
      await vi.advanceTimersByTimeAsync(2);
      await interrupt(body, usb);
      const fresh = body.transferOut(
        1,
        new PtpContainer(1, 0x1002, 1, [1]).pack() as Uint8Array<ArrayBuffer>,
      );
      await vi.advanceTimersByTimeAsync(10);
      await inFailed;
      await fresh;
      const answer = body.transferIn(2, 65536);
      await vi.advanceTimersByTimeAsync(10);
      const container = PtpContainer.unpack(new Uint8Array((await answer).data!.buffer));
      expect([container.type, container.code]).toEqual([3, 0x2001]);
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * Under fake timers a transfer with latency settles only when time advances, so it is started
 * first and awaited last.
 */
async function settleOut(body: SimCamera, bytes: Uint8Array<ArrayBuffer>) {
  const sent = body.transferOut(1, bytes);
  await vi.advanceTimersByTimeAsync(10);
  return sent;
}
