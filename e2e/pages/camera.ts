import type { Page } from 'playwright-core';
import type { BrowserSim } from '../../devkit/camera-sim/browser';

/**
 * Opens `path` of the application with the simulated camera chosen; the choice holds for the rest
 * of the browser session (the tab), through every reload.
 */
export async function openWithSimCamera(page: Page, baseUrl: string, path: string): Promise<void> {
  await page.goto(`${baseUrl}${path}?camera=sim`);
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** Runs `act` on the page's simulated body (unplug, plug in, refusals). */
export function onSim(page: Page, act: (sim: BrowserSim) => unknown): Promise<unknown> {
  return page.evaluate(`(${act.toString()})(globalThis.veskSim)`);
}

/** The Camera tab's parts, found by role and text. */
export function cameraTab(page: Page) {
  return {
    title: (text: string) => page.getByRole('heading', { level: 1, name: text, exact: true }),
    pill: page.locator('header [data-status]'),
    bigButton: (label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) }),
    slotNames: () => page.getByTestId('slot-grid').locator('[data-part="name"]').allTextContents(),
    slot: (name: string) =>
      page.getByTestId('slot-grid').getByRole('button').filter({ hasText: name }).first(),
    panel: page.getByTestId('slot-panel'),
    readAll: page.getByRole('button', { name: 'READ ALL ↻' }),
    guideRow: page.getByRole('button', { name: /^Connection guide/ }),
    guide: page.getByRole('region', { name: 'Connection guide' }),
  };
}
