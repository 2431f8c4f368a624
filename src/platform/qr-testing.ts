// Pictures of QR symbols for tests and benchmarks, drawn from the `qrcode` package's matrix.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync, inflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import type { RgbaImage } from './qr-reader';

/** The decoder's WebAssembly bytes from the package, for Node. */
export function qrWasmBinary(): Uint8Array {
  return readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
}

/**
 * A camera-like frame: a mid-grey, slightly noisy background with a card-white square holding
 * the symbol of `text` (byte mode, level M) about `symbolPx` wide, off centre; none for 0.
 */
export function qrFrame(
  text: string,
  {
    width = 1280,
    height = 720,
    symbolPx = 360,
  }: { width?: number; height?: number; symbolPx?: number } = {},
): RgbaImage {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module, so the drawn square is usually a little smaller than `symbolPx`. With
  // 41 modules and 360 px, floor(360 / 49) gives 7 px a module and a side of 343; in a 1280 by 720
  // frame its corner lands at x = 468 + 37 = 505 and y = 188 - 21 = 167.
  const cell = Math.max(1, Math.floor(symbolPx / (n + 2 * quiet)));
  const side = symbolPx > 0 ? cell * (n + 2 * quiet) : 0;
  const left = Math.floor((width - side) / 2) + 37;
  const top = Math.floor((height - side) / 2) - 21;
  const data = new Uint8ClampedArray(width * height * 4);
  // The fixed seed makes each call draw the same noise, so results repeat from run to run; the
  // values lie between 0 and 12.
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 24) % 13;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The background runs from 120 to 151: diagonal bands one grey level apart, 32 steps of x +
      // y wide and starting over after 20 bands, plus the noise.
      let v = 120 + (((x + y) >> 5) % 20) + noise();
      const cx = x - left;
      const cy = y - top;
      if (cx >= 0 && cy >= 0 && cx < side && cy < side) {
        // In the quiet zone these go below 0 or reach `n`, and the bounds test below then keeps
        // the pixel light.
        const mx = Math.floor(cx / cell) - quiet;
        const my = Math.floor(cy / cell) - quiet;
        const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
        v = dark ? 30 + noise() : 225 + noise();
      }
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/**
 * The CRC-32 remainder of each byte value under the bit-reversed polynomial, so that `crc32`
 * advances a byte at a time instead of a bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A picture as a PNG file (8-bit RGBA, one IDAT chunk), for drops and picks in tests. */
export function encodePng(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  // One extra byte per row holds the PNG filter type; it stays 0 (no filter), so the pixels go in
  // unchanged. A picture 2 wide and 3 high takes (2 * 4 + 1) * 3 = 27 bytes.
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const chunk = (type: string, body: Uint8Array) => {
    const out = new Uint8Array(12 + body.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, body.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(body, 8);
    // The CRC covers the type and the body but not the length field. For the 13-byte header the
    // chunk is 25 bytes long, with the CRC at offset 21.
    view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
    return out;
  };
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw))),
    chunk('IEND', new Uint8Array()),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    png.set(p, at);
    at += p.length;
  }
  return png;
}

/**
 * The pixels of a PNG file as Chromium writes them (8-bit RGB or RGBA, not interlaced), for the
 * tests that read committed pictures in Node, which has no picture decoder of its own.
 */
export function decodePng(png: Uint8Array): RgbaImage {
  // The array may be a window into a larger buffer, so the view has to start at the array's own
  // offset.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colour, , , interlace] = png.subarray(24, 29);
  const channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('PNG kind not read here');
  const idat: Uint8Array[] = [];
  // Starts after the 8-byte signature; a chunk takes 12 bytes besides its body, for length, type
  // and CRC.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT bodies are consecutive pieces of one zlib stream, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // `out` and `up` are windows into `rows`, so the filters predict from bytes already restored,
    // not from the filtered input.
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels]! : 0;
      const b = up[i]!;
      const c = i >= channels ? up[i - channels]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Paeth picks the neighbour nearest to a + b - c, ties going to left, then up. With a = 50,
      // b = 60 and c = 40, p is 70 and the distances are 20, 10 and 30, so b is chosen.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predict = [0, a, b, (a + b) >> 1, paeth][filter]!;
      // Filter arithmetic is modulo 256: 200 plus a prediction of 100 gives 44.
      out[i] = (line[i]! + predict) & 0xff;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = rows[i * channels]!;
    data[i * 4 + 1] = rows[i * channels + 1]!;
    data[i * 4 + 2] = rows[i * channels + 2]!;
    data[i * 4 + 3] = channels === 4 ? rows[i * channels + 3]! : 255;
  }
  return { width, height, data };
}
