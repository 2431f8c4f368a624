/*
 * Checks that vesks exported together can be read back, and that the phone import sheet answers
 * text it cannot accept. The desktop test saves three drafts, exports them, imports that document
 * and compares a second export with the first. It leaves the exported text in a shared variable,
 * which the phone test then imports into another account, so those two have to run in this order.
 * The last test stands alone and feeds the sheet an unknown token, far too long texts and an empty
 * file.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lookAt } from './axe';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn } from './pages/app';
import { catchSaves, desktopMine, savedFiles } from './pages/desktop-mine';
import { MinePage } from './pages/mine-page';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const browser = browserForFile();

/**
 * The three differ in what a round trip could lose: an accented name, a value written as -2.0, a
 * monochrome recipe with a Kelvin value, and x_note, an extra member with a nested list.
 */
const drafts = [
  '{"v":1,"name":"Tram Line","sensors":["X-Trans V"],"film_simulation":"Classic Chrome","dynamic_range":"DR200","white_balance":"Daylight","highlight":-1,"shadow":1}',
  '{"v":1,"name":"Harbour Fog","sensors":["X-Trans V"],"film_simulation":"Eterna","dynamic_range":"DR400","white_balance":"Auto","highlight":-2.0,"shadow":-1,"color":-3}',
  '{"v":1,"name":"Café Noir","sensors":["X-Trans IV"],"film_simulation":"Acros STD","grain_roughness":"Strong","grain_size":"Large","white_balance":"Kelvin","wb_kelvin":5200,"monochromatic_color_warm_cool":2,"x_note":{"kept":[1,2.5]}}',
];

/** The recipes of an export document, each as its own JSON text, in a stable order. */
const recipesOf = (text: string) =>
  (JSON.parse(text) as { recipes: unknown[] }).recipes.map((r) => JSON.stringify(r)).sort();

/**
 * Selects everything in Mine and returns the text of the exported file. The count must be the
 * exact number of vesks there, because both the heading and the closing message are matched with
 * it; a wrong number ends in a timeout.
 */
async function exportAll(page: Page, count: number): Promise<string> {
  const mine = desktopMine(page);
  await mine.section('Mine');
  // the last import is stored a moment after its dialog closes: select once Mine lists it
  await page.getByText(`MINE · ${count} VESKS`).waitFor();
  await mine.checkAll().click();
  // Comes before the click, so that the file the export saves can be picked up by savedFiles
  // afterwards.
  await catchSaves(page);
  await mine.button('Export selection').click();
  await page.getByText(`Exported ${count} vesks`).waitFor();
  const [text] = await savedFiles(page);
  return text!;
}

describe('the export of several vesks, read back', () => {
  // Filled by the desktop test and read by the phone test.
  let exported = '';

  it('desktop: Mine exports three vesks and the import dialog brings all three back', async () => {
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: DESKTOP,
      reducedMotion: 'reduce',
    });
    await signIn(page, inject('baseUrl'), 'export-roundtrip@vesk.test');
    await page.goto(`${inject('baseUrl')}/library?layout=desktop`);
    await page.getByTestId('desktop-shell').waitFor();
    await desktopMine(page).section('Mine');
    const dialog = page.getByTestId('import-dialog');
    for (const json of drafts) {
      // The search is limited to the main area and to the exact name, so that no other button with
      // Import in its name is pressed.
      await page.getByRole('main').getByRole('button', { name: 'Import', exact: true }).click();
      await dialog.getByLabel('VESK CODE OR UFM JSON', { exact: true }).fill(json);
      await dialog.getByRole('button', { name: 'SAVE TO MINE' }).click();
      // Every round opens the same dialog, so the last one has to be gone before the next begins.
      await dialog.waitFor({ state: 'detached' });
    }
    exported = await exportAll(page, 3);

    await page.getByRole('main').getByRole('button', { name: 'Import', exact: true }).click();
    // Waited for before the click that opens the chooser, since the event could otherwise pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose a file' }).click();
    // The file is handed over from memory, so the exported text never has to be written to disk.
    await (
      await chooser
    ).setFiles({
      name: 'vesk-export.ufm.json',
      mimeType: 'application/json',
      buffer: Buffer.from(exported),
    });
    await dialog.getByText('EXPORT · VESK-EXPORT.UFM.JSON').waitFor();
    expect(await dialog.getByTestId('import-entry').allInnerTexts()).toHaveLength(3);
    await lookAt(page, 'desktop-import-export-document');
    await dialog.getByRole('button', { name: 'SAVE 3 TO MINE' }).click();
    await page.getByText('Saved 3 vesks to Mine').waitFor();
    // Three were there and three came in. An import of vesks equal to stored ones adds them again
    // and does not merge them, hence 6.
    await page.getByText('MINE · 6 VESKS').waitFor();

    // all six exported again: the three brought back equal the three exported
    const again = recipesOf(await exportAll(page, 6));
    const first = recipesOf(exported);
    // Each vesk must now occur exactly twice, so the first export is doubled and sorted the way
    // recipesOf sorts. The texts are parsed before they are compared: -2.0 and -2 count as equal,
    // while a lost member or another order of keys does not.
    expect(again).toEqual([...first, ...first].sort());
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('phone: the same document through the import sheet saves all three to Mine', async () => {
    // Fails here at once when the desktop test left no document, for instance when this test is
    // run by itself.
    expect(exported).not.toBe('');
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: PHONE,
      reducedMotion: 'reduce',
    });
    // A separate account, since the count of 3 drafts at the end takes Mine to be empty at the
    // start.
    await signIn(page, inject('baseUrl'), 'export-roundtrip-phone@vesk.test');
    const mine = new MinePage(page);
    await mine.open();
    await mine.openImport();
    await mine.pickFile({ name: 'vesk-export.ufm.json', buffer: Buffer.from(exported) });
    const sheet = mine.importSheet();
    await sheet.getByRole('heading', { name: '3 VESKS IN THIS EXPORT' }).waitFor();
    // The order is part of the check: the entries stand by name, although the drafts were entered
    // as Tram, Harbour, Café. innerText gives the text as drawn, so capitals that come from
    // styling match too.
    expect(await sheet.getByTestId('import-entry').allInnerTexts()).toEqual([
      expect.stringContaining('CAFÉ NOIR'),
      expect.stringContaining('HARBOUR FOG'),
      expect.stringContaining('TRAM LINE'),
    ]);
    await page.screenshot({ path: `${SCREENSHOTS}/import-sheet-export-document-390x844.png` });
    await page.getByRole('button', { name: 'SAVE 3 TO MINE' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved 3 vesks to Mine' }).waitFor();
    // Imported vesks are stored as drafts, so they are counted in that segment.
    await mine.segment('Drafts');
    expect(await mine.count('Drafts')).toBe(3);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('the phone import sheet with text no recipe has', () => {
  it('answers a pasted 64,000-character name at once, with the reason it is refused', async () => {
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: PHONE,
      reducedMotion: 'reduce',
    });
    await signIn(page, inject('baseUrl'), 'import-long-name@vesk.test');
    const mine = new MinePage(page);
    await mine.open();
    await mine.openImport();
    // a warning quotes the token as it was written, on a card drawn as a warning
    await mine.importField().fill('vesk1:cc,PV;n=Tram');
    await page.getByText('unknown token "cc"').waitFor();
    // Reads the tone from the element that holds the message, so a warning drawn as an error would
    // fail.
    expect(
      await page.locator('[data-tone]', { hasText: 'unknown token' }).getAttribute('data-tone'),
    ).toBe('warning');
    await page.screenshot({ path: `${SCREENSHOTS}/import-sheet-warning-390x844.png` });
    await mine.importField().fill('');

    // pasted as a user pastes: through the clipboard
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const paste = async (text: string) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await mine.importField().focus();
      // A real key press makes the browser paste, whereas fill() sets the field's value directly
      // and would pass by any handling of pastes.
      await page.keyboard.press('Control+V');
    };
    // The name is 64,000 characters long against a limit of 200. The rest of the text is
    // well-formed JSON, so the length is the reason to be shown.
    await paste(`{"v":1,"name":"${'x'.repeat(64_000)}","film_simulation":"Provia"}`);
    await page.getByText('The name is longer than 200 characters — no recipe’s name is').waitFor();
    expect(await page.getByRole('button', { name: 'SAVE TO MINE' }).isDisabled()).toBe(true);

    // a megabyte of code is read as pasted, but not laid out in the field
    await mine.importField().fill('');
    await paste(`vesk1:PV;n=${'z'.repeat(1_000_000)}`);
    await page
      .getByText('That code is longer than 4096 characters — no recipe’s code is')
      .waitFor();
    // The code has 11 characters before the name and 1,000,000 in it: 1,000,011 / 1024 is about
    // 976.6, shown as 977 KB.
    await page.getByText('Pasted text · 977 KB — too long to show').waitFor();
    // The field itself stays empty; the line above stands in for the text.
    expect(await mine.importField().inputValue()).toBe('');
    await page.screenshot({ path: `${SCREENSHOTS}/import-sheet-too-long-390x844.png` });

    // a picked empty file is told, not ignored
    await mine.pickFile({ name: 'blank.ufm.json', buffer: Buffer.alloc(0) });
    await page.getByText('“blank.ufm.json” is empty — there is nothing to read').waitFor();
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
