/*
 * Drives the application in a wide browser window and checks the desktop shell: which layout
 * opens, how a drag is shown and what a drop imports. Each test signs in through openDesktop with
 * an email of its own, works on the page it gets back and closes that page's context as its last
 * step. Drags are synthetic events fired inside the page by dropFiles, which can also stop before
 * the drop so that the state in mid-drag can be looked at.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { graveFindings } from './axe';
import { browserForFile, openPage, picturesInView } from './browser';
import { signIn, waitForPath } from './pages/app';

const SCREENSHOTS = 'e2e/screenshots';
const DESKTOP = { width: 1280, height: 800 };
const browser = browserForFile();

/** Signs in on a wide window, which opens the desktop layout by itself. */
async function openDesktop(email: string, colorScheme: 'light' | 'dark' = 'light') {
  const baseUrl = inject('baseUrl');
  const opened = await openPage(browser(), { viewport: DESKTOP, colorScheme });
  await signIn(opened.page, baseUrl, email);
  // This wait is also a check: the window's width alone has to bring up the desktop layout, and no
  // test acts before it is there.
  await opened.page.getByTestId('desktop-shell').waitFor();
  return { ...opened, baseUrl };
}

/** Drags files (or an in-app item) over the window and drops them, as a browser reports it. */
async function dropFiles(page: Page, files: { name: string; text: string }[], drop = true) {
  // The callback runs in the browser, where File and DataTransfer exist. Only plain names and
  // texts cross over as its argument, and the files are built from them on the other side.
  await page.evaluate(
    ({ files, drop }) => {
      const dt = new DataTransfer();
      for (const f of files) dt.items.add(new File([f.text], f.name, { type: 'application/json' }));
      // The events are fired on the body and bubble, so listeners on the document or window get
      // them too. They share one DataTransfer, so the drop carries the same files as the
      // dragenter.
      const fire = (type: string) =>
        document.body.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: dt }),
        );
      fire('dragenter');
      fire('dragover');
      // Without the drop the drag is left hanging after dragover, which keeps the overlay on
      // screen.
      if (drop) fire('drop');
    },
    { files, drop },
  );
}

describe('desktop shell', () => {
  it('opens on a wide window, and ?layout=phone brings the phone shell back and is remembered', async () => {
    const { page, baseUrl, consoleErrors, foreignRequests } =
      await openDesktop('desk-shell@vesk.test');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // let the rail's colour transition finish before colours are measured
      await page.waitForTimeout(300);
      await picturesInView(page);
      await page.screenshot({ path: `${SCREENSHOTS}/desktop-shell-${scheme}-1280x800.png` });
      expect(await graveFindings(page)).toEqual([]);
    }
    await page.reload();
    await page.getByTestId('desktop-shell').waitFor();
    await page.getByRole('button', { name: 'Camera' }).click();
    await expect(page.getByTestId('section-name').textContent()).resolves.toBe('CAMERA');
    await page.goto(`${baseUrl}/library?layout=phone`);
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    // This address names no layout, so the phone tabs can only come from the choice remembered on
    // the visit before. The shell is counted after the tabs appear, because count() does not wait
    // and would also give 0 on a page not drawn yet.
    await page.goto(`${baseUrl}/library`);
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    expect(await page.getByTestId('desktop-shell').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  it('a file drag shows the overlay, an in-app drag does not, and a drop imports the first file only', async () => {
    const { page } = await openDesktop('desk-drop@vesk.test');
    // This drag carries a custom type and no file, as an item dragged within the application
    // would.
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.setData('application/x-vesk-recipe', 'r1');
      document.body.dispatchEvent(new DragEvent('dragenter', { bubbles: true, dataTransfer: dt }));
    });
    expect(await page.getByTestId('drop-overlay').count()).toBe(0);
    await dropFiles(page, [{ name: 'first.ufm.json', text: '{}' }], false);
    await page.getByTestId('drop-overlay').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/desktop-drop-light-1280x800.png` });
    await dropFiles(page, [
      { name: 'first.ufm.json', text: '{}' },
      { name: 'second.ufm.json', text: '{}' },
      { name: 'third.ufm.json', text: '{}' },
    ]);
    await page.getByText('UFM JSON · FIRST.UFM.JSON').waitFor();
    await page.getByText('Read first.ufm.json — drop one file at a time').waitFor();
    // With exact off, the text matches as a part and in either case, so second.ufm.json in small
    // letters would be found as well.
    expect(await page.getByText('SECOND.UFM.JSON', { exact: false }).count()).toBe(0);
    expect(await page.getByTestId('drop-overlay').count()).toBe(0);
    await page.context().close();
  });

  it('a file dropped under an open dialog stays in the application and imports nothing', async () => {
    const { page } = await openDesktop('desk-dialog@vesk.test');
    await page.getByRole('button', { name: 'Import' }).click();
    await page.getByRole('heading', { name: 'IMPORT A VESK' }).waitFor();
    // Kept for comparison after the drop: if the browser opened the dropped file itself, the
    // address would change.
    const url = page.url();
    await dropFiles(page, [{ name: 'under.ufm.json', text: '{}' }]);
    expect(await page.getByTestId('drop-overlay').count()).toBe(0);
    // Nothing signals that an import did not happen, so a late one gets a moment to show itself.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(await page.getByText('UFM JSON · UNDER.UFM.JSON').count()).toBe(0);
    await waitForPath(page, '/library');
    await page.context().close();
  });
});
