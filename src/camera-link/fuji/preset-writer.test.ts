/*
 * Checks how a preset becomes an ordered list of property writes, and how property codes get their
 * labels. The plan tests build a preset and a capability list, run `PresetWriter.plan` and compare
 * the resulting codes, so they exercise the encoder along with the ordering and filtering.
 * Expected sequences are spelled out instead of being taken from `writeOrder`, so a change to that
 * order fails here.
 */
import { describe, expect, it } from 'vitest';
import { CameraCapabilities } from '../ptp/device-info';
import { FujiProp } from './fuji-prop';
import { CameraPreset } from './preset';
import { PresetWriter } from './preset-writer';

/**
 * Only `props` varies between tests, since it decides which settings `plan` keeps.
 */
const caps = (props: number[]) =>
  new CameraCapabilities({ model: 'X', firmware: '1', props, slots: 7 });
/**
 * The slot selector, the name and the 24 settings 0xd18e to 0xd1a5, so the capability filter drops
 * nothing.
 */
const allSlotProps = [0xd18c, 0xd18d, ...Array.from({ length: 24 }, (_, i) => 0xd18e + i)];

describe('PresetWriter.sanitizeName', () => {
  // Characters outside printable ASCII become blanks before runs of blanks collapse, so the
  // accented letter leaves one gap and the emoji name ends up empty. In the 24 B case the cut at
  // 25 keeps a trailing blank, which the second trim removes.
  it.each([
    ['  Kodak\u00a0Portra\t400  ', 'Kodak Portra 400'],
    ['A'.repeat(30), 'A'.repeat(25)],
    ['B'.repeat(24) + ' CDEF', 'B'.repeat(24)],
    ['\u{1f4f7}\u{1f305}', ''],
    ['Caf\u00e9 Noir', 'Caf Noir'],
    ['line\r\nbreak', 'line break'],
  ])('%j becomes %j', (raw, clean) => expect(PresetWriter.sanitizeName(raw)).toBe(clean));
});

describe('PresetWriter.plan', () => {
  const codes = (p: CameraPreset, props: number[] = allSlotProps) =>
    PresetWriter.plan(p, caps(props)).map((w) => w.code);

  // The raw settings, toning and smooth skin are absent because this preset holds none of them or
  // uses a colour film. The temperature d19c comes out of numeric order, directly after the white
  // balance d199.
  it('writes the name first and required, then the encoded settings in the fixed order', () => {
    const plan = PresetWriter.plan(
      new CameraPreset({ name: 'Velvia day', whiteBalance: 0x8007, colorTempK: 5200 }),
      caps(allSlotProps),
    );
    expect(plan[0]).toMatchObject({ code: 0xd18d, required: true });
    expect(plan.slice(1).every((w) => !w.required)).toBe(true);
    expect(plan.map((w) => w.code.toString(16))).toEqual([
      'd18d',
      'd190',
      'd192',
      'd195',
      'd196',
      'd197',
      'd199',
      'd19c',
      'd19a',
      'd19b',
      'd19d',
      'd19e',
      'd19f',
      'd1a0',
      'd1a1',
      'd1a2',
    ]);
  });

  // Of the 25 codes in the write order, the colour preset skips only the two toning values, giving
  // 23. The monochrome one skips colour, smooth skin and the temperature, giving 22.
  it('writes every slot property of a full preset in the fixed order, written out', () => {
    const raw = new Map(
      [0xd18e, 0xd18f, 0xd191, 0xd1a3, 0xd1a4, 0xd1a5].map((c) => [c, Uint8Array.of(1, 0)]),
    );
    const colour = new CameraPreset({
      name: 'Full',
      whiteBalance: 0x8007,
      colorTempK: 5200,
      smoothSkin: 2,
      extras: raw,
    });
    expect(codes(colour).map((c) => c.toString(16))).toEqual(
      [
        0xd18d, 0xd18e, 0xd18f, 0xd190, 0xd191, 0xd192, 0xd195, 0xd196, 0xd197, 0xd198, 0xd199,
        0xd19c, 0xd19a, 0xd19b, 0xd19d, 0xd19e, 0xd19f, 0xd1a0, 0xd1a1, 0xd1a2, 0xd1a3, 0xd1a4,
        0xd1a5,
      ].map((c) => c.toString(16)),
    );
    const mono = new CameraPreset({ name: 'Mono', filmSimulation: 13, extras: raw });
    expect(codes(mono).map((c) => c.toString(16))).toEqual(
      [
        0xd18d, 0xd18e, 0xd18f, 0xd190, 0xd191, 0xd192, 0xd193, 0xd194, 0xd195, 0xd196, 0xd197,
        0xd199, 0xd19a, 0xd19b, 0xd19d, 0xd19e, 0xd1a0, 0xd1a1, 0xd1a2, 0xd1a3, 0xd1a4, 0xd1a5,
      ].map((c) => c.toString(16)),
    );
  });

  // The name is planned without consulting the property list, so 0xd18d appears although the body
  // does not list it. An empty list switches the filter off.
  it('writes only what the body lists, or everything when it lists nothing', () => {
    expect(codes(new CameraPreset(), [0xd18c, 0xd192])).toEqual([0xd18d, 0xd192]);
    expect(codes(new CameraPreset(), [])).toEqual(codes(new CameraPreset()));
  });

  it('has no colour write for a monochrome preset, and both toning writes', () => {
    const mono = codes(new CameraPreset({ filmSimulation: 13 }));
    expect(mono).not.toContain(0xd19f);
    expect(mono).toEqual(expect.arrayContaining([0xd193, 0xd194]));
  });

  // The emoji sanitises to an empty string, which a PTP string encodes as a character count of
  // zero with nothing after it.
  it('writes an empty name as the single zero byte', () => {
    expect([
      ...PresetWriter.plan(new CameraPreset({ name: '\u{1f4f7}' }), caps([]))[0]!.bytes,
    ]).toEqual([0]);
  });
});

describe('FujiProp', () => {
  // The last two codes have no table entry, so both lookups return the hex form, padded to four
  // digits.
  it.each([
    [0xd18d, 'PresetName', 'Name'],
    [0xd193, 'P:MonoWC\u00d710', 'Monochromatic colour (warm/cool)'],
    [0xd19a, 'P:WBShiftR', 'WB shift (red)'],
    [0xd212, 'CurrentState', 'CurrentState'],
    [0xd001, 'FilmSimulation(shoot)', 'FilmSimulation(shoot)'],
    [0xd20a, '0xD20A', '0xD20A'],
    [0x5, '0x0005', '0x0005'],
  ])('0x%s is %j, friendly %j', (code, name, friendly) => {
    expect([FujiProp.name(code), FujiProp.friendly(code)]).toEqual([name, friendly]);
  });
});
