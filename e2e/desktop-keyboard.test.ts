/*
 * Drives the desktop library in a real browser and checks where the keyboard focus lands and what
 * Escape closes. The grid test reads the card ids once, then after each key press compares the
 * focused card with that list, so its steps build on one another and cannot be reordered. The
 * filter test opens its panel with a click and compares the boxes of chip and panel before closing
 * it by key. Each test signs in with its own address on its own page.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn } from './pages/app';
import { desktopLibrary } from './pages/desktop-library';

const browser = browserForFile();

/**
 * Works on the focused element inside the page and returns plain values. `recipe` is read from
 * that element alone, while the two flags also look at its ancestors, so focus on a button within
 * the pane gives a null recipe and `inPane` true.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      recipe: el?.dataset.recipe ?? null,
      inPane: !!el?.closest('[data-testid="detail-pane"]'),
      inPage: !!el?.closest('[role="dialog"]'),
    };
  });

describe('the desktop library by keyboard', () => {
  it('is one tab stop whose arrows move the selection; Enter opens the page and Escape closes it', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: { width: 1280, height: 800 },
      reducedMotion: 'reduce',
    });
    await signIn(page, baseUrl, 'desk-keys@vesk.test');
    const lib = desktopLibrary(page);
    await lib.cards.first().waitFor();
    const ids = await lib.cardIds();
    // The cards level with the first one make up the first row, which tells where ArrowDown must
    // land: with 3 columns, down from index 1 is index 4.
    const columns = await page.$$eval('[data-testid="library-card"]', (els) => {
      const top = els[0]!.getBoundingClientRect().top;
      return els.filter((e) => e.getBoundingClientRect().top === top).length;
    });
    expect(columns).toBeGreaterThan(1);

    // From the search field, Tab reaches the grid at the selected card (the first at start).
    await lib.search.focus();
    // The limit of 30 presses turns a grid that Tab cannot reach into a failed expectation instead
    // of an endless loop.
    let presses = 0;
    while ((await focused(page)).recipe === null && presses < 30) {
      await page.keyboard.press('Tab');
      presses++;
    }
    expect((await focused(page)).recipe).toBe(ids[0]);

    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).recipe).toBe(ids[1]);
    expect(await lib.card(ids[1]!).getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => lib.paneName.textContent())
      .toBe(await lib.card(ids[1]!).locator('[data-part="name"]').textContent());
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).recipe).toBe(ids[1 + columns]);
    await page.screenshot({ path: `${SCREENSHOTS}/desktop-grid-keyboard-light-1280x800.png` });

    // One more Tab leaves the grid for the pane, without visiting the other cards.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ recipe: null, inPane: true });
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).recipe).toBe(ids[1 + columns]);

    // Enter opens the recipe page, which takes the keys; Escape closes it and the card has the focus.
    await page.keyboard.press('Enter');
    const recipePage = page.getByRole('dialog', { name: /^Recipe page of / });
    await recipePage.waitFor();
    // The dialog can be visible before the focus has moved into it, hence the poll.
    await expect.poll(async () => (await focused(page)).inPage).toBe(true);
    // This arrow must not reach the grid behind: if it moved the selection, the card checked after
    // Escape would be a different one.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await recipePage.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).recipe).toBe(ids[1 + columns]);
    expect(await lib.card(ids[1 + columns]!).getAttribute('aria-pressed')).toBe('true');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('opens the filters as a panel hung from the Filters chip, which Escape closes', async () => {
    const { page } = await openPage(browser(), {
      viewport: { width: 1280, height: 800 },
      reducedMotion: 'reduce',
    });
    await signIn(page, inject('baseUrl'), 'desk-filters@vesk.test');
    const lib = desktopLibrary(page);
    await lib.cards.first().waitFor();
    const chip = page.getByRole('button', { name: /^filters/i });
    const c = (await chip.boundingBox())!;
    await chip.click();
    const panel = page.getByRole('region', { name: 'Filters' });
    await panel.waitFor();
    const p = (await panel.boundingBox())!;
    // The panel starts between 0 and 40 px below the chip, and their right edges differ by less
    // than 40 px. For a chip at y 100 that is 32 high, the panel's top must lie from 132 to under
    // 172.
    expect(p.y).toBeGreaterThanOrEqual(c.y + c.height);
    expect(p.y).toBeLessThan(c.y + c.height + 40);
    expect(Math.abs(p.x + p.width - (c.x + c.width))).toBeLessThan(40);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `${SCREENSHOTS}/desktop-filters-${scheme}-1280x800.png` });
    }
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
