// A shared harness for browser benchmarks: the application built once in mode "e2e" (a production
// bundle that signs in with the development identity), served by `vite preview`, against a
// stand-in web service in test mode seeded with a library of any size, in Debian's Chromium with a
// profile on disk (origin-private files and the service worker persist between page loads).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { generateLibrary } from '../devkit/service/fixture';
import { replaceLibrary } from '../devkit/service/recipes';
import { createService, DEV_ORIGINS, type Service } from '../devkit/service/server';
import type { TestControls } from '../devkit/service/controls';
import { CHROMIUM_ARGS } from '../e2e/browser';
import type { DbPage } from '../e2e/db-page/serve';
import { signIn } from '../e2e/pages/app';
import { serveSharePage } from '../e2e/share-page/serve';

export const BENCH_IDENTITY = 'dev@vesk.test';

/** A mid-range phone: its screen in CSS pixels, touch, and a main thread four times slower. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  cpuSlowdown: 4,
} as const;

export type BenchDevice = 'desktop' | 'phone';

export interface BrowserBench {
  baseUrl: string;
  /** The folder of the built application. */
  outDir: string;
  device: BenchDevice;
  service: Service & { controls: TestControls };
  context: BrowserContext;
  /**
   * A new tab of the one browser profile; on the phone its main thread is slowed down from the
   * start.
   */
  newPage(viewport?: { width: number; height: number }): Promise<Page>;
  /** A second browser on a new, empty profile of the same device, for a first visit. */
  freshProfile(): Promise<{ newPage(): Promise<Page>; close(): Promise<void> }>;
  close(): Promise<void>;
}

/** Debian's Chromium: `CHROMIUM_PATH`, else `chromium` on PATH; none when neither exists. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Builds and serves the application and opens Chromium. `librarySize` recipes from
 * `generateLibrary` make the stand-in's library. Ports come from VESK_BENCH_PORT and
 * VESK_BENCH_SERVICE_PORT, or are chosen free.
 */
export async function startBrowserBench(options: {
  librarySize: number;
  chromiumPath?: string;
  device?: BenchDevice;
}): Promise<BrowserBench> {
  const device = options.device ?? 'desktop';
  const executablePath = options.chromiumPath ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const port = Number(process.env.VESK_BENCH_PORT ?? 0) || (await freePort());
  const servicePort = Number(process.env.VESK_BENCH_SERVICE_PORT ?? 0) || (await freePort());
  const baseUrl = `http://127.0.0.1:${port}`;
  const service = (await createService({
    mode: 'test',
    port: servicePort,
    // its own origin too, for plain pages that measure floors against it
    origins: [...DEV_ORIGINS, baseUrl, `http://127.0.0.1:${servicePort}`],
  })) as BrowserBench['service'];
  replaceLibrary(service.store, generateLibrary(options.librarySize));

  const out = mkdtempSync(join(tmpdir(), 'vesk-bench-build-'));
  const profile = mkdtempSync(join(tmpdir(), 'vesk-bench-profile-'));
  const launch = (dir: string) =>
    chromium.launchPersistentContext(dir, {
      executablePath,
      args: CHROMIUM_ARGS,
      ...(device === 'phone'
        ? {
            viewport: PHONE.viewport,
            deviceScaleFactor: PHONE.deviceScaleFactor,
            hasTouch: PHONE.hasTouch,
            isMobile: PHONE.isMobile,
          }
        : {}),
    });
  let preview: ChildProcess | undefined;
  let context: BrowserContext | undefined;
  const close = async () => {
    await context?.close().catch(() => {});
    if (preview?.pid) preview.kill('SIGTERM');
    await service.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    // A separate process, so the test runner's NODE_ENV does not turn this into a development build.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VITE_API_BASE_URL: service.url,
      VITE_DEV_IDENTITY: BENCH_IDENTITY,
    };
    delete env.NODE_ENV;
    const built = spawnSync(
      'node_modules/.bin/vite',
      ['build', '--mode', 'e2e', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
      { stdio: 'inherit', env },
    );
    if (built.status !== 0) throw new Error('vite build failed');
    preview = spawn(
      'node_modules/.bin/vite',
      ['preview', '--outDir', out, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
      { stdio: 'ignore' },
    );
    await waitFor(baseUrl, 30_000);
    context = await launch(profile);
  } catch (e) {
    await close();
    throw e;
  }
  const ctx = context;
  const newPage = async (c: BrowserContext, viewport?: { width: number; height: number }) => {
    const page = await c.newPage();
    if (device === 'phone') await slowDown(page, PHONE.cpuSlowdown);
    else await page.setViewportSize(viewport ?? { width: 390, height: 844 });
    return page;
  };
  return {
    baseUrl,
    outDir: out,
    device,
    service,
    context: ctx,
    newPage: (viewport) => newPage(ctx, viewport),
    async freshProfile() {
      const dir = mkdtempSync(join(tmpdir(), 'vesk-bench-profile-'));
      const fresh = await launch(dir);
      return {
        newPage: () => newPage(fresh),
        async close() {
          await fresh.close().catch(() => {});
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
    close,
  };
}

/**
 * Slows the page's main thread down `rate` times through the DevTools protocol (workers keep
 * their speed).
 */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The value at quantile `q` (0 to 1) of a sample, interpolated between its neighbours. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const i = (sorted.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (i - lo);
}

/** The median and the 75th percentile of a sample, in its own unit. */
export function quantiles(values: readonly number[]): { median: number; p75: number } {
  return { median: quantile(values, 0.5), p75: quantile(values, 0.75) };
}

export async function until(what: string, ok: () => boolean, timeout = 120_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Fills the cache: signs in as `email` and waits until the whole library sync has been written. */
export async function fillCache(h: BrowserBench, email: string): Promise<void> {
  const page = await h.newPage();
  await signIn(page, h.baseUrl, email);
  // The own-data step, which asks for the favourites, follows the cache write.
  await until('the library sync', () =>
    h.service.controls.requests.some((r) => r.method === 'GET' && r.path === '/me/favourites'),
  );
  await new Promise((r) => setTimeout(r, 500));
  await page.close();
}

/**
 * Types into the library's search field and times each keystroke to the painted result: the
 * frame after the element carrying `data-query` shows the field's text.
 */
export async function keystrokes(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: number[] };
    w.keyTimes = [];
    const input = document.querySelector<HTMLInputElement>(
      'input[placeholder="Search recipes, film sims, authors"]',
    )!;
    input.addEventListener('keydown', (e) => {
      const start = e.timeStamp;
      const check = () => {
        const shown = document.querySelector<HTMLElement>('[data-query]')?.dataset.query;
        if (shown !== input.value) {
          requestAnimationFrame(check);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.keyTimes.push(performance.now() - start);
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(check);
    });
  });
  const field = page.getByPlaceholder('Search recipes, film sims, authors');
  await field.click();
  for (const word of ['acros', 'classic', 'gold', 'acros']) {
    for (const key of word)
      await page.keyboard.press(key, { delay: 20 }).then(() => page.waitForTimeout(80));
    for (let i = 0; i < word.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(80);
    }
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
}

/**
 * Scrolls the list with test id `list` to its end in steps and gives the most cards (test id
 * `card`) mounted and visible at once.
 */
async function scrolling(
  page: Page,
  list: string,
  card: string,
): Promise<{ mounted: number; visible: number; top: number }> {
  return page.evaluate(
    async ({ list, card }) => {
      const el = document.querySelector<HTMLElement>(`[data-testid="${list}"]`)!;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      let mounted = 0;
      let visible = 0;
      for (let i = 0; i < 200; i++) {
        el.scrollTop += 1200;
        await frame();
        const box = el.getBoundingClientRect();
        const cards = [...el.querySelectorAll(`[data-testid="${card}"]`)];
        mounted = Math.max(mounted, cards.length);
        const seen = cards.filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        }).length;
        visible = Math.max(visible, seen);
      }
      return { mounted, visible, top: el.scrollTop };
    },
    { list, card },
  );
}

/**
 * Opens the library cold; the time from navigation to the first painted card, in page time. The
 * sync's first page is held back for `stallMs`, so that the list shown is the cached one.
 */
export async function coldStart(
  h: BrowserBench,
  stallMs: number,
): Promise<{ page: Page; ms: number }> {
  h.service.controls.stallNext(stallMs, { path: '/recipes', method: 'GET' });
  const page = await h.newPage();
  await page.addInitScript(() => {
    performance.setResourceTimingBufferSize(2000);
    const w = window as unknown as { firstCard: Promise<number> };
    w.firstCard = new Promise((resolve) => {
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
    () => (window as unknown as { firstCard: Promise<number> }).firstCard,
  );
  return { page, ms: time };
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * One run of `measure` over a harness with `librarySize` recipes, as a benchmark named `name` in
 * the suite `suite` (skipped outside Node or without Chromium). The lines `measure` adds to its
 * report are printed after the file's benchmarks.
 */
export function browserBenchOnce(
  suite: string,
  name: string,
  librarySize: number,
  measure: (h: BrowserBench, report: string[]) => Promise<void>,
  device: BenchDevice = 'desktop',
): void {
  const report: string[] = [];
  describe.skipIf(typeof window !== 'undefined' || !findChromium())(suite, () => {
    bench(
      name,
      async () => {
        const h = await startBrowserBench({ librarySize, device });
        try {
          await measure(h, report);
        } finally {
          await h.close();
        }
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  });
  afterAll(() => {
    for (const line of report) console.log(line);
  });
}

/**
 * Times the keystrokes in the library's search field on `page` and then scrolls the list with
 * test id `list` of `count` cards (test id `card`), adding a line for each to `report`; `view`
 * begins each line and `painted` names what a keystroke waits for.
 */
export async function typingAndScrolling(
  page: Page,
  report: string[],
  o: { view: string; painted: string; count: number; list: string; card: string },
): Promise<void> {
  const keys = await keystrokes(page);
  const k = quantiles(keys);
  report.push(
    `${o.view}, keystroke to the ${o.painted} over ${o.count}: median ${ms(k.median)}, ` +
      `p75 ${ms(k.p75)} over ${keys.length} keystrokes (target p75 under 50 ms)`,
  );
  const s = await scrolling(page, o.list, o.card);
  report.push(
    `${o.view}, scrolling ${o.count} cards to ${Math.round(s.top)} px: at most ${s.mounted} ` +
      `mounted while at most ${s.visible} were on screen`,
  );
}

export interface SharePageBench {
  site: DbPage;
  browser: Browser;
  page: Page;
  /** Another tab of the check page in the same browser, ready and prepared as the first. */
  newPage(): Promise<Page>;
}

/**
 * The share-cards check page (e2e/share-page) in Chromium, opened once on first use and kept
 * for every benchmark of a file, on a desktop or a phone screen; `prepare` runs on every page of
 * it once the page is ready (the first one's outcome is `prepared`). `done` closes it (from the
 * last benchmark's teardown).
 */
export function sharePageBench<T>(
  prepare: (page: Page) => Promise<T>,
  device: BenchDevice = 'desktop',
): {
  ready(): Promise<SharePageBench & { prepared: T }>;
  done(): Promise<void>;
} {
  let opened: Promise<SharePageBench & { prepared: T }> | undefined;
  return {
    ready() {
      opened ??= (async () => {
        const site = await serveSharePage();
        const browser = await chromium.launch({
          executablePath: findChromium(),
          args: CHROMIUM_ARGS,
        });
        // one context, so that later tabs find the fonts and pictures in its cache
        const context = await browser.newContext(
          device === 'phone'
            ? {
                viewport: PHONE.viewport,
                deviceScaleFactor: PHONE.deviceScaleFactor,
                hasTouch: PHONE.hasTouch,
                isMobile: PHONE.isMobile,
              }
            : { viewport: { width: 390, height: 844 } },
        );
        const open = async (): Promise<{ page: Page; prepared: T }> => {
          const page = await context.newPage();
          await page.goto(site.url);
          await page.waitForSelector('#state:text("ready")');
          await page.evaluate(() => document.fonts.ready);
          return { page, prepared: await prepare(page) };
        };
        const first = await open();
        return { site, browser, ...first, newPage: async () => (await open()).page };
      })();
      return opened;
    },
    async done() {
      const b = await opened;
      opened = undefined;
      await b?.browser.close();
      await b?.site.close();
    },
  };
}
