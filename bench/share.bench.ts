// Share cards: drawing one card and capturing it as a PNG at pixel ratio 4 in Chromium, with the
// capture library the application uses (modern-screenshot) and the one set aside (html-to-image).
// Target on the reference machine: a 9:16 card under 1.5 s.
import { chromium as playwright, type Browser, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { CHROMIUM_ARGS } from '../e2e/browser';
import { findChromium } from './browser-harness';
import { serveSharePage } from '../e2e/share-page/serve';
import type { CaptureLibrary, CardInput } from '../e2e/share-page/main';
import type { DbPage } from '../e2e/db-page/serve';
import { portra } from '../e2e/share-fixtures';

interface ShareBench {
  site: DbPage;
  browser: Browser;
  page: Page;
}
let shareBench: Promise<ShareBench> | undefined;
function ready(): Promise<ShareBench> {
  shareBench ??= (async () => {
    const site = await serveSharePage();
    const browser = await playwright.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(site.url);
    await page.waitForSelector('#state:text("ready")');
    await page.evaluate(() => document.fonts.ready);
    return { site, browser, page };
  })();
  return shareBench;
}

async function done(): Promise<void> {
  const b = await shareBench;
  shareBench = undefined;
  await b?.browser.close();
  await b?.site.close();
}

const CASES = [
  ['4:5', 'r4x5'],
  ['9:16', 'r9x16'],
] as const;
const LIBRARIES: readonly [CaptureLibrary, string][] = [
  ['modern-screenshot', 'kept'],
  ['html-to-image', 'set aside'],
];

const inNode = typeof window === 'undefined';

describe.skipIf(!inNode || !findChromium())('share card: draw and capture (chromium)', () => {
  LIBRARIES.forEach(([library, role], li) => {
    CASES.forEach(([label, ratio], ci) => {
      const last = li === LIBRARIES.length - 1 && ci === CASES.length - 1;
      const input: CardInput = { recipe: portra, template: 'card', ratio, dark: false };
      bench(
        `S1 ${label}, ${library} (${role})`,
        async () => {
          const { page } = await ready();
          await page.evaluate(([i, l]) => window.veskShareCheck.time(i, l), [
            input,
            library,
          ] as const);
        },
        {
          iterations: 10,
          // one capture first, so fonts and pictures are in the browser's cache
          setup: async () => {
            const { page } = await ready();
            await page.evaluate(([i, l]) => window.veskShareCheck.time(i, l), [
              input,
              library,
            ] as const);
          },
          teardown: (_task: unknown, mode?: string) =>
            last && mode === 'run' ? done() : undefined,
        },
      );
    });
  });
});
