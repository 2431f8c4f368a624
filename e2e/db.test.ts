import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './browser';
import { serveDbPage, type DbPage } from './db-page/serve';

let browser: Browser;
let site: DbPage;
beforeAll(async () => {
  site = await serveDbPage();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

test('rows written through the worker survive a reload, offline too, and nothing leaves 127.0.0.1', async () => {
  const { page, consoleErrors, foreignRequests } = await openPage(browser);
  await page.goto(site.url);
  await page.waitForSelector('#state:text("ready")');
  await page.evaluate(() => window.veskDbCheck.clear());
  await page.evaluate(() => window.veskDbCheck.write('a', 3));

  await page.context().setOffline(true);
  await page.evaluate(() => window.veskDbCheck.write('b', 2));
  expect(await page.evaluate(() => window.veskDbCheck.failInTransaction())).toMatch(/UNIQUE/);
  expect(await page.evaluate(() => window.veskDbCheck.read())).toEqual({
    ids: ['a0', 'a1', 'a2', 'b0', 'b1'],
    lastWrite: 'b',
    version: 2,
  });
  await page.context().setOffline(false);

  await page.reload();
  await page.waitForSelector('#state:text("ready")');
  expect(await page.evaluate(() => window.veskDbCheck.read())).toEqual({
    ids: ['a0', 'a1', 'a2', 'b0', 'b1'],
    lastWrite: 'b',
    version: 2,
  });
  expect(consoleErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});
