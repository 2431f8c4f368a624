// The phone import sheet in Chromium on the production build, given text no recipe has: a pasted
// 64,000-character name, a pasted megabyte of share code, and a picked 30 MB document. Each is timed
// from the paste or the file's arrival to the frame after the sheet shows its answer. Target: under
// 1000 ms for any input.
import type { Page } from 'playwright-core';
import { MinePage } from '../e2e/pages/mine-page';
import { signIn } from '../e2e/pages/app';
import { browserBenchOnce, ms } from './browser-harness';

/** Times one input to the painted answer (the issue card) of a freshly emptied sheet. */
async function answered(page: Page, give: () => Promise<void>): Promise<number> {
  await page.getByRole('button', { name: 'Reset' }).click();
  await page.locator('[data-tone]').waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const w = window as unknown as { took?: number };
    delete w.took;
    let start = 0;
    const began = () => (start ||= performance.now());
    document.addEventListener('paste', began, { capture: true, once: true });
    document.addEventListener('change', began, { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (!start || !document.querySelector('[data-tone]')) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.took = performance.now() - start)));
    });
    seen.observe(document.body, { subtree: true, childList: true });
  });
  await give();
  await page.waitForFunction(
    () => (window as unknown as { took?: number }).took !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate(() => (window as unknown as { took: number }).took);
}

browserBenchOnce(
  'phone import sheet in Chromium (production build)',
  'text no recipe has: a long name, a megabyte of code, a 30 MB file',
  0,
  async (h, report) => {
    const page = await h.newPage({ width: 390, height: 844 });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, h.baseUrl, 'bench-import@vesk.test');
    const mine = new MinePage(page);
    await mine.open();
    await mine.openImport();
    const paste = (text: string) => async () => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await mine.importField().focus();
      await page.keyboard.press('Control+V');
    };
    const cases: [string, () => Promise<void>][] = [
      [
        'a pasted 64,000-character name',
        paste(`{"v":1,"name":"${'x'.repeat(64_000)}","film_simulation":"Provia"}`),
      ],
      ['a pasted 1 MB share code', paste(`vesk1:PV;n=${'z'.repeat(1_000_000)}`)],
      [
        'a picked 30 MB document',
        () =>
          mine.pickFile({
            name: 'big.ufm.json',
            buffer: Buffer.from(
              `{"v":1,"name":"${'y'.repeat(30_000_000)}","film_simulation":"Provia"}`,
            ),
          }),
      ],
    ];
    for (const [what, give] of cases) {
      report.push(
        `import sheet, ${what} to its painted answer: ${ms(await answered(page, give))} (target under 1000 ms)`,
      );
    }
  },
);
