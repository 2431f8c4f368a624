/*
 * Loads the built application from the injected address, waits until an element appears inside the
 * root, and then expects no console errors and no requests to other hosts.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built application starts with no console errors and stays on 127.0.0.1', async () => {
  const { page, consoleErrors, foreignRequests } = await openPage(browser);
  await page.goto(inject('baseUrl'));
  await page.waitForSelector('#root > *');
  expect(consoleErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});
