import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './browser';
import { graveFindings } from './axe';
import { signIn, waitForPath } from './pages/app';
import { MinePage } from './pages/mine-page';

const SCREENSHOTS = 'e2e/screenshots';
const PHONE = { width: 390, height: 844 };
const CODE =
  'vesk1:CN,DR200,WB5200/+2-3,HL+1,SD-0.5,CO-2,SH-1,NR-4,CL-2,GR-WS;n=Tram+Line;a=Bo;v=xt4,xt5';

let browser: Browser;
let dir: string;
beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The camera films a share card: the code's QR symbol on a white card, made into a video.
  dir = mkdtempSync(join(tmpdir(), 'vesk-camera-'));
  const card = join(dir, 'card.png');
  writeFileSync(
    card,
    await QRCode.toBuffer(CODE, { errorCorrectionLevel: 'M', margin: 6, width: 720 }),
  );
  const video = join(dir, 'camera.y4m');
  const made = spawnSync('node', ['scripts/card-video.mjs', card, video], { stdio: 'inherit' });
  if (made.status !== 0) throw new Error('the camera video could not be made');
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the scan page', () => {
  it('reads a share card from the camera into a preview, offline, and saves it', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, consoleErrors, foreignRequests } = await openPage(browser, {
        viewport: PHONE,
        colorScheme: scheme,
        reducedMotion: 'reduce',
      });
      await signIn(page, inject('baseUrl'), `scan-${scheme}@vesk.test`);
      const mine = new MinePage(page);
      await mine.open();
      await page.getByRole('button', { name: 'Add a vesk' }).click();
      await page.getByRole('button', { name: /Scan a Vesk Code/ }).click();
      await waitForPath(page, '/scan');
      const preview = page.getByTestId('scan-preview');
      await preview.waitFor({ timeout: 20_000 });
      const text = await preview.innerText();
      expect(text).toContain('TRAM LINE');
      expect(text).toContain('from Bo · ');
      await page.screenshot({ path: `${SCREENSHOTS}/scan-${scheme}-390x844.png` });
      expect(await graveFindings(page)).toEqual([]);
      if (scheme === 'dark') {
        await page.getByRole('button', { name: 'SAVE TO MINE' }).click();
        await page.waitForURL((url) => url.pathname.startsWith('/recipe/imported-'));
      }
      // the decoder's WebAssembly comes with the app
      expect(foreignRequests).toEqual([]);
      expect(consoleErrors).toEqual([]);
      await page.context().close();
    }
  });
});
