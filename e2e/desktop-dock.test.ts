/*
 * Checks the slot dock beside the library grid, then the picture carousel of the recipe page, in
 * one session with the simulated body. The dock is absent until a camera has been scanned, so the
 * test visits the Camera section before it drags anything. It queues the same card twice: the
 * first time to take it back with a click, the second to write it through the review dialog. The
 * recipe page part needs a recipe with enough pictures, which is looked up through the service
 * rather than in the page.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { signIn } from './pages/app';
import { simSlot } from './pages/desktop-camera';
import { desktopLibrary } from './pages/desktop-library';
import { slotDock } from './pages/slot-dock';

const browser = browserForFile();
/**
 * The first size is also the viewport the page opens with and the one `lookAtBoth` goes back to.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** The shared look (screenshots and axe, light and dark) at both sizes. */
async function lookAtBoth(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await lookAt(page, name, { settle: 300 });
  }
  // Puts the first size back, so that the steps after a look run in the same layout as those
  // before it.
  await page.setViewportSize(SIZES[0]!);
}

/** A recipe of the public library with at least `images` sample images. */
async function recipeWithImages(images: number): Promise<{ id: string; name: string }> {
  const r = await fetch(`${inject('serviceUrl')}/recipes?limit=60`);
  const page = (await r.json()) as {
    items: { id: string; imageUrls: string[]; ufm: { name: string } }[];
  };
  // Only the 60 recipes asked for are searched. If none of them has enough images, `found` is
  // undefined and the next line throws, which fails the test there.
  const found = page.items.find((i) => i.imageUrls.length >= images)!;
  return { id: found.id, name: found.ufm.name };
}

describe('the slot dock and the recipe page', () => {
  it('queues a dragged card on a dock slot, reverts it, writes it, and pages the recipe page', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: SIZES[0],
      reducedMotion: 'reduce',
    });
    await signIn(page, baseUrl, 'desk-dock@vesk.test');
    await page.goto(`${baseUrl}/library?camera=sim&layout=desktop`);
    const lib = desktopLibrary(page);
    const dock = slotDock(page);
    await lib.cards.first().waitFor();
    // No camera yet: no dock.
    expect(await dock.dock.count()).toBe(0);

    const rail = page.getByRole('navigation', { name: 'Sections' });
    await rail.getByRole('button', { name: 'Camera' }).click();
    await page.getByRole('button', { name: 'SCAN FOR CAMERA' }).click();
    await page.getByText('CAMERA SLOTS', { exact: true }).waitFor();
    await rail.getByRole('button', { name: 'Library' }).click();
    await dock.dock.waitFor();
    await dock.dock.getByText('C1–C7').waitFor();

    // A drag from the grid onto C2 only queues; a click on the queued slot takes it back.
    const [first] = await lib.cardIds();
    const card = lib.card(first!);
    const name = (await card.locator('[data-part="name"]').textContent())!;
    // The label and the body's content are both kept: the label proves that the revert restored
    // the dock, the content proves later that the write reached the body.
    const was = await dock.label(2);
    const before = await simSlot(page, 2);
    await card.dragTo(dock.slot(2));
    await dock.queued(2).waitFor();
    // A queued label is compared without regard to case; once written, the label is expected in
    // capitals.
    expect((await dock.label(2))?.toLowerCase()).toBe(name.toLowerCase());
    await dock.write(1).waitFor();
    await dock.slot(2).click();
    await dock.queued(2).waitFor({ state: 'detached' });
    expect(await dock.label(2)).toBe(was);
    await dock.dock.getByText('C1–C7').waitFor();

    // Again, and written through the review: the simulated body then holds it.
    await card.dragTo(dock.slot(2));
    await dock.queued(2).waitFor();
    // The drag leaves the pointer on the slot, so it is moved away to keep hover styling out of
    // the screenshots.
    await page.mouse.move(640, 20);
    await lookAtBoth(page, 'desktop-dock');
    await dock.write(1).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'WRITE THE SLOT', exact: true }).click();
    await dialog.getByText('WRITE COMPLETE').waitFor();
    await dialog.getByRole('button', { name: 'DONE', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await simSlot(page, 2)).not.toBe(before);
    // The label is polled because a single read could still give the old one just after the dialog
    // closes.
    await expect.poll(() => dock.label(2)).toBe(name.toUpperCase());
    expect(await dock.queued(2).count()).toBe(0);

    // The recipe page of a recipe with three pictures: the arrow keys stop at either end.
    const pictured = await recipeWithImages(3);
    // Searching by name narrows the grid, but the card is opened by id, so another recipe with a
    // similar name cannot be picked by mistake.
    await lib.search.fill(pictured.name.toLowerCase());
    await lib.card(pictured.id).dblclick();
    await dock.recipePage.waitFor();
    await expect(dock.counter.textContent()).resolves.toBe('1 / 3');
    await page.keyboard.press('ArrowRight');
    await expect(dock.counter.textContent()).resolves.toBe('2 / 3');
    // From 2 / 3, the first press reaches 3 and the other two must do nothing. A carousel that
    // wrapped would go 3, 1, 2 and show 2 / 3.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect(dock.counter.textContent()).resolves.toBe('3 / 3');
    await expect(
      dock.recipePage.getByRole('button', { name: 'Next image' }).isDisabled(),
    ).resolves.toBe(true);
    await lookAtBoth(page, 'desktop-recipe-page');
    // Four presses from 3 / 3 go 2, 1 and then stay. Wrapping would give 2, 1, 3, 2, so the count
    // of presses tells the two apart.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    await expect(dock.counter.textContent()).resolves.toBe('1 / 3');
    await dock.recipePage.getByRole('button', { name: 'Back', exact: true }).click();
    await dock.recipePage.waitFor({ state: 'detached' });

    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
