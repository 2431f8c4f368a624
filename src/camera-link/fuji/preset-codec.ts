import { FujiCode } from './fuji-prop';
import { CameraPreset, wbColorTemp } from './preset';

/** Two bytes, low first, of the value's low 16 bits (a negative value gives its two's complement). */
export function u16le(v: number): Uint8Array {
  return Uint8Array.of(v & 0xff, (v >>> 8) & 0xff);
}

/** The first two bytes as an unsigned little-endian value; fewer than two bytes is a RangeError. */
export function u16leOf(bytes: Uint8Array): number {
  if (bytes.length < 2) throw new RangeError(`need 2 bytes, have ${bytes.length}`);
  return bytes[0]! | (bytes[1]! << 8);
}

/** The first two bytes as a signed little-endian value. */
export function i16le(bytes: Uint8Array): number {
  const v = u16leOf(bytes);
  return v >= 0x8000 ? v - 0x10000 : v;
}

/** Slot properties carried through as raw bytes. */
export const rawSlotProps: readonly number[] = [
  FujiCode.imageSize,
  FujiCode.imageQuality,
  FujiCode.unknownD191,
  FujiCode.longExpNr,
  FujiCode.colorSpace,
  FujiCode.unknownD1A5,
];

type Values = ReadonlyMap<number, Uint8Array>;

function present(values: Values, code: number): Uint8Array | undefined {
  const b = values.get(code);
  return b && b.length >= 2 ? b : undefined;
}

function u16(values: Values, code: number): number | null {
  const b = present(values, code);
  return b ? u16leOf(b) : null;
}

/** A signed tone-like value; the pattern 0x8000 reads as 0. */
function tone(values: Values, code: number): number | null {
  const b = present(values, code);
  if (!b) return null;
  const v = i16le(b);
  return v === -32768 ? 0 : v;
}

/** Between the slot properties' bytes and `CameraPreset`. */
export const PresetCodec = {
  decode(name: string, values: Values): CameraPreset {
    const extras = new Map<number, Uint8Array>();
    for (const code of rawSlotProps) {
      const b = values.get(code);
      if (b) extras.set(code, Uint8Array.from(b));
    }
    const kelvin = u16(values, FujiCode.colorTemp);
    return new CameraPreset({
      name,
      filmSimulation: u16(values, FujiCode.filmSimulation) ?? 1,
      dynamicRange: u16(values, FujiCode.dynamicRange),
      grainEffect: u16(values, FujiCode.grainEffect) ?? 1,
      colorChrome: u16(values, FujiCode.colorChrome),
      colorChromeFxBlue: u16(values, FujiCode.colorChromeFxBlue),
      smoothSkin: u16(values, FujiCode.smoothSkin),
      whiteBalance: u16(values, FujiCode.whiteBalance) ?? 2,
      wbShiftR: present(values, FujiCode.wbShiftR) ? i16le(values.get(FujiCode.wbShiftR)!) : 0,
      wbShiftB: present(values, FujiCode.wbShiftB) ? i16le(values.get(FujiCode.wbShiftB)!) : 0,
      colorTempK: kelvin === 0 ? null : kelvin,
      highlight: tone(values, FujiCode.highlight) ?? 0,
      shadow: tone(values, FujiCode.shadow) ?? 0,
      color: tone(values, FujiCode.color),
      sharpness: tone(values, FujiCode.sharpness) ?? 0,
      highIsoNr: u16(values, FujiCode.highIsoNr) ?? 0x2000,
      clarity: tone(values, FujiCode.clarity) ?? 0,
      monoWarmCool: tone(values, FujiCode.monoWarmCool),
      monoMagentaGreen: tone(values, FujiCode.monoMagentaGreen),
      extras,
    });
  },

  /**
   * The bytes to write per property code. A monochrome preset always carries both toning values
   * (none as 0), so that writing it over a toned slot leaves the slot neutral when it should be.
   */
  encode(p: CameraPreset): Map<number, Uint8Array> {
    const out = new Map<number, Uint8Array>();
    for (const [code, bytes] of p.extras) out.set(code, Uint8Array.from(bytes));
    const put = (code: number, v: number) => out.set(code, u16le(v & 0xffff));
    put(FujiCode.dynamicRange, p.dynamicRange ?? 100);
    put(FujiCode.filmSimulation, p.filmSimulation);
    if (p.isMono) {
      put(FujiCode.monoWarmCool, p.monoWarmCool ?? 0);
      put(FujiCode.monoMagentaGreen, p.monoMagentaGreen ?? 0);
    }
    put(FujiCode.grainEffect, p.grainEffect);
    put(FujiCode.colorChrome, p.colorChrome ?? 1);
    put(FujiCode.colorChromeFxBlue, p.colorChromeFxBlue ?? 1);
    if (p.smoothSkin !== null) put(FujiCode.smoothSkin, p.smoothSkin);
    put(FujiCode.whiteBalance, p.whiteBalance);
    if (p.whiteBalance === wbColorTemp && p.colorTempK !== null) {
      put(FujiCode.colorTemp, p.colorTempK);
    }
    put(FujiCode.wbShiftR, p.wbShiftR);
    put(FujiCode.wbShiftB, p.wbShiftB);
    put(FujiCode.highlight, p.highlight);
    put(FujiCode.shadow, p.shadow);
    if (!p.isMono) put(FujiCode.color, p.color ?? 0);
    put(FujiCode.sharpness, p.sharpness);
    put(FujiCode.highIsoNr, p.highIsoNr);
    put(FujiCode.clarity, p.clarity);
    return out;
  },

  /**
   * Every value the preset holds, by property code: what `encode` writes, and also the values the
   * slot keeps while its film or white balance hides them (a colour temperature under another
   * white balance, toning on a colour film, colour on a monochrome film) and smooth skin. A
   * restore puts all of these back.
   */
  encodeStored(p: CameraPreset): Map<number, Uint8Array> {
    const out = PresetCodec.encode(p);
    const put = (code: number, v: number | null) => {
      if (v !== null) out.set(code, u16le(v & 0xffff));
    };
    put(FujiCode.monoWarmCool, p.monoWarmCool);
    put(FujiCode.monoMagentaGreen, p.monoMagentaGreen);
    put(FujiCode.colorTemp, p.colorTempK);
    put(FujiCode.color, p.color);
    if (p.colorChrome === null) out.delete(FujiCode.colorChrome);
    if (p.colorChromeFxBlue === null) out.delete(FujiCode.colorChromeFxBlue);
    return out;
  },
} as const;

/**
 * The property codes of the values `kept` holds (see `PresetCodec.encodeStored`) that `held` does
 * not hold alike, with 0xD18D first when the names differ and `names` is set. Empty exactly when
 * a slot holding `held` equals `kept` in every stored value: what a restore of `kept` would
 * leave unchanged.
 */
export function storedValueDifferences(
  kept: CameraPreset,
  held: CameraPreset,
  options: { names?: boolean } = {},
): number[] {
  const want = PresetCodec.encodeStored(kept);
  const have = PresetCodec.encodeStored(held);
  const out: number[] = [];
  if (options.names && kept.name !== held.name) out.push(FujiCode.presetName);
  for (const [code, bytes] of want) {
    const h = have.get(code);
    if (!h || h.length !== bytes.length || h.some((b, i) => b !== bytes[i])) out.push(code);
  }
  return out.sort((a, b) => storedOrder(a) - storedOrder(b));
}

function storedOrder(code: number): number {
  // The colour temperature is written right after the white balance.
  return code === FujiCode.colorTemp ? FujiCode.whiteBalance + 0.5 : code;
}
