import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UfmRecipe, VeskCode, parseJson } from '../src/format';
import { encodePng, qrFrame } from '../src/platform/qr-testing';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { signIn } from './pages/app';

const DESKTOP = { width: 1280, height: 800 };
const browser = browserForFile();

const code = VeskCode.encode(
  UfmRecipe.fromJson(
    parseJson(
      '{"v":1,"name":"Kodachrome 64","sensors":["X-Trans V"],"film_simulation":"Classic Chrome",' +
        '"dynamic_range":"DR400","white_balance":"Daylight","highlight":-1,"shadow":0.5}',
    ),
  ),
);
// A share card drawn as a picture: a card-white field around the symbol.
const cardPng = Array.from(encodePng(qrFrame(code, { width: 780, height: 975, symbolPx: 420 })));

/** Drops a file on the window, as from the desktop's file manager. */
async function dropFile(page: Page, name: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    ({ name, bytes }) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
      for (const type of ['dragenter', 'dragover', 'drop'])
        document.body.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
        );
    },
    { name, bytes },
  );
}

describe('the desktop import and editor', () => {
  it('reads a dropped card, previews it and saves it to Mine', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: DESKTOP,
      reducedMotion: 'reduce',
    });
    await signIn(page, baseUrl, 'desktop-import@vesk.test');
    await page.goto(`${baseUrl}/library?layout=desktop`);
    await page.getByTestId('desktop-shell').waitFor();

    await dropFile(page, 'card.PNG', cardPng);
    const dialog = page.getByTestId('import-dialog');
    await dialog.waitFor();
    await dialog.getByText('VESK CODE · CARD.PNG').waitFor({ timeout: 15_000 });
    await expect(
      dialog.getByLabel('VESK CODE OR UFM JSON', { exact: true }).inputValue(),
    ).resolves.toBe(code);
    await lookAt(page, 'desktop-import-preview');
    await dialog.getByRole('button', { name: 'SAVE TO MINE' }).click();
    await page.getByText('Saved to Mine').waitFor();

    await page.getByRole('button', { name: 'New vesk' }).click();
    const editor = page.getByTestId('desktop-editor');
    await editor.waitFor();
    await editor.getByLabel('NAME', { exact: true }).fill('Tram Line');
    await expect(editor.getByTestId('live-code').textContent()).resolves.toContain('n=Tram+Line');
    await lookAt(page, 'desktop-editor');
    await editor.getByRole('button', { name: 'Save draft' }).click();
    await page.getByText('Saved to Mine').first().waitFor();
    expect(consoleErrors).toEqual([]);
  });
});
