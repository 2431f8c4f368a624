/*
 * Drives the "/kit" page in a real browser and checks its sections, colours, fonts, accessibility,
 * keyboard reach, sample controls and reduced-motion behaviour. Each test opens its page through
 * openKit, which signs in under a new address and waits until the last section and the fonts are
 * there, so the checks that follow can read the page without polling. A test closes the browser
 * context of a page when it is done with it.
 */
import { describe, expect, inject, it } from 'vitest';
import { graveFindings } from './axe';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn } from './pages/app';
import { keyboardGaps } from './pages/keyboard';

/**
 * Compared with the page's data-section values by toEqual, so the order counts as well as the
 * names.
 */
const SECTIONS = [
  'Status · badges',
  'Chips · search',
  'Buttons',
  'Swatch generator',
  'Spec grid',
  'Slot cards',
  'Checklist',
  'Dot matrix · frame',
  'Issue card · toast',
  'Sheet header',
];
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;
const SCHEMES = ['light', 'dark'] as const;

const browser = browserForFile();

/**
 * Raised before use, so the first visit signs in as kit-1 and no two visits in this file share an
 * address.
 */
let visits = 0;

// The catalogue is open to anyone once the session has loaded; a cold start at "/kit" passes
// through sign-in, so each visit signs in first and then opens the address.
async function openKit(options: Parameters<typeof openPage>[1] = {}) {
  const opened = await openPage(browser(), options);
  await signIn(opened.page, inject('baseUrl'), `kit-${++visits}@vesk.test`);
  await opened.page.goto(`${inject('baseUrl')}/kit`);
  await opened.page.waitForSelector('[data-section="Sheet header"]');
  // The screenshots and document.fonts.check both depend on this wait: check reports on faces
  // already loaded and does not wait for one.
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

describe('the catalogue page', () => {
  for (const scheme of SCHEMES) {
    for (const vp of VIEWPORTS) {
      it(`renders every section in ${scheme} at ${vp.width}×${vp.height}`, async () => {
        const { page, consoleErrors, foreignRequests } = await openKit({
          colorScheme: scheme,
          viewport: { width: vp.width, height: vp.height },
        });
        expect(new URL(page.url()).pathname).toBe('/kit');
        const labels = await page.$$eval('[data-section]', (els) =>
          els.map((e) => e.getAttribute('data-section')),
        );
        expect(labels).toEqual(SECTIONS);
        const colours = await page.evaluate(() => ({
          body: getComputedStyle(document.body).backgroundColor,
          title: getComputedStyle(document.querySelector('h1')!).color,
        }));
        expect(colours).toEqual(
          scheme === 'dark'
            ? { body: 'rgb(0, 0, 0)', title: 'rgb(255, 255, 255)' }
            : { body: 'rgb(255, 255, 255)', title: 'rgb(0, 0, 0)' },
        );
        const fonts = await page.evaluate(() =>
          ['400 12px "Inter"', '800 12px "Doto"', '500 12px "JetBrains Mono"'].map((f) =>
            document.fonts.check(f),
          ),
        );
        expect(fonts).toEqual([true, true, true]);
        // nothing may overflow the page sideways
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        // scrollWidth is never smaller than clientWidth, so 0 means nothing sticks out. Content
        // reaching 400 px on a page 390 px wide would give 10.
        expect(overflow).toBe(0);
        await page.screenshot({
          path: `${SCREENSHOTS}/kit-${scheme}-${vp.width}x${vp.height}.png`,
          fullPage: true,
        });
        expect(consoleErrors).toEqual([]);
        expect(foreignRequests).toEqual([]);
        await page.context().close();
      });
    }
  }

  for (const scheme of SCHEMES) {
    it(`has no serious or critical accessibility violations in ${scheme}`, async () => {
      // Under reduced motion no animation is running, as the last test here asserts, so the scan
      // meets settled colours.
      const { page } = await openKit({ colorScheme: scheme, reducedMotion: 'reduce' });
      const grave = () => graveFindings(page);
      expect(await grave()).toEqual([]);
      // and with the toast on screen
      await page.getByRole('button', { name: 'Show toast' }).click();
      await page.getByRole('status').waitFor();
      expect(await grave()).toEqual([]);
      await page.context().close();
    });
  }

  it('lets the keyboard reach every control, each with an accessible name', async () => {
    const { page } = await openKit({ viewport: { width: 1280, height: 800 } });
    const { count, missed, nameless } = await keyboardGaps(page);
    // An empty page would pass the two checks below, since with no controls none can be missed or
    // nameless. This lower bound rules that out.
    expect(count).toBeGreaterThan(10);
    expect(missed).toEqual([]);
    expect(nameless).toEqual([]);
    await page.context().close();
  });

  it('sample controls change nothing; "Show toast" shows the toast with its action', async () => {
    const { page, consoleErrors } = await openKit({ reducedMotion: 'reduce' });
    const before = await page.innerText('main');
    // Playwright waits for a button to be enabled before it clicks, so a disabled one would hold
    // the loop until it timed out.
    const buttons = page.locator(
      'main button:not([disabled]):not([aria-disabled="true"]), main [role="button"]',
    );
    // Counted once, while nth(i) looks the button up afresh on each turn. That works as long as no
    // click adds or removes a button.
    const count = await buttons.count();
    for (let i = 0; i < count; i++) {
      const b = buttons.nth(i);
      if ((await b.innerText()).trim() === 'Show toast') continue;
      await b.click();
    }
    expect(await page.innerText('main')).toBe(before);
    expect(new URL(page.url()).pathname).toBe('/kit');
    // Looks at the whole page, because a toast or dialog placed outside main would not show in the
    // text comparison above.
    expect(await page.locator('[role="status"], [role="dialog"]').count()).toBe(0);

    await page.getByRole('button', { name: 'Show toast' }).click();
    const toast = page.getByRole('status');
    await expect(toast.innerText()).resolves.toContain('Saved to Mine');
    await page.getByRole('button', { name: 'UNDO' }).click();
    // count() does not wait, so the toast has to be gone by the time the click on UNDO returns.
    expect(await page.getByRole('status').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('shows end states at once under reduced motion', async () => {
    // The control case: a page with motion allowed must have running animations, or the zero
    // expected further down would prove nothing.
    const moving = await openKit({});
    const running = await moving.page.evaluate(() => document.getAnimations().length);
    expect(running).toBeGreaterThan(0);
    await moving.page.context().close();

    const { page } = await openKit({ reducedMotion: 'reduce' });
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    const dots = await page.$$eval('[data-section="Buttons"] [data-dot]', (els) =>
      els.map((e) => getComputedStyle(e).opacity),
    );
    expect(dots.slice(-3)).toEqual(['0.35', '1', '0.35']);

    const write = page.getByRole('button', { name: 'WRITE', exact: true });
    const box = (await write.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressed by hand because click() would release the button before its style could be read. The
    // transform has to be read between down and up.
    await page.mouse.down();
    expect(await write.evaluate((e) => getComputedStyle(e).transform)).toBe('none');
    await page.mouse.up();

    await page.getByRole('button', { name: 'Show toast' }).click();
    const opacity = await page.getByRole('status').evaluate((e) => getComputedStyle(e).opacity);
    expect(opacity).toBe('1');
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.context().close();
  });
});
