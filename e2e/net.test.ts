import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createService, type Service } from '../devkit/service/server';
import type { TestControls } from '../devkit/service/controls';
import { launchBrowser, openPage } from './browser';
import type { DbPage } from './db-page/serve';
import type { Outcome } from './net-page/main';
import { serveNetPage } from './net-page/serve';

// The web service client in the browser itself: how Chromium records the requests it sends, and
// its time-outs over Chromium's own fetch.

let browser: Browser;
let site: DbPage;
let service: Service;
beforeAll(async () => {
  site = await serveNetPage();
  service = await createService({ mode: 'test', port: 0, origins: [new URL(site.url).origin] });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await site?.close();
});

const controls = (): TestControls => service.controls!;

/** A page with a client of the stand-in whose receive time-out is `receiveTimeoutMs`. */
async function clientPage(receiveTimeoutMs = 20_000) {
  const opened = await openPage(browser);
  await opened.page.goto(site.url);
  await opened.page.waitForSelector('#state:text("ready")');
  await opened.page.evaluate(([url, ms]) => window.veskNetCheck.start(url, ms), [
    service.url,
    receiveTimeoutMs,
  ] as const);
  return opened;
}

const get = (page: Page, paths: string[]): Promise<Outcome[]> =>
  page.evaluate((p) => window.veskNetCheck.get(p), paths);

test('every answer the client reads, the browser records as finished, none as cut off', async () => {
  const { page, consoleErrors } = await clientPage();
  const ended: string[] = [];
  const isService = (url: string) => url.startsWith(service.url);
  page.on('requestfinished', (r) => {
    if (isService(r.url())) ended.push(`finished ${r.method()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (isService(r.url())) ended.push(`${r.failure()?.errorText} ${r.method()} ${r.url()}`);
  });
  // A sync's requests, one after another: large pages of the library in many pieces, and the
  // small answers of the own-data step.
  const paths = Array.from({ length: 10 }, () => [
    '/recipes?limit=100',
    '/me/favourites',
    '/me/recipes?limit=50',
    '/health',
  ]).flat();
  const outcomes = await get(page, paths);
  expect(outcomes.filter((o) => 'failed' in o)).toEqual([]);
  // The browser tells of a load's end after the page has read it: wait for all of them.
  await expect.poll(() => ended.length).toBe(paths.length);
  expect(ended.filter((e) => !e.startsWith('finished '))).toEqual([]);
  expect(consoleErrors).toEqual([]);
  await page.context().close();
});

test('the receive time-out counts the pieces of an answer as the browser delivers them', async () => {
  const { page } = await clientPage(600);
  // A pause shorter than the time-out between two pieces of a large page is waited out.
  controls().stallNext(200, { phase: 'body', path: '/recipes' });
  const [slow] = await get(page, ['/recipes?limit=100']);
  expect(slow).toEqual({ ok: expect.any(Number) as number });
  // A longer one fails as a lost connection, before the rest of the answer comes.
  controls().stallNext(3000, { phase: 'body', path: '/recipes' });
  const [stalled] = await get(page, ['/recipes?limit=100']);
  expect(stalled).toEqual({
    failed: expect.stringMatching(/^ApiException\(net\): .*\(the answer stalled\)$/) as string,
  });
  await page.context().close();
});
