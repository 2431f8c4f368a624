/*
 * Covers two separate behaviours of the desktop layout, each in its own page with its own account.
 * The first test follows unsaved input in the editor: it is discarded on request, replaced as a
 * whole by a pasted code, and partly taken over by the D range priority setting. The second clicks
 * a disabled carousel arrow on the recipe page and makes sure that the click does not fall through
 * to the picture and open the viewer. Both start from `openDesktop`, which returns only once the
 * desktop shell is on screen.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { EditorPage } from './pages/editor-page';
import { signIn } from './pages/app';
import { desktopLibrary } from './pages/desktop-library';
import { slotDock } from './pages/slot-dock';

const DESKTOP = { width: 1280, height: 800 };
const browser = browserForFile();

async function openDesktop(email: string): Promise<Page> {
  const baseUrl = inject('baseUrl');
  const { page } = await openPage(browser(), { viewport: DESKTOP, reducedMotion: 'reduce' });
  // The paste steps write to the clipboard from the page and the editor reads it back; without
  // both permissions the browser could refuse either half.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, baseUrl, email);
  await page.goto(`${baseUrl}/library?layout=desktop`);
  await page.getByTestId('desktop-shell').waitFor();
  return page;
}

const rail = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });

describe('the desktop editor and recipe page', () => {
  it('discards a new vesk on "Discard", and a second paste replaces the credit and link', async () => {
    const page = await openDesktop('desk-editor-discard@vesk.test');
    const editor = page.getByTestId('desktop-editor');
    const field = (label: string) => editor.getByLabel(label, { exact: true });
    await page.getByRole('button', { name: 'New vesk' }).click();
    await field('NAME').fill('Half-typed');
    // Asking for another new vesk while a typed name is unsaved is what brings up the question.
    await page.getByRole('button', { name: 'New vesk' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'DISCARD CHANGES?' }).waitFor();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(field('NAME').inputValue()).resolves.toBe('');
    await editor.getByRole('heading', { name: 'NEW VESK' }).waitFor();
    // nothing is held any more: another section opens without asking
    await rail(page, 'Mine').click();
    await page.getByText(/^MINE · /).waitFor();
    // `count()` does not wait, so the Mine heading is awaited first; a dialog would otherwise be
    // missed simply because nothing had rendered yet.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Looking only inside the main region leaves out the button of the same name used earlier,
    // wherever that one sits in the shell.
    await page.getByRole('main').getByRole('button', { name: 'New vesk' }).click();
    const paste = async (text: string) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await editor.getByRole('button', { name: 'Paste code' }).click();
    };
    // The code carries a name in `n`, a credit in `a` and a percent-encoded link in `u`, so the
    // second paste has something to clear.
    await paste('vesk1:CC,DR400,WBD;n=Tram+Line;a=Ann;u=https%3A%2F%2Frecipes.example%2Ftram');
    // the paste reads the clipboard first: its fields fill a moment after the click
    await expect.poll(() => field('CREDIT').inputValue()).toBe('Ann');
    // This code has neither `a` nor `u`. Both fields must become empty rather than keep Ann and
    // her link from the first paste.
    await paste('vesk1:VV,DR200,WBA;n=Bare');
    // The live code shows when the second paste has landed. Reading CREDIT straight after the
    // click could still find the old value.
    await expect
      .poll(() => editor.getByTestId('live-code').textContent())
      .toBe('vesk1:VV,DR200,WBA;n=Bare');
    await expect(field('CREDIT').inputValue()).resolves.toBe('');
    await expect(field('SOURCE URL').inputValue()).resolves.toBe('');

    // a D range priority takes dynamic range, highlight and shadow over: nothing to attend to
    await new EditorPage(page).pick('D range priority', 'Auto');
    await editor.getByText('SET BY D RANGE PRIORITY', { exact: true }).waitFor();
    expect(await editor.getByText(/NEEDS? ATTENTION/).count()).toBe(0);
    // Waits for the message to go, so that it is not part of the look that follows.
    await page.getByText('Loaded from the clipboard').waitFor({ state: 'hidden', timeout: 10_000 });
    await lookAt(page, 'desktop-editor-priority');
    await page.context().close();
  });

  it('a click on a dimmed carousel arrow opens nothing', async () => {
    const page = await openDesktop('desk-carousel@vesk.test');
    const r = await fetch(`${inject('serviceUrl')}/recipes?limit=60`);
    const listed = (await r.json()) as {
      items: { id: string; imageUrls: string[]; ufm: { name: string } }[];
    };
    // Two pictures at least, so that there is a carousel to page; the counter is matched only by
    // its leading 1, whatever the total.
    const pictured = listed.items.find((i) => i.imageUrls.length >= 2)!;
    const lib = desktopLibrary(page);
    await lib.search.fill(pictured.ufm.name.toLowerCase());
    await lib.card(pictured.id).dblclick();
    const { recipePage, counter } = slotDock(page);
    await recipePage.waitFor();
    await expect(counter.textContent()).resolves.toMatch(/^1 \//);
    const back = recipePage.getByRole('button', { name: 'Previous image' });
    expect(await back.isDisabled()).toBe(true);
    // A locator click would wait for the button to become enabled and time out. A raw mouse click
    // at its centre lands on whatever takes the pointer there, which is the case under test.
    const box = (await back.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Gives a wrongly opened viewer time to appear, since the count below is taken only once.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog', { name: /^Sample images of/ }).count()).toBe(0);
    await expect(counter.textContent()).resolves.toMatch(/^1 \//);
    // the picture itself still opens the viewer
    await recipePage.getByRole('button', { name: /^Sample image 1 of/ }).click();
    await page.getByRole('dialog', { name: /^Sample images of/ }).waitFor();
    await page.context().close();
  });
});
