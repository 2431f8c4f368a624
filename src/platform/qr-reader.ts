// The one loader of the QR decoder (zxing-wasm, reader build). The WebAssembly file is the
// package's own, bundled with the app, so decoding works offline; Node hands in the bytes.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Pixels as `ImageData` holds them: RGBA, row by row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

let prepared = false;

/** Gives the decoder its WebAssembly bytes (Node, tests); call before the first read. */
export function setQrWasmBinary(binary: ArrayBuffer | Uint8Array): void {
  const bytes = binary instanceof Uint8Array ? binary : new Uint8Array(binary);
  prepareZXingModule({ overrides: { wasmBinary: bytes.slice().buffer } });
  prepared = true;
}

function prepare(): void {
  if (prepared) return;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  prepared = true;
}

const qrOnly: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryInvert: false,
  tryRotate: true,
  textMode: 'Plain',
};

/**
 * The texts of the QR symbols in a picture, in the decoder's order; empty when there is none.
 * `options` adjusts the reading (for instance `tryInvert` for light-on-dark symbols).
 */
export async function readQrTexts(
  image: RgbaImage,
  options: Partial<ReaderOptions> = {},
): Promise<string[]> {
  prepare();
  const results = await readBarcodes(image as ImageData, { ...qrOnly, ...options });
  return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
}
