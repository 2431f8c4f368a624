/*
 * Checks that a captured card PNG keeps the ellipsis its on-page preview draws for an overlong
 * name. Each case opens its own page, captures the card through `window.veskShareCheck`, finds the
 * box of the name's last character in the DOM and counts contrasting pixels at the same place in
 * the PNG. The cases share one site and one browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './browser';
import { serveSharePage } from './share-page/serve';
import type { CardInput, Capture } from './share-page/main';
import type { DbPage } from './db-page/serve';
import { portra } from './share-fixtures';

let browser: Browser;
let site: DbPage;
beforeAll(async () => {
  site = await serveSharePage();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * The swap is made in the JSON text, so it needs the fixture's name to be exactly `Portra 400!`;
 * otherwise the short name would stay.
 */
const longName = {
  ...portra,
  ufm: portra.ufm.replace('Portra 400!', 'Golden Hour Harbour Portra Extra Long Name Here'),
};

describe('a card with a name too long for its lines', () => {
  it.each([
    ['card', 'r4x5', false],
    ['story', 'r9x16', true],
    ['story', 'r1x1', false],
    ['code', 'r4x5', true],
  ] as const)(
    'shows the ellipsis of its preview in the PNG too (%s %s, dark %s)',
    async (template, ratio, dark) => {
      const { page } = await openPage(browser, { viewport: { width: 390, height: 844 } });
      await page.goto(site.url);
      await page.waitForSelector('#state:text("ready")');
      const input: CardInput = { recipe: longName, template, ratio, dark, scale: 1 };
      // The capture leaves its card on the stage, so the next step measures the element the PNG
      // was made from.
      const c: Capture = await page.evaluate((i) => window.veskShareCheck.capture(i), input);
      // Where the preview draws the name's ellipsis, and how much ink the PNG has there.
      const found = await page.evaluate(
        async ({ png, dark }) => {
          const name = document.querySelector<HTMLElement>('[data-part="clamped"]')!;
          const text = name.firstChild!;
          const card = name.closest('[data-part="share-card"]')!.getBoundingClientRect();
          const range = document.createRange();
          // Selects just the last character, which must be a real ellipsis in the text for its box
          // to be measurable.
          range.setStart(text, text.textContent!.length - 1);
          range.setEnd(text, text.textContent!.length);
          const box = range.getBoundingClientRect();
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${png}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          // PNG pixels per CSS pixel: a card 360 wide with a PNG 1080 wide would give 3.
          const k = bitmap.width / card.width;
          const region = g.getImageData(
            Math.floor((box.left - card.left) * k),
            Math.floor((box.top - card.top) * k),
            Math.ceil(box.width * k),
            Math.ceil(box.height * k),
          ).data;
          let ink = 0;
          for (let i = 0; i < region.length; i += 4) {
            // Judges by the red channel alone. Ink is light on a dark card and dark on a light
            // one: with `dark` false, a red of 40 counts and 250 does not.
            const light = region[i]! > 128;
            if (light === dark) ink++;
          }
          return { last: text.textContent!.slice(-1), ink, of: region.length / 4 };
        },
        { png: c.png, dark },
      );
      expect(found.last).toBe('…');
      // The three dots of the ellipsis: a few per cent of its box, never none.
      expect(found.ink / found.of).toBeGreaterThan(0.02);
      await page.context().close();
    },
  );
});
