import { bench, describe } from 'vitest';
import * as UTIF from 'utif2';
import { UfmRecipe, VeskCode, parseJson } from '../src/format';
import { decodeQrFromImageBytes, type StillDecoder } from '../src/platform/qr-decode';
import { setQrWasmBinary, type RgbaImage } from '../src/platform/qr-reader';
import { qrFrame, qrWasmBinary } from '../src/platform/qr-testing';

// The share code of a full card.
const code = VeskCode.encode(
  UfmRecipe.fromJson(
    parseJson(
      '{"v":1,"name":"Kodachrome 64","sensors":["X-Trans IV","X-Trans V"],' +
        '"source_url":"https://recipes.example/r/kodachrome-64","film_simulation":"Classic Chrome",' +
        '"dynamic_range":"DR400","grain_roughness":"Weak","grain_size":"Small",' +
        '"color_chrome_effect":"Strong","white_balance":"Daylight","white_balance_red":2,' +
        '"white_balance_blue":-5,"highlight":-1,"shadow":0.5,"color":2,"sharpness":-2}',
    ),
  ),
  { credit: 'Ann Example' },
);
setQrWasmBinary(qrWasmBinary());

// Node has no still-picture decoder of its own: these hand over pixels decoded beforehand, so the
// figures cover the cap, the attempts and the QR reading, not the browser's picture decoding.
const photo = qrFrame(code, { width: 4000, height: 3000, symbolPx: 900 });
const card = qrFrame(code, { width: 1560, height: 1950, symbolPx: 620 });
const decoded =
  (image: RgbaImage): StillDecoder =>
  () =>
    Promise.resolve(image);
const tiff = new Uint8Array(UTIF.encodeImage(new Uint8Array(card.data.buffer), 1560, 1950));

async function expectCode(found: Promise<string | null>) {
  if ((await found) !== code) throw new Error('the picture did not decode');
}

describe('decodeQrFromImageBytes (target: under 400 ms a picture)', () => {
  bench(
    'a 4000 × 3000 photo of a card (capped to 1600 × 1200 first)',
    () => expectCode(decodeQrFromImageBytes(new Uint8Array(8), decoded(photo))),
    { warmupIterations: 1, iterations: 8 },
  );
  bench(
    'a 1560 × 1950 card',
    () => expectCode(decodeQrFromImageBytes(new Uint8Array(8), decoded(card))),
    { warmupIterations: 1, iterations: 8 },
  );
  bench(
    'a 1560 × 1950 card as TIFF, decoded with utif2',
    () => expectCode(decodeQrFromImageBytes(tiff)),
    { warmupIterations: 1, iterations: 8 },
  );
});
