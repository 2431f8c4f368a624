// The desktop library's grid in Chromium on the production build with 10,000 recipes in the cache
// (1280 × 800): opening the Library section to its first painted grid, a keystroke in the search
// field to the painted result (target under 50 ms at the 75th percentile), and how many cards are
// mounted while the grid scrolls (no more than a screenful and its margin).
import type { Page } from 'playwright-core';
import { browserBenchOnce, fillCache, ms, quantiles, typingAndScrolling } from './browser-harness';

const COUNT = 10_000;
const OPEN_RUNS = 7;

/** Leaves for the Camera section and times a click on Library to the first painted card. */
async function openSection(page: Page): Promise<number> {
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Camera' })
    .click();
  await page.getByTestId('library-grid').waitFor({ state: 'detached' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const rail = document.querySelector('nav[aria-label="Sections"]')!;
        const library = [...rail.querySelectorAll('button')].find(
          (b) => b.textContent === 'Library',
        )!;
        const start = performance.now();
        const painted = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="library-card"]')) {
            observer.disconnect();
            painted();
          }
        });
        observer.observe(document, { childList: true, subtree: true });
        library.click();
      }),
  );
}

browserBenchOnce(
  'desktop library in Chromium (production build)',
  `section opening, keystrokes and scrolling with ${COUNT} recipes`,
  COUNT,
  async (h, report) => {
    await fillCache(h, 'bench-desktop-library@vesk.test');
    // Hold the next sync's first page back, so the grid measured is the cached one throughout.
    h.service.controls.stallNext(60_000, { path: '/recipes', method: 'GET' });
    const page = await h.newPage({ width: 1280, height: 800 });
    await page.goto(`${h.baseUrl}/library`);
    await page.getByTestId('library-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);

    const opens: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) opens.push(await openSection(page));
    const o = quantiles(opens);
    report.push(
      `desktop library, opening the section to the first painted grid of ${COUNT}: ` +
        `median ${ms(o.median)}, p75 ${ms(o.p75)} over ${OPEN_RUNS} openings`,
    );
    await typingAndScrolling(page, report, {
      view: 'desktop library',
      painted: 'painted grid',
      count: COUNT,
      list: 'library-grid',
      card: 'library-card',
    });
  },
);
