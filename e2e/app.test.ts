import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './browser';
import { signIn, tab, waitForPath } from './pages/app';

const SCREENSHOTS = 'e2e/screenshots';
const PHONE = { width: 390, height: 844 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up and the shell', () => {
  it('goes from a cold start through boot and sign-in to onboarding and the library', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors, foreignRequests } = await openPage(browser, { viewport: PHONE });
    // The boot page is only shown until the session has loaded, so watch the address bar.
    await page.addInitScript(() => {
      const w = window as unknown as { seenPaths: string[] };
      w.seenPaths = [];
      const record = () => w.seenPaths.push(location.pathname + location.search);
      const wrap = (name: 'pushState' | 'replaceState') => {
        const original = history[name].bind(history);
        history[name] = (...args: Parameters<History['pushState']>) => {
          original(...args);
          record();
        };
      };
      wrap('pushState');
      wrap('replaceState');
    });
    await signIn(page, baseUrl, 'cold-start@vesk.test', { onboarding: 'stay' });
    const paths = await page.evaluate(
      () => (window as unknown as { seenPaths: string[] }).seenPaths,
    );
    // (the first entry is the start location itself, marked by the router)
    expect(paths.filter((p) => p !== '/library')).toEqual([
      '/boot?from=%2Flibrary',
      '/signin',
      '/onboarding',
    ]);
    await page.getByRole('heading', { name: 'WHICH BODIES DO YOU SHOOT?' }).waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/onboarding-bodies-light-390x844.png` });
    await page.getByRole('button', { name: 'Skip' }).click();
    await waitForPath(page, '/library');
    await expect(tab(page, 'Library').getAttribute('aria-current')).resolves.toBe('page');
    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });
});
