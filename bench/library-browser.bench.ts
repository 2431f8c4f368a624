// The library in Chromium on the production build with 10,000 recipes in the cache: the cold start
// to the first painted list (target under 1 s), a keystroke in the search field to the painted
// result (target under 50 ms at the 75th percentile), and how many cards are mounted while the
// list scrolls (no more than a screenful and its margin).
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import {
  fillCache,
  findChromium,
  keystrokes,
  quantiles,
  scrolling,
  startBrowserBench,
  type BrowserBench,
} from './browser-harness';

const COUNT = 10_000;
const COLD_RUNS = 5;
const inNode = typeof window === 'undefined';
const chromium = findChromium();

const lines: string[] = [];
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Opens the library cold and gives the time from navigation to the first painted card. */
async function coldStart(h: BrowserBench): Promise<{ page: Page; ms: number }> {
  // Hold the sync's first page back, so that the list shown is the cached one.
  h.service.controls.stallNext(15_000, { path: '/recipes', method: 'GET' });
  const page = await h.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { firstList: Promise<number> };
    w.firstList = new Promise((resolve) => {
      const painted = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        });
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="recipe-card"]')) {
          observer.disconnect();
          painted();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  });
  await page.goto(`${h.baseUrl}/library`);
  const time = await page.evaluate(
    () => (window as unknown as { firstList: Promise<number> }).firstList,
  );
  return { page, ms: time };
}

async function measure(): Promise<void> {
  const h = await startBrowserBench({ librarySize: COUNT });
  try {
    await fillCache(h, 'bench-library@vesk.test');
    const cold: number[] = [];
    let last: Page | undefined;
    for (let i = 0; i < COLD_RUNS; i++) {
      const run = await coldStart(h);
      cold.push(run.ms);
      if (i < COLD_RUNS - 1) {
        await run.page.close();
        await new Promise((r) => setTimeout(r, 300));
      } else last = run.page;
    }
    const c = quantiles(cold);
    lines.push(
      `library, cold start to the first painted list with ${COUNT} cached: median ${ms(c.median)}, ` +
        `p75 ${ms(c.p75)} over ${COLD_RUNS} starts (target under 1000 ms)`,
    );
    const keys = await keystrokes(last!);
    const k = quantiles(keys);
    lines.push(
      `library, keystroke to the painted result over ${COUNT}: median ${ms(k.median)}, ` +
        `p75 ${ms(k.p75)} over ${keys.length} keystrokes (target p75 under 50 ms)`,
    );
    const s = await scrolling(last!, 'library-list', 'recipe-card');
    lines.push(
      `library, scrolling ${COUNT} cards to ${Math.round(s.top)} px: at most ${s.mounted} mounted ` +
        `while at most ${s.visible} were on screen`,
    );
  } finally {
    await h.close();
  }
}

describe.skipIf(!inNode || !chromium)('library in Chromium (production build)', () => {
  bench(`cold start, keystrokes and scrolling with ${COUNT} recipes`, measure, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});

afterAll(() => {
  for (const line of lines) console.log(line);
});
