/*
 * Covers the path from slot bytes to a preset and back, plus the value behaviour of
 * `CameraPreset`. The byte helpers come first because the codec is built on them, followed by
 * decoding, encoding and then comparison, display and code names. Many cases sit at the edges:
 * absent or short values, the 0x8000 pattern, and null as distinct from zero.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../ptp/bytes';
import { CameraPreset, cameraFilmNames, cameraWbNames } from './preset';
import { PresetCodec, i16le, u16le, u16leOf } from './preset-codec';

const b = (...v: number[]) => Uint8Array.from(v);
/**
 * Turns plain number lists into the map from property code to bytes that `decode` takes and a
 * preset keeps as extras.
 */
const values = (entries: [number, number[]][]) =>
  new Map(entries.map(([code, bytes]) => [code, Uint8Array.from(bytes)]));

describe('byte functions', () => {
  // Only the low 16 bits survive: -15 becomes 0xfff1 and is stored as f1 ff, while 0x18000 loses
  // its top bit and becomes 00 80.
  it.each([
    [0, '00 00'],
    [0x1234, '34 12'],
    [-15, 'f1 ff'],
    [0x18000, '00 80'],
  ])('u16le(%i) is %s', (v, bytes) => expect(hex(u16le(v))).toBe(bytes));

  // The third byte is ignored. The same two bytes give 65526 unsigned and 65526 - 65536 = -10
  // signed.
  it('reads unsigned and signed', () => {
    expect(u16leOf(b(0xf6, 0xff, 9))).toBe(0xfff6);
    expect(i16le(b(0xf6, 0xff))).toBe(-10);
    expect(() => u16leOf(b(1))).toThrow(RangeError);
  });
});

describe('PresetCodec.decode', () => {
  // The fallbacks in `decode` and the defaults of `CameraPreset` are set separately, so this
  // equality fails if one changes without the other. Null marks a value the slot did not supply,
  // which differs from a stored 0.
  it('gives the defaults for an empty map', () => {
    const p = PresetCodec.decode('', new Map());
    expect(p.equals(new CameraPreset())).toBe(true);
    expect([p.filmSimulation, p.grainEffect, p.whiteBalance, p.highIsoNr]).toEqual([
      1, 1, 2, 0x2000,
    ]);
    expect([p.highlight, p.shadow, p.sharpness, p.clarity, p.wbShiftR, p.wbShiftB]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
    expect([p.dynamicRange, p.colorChrome, p.colorTempK, p.color, p.monoWarmCool]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(p.extras.size).toBe(0);
  });

  // 0x8000 would be -32768 as a signed number but reads as 0. A single byte counts as absent, so
  // the last case gets the default 0 and not 15.
  it.each([
    [[0x00, 0x80], 0],
    [[0x0f, 0x00], 15],
    [[0xf6, 0xff], -10],
    [[0x0f], 0],
  ])('reads the highlight bytes %j as %i', (bytes, v) => {
    expect(PresetCodec.decode('', values([[0xd19d, bytes]])).highlight).toBe(v);
  });

  // ff ff stays 65535 for the dynamic range, while fe ff is -2 for the white balance shift, which
  // is signed. The one-byte film value falls back to 1.
  it('reads u16 fields unsigned, a zero temperature as none, a short value as absent', () => {
    const p = PresetCodec.decode(
      'X',
      values([
        [0xd190, [0xff, 0xff]],
        [0xd199, [0x07, 0x80]],
        [0xd19c, [0, 0]],
        [0xd192, [12]],
        [0xd19a, [0xfe, 0xff]],
      ]),
    );
    expect([p.dynamicRange, p.whiteBalance, p.colorTempK, p.filmSimulation, p.wbShiftR]).toEqual([
      65535,
      0x8007,
      null,
      1,
      -2,
    ]);
  });

  // Raw properties skip the two-byte minimum, so the three-byte and one-byte values must return at
  // their original length. A raw code absent from the slot stays absent and gets no default.
  it('carries unmodelled properties through unchanged', () => {
    const slot = values([
      [0xd18e, [1, 0, 7]],
      [0xd18f, [2, 0]],
      [0xd1a5, [9]],
      [0xd192, [11, 0]],
    ]);
    const encoded = PresetCodec.encode(PresetCodec.decode('', slot));
    for (const code of [0xd18e, 0xd18f, 0xd1a5]) expect(encoded.get(code)).toEqual(slot.get(code));
    expect(encoded.has(0xd191)).toBe(false);
  });
});

describe('PresetCodec.encode', () => {
  const codes = (p: CameraPreset) => [...PresetCodec.encode(p).keys()].sort();

  // The second preset leaves magenta/green unset and it still encodes as 00 00; omitting it would
  // leave an earlier preset's toning in the slot.
  it('writes both toning values of a monochrome preset, zero and none included, and no colour', () => {
    const toned = PresetCodec.encode(
      new CameraPreset({ filmSimulation: 12, monoWarmCool: 20, monoMagentaGreen: -10 }),
    );
    expect([hex(toned.get(0xd193)!), hex(toned.get(0xd194)!)]).toEqual(['14 00', 'f6 ff']);
    const neutral = PresetCodec.encode(new CameraPreset({ filmSimulation: 12, monoWarmCool: 0 }));
    expect([hex(neutral.get(0xd193)!), hex(neutral.get(0xd194)!)]).toEqual(['00 00', '00 00']);
    expect(neutral.has(0xd19f)).toBe(false);
  });

  // The toning value 20 is held by the preset but not encoded under a colour film, and an unset
  // colour is written as 0.
  it('writes colour and no toning for a colour film', () => {
    const enc = PresetCodec.encode(new CameraPreset({ filmSimulation: 11, monoWarmCool: 20 }));
    expect(enc.has(0xd193)).toBe(false);
    expect(hex(enc.get(0xd19f)!)).toBe('00 00');
  });

  // The temperature needs both conditions: white balance 0x8007 and a value that is not null.
  it.each([
    [2, 5500, false],
    [0x8007, null, false],
    [0x8007, 5500, true],
  ])('white balance 0x%s with %s K writes a temperature: %s', (wb, k, written) => {
    expect(codes(new CameraPreset({ whiteBalance: wb, colorTempK: k })).includes(0xd19c)).toBe(
      written,
    );
  });

  // An unset dynamic range becomes 100, which is 64 00, and an unset colour chrome becomes 1.
  // Unset smooth skin has no default and is left out.
  it('fills defaults for none and writes signed values as two bytes', () => {
    const enc = PresetCodec.encode(new CameraPreset({ shadow: -15 }));
    expect(hex(enc.get(0xd19e)!)).toBe('f1 ff');
    expect(hex(enc.get(0xd190)!)).toBe('64 00');
    expect(hex(enc.get(0xd196)!)).toBe('01 00');
    expect(enc.has(0xd198)).toBe(false);
  });

  // `encode` copies the extras first and then sets the modelled values, so film 2 replaces the raw
  // 5. Reversing those steps would let stale bytes win.
  it('lets a modelled value override a raw one of the same code', () => {
    const p = new CameraPreset({ filmSimulation: 2, extras: values([[0xd192, [5, 0]]]) });
    expect(hex(PresetCodec.encode(p).get(0xd192)!)).toBe('02 00');
  });
});

describe('CameraPreset', () => {
  // Equal presets must hash alike, but unequal ones may share a hash, so leaving the raw bytes out
  // of the hash is allowed. The last check needs `copyWith` to tell an explicit null from an
  // omitted key.
  it('compares by value, raw bytes included, and hashes without them', () => {
    const a = new CameraPreset({ name: 'A', highlight: 5, extras: values([[0xd18e, [1, 2]]]) });
    const c = a.copyWith({ extras: values([[0xd18e, [1, 3]]]) });
    expect(a.equals(a.copyWith({}))).toBe(true);
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode()).toBe(c.hashCode());
    expect(a.equals(a.copyWith({ color: 0 }))).toBe(false);
    expect(a.copyWith({ color: 0 }).copyWith({ color: null }).equals(a)).toBe(true);
  });

  // The string form drops the NUL and escape characters but keeps the printable "[2J", while the
  // stored name is unchanged.
  it('knows monochrome films and shows itself', () => {
    expect(
      [6, 10, 12, 15, 11, 16].map((f) => new CameraPreset({ filmSimulation: f }).isMono),
    ).toEqual([true, true, true, true, false, false]);
    const p = new CameraPreset({
      name: 'Night\u0000\u001b[2J',
      whiteBalance: 0x8007,
      highlight: -10,
    });
    expect(String(p)).toBe('CameraPreset(Night[2J sim=1 dr=null wb=0x8007 hl=-10 sh=0)');
    expect(p.name).toBe('Night\u0000\u001b[2J');
  });

  it('names film and white-balance codes', () => {
    expect(cameraFilmNames.size).toBe(20);
    expect([cameraFilmNames.get(17), cameraFilmNames.get(21)]).toEqual(['Classic Neg', undefined]);
    expect([cameraWbNames.get(0x8007), cameraWbNames.get(1)]).toEqual(['Color Temp', undefined]);
  });
});
