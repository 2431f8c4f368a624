// Draws the share-card pictures the import tests read: the application's own card (white and
// black), rendered by the share-card check page in Chromium and brought down to a small size,
// as PNG files and as a TIFF. Run: node scripts/make-card-fixtures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { findChromium } from './chromium.mjs';

const OUT = 'src/desktop/fixtures';
/** The width the 1560-wide cards are brought down to; the height keeps the 4:5 ratio. */
const WIDTH = 480;

const RECIPE = {
  v: 1,
  name: 'Kodachrome 64',
  sensors: ['X-Trans IV', 'X-Trans V'],
  source_attribution: 'Ann Example',
  film_simulation: 'Classic Chrome',
  dynamic_range: 'DR400',
  grain_roughness: 'Weak',
  grain_size: 'Small',
  color_chrome_effect: 'Strong',
  white_balance: 'Daylight',
  white_balance_red: 2,
  white_balance_blue: -5,
  highlight: -1,
  shadow: 0.5,
  color: 2,
  sharpness: -2,
};

/* global window, document, OffscreenCanvas, createImageBitmap */
/** Runs in the page: the card drawn, captured and brought down to `width`, as PNG and grey. */
async function drawCard({ recipe, dark, width }) {
  const card = await window.veskShareCheck.capture({
    recipe: { ufm: JSON.stringify(recipe) },
    template: 'card',
    ratio: 'r4x5',
    dark,
  });
  const bytes = Uint8Array.from(atob(card.png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const height = Math.round((bitmap.height * width) / bitmap.width);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, width, height);
  const png = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  const rgba = g.getImageData(0, 0, width, height).data;
  const grey = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = Math.round(0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2]);
  }
  const b64 = (u8) => {
    let s = '';
    for (let i = 0; i < u8.length; i += 0x8000)
      s += String.fromCharCode(...u8.subarray(i, i + 0x8000));
    return btoa(s);
  };
  return { payload: card.payload, width, height, png: b64(png), grey: b64(grey) };
}

/** PackBits runs of one row: repeats of 3 or more as runs, the rest as literals. */
function packBits(row) {
  const out = [];
  let i = 0;
  while (i < row.length) {
    let run = 1;
    while (i + run < row.length && run < 128 && row[i + run] === row[i]) run++;
    if (run >= 3) {
      out.push(257 - run, row[i]);
      i += run;
      continue;
    }
    const start = i;
    while (i < row.length && i - start < 128) {
      if (i + 2 < row.length && row[i] === row[i + 1] && row[i] === row[i + 2]) break;
      i++;
    }
    out.push(i - start - 1, ...row.subarray(start, i));
  }
  return out;
}

/** A one-strip, 8-bit grey TIFF (little-endian, PackBits) of the pixels. */
function greyTiff(width, height, grey) {
  const strip = [];
  for (let y = 0; y < height; y++)
    strip.push(...packBits(grey.subarray(y * width, (y + 1) * width)));
  const tags = [
    [256, 4, width], // width
    [257, 4, height], // height
    [258, 3, 8], // bits per sample
    [259, 3, 32773], // PackBits
    [262, 3, 1], // black is zero
    [273, 4, 0], // strip offset, set below
    [277, 3, 1], // one sample per pixel
    [278, 4, height], // rows per strip
    [279, 4, strip.length], // strip byte count
  ];
  const ifdSize = 2 + tags.length * 12 + 4;
  const stripAt = 8 + ifdSize;
  const out = new Uint8Array(stripAt + strip.length);
  const view = new DataView(out.buffer);
  out.set([0x49, 0x49, 42, 0]);
  view.setUint32(4, 8, true);
  view.setUint16(8, tags.length, true);
  tags.forEach(([tag, type, value], k) => {
    const e = 10 + k * 12;
    view.setUint16(e, tag, true);
    view.setUint16(e + 2, type, true);
    view.setUint32(e + 4, 1, true);
    const v = tag === 273 ? stripAt : value;
    if (type === 3) view.setUint16(e + 8, v, true);
    else view.setUint32(e + 8, v, true);
  });
  out.set(strip, stripAt);
  return out;
}

const server = await createServer({
  configFile: false,
  root: 'e2e/share-page',
  plugins: [react()],
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  await page.goto(server.resolvedUrls.local[0]);
  await page.waitForSelector('#state:text("ready")', { timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(OUT, { recursive: true });
  const light = await page.evaluate(drawCard, { recipe: RECIPE, dark: false, width: WIDTH });
  const dark = await page.evaluate(drawCard, { recipe: RECIPE, dark: true, width: WIDTH });
  const files = {
    'card.png': Buffer.from(light.png, 'base64'),
    'card-dark.png': Buffer.from(dark.png, 'base64'),
    'card.tiff': greyTiff(light.width, light.height, Buffer.from(light.grey, 'base64')),
    'card-code.txt': `${light.payload}\n`,
  };
  for (const [name, bytes] of Object.entries(files)) {
    writeFileSync(`${OUT}/${name}`, bytes);
    console.log(`${OUT}/${name}`, typeof bytes === 'string' ? '' : `${bytes.length} bytes`);
  }
} finally {
  await browser.close();
  await server.close();
}
