// Reading the QR symbol of a still picture: the picture is brought to at most 1600 px on its
// longer side, then tried at three scales, each plain and inverted, until a symbol reads.
import { FormatError } from '../format';
import { MAX_IMPORT_BYTES } from './file-picker';
import { readQrTexts, type RgbaImage } from './qr-reader';

/** The longer side a picture is brought down to before any attempt. */
export const MAX_SIDE = 1600;
/** Files larger than this are refused before they are read. */
export const MAX_PICTURE_BYTES = MAX_IMPORT_BYTES;
/** Pictures whose header promises more pixels than this are refused before decoding. */
export const MAX_PICTURE_PIXELS = 100_000_000;

const SCALES = [1, 0.6, 0.4];
const MIN_WIDTH = 40;

/**
 * Turns encoded picture bytes into pixels whose longer side is at most `maxSide`, or none when the
 * bytes are no picture it can read. `size` is what the header said, when it said anything.
 */
export type StillDecoder = (
  bytes: Uint8Array,
  size: { width: number; height: number } | null,
  maxSide: number,
) => Promise<RgbaImage | null>;

/** The widths tried for a picture of this width, in order (each plain, then inverted). */
export function attemptWidths(width: number): number[] {
  const out: number[] = [];
  for (const scale of SCALES) {
    const w = Math.round(width * scale);
    if (w >= MIN_WIDTH) out.push(w);
  }
  return out;
}

/** The size a picture is brought to so that its longer side is at most `maxSide`. */
export function cappedSize(
  width: number,
  height: number,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  if (Math.max(width, height) <= maxSide) return { width, height };
  if (width >= height)
    return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
  return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
}

/** Averages the source pixels that each target pixel covers (a box filter). */
export function resizeAverage(src: RgbaImage, width: number, height: number): RgbaImage {
  if (width === src.width && height === src.height) return src;
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  const d = src.data;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.min(src.height, Math.floor((y + 1) * sy)));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.min(src.width, Math.floor((x + 1) * sx)));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * src.width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          r += d[i]!;
          g += d[i + 1]!;
          b += d[i + 2]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** A colour-inverted copy; the picture itself is left alone. */
export function invert(src: RgbaImage): RgbaImage {
  const d = src.data;
  const out = new Uint8ClampedArray(d.length);
  for (let i = 0; i < d.length; i += 4) {
    out[i] = 255 - d[i]!;
    out[i + 1] = 255 - d[i + 1]!;
    out[i + 2] = 255 - d[i + 2]!;
    out[i + 3] = 255;
  }
  return { width: src.width, height: src.height, data: out };
}

/** One attempt at a QR symbol in the picture; never throws. */
export async function _tryDecode(picture: RgbaImage): Promise<string | null> {
  try {
    const opaque = new Uint8ClampedArray(picture.data);
    for (let i = 3; i < opaque.length; i += 4) opaque[i] = 255;
    const texts = await readQrTexts(
      { width: picture.width, height: picture.height, data: opaque },
      { tryHarder: true, tryInvert: false },
    );
    return texts[0] ?? null;
  } catch {
    return null;
  }
}

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
const u32le = (b: Uint8Array, i: number) =>
  b[i]! + (b[i + 1]! << 8) + (b[i + 2]! << 16) + ((b[i + 3]! << 24) >>> 0);
const i32le = (b: Uint8Array, i: number) =>
  b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);

/**
 * The width and height a picture's header states, read without decoding it; none when the
 * format is not known or the header is cut short.
 */
export function pictureSize(b: Uint8Array): { width: number; height: number } | null {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (b.length >= 24 && at(0, 0x89, 0x50, 0x4e, 0x47))
    return { width: u32be(b, 16), height: u32be(b, 20) };
  if (b.length >= 10 && at(0, 0x47, 0x49, 0x46)) return { width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 26 && at(0, 0x42, 0x4d))
    return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
  if (b.length >= 30 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) {
    if (at(12, 0x56, 0x50, 0x38, 0x58))
      return {
        width: 1 + (b[24]! | (b[25]! << 8) | (b[26]! << 16)),
        height: 1 + (b[27]! | (b[28]! << 8) | (b[29]! << 16)),
      };
    if (at(12, 0x56, 0x50, 0x38, 0x4c)) {
      const v = u32le(b, 21);
      return { width: 1 + (v & 0x3fff), height: 1 + ((v >>> 14) & 0x3fff) };
    }
    if (at(12, 0x56, 0x50, 0x38, 0x20))
      return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    return null;
  }
  if (b.length >= 4 && at(0, 0xff, 0xd8)) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      if (marker === 0xff) {
        i++;
        continue;
      }
      const sof =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (sof) return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
      i += 2 + u16be(b, i + 2);
    }
    return null;
  }
  if (b.length >= 8 && (at(0, 0x49, 0x49, 0x2a, 0x00) || at(0, 0x4d, 0x4d, 0x00, 0x2a))) {
    const le = b[0] === 0x49;
    const u16 = le ? u16le : u16be;
    const u32 = le ? u32le : u32be;
    const ifd = u32(b, 4);
    if (ifd + 2 > b.length) return null;
    const count = u16(b, ifd);
    let width = 0;
    let height = 0;
    for (let k = 0; k < count; k++) {
      const e = ifd + 2 + k * 12;
      if (e + 12 > b.length) break;
      const tag = u16(b, e);
      const type = u16(b, e + 2);
      const value = type === 3 ? u16(b, e + 8) : u32(b, e + 8);
      if (tag === 256) width = value;
      if (tag === 257) height = value;
    }
    return width > 0 && height > 0 ? { width, height } : null;
  }
  return null;
}

/**
 * The text of the first QR symbol found in a picture, or none. Files over 40 MB and pictures whose
 * header states more than 100 megapixels are refused with a format error before any decoding.
 */
export async function decodeQrFromImageBytes(
  bytes: Uint8Array,
  decodeStill?: StillDecoder,
): Promise<string | null> {
  decodeStill ??= (await import('./still-decoder')).stillDecoder;
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new FormatError('That file is larger than 40 MB — too large to read');
  const size = pictureSize(bytes);
  if (size !== null && size.width * size.height > MAX_PICTURE_PIXELS)
    throw new FormatError('That picture is larger than 100 megapixels — too large to read');
  let picture = await decodeStill(bytes, size, MAX_SIDE).catch(() => null);
  if (picture === null || picture.width === 0 || picture.height === 0) return null;
  const capped = cappedSize(picture.width, picture.height);
  picture = resizeAverage(picture, capped.width, capped.height);
  for (const w of attemptWidths(picture.width)) {
    const h = Math.max(1, Math.round((picture.height * w) / picture.width));
    const candidate = w === picture.width ? picture : resizeAverage(picture, w, h);
    const text = (await _tryDecode(candidate)) ?? (await _tryDecode(invert(candidate)));
    if (text !== null) return text;
  }
  return null;
}
