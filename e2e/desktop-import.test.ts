/*
 * Tests how a recipe gets into the desktop app from a dropped picture, from typing in the editor
 * and from a camera slot, and how it leaves again to Mine or to the simulated body. The drop is
 * made inside the page with synthetic drag events, because the file comes from disk on the test's
 * side. The first test needs no camera; the second connects one and builds up a queue step by
 * step, C1 and C2 from the editor and C3 from the dropped card, before one write sends all three.
 * The titles and button texts it waits for carry those counts, so the order of the steps matters.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { signIn } from './pages/app';
import { desktopCamera, simSlot } from './pages/desktop-camera';

const DESKTOP = { width: 1280, height: 800 };
const browser = browserForFile();

// The application's own share card, drawn by scripts/make-card-fixtures.mjs.
const fixtures = new URL('../src/desktop/fixtures/', import.meta.url);
/**
 * A plain array of numbers passes through `page.evaluate` as an argument; the page turns it back
 * into bytes when it makes the file.
 */
const cardPng = Array.from(readFileSync(new URL('card.png', fixtures)));
/**
 * Trimmed because a line break at the end of the text file would make the exact comparison with
 * the input's value fail.
 */
const cardCode = readFileSync(new URL('card-code.txt', fixtures), 'utf8').trim();

/**
 * Drops a file on the window, as from the desktop's file manager. True when the import dialog
 * showed its busy dots while it read the file (watched from the drop on, so a quick reading
 * cannot slip past).
 */
async function dropFile(page: Page, name: string, bytes: number[]): Promise<boolean> {
  await page.evaluate(
    ({ name, bytes }) => {
      // The flag lives on `window` because it is set in this `evaluate` call and read in a later
      // one, which share nothing else.
      const w = window as { sawBusyDots?: boolean };
      // Cleared on every drop, so that dots seen during an earlier one on the same page cannot
      // count.
      w.sawBusyDots = false;
      const watch = new MutationObserver(() => {
        if (document.querySelector('[data-testid="import-dialog"] [aria-label="Loading"]')) {
          w.sawBusyDots = true;
          watch.disconnect();
        }
      });
      // Only added or removed nodes trigger the check. Dots that were merely unhidden by an
      // attribute change would go unnoticed.
      watch.observe(document.body, { childList: true, subtree: true });
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
      // The three events share one DataTransfer and bubble up from the body, so listeners on the
      // document or the window receive them in the order of a real drag.
      for (const type of ['dragenter', 'dragover', 'drop'])
        document.body.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
        );
    },
    { name, bytes },
  );
  const dialog = page.getByTestId('import-dialog');
  // The label holds the file name in capitals: `card.png` gives `VESK CODE · CARD.PNG`. Waiting
  // for it lets the reading finish before the flag is read.
  await dialog.getByText(`VESK CODE · ${name.toUpperCase()}`).waitFor({ timeout: 15_000 });
  return page.evaluate(() => (window as { sawBusyDots?: boolean }).sawBusyDots === true);
}

async function openDesktop(email: string, { camera = false } = {}) {
  const baseUrl = inject('baseUrl');
  const opened = await openPage(browser(), { viewport: DESKTOP, reducedMotion: 'reduce' });
  const { page } = opened;
  await signIn(page, baseUrl, email);
  await page.goto(`${baseUrl}/library?layout=desktop${camera ? '&camera=sim' : ''}`);
  await page.getByTestId('desktop-shell').waitFor();
  // With `camera` the page is left in the Camera section with the body connected, not in the
  // library.
  if (camera) {
    await section(page, 'Camera').click();
    await desktopCamera(page).button('SCAN FOR CAMERA').click();
    await page.getByText('7 SLOTS · X-T5 · FW 3.01').waitFor();
  }
  return opened;
}

/**
 * `openDesktop` above uses this constant, which works because it is first called when a test runs,
 * after the whole module has been evaluated.
 */
const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });

async function chooseSlot(page: Page, button: string, slot: number): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  // The name is matched as a part of the item's text, so an item that shows more than `C2` is
  // still found.
  await page.getByRole('menuitem', { name: `C${slot}` }).click();
}

describe('the desktop import and editor', () => {
  it('reads a dropped card, previews it and saves it to Mine; the editor saves a draft', async () => {
    const { page, consoleErrors } = await openDesktop('desktop-import@vesk.test');
    // The capital extension checks that the drop is accepted whatever the case of the file name.
    const sawDots = await dropFile(page, 'card.PNG', cardPng);
    expect(sawDots).toBe(true);
    const dialog = page.getByTestId('import-dialog');
    await expect(
      dialog.getByLabel('VESK CODE OR UFM JSON', { exact: true }).inputValue(),
    ).resolves.toBe(cardCode);
    await lookAt(page, 'desktop-import-preview');
    await dialog.getByRole('button', { name: 'SAVE TO MINE' }).click();
    await page.getByText('Saved to Mine').waitFor();

    await page.getByRole('button', { name: 'New vesk' }).click();
    const editor = page.getByTestId('desktop-editor');
    await editor.waitFor();
    await editor.getByLabel('NAME', { exact: true }).fill('Tram Line');
    await expect(editor.getByTestId('live-code').textContent()).resolves.toContain('n=Tram+Line');
    // The import's message has the same text as the one the draft brings up. It must be gone
    // first, or the wait after saving would be met by the old one.
    await page.getByText('Saved to Mine').waitFor({ state: 'hidden', timeout: 10_000 });
    await lookAt(page, 'desktop-editor');
    await editor.getByRole('button', { name: 'Save draft' }).click();
    await page.getByText('Saved to Mine').first().waitFor();
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('with the simulated body: the editor reads C2 and queues, the card is queued into C3 and written', async () => {
    const { page, consoleErrors } = await openDesktop('desktop-import-camera@vesk.test', {
      camera: true,
    });
    const cam = desktopCamera(page);

    // The editor: a name, its live code, then C2's settings read from the body.
    await page.getByRole('button', { name: 'New vesk' }).click();
    const editor = page.getByTestId('desktop-editor');
    await editor.getByLabel('NAME', { exact: true }).fill('Tram Line');
    const live = () => editor.getByTestId('live-code').textContent();
    // The `$` shows that a new vesk with only a name has nothing after it in its code.
    await expect(live()).resolves.toMatch(/^vesk1:PV,DR100,WBA;n=Tram\+Line$/);
    await chooseSlot(page, 'Read from a slot', 2);
    await page.getByText('Loaded C2').waitFor();
    // Reading the slot replaces the settings but keeps the typed name: PV, DR100 and WBA become
    // CN, DR400 and WB5200, while `n=Tram+Line` stays.
    await expect(live()).resolves.toMatch(/^vesk1:CN,DR400,WB5200.*;n=Tram\+Line/);
    await editor.getByText(/^X-T5 — \d+ of \d+ fields$/).waitFor();
    await page.getByText('Loaded C2').waitFor({ state: 'hidden', timeout: 10_000 });
    await lookAt(page, 'desktop-editor-camera');

    // Writing from the editor opens the review of the whole queue; cancelled, the slots stay queued.
    for (const [slot, title] of [
      [1, 'REVIEW 1 WRITE'],
      [2, 'REVIEW 2 WRITES'],
    ] as const) {
      await chooseSlot(page, 'Write to a slot', slot);
      await cam.dialog.getByText(title, { exact: true }).waitFor();
      // Cancel closes the review without emptying the queue: C1 gives 1 write, then C2 makes it 2.
      // The dropped card later brings it to 3.
      await cam.dialogButton('Cancel').click();
      await cam.dialog.waitFor({ state: 'detached' });
    }
    await editor.getByRole('button', { name: 'Save draft' }).click();
    await page.getByText('Saved to Mine').first().waitFor();

    // The dropped card goes to the first free slot, C3, and the board's write takes all three.
    expect(await dropFile(page, 'card.png', cardPng)).toBe(true);
    await page.getByText('Saved to Mine').waitFor({ state: 'hidden', timeout: 10_000 });
    await lookAt(page, 'desktop-import-camera');
    await page.getByTestId('import-dialog').getByRole('button', { name: 'Save & queue' }).click();
    await page.getByText('Saved · queued for C3').waitFor();
    await section(page, 'Camera').click();
    // Read after queueing but before the write, so this is still what the body held in C3.
    const before = await simSlot(page, 3);
    await cam.button('Write 3 changes').click();
    await cam.dialog.getByText('REVIEW 3 WRITES', { exact: true }).waitFor();
    await cam.dialogButton('WRITE ALL 3 SLOTS').click();
    // Allows more time than usual, as three slots are written in this one run.
    await cam.dialog.getByText('WRITE COMPLETE').waitFor({ timeout: 20_000 });
    // The slot's text is a JSON array with the name first, so only that element is taken.
    const [name] = JSON.parse(await simSlot(page, 3)) as [string];
    expect(name).toBe('Kodachrome 64');
    expect(await simSlot(page, 3)).not.toBe(before);
    // C2 was queued from the editor, whose settings had come from C2 itself, so the new name is
    // the sign that the write reached it.
    const [c2] = JSON.parse(await simSlot(page, 2)) as [string];
    expect(c2).toBe('Tram Line');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
