/*
 * Opens three tabs in one browser context, which share the sign-in and the stored data, and
 * follows recipes saved in one tab into the others. The steps build on each other: the first tab
 * signs in, the second saves a draft while both are open, the first closes, the second saves
 * another alone, and a third opened last must find both. All the tabs add their errors to one
 * array, which has to be empty at the end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserForFile, SCREENSHOTS } from './browser';
import { signIn, tab } from './pages/app';
import { DetailPage } from './pages/detail-page';
import { LibraryPage } from './pages/library-page';
import { MinePage } from './pages/mine-page';

const PHONE = { width: 390, height: 844 };
const KODACHROME =
  'vesk1:CC,DR400,WBD/+2-5,HL-1,SD+0.5,CO+2,SH-2,NR-4,GR-WS;n=Kodachrome+64;a=Ann;v=xt4';
const TRAM = 'vesk1:CN,DR200,WB5200/+2-3,HL+1,SD-0.5,CO-2,SH-1,NR-4,CL-2,GR-WS;n=Tram+Line;a=Bo';

const browser = browserForFile();

/** A new tab of `context` that records its errors; opened at `path` unless told otherwise. */
async function newTab(context: BrowserContext, errors: string[]): Promise<Page> {
  // The page is returned blank. The caller loads the address afterwards, so the listeners are
  // already attached and errors raised while loading are caught too.
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return page;
}

/**
 * Expects Mine to be on screen, where the import is opened, and returns once the toast confirms
 * the save.
 */
async function saveCode(page: Page, code: string): Promise<void> {
  const mine = new MinePage(page);
  await mine.openImport();
  await mine.importField().fill(code);
  await page.getByRole('button', { name: 'SAVE TO MINE' }).click();
  await page.getByRole('status').filter({ hasText: 'Saved to Mine' }).waitFor();
}

/**
 * Switches the tab to the Drafts segment and leaves it there; the rows come back in the order
 * shown, newest first in this test.
 */
async function drafts(page: Page): Promise<string[]> {
  const mine = new MinePage(page);
  await mine.segment('Drafts');
  return mine.rows();
}

describe('two tabs on one profile', () => {
  it('both show the library, a recipe saved in the second is in Mine in both, and the second goes on alone', async () => {
    const context = await browser().newContext({ viewport: PHONE, reducedMotion: 'reduce' });
    const errors: string[] = [];
    const first = await newTab(context, errors);
    await signIn(first, inject('baseUrl'), 'two-tabs@vesk.test');
    const firstList = new LibraryPage(first);
    await firstList.ready();
    const names = await firstList.names();
    expect(names.length).toBeGreaterThan(0);

    const second = await newTab(context, errors);
    await second.goto(`${inject('baseUrl')}/library`);
    const secondList = new LibraryPage(second);
    await secondList.ready();
    // Both lists must agree in order as well as content, because names[0] is used below to open a
    // recipe and to find the first one after the drafts.
    expect(await secondList.names()).toEqual(names);
    const total = await secondList.total();
    expect(total).toBe(await firstList.total());
    await second.screenshot({ path: `${SCREENSHOTS}/two-tabs-second-library-390x844.png` });

    // a recipe of the library opens in the second
    await second.getByRole('button', { name: `Open ${names[0]}`, exact: true }).click();
    const detail = new DetailPage(second);
    await detail.title.waitFor();
    expect(await detail.title.textContent()).toContain(names[0]!.toUpperCase());
    await second.goBack();

    // saved in the second, shown in the first's Mine without a reload
    const firstMine = new MinePage(first);
    await firstMine.open();
    await new MinePage(second).open();
    await saveCode(second, KODACHROME);
    expect((await drafts(second))[0]).toContain('KODACHROME 64');
    await firstMine.segment('Drafts');
    // Waiting for the row, with no reload in between, is what proves that the save in the second
    // tab reached the first.
    await firstMine.row('Kodachrome 64').waitFor();
    await first.screenshot({ path: `${SCREENSHOTS}/two-tabs-first-mine-390x844.png` });

    // the first, which ran the database, closes: the second takes it over
    await first.close();
    await tab(second, 'Mine').click();
    await saveCode(second, TRAM);
    const rows = await drafts(second);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('TRAM LINE');
    expect(rows[1]).toContain('KODACHROME 64');
    await tab(second, 'Library').click();
    await secondList.ready();
    // the library lists the drafts first
    expect(await secondList.total()).toBe(total + 2);
    expect((await secondList.names()).slice(0, 3)).toEqual([
      'Tram Line',
      'Kodachrome 64',
      names[0],
    ]);

    // and a tab opened now finds both drafts
    const third = await newTab(context, errors);
    await third.goto(`${inject('baseUrl')}/mine`);
    const thirdMine = new MinePage(third);
    await third.getByTestId('mine-screen').waitFor();
    await thirdMine.segment('Drafts');
    await thirdMine.row('Tram Line').waitFor();
    expect(await thirdMine.count('Drafts')).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
