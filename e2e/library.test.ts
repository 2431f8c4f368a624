/*
 * Exercises the library page against a running service, at phone size: search and filters,
 * layouts, remembered state, pull-to-refresh, refused syncs, and pictures online and offline. The
 * tests steer the service through control, which plants answers for coming requests or ends the
 * session, and read back what it received through serviceRequests. openLibrary signs in and counts
 * the syncs that got their last answer. Order matters throughout: an answer has to be planted
 * before the step that starts the sync meant to meet it, and a sync has to be finished before the
 * next is provoked.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { graveFindings } from './axe';
import { browserForFile, openPage, picturesInView, SCREENSHOTS } from './browser';
import { serviceRequests, signIn, tab, waitForPath } from './pages/app';
import { LibraryPage } from './pages/library-page';

const PHONE = { width: 390, height: 844 };
const browser = browserForFile();

/**
 * Throws on any answer outside 2xx, so a mistyped path fails here and not later as a wait that
 * times out. The default body is an empty object, which keeps calls such as reset valid JSON.
 */
async function control(path: string, body: Record<string, unknown> = {}): Promise<void> {
  const r = await fetch(`${inject('serviceUrl')}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`/__test/${path}: ${r.status}`);
}

/**
 * Gives one query string per list request, not per sync. The path has to match exactly, so
 * requests for a single recipe under /recipes/ are left out.
 */
async function libraryRequests(): Promise<string[]> {
  const requests = await serviceRequests();
  return requests.filter((q) => q.method === 'GET' && q.path === '/recipes').map((q) => q.query);
}

/** Pulls the list down from its top edge and lets go. */
async function pullToRefresh(page: Page, library: LibraryPage): Promise<void> {
  // The press lands 40 px below the top of the list, then eleven moves of 20 px carry it from 60
  // to 260, a drag of 220 px in all. The steps give the page a run of move events, as a finger
  // would. The list must be visible, since boundingBox gives null otherwise.
  const box = (await library.list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let y = 60; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

async function openLibrary(email: string, options: Parameters<typeof openPage>[1] = {}) {
  // The caller's options are spread last, so they can replace the viewport or the motion setting
  // as well as add a colour scheme.
  const opened = await openPage(browser(), {
    viewport: PHONE,
    reducedMotion: 'reduce',
    ...options,
  });
  // A sync's last request is the page of the user's own recipes; once the page has its answer,
  // all that is left of that sync is storing it.
  let syncsAnswered = 0;
  // Attached before sign-in, because the first sync follows it; a later listener could miss that
  // answer, and a wait for a count of 1 would never end. A request that fails offline raises a
  // different event and is not counted.
  opened.page.on('requestfinished', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/me/recipes') syncsAnswered++;
  });
  await signIn(opened.page, inject('baseUrl'), email);
  const library = new LibraryPage(opened.page);
  // Handed out as a function because the bare number would be copied here and stay as it was at
  // this moment.
  return { ...opened, library, syncsAnswered: () => syncsAnswered };
}

describe('the library tab', () => {
  it('fills after sign-in, narrows by search, quick chip and filter sheet', async () => {
    await control('reset');
    const { page, library, consoleErrors, foreignRequests } =
      await openLibrary('lib-narrow@vesk.test');
    await library.ready();
    // the library is fetched a hundred at a time
    await expect.poll(libraryRequests).toContainEqual(expect.stringContaining('limit=100'));
    const all = await library.total();
    // More than ten recipes are needed for the next check to mean anything: with five in the
    // library, five mounted cards would say nothing about windowing.
    expect(all).toBeGreaterThan(10);
    // only a screenful of cards, and a margin, is mounted
    expect(await library.cards.count()).toBeLessThanOrEqual(6);

    await library.search.fill('acros');
    // The total is polled before the cards are read, since until it drops they may still be the
    // unfiltered ones.
    await expect.poll(() => library.total()).toBeLessThan(all);
    const acros = await library.cards.allInnerTexts();
    // The loop below would pass on an empty list, so at least one card is required first.
    expect(acros.length).toBeGreaterThan(0);
    for (const text of acros) expect(text.toUpperCase()).toContain('ACROS');
    await library.search.fill('');

    // The full total has to be back before the chip is pressed, or a drop left over from the
    // search could pass for the chip's work.
    await expect.poll(() => library.total()).toBe(all);
    await library.chip('B&W').click();
    await expect.poll(() => library.chip('B&W').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => library.total()).toBeLessThan(all);
    const mono = await library.cards.allInnerTexts();
    expect(mono.length).toBeGreaterThan(0);
    for (const text of mono) expect(text).toMatch(/ACROS|MONOCHROME|SEPIA/);
    // The second press turns the chip off again, so the single filter counted on the filters chip
    // later is WEAK.
    await library.chip('B&W').click();

    await library.filtersChip.click();
    await library.sheet.waitFor();
    const countLine = library.sheet.getByText(/match right now$/);
    const before = await countLine.innerText();
    await library.sheetChip('WEAK').click();
    // The line changes while the sheet is still open, so the matches are counted as choices are
    // made and not only when SHOW is pressed.
    await expect.poll(() => countLine.innerText()).not.toBe(before);
    expect(await graveFindings(page)).toEqual([]);
    await library.sheet.getByRole('button', { name: /^SHOW \d+ VESKS?$/ }).click();
    await library.sheet.waitFor({ state: 'detached' });
    await expect.poll(() => library.filtersChip.innerText()).toBe('FILTERS · 1');
    expect(await library.total()).toBeLessThan(all);
    expect(await graveFindings(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`looks right in ${scheme}: the list, the grid, the filter sheet and an empty state`, async () => {
      const { page, library } = await openLibrary(`lib-look-${scheme}@vesk.test`, {
        colorScheme: scheme,
      });
      await library.ready();
      await page.evaluate(() => document.fonts.ready);
      const shot = (name: string) =>
        page.screenshot({ path: `${SCREENSHOTS}/library-${name}-${scheme}-390x844.png` });
      await shot('list');
      await library.layout('grid').click();
      await library.tiles.first().waitFor();
      await picturesInView(page);
      await shot('grid');
      await library.filtersChip.click();
      await library.sheet.waitFor();
      await page.waitForTimeout(400);
      await shot('filter-sheet');
      await page.keyboard.press('Escape');
      await library.sheet.waitFor({ state: 'detached' });
      await library.layout('hero').click();
      await library.search.fill('no such vesk');
      await page.getByText('NO VESKS FOR “NO SUCH VESK”').waitFor();
      await shot('empty-no-match');
      expect(await graveFindings(page)).toEqual([]);
      await page.context().close();
    });
  }

  it('with an empty cache and the service failing: "Nothing cached yet", and Retry loads it', async () => {
    await control('reset');
    // Planted before sign-in so that the first sync meets it while the cache is empty. With a
    // count of 1 only that request fails, and the one sent by Retry goes through.
    await control('fail', { status: 503, path: '/recipes', method: 'GET', count: 1 });
    const { page } = await openLibrary('lib-unreachable@vesk.test');
    await page.getByText('NOTHING CACHED YET').waitFor();
    await page.getByText('The library server is unreachable right now.').waitFor();
    await page.getByText('Library unreachable — showing cached copy').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/library-empty-unreachable-light-390x844.png` });
    // Role names match without regard to case by default. The exact option keeps this button apart
    // from the banner's RETRY.
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await new LibraryPage(page).ready();
    await expect.poll(() => page.getByText(/showing cached/).count()).toBe(0);
    await page.context().close();
  });

  it('keeps its scroll across tab switches; remembers the layout and a heart after a reload', async () => {
    const { page, library } = await openLibrary('lib-remember@vesk.test');
    await library.ready();
    const scroller = page.getByTestId('library-list');
    // The list element itself scrolls, not the window. An offset of 900 cannot be mistaken for a
    // list that started over, which would read 0.
    await scroller.evaluate((el) => el.scrollTo(0, 900));
    await tab(page, 'Camera').click();
    await waitForPath(page, '/camera');
    await tab(page, 'Library').click();
    await waitForPath(page, '/library');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(900);

    await library.layout('grid').click();
    await library.tiles.first().waitFor();
    const [name] = await library.names();
    await library.save(name!).click();
    await expect.poll(() => library.save(name!).getAttribute('aria-pressed')).toBe('true');
    // A reload drops what the page held in memory, so the layout and the heart checked below must
    // have been kept elsewhere.
    await page.reload();
    await library.tiles.first().waitFor();
    expect(await library.layout('grid').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => library.save(name!).getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  });

  it('pull-to-refresh starts a sync; offline it shows the banner, and RETRY works once back', async () => {
    await control('reset');
    const { page, library, syncsAnswered } = await openLibrary('lib-pull@vesk.test');
    await library.ready();
    // A pull while a sync runs joins it: each pull waits until the sync before it has had its
    // last answer.
    await expect.poll(syncsAnswered).toBe(1);
    const before = (await libraryRequests()).length;
    const pull = () => pullToRefresh(page, library);
    await pull();
    await expect.poll(async () => (await libraryRequests()).length).toBeGreaterThan(before);
    // the release after the pull opened nothing
    expect(new URL(page.url()).pathname).toBe('/library');
    await expect.poll(syncsAnswered).toBe(2);

    await page.context().setOffline(true);
    await pull();
    await library.banner.waitFor();
    expect(await library.banner.innerText()).toContain('Offline — showing cached library');
    // Being offline must not empty the list: the banner appears together with the cached cards.
    expect(await library.cards.count()).toBeGreaterThan(0);
    await page.context().setOffline(false);
    await library.banner.getByRole('button', { name: 'RETRY' }).click();
    await library.banner.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a sync the service refuses says so over the whole cache; a session it ends says so at sign-in', async () => {
    await control('reset');
    const { page, library, syncsAnswered } = await openLibrary('lib-refused@vesk.test');
    await library.ready();
    await expect.poll(syncsAnswered).toBe(1);
    const all = await library.total();
    // Three ways to refuse: an error status, a 200 whose JSON is cut off, and well-formed pages
    // that hand back the same cursor. The last needs a count of 2, because the repeat shows only
    // when the second answer carries the cursor that was used to ask for it.
    const refusals = [
      { status: 404, body: { message: 'Not found' } },
      { status: 200, text: '{"items":[', contentType: 'application/json' },
      { status: 200, body: { items: [], nextCursor: 'same' }, count: 2 },
    ];
    // Each refusal meets the sync that a start with the cache in place runs.
    for (const [i, refusal] of refusals.entries()) {
      await control('fail', { path: '/recipes', method: 'GET', ...refusal });
      await page.reload();
      await library.banner.waitFor();
      expect(await library.banner.innerText()).toContain('Refresh failed — showing cache');
      // The cache must survive a refused sync whole. The third refusal tests this hardest, since
      // its empty items list is valid in itself and would wipe the library if it were stored.
      expect(await library.total()).toBe(all);
      if (i === 0) {
        await page.screenshot({ path: `${SCREENSHOTS}/library-refresh-failed-light-390x844.png` });
      }
      // Between refusals RETRY clears the banner, so the next turn waits for a new one and not the
      // old. After the last refusal the banner stays, because its button starts the sync that
      // finds the session ended.
      if (i < refusals.length - 1) {
        await library.banner.getByRole('button', { name: 'RETRY' }).click();
        await library.banner.waitFor({ state: 'detached' });
      }
    }

    // The session ends during the next sync.
    await control('expire');
    await control('revoke-refresh');
    await library.banner.getByRole('button', { name: 'RETRY' }).click();
    await waitForPath(page, '/signin');
    await page.getByText('Your session ended — sign in again.').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/signin-session-ended-light-390x844.png` });
    await page.context().close();
  });

  it('shows no picture from an address other than https: or the service’s own', async () => {
    await control('reset');
    const hostile = [
      'http://evil.example/pixel.png?who=me',
      'file:///etc/passwd',
      'javascript:alert(1)',
    ];
    // Each recipe leads with a different address and then carries all three, so recipe 0 has four
    // pictures: its own, then the full list. That puts each scheme first on one card and leaves a
    // second picture to open on the detail page.
    const items = hostile.map((url, i) => ({
      id: `hostile-${i}`,
      ufm: { v: 1, name: `Trap ${i}`, film_simulation: 'Astia' },
      imageUrls: [url, ...hostile],
      createdAt: '2026-01-01T00:00:00Z',
    }));
    await control('fail', {
      status: 200,
      path: '/recipes',
      method: 'GET',
      body: { items, nextCursor: null },
    });
    const { page, library, foreignRequests } = await openLibrary('lib-hostile@vesk.test');
    await library.ready();
    // Three recipes, no more, shows that the list came from the planted answer.
    expect(await library.total()).toBe(3);
    // Reads the attribute as written and turns a missing one into an empty string, so an img
    // element without a source would still fail the comparison with an empty list.
    const sources = () =>
      page.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    expect(await sources()).toEqual([]);
    await library.cards.first().click();
    await waitForPath(page, '/recipe/hostile-0');
    await page.getByRole('button', { name: 'View sample image 2' }).click();
    await page.getByText('COULDN’T LOAD').first().waitFor();
    expect(await sources()).toEqual([]);
    // Covers requests made by means other than an img element, such as a background or a script.
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  it('shows the pictures it has seen offline, from the service worker’s picture cache', async () => {
    const { page, library } = await openLibrary('lib-pictures@vesk.test');
    await library.ready();
    // The block body returns nothing on purpose: ready resolves to a registration object, which is
    // of no use outside the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // pictures asked for while the worker is in control are kept
    await page.reload();
    await library.ready();
    // complete is also true for a picture that failed to load, so the natural width is checked as
    // well.
    const pictures = () =>
      library.list
        .locator('img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .filter((i) => i.complete && i.naturalWidth > 0)
            .map((i) => i.src),
        );
    await expect.poll(async () => (await pictures()).length).toBeGreaterThan(0);
    const seen = await pictures();
    await page.context().setOffline(true);
    await page.reload();
    await library.ready();
    // More pictures may have loaded after the snapshot was taken, so the earlier ones only have to
    // be among those shown.
    await expect.poll(pictures).toEqual(expect.arrayContaining(seen));
    // Looks into the named cache directly, since the browser's own HTTP cache could also have
    // supplied the pictures. Opening a name that does not exist creates an empty cache, which
    // would give 0 here.
    const cached = await page.evaluate(
      async () => (await (await caches.open('recipe-pictures')).keys()).length,
    );
    expect(cached).toBeGreaterThan(0);
    await page.context().close();
  });
});
