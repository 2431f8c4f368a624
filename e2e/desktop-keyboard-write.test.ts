import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { waitForPath } from './pages/app';
import { desktopCamera, simSlot } from './pages/desktop-camera';
import { desktopLibrary } from './pages/desktop-library';
import { slotDock } from './pages/slot-dock';

const browser = browserForFile();
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
];

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  await target.waitFor();
  for (let i = 0; ; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    if (i === max) throw new Error(`Tab did not reach ${String(target)} in ${max} presses`);
    await page.keyboard.press('Tab');
  }
}

/** Tabs to `target` and presses Enter on it. */
async function enter(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

/** Screenshots and axe, light and dark, at both sizes, with the focus where it is. */
async function lookAtBoth(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await lookAt(page, name, { settle: 300 });
  }
  await page.setViewportSize(SIZES[0]!);
}

describe('queueing and writing a slot by keyboard alone', () => {
  it('picks a recipe with the arrows, queues it on C2 and on a board tile with Enter, and writes both through the review', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: SIZES[0],
      reducedMotion: 'reduce',
    });
    // Every press of a pointer is counted: this test uses none.
    await page.addInitScript(() => {
      const w = window as unknown as { pointerPresses: number };
      w.pointerPresses = 0;
      for (const type of ['pointerdown', 'mousedown', 'touchstart', 'dragstart']) {
        window.addEventListener(type, () => w.pointerPresses++, true);
      }
    });
    const pointerPresses = () =>
      page.evaluate(() => (window as unknown as { pointerPresses: number }).pointerPresses);

    await page.goto(`${baseUrl}/library`);
    await waitForPath(page, '/signin');
    await page.getByLabel('Development e-mail').fill('desk-keyboard-write@vesk.test');
    await enter(page, page.getByRole('button', { name: 'Continue with Google' }));
    await waitForPath(page, '/onboarding');
    await enter(page, page.getByRole('button', { name: 'Skip' }));
    await waitForPath(page, '/library');

    await page.goto(`${baseUrl}/library?camera=sim&layout=desktop`);
    const lib = desktopLibrary(page);
    const dock = slotDock(page);
    const cam = desktopCamera(page);
    const rail = page.getByRole('navigation', { name: 'Sections' });
    await lib.cards.first().waitFor();
    await enter(page, rail.getByRole('button', { name: 'Camera' }));
    await enter(page, page.getByRole('button', { name: 'SCAN FOR CAMERA' }));
    await page.getByText('CAMERA SLOTS', { exact: true }).waitFor();
    // Nothing is picked yet: a tile says what it holds and nothing more.
    expect(await cam.tile(3).getAttribute('aria-label')).toMatch(/^C3 · [^—]+$/);
    await enter(page, rail.getByRole('button', { name: 'Library' }));
    await dock.dock.waitFor();

    // The grid is one tab stop; the arrow keys pick the second card.
    const ids = await lib.cardIds();
    await tabTo(page, lib.card(ids[0]!));
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lib.card(ids[1]!).getAttribute('aria-pressed')).toBe('true');
    const picked = (await (await fetch(`${inject('serviceUrl')}/recipes/${ids[1]}`)).json()) as {
      ufm: { name: string };
    };
    const name = picked.ufm.name;
    const before = await simSlot(page, 2);

    // Tab on to C2 (the slots are stops also when empty), which says what Enter does there.
    await tabTo(page, dock.slot(2));
    expect(await dock.slot(2).getAttribute('aria-label')).toContain(
      ` — press Enter to queue ${name}`,
    );
    await lookAtBoth(page, 'desktop-dock-focus');
    await page.keyboard.press('Enter');
    await dock.queued(2).waitFor();
    expect(await dock.label(2)).toBe(name.toUpperCase());
    expect(await simSlot(page, 2)).toBe(before);
    await lookAtBoth(page, 'desktop-dock-focus-queued');

    // The write button, then the review, by keyboard: the review takes the focus.
    await enter(page, dock.write(1));
    const dialog = page.getByRole('dialog');
    await dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await tabTo(page, dialog.getByRole('button', { name: 'WRITE THE SLOT', exact: true }));
    await lookAt(page, 'desktop-review-keyboard', { settle: 250 });
    await page.keyboard.press('Enter');
    await dialog.getByText('WRITE COMPLETE').waitFor();
    await enter(page, dialog.getByRole('button', { name: 'DONE', exact: true }));
    await dialog.waitFor({ state: 'detached' });
    // The write button went with the queue: the keys carry on from the slot just written.
    await expect
      .poll(() => dock.slot(2).evaluate((el) => el === document.activeElement))
      .toBe(true);

    // The simulated body's C2 holds the recipe's name (a slot name keeps 25 characters).
    expect(JSON.parse(await simSlot(page, 2))[0]).toBe(Array.from(name).slice(0, 25).join(''));
    await expect.poll(() => dock.label(2)).toBe(name.toUpperCase());
    expect(await dock.queued(2).count()).toBe(0);

    // On the board the picked recipe goes onto a focused tile the same way.
    await enter(page, rail.getByRole('button', { name: 'Camera' }));
    await tabTo(page, cam.tile(3));
    expect(await cam.tile(3).getAttribute('aria-label')).toContain(
      ` — press Enter to queue ${name}`,
    );
    await lookAtBoth(page, 'desktop-board-focus');
    await page.keyboard.press('Enter');
    await cam.tile(3).getByText('QUEUED').waitFor();
    await lookAtBoth(page, 'desktop-board-focus-queued');
    await page.keyboard.press('Delete');
    await cam.tile(3).getByText('QUEUED').waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    await cam.tile(3).getByText('QUEUED').waitFor();
    await enter(page, cam.button('Write 1 change'));
    await dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
    await enter(page, dialog.getByRole('button', { name: 'WRITE THE SLOT', exact: true }));
    await dialog.getByText('WRITE COMPLETE').waitFor();
    await enter(page, dialog.getByRole('button', { name: 'DONE', exact: true }));
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => cam.tile(3).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(JSON.parse(await simSlot(page, 3))[0]).toBe(Array.from(name).slice(0, 25).join(''));

    expect(await pointerPresses()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
