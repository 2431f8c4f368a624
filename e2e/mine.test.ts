/*
 * Drives the Mine page and its import sheet at phone size, from pasted codes and picked files
 * through drafts to publishing and unpublishing. openMine signs in and returns with the Mine page
 * already open; MinePage then works the sheet, the segments and the rows, and DetailPage takes
 * over once a draft's card is clicked. Each test signs in under its own address, which is what
 * lets it expect exact counts and empty segments.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { graveFindings } from './axe';
import { serviceRequests, signIn, waitForPath } from './pages/app';
import { DetailPage } from './pages/detail-page';
import { MinePage } from './pages/mine-page';
import { asUser } from './pages/service';

const PHONE = { width: 390, height: 844 };
/**
 * The tests lean on a few parts of this code: CC is previewed as CLASSIC CHROME, and
 * n=Kodachrome+64 is shown as KODACHROME 64, the plus read as a space. The publishing test also
 * replaces HL-1 and the name, so those pieces must stay in it.
 */
const CODE = 'vesk1:CC,DR400,WBD/+2-5,HL-1,SD+0.5,CO+2,SH-2,NR-4,GR-WS;n=Kodachrome+64;a=Ann;v=xt4';
const FIXTURE = 'e2e/fixtures/tram-line.ufm.json';

const browser = browserForFile();

async function openMine(email: string, scheme: 'light' | 'dark' = 'light') {
  const opened = await openPage(browser(), {
    viewport: PHONE,
    colorScheme: scheme,
    reducedMotion: 'reduce',
  });
  await signIn(opened.page, inject('baseUrl'), email);
  const mine = new MinePage(opened.page);
  await mine.open();
  return { ...opened, mine };
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });

describe('Mine and the import sheet', () => {
  it('pastes a Vesk Code, previews it and saves it into the drafts', async () => {
    const { page, mine, consoleErrors } = await openMine('mine-paste@vesk.test');
    await mine.openImport();
    await mine.importField().fill(CODE);
    const sheet = mine.importSheet();
    // Filling the field is enough to bring up the preview. The heading is awaited first so that
    // the sheet's text is read with the recipe in it.
    await sheet.getByRole('heading', { name: 'KODACHROME 64' }).waitFor();
    expect(await sheet.innerText()).toContain('CLASSIC CHROME');
    await shot(page, 'import-sheet-light-390x844');
    expect(await graveFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'SAVE TO MINE' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved to Mine' }).waitFor();
    await mine.segment('Drafts');
    // Exactly one, because nothing else in this file saves a draft under this address.
    expect(await mine.count('Drafts')).toBe(1);
    const rows = await mine.rows();
    expect(rows[0]).toContain('KODACHROME 64');
    expect(rows[0]).toContain('DRAFT');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('loads an exported .ufm.json file, and leaves a file that is not UTF-8 unloaded', async () => {
    const { page, mine } = await openMine('mine-file@vesk.test', 'dark');
    await mine.openImport();
    const sheet = mine.importSheet();
    await mine.pickFile(FIXTURE);
    await sheet.getByRole('heading', { name: 'TRAM LINE' }).waitFor();
    const text = await sheet.innerText();
    expect(text).toContain('ETERNA');
    expect(text).toContain('5200K');
    // an export carries its own, matching hash: nothing needs attention
    expect(text).not.toMatch(/NEEDS? ATTENTION/);
    // Kept for comparison: the refused file below must leave the field as the good file filled it.
    const loaded = await mine.importField().inputValue();

    // The bytes 0xff and 0xfe cannot occur anywhere in UTF-8, so no strict decoder accepts this
    // file, whatever its name says.
    await mine.pickFile({ name: 'broken.ufm.json', buffer: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) });
    // the sheet keeps the page below it, toast included, away from assistive technology
    await page.getByText('“broken.ufm.json” is not UTF-8 text — nothing was loaded').waitFor();
    expect(await mine.importField().inputValue()).toBe(loaded);
    await sheet.getByRole('heading', { name: 'TRAM LINE' }).waitFor();
    await shot(page, 'import-sheet-dark-390x844');

    await page.getByRole('button', { name: 'SAVE TO MINE' }).click();
    await mine.segment('Drafts');
    await mine.row('Tram Line').waitFor();
    expect(await mine.row('Tram Line').innerText()).toContain('Eterna');
    await shot(page, 'mine-drafts-dark-390x844');
    expect(await graveFindings(page)).toEqual([]);
    // The import made a draft and nothing else, so the other two segments must still be empty: a
    // draft counts neither as published nor as saved.
    for (const segment of ['Mine', 'Saved']) {
      await mine.segment(segment);
      await page
        .getByText(segment === 'Mine' ? 'NOTHING PUBLISHED YET' : 'NOTHING SAVED YET')
        .waitFor();
      await shot(page, `mine-${segment.toLowerCase()}-empty-dark-390x844`);
    }
    expect(await graveFindings(page)).toEqual([]);
    await page.context().close();
  });

  it('publishes a draft from its own page and goes on to the published recipe', async () => {
    const { page, mine, consoleErrors } = await openMine('mine-publish-draft@vesk.test');
    await mine.openImport();
    await mine.importField().fill(CODE);
    await page.getByRole('button', { name: 'SAVE TO MINE' }).click();
    await mine.segment('Drafts');
    await mine.row('Kodachrome 64').getByTestId('recipe-card').click();
    const detail = new DetailPage(page);
    await detail.title.waitFor();
    const draftPath = new URL(page.url()).pathname;
    // The id of an imported draft is made of this prefix and digits. The check on service requests
    // at the end of the test relies on the same prefix.
    expect(draftPath).toMatch(/^\/recipe\/imported-\d+$/);
    // opened afresh, before the drafts are read, the page asks the service nothing about it
    await page.reload();
    await detail.title.waitFor();

    // Pairs a label with a function, so that neither way of publishing starts before its turn. The
    // label also goes into an expectation below, to tell which pass failed.
    for (const [how, start] of [
      ['the menu', () => detail.openMenu().then(() => detail.choose('Publish to library'))],
      ['the edit circle', () => detail.button('Edit', { exact: true }).click()],
    ] as const) {
      // The first pass used up its draft by publishing it, so this one needs another. Both the
      // setting and the name are changed, which makes it a different recipe that can be found in
      // the list as Ektar 64.
      if (how === 'the edit circle') {
        // a second draft, published through its edit circle
        await page.goto(`${inject('baseUrl')}/mine`);
        await mine.openImport();
        await mine.importField().fill(CODE.replace('HL-1', 'HL+1').replace('Kodachrome', 'Ektar'));
        await page.getByRole('button', { name: 'SAVE TO MINE' }).click();
        await mine.segment('Drafts');
        await mine.row('Ektar 64').getByTestId('recipe-card').click();
        await detail.title.waitFor();
      }
      // A draft and a published recipe both live under /recipe/, so the prefix alone cannot tell
      // them apart. Remembering this path makes the later wait reject a return to the draft's own
      // page.
      const from = new URL(page.url()).pathname;
      await start();
      await page.waitForURL((u) => u.pathname.startsWith('/edit/'));
      await page.getByRole('button', { name: 'PUBLISH' }).click();
      // The first press only opens a dialog. The confirming button has the same name, so it is
      // looked up inside the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'PUBLISH' }).click();
      await detail.toast('Published').waitFor();
      await page.waitForURL((u) => u.pathname.startsWith('/recipe/') && u.pathname !== from);
      await detail.title.waitFor();
      expect(await page.getByText('VESK NOT FOUND').count(), how).toBe(0);
      expect(await detail.title.textContent()).toMatch(/(KODACHROME|EKTAR) 64/);
      // back goes to Mine, past the page of the draft that is gone
      await page.goBack();
      await waitForPath(page, '/mine');
    }
    // Ids with these prefixes belong to recipes that exist only on the device, so a request to the
    // service for one of them means the page asked about something the service cannot know.
    const local = (await serviceRequests()).filter((q) =>
      /^\/recipes\/(imported|camera)-/.test(q.path),
    );
    expect(local).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('lists published, saved and draft recipes with their statuses, and unpublishes from the menu', async () => {
    const email = 'mine-statuses@vesk.test';
    // Works on the service directly, before the page is opened, so the first load already finds
    // one published recipe and one favourite.
    const call = await asUser(email);
    const published = await call('POST', '/recipes', {
      ufm: {
        v: 1,
        name: 'Harbour Test',
        sensors: ['X-Trans V'],
        film_simulation: 'Velvia',
        white_balance: 'Shade',
        white_balance_red: 3,
        white_balance_blue: -2,
        sharpness: 1,
        high_iso_nr: -2,
        clarity: 2,
      },
    });
    await call('PUT', '/me/favourites/seed-002');

    const { page, mine, consoleErrors } = await openMine(email);
    await mine.row('Harbour Test').waitFor();
    // A recipe that has just been published is listed at once, but with its review still open.
    expect(await mine.row('Harbour Test').innerText()).toContain('IN REVIEW');
    await shot(page, 'mine-published-light-390x844');
    expect(await graveFindings(page)).toEqual([]);

    await mine.segment('Saved');
    // count() is read only after a first row has appeared, since the rows may arrive after the
    // segment is chosen.
    await page.getByTestId('mine-row').first().waitFor();
    expect(await mine.count('Saved')).toBe(1);
    await shot(page, 'mine-saved-light-390x844');

    await mine.segment('Drafts');
    await page.getByText('NO DRAFTS').waitFor();
    await shot(page, 'mine-drafts-empty-light-390x844');
    expect(await graveFindings(page)).toEqual([]);

    // unpublish from the menu (an empty 204 answer, which must not read as a lost connection),
    // so the library is as it was for the tests after this one
    await mine.segment('Mine');
    await mine.row('Harbour Test').getByTestId('recipe-card').click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Unpublish/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Unpublish' }).click();
    // The recipe was the only one published under this address, so its removal brings the empty
    // message back.
    await page.getByText('NOTHING PUBLISHED YET').waitFor();
    expect(consoleErrors).toEqual([]);
    await page.context().close();
    expect(published?.id).toBeTruthy();
  });
});
