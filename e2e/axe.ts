import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SCREENSHOTS } from './browser';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The serious and critical axe findings on the page as it is now. The palette's two fixed
 * colours, the caption grey #8a8a8a and the accent red #d71921, stay below 4.5:1 on white (the
 * grey) and on black (the red): texts in those two colours are the only contrast findings left
 * out; any other one is reported.
 */
export async function graveFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    () =>
      (
        window as unknown as { axe: { run(): Promise<AxeResults> } }
      ).axe.run() as Promise<AxeResults>,
  );
  const fixed = ['#8a8a8a', '#d71921'];
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            v.id !== 'color-contrast' ||
            !fixed.includes((n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor ?? ''),
        )
        .map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    );
}

/**
 * Screenshots of the page as it is now, in light and in dark, named by `name`, the scheme and the
 * viewport's size; with `axe` (the default), no grave finding in either. `settle` waits that many
 * milliseconds before each screenshot (for a transition to end). The page is left in light.
 */
export async function lookAt(
  page: Page,
  name: string,
  { axe = true, settle = 0 }: { axe?: boolean; settle?: number } = {},
): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('lookAt needs a page with a viewport');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(() => document.fonts.ready);
    if (settle > 0) await page.waitForTimeout(settle);
    await page.screenshot({
      path: `${SCREENSHOTS}/${name}-${scheme}-${size.width}x${size.height}.png`,
    });
    if (axe) expect(await graveFindings(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
