/*
 * Walks through the app's main screens while collecting breaches of the page's content security
 * policy, once at phone size and once in the desktop layout. `watchedPage` gathers them in two
 * ways: the browser's violation events are passed from the page into an array here, and policy
 * messages are picked out of the console errors. Both are compared with an empty list at the end
 * of each walk, so a breach on any screen along the way fails the test.
 */
import { describe, expect, inject, it } from 'vitest';
import { openPage, SCREENSHOTS } from './browser';
import { browserFilmingCard } from './pages/filmed-card';
import { signIn, tab, waitForPath } from './pages/app';
import { cameraTab, openWithSimCamera } from './pages/camera';
import { DetailPage } from './pages/detail-page';
import { LibraryPage } from './pages/library-page';
import { MinePage } from './pages/mine-page';
import { ShareComposerPage } from './pages/share-composer';

const PHONE = { width: 390, height: 844 };
const CODE = 'vesk1:CN,DR200,WB5200/+2-3,HL+1,SD-0.5,CO-2,SH-1,NR-4,CL-2,GR-WS;n=Tram+Line;a=Bo';

/**
 * The card is given to the browser as a whole, not to one page, so both tests run in the same
 * camera set-up.
 */
const browser = browserFilmingCard(CODE);

/**
 * Plain strings copied from the browser's event, so that a failed comparison prints which
 * directive blocked what, and from where.
 */
interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** A page that reports every policy violation of each of its documents, from their first script. */
async function watchedPage(options: Parameters<typeof openPage>[1]) {
  const opened = await openPage(browser(), options);
  const violations: Violation[] = [];
  // Exposed before any address is opened, and kept across navigations, so the reports of all
  // documents end up in the same array.
  await opened.page.exposeFunction('reportCspViolation', (v: Violation) => violations.push(v));
  await opened.page.addInitScript(() => {
    const report = (window as unknown as { reportCspViolation: (v: Violation) => void })
      .reportCspViolation;
    // Listens on the document, which the event bubbles up to. Only strings are handed over,
    // because arguments are serialized on their way out of the page and an event object would not
    // survive that.
    document.addEventListener('securitypolicyviolation', (e) =>
      report({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile }),
    );
  });
  return { ...opened, violations };
}

/**
 * Keeps only messages about the policy, so that other console errors do not fail these tests.
 */
const policyErrors = (errors: string[]) =>
  errors.filter((e) => /Content Security Policy|Refused to/i.test(e));

describe('the content security policy', () => {
  it('lets the library, the camera, a recipe, its share card and the scanner run without a violation', async () => {
    const { page, consoleErrors, violations } = await watchedPage({
      viewport: PHONE,
      reducedMotion: 'reduce',
    });
    await signIn(page, inject('baseUrl'), 'csp-phone@vesk.test');
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Without a policy in the page nothing could be violated and the empty lists below would prove
    // nothing, so its presence is checked first.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain(`connect-src 'self' ${inject('serviceUrl')}`);

    // the simulated body through the browser's USB layer, as the browser-test build carries it
    await openWithSimCamera(page, inject('baseUrl'), '/camera');
    const camera = cameraTab(page);
    await camera.bigButton('CONNECT').click();
    await camera.title('X-T5').waitFor({ timeout: 20_000 });

    await tab(page, 'Library').click();
    const list = new LibraryPage(page);
    await list.ready();
    // a recipe with a picture, which its page loads from the service; found by its name, since
    // recipes that other tests published without pictures may stand first in the list
    await list.search.fill('Last Light');
    // The inner locator is applied within each card, which leaves the cards that hold a picture.
    const pictured = list.cards.filter({ has: page.locator('img') }).first();
    await pictured
      .getByRole('button', { name: /^Open / })
      .first()
      .click();
    const detail = new DetailPage(page);
    await detail.title.waitFor();
    await page
      .locator('[data-screen="recipe"] img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());

    await detail.button('Share', { exact: true }).click();
    const composer = new ShareComposerPage(page);
    await composer.waitShown();
    // Started before the click and awaited after it, since a download that began before anyone
    // listened would be missed.
    const download = page.waitForEvent('download');
    await composer.shareButton.click();
    await download;
    await composer.toast.getByText(/^Saved to your downloads as /).waitFor();
    await page.keyboard.press('Escape');
    // The composer has to be gone before going back, so that the step back applies to the recipe
    // page.
    await composer.shareButton.waitFor({ state: 'detached' });

    await page.goBack();
    await tab(page, 'Library').waitFor();
    const mine = new MinePage(page);
    await mine.open();
    await page.getByRole('button', { name: 'Add a vesk' }).click();
    await page.getByRole('button', { name: /Scan a Vesk Code/ }).click();
    await waitForPath(page, '/scan');
    await page.getByTestId('scan-preview').waitFor({ timeout: 20_000 });

    expect(violations).toEqual([]);
    expect(policyErrors(consoleErrors)).toEqual([]);
    await page.context().close();
  });

  it('lets the desktop library and its detail pane run without a violation', async () => {
    const { page, consoleErrors, violations } = await watchedPage({
      viewport: { width: 1280, height: 800 },
    });
    await signIn(page, inject('baseUrl'), 'csp-desktop@vesk.test', { query: '?layout=desktop' });
    await page.getByTestId('desktop-shell').waitFor();
    // Waits until a picture is visible, so that the desktop page has had to load at least one
    // before the violations are compared.
    await page.locator('img').first().waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/csp-desktop-1280x800.png` });
    expect(violations).toEqual([]);
    expect(policyErrors(consoleErrors)).toEqual([]);
    await page.context().close();
  });
});
