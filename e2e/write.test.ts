import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { signIn, tab } from './pages/app';
import { cameraTab, onSim, openWithSimCamera } from './pages/camera';
import { DetailPage } from './pages/detail-page';
import { MinePage } from './pages/mine-page';
import { asUser } from './pages/service';
import { WriteSheetPage } from './pages/write-sheet';

const PHONE = { width: 390, height: 844 };
const browser = browserForFile();

/**
 * Publishes `ufm` as `email`, signs that user in with the simulated body connected, and opens
 * the recipe's page from Mine. Gives the page, its console errors and a way to unpublish.
 */
async function openOwnRecipe(email: string, ufm: Record<string, unknown>) {
  const call = await asUser(email);
  const published = (await call('POST', '/recipes', { ufm })) as { id: string };
  const baseUrl = inject('baseUrl');
  const opened = await openPage(browser(), { viewport: PHONE, reducedMotion: 'reduce' });
  const { page } = opened;
  await signIn(page, baseUrl, email);
  await openWithSimCamera(page, baseUrl, '/camera');
  const camera = cameraTab(page);
  await camera.bigButton('CONNECT').click();
  await camera.title('X-T5').waitFor({ timeout: 20_000 });
  const mine = new MinePage(page);
  await mine.open();
  await mine
    .row(ufm.name as string)
    .getByTestId('recipe-card')
    .click();
  const detail = new DetailPage(page);
  await detail.title.waitFor();
  await detail.screen.locator('[data-status="connected"]').waitFor();
  return {
    ...opened,
    camera,
    mine,
    detail,
    // The stand-in's library is shared by the files after this one.
    unpublish: () => call('DELETE', `/recipes/${published.id}`),
  };
}

/** What the body answered to the writes of one slot's settings and name, since `resetCounters`. */
function slotWrites(page: Page): Promise<{ accepted: number; refused: number }> {
  return onSim(page, (sim) => {
    const sets = sim.body.log.filter(
      (t) => t.op === 0x1016 && t.params[0]! >= 0xd18d && t.params[0]! <= 0xd1a5,
    );
    return {
      accepted: sets.filter((t) => t.code === 0x2001).length,
      refused: sets.filter((t) => t.code !== 0x2001).length,
    };
  }) as Promise<{ accepted: number; refused: number }>;
}

describe('the write sheet on the phone', () => {
  it('writes to C3, the camera tab then matches it, and an edited slot is saved to Mine once', async () => {
    const ufm = {
      v: 1,
      name: 'Harbour Dusk',
      sensors: ['X-Trans V'],
      film_simulation: 'Classic Chrome',
      dynamic_range: 'DR100',
      color_chrome_effect: 'Off',
      color_chrome_fx_blue: 'Off',
      white_balance: 'Daylight',
      white_balance_red: 2,
      white_balance_blue: -4,
      highlight: 1,
      shadow: -1,
      color: 2,
      sharpness: -1,
      clarity: 3,
    };
    const { page, consoleErrors, foreignRequests, camera, mine, detail, unpublish } =
      await openOwnRecipe('write-flow@vesk.test', ufm);
    const write = new WriteSheetPage(page);
    try {
      await detail.button('WRITE TO CAMERA').click();
      await write.slot(3).waitFor();
      await expect(write.writeButton().count()).resolves.toBe(0);
      await lookAt(page, 'write-choose');

      await write.slot(3).click();
      await write.overwriteNote
        .getByText("C3 will be overwritten. Save what's in it first?")
        .waitFor();
      await lookAt(page, 'write-overwrite');

      await onSim(page, (sim) => sim.body.resetCounters());
      await write.writeButton(3).click();
      await write.result.getByRole('heading', { name: 'WRITTEN TO C3' }).waitFor({
        timeout: 30_000,
      });
      const counts = await write.counts();
      const body = await slotWrites(page);
      expect(counts).toEqual({ written: body.accepted, total: body.accepted });
      expect(body.refused).toBe(0);
      await expect(write.skipped.count()).resolves.toBe(0);
      await lookAt(page, 'write-done');
      await write.button('DONE').click();
      await write.result.waitFor({ state: 'detached' });

      // The camera tab knows the slot by the recipe written into it.
      await page.goBack();
      await tab(page, 'Camera').click();
      await camera.slot('HARBOUR DUSK').waitFor();
      expect((await camera.slotNames())[2]).toBe('HARBOUR DUSK');
      await camera.slot('HARBOUR DUSK').click();
      await camera.panel.getByText('MATCHES HARBOUR DUSK IN YOUR LIBRARY').waitFor();

      // Dialled in on the body: a name and a highlight of +3 instead of +1.
      await onSim(page, (sim) =>
        sim.body.setSlot(3, {
          name: 'DUSK EDIT',
          values: new Map([[0xd19d, Uint8Array.of(30, 0)]]),
        }),
      );
      await camera.readAll.click();
      await camera.pill.getByText('CONNECTED', { exact: true }).waitFor({ timeout: 20_000 });
      await camera.slot('DUSK EDIT').click();
      await camera.panel.getByText('EDITED ON CAMERA · FROM HARBOUR DUSK').waitFor();

      // Keeping the camera's version offers the update of the own recipe; axe on that sheet.
      await camera.panel.getByRole('button', { name: 'Keep this version' }).click();
      const publish = page.getByRole('region', { name: 'Save C3' });
      await publish.getByText('C3 CHANGED WHILE YOU SHOT').waitFor();
      await publish.getByText('1 CHANGE FROM "HARBOUR DUSK"').waitFor();
      await expect(publish.getByLabel('Name').inputValue()).resolves.toBe('Harbour Dusk v2');
      await publish.getByRole('button', { name: 'UPDATE "HARBOUR DUSK"' }).waitFor();
      await lookAt(page, 'publish-from-camera');
      await publish.getByRole('button', { name: 'Cancel', exact: true }).click();
      await publish.waitFor({ state: 'detached' });

      // Saved first from the write sheet, opened from Mine's menu: a double tap saves once.
      await mine.open();
      await mine.row('Harbour Dusk').getByTestId('recipe-card').click({ button: 'right' });
      await page.getByRole('menuitem', { name: /Write to slot/ }).click();
      await write.slot(3).click();
      await write.saveFirst.dblclick();
      // The sheet keeps the page below it, toast included, away from assistive technology.
      await page.getByText('Saved to Mine', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await write.sheet.waitFor({ state: 'detached' });
      await mine.segment('Drafts');
      await mine.row('Dusk Edit').waitFor();
      await expect(mine.count('Drafts')).resolves.toBe(1);
      const row = await mine.row('Dusk Edit').innerText();
      expect(row).toContain('FROM CAMERA');
      expect(row).toContain('Read from X-T5');

      expect(consoleErrors).toEqual([]);
      expect(foreignRequests).toEqual([]);
    } finally {
      await unpublish();
      await page.context().close();
    }
  });

  it('names what the body refused and changed, then fails when unplugged and writes on Retry', async () => {
    const ufm = {
      v: 1,
      name: 'Tideline K',
      sensors: ['X-Trans V'],
      film_simulation: 'Classic Negative',
      dynamic_range: 'DR200',
      white_balance: 'Kelvin',
      // The body keeps colour temperatures in steps of 10 K: it stores 5220.
      wb_kelvin: 5215,
      white_balance_red: 1,
      white_balance_blue: -3,
      highlight: 1,
      shadow: -1,
      color: -1,
      high_iso_nr: -4,
      clarity: -2,
    };
    const { page, consoleErrors, detail, unpublish } = await openOwnRecipe(
      'write-issues@vesk.test',
      ufm,
    );
    const write = new WriteSheetPage(page);
    try {
      // D-Range Priority on the body takes dynamic range, highlight and shadow for itself.
      const before = (await onSim(page, (sim) => {
        sim.body.dRangePriority = true;
        sim.body.resetCounters();
        return [...sim.body.slot(3).values.get(0xd190)!];
      })) as number[];
      await detail.button('WRITE TO CAMERA').click();
      await write.slot(3).click();
      await write.writeButton(3).click();
      await write.result.getByRole('heading', { name: 'WRITTEN WITH ISSUES' }).waitFor({
        timeout: 30_000,
      });
      const counts = await write.counts();
      const body = await slotWrites(page);
      expect(counts).toEqual({ written: body.accepted, total: body.accepted + body.refused });
      expect(body.refused).toBe(3);
      await expect(write.skipped.textContent()).resolves.toBe('3 SETTINGS SKIPPED');
      await write.result.getByText('D-RANGE PRIORITY IS ON (OR HDR)').waitFor();
      await write.result.getByText('Dynamic range · Highlight tone · Shadow tone').waitFor();
      await write.result.getByText('1 NOTE', { exact: true }).waitFor();
      await write.result
        .getByText(
          'Colour temperature read back different — the camera stored its own value, so check it on the body.',
        )
        .waitFor();
      const kept = (await onSim(page, (sim) => [
        [...sim.body.slot(3).values.get(0xd190)!],
        [...sim.body.slot(3).values.get(0xd19c)!],
      ])) as number[][];
      expect(kept).toEqual([before, [5220 & 0xff, 5220 >> 8]]);
      await lookAt(page, 'write-issues');

      // Write another clears the slot; a slow cable pulled mid-write fails the write.
      await write.button('Write another').click();
      await write.writeButton().waitFor({ state: 'detached' });
      await write.slot(4).click();
      await onSim(page, (sim) => {
        sim.body.dRangePriority = false;
        sim.body.latencyMs = 40;
        sim.body.resetCounters();
      });
      await write.writeButton(4).click();
      await write.progress.getByText(/^WRITING \d+\/22$/).waitFor();
      await expect(write.progress.getByText('Cancel').count()).resolves.toBe(0);
      await lookAt(page, 'write-progress');
      await expect
        .poll(async () => (await slotWrites(page)).accepted, { timeout: 20_000 })
        .toBeGreaterThan(2);
      await onSim(page, (sim) => sim.unplug());
      await write.failure.waitFor({ timeout: 20_000 });
      // Values had reached the slot: it may be partly changed, and is not said to be untouched.
      await write.sheet.getByText('C4 may be partly changed').waitFor();
      await expect(write.sheet.getByText('Nothing was written').count()).resolves.toBe(0);
      await write.status.getByText('Connect the camera again to see what C4 holds now.').waitFor();
      await lookAt(page, 'write-failed');

      // Back on the cable the camera connects by itself and the sheet says what C4 holds now;
      // Retry keeps C4 and writes it (the colour temperature differs again).
      await onSim(page, (sim) => {
        sim.body.latencyMs = 3;
        sim.plugIn();
      });
      await write.status
        .getByText(/^C4 now holds part of Tideline K: \d+ settings? differs? from it\.$/)
        .waitFor({ timeout: 20_000 });
      await write.button('Retry').click();
      await write.overwriteNote.getByText(/^C4 will be overwritten/).waitFor({ timeout: 20_000 });
      await write.writeButton(4).click();
      await write.result.getByRole('heading', { name: 'WRITTEN WITH ISSUES' }).waitFor({
        timeout: 30_000,
      });
      // Nothing refused this time: every setting of the first write's count is written.
      expect(await write.counts()).toEqual({ written: counts.total, total: counts.total });
      expect(consoleErrors).toEqual([]);
    } finally {
      await unpublish();
      await page.context().close();
    }
  });

  it('a write that stalls part-way tells the truth, and Put back restores the slot exactly', async () => {
    const ufm = {
      v: 1,
      name: 'Cold Harbour',
      sensors: ['X-Trans V'],
      film_simulation: 'Eterna',
      dynamic_range: 'DR400',
      white_balance: 'Kelvin',
      wb_kelvin: 9100,
      white_balance_red: -2,
      white_balance_blue: 3,
      highlight: 2,
      shadow: -2,
      color: -3,
      sharpness: 1,
      clarity: 4,
    };
    const { page, consoleErrors, detail, unpublish } = await openOwnRecipe(
      'write-put-back@vesk.test',
      ufm,
    );
    const write = new WriteSheetPage(page);
    // Every value of C5 as the body stores it, the name first; white balance is shade, under
    // which the body keeps a colour temperature that the slot does not use.
    const slot5 = () =>
      onSim(page, (sim) => [
        sim.body.slot(5).name,
        ...[...sim.body.slot(5).values].map(([c, b]) => `${c.toString(16)}:${[...b].join(',')}`),
      ]) as Promise<string[]>;
    try {
      const before = await slot5();
      expect(before).toContain(`d199:${0x8006 & 0xff},${0x8006 >> 8}`);
      expect(before).toContain(`d19c:${6500 & 0xff},${6500 >> 8}`);

      // The cable stalls after 12 values: the name, the film, the white balance and the colour
      // temperature among them.
      await onSim(page, (sim) => sim.body.faultAfterValues(12, 'stall'));
      await detail.button('WRITE TO CAMERA').click();
      await write.slot(5).click();
      await write.writeButton(5).click();
      await write.failure.waitFor({ timeout: 30_000 });
      await write.sheet.getByText('C5 may be partly changed').waitFor();
      await expect(write.sheet.getByText('Nothing was written').count()).resolves.toBe(0);
      expect((await slot5())[0]).toBe('Cold Harbour');

      // Once the camera is back, the sheet reads the slot again and says what it holds.
      await write.sheet.getByRole('button', { name: 'Connect', exact: true }).click();
      await write.status
        .getByText(/^C5 now holds part of Cold Harbour: \d+ settings differ from it\.$/)
        .waitFor({ timeout: 20_000 });
      await lookAt(page, 'write-stalled');

      // Put back through the same write path; a film the body now refuses by a rule is named.
      await onSim(page, (sim) => {
        const g = globalThis as unknown as { dropRule?: () => void };
        g.dropRule = sim.body.refuseWritesWhere((prop) => (prop === 0xd192 ? 0x201c : undefined));
      });
      await write.button('Put back what C5 held').click();
      await write.result.getByRole('heading', { name: 'PUT BACK WITH ISSUES' }).waitFor({
        timeout: 30_000,
      });
      await write.result
        .getByText('Not as before: Film simulation. The camera would not take it back.')
        .waitFor();
      await onSim(page, () => (globalThis as unknown as { dropRule: () => void }).dropRule());
      await write.button('Put back what C5 held').click();
      await write.result.getByRole('heading', { name: 'PUT BACK IN C5' }).waitFor({
        timeout: 30_000,
      });
      await lookAt(page, 'write-put-back');
      // Every value as it was, the colour temperature kept under shade included.
      expect(await slot5()).toEqual(before);
      expect(consoleErrors).toEqual([]);
    } finally {
      await unpublish();
      await page.context().close();
    }
  });
});
