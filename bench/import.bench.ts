// Reading the QR symbol of a share-card picture on the application's import worker in Chromium:
// a 1560 × 1950 card PNG and a 4000 × 3000 JPEG photo of that card (brought down to 1600 × 1200
// before any attempt). Each figure is one file read through the worker, from handing over the
// bytes to the recipe coming back. Target on the reference machine: under 400 ms a picture.
// The TIFF path (utif2, the same code in the worker as here) is measured in Node.
import { bench, describe } from 'vitest';
import * as UTIF from 'utif2';
import { UfmRecipe, VeskCode, parseJson } from '../src/format';
import { decodeQrFromImageBytes } from '../src/platform/qr-decode';
import { setQrWasmBinary } from '../src/platform/qr-reader';
import { qrFrame, qrWasmBinary } from '../src/platform/qr-testing';
import { findChromium, sharePageBench } from './browser-harness';
import { portraBare } from '../e2e/share-fixtures';

const { ready, done } = sharePageBench((page) =>
  page.evaluate((input) => window.veskShareCheck.prepareImport(input, 4000, 3000), {
    recipe: portraBare,
    template: 'card',
    ratio: 'r4x5',
  } as const),
);

async function readInWorker(which: 'card' | 'photo'): Promise<void> {
  const {
    page,
    prepared: { payload },
  } = await ready();
  const { code } = await page.evaluate((w) => window.veskShareCheck.readInWorker(w), which);
  if (code !== payload) throw new Error(`the ${which} did not decode`);
}

const inNode = typeof window === 'undefined';

describe.skipIf(!inNode || !findChromium())(
  'decodeQrFromImageBytes on the import worker (chromium; target: under 400 ms a picture)',
  () => {
    bench('a 4000 × 3000 photo of a card (JPEG)', () => readInWorker('photo'), {
      iterations: 8,
      // the first reading starts the worker and compiles the decoder
      setup: () => readInWorker('photo'),
    });
    bench('a 1560 × 1950 card PNG', () => readInWorker('card'), {
      iterations: 8,
      setup: () => readInWorker('card'),
      teardown: (_task: unknown, mode?: string) => (mode === 'run' ? done() : undefined),
    });
  },
);

// The share code of a full card, for the TIFF path in Node.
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
const card = qrFrame(code, { width: 1560, height: 1950, symbolPx: 620 });
const tiff = new Uint8Array(UTIF.encodeImage(new Uint8Array(card.data.buffer), 1560, 1950));

describe('decodeQrFromImageBytes in Node (target: under 400 ms a picture)', () => {
  bench(
    'a 1560 × 1950 card as TIFF, decoded with utif2',
    async () => {
      if ((await decodeQrFromImageBytes(tiff)) !== code) throw new Error('the TIFF did not decode');
    },
    { warmupIterations: 1, iterations: 8 },
  );
});
