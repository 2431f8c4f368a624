// The library in Chromium on the production build with 10,000 recipes in the cache: the cold start
// to the first painted list (target under 1 s), a keystroke in the search field to the painted
// result (target under 50 ms at the 75th percentile), and how many cards are mounted while the
// list scrolls (no more than a screenful and its margin).
import type { Page } from 'playwright-core';
import {
  browserBenchOnce,
  coldStart,
  fillCache,
  ms,
  quantiles,
  typingAndScrolling,
} from './browser-harness';

const COUNT = 10_000;
const COLD_RUNS = 5;

browserBenchOnce(
  'library in Chromium (production build)',
  `cold start, keystrokes and scrolling with ${COUNT} recipes`,
  COUNT,
  async (h, report) => {
    await fillCache(h, 'bench-library@vesk.test');
    const cold: number[] = [];
    let last: Page | undefined;
    for (let i = 0; i < COLD_RUNS; i++) {
      const run = await coldStart(h, 15_000);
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
