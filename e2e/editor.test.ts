/*
 * Takes one recipe through the editor in a phone-sized window: filled in, saved as a draft,
 * reloaded, changed, published, then found in the service and in the library. It is a single long
 * test because each stage needs what the one before stored, with the draft's id and the recipe's
 * name as the thread between them. Along the way it checks which fields a film simulation or a
 * priority switches off, keyboard access and accessibility in both colour schemes, and the prompts
 * that guard unsaved changes.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn, waitForPath } from './pages/app';
import { graveFindings } from './axe';
import { keyboardGaps } from './pages/keyboard';
import { EditorPage } from './pages/editor-page';
import { LibraryPage } from './pages/library-page';

const PHONE = { width: 390, height: 844 };
/**
 * Each entry is both the label a section is found by and the source of its screenshot's file name.
 */
const GROUPS = ['Identity', 'Look', 'White balance', 'Tone', 'Summary'] as const;
/**
 * Rows in Mine, the service's list and the library cards are all searched by this name, so no
 * other recipe in them should share it.
 */
const NAME = 'Harbour dusk';

const browser = browserForFile();

/** Every field group on its own, light and dark, under `look` ("colour" or "mono"). */
async function shootGroups(page: Page, editor: EditorPage, look: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const group of GROUPS) {
      // "White balance" becomes "white-balance". A string pattern replaces the first space only,
      // which is enough while no group has more than one.
      const file = group.toLowerCase().replace(' ', '-');
      await editor.section(group).screenshot({
        path: `${SCREENSHOTS}/editor-${file}-${look}-${scheme}-390x844.png`,
      });
    }
    await page.screenshot({ path: `${SCREENSHOTS}/editor-${look}-${scheme}-390x844.png` });
  }
  // Puts the light scheme back, so that the steps after the pictures do not run in the dark one.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Asks without a token, so a hit means the service lists the recipe to a caller who is not signed
 * in. It looks through one request of up to 100 and gives undefined when the name is not among
 * them.
 */
async function serviceRecipeId(name: string): Promise<string | undefined> {
  const r = await fetch(`${inject('serviceUrl')}/recipes?limit=100`);
  const page = (await r.json()) as { items: { id: string; ufm: { name?: string } }[] };
  return page.items.find((i) => i.ufm.name === name)?.id;
}

describe('the recipe editor', () => {
  it('makes a draft that survives a reload, guards its changes, and publishes it', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors, foreignRequests } = await openPage(browser(), {
      viewport: PHONE,
      reducedMotion: 'reduce',
    });
    const editor = new EditorPage(page);
    await signIn(page, baseUrl, 'editor-flow@vesk.test');
    await page.goto(`${baseUrl}/new`);
    await editor.waitOpen('NEW VESK');
    await expect(editor.field('NAME').inputValue()).resolves.toBe('');
    await expect(editor.field('SOURCE URL').getAttribute('inputmode')).resolves.toBe('url');

    await editor.pick('Film simulation', 'Classic Chrome');
    await editor.pick('Grain', 'Weak');
    await editor.pick('Grain size', 'Large');
    await editor.pick('Mode', 'Kelvin');
    await editor.step('Kelvin', 'Increase', 3);
    await editor.step('Highlight', 'Decrease');
    await editor.sensor('X-Trans IV').click();
    await editor.field('NAME').fill(NAME);
    await editor.field('CREDIT').fill('After a print by R.');
    await expect(editor.stepperValue('Kelvin').textContent()).resolves.toBe('5800K');
    await expect(editor.stepperValue('Highlight').textContent()).resolves.toBe('-0.5');
    // DR100 was not picked above: the summary also shows the dynamic range the editor started
    // with.
    await expect(editor.summary().textContent()).resolves.toBe(
      'Classic Chrome \u00b7 DR100 \u00b7 5800K',
    );
    await shootGroups(page, editor, 'colour');

    // A monochrome film simulation brings in the warm / cool stepper and switches Color off.
    await editor.pick('Film simulation', 'Acros STD');
    await editor.stepperValue('Warm / cool').waitFor();
    await expect(
      page.getByRole('button', { name: 'Increase Color', exact: true }).isDisabled(),
    ).resolves.toBe(true);
    // A priority takes dynamic range, highlight and shadow over: they are left out, nothing
    // needs attention, and Off brings them back as they were.
    await editor.pick('D range priority', 'Strong');
    await page.getByText('SET BY D RANGE PRIORITY', { exact: true }).waitFor();
    await expect(
      page.getByRole('button', { name: 'Increase Highlight', exact: true }).isDisabled(),
    ).resolves.toBe(true);
    // The pattern covers both "NEED ATTENTION" and "NEEDS ATTENTION", so neither wording can slip
    // past the count.
    await expect(page.getByText(/NEEDS? ATTENTION/).count()).resolves.toBe(0);
    await expect(editor.button('PUBLISH').isDisabled()).resolves.toBe(false);
    await shootGroups(page, editor, 'mono');
    await editor.pick('D range priority', 'Off');
    await expect(editor.stepperValue('Highlight').textContent()).resolves.toBe('-0.5');
    await expect(editor.summary().textContent()).resolves.toMatch(/DR100/);
    await expect(editor.button('PUBLISH').isDisabled()).resolves.toBe(false);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await graveFindings(page)).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    const keys = await keyboardGaps(page);
    // The lower bound gives the two empty lists below their meaning: a walk that reached no
    // controls would leave them empty as well.
    expect(keys.count).toBeGreaterThan(40);
    expect(keys.missed).toEqual([]);
    expect(keys.nameless).toEqual([]);
    // Goes back to the colour film simulation, since the summary is compared with Classic Chrome
    // after the reload.
    await editor.pick('Film simulation', 'Classic Chrome');

    await editor.button('Save draft').click();
    await editor.toast().filter({ hasText: 'Saved to Mine' }).waitFor();
    await waitForPath(page, '/mine');
    // The buttons carry a count after their name, such as "DRAFTS 1", so the pattern asks for the
    // name, a space and a digit.
    const segment = (name: 'MINE' | 'DRAFTS') =>
      page
        .getByTestId('mine-screen')
        .getByRole('button', { name: new RegExp(`^${name} \\d`) })
        .click();
    const row = () => page.getByTestId('mine-row').filter({ hasText: NAME });
    await segment('DRAFTS');
    await row().waitFor();
    // The id is kept because the editor's path is built from it after the reload.
    const draftId = await row().getAttribute('data-recipe');
    expect(draftId).toMatch(/^imported-/);

    // The draft is kept over a reload; Mine opens it in the editor again.
    await page.reload();
    await segment('DRAFTS');
    await row().getByRole('button', { name: 'Edit · Publish' }).click();
    await waitForPath(page, `/edit/${draftId}`);
    await editor.waitOpen('EDIT VESK');
    await expect(editor.field('NAME').inputValue()).resolves.toBe(NAME);
    await expect(editor.summary().textContent()).resolves.toBe(
      'Classic Chrome \u00b7 DR100 \u00b7 5800K',
    );
    // The sensor does not appear in the summary, so its return from the stored draft is checked by
    // itself.
    await expect(editor.sensor('X-Trans IV').getAttribute('aria-pressed')).resolves.toBe('true');

    // A changed editor asks before the back circle, the browser's back or closing take it away.
    await editor.step('Clarity', 'Increase', 2);
    // Cancel has to close the dialog and leave the editor open, so the second way out starts from
    // the same state as the first. The path is compared because history.back() acts on the address
    // itself.
    for (const leave of [
      () => editor.button('Back').click(),
      () => page.evaluate(() => history.back()),
    ]) {
      await leave();
      await editor.dialog().getByRole('heading', { name: 'DISCARD CHANGES?' }).waitFor();
      await editor.dialog().getByRole('button', { name: 'Cancel' }).click();
      await editor.dialog().waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe(`/edit/${draftId}`);
    }
    // The listener is in place before the page tries to leave. Once a listener exists, Playwright
    // leaves the answer to it, and the page would hang without one; dismissing a beforeunload
    // prompt means staying.
    const prompted = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.type());
        void d.dismiss();
      }),
    );
    // Setting location.href leaves the document instead of changing the route inside the
    // application, so the browser's own prompt is what guards the changes here.
    await page.evaluate(() => {
      location.href = '/library';
    });
    await expect(prompted).resolves.toBe('beforeunload');
    // The two steps on Clarity are still there, so the refused navigation lost nothing.
    await expect(editor.stepperValue('Clarity').textContent()).resolves.toBe('+2');

    await editor.button('PUBLISH').click();
    await editor
      .dialog()
      .getByRole('heading', { name: `PUBLISH \u201c${NAME.toUpperCase()}\u201d?` })
      .waitFor();
    await editor.dialog().getByRole('button', { name: 'PUBLISH' }).click();
    await editor.toast().filter({ hasText: 'Published' }).waitFor();
    await waitForPath(page, '/mine');
    // No row of this name is left in the segment on show; the recipe turns up under MINE instead.
    await expect(row().count()).resolves.toBe(0);
    await segment('MINE');
    await row().getByText('IN REVIEW').waitFor();

    // The service lists it, and after a fresh start (and its sync) so does the library.
    expect(await serviceRecipeId(NAME)).toBeDefined();
    await page.goto(`${baseUrl}/library`);
    const library = new LibraryPage(page);
    await library.search.fill(NAME);
    await library.cards.filter({ hasText: NAME }).first().waitFor();

    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });
});
