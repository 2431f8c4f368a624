import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../browser';

/**
 * A browser whose camera films a share card of `code` (its QR symbol on a white card, made into
 * a video), so that the scanner's decoder really runs; `close` closes it and removes the video.
 */
export async function launchFilmingCard(
  code: string,
): Promise<{ browser: Browser; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-card-'));
  const card = join(dir, 'card.png');
  writeFileSync(
    card,
    await QRCode.toBuffer(code, { errorCorrectionLevel: 'M', margin: 6, width: 720 }),
  );
  const video = join(dir, 'camera.y4m');
  const made = spawnSync('node', ['scripts/card-video.mjs', card, video], { stdio: 'inherit' });
  if (made.status !== 0) throw new Error('the camera video could not be made');
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
