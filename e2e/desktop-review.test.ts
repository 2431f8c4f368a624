import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { libraryRecipes, openCameraSection, simSlot, simValuesOf } from './pages/desktop-camera';

const browser = browserForFile();

/** Signs in, opens the desktop camera section and connects the simulated body. */
async function boardWithCamera(page: Page, email: string) {
  const cam = await openCameraSection(page, inject('baseUrl'), email);
  await cam.button('SCAN FOR CAMERA').click();
  await page.getByText('CAMERA SLOTS', { exact: true }).waitFor();
  return cam;
}

describe('the desktop write review and the writing dialog', () => {
  it('shows every at-risk row of three slots at 1024 × 768, and "Save it first" takes a real click', async () => {
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: { width: 1024, height: 768 },
      reducedMotion: 'reduce',
    });
    const cam = await boardWithCamera(page, 'desk-review-risk@vesk.test');
    const picks = await libraryRecipes(inject('serviceUrl'));
    // The body's own slots hold settings the library does not have: all three are at risk.
    const slots = [1, 3, 5];
    const before = await Promise.all(slots.map((s) => simSlot(page, s)));
    for (const [i, slot] of slots.entries()) await cam.queueRecipe(slot, picks[i]!.id);

    await cam.button('Write 3 changes').click();
    await cam.dialog.getByText('REVIEW 3 WRITES', { exact: true }).waitFor();
    const card = cam.dialog
      .getByText('3 SLOTS HOLD AN UNSAVED VESK', { exact: true })
      .locator('..');
    const cardBox = (await card.boundingBox())!;
    for (const slot of slots) {
      const row = card.getByText(
        `C${slot} · these settings aren't in your library — they will be lost.`,
        { exact: true },
      );
      const box = (await row.boundingBox())!;
      // Inside the card, not clipped away by it.
      expect(box.height).toBeGreaterThan(10);
      expect(box.y).toBeGreaterThanOrEqual(cardBox.y);
      expect(box.y + box.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
    }
    await expect(card.getByRole('button', { name: 'Save it first' }).count()).resolves.toBe(3);
    await lookAt(page, 'desktop-review-at-risk', { settle: 250 });

    // A real click (Playwright checks that the button, not what lies below it, takes it).
    await card.getByRole('button', { name: 'Save it first' }).nth(1).click();
    await page.getByText('SAVE C3 FROM THE CAMERA', { exact: true }).waitFor();
    await expect(cam.dialog.getByText('REVIEW 3 WRITES').count()).resolves.toBe(0);
    // Nothing was written, and every slot is still queued.
    expect(await Promise.all(slots.map((s) => simSlot(page, s)))).toEqual(before);
    await page.keyboard.press('Escape');
    await page.getByText('SAVE C3 FROM THE CAMERA').waitFor({ state: 'detached' });
    await cam.button('Write 3 changes').waitFor();

    expect(consoleErrors).toEqual([]);
    await page.close();
  });

  it('after the cable goes at the second of three slots, "Undo from backup" puts back what the slots held', async () => {
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: { width: 1280, height: 800 },
      reducedMotion: 'reduce',
    });
    const cam = await boardWithCamera(page, 'desk-review-undo@vesk.test');
    const picks = await libraryRecipes(inject('serviceUrl'));
    const slots = [1, 2, 3];
    const before = await Promise.all(slots.map((s) => simSlot(page, s)));
    for (const [i, slot] of slots.entries()) await cam.queueRecipe(slot, picks[i]!.id);

    // C1 is written, then the name and four settings reach C2, and the cable is pulled.
    const k = (await simValuesOf(page, 1, picks[0]!.ufm)) + 5;
    await page.evaluate((k) => globalThis.veskSim!.body.faultAfterValues(k, 'unplug'), k);
    await cam.button('Write 3 changes').click();
    await cam.dialog.getByText('REVIEW 3 WRITES', { exact: true }).waitFor();
    await cam.dialogButton('WRITE ALL 3 SLOTS').click();
    await cam.dialog.getByText('WRITE FAILED AT C2', { exact: true }).waitFor();
    const [c1, c2, c3] = await Promise.all(slots.map((s) => simSlot(page, s)));
    expect(c1).not.toBe(before[0]);
    expect(c2).not.toBe(before[1]); // half-written
    expect(c3).toBe(before[2]);
    await lookAt(page, 'desktop-write-failed', { settle: 250 });

    // Without the camera the undo says what it needs and keeps the dialog.
    await cam.dialogButton('Undo from backup').click();
    await cam.dialog
      .getByText('Reconnect the camera to undo. The backup is kept under Backups.')
      .waitFor();
    await cam.dialog.getByText('WRITE FAILED AT C2', { exact: true }).waitFor();

    // Plugged in again, the undo reads the slots and reviews the written and the half-written one.
    await page.evaluate(() => globalThis.veskSim!.plugIn());
    await cam.dialogButton('Undo from backup').click();
    await cam.dialog.getByText('REVIEW 2 WRITES', { exact: true }).waitFor();
    await expect(cam.dialog.getByRole('region', { name: 'C1' }).count()).resolves.toBe(1);
    // The half-written slot is named by what it held, not by the name the failed write left.
    const half = cam.dialog.getByRole('region', { name: 'C2' });
    await half.getByText('PORTRA 400 → PORTRA 400', { exact: true }).waitFor();
    await half.getByText(/^A failed write may have changed part of this slot/).waitFor();
    // The board's tile behind the review (tiles carry their model; the review's blocks do not).
    const tile = page.locator('section[data-slot="2"][data-model]');
    await expect(tile.textContent()).resolves.toContain('WAS PORTRA 400');
    await lookAt(page, 'desktop-review-undo', { settle: 250 });
    await cam.dialogButton('WRITE ALL 2 SLOTS').click();
    await cam.dialog.getByText('WRITE COMPLETE').waitFor();
    expect(await Promise.all(slots.map((s) => simSlot(page, s)))).toEqual(before);
    await cam.dialogButton('DONE').click();
    await cam.dialog.waitFor({ state: 'detached' });

    expect(consoleErrors).toEqual([]);
    await page.close();
  });

  it('after an undo, a colour temperature the slot keeps under another white balance is back, or named', async () => {
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: { width: 1280, height: 800 },
      reducedMotion: 'reduce',
    });
    const cam = await boardWithCamera(page, 'desk-review-kelvin@vesk.test');
    // C1 is on Daylight and keeps 6500 K that it does not use; the recipe sets another Kelvin.
    const r = await fetch(`${inject('serviceUrl')}/recipes?limit=60`);
    const items = (
      (await r.json()) as {
        items: { id: string; ufm: { white_balance: string; wb_kelvin?: number } }[];
      }
    ).items;
    const pick = items.find((i) => i.ufm.white_balance === 'Kelvin' && i.ufm.wb_kelvin !== 6500)!;
    const before = await simSlot(page, 1);
    await cam.queueRecipe(1, pick.id);
    await cam.button('Write 1 change').click();
    await cam.dialogButton('WRITE THE SLOT').click();
    await cam.dialog.getByText('WRITE COMPLETE').waitFor();
    await cam.dialogButton('Undo from backup').click();
    await cam.dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
    await cam.dialogButton('WRITE THE SLOT').click();
    await cam.dialog.getByText('WRITE COMPLETE').waitFor();

    // What the dialog says equals what the body holds.
    const exact = (await simSlot(page, 1)) === before;
    const named = cam.dialog.getByText('C1 DIFFERS FROM THE BACKUP', { exact: true });
    await expect(named.count()).resolves.toBe(exact ? 0 : 1);
    if (!exact) {
      await cam.dialog
        .getByText(/^C1 · Kelvin \(stored\): the camera holds \d+, the backup 6500$/)
        .waitFor();
    }
    await lookAt(page, 'desktop-restore-result', { settle: 250 });
    await cam.dialogButton('DONE').click();
    await cam.dialog.waitFor({ state: 'detached' });

    // Restoring that backup again: a review that names the value, or the camera already matches.
    await cam.button('Backups').click();
    await cam.dialog.getByRole('button', { name: 'Restore', exact: true }).nth(1).click();
    if (exact) {
      await page.getByText('Camera already matches this backup').waitFor();
    } else {
      await cam.dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
      await cam.dialog.getByRole('cell', { name: 'Kelvin (stored)', exact: true }).waitFor();
      await expect(cam.dialog.getByText(/No differences/).count()).resolves.toBe(0);
      await cam.dialogButton('Cancel').click();
    }

    expect(consoleErrors).toEqual([]);
    await page.close();
  });
});
