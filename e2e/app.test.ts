/*
 * Drives the app in a real browser through its shell: first visit, sign-in, onboarding, tab
 * changes, going back and an offline start, then looks for accessibility findings on the sign-in,
 * onboarding and profile screens. The tests share one browser, but each opens its own context, so
 * it begins without a stored session and signs in under its own address. Within a test the steps
 * build on one another, and each waits for the path or text the step before should bring. The
 * shell tests compare the console errors collected on the way at their end.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn, tab, waitForPath } from './pages/app';
import { graveFindings } from './axe';

/**
 * The screenshot names below carry `390x844` as fixed text, so a new size here needs those names
 * changed with it.
 */
const PHONE = { width: 390, height: 844 };
/**
 * Called at the top level because it registers the hooks that launch and close the browser. The
 * function it returns throws until the launch is done, which is why `browser()` is called inside
 * the tests.
 */
const browser = browserForFile();

describe('start-up and the shell', () => {
  it('goes from a cold start through boot and sign-in to onboarding and the library', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors, foreignRequests } = await openPage(browser(), { viewport: PHONE });
    // The boot page is only shown until the session has loaded, so watch the address bar.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts in each new document, so the router
      // already finds the wrapped functions. Wrapping them after loading would miss the first
      // redirects.
      const w = window as unknown as { seenPaths: string[] };
      w.seenPaths = [];
      const record = () => w.seenPaths.push(location.pathname + location.search);
      const wrap = (name: 'pushState' | 'replaceState') => {
        const original = history[name].bind(history);
        history[name] = (...args: Parameters<History['pushState']>) => {
          // The change is made first, so that `location` already holds the new address when it is
          // recorded.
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
    // (the first entry is the start location itself, marked by the router). The boot page is
    // shown only while the stored session is still being read, which a first visit has at once;
    // on a slow machine it may come first, for the location the start went to.
    const shown = paths.filter((p) => p !== '/library');
    const [first, ...rest] = shown;
    // If `/boot?from=%2Flibrary`, `/signin`, `/onboarding` were recorded, the first is dropped and
    // the other two are compared; without it the whole list is. A boot page at any later place
    // still fails the test.
    expect(first === '/boot?from=%2Flibrary' ? rest : shown).toEqual(['/signin', '/onboarding']);
    await page.getByRole('heading', { name: 'WHICH BODIES DO YOU SHOOT?' }).waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/onboarding-bodies-light-390x844.png` });
    await page.getByRole('button', { name: 'Skip' }).click();
    await waitForPath(page, '/library');
    await expect(tab(page, 'Library').getAttribute('aria-current')).resolves.toBe('page');
    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  it('finishes onboarding with answers, keeps the session over a reload, and signs out', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), { viewport: PHONE });
    await signIn(page, baseUrl, 'answers@vesk.test', { onboarding: 'stay' });
    // Matched by its beginning, since the label gains a count once bodies are chosen (`Continue ·
    // 2`). The locator looks the button up anew at each use, so it serves before and after the
    // choice.
    const next = page.getByRole('button', { name: /^Continue/ });
    expect(await next.isDisabled()).toBe(true);
    // `exact` is needed because a plain string also matches as part of a longer name: `X-T5` would
    // match a button named `X-T50` too.
    await page.getByRole('button', { name: 'X-T5', exact: true }).click();
    await page.getByRole('button', { name: 'X100VI', exact: true }).click();
    await expect(next.innerText()).resolves.toBe('Continue · 2');
    await next.click();
    await page.getByRole('button', { name: 'Classic' }).click();
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.getByText('Your library opens on X-Trans V.').waitFor();
    await page.getByRole('button', { name: 'Browse the library' }).click();
    await waitForPath(page, '/library');

    await page.reload();
    await waitForPath(page, '/library');
    await tab(page, 'Profile').click();
    await waitForPath(page, '/profile');
    await page.getByText('X-T5 · X100VI').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await waitForPath(page, '/signin');
    // The second reload shows that signing out also cleared what a new start reads, and not just
    // the state held in memory.
    await page.reload();
    await waitForPath(page, '/signin');
    // A request still on its way when the tokens were revoked comes back 401; the browser logs
    // that answer itself, and the app treats it as the signed-out state it already is in.
    expect(consoleErrors.filter((e) => !/status of 401 \(Unauthorized\)/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('shows Library on back from the other tabs, and keeps each tab as it was left', async () => {
    const baseUrl = inject('baseUrl');
    // short enough for the profile to scroll
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: { width: 390, height: 420 },
    });
    await signIn(page, baseUrl, 'tabs@vesk.test');
    for (const label of ['Camera', 'Mine', 'Profile']) {
      await tab(page, label).click();
      // The path is derived from the tab's label: `Camera` gives `/camera`. Each round ends on
      // Library, so the next tab is again opened from there.
      await waitForPath(page, `/${label.toLowerCase()}`);
      await page.goBack();
      await waitForPath(page, '/library');
      await expect(tab(page, 'Library').getAttribute('aria-current')).resolves.toBe('page');
    }

    // also when the application starts on another tab
    await page.goto(`${baseUrl}/camera`);
    await waitForPath(page, '/camera');
    await page.goBack();
    await waitForPath(page, '/library');

    await tab(page, 'Profile').click();
    const profile = page.locator('[data-tab="3"] > div');
    await page.getByRole('heading', { name: 'PROFILE' }).waitFor();
    // The heading has to be on screen first, and the content has to be taller than the 420-pixel
    // window by at least 100, or the browser would clamp the scroll position and the comparisons
    // with 100 below would fail.
    await profile.evaluate((el) => el.scrollTo(0, 100));
    await tab(page, 'Mine').click();
    await waitForPath(page, '/mine');
    await tab(page, 'Profile').click();
    await waitForPath(page, '/profile');
    expect(await profile.evaluate((el) => el.scrollTop)).toBe(100);

    // a page above the shell covers it; back returns to the tab as it was
    await page.getByRole('button', { name: 'Supported cameras' }).click();
    await waitForPath(page, '/cameras');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/profile');
    expect(await profile.evaluate((el) => el.scrollTop)).toBe(100);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('starts offline after one visit', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), { viewport: PHONE });
    await signIn(page, baseUrl, 'offline@vesk.test');
    await page.evaluate(async () => {
      // Resolves once a service worker is active for the page. Going offline before that could
      // leave the reload with nothing to answer it.
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);
    await page.reload();
    await waitForPath(page, '/library');
    await tab(page, 'Profile').click();
    // The address appears while the context is offline, so it must come from what the first visit
    // left in the browser.
    await page.getByText('offline@vesk.test').waitFor();
    await page.context().setOffline(false);
    // the offline start logs the failed requests of the session check, the sync and the pictures
    expect(
      consoleErrors.filter(
        (e) => !/ERR_INTERNET_DISCONNECTED|Failed to load|Failed to fetch/.test(e),
      ),
    ).toEqual([]);
    await page.context().close();
  });
});

describe('sign-in, onboarding and profile', () => {
  // Registers one test per scheme. The scheme is also part of the e-mail address, so the second
  // test does not meet an account that has already finished onboarding.
  for (const scheme of ['light', 'dark'] as const) {
    it(`have no serious accessibility findings in ${scheme}`, async () => {
      const baseUrl = inject('baseUrl');
      const { page } = await openPage(browser(), {
        viewport: PHONE,
        colorScheme: scheme,
        reducedMotion: 'reduce',
      });
      // Waits for the fonts so that the picture and the check both see the final text, then checks
      // the screen as it stands. It has to be called at each screen in turn, since findings cover
      // only what is on the page at that moment.
      const shot = async (name: string) => {
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `${SCREENSHOTS}/${name}-${scheme}-390x844.png` });
        expect(await graveFindings(page)).toEqual([]);
      };
      await page.goto(`${baseUrl}/library`);
      await waitForPath(page, '/signin');
      await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
      // `complete` is also true for a picture that failed to load, so the width is what tells a
      // loaded one. With no pictures on the page the condition holds at once.
      await page.waitForFunction(() =>
        [...document.images].every((i) => i.complete && i.naturalWidth > 0),
      );
      await shot('signin');
      // Signs in by hand instead of through `signIn`, because the screens on the way are
      // themselves to be checked.
      await page.getByLabel('Development e-mail').fill(`axe-${scheme}@vesk.test`);
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      await page.getByRole('heading', { name: 'WHICH BODIES DO YOU SHOOT?' }).waitFor();
      await page.getByRole('button', { name: 'X-T5', exact: true }).click();
      await shot('onboarding-bodies');
      await page.getByRole('button', { name: /^Continue/ }).click();
      await page.getByRole('button', { name: 'Vivid' }).click();
      await shot('onboarding-looks');
      await page.getByRole('button', { name: 'CONTINUE' }).click();
      await page.getByRole('heading', { name: "YOU'RE SET" }).waitFor();
      await shot('onboarding-done');
      await page.getByRole('button', { name: 'Browse the library' }).click();
      await waitForPath(page, '/library');
      await tab(page, 'Profile').click();
      await page.getByRole('heading', { name: 'PROFILE' }).waitFor();
      await shot('profile');
      await page.context().close();
    });
  }
});
