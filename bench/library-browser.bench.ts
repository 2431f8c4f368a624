// The library in Chromium on the production build with 10,000 recipes in the cache: the cold start
// to the first painted list (target under 1 s), a keystroke in the search field to the painted
// result (target under 50 ms at the 75th percentile), and how many cards are mounted while the
// list scrolls (no more than a screenful and its margin).
import type { Page } from 'playwright-core';
import {
  browserBenchOnce,
  fillCache,
  ms,
  quantiles,
  typingAndScrolling,
  type BrowserBench,
} from './browser-harness';

const COUNT = 10_000;
const COLD_RUNS = 5;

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

browserBenchOnce(
  'library in Chromium (production build)',
  `cold start, keystrokes and scrolling with ${COUNT} recipes`,
  COUNT,
  async (h, report) => {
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
    report.push(
      `library, cold start to the first painted list with ${COUNT} cached: median ${ms(c.median)}, ` +
        `p75 ${ms(c.p75)} over ${COLD_RUNS} starts (target under 1000 ms)`,
    );
    await typingAndScrolling(last!, report, {
      view: 'library',
      painted: 'painted result',
      count: COUNT,
      list: 'library-list',
      card: 'recipe-card',
    });
  },
);
