import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The serious and critical accessibility findings on the page, one line each. The palette's two
 * fixed colours, the caption grey #8a8a8a and the accent red #d71921, stay below 4.5:1 on white
 * (the grey) and on black (the red): texts in those two colours are the only contrast findings
 * allowed, any other one is listed.
 */
export async function graveFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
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

/** Every control a keyboard user should reach: enabled buttons, fields and tab stops. */
async function focusableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all = document.querySelectorAll<HTMLElement>(
      'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [role="button"]:not([aria-disabled="true"]), [tabindex]:not([tabindex="-1"])',
    );
    return [...all].map((el) => {
      el.dataset.ctl ??= Math.random().toString(36).slice(2);
      return el.dataset.ctl;
    });
  });
}

/**
 * Tabs through the page and gives what the keyboard did not reach and what has no accessible
 * name, each as the start of its markup (both empty when all is well), and how many controls
 * there are.
 */
export async function keyboardGaps(
  page: Page,
): Promise<{ count: number; missed: string[]; nameless: string[] }> {
  const controls = await focusableControls(page);
  const reached = new Set<string>();
  for (let i = 0; i < controls.length + 5; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset.ctl,
    );
    if (id) reached.add(id);
  }
  const missed = await page.evaluate(
    (ids) =>
      ids.map((id) => document.querySelector(`[data-ctl="${id}"]`)?.outerHTML.slice(0, 120) ?? id),
    controls.filter((c) => !reached.has(c)),
  );
  const nameless = await page.evaluate((ids) => {
    const nameOf = (el: HTMLElement): string => {
      const byId = el.getAttribute('aria-labelledby');
      if (byId)
        return byId
          .split(' ')
          .map((i) => document.getElementById(i)?.textContent ?? '')
          .join(' ');
      return (
        el.getAttribute('aria-label') ??
        (el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null) ??
        el.textContent ??
        ''
      );
    };
    return ids
      .map((id) => document.querySelector<HTMLElement>(`[data-ctl="${id}"]`)!)
      .filter((el) => nameOf(el).trim() === '')
      .map((el) => el.outerHTML.slice(0, 120));
  }, controls);
  return { count: controls.length, missed, nameless };
}
