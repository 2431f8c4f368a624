/*
 * Runs `FujiCamera` against a simulated body and checks both what its methods return and which
 * transactions the body logged. `connect` opens the link but no session, for the tests of opening
 * and discovery. `ready` goes on through both and clears the log, so the slot tests see just the
 * traffic they cause. Tests steer the body by storing slot values or arranging refusals before the
 * call, then compare operation codes, property codes and responses in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { FastClock, createSimRig, type SimCameraOptions } from '../../../devkit/camera-sim';
import { FujiCamera, FujiCameraException } from './fuji-camera';

const OK = 0x2001;

async function connect(options: SimCameraOptions = {}) {
  const rig = createSimRig(options);
  const [device] = await rig.bridge.listDevices();
  const name = device!.name;
  await rig.bridge.open(name);
  const clock = new FastClock();
  // Reopens the same device by name, as `openSession` needs after SessionAlreadyOpen. Being a
  // mock, it also lets a test count the calls or make one fail.
  const reopen = vi.fn(async () => {
    await rig.bridge.close();
    await rig.bridge.open(name);
  });
  const camera = new FujiCamera(rig.bridge, reopen, { clock });
  return { ...rig, camera, clock, reopen };
}

async function ready(options: SimCameraOptions = {}) {
  const c = await connect(options);
  await c.camera.openSession();
  await c.camera.discoverCapabilities();
  // Discovery itself writes the slot selector once per probed slot; without this reset those
  // entries would precede the ones under test.
  c.body.resetCounters();
  return c;
}

/**
 * Flattens each entry to `[op, ...params]`. The slot number travels in the data of a write, not in
 * its parameters, so selecting any slot shows as `[0x1016, 0xd18c]`.
 */
const ops = (log: { op: number; params: readonly number[] }[]) =>
  log.map((t) => [t.op, ...t.params]);

describe('FujiCamera session', () => {
  it('opens, discovers a 7-slot body and leaves its selection where it was', async () => {
    const { camera, body } = await connect({ selectedSlot: 3 });
    await camera.openSession();
    const caps = await camera.discoverCapabilities();
    expect([caps.model, caps.firmware, caps.slots, caps.pid, caps.presetProtocol]).toEqual([
      'X-T5',
      '2.10',
      7,
      0,
      true,
    ]);
    expect(body.selectedSlot).toBe(3);
    // Seven is also the probing limit, so the loop ends without reaching a refusal and no response
    // differs from OK.
    expect(body.log.every((t) => t.code === OK)).toBe(true);
  });

  it('counts the slots a body accepts and selects the remembered one again', async () => {
    const { camera, body } = await connect({ slots: 4, selectedSlot: 2 });
    await camera.openSession();
    expect((await camera.discoverCapabilities()).slots).toBe(4);
    const sets = body.log.filter((t) => t.op === 0x1016);
    // Slots 1 to 4 are accepted and 5 is refused with 0x201c, which ends the probing; the sixth
    // write selects slot 2 again.
    expect(sets.map((t) => t.code)).toEqual([OK, OK, OK, OK, 0x201c, OK]);
    expect(body.selectedSlot).toBe(2);
  });

  it('reuses the device information on a second discovery', async () => {
    const { camera, body } = await connect();
    await camera.openSession();
    await camera.discoverCapabilities();
    await camera.discoverCapabilities();
    // Only the device information is kept between discoveries; the slots are probed again each
    // time.
    expect(body.log.filter((t) => t.op === 0x1001)).toHaveLength(1);
  });

  it('finds no slots on a body without the slot selector, and refuses slot work', async () => {
    const { camera, body } = await connect({ props: [0x5001, 0xd192] });
    await camera.openSession();
    const caps = await camera.discoverCapabilities();
    expect([caps.slots, caps.presetProtocol]).toEqual([0, false]);
    expect(body.log.map((t) => t.op)).toEqual([0x1002, 0x1001]);
    for (const op of [() => camera.readSlot(1), () => camera.readAllSlots()]) {
      await expect(op()).rejects.toThrow(
        new FujiCameraException('body does not expose custom slots over USB'),
      );
    }
  });

  it('refuses slot work before discovery', async () => {
    const { camera } = await connect();
    await expect(camera.readSlot(1)).rejects.toThrow('capabilities not discovered');
  });

  it('closes and reopens after SessionAlreadyOpen, numbering the new session 1', async () => {
    const { camera, body, reopen } = await connect();
    body.sessionAlreadyOpenOnce();
    await camera.openSession();
    // The refused open, the close, then the second open, again with session id 1. Reopening the
    // link is no PTP transaction, so it shows in the mock's count and not here.
    expect(ops(body.log)).toEqual([[0x1002, 1], [0x1003], [0x1002, 1]]);
    expect(body.log.map((t) => t.code)).toEqual([0x201e, OK, OK]);
    expect(reopen).toHaveBeenCalledOnce();
    expect(body.sessionOpen).toBe(true);
    await camera.discoverCapabilities();
  });

  it.each([
    ['OpenSession', 0x1002, 'OpenSession failed: DeviceBusy'],
    ['GetDeviceInfo', 0x1001, 'GetDeviceInfo failed: DeviceBusy'],
  ])('fails a refused %s with its response name', async (_, op, message) => {
    const { camera, body } = await connect();
    body.refuseOperation(op, 0x2019);
    const run = async () => {
      await camera.openSession();
      await camera.discoverCapabilities();
    };
    await expect(run()).rejects.toThrow(new FujiCameraException(message));
  });

  it('passes a failing reopen through unchanged', async () => {
    const { camera, body, reopen } = await connect();
    body.sessionAlreadyOpenOnce();
    const failure = new Error('bulk OUT failed: cable gone');
    reopen.mockRejectedValueOnce(failure);
    // `toBe` demands the very same error object: wrapping it in a `FujiCameraException` would fail
    // here.
    await expect(camera.openSession()).rejects.toBe(failure);
  });
});

describe('FujiCamera slots', () => {
  it('reads a slot: selection, settle, name, every listed setting', async () => {
    const { camera, body, clock } = await ready();
    // Values are little-endian, so the bytes 0x0f, 0 come back as highlight 15.
    body.setSlot(2, { name: 'Kodak-ish', values: new Map([[0xd19d, Uint8Array.of(0x0f, 0)]]) });
    const p = await camera.readSlot(2);
    expect([p.name, p.highlight, p.filmSimulation]).toEqual(['Kodak-ish', 15, 1]);
    expect(clock.waitedMs).toBe(120);
    expect(ops(body.log).slice(0, 3)).toEqual([
      [0x1016, 0xd18c],
      [0x1015, 0xd18d],
      [0x1015, 0xd18e],
    ]);
    // One selection, one name read and 24 settings.
    expect(body.log).toHaveLength(26);
    expect(body.selectedSlot).toBe(2);
  });

  // 0 and 8 lie just outside the range, while 1.5 lies within it and is caught by the integer
  // check alone.
  it.each([0, 8, 1.5])('refuses slot %s of a 7-slot body without sending anything', async (n) => {
    const { camera, body } = await ready();
    await expect(camera.readSlot(n)).rejects.toThrow(`slot ${n} out of range (1..7)`);
    expect(body.log).toHaveLength(0);
  });

  it('reads a refused name as empty and leaves refused settings to the defaults', async () => {
    const { camera, body } = await ready();
    body.setSlot(1, { name: 'Gone', values: new Map([[0xd192, Uint8Array.of(11, 0)]]) });
    body.refuseRead(0xd18d, 0x2002);
    body.refuseRead(0xd192, 0x200a);
    body.refuseRead(0xd18e, 0x200a);
    const p = await camera.readSlot(1);
    // The stored film value 11 never arrives, so decoding falls back to 1. The neighbour 0xd18f is
    // still read, since a refused setting does not end the loop.
    expect([p.name, p.filmSimulation, p.extras.has(0xd18e), p.extras.has(0xd18f)]).toEqual([
      '',
      1,
      false,
      true,
    ]);
  });

  it('reads only the settings the body lists', async () => {
    const { camera, body } = await ready({ props: [0xd18c, 0xd18d, 0xd192, 0xd19d] });
    await camera.readSlot(1);
    expect(ops(body.log).map((o) => o[1])).toEqual([0xd18c, 0xd18d, 0xd192, 0xd19d]);
  });

  it('fails a refused selection with its response name', async () => {
    const { camera, body } = await ready();
    body.refuseWrite(0xd18c, 0x2019, 1);
    await expect(camera.readSlot(3)).rejects.toThrow('select slot 3: DeviceBusy');
  });

  it('reads all slots in order and selects the remembered slot again', async () => {
    const { camera, body } = await ready({ selectedSlot: 5 });
    for (let n = 1; n <= 7; n++) body.setSlot(n, { name: `C${n} look` });
    const slots = await camera.readAllSlots();
    expect(slots.map((p) => p.name)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `C${n} look`));
    // Reading ends with slot 7 selected, so 5 here proves the final reselection.
    expect(body.selectedSlot).toBe(5);
  });

  it('stops reading all slots at the first failure, without reselecting', async () => {
    const { camera, body } = await ready({ selectedSlot: 5 });
    body.refuseWrite(0xd18c, 0x2002, 1);
    await expect(camera.readAllSlots()).rejects.toThrow('select slot 1: GeneralError');
    expect(ops(body.log)).toEqual([
      [0x1015, 0xd18c],
      [0x1016, 0xd18c],
    ]);
    // Still 5 because the refused write changed nothing; the error leaves the job before its
    // reselection.
    expect(body.selectedSlot).toBe(5);
  });

  it('runs a heartbeat behind a slot read, and reports a refused state read as false', async () => {
    const { camera, body } = await ready();
    const read = camera.readSlot(4);
    // Queued while the read is still pending. Sharing the job chain, its state read must come
    // after the last setting, never between selection and reads.
    const beat = camera.heartbeat();
    expect(await beat).toBe(true);
    await read;
    const order = ops(body.log).map((o) => o[1]);
    expect(order.indexOf(0xd212)).toBe(order.length - 1);
    // A refusal is an ordinary answer with another code, so this false comes from the comparison
    // with OK, not from a caught error.
    body.refuseRead(0xd212, 0x2019, 1);
    expect(await camera.heartbeat()).toBe(false);
  });

  it('never fails a heartbeat or a close, even with the body gone', async () => {
    const { camera, body, usb } = await ready();
    usb.detach(body);
    expect(await camera.heartbeat()).toBe(false);
    await expect(camera.closeSession()).resolves.toBeUndefined();
  });

  it('goes on with the next job after a failed one', async () => {
    const { camera, body } = await ready();
    body.refuseWrite(0xd18c, 0x2019, 1);
    const failed = camera.readSlot(1);
    // Queued before the first job has failed. The chain swallows that outcome, while the caller of
    // the first job still gets the rejection.
    const next = camera.readSlot(2);
    await expect(failed).rejects.toThrow('select slot 1: DeviceBusy');
    await expect(next).resolves.toBeDefined();
    expect(body.selectedSlot).toBe(2);
  });
});
