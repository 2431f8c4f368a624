/*
 * Drives one page through the whole life of a camera slot write against a simulated body, from
 * scan and backup to queue, review, write, undo and restore. The steps form a single chain: the
 * text of slot 2 is read once before anything is queued, and later reads are compared with it to
 * tell whether the body has changed. Each stage therefore depends on the state left by the one
 * before, and the backup counts near the end depend on exactly which earlier steps took a backup.
 */
import { describe, expect, inject, it } from 'vitest';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { libraryRecipes, openCameraSection, simSlot } from './pages/desktop-camera';

const DESKTOP = { width: 1280, height: 800 };
const browser = browserForFile();

describe('the desktop camera section with the simulated body', () => {
  it('queues a dropped recipe, reviews, writes, undoes exactly and restores from the backups', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: DESKTOP,
      reducedMotion: 'reduce',
    });
    const cam = await openCameraSection(page, baseUrl, 'desk-camera@vesk.test');

    await page.getByText('PLUG IN A CAMERA').waitFor();
    await lookAt(page, 'desktop-camera-not-connected', { settle: 250 });
    await cam.button('SCAN FOR CAMERA').click();
    await page.getByText('CAMERA SLOTS', { exact: true }).waitFor();
    await page.getByText('7 SLOTS · X-T5 · FW 3.01').waitFor();

    // A backup by hand just before writing: the write takes no new one, yet keeps its undo.
    await cam.button('Back up').click();
    await page.getByText('Backed up 7 slots').waitFor();
    // Slots unchanged since the last backup add no second entry, which is why the dialog later
    // lists exactly one backup made by hand.
    await cam.button('Back up').click();
    await page.getByText('Nothing new to back up').waitFor();

    const [pick] = await libraryRecipes(inject('serviceUrl'));
    // Taken before queueing, this text is the reference for the rest of the test: equal after the
    // review opens and after the undo, different after the write and after the restore.
    const before = await simSlot(page, 2);
    await cam.queueRecipe(2, pick!.id);
    await cam.tile(2).getByText(pick!.name.toUpperCase(), { exact: true }).waitFor();
    await page.getByRole('region', { name: 'Pending writes' }).waitFor();
    await lookAt(page, 'desktop-camera-board', { settle: 250 });

    // The review lists what changes; nothing has reached the camera yet.
    await cam.button('Write 1 change').click();
    await cam.dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
    await expect(cam.dialog.getByRole('columnheader').allTextContents()).resolves.toEqual([
      'FIELD',
      'IN CAMERA',
      'AFTER WRITE',
    ]);
    // The header counts as a row too, so more than 1 means at least one changed field is listed.
    expect(await cam.dialog.getByRole('row').count()).toBeGreaterThan(1);
    await lookAt(page, 'desktop-write-review', { settle: 250 });
    expect(await simSlot(page, 2)).toBe(before);

    await cam.dialogButton('WRITE THE SLOT').click();
    await cam.dialog.getByText('WRITE COMPLETE').waitFor();
    await cam.dialog.getByText('1 slot written', { exact: true }).waitFor();
    await lookAt(page, 'desktop-writing-dialog', { settle: 250 });
    expect(await simSlot(page, 2)).not.toBe(before);
    await cam.tile(2).getByText(pick!.name.toUpperCase(), { exact: true }).waitFor();
    // `count()` reads at once without retrying, so the wait for the recipe's name on the tile has
    // to come first.
    await expect(cam.tile(2).getByText('QUEUED').count()).resolves.toBe(0);

    // Undo: a second review, then the slot holds exactly what it held, name and codes included.
    await cam.dialogButton('Undo from backup').click();
    await cam.dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
    await cam.dialogButton('WRITE THE SLOT').click();
    await cam.dialog.getByText('WRITE COMPLETE').waitFor();
    expect(await simSlot(page, 2)).toBe(before);
    await cam.dialogButton('DONE').click();
    await cam.dialog.waitFor({ state: 'detached' });

    // The backup by hand and the automatic one taken before the undo; the newer restores the write.
    await cam.button('Backups').click();
    await cam.dialog.getByText('SLOT BACKUPS').waitFor();
    // With `exact`, the text without AUTO cannot also match the AUTO entry, so the two counts stay
    // separate. A second AUTO entry here would mean that the first write had taken a backup of its
    // own.
    await expect(
      cam.dialog.getByText('X-T5 · 7 VESKS · AUTO', { exact: true }).count(),
    ).resolves.toBe(1);
    await expect(cam.dialog.getByText('X-T5 · 7 VESKS', { exact: true }).count()).resolves.toBe(1);
    await lookAt(page, 'desktop-backups-dialog', { settle: 250 });
    // The entry restored was taken while slot 2 still held the written recipe, so the slot must
    // end up different from `before` again.
    await cam.dialog.getByRole('button', { name: 'Restore', exact: true }).first().click();
    await cam.dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
    await cam.dialogButton('WRITE THE SLOT').click();
    await cam.dialog.getByText('WRITE COMPLETE').waitFor();
    await cam.dialogButton('DONE').click();
    await cam.tile(2).getByText(pick!.name.toUpperCase(), { exact: true }).waitFor();
    expect(await simSlot(page, 2)).not.toBe(before);

    expect(consoleErrors).toEqual([]);
    await page.close();
  });
});
