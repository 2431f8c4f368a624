// The application on a mid-range phone: the production build in Chromium at 412 × 915 CSS pixels,
// touch, pixel ratio 2, its main thread slowed down four times (workers keep their speed), with
// 10,000 recipes from the stand-in. Each row is printed beside a floor measured in the same run
// under the same slow-down: the least the browser itself needs for the same work. Every row is
// measured RUNS times (VESK_BENCH_RUNS, default 5) and given as min / median / max; targets hold
// at the median. About four minutes; the ports are the harness's (VESK_BENCH_PORT,
// VESK_BENCH_SERVICE_PORT, else free ones). On a machine shared with other work the figures move
// from run to run: read each beside its floor. VESK_BENCH_ONLY=sync measures the first sync and its
// floor alone, VESK_BENCH_ONLY=share the share card and its floor.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { CardInput } from '../e2e/share-page/main';
import { portra } from '../e2e/share-fixtures';
import { ShareComposerPage } from '../e2e/pages/share-composer';
import { firstLoadJs } from './bundle-size';
import {
  browserBenchOnce,
  coldStart,
  fillCache,
  keystrokes,
  PHONE,
  quantile,
  sharePageBench,
  slowDown,
  until,
  type BrowserBench,
} from './browser-harness';

const COUNT = 10_000;
const RUNS = Number(process.env.VESK_BENCH_RUNS ?? 0) || 5;
const PAGE = 100;
const FRAME = 1000 / 60;
const FLING_MS = 5_000;
const EMAIL = 'bench-phone@vesk.test';
const ONLY_SYNC = process.env.VESK_BENCH_ONLY === 'sync';
const ONLY_SHARE = process.env.VESK_BENCH_ONLY === 'share';

/** "min / median / max unit" of a sample. */
function spread(values: readonly number[], unit: string, digits = 0): string {
  const f = (n: number) => n.toFixed(digits);
  return `${f(Math.min(...values))} / ${f(quantile(values, 0.5))} / ${f(Math.max(...values))} ${unit}`;
}

/** Records the frames the page shows while `during` runs: p95 frame time, dropped per 5 s. */
async function frames(
  page: Page,
  during: () => Promise<void>,
): Promise<{ p95: number; dropped: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; framing: boolean };
    w.frameTimes = [];
    w.framing = true;
    const tick = (t: number) => {
      w.frameTimes.push(t);
      if (w.framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  const times = await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; framing: boolean };
    w.framing = false;
    return w.frameTimes;
  });
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  const dropped = gaps.reduce((a, g) => a + Math.max(0, Math.round(g / FRAME) - 1), 0);
  const span = times[times.length - 1]! - times[0]!;
  return { p95: quantile(gaps, 0.95), dropped: (dropped * FLING_MS) / span };
}

/**
 * Flings the element under (x, y) by touch, down and up in turn, for `FLING_MS`: each fling a
 * quick swipe of 1500 px that the browser lets run on.
 */
async function flings(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const end = Date.now() + FLING_MS;
  for (let i = 0; Date.now() < end; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: i % 4 < 2 ? -1500 : 1500,
      speed: 4000,
      gestureSourceType: 'touch',
      preventFling: false,
    });
    await page.waitForTimeout(150);
  }
  await cdp.detach();
}

interface RouteJs {
  files: number;
  gzip: number;
  /** Per round of requests, how many files and their gzip bytes. */
  rounds: { files: number; gzip: number }[];
}

/**
 * The JavaScript that `page` fetched before `before` (its clock): the document's own module
 * scripts and preloads, and every `.js` file asked for after them, workers' included, with their
 * gzip sizes (level 9) from the build. A file's round of requests is one more than the latest
 * round of a file that had arrived before it was asked for.
 */
async function scriptsBefore(h: BrowserBench, page: Page, before: number): Promise<RouteJs> {
  const timed = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < t && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return { path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd };
        }),
    before,
  );
  // The document's entry script has no entry of its own in the timeline.
  const entries = [
    ...firstLoadJs(h.outDir)
      .files.filter((f) => !timed.some((e) => e.path === f))
      .map((path) => ({ path, start: 0, end: 0 })),
    ...timed,
  ];
  const round: number[] = [];
  entries.forEach((e, i) => {
    let r = 1;
    entries.forEach((o, j) => {
      if (j !== i && o.end <= e.start && o.end > 0) r = Math.max(r, (round[j] ?? 1) + 1);
    });
    round[i] = r;
  });
  const rounds: { files: number; gzip: number }[] = [];
  let gzip = 0;
  entries.forEach((e, i) => {
    const size = gzipSync(readFileSync(join(h.outDir, e.path)), { level: 9 }).length;
    gzip += size;
    const at = (rounds[round[i]! - 1] ??= { files: 0, gzip: 0 });
    at.files++;
    at.gzip += size;
  });
  return {
    files: entries.length,
    gzip,
    rounds: Array.from(rounds, (r) => r ?? { files: 0, gzip: 0 }),
  };
}

/**
 * Signs in with the development identity on a first visit, skipping the onboarding if it is
 * shown: the steps of the browser tests' sign-in, with waits that suit a slow phone.
 */
async function signInSlowly(page: Page, baseUrl: string): Promise<void> {
  const at = (...paths: string[]) =>
    page.waitForURL((url) => paths.includes(url.pathname), { timeout: 60_000 });
  await page.goto(`${baseUrl}/library`);
  await at('/signin');
  await page.getByLabel('Development e-mail').fill(EMAIL);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await at('/onboarding', '/library');
  if (new URL(page.url()).pathname === '/onboarding') {
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
  }
}

/**
 * The sync of the whole library into an empty cache: from the request for its first page to the
 * request for the favourites that follows the cache write, and the long tasks of the page
 * meanwhile.
 */
async function firstSync(
  h: BrowserBench,
): Promise<{ ms: number; longShare: number; longest: number }> {
  h.service.controls.reset();
  const fresh = await h.freshProfile();
  const page = await fresh.newPage();
  // Times on the machine's clock, so that they hold across the page's own reloads.
  let start: number | undefined;
  let end: number | undefined;
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/recipes' && r.method() === 'GET') start ??= Date.now();
    if (path === '/me/favourites' && start !== undefined) end ??= Date.now();
  });
  const tasks: { start: number; end: number }[] = [];
  await page.exposeFunction('benchLongTask', (from: number, ms: number) => {
    tasks.push({ start: from, end: from + ms });
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { benchLongTask: (from: number, ms: number) => void })
      .benchLongTask;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) report(performance.timeOrigin + e.startTime, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await signInSlowly(page, h.baseUrl);
  await until('the first sync', () => end !== undefined);
  // The last long tasks reach the bench a little after they end.
  await page.waitForTimeout(500);
  await fresh.close();
  const from = start!;
  const to = end!;
  let long = 0;
  let longest = 0;
  for (const t of tasks) {
    const overlap = Math.min(to, t.end) - Math.max(from, t.start);
    if (overlap > 0) {
      long += overlap;
      longest = Math.max(longest, t.end - t.start);
    }
  }
  return { ms: to - from, longShare: long / (to - from), longest };
}

interface Floors {
  sync: number;
  parse: number;
  keystroke: number;
  fling: { p95: number; dropped: number };
}

/**
 * The floors, on a plain page of the stand-in's own origin under the same slow-down: every page
 * of the library fetched and read with `JSON.parse` one after another; `JSON.parse` of the
 * library's bodies; a plain field filtering the same texts into a short list; touch flings over
 * a plain list of the same texts.
 */
async function floors(h: BrowserBench): Promise<Floors> {
  h.service.controls.reset();
  const page = await h.newPage();
  await page.goto(`${h.service.url}/__bench-floor`);
  await page.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width">' +
      '<body style="margin:0;font:14px sans-serif"></body>',
  );
  const timed = await page.evaluate(
    async ({ email, limit }) => {
      const auth = await fetch('/auth/google', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: `dev-identity:${email}` }),
      });
      if (!auth.ok) throw new Error(`sign-in: ${auth.status} ${await auth.text()}`);
      const { accessToken } = (await auth.json()) as { accessToken: string };
      const started = performance.now();
      const items: Record<string, unknown>[] = [];
      let cursor: string | null = null;
      do {
        const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
        const r = await fetch(`/recipes?limit=${limit}${query}`, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${accessToken}` },
        });
        if (!r.ok) throw new Error(`${location.href}: ${r.status} ${await r.text()}`);
        const page = JSON.parse(await r.text()) as {
          items: Record<string, unknown>[];
          nextCursor: string | null;
        };
        items.push(...page.items);
        cursor = page.nextCursor;
      } while (cursor !== null);
      const sync = performance.now() - started;
      const bodies = items.map((i) => JSON.stringify(i));
      const parseStart = performance.now();
      let kept = 0;
      for (const b of bodies) kept += (JSON.parse(b) as object) ? 1 : 0;
      const parse = performance.now() - parseStart;
      const texts = items.map((i) => {
        const u = i.ufm as Record<string, string | undefined>;
        return `${u.name ?? 'Untitled'} ${u.film_simulation} ${u.source_attribution ?? ''}`.toLowerCase();
      });
      (window as unknown as { texts: string[] }).texts = texts;
      return { sync, parse: kept === bodies.length ? parse : NaN };
    },
    { email: EMAIL, limit: PAGE },
  );
  // A plain field that filters the texts into the first screenful of rows as each key is typed.
  await page.evaluate(() => {
    const texts = (window as unknown as { texts: string[] }).texts;
    const input = document.createElement('input');
    input.placeholder = 'Search recipes, film sims, authors';
    const list = document.createElement('div');
    list.dataset.query = '';
    input.addEventListener('input', () => {
      const q = input.value.trim().toLowerCase();
      const rows: HTMLDivElement[] = [];
      for (const t of texts) {
        if (!t.includes(q)) continue;
        if (rows.length < 12) {
          const row = document.createElement('div');
          row.textContent = t;
          row.style.height = '72px';
          rows.push(row);
        }
      }
      list.replaceChildren(...rows);
      list.dataset.query = input.value;
    });
    document.body.replaceChildren(input, list);
  });
  const keys = await keystrokes(page);
  // A plain list of the same texts in a scrolling box the size of the screen.
  await page.evaluate(() => {
    const texts = (window as unknown as { texts: string[] }).texts;
    const box = document.createElement('div');
    box.style.cssText = 'height:100vh;overflow-y:auto';
    for (const t of texts) {
      const row = document.createElement('div');
      row.textContent = t;
      row.style.cssText = 'height:120px;border-bottom:1px solid #ccc';
      box.append(row);
    }
    document.body.replaceChildren(box);
  });
  const { width, height } = PHONE.viewport;
  const fling = await frames(page, () => flings(page, width / 2, height / 2));
  await page.close();
  return { sync: timed.sync, parse: timed.parse, keystroke: quantile(keys, 0.75), fling };
}

/**
 * Shares the S1 card at 4:5 as a user does: opens the composer (on it by default) in a new tab,
 * taps "Share card" once it is shown, and times the tap to the PNG reaching the share sheet.
 * Each run is a new tab, so the first share's costs count each time. And the PNG floor.
 */
const share = sharePageBench((page) => slowDown(page, PHONE.cpuSlowdown), 'phone');
const S1: CardInput = { recipe: portra, template: 'card', ratio: 'r4x5', dark: false };

async function shareCard(): Promise<{ ms: number; floor: number }> {
  const page = await (await share.ready()).newPage();
  await page.evaluate((r) => window.veskShareCheck.openToShare(r), portra);
  const composer = new ShareComposerPage(page);
  await composer.waitShown();
  await composer.shareButton.tap();
  const { ms } = await page.evaluate(() => window.veskShareCheck.shared());
  const floor = await page.evaluate(async (i) => {
    // The same picture drawn on a canvas of the card's size and encoded as a PNG.
    const png = (await window.veskShareCheck.capture(i)).png;
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const started = performance.now();
    await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return performance.now() - started;
  }, S1);
  await page.close();
  return { ms, floor };
}

browserBenchOnce(
  `phone: ${PHONE.viewport.width} × ${PHONE.viewport.height}, touch, DPR ${PHONE.deviceScaleFactor}, CPU ${PHONE.cpuSlowdown}× slower (production build)`,
  `cold start, keystrokes, flings, first sync and share card with ${COUNT} recipes, ${RUNS} runs`,
  COUNT,
  async (h, report) => {
    const heading = `phone (CPU ${PHONE.cpuSlowdown}×), ${COUNT} recipes, min / median / max over ${RUNS} runs:`;
    const shareRow = (ms: number[], floor: number[]) =>
      `  share card S1 4:5, tap → PNG handed to the share sheet: ${spread(ms, 'ms')}` +
      ` | floor PNG encode of the same picture ${spread(floor, 'ms')} | target ≤ 1000 ms`;
    if (ONLY_SHARE) {
      const shares: { ms: number; floor: number }[] = [];
      for (let run = 0; run < RUNS; run++) shares.push(await shareCard());
      await share.done();
      report.push(
        heading,
        shareRow(
          shares.map((s) => s.ms),
          shares.map((s) => s.floor),
        ),
      );
      return;
    }
    await fillCache(h, EMAIL);
    const cold: number[] = [];
    const keys: number[] = [];
    const p95: number[] = [];
    const dropped: number[] = [];
    const js: RouteJs[] = [];
    const sync: number[] = [];
    const longShare: number[] = [];
    const longest: number[] = [];
    const shareMs: number[] = [];
    const f: Floors[] = [];
    const shareFloor: number[] = [];
    for (let run = 0; run < RUNS && ONLY_SYNC; run++) f.push(await floors(h));
    for (let run = 0; run < RUNS && !ONLY_SYNC; run++) {
      // The sync's first page is held back for the whole run.
      const start = await coldStart(h, 120_000);
      cold.push(start.ms);
      js.push(await scriptsBefore(h, start.page, start.ms));
      await start.page.waitForTimeout(500);
      keys.push(quantile(await keystrokes(start.page), 0.75));
      const fling = await frames(start.page, () =>
        flings(start.page, PHONE.viewport.width / 2, PHONE.viewport.height * 0.6),
      );
      p95.push(fling.p95);
      dropped.push(fling.dropped);
      await start.page.close();
      f.push(await floors(h));
      const s = await shareCard();
      shareMs.push(s.ms);
      shareFloor.push(s.floor);
    }
    await share.done();
    for (let run = 0; run < RUNS; run++) {
      const s = await firstSync(h);
      sync.push(s.ms);
      longShare.push(s.longShare * 100);
      longest.push(s.longest);
    }
    const kB = (n: number) => (n / 1000).toFixed(1);
    const syncRow =
      `  first sync on an empty cache → cache written: ${spread(sync, 'ms')}; long tasks ` +
      `${spread(longShare, '%')} of it, longest ${spread(longest, 'ms')}` +
      ` | floor fetch + JSON.parse of the pages ${spread(
        f.map((x) => x.sync),
        'ms',
      )}` +
      ` | target ≤ 2× floor, no task over 100 ms`;
    if (ONLY_SYNC) {
      report.push(heading, syncRow);
      return;
    }
    report.push(
      heading,
      `  cold start with the cache → first painted card: ${spread(cold, 'ms')}` +
        ` | floor JSON.parse of the ${COUNT} bodies ${spread(
          f.map((x) => x.parse),
          'ms',
        )}` +
        ` | target ≤ 1500 ms`,
      `  keystroke in the search → painted result, p75: ${spread(keys, 'ms')}` +
        ` | floor plain field over the same texts ${spread(
          f.map((x) => x.keystroke),
          'ms',
        )}` +
        ` | target ≤ 60 ms`,
      `  touch flings, frame p95: ${spread(p95, 'ms', 1)}; dropped frames per 5 s: ${spread(dropped, '')}` +
        ` | floor plain list ${spread(
          f.map((x) => x.fling.p95),
          'ms',
          1,
        )}; ${spread(
          f.map((x) => x.fling.dropped),
          '',
        )}` +
        ` | target ≤ 20 ms, ≤ 15`,
      syncRow,
      shareRow(shareMs, shareFloor),
      `  JS fetched before the first painted card (gzip): ${spread(
        js.map((j) => j.gzip / 1000),
        'kB',
        1,
      )} in ${spread(
        js.map((j) => j.files),
        'files',
      )} | target ≤ 250 kB, route chunks preloaded`,
      `    by round of requests in the last run: ${js[js.length - 1]!.rounds.map(
        (r, i) => `${i + 1}: ${r.files} files ${kB(r.gzip)} kB`,
      ).join('; ')}`,
    );
  },
  'phone',
);
