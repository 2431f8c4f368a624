/*
 * Runs preset writes and restores against a simulated camera body, then checks both the returned
 * report and what the body holds afterwards. Each test gets its own rig from ready, which opens a
 * session and empties the body's log, so the log shows only what the tested call sent. Tests then
 * bend the body's behaviour with refusals, altered values or broken transfers before they call the
 * camera. The first group covers writePreset; the second covers restorePreset, which must also
 * bring back values that the film or white balance hides.
 */
import { describe, expect, it, vi } from 'vitest';
import { FastClock, createSimRig, type SimCameraOptions } from '../../../devkit/camera-sim';
import { hex } from '../ptp/bytes';
import type { SimCamera } from '../../../devkit/camera-sim';
import { FujiCamera, FujiCameraException } from './fuji-camera';
import { SlotWriteFailure, writeFailureCause } from './write-result';
import { CameraPreset } from './preset';
import { storedValueDifferences } from './preset-codec';

async function ready(options: SimCameraOptions = {}) {
  const rig = createSimRig(options);
  await rig.bridge.open((await rig.bridge.listDevices())[0]!.name);
  const camera = new FujiCamera(rig.bridge, () => Promise.resolve(), { clock: new FastClock() });
  await camera.openSession();
  await camera.discoverCapabilities();
  // Has to come last: opening the session and discovering capabilities also talk to the body, and
  // tests count transactions or expect an empty log.
  rig.body.resetCounters();
  return { ...rig, camera };
}

/**
 * A colour film under Kelvin white balance, so both the colour value and the colour temperature
 * apply. Smooth skin and the two toning fields are left at null. Negative values are included to
 * exercise signed encoding.
 */
const look = new CameraPreset({
  name: 'Summer Chrome',
  filmSimulation: 11,
  dynamicRange: 200,
  grainEffect: 2,
  colorChrome: 3,
  colorChromeFxBlue: 2,
  whiteBalance: 0x8007,
  colorTempK: 5600,
  wbShiftR: 2,
  wbShiftB: -4,
  highlight: 10,
  shadow: -15,
  color: 20,
  sharpness: -10,
  highIsoNr: 0x4000,
  clarity: 0,
});

/**
 * Lists the property codes of the 0x1016 transactions (SetDevicePropValue in PTP) in the order
 * sent. 0xD18C is dropped so that the list holds just the name and the settings.
 */
const setsOf = (log: { op: number; params: readonly number[] }[]) =>
  log.filter((t) => t.op === 0x1016 && t.params[0] !== 0xd18c).map((t) => t.params[0]);

describe('FujiCamera.writePreset', () => {
  it('writes every planned property, reads each back, and reports progress', async () => {
    const { camera, body } = await ready();
    const progress: [number, number][] = [];
    const r = await camera.writePreset(3, look, (done, total) => progress.push([done, total]));
    expect([r.ok, r.slot, r.skipped, r.mismatched, r.warnings]).toEqual([true, 3, [], [], []]);
    expect(r.written).toHaveLength(22);
    // One more than the 22 properties, because progress is also reported once at 0 before the
    // first is done.
    expect(progress).toHaveLength(23);
    expect([progress[0], progress[22]]).toEqual([
      [0, 22],
      [22, 22],
    ]);
    expect(body.slot(3).name).toBe('Summer Chrome');
    // Shadow -15 is 0xFFF1 as a signed 16-bit value, stored low byte first.
    expect(hex(body.slot(3).values.get(0xd19e)!)).toBe('f1 ff');
    // The comparison allows for two expected differences. The reread preset carries raw extras
    // that the written one lacks, so they are replaced, and fields written as null come back as
    // the body's neutral values: 1 for smooth skin, 0 for both tonings.
    const reread = await camera.readSlot(3);
    expect(
      reread
        .copyWith({ extras: look.extras })
        .equals(look.copyWith({ smoothSkin: 1, monoWarmCool: 0, monoMagentaGreen: 0 })),
    ).toBe(true);
  });

  it('reads the slot first and writes its own raw values back unchanged', async () => {
    const { camera, body } = await ready();
    // The slot holds 7 and the preset's extras say 1. The slot's own value has to win.
    body.setSlot(2, { values: new Map([[0xd18e, Uint8Array.of(7, 0)]]) });
    await camera.writePreset(
      2,
      look.copyWith({ extras: new Map([[0xd18e, Uint8Array.of(1, 0)]]) }),
    );
    expect([...body.slot(2).values.get(0xd18e)!]).toEqual([7, 0]);
    // The name, 0xD18D, is the first property written, so the slice before it covers the initial
    // read of the slot: 25 transactions of 0x1015, GetDevicePropValue.
    const first = body.log.findIndex((t) => t.op === 0x1016 && t.params[0] === 0xd18d);
    expect(body.log.slice(0, first).filter((t) => t.op === 0x1015)).toHaveLength(25);
  });

  it('leaves a toned slot neutral when a neutral monochrome preset is written over it', async () => {
    const { camera, body } = await ready();
    // The slot starts with Acros, warm/cool 30 and magenta/green -20 (0xFFEC).
    const toned = new Map([
      [0xd192, Uint8Array.of(12, 0)],
      [0xd193, Uint8Array.of(30, 0)],
      [0xd194, Uint8Array.of(0xec, 0xff)],
    ]);
    body.setSlot(1, { values: toned });
    // Magenta/green is left at null while warm/cool is 0. If null simply meant that nothing is
    // sent, the slot would keep its old -20 and the new picture would still be tinted.
    const r = await camera.writePreset(
      1,
      new CameraPreset({ name: 'Acros', filmSimulation: 12, monoWarmCool: 0 }),
    );
    expect(r.ok).toBe(true);
    const after = await camera.readSlot(1);
    expect([after.monoWarmCool, after.monoMagentaGreen]).toEqual([0, 0]);
  });

  it('skips a refused setting with its response code and carries on', async () => {
    const { camera, body } = await ready();
    body.refuseWrite(0xd19d, 0x201c);
    const progress: number[] = [];
    const r = await camera.writePreset(1, look, (d) => progress.push(d));
    // A refused setting does not make the write fail: ok stays true and the code appears in
    // skipped with its response.
    expect([r.ok, r.skipped, [...r.skipCodes]]).toEqual([true, [0xd19d], [[0xd19d, 0x201c]]]);
    expect(r.warnings).toEqual([
      '0xD19D P:HighlightTone\u00d710: rejected (InvalidDevicePropValue)',
    ]);
    expect(r.written).not.toContain(0xd19d);
    // The refused property still counts as done, so progress reaches the full total.
    expect(progress.at(-1)).toBe(22);
  });

  // Clarity, 0xD1A2, is locked by HDR but not by D-Range Priority, which is the difference
  // explainSkips uses to choose its title.
  it.each([
    ['HDR', { hdr: true }, [0xd190, 0xd19d, 0xd19e, 0xd1a2], 0x200f],
    ['D-Range Priority', { dRangePriority: true }, [0xd190, 0xd19d, 0xd19e], 0x201c],
  ])('reports what %s locks', async (_, mode, codes, code) => {
    const { camera, body } = await ready();
    Object.assign(body, mode);
    const r = await camera.writePreset(1, look);
    expect(r.skipped).toEqual(codes);
    // The Set collapses equal responses, so a single entry proves that all locked codes got the
    // same answer.
    expect([...new Set(r.skipCodes.values())]).toEqual([code]);
  });

  it('falls back to the empty name when the body refuses names', async () => {
    const { camera, body } = await ready({ names: 'refuse' });
    const r = await camera.writePreset(1, look);
    expect(r.warnings).toEqual([
      '0xD18D PresetName: name rejected (InvalidDevicePropValue); wrote empty \u2014 this body may not store names',
    ]);
    // The name counts as written because the empty fallback was accepted.
    expect([r.ok, r.written[0]]).toEqual([true, 0xd18d]);
    expect(body.slot(1).name).toBe('');
  });

  it('ends the write when even the empty name is refused, before any setting', async () => {
    const { camera, body } = await ready();
    body.refuseWrite(0xd18d, 0x200f);
    // Turns the rejection into a value to inspect. If the write succeeded, err would be its result
    // and the instance check below would fail.
    const err = await camera.writePreset(1, look).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SlotWriteFailure);
    expect(String(err)).toBe('FujiCameraException: 0xD18D (PresetName) rejected: AccessDenied');
    expect(writeFailureCause(err)).toEqual(
      new FujiCameraException('0xD18D (PresetName) rejected: AccessDenied'),
    );
    // Refused, so nothing reached the slot.
    expect((err as SlotWriteFailure).slotMayHaveChanged).toBe(false);
    // Two attempts at 0xD18D, the wanted name and then the empty one, with no setting sent after
    // them.
    expect(setsOf(body.log)).toEqual([0xd18d, 0xd18d]);
  });

  it('writes an empty sanitised name once, without a fallback', async () => {
    const { camera, body } = await ready();
    body.refuseWrite(0xd18d, 0x2002, 1);
    // The name is a single emoji and sanitises to nothing, so the first attempt already sends what
    // the fallback would. One refusal therefore ends the write, and the log shows a single 0xD18D.
    await expect(camera.writePreset(1, look.copyWith({ name: '\u{1f305}' }))).rejects.toThrow(
      'rejected: GeneralError',
    );
    expect(setsOf(body.log)).toEqual([0xd18d]);
  });

  it('notes a body that keeps another name, without a mismatch', async () => {
    const { camera } = await ready({ names: 'drop' });
    const r = await camera.writePreset(1, look);
    // A different stored name gives a warning only; mismatched is kept for settings, so ok stays
    // true.
    expect(r.warnings).toEqual(["0xD18D PresetName: body kept '' \u2014 it may not store names"]);
    expect([r.ok, r.mismatched]).toEqual([true, []]);
  });

  it('shows the name a body kept as text without control characters', async () => {
    const { camera, body } = await ready();
    // A PTP string of three 16-bit units: the letter A, the control character 7 and the
    // terminator. The warning has to show just the A.
    body.keepOnWrite(0xd18d, Uint8Array.of(3, 0x41, 0, 0x07, 0, 0, 0));
    const r = await camera.writePreset(1, look);
    expect(r.warnings).toEqual(["0xD18D PresetName: body kept 'A' \u2014 it may not store names"]);
  });

  // Highlight 10 is written as 0a 00. A longer read-back matches when it starts with the written
  // bytes, so the extra ff does no harm; a shorter one, or another value such as 20 (14 00), is a
  // mismatch.
  it.each([
    [[0x0a, 0x00, 0xff], true],
    [[0x0a], false],
    [[0x14, 0x00], false],
  ])('compares a read-back of %j with the written 0a 00 (match: %s)', async (kept, match) => {
    const { camera, body } = await ready();
    body.keepOnWrite(0xd19d, Uint8Array.from(kept));
    const r = await camera.writePreset(1, look);
    expect([r.ok, r.mismatched]).toEqual(match ? [true, []] : [false, [0xd19d]]);
    if (!match) {
      expect(r.warnings).toEqual([
        `0xD19D P:HighlightTone\u00d710: verify mismatch (wrote 0a 00 read ${hex(Uint8Array.from(kept))})`,
      ]);
    }
  });

  it('finds the values the body changes on write', async () => {
    const { camera } = await ready();
    const r = await camera.writePreset(1, look.copyWith({ colorTempK: 5555 }));
    // 5555 is 0x15B3 and is sent as b3 15, but the body returns b8 15, which is 5560. The write
    // itself was accepted, so this shows up as a mismatch and not as a skip.
    expect(r.mismatched).toEqual([0xd19c]);
    expect(r.warnings[0]).toBe('0xD19C P:ColorTemp(K): verify mismatch (wrote b3 15 read b8 15)');
  });

  it('neither matches nor mismatches a setting whose read-back is refused', async () => {
    const { camera, body } = await ready();
    // The body keeps 20 instead of 10, which would be a mismatch if it could be read. With the
    // read-back refused nothing is known, so the code stays in written and ok stays true.
    body.keepOnWrite(0xd19d, Uint8Array.of(0x14, 0));
    body.refuseRead(0xd19d, 0x2019, 2);
    const r = await camera.writePreset(1, look);
    expect([r.ok, r.written.includes(0xd19d), r.mismatched]).toEqual([true, true, []]);
  });

  // The nearest invalid numbers on each side of 1..7. The empty log shows that the range is
  // checked before any transaction.
  it.each([0, 8])('refuses slot %i without sending anything', async (n) => {
    const { camera, body } = await ready();
    await expect(camera.writePreset(n, look)).rejects.toThrow(`slot ${n} out of range (1..7)`);
    expect(body.log).toHaveLength(0);
  });

  it('lets a transport failure through and leaves what was written', async () => {
    const { camera, body, usb } = await ready();
    // Detaches the body from inside the progress callback, so the link breaks in the middle of the
    // write, after five properties. The name went first and is therefore already stored.
    const written = vi.fn((done: number) => {
      if (done === 5) usb.detach(body);
    });
    await expect(camera.writePreset(1, look, written)).rejects.toThrow('bulk');
    expect(body.slot(1).name).toBe('Summer Chrome');
  });

  // The number is how many values the body had taken before the fault. At 0 the slot cannot have
  // changed; at 22 all were sent and the fault hits the verification, the one case where
  // readingBack is true.
  it.each<[string, (body: SimCamera) => void, number, boolean]>([
    ['a transfer failure while selecting the slot', (b) => b.failNext('out'), 0, false],
    ['a stall after the name', (b) => b.faultAfterValues(1, 'stall'), 1, false],
    ['the cable pulled after five values', (b) => b.faultAfterValues(5, 'unplug'), 5, false],
    [
      'a stall on the read-back, every value sent',
      (b) => b.faultAfterValues(22, 'stall'),
      22,
      true,
    ],
  ])('says what was sent before %s', async (_name, fault, sent, readingBack) => {
    const { camera, body } = await ready();
    const old = body.slot(2).values.get(0xd19e)!;
    fault(body);
    const err = (await camera.writePreset(2, look).catch((e: unknown) => e)) as SlotWriteFailure;
    expect(err).toBeInstanceOf(SlotWriteFailure);
    expect(String(err)).toMatch(/bulk/);
    expect(err.written).toHaveLength(sent);
    expect([err.slotMayHaveChanged, err.readingBack]).toEqual([sent > 0, readingBack]);
    // The body holds what it took.
    expect(body.slot(2).name).toBe(sent > 0 ? 'Summer Chrome' : '');
    // Shadow comes later than the fifth value in the write order, so after an early fault the slot
    // still has its old bytes.
    expect(hex(body.slot(2).values.get(0xd19e)!)).toBe(sent === 22 ? 'f1 ff' : hex(old));
  });
});

describe('FujiCamera.restorePreset', () => {
  // Encodes a 16-bit value low byte first. The masks also handle negative numbers: -30 becomes e2
  // ff.
  const u16 = (v: number) => Uint8Array.of(v & 0xff, (v >>> 8) & 0xff);
  // Sorted, so that two slots compare equal whatever order their values were stored in.
  const values = (slot: { values: Map<number, Uint8Array> }) =>
    [...slot.values].map(([c, b]) => `${c.toString(16)}=${hex(b)}`).sort();

  // The last column sets values that may not apply in that mode: toning under a colour film,
  // colour under a monochrome film, and a colour temperature under daylight or auto. Under Kelvin
  // the temperature does apply and is an ordinary setting.
  it.each<[string, number, number, Record<number, number>]>([
    ['a colour film under daylight', 11, 4, { 0xd19c: 5500, 0xd193: 90, 0xd194: 50 }],
    ['a colour film under Kelvin', 17, 0x8007, { 0xd19c: 7000, 0xd193: -30, 0xd194: 20 }],
    ['a monochrome film under Kelvin', 12, 0x8007, { 0xd19c: 5200, 0xd19f: 20, 0xd193: 30 }],
    ['a monochrome film under auto', 14, 2, { 0xd19c: 3000, 0xd19f: -20, 0xd194: -40 }],
  ])('puts back %s with the values it hides', async (_name, film, wb, hidden) => {
    const { camera, body } = await ready();
    const kept = new Map<number, Uint8Array>([
      [0xd192, u16(film)],
      [0xd199, u16(wb)],
      [0xd1a3, u16(2)],
    ]);
    // Object keys arrive as strings, so each is turned back into a number to match the numeric
    // property codes.
    for (const [code, v] of Object.entries(hidden)) kept.set(Number(code), u16(v));
    body.setSlot(3, { name: 'KEPT', values: kept });
    const backup = await camera.readSlot(3);
    // What a write since left in slot 4: other values everywhere, the hidden ones too.
    body.setSlot(4, {
      name: 'NEWER',
      values: new Map([
        [0xd192, u16(film === 11 ? 12 : 11)],
        [0xd199, u16(0x8007)],
        [0xd19c, u16(9100)],
        [0xd193, u16(0)],
        [0xd194, u16(0)],
        [0xd19f, u16(40)],
        [0xd1a3, u16(1)],
      ]),
    });

    const newer = await camera.readSlot(4);
    // Every hidden value counts as a difference, as the film and white balance do.
    expect(storedValueDifferences(backup, newer)).toEqual(
      expect.arrayContaining(Object.keys(hidden).map(Number)),
    );
    // Slot 4 now differs from the backup in film and in each listed value. The restore has to
    // leave nothing skipped or unrestored and report an exact result.
    const r = await camera.restorePreset(4, backup);
    expect([r.ok, r.exact, r.unrestored, r.skipped]).toEqual([true, true, [], []]);
    expect(storedValueDifferences(backup, await camera.readSlot(4), { names: true })).toEqual([]);
    // Compares the raw bytes of the two slots directly, which does not depend on how readSlot
    // decodes them.
    expect(values(body.slot(4))).toEqual(values(body.slot(3)));
    expect(body.slot(4).name).toBe('KEPT');
    expect(r.readBack?.equals(backup)).toBe(true);
  });

  it('names what the body still refuses, and a plain write leaves hidden values behind', async () => {
    const { camera, body } = await ready();
    body.setSlot(3, {
      values: new Map([
        [0xd199, u16(4)],
        [0xd19c, u16(5500)],
        [0xd1a2, u16(30)],
      ]),
    });
    const backup = await camera.readSlot(3);
    body.setSlot(4, {
      values: new Map([
        [0xd199, u16(0x8007)],
        [0xd19c, u16(9100)],
      ]),
    });

    // Under daylight (4) the backup's 5500 K is hidden. A plain write does not put it back, so the
    // slot keeps 9100 and the result is not exact.
    const plain = await camera.writePreset(4, backup);
    expect(plain.exact).toBe(false);
    expect(hex(body.slot(4).values.get(0xd19c)!)).toBe(hex(u16(9100)));

    body.refuseWritesWhere((prop) => (prop === 0xd1a2 ? 0x200f : undefined));
    // Clarity 0 differs from the 30 in the backup, so the refused write leaves a real difference
    // to report.
    body.setSlot(4, { values: new Map([[0xd1a2, u16(0)]]) });
    const r = await camera.restorePreset(4, backup);
    // The hidden 5500 and the daylight mode must both be in place at the end; bringing back one
    // must not cost the other.
    expect(hex(body.slot(4).values.get(0xd19c)!)).toBe(hex(u16(5500)));
    expect(hex(body.slot(4).values.get(0xd199)!)).toBe(hex(u16(4)));
    // Unlike writePreset, where a skipped setting leaves ok true, a restore that could not put a
    // value back is not ok.
    expect([r.ok, r.skipped, r.unrestored]).toEqual([false, [0xd1a2], [0xd1a2]]);
  });
});
