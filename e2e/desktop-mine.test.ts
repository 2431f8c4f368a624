/*
 * Walks a new user through the desktop app in one long test: onboarding, two imported drafts, a
 * camera connected and backed up from settings, an export, and a write to two slots. Each stage
 * lives on what the previous one left behind, so the drafts are what gets exported and written,
 * and the camera found in settings is the one that takes the writes. The expected export is built
 * with the app's own format and export modules, then compared with the caught file as text.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Recipe } from '../src/data/recipe';
import { exportDocumentText } from '../src/desktop/export-document';
import { SETUP_COMMAND } from '../src/desktop/settings';
import { parseJson, UfmHasher, UfmRecipe } from '../src/format';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { signIn, waitForPath } from './pages/app';
import { catchSaves, desktopMine, savedFiles } from './pages/desktop-mine';

const DESKTOP = { width: 1280, height: 800 };
const browser = browserForFile();

/**
 * The order matters: the drafts are imported from first to last, and the export is expected to
 * list them from last to first.
 */
const drafts = [
  '{"v":1,"name":"Tram Line","sensors":["X-Trans V"],"film_simulation":"Classic Chrome","dynamic_range":"DR200","white_balance":"Daylight","highlight":-1,"shadow":1}',
  '{"v":1,"name":"Harbour Fog","sensors":["X-Trans V"],"film_simulation":"Eterna","dynamic_range":"DR400","white_balance":"Auto","highlight":-2,"shadow":-1,"color":-3}',
];

/** Pastes a recipe into the import dialog and saves it as a draft. */
async function importDraft(page: Page, json: string): Promise<void> {
  await page.getByRole('main').getByRole('button', { name: 'Import', exact: true }).click();
  const dialog = page.getByTestId('import-dialog');
  await dialog.getByLabel('VESK CODE OR UFM JSON', { exact: true }).fill(json);
  await dialog.getByRole('button', { name: 'SAVE TO MINE' }).click();
  // Until the dialog is gone, the next import could not click the button on the page beneath it.
  await dialog.waitFor({ state: 'detached' });
}

describe('desktop onboarding, Mine and settings', () => {
  it('a new user onboards, fills Mine, exports a selection and writes two recipes', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: DESKTOP,
      reducedMotion: 'reduce',
    });
    // The clipboard is read back further down to check the copied setup command, and that read
    // needs the permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, baseUrl, 'desk-mine-walk@vesk.test', { onboarding: 'stay' });
    await page.goto(`${baseUrl}/onboarding?layout=desktop&camera=sim`);
    await page.getByText('STEP 1 OF 2').waitFor();

    // onboarding: bodies, then looks
    await page.getByRole('heading', { name: 'WHICH BODIES DO YOU SHOOT?' }).waitFor();
    await page.getByRole('button', { name: 'X-T5', exact: true }).click();
    await page.getByRole('button', { name: 'GFX100 II', exact: true }).click();
    await page.getByText('LIBRARY WILL OPEN ON GFX · X-TRANS V').waitFor();
    await lookAt(page, 'desktop-onboarding-bodies');
    // The button carries the number of picked bodies, so finding it also proves that both clicks
    // counted.
    await page.getByRole('button', { name: 'CONTINUE · 2' }).click();
    await page.getByText('The library will open on GFX · X-Trans V').waitFor();
    await page.getByRole('button', { name: /^CLASSIC/ }).click();
    await lookAt(page, 'desktop-onboarding-looks');
    await page.getByRole('button', { name: 'START' }).click();
    await waitForPath(page, '/library');
    await page.getByTestId('desktop-shell').waitFor();

    // Mine: two drafts
    const mine = desktopMine(page);
    await mine.section('Mine');
    await page.getByText('No vesks yet. Start one with New vesk, or import a card.').waitFor();
    // One at a time, because both imports share the same page and dialog, and so that their order
    // is fixed.
    for (const json of drafts) await importDraft(page, json);
    await page.getByText('MINE · 2 VESKS').waitFor();
    await mine.row('Harbour Fog').getByText('LOCAL DRAFT').waitFor();

    // the camera, from settings
    await mine.section('Settings');
    await page.getByRole('button', { name: 'Scan for a camera' }).click();
    const camera = page.getByRole('region', { name: 'Camera' });
    await camera.getByText('READY').waitFor();
    await camera.getByText('X-T5', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Linux setup' }).click();
    await page.getByText('Setup command copied — run it once, then replug').waitFor();
    // Read only after the message has appeared, when the copy is done.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(SETUP_COMMAND);
    await page.getByRole('button', { name: 'Back up now' }).click();
    await page.getByText('Backed up 7 slots').waitFor();
    await lookAt(page, 'desktop-settings', { settle: 250 });
    await page.getByRole('button', { name: '1 backup' }).click();
    await page.getByRole('dialog').getByText('SLOT BACKUPS').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // export the selection as one document
    await mine.section('Mine');
    // This selection of both rows is used by the export, by the write and again under the "In
    // slots" tab.
    await mine.checkAll().click();
    await expect(mine.footer()).resolves.toBe('2 SELECTED · 2 OF 2 SHOWN');
    // Set up before the click, so that the exported file is caught and its text can be read back.
    await catchSaves(page);
    await mine.button('Export selection').click();
    await page.getByText('Exported 2 vesks').waitFor();
    const [text] = await savedFiles(page);
    // The moment of the export cannot be known beforehand, so it is taken from the document
    // itself. The comparison below therefore says nothing about whether that time is right, but
    // covers the rest of the text.
    const exported = (JSON.parse(text!) as { exported: string }).exported;
    // `reverse` works in place, so it runs on a copy and leaves `drafts` as it was. The result is
    // Harbour Fog, then Tram Line. The pasted drafts carry no hash, so it is computed from the
    // parsed recipe and added before the expected document is built.
    const records = [...drafts].reverse().map((json) => {
      const r = UfmRecipe.fromJson(parseJson(json));
      return new Recipe({ id: r.name!, ufm: r.copyWith({ hash: UfmHasher.compute(r) }) });
    });
    expect(text).toBe(exportDocumentText(records, new Date(exported)));

    // write both through the review
    await mine.button('WRITE SELECTION').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('REVIEW 2 WRITES', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'WRITE ALL 2 SLOTS' }).click();
    await dialog.getByText('WRITE COMPLETE').waitFor();
    await dialog.getByText('2 slots written', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'DONE' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The app chooses the slots, so any single digit after C will do: "C4" matches, "C12" does
    // not.
    await mine.row('Harbour Fog').getByText(/^C\d$/).waitFor();
    await mine.row('Tram Line').getByText(/^C\d$/).waitFor();
    await mine.tab('In slots').click();
    // The same footer under this tab shows that both drafts now count as being in slots and that
    // the selection outlived the write and the change of tab.
    await expect(mine.footer()).resolves.toBe('2 SELECTED · 2 OF 2 SHOWN');
    await lookAt(page, 'desktop-mine', { settle: 250 });
    expect(consoleErrors).toEqual([]);
    await page.close();
  });
});
