/*
 * Saves a recipe code through the import sheet on a phone-sized touch screen, once in each colour
 * scheme, and checks while the toast is up that it covers neither the tab bar nor the add button
 * and that a tab can still be tapped.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn } from './pages/app';
import { MinePage } from './pages/mine-page';

const PHONE = { width: 412, height: 915 };
const CODE = 'vesk1:CC,DR400,WBD/+2-5,HL-1,SD+0.5,CO+2,SH-2,NR-4,GR-WS;n=Tab+Bar;a=Ann;v=xt4';

const browser = browserForFile();

describe('the toast', () => {
  it.each(['light', 'dark'] as const)(
    'leaves the tab bar and the floating add button visible and usable while it shows (%s)',
    async (scheme) => {
      const { page } = await openPage(browser(), {
        viewport: PHONE,
        colorScheme: scheme,
        reducedMotion: 'reduce',
        hasTouch: true,
      });
      // Each scheme signs in under its own address, so the two runs don't share an account.
      await signIn(page, inject('baseUrl'), `toast-${scheme}@vesk.test`);
      const mine = new MinePage(page);
      await mine.open();
      await mine.openImport();
      await mine.importField().fill(CODE);
      await mine.importSheet().getByRole('heading', { name: 'TAB BAR' }).waitFor();
      await page.getByRole('button', { name: 'SAVE TO MINE' }).click();
      const toast = page.getByRole('status').filter({ hasText: 'Saved to Mine' });
      await toast.waitFor();
      await page.screenshot({ path: `${SCREENSHOTS}/toast-over-tabs-${scheme}-412x915.png` });
      const box = (await toast.boundingBox())!;
      const tabs = (await page.getByRole('navigation', { name: 'Tabs' }).boundingBox())!;
      // Page coordinates grow downwards: the toast's bottom edge may touch the bar's top edge but
      // not pass it.
      expect(box.y + box.height).toBeLessThanOrEqual(tabs.y);
      // nor the add button floating above the tab bar
      const add = (await page.getByRole('button', { name: 'Add a vesk' }).boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(add.y);
      // a tap on a tab goes to the tab while the toast is still up
      await page.getByRole('navigation', { name: 'Tabs' }).getByText('Library').tap();
      await page.waitForURL(/\/library/);
      // Checked straight after the navigation, since the toast must outlast the change of screen.
      expect(await toast.isVisible()).toBe(true);
      await page.context().close();
    },
  );
});
