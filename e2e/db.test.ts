import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

describe('two tabs on one profile', () => {
  async function openTwo() {
    const context = await browser.newContext();
    const errors: string[] = [];
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(site.url);
      await page.waitForSelector('#state:text("ready")');
      return page;
    };
    const first = await open();
    await first.evaluate(() => window.veskDbCheck.clear());
    const second = await open();
    return { context, first, second, errors };
  }
  const ids = (p: Page) => p.evaluate(() => window.veskDbCheck.ids());
  const put = (p: Page, id: string) => p.evaluate((i) => window.veskDbCheck.put(i), id);

  it('share the one file through the first, and the second takes it over when the first closes', async () => {
    const { context, first, second, errors } = await openTwo();
    await put(second, 'from-second');
    await put(first, 'from-first');
    expect(await ids(first)).toEqual(['from-first', 'from-second']);
    expect(await ids(second)).toEqual(['from-first', 'from-second']);
    // each heard of the other's write, and of its tables only
    expect(await second.evaluate(() => window.veskDbCheck.heard())).toContainEqual([
      'cached_recipes',
    ]);
    expect(await first.evaluate(() => window.veskDbCheck.heard())).toContainEqual([
      'cached_recipes',
    ]);

    await first.close();
    await put(second, 'after-close');
    expect(await ids(second)).toEqual(['after-close', 'from-first', 'from-second']);
    // a third tab now reaches the file through the second
    const third = await context.newPage();
    await third.goto(site.url);
    await third.waitForSelector('#state:text("ready")');
    expect(await ids(third)).toEqual(['after-close', 'from-first', 'from-second']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pass the file by a frozen tab, which takes it back up when it runs again', async () => {
    const { context, first, second, errors } = await openTwo();
    await put(first, 'before');
    // Frozen as the browser freezes a hidden tab: told so, and then running nothing for a while.
    const BLOCKED_MS = 4_000;
    const freeze = (page: Page) =>
      page.evaluate((ms) => {
        document.dispatchEvent(new Event('freeze'));
        setTimeout(() => {
          const end = Date.now() + ms;
          while (Date.now() < end);
        }, 0);
      }, BLOCKED_MS);
    const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('resume')));
    const quickly = async (job: Promise<void>) => {
      const start = Date.now();
      await job;
      expect(Date.now() - start).toBeLessThan(BLOCKED_MS);
    };

    // the tab that runs the file is frozen: the second takes it over
    await freeze(first);
    await quickly(put(second, 'while-frozen'));
    await resume(first);
    await put(first, 'resumed');
    expect(await ids(first)).toEqual(['before', 'resumed', 'while-frozen']);

    // a tab waiting for the file is frozen: when the second closes, the file goes past it
    const third = await context.newPage();
    await third.goto(site.url);
    await third.waitForSelector('#state:text("ready")');
    await freeze(first);
    await second.close();
    await quickly(put(third, 'past-frozen'));
    await resume(first);
    await put(first, 'back');
    expect(await ids(first)).toEqual(['back', 'before', 'past-frozen', 'resumed', 'while-frozen']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keep one tab's transaction whole: the other waits for it, and a tab closed inside one leaves nothing of it", async () => {
    const { context, first, second } = await openTwo();
    // the second (which reaches the file through the first) holds a transaction open
    await second.evaluate(() => window.veskDbCheck.holdTransaction('t'));
    let firstDone = false;
    const waiting = put(first, 'outside').then(() => (firstDone = true));
    await first.waitForTimeout(300);
    expect(firstDone).toBe(false);
    expect(await second.evaluate(() => window.veskDbCheck.endHeld())).toBe('committed');
    await waiting;
    expect(await ids(first)).toEqual(['outside', 't', 't-last']);

    // the second closes inside a transaction: it is rolled back, and the first goes on
    await second.evaluate(() => window.veskDbCheck.holdTransaction('gone'));
    const after = put(first, 'after');
    await second.close();
    await after;
    expect(await ids(first)).toEqual(['after', 'outside', 't', 't-last']);

    // the first, which runs the file, closes inside a transaction of the third: the third
    // learns that nothing of it was kept, and runs the file from then on
    const third = await context.newPage();
    await third.goto(site.url);
    await third.waitForSelector('#state:text("ready")');
    await third.evaluate(() => window.veskDbCheck.holdTransaction('lost'));
    await first.close();
    expect(await third.evaluate(() => window.veskDbCheck.endHeld())).toMatch(
      /closed during this change; none of it was kept/,
    );
    expect(await ids(third)).toEqual(['after', 'outside', 't', 't-last']);
    await context.close();
  });
});
