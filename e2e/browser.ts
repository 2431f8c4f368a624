import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

/** Where the browser tests write their screenshots (not committed). */
export const SCREENSHOTS = 'e2e/screenshots';

/** Switches that keep Chromium quiet and off the network in tests and benchmarks. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** Debian's Chromium, with `extraArgs` after the usual switches (a fake camera, for instance). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** A page that records console errors and every request that leaves 127.0.0.1. */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; consoleErrors: string[]; foreignRequests: string[] }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const foreignRequests: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return;
    if (url.hostname !== '127.0.0.1') foreignRequests.push(r.url());
  });
  return { page, consoleErrors, foreignRequests };
}

/**
 * Waits until the pictures in view are all loaded and no more come into view from one frame to
 * the next (a list may draw its first rows over a few frames), so a screenshot shows the screen
 * as it stands rather than on its way.
 */
export async function picturesInView(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const inView = () =>
      [...document.images].filter((i) => {
        const r = i.getBoundingClientRect();
        return (
          r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        );
      });
    let seen = -1;
    for (;;) {
      const now = inView();
      if (now.length === seen && now.every((i) => i.complete && i.naturalWidth > 0)) return;
      seen = now.length;
      await Promise.all(now.map((i) => i.decode().catch(() => {})));
      await frame();
      await frame();
    }
  });
}

/**
 * One browser for the calling test file: launched before its tests, closed after them, with the
 * screenshot folder made. Gives the running browser.
 */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not running');
    return browser;
  };
}
