import type { Page } from 'playwright-core';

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
