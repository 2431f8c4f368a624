/*
 * Plays a video of one share card to a fake camera and follows the scan through the app, from
 * sign-in and the Mine tab to the preview. The round runs once per colour scheme, each with its
 * own account and page, and only the dark one goes on to save.
 */
import { describe, expect, inject, it } from 'vitest';
import { openPage, SCREENSHOTS } from './browser';
import { graveFindings } from './axe';
import { browserFilmingCard } from './pages/filmed-card';
import { signIn, waitForPath } from './pages/app';
import { MinePage } from './pages/mine-page';

const PHONE = { width: 390, height: 844 };
/**
 * The plus in `n=Tram+Line` is read as a space, hence the TRAM LINE expected below.
 */
const CODE =
  'vesk1:CN,DR200,WB5200/+2-3,HL+1,SD-0.5,CO-2,SH-1,NR-4,CL-2,GR-WS;n=Tram+Line;a=Bo;v=xt4,xt5';

/**
 * Called at the top level because it registers beforeAll and afterAll hooks; the getter it gives
 * throws until the browser has launched.
 */
const browser = browserFilmingCard(CODE);

describe('the scan page', () => {
  it('reads a share card from the camera into a preview, offline, and saves it', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, consoleErrors, foreignRequests } = await openPage(browser(), {
        viewport: PHONE,
        colorScheme: scheme,
        reducedMotion: 'reduce',
      });
      await signIn(page, inject('baseUrl'), `scan-${scheme}@vesk.test`);
      const mine = new MinePage(page);
      await mine.open();
      await page.getByRole('button', { name: 'Add a vesk' }).click();
      await page.getByRole('button', { name: /Scan a Vesk Code/ }).click();
      await waitForPath(page, '/scan');
      const preview = page.getByTestId('scan-preview');
      await preview.waitFor({ timeout: 20_000 });
      const text = await preview.innerText();
      expect(text).toContain('TRAM LINE');
      expect(text).toContain('from Bo · ');
      await page.screenshot({ path: `${SCREENSHOTS}/scan-${scheme}-390x844.png` });
      expect(await graveFindings(page)).toEqual([]);
      if (scheme === 'dark') {
        await page.getByRole('button', { name: 'SAVE TO MINE' }).click();
        await page.waitForURL((url) => url.pathname.startsWith('/recipe/imported-'));
      }
      // the decoder's WebAssembly comes with the app
      expect(foreignRequests).toEqual([]);
      // Asserted last, so errors logged during the save count too.
      expect(consoleErrors).toEqual([]);
      await page.context().close();
    }
  });
});
