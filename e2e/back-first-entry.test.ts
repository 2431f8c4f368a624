import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage } from './browser';
import { signIn, waitForPath } from './pages/app';

const browser = browserForFile();

describe('back on the first page of a tab', () => {
  it.each([
    ['phone', { width: 412, height: 915 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const)('closes an open menu before it leaves the app (%s)', async (layout, viewport) => {
    const baseUrl = inject('baseUrl');
    const { page } = await openPage(browser(), { viewport, reducedMotion: 'reduce' });
    await signIn(page, baseUrl, `back-first-${layout}@vesk.test`);
    // A new tab opened straight on the library: the app's page is the tab's first entry.
    const tab = await page.context().newPage();
    await page.close();
    await tab.goto(`${baseUrl}/library`);
    await waitForPath(tab, '/library');
    const sort = tab.getByRole('button', { name: /^(sort: )?newest/i }).first();
    await sort.click();
    const menu = tab.getByRole('menu');
    await menu.waitFor();

    await tab.evaluate(() => history.back());
    await menu.waitFor({ state: 'detached' });
    await tab.waitForTimeout(300);
    expect(new URL(tab.url()).pathname).toBe('/library');
    await sort.waitFor();

    // With nothing open, back leaves the app for the page before it.
    await tab.evaluate(() => history.back());
    await tab.waitForURL('about:blank');
    await tab.context().close();
  });
});
