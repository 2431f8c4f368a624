// Pictures of QR symbols for tests and benchmarks, drawn from the `qrcode` package's matrix.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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
  const cell = Math.max(1, Math.floor(symbolPx / (n + 2 * quiet)));
  const side = symbolPx > 0 ? cell * (n + 2 * quiet) : 0;
  const left = Math.floor((width - side) / 2) + 37;
  const top = Math.floor((height - side) / 2) - 21;
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 24) % 13;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let v = 120 + (((x + y) >> 5) % 20) + noise();
      const cx = x - left;
      const cy = y - top;
      if (cx >= 0 && cy >= 0 && cx < side && cy < side) {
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
