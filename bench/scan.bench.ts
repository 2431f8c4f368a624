/*
 * Times the QR reader on two still frames drawn from one share code, the first with its symbol and
 * the second without. Code, frames and wasm binary are prepared once while the module loads, so
 * the timed bodies hold the reading and one check of its result.
 */
import { bench, describe } from 'vitest';
import { UfmRecipe, VeskCode, parseJson } from '../src/format';
import { readQrTexts, setQrWasmBinary } from '../src/platform/qr-reader';
import { qrFrame, qrWasmBinary } from '../src/platform/qr-testing';

// A full share code, as a card carries it.
const code = VeskCode.encode(
  UfmRecipe.fromJson(
    parseJson(
      '{"v":1,"name":"Kodachrome 64","sensors":["X-Trans IV","X-Trans V"],' +
        '"source_url":"https://recipes.example/r/kodachrome-64","film_simulation":"Classic Chrome",' +
        '"dynamic_range":"DR400","grain_roughness":"Weak","grain_size":"Small",' +
        '"color_chrome_effect":"Strong","color_chrome_fx_blue":"Weak","white_balance":"Daylight",' +
        '"white_balance_red":2,"white_balance_blue":-5,"highlight":-1,"shadow":0.5,"color":2,' +
        '"sharpness":-2,"high_iso_nr":-4,"clarity":3}',
    ),
  ),
  { credit: 'Ann Example' },
);
const frame = qrFrame(code);
// The usual frame while the user aims: the same scene with no symbol in it.
const empty = qrFrame(code, { symbolPx: 0 });
setQrWasmBinary(qrWasmBinary());

describe('scanning (target: one 1280 × 720 frame in under 40 ms)', () => {
  bench(
    'decode the QR symbol of one 1280 × 720 camera frame',
    async () => {
      const texts = await readQrTexts(frame);
      // The whole text is compared, so a partial read fails the run too. With no symbol found,
      // `texts[0]` is undefined and throws here as well, so a quick miss can't count as a fast
      // decode.
      if (texts[0] !== code) throw new Error('the frame did not decode');
    },
    { warmupIterations: 3, iterations: 30 },
  );
  bench(
    'look through one 1280 × 720 camera frame without a symbol',
    async () => {
      if ((await readQrTexts(empty)).length > 0) throw new Error('a symbol where there is none');
    },
    { warmupIterations: 3, iterations: 30 },
  );
});
