import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { launchBrowser, openPage } from './browser';
import { graveViolations } from './axe';
import { serveSharePage } from './share-page/serve';
import type { CardInput, Capture } from './share-page/main';
import type { DbPage } from './db-page/serve';
import { ShareComposerPage } from './pages/share-composer';
import { portra, portraBare } from './share-fixtures';

const SCREENSHOTS = 'e2e/screenshots';

let browser: Browser;
let site: DbPage;
beforeAll(async () => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({
    overrides: { wasmBinary: readFileSync(wasm).buffer },
    fireImmediately: true,
  });
  site = await serveSharePage();
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function openCheck(options: Parameters<typeof openPage>[1] = {}) {
  const opened = await openPage(browser, { viewport: { width: 390, height: 844 }, ...options });
  await opened.page.goto(site.url);
  await opened.page.waitForSelector('#state:text("ready")');
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

function capture(page: Page, input: CardInput): Promise<Capture> {
  return page.evaluate((i) => window.veskShareCheck.capture(i), input);
}

async function decode(pngBase64: string): Promise<string[]> {
  const results = await readBarcodes(Buffer.from(pngBase64, 'base64'), { formats: ['QRCode'] });
  return results.map((r) => r.text);
}

/** The 404s of the fixture's missing picture are expected; nothing else may fail. */
const unexpected = (errors: string[]) =>
  errors.filter((e) => !e.includes('status of 404 (Not Found)'));

describe('rendered cards', () => {
  it('are 1560 wide and four times their height, whatever the preview scale', async () => {
    const { page, consoleErrors, foreignRequests } = await openCheck();
    const sizes: string[] = [];
    for (const [ratio, scale] of [
      ['r4x5', 0.5],
      ['r4x5', 1],
      ['r1x1', 0.5],
      ['r9x16', 0.5],
    ] as const) {
      const c = await capture(page, { recipe: portra, template: 'card', ratio, scale });
      sizes.push(`${ratio}@${scale} ${c.width}×${c.height}`);
    }
    expect(sizes).toEqual([
      'r4x5@0.5 1560×1950',
      'r4x5@1 1560×1950',
      'r1x1@0.5 1560×1560',
      'r9x16@0.5 1560×2774',
    ]);
    expect(unexpected(consoleErrors)).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  it('carry a QR symbol that decodes to exactly the Vesk Code, on a white and a black card', async () => {
    const { page } = await openCheck();
    for (const [template, dark] of [
      ['card', false],
      ['card', true],
      ['story', true],
      ['code', false],
    ] as const) {
      const c = await capture(page, { recipe: portra, template, ratio: 'r4x5', dark, scale: 0.5 });
      expect(c.payload).toMatch(/^vesk1:.*;a=Ana\+Reyes/);
      expect({ template, dark, texts: await decode(c.qr!) }).toEqual({
        template,
        dark,
        texts: [c.payload],
      });
    }
    await page.context().close();
  });

  it('show each template in each colour at 4:5; without the code S1 keeps a dot, S4 its symbol', async () => {
    const { page } = await openCheck();
    for (const template of ['card', 'sheet', 'story', 'code'] as const) {
      for (const dark of [false, true]) {
        const c = await capture(page, { recipe: portra, template, ratio: 'r4x5', dark });
        const name = `share-${template}-${dark ? 'dark' : 'light'}-4x5.png`;
        writeFileSync(`${SCREENSHOTS}/${name}`, Buffer.from(c.png, 'base64'));
      }
    }
    const s1 = await capture(page, {
      recipe: portraBare,
      template: 'card',
      ratio: 'r9x16',
      showCode: false,
    });
    expect(s1.qr).toBeNull();
    writeFileSync(
      `${SCREENSHOTS}/share-card-light-9x16-no-code.png`,
      Buffer.from(s1.png, 'base64'),
    );
    const s4 = await capture(page, {
      recipe: portra,
      template: 'code',
      ratio: 'r9x16',
      showCode: false,
    });
    expect(await decode(s4.qr!)).toEqual([s4.payload]);
    await page.context().close();
  });
});
