import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { graveFindings } from './axe';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn } from './pages/app';
import { desktopLibrary } from './pages/desktop-library';

const browser = browserForFile();

async function control(path: string, body: Record<string, unknown> = {}): Promise<void> {
  const r = await fetch(`${inject('serviceUrl')}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`/__test/${path}: ${r.status}`);
}

/** Screenshots in light and dark at `size`, with axe in both. */
async function lookAt(page: Page, name: string, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    await page.screenshot({
      path: `${SCREENSHOTS}/${name}-${scheme}-${size.width}x${size.height}.png`,
    });
    expect(await graveFindings(page), `${name} in ${scheme} at ${size.width}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the desktop library', () => {
  it('narrows by search and a quick chip, shows the picked card in the pane, and drags it onto the dock', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors, foreignRequests } = await openPage(browser(), {
      viewport: { width: 1280, height: 800 },
      reducedMotion: 'reduce',
    });
    await signIn(page, baseUrl, 'desk-library@vesk.test', { query: '?camera=sim' });
    const lib = desktopLibrary(page);
    await lib.cards.first().waitFor();
    await page.waitForTimeout(500);
    const all = await lib.cardIds();
    expect(all.length).toBeGreaterThan(8);

    // Picking a card shows it in the pane and draws it selected.
    const third = lib.card(all[2]!);
    const name = (await third.locator('[data-part="name"]').textContent())!;
    await third.click();
    await expect(lib.paneName.textContent()).resolves.toBe(name);
    expect(await third.getAttribute('aria-pressed')).toBe('true');

    // The search narrows the grid to the matching name.
    await lib.search.fill(name.toLowerCase());
    await expect.poll(async () => (await lib.cardIds()).length).toBeLessThan(all.length);
    expect(await lib.cardIds()).toContain(all[2]);
    await lib.search.fill('');
    await expect.poll(async () => (await lib.cardIds()).length).toBe(all.length);

    // B&W keeps only monochrome looks.
    await lib.chip('B&W').click();
    await expect.poll(async () => (await lib.cardIds()).join()).not.toBe(all.join());
    const looks = await lib.cardLooks();
    expect(looks.length).toBeGreaterThan(0);
    for (const look of looks) expect(look).toMatch(/ACROS|MONOCHROME|SEPIA/);
    await lib.chip('B&W').click();
    await expect.poll(async () => (await lib.cardIds()).length).toBe(all.length);

    // The pane opens the recipe's own page above the window.
    await lib.pane.getByRole('button', { name: 'Open recipe page' }).click();
    const recipePage = page.getByRole('dialog', { name: /^Recipe page of / });
    await recipePage.waitFor();
    await recipePage.getByRole('button', { name: 'Back' }).click();
    await recipePage.waitFor({ state: 'detached' });

    // With the camera found, the dock takes a card dragged from the grid.
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Camera' })
      .click();
    await page.getByRole('button', { name: 'SCAN FOR CAMERA' }).click();
    await page.getByText('X-T5 · C1–C7').waitFor({ timeout: 20_000 });
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Library' })
      .click();
    await lib.dockSlot(2).waitFor();
    await lookAt(page, 'desktop-library', { width: 1280, height: 800 });
    await lookAt(page, 'desktop-library', { width: 1920, height: 1080 });
    await page.setViewportSize({ width: 1280, height: 800 });
    // The grid draws its rows again for three columns once it has its new width, and a card that
    // changes rows is mounted anew: the drag below starts on a card of the three-column grid.
    await page.waitForFunction(() => {
      const tops = [...document.querySelectorAll('[data-testid="library-card"]')]
        .slice(0, 4)
        .map((c) => c.getBoundingClientRect().top);
      return tops.length === 4 && tops[2] === tops[0] && tops[3]! > tops[0]!;
    });

    await page.evaluate(() => {
      const w = window as unknown as { dragTypes: string[] };
      w.dragTypes = [];
      window.addEventListener('dragstart', (e) => {
        w.dragTypes = [...(e.dataTransfer?.types ?? [])];
      });
    });
    // Started on a card's picture, which the browser would otherwise drag as an image file.
    const card = lib.cards.filter({ has: page.locator('img') }).first();
    const dragged = (await card.locator('[data-part="name"]').textContent())!;
    await card.scrollIntoViewIfNeeded();
    const from = (await card.boundingBox())!;
    const to = (await lib.dockSlot(2).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 3);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 30, from.y + from.height / 3 + 30, {
      steps: 4,
    });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    // A recipe drag is not a file drag: the window's drop overlay stays away.
    expect(await page.getByTestId('drop-overlay').count()).toBe(0);
    await page.mouse.up();
    await expect(
      page.evaluate(() => (window as unknown as { dragTypes: string[] }).dragTypes),
    ).resolves.toEqual(['application/x-vesk-recipe']);
    await lib.dockSlot(2).locator('[data-marker="queued"]').waitFor();
    await expect(lib.dockSlot(2).locator('[data-part="dock-label"]').textContent()).resolves.toBe(
      dragged,
    );

    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  it('says in the top bar that a refresh failed, over the whole cache, and retries', async () => {
    const baseUrl = inject('baseUrl');
    const { page } = await openPage(browser(), {
      viewport: { width: 1280, height: 800 },
      reducedMotion: 'reduce',
    });
    await signIn(page, baseUrl, 'desk-refused@vesk.test');
    const lib = desktopLibrary(page);
    await lib.cards.first().waitFor();
    const all = await lib.cardIds();
    // Every sync of the start-up fails alike: the listing goes round and round.
    await control('library-faults', { endlessCursor: true });
    await page.reload();
    const state = page.getByTestId('sync-state');
    await state.waitFor();
    expect(await state.innerText()).toContain('Refresh failed — showing cache');
    expect(await lib.cardIds()).toEqual(all);
    await lookAt(page, 'desktop-refresh-failed', { width: 1280, height: 800 });
    await control('library-faults', { endlessCursor: false });
    await state.getByRole('button', { name: 'Retry' }).click();
    await state.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
