import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, SCREENSHOTS } from '../browser';

/**
 * One browser for the calling test file whose camera films a share card of `code` (its QR symbol
 * on a white card, made into a video), so that the scanner's decoder really runs: launched before
 * the file's tests with the screenshot folder made, closed after them with the video removed.
 * Gives the running browser.
 */
export function browserFilmingCard(code: string): () => Browser {
  let browser: Browser | undefined;
  let dir: string | undefined;
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'vesk-card-'));
    const card = join(dir, 'card.png');
    writeFileSync(
      card,
      await QRCode.toBuffer(code, { errorCorrectionLevel: 'M', margin: 6, width: 720 }),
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
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    if (!browser) throw new Error('The browser is not running');
    return browser;
  };
}
