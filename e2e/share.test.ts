/*
 * Drives a built page of share cards in a real browser and checks the pictures it makes: their
 * size, their QR text and their pixels, then the composer sheet's copying, downloading and
 * sharing. One site and one browser are started before the tests and shared; each test opens a
 * page of its own through openCheck and closes its context at the end. The work on the cards
 * happens inside the page, through window.veskShareCheck. Pictures come back as base64 PNG text,
 * which is decoded or written to disk here, or sent back into the page to be compared.
 * openComposer builds on openCheck and adds the opened sheet.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { launchBrowser, openPage } from './browser';
import { graveFindings } from './axe';
import { serveSharePage } from './share-page/serve';
import type { CardInput, Capture, RecipeInput } from './share-page/main';
import type { DbPage } from './db-page/serve';
import { ShareComposerPage } from './pages/share-composer';
import { portra, portraBare } from './share-fixtures';

const SCREENSHOTS = 'e2e/screenshots';

let browser: Browser;
let site: DbPage;
beforeAll(async () => {
  // The reader's WebAssembly file is found in the installed package and handed over as bytes,
  // since the library would otherwise fetch it over the network. An ES module has no require of
  // its own, hence createRequire. With fireImmediately the module is loaded here and awaited, so
  // the first decode doesn't pay for it.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(wasm).buffer },
    fireImmediately: true,
  });
  site = await serveSharePage();
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
// The browser goes before the server it loads from. The optional calls matter when beforeAll threw
// before setting one of the two: its error is then not followed by a second one from here.
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Options are spread last, so a caller's viewport replaces the phone's as a whole. Both waits are
 * needed before a picture is taken: the page reports itself ready in #state, and
 * document.fonts.ready settles once the fonts in use have loaded, without which text could be
 * drawn in a fallback font.
 */
async function openCheck(options: Parameters<typeof openPage>[1] = {}) {
  const opened = await openPage(browser, { viewport: { width: 390, height: 844 }, ...options });
  await opened.page.goto(site.url);
  await opened.page.waitForSelector('#state:text("ready")');
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

/**
 * The callback is sent to the page as source and runs there, so it can't reach variables of this
 * module. The input travels as its argument and must be plain serialisable data; the result comes
 * back the same way.
 */
function capture(page: Page, input: CardInput): Promise<Capture> {
  return page.evaluate((i) => window.veskShareCheck.capture(i), input);
}

/**
 * Gives one text for each symbol found, so comparing with a one-element list fails both when
 * nothing can be read and when a second symbol turns up.
 */
async function decode(pngBase64: string): Promise<string[]> {
  const results = await readBarcodes(Buffer.from(pngBase64, 'base64'), { formats: ['QRCode'] });
  return results.map((r) => r.text);
}

/** The 404s of the fixture's missing picture are expected; nothing else may fail. */
const unexpected = (errors: string[]) =>
  errors.filter((e) => !e.includes('status of 404 (Not Found)'));

describe('rendered cards', () => {
  it('are 1560 wide and four times their height, whatever the preview scale', async () => {
    const { page, consoleErrors, foreignRequests } = await openCheck();
    const sizes: string[] = [];
    for (const [ratio, scale] of [
      ['r4x5', 0.5],
      ['r4x5', 1],
      ['r1x1', 0.5],
      ['r9x16', 0.5],
    ] as const) {
      // 4:5 is captured at two preview scales and has to give the same size twice, which shows
      // that the scale on screen doesn't reach the picture.
      const c = await capture(page, { recipe: portra, template: 'card', ratio, scale });
      sizes.push(`${ratio}@${scale} ${c.width}×${c.height}`);
    }
    // The width is 4 × 390 = 1560 throughout. The heights follow from the ratio: 1560 × 5 / 4 =
    // 1950 and 1560 × 1 = 1560, while 1560 × 16 / 9 = 2773.3 is expected as 2774, above the exact
    // value and not rounded down.
    expect(sizes).toEqual([
      'r4x5@0.5 1560×1950',
      'r4x5@1 1560×1950',
      'r1x1@0.5 1560×1560',
      'r9x16@0.5 1560×2774',
    ]);
    expect(unexpected(consoleErrors)).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  it('carry a QR symbol that decodes to exactly the Vesk Code, on a white and a black card', async () => {
    const { page } = await openCheck();
    for (const [template, dark] of [
      ['card', false],
      ['card', true],
      ['story', true],
      ['code', false],
    ] as const) {
      const c = await capture(page, { recipe: portra, template, ratio: 'r4x5', dark, scale: 0.5 });
      // Spaces are written as plus signs in the code's text, so the pattern has to escape the plus
      // to match it literally.
      expect(c.payload).toMatch(/^vesk1:.*;a=Ana\+Reyes/);
      // Template and colour stand on both sides so that a failure inside the loop names the case
      // it came from.
      expect({ template, dark, texts: await decode(c.qr!) }).toEqual({
        template,
        dark,
        texts: [c.payload],
      });
    }
    await page.context().close();
  });

  it('draw their text in the fonts the capture library would embed itself, pixel for pixel', async () => {
    const { page } = await openCheck();
    // Differences are collected and compared with an empty list after the loops, so one run
    // reports every case that differs and by how many pixels, instead of stopping at the first.
    const differing: string[] = [];
    for (const template of ['card', 'sheet', 'story', 'code'] as const) {
      for (const [ratio, dark] of [
        ['r4x5', false],
        ['r9x16', true],
      ] as const) {
        // Ratio and colour change together, light at 4:5 and dark at 9:16, which makes 4 × 2 = 8
        // cases, each captured twice.
        const input: CardInput = { recipe: portra, template, ratio, dark };
        const kept = await page.evaluate((i) => window.veskShareCheck.capture(i), input);
        // The second argument picks another way of capturing the same input; the first capture,
        // without it, is the one under test.
        const own = await page.evaluate(
          (i) => window.veskShareCheck.capture(i, 'modern-screenshot-own-fonts'),
          input,
        );
        // The comparison runs in the page and returns a count of pixels, so 0 means that the two
        // pictures are identical. The PNG texts go in as one tuple because evaluate passes a
        // single argument.
        const n = await page.evaluate(([a, b]) => window.veskShareCheck.differingPixels(a, b), [
          kept.png,
          own.png,
        ] as const);
        if (n !== 0) differing.push(`${template} ${ratio} ${dark ? 'dark' : 'light'}: ${n}`);
      }
    }
    expect(differing).toEqual([]);
    await page.context().close();
  });

  it('copy only the style properties the cards use, and look as a copy of every one does, pixel for pixel', async () => {
    const { page } = await openCheck();
    // The long name is put in by replacing the text 'Portra 400!'. String replace returns its
    // input unchanged when nothing matches, so the fixture has to keep that name literally for
    // this case to differ from the plain one.
    const longName: RecipeInput = {
      ufm: portra.ufm.replace('Portra 400!', 'Golden Hour Harbour Portra Extra Long Name Here'),
      imageUrls: ['./sample-frame.png', './sample-frame.png', './sample-frame.png'],
    };
    const cases: CardInput[] = [];
    // Five cases for each template, 20 in all: the three ratios, of which the square one (i === 1)
    // is dark, then the bare recipe without its code in dark, and the long name with three
    // pictures on a square card. They vary what is laid out, since a property missing from the
    // copied ones shows up just where a card uses it.
    for (const template of ['card', 'sheet', 'story', 'code'] as const) {
      (['r4x5', 'r1x1', 'r9x16'] as const).forEach((ratio, i) =>
        cases.push({ recipe: portra, template, ratio, dark: i === 1 }),
      );
      cases.push({ recipe: portraBare, template, ratio: 'r4x5', showCode: false, dark: true });
      cases.push({ recipe: longName, template, ratio: 'r1x1' });
    }
    const differing: string[] = [];
    for (const input of cases) {
      const kept = await capture(page, input);
      const every = await page.evaluate(
        (i) => window.veskShareCheck.capture(i, 'modern-screenshot-every-style'),
        input,
      );
      const n = await page.evaluate(([a, b]) => window.veskShareCheck.differingPixels(a, b), [
        kept.png,
        every.png,
      ] as const);
      if (n !== 0) differing.push(`${JSON.stringify(input)}: ${n}`);
    }
    expect(differing).toEqual([]);
    await page.context().close();
  });

  it('show each template in each colour at 4:5; without the code S1 keeps a dot, S4 its symbol', async () => {
    const { page } = await openCheck();
    // Writes eight pictures, such as share-card-dark-4x5.png. They are for looking at: nothing
    // here compares them with earlier ones, and a new run overwrites them.
    for (const template of ['card', 'sheet', 'story', 'code'] as const) {
      for (const dark of [false, true]) {
        const c = await capture(page, { recipe: portra, template, ratio: 'r4x5', dark });
        const name = `share-${template}-${dark ? 'dark' : 'light'}-4x5.png`;
        writeFileSync(`${SCREENSHOTS}/${name}`, Buffer.from(c.png, 'base64'));
      }
    }
    const s1 = await capture(page, {
      recipe: portraBare,
      template: 'card',
      ratio: 'r9x16',
      showCode: false,
    });
    // With showCode off the card template has no symbol at all, so the capture's qr is null, which
    // is why other tests may assert it non-null only where a symbol is drawn.
    expect(s1.qr).toBeNull();
    writeFileSync(
      `${SCREENSHOTS}/share-card-light-9x16-no-code.png`,
      Buffer.from(s1.png, 'base64'),
    );
    const s4 = await capture(page, {
      recipe: portra,
      template: 'code',
      ratio: 'r9x16',
      showCode: false,
    });
    // The code template ignores showCode: its symbol is still there and still decodes to the full
    // payload.
    expect(await decode(s4.qr!)).toEqual([s4.payload]);
    await page.context().close();
  });
});

describe('the share composer', () => {
  // Reduced motion keeps the sheet from sliding while it is measured or photographed; a caller can
  // override it, as the closing test does. The sheet is opened from inside the page with the
  // recipe as argument, and waitShown has to finish before a control is used.
  async function openComposer(options: Parameters<typeof openPage>[1] = {}) {
    const opened = await openCheck({ reducedMotion: 'reduce', acceptDownloads: true, ...options });
    await opened.page.evaluate((r) => window.veskShareCheck.open(r), portra);
    const composer = new ShareComposerPage(opened.page);
    await composer.waitShown();
    return { ...opened, composer };
  }

  // The layout changes at a width of 820: 390 lies below it, 1280 above it, and 820 itself checks
  // that the boundary belongs to the wide layout.
  for (const [scheme, viewport] of [
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 390, height: 844 }],
    ['light', { width: 1280, height: 800 }],
    ['light', { width: 820, height: 900 }],
  ] as const) {
    it(`opens on S1 at 4:5 and passes axe (${scheme}, ${viewport.width}×${viewport.height})`, async () => {
      const { page, composer, consoleErrors } = await openComposer({
        colorScheme: scheme,
        viewport,
      });
      expect(await composer.template('S1 CARD').getAttribute('aria-pressed')).toBe('true');
      expect(await composer.ratio('4:5').getAttribute('aria-pressed')).toBe('true');
      expect(await composer.colour('WHITE').getAttribute('aria-checked')).toBe('true');
      // On the phone the height is the limit, so the width follows from it: 354.48 × 4 / 5 =
      // 283.58. On wide screens the card has its full 390, which gives 390 × 5 / 4 = 487.5.
      // Comparing to one decimal allows a difference of less than 0.05.
      const box = (await page.locator('[data-part="card-host"]').boundingBox())!;
      // 42 % of 844 is 354.48: the 4:5 card's preview is fitted into it on the phone.
      const [width, height] = viewport.width >= 820 ? [390, 487.5] : [283.58, 354.48];
      expect(box.width).toBeCloseTo(width, 1);
      expect(box.height).toBeCloseTo(height, 1);
      if (viewport.width >= 820) {
        // beside the controls, not over them
        const controls = (await page.getByRole('group', { name: 'Template' }).boundingBox())!;
        expect(box.x + box.width).toBeLessThan(controls.x);
      }
      await page.screenshot({
        path: `${SCREENSHOTS}/share-composer-${scheme}-${viewport.width}x${viewport.height}.png`,
      });
      expect(await graveFindings(page)).toEqual([]);
      // The code panel is opened between the two axe runs, so the second one covers what the first
      // couldn't see.
      await page.getByRole('button', { name: 'Show the code text' }).click();
      await page.locator('[data-key="payload"]').waitFor();
      expect(await graveFindings(page)).toEqual([]);
      expect(unexpected(consoleErrors)).toEqual([]);
      await page.context().close();
    });
  }

  it('copies the Vesk Code from the button and from the code panel', async () => {
    const { page, composer } = await openComposer();
    // Reading the clipboard back needs a permission that a test can't confirm in a prompt, so both
    // are granted before the first use.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Show the code text' }).click();
    const payload = await page.locator('[data-key="payload"]').innerText();
    expect(payload).toMatch(/^vesk1:.*;a=Ana\+Reyes/);
    // The length of a string counts UTF-16 units, which equals the number of bytes as long as the
    // payload is plain ASCII.
    expect(await page.getByText('BYTES · TAP TO COPY').innerText()).toBe(
      `${payload.length} BYTES · TAP TO COPY`,
    );
    for (const control of [
      composer.copyButton,
      page.getByRole('button', { name: 'Copy the Vesk Code' }),
    ]) {
      // The clipboard is emptied before each control; otherwise the second would pass on the text
      // the first one left there.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await control.click();
      await composer.toast.getByText('Vesk Code copied').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(payload);
    }
    await page.context().close();
  });

  it('downloads the card under its name where the browser cannot share files', async () => {
    const { page, composer } = await openComposer();
    await composer.template('S3 STORY').click();
    expect(await composer.ratio('9:16').getAttribute('aria-pressed')).toBe('true');
    // S3 has just moved the ratio to 9:16. Going back to S1 must bring 4:5 back too, which the
    // 1560×1950 of the downloaded file shows.
    await composer.template('S1 CARD').click();
    // Listening starts before the tap, and the promise is awaited after it: a download that began
    // before anyone listened would be missed.
    const download = page.waitForEvent('download');
    await composer.shareButton.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('portra-400--s1.png');
    const png = readFileSync(await file.path());
    // A PNG starts with 8 bytes of signature, then 4 of length and 4 of type for the header chunk,
    // so the width is the big-endian number at byte 16 and the height the one at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1560, 1950]);
    // the card as the preview shows it in the sheet, pixel for pixel
    const every = await page.evaluate(
      (i) => window.veskShareCheck.capture(i, 'modern-screenshot-every-style'),
      { recipe: portra, template: 'card', ratio: 'r4x5' } satisfies CardInput,
    );
    expect(
      await page.evaluate(([a, b]) => window.veskShareCheck.differingPixels(a, b), [
        png.toString('base64'),
        every.png,
      ] as const),
    ).toBe(0);
    expect(await composer.toast.innerText()).toContain(
      'Saved to your downloads as portra-400--s1.png',
    );
    await page.context().close();
  });

  it('hands over the card as shown at the tap, made ahead or, once it changed, captured again', async () => {
    /**
     * The composer, once it has made its card ahead; style reads tell that (some 6,000 of them
     * for a card) and tell a share that captures the card from one that takes it made ahead.
     */
    const openMadeAhead = async () => {
      // openComposer isn't used here because the counter has to be in place before the sheet opens
      // and starts making its card.
      const { page } = await openCheck({
        reducedMotion: 'reduce',
        acceptDownloads: true,
      });
      await page.evaluate(() => {
        const read = CSSStyleDeclaration.prototype.getPropertyValue;
        const w = window as unknown as { reads: number };
        w.reads = 0;
        // Counts the call and passes it on with the same receiver, so styles read as before. It
        // must be a function and not an arrow, which would lose the declaration the method was
        // called on.
        CSSStyleDeclaration.prototype.getPropertyValue = function (this: CSSStyleDeclaration, p) {
          w.reads++;
          return read.call(this, p);
        };
      });
      await page.evaluate((r) => window.veskShareCheck.open(r), portra);
      const composer = new ShareComposerPage(page);
      await composer.waitShown();
      // made, and nothing changed since: no further reads for a while
      await page.waitForFunction(
        () => {
          // Runs every 400 ms and is true once the count is past 5000 and equal to that of the
          // previous poll. Counts of 0, 3000, 6000 and 6000 would pass at the fourth; at the
          // first, before is undefined and can't match.
          const w = window as unknown as { reads: number; before?: number };
          const quiet = w.reads > 5000 && w.reads === w.before;
          w.before = w.reads;
          return quiet;
        },
        undefined,
        { polling: 400 },
      );
      return { page, composer };
    };
    const reads = (page: Page) =>
      page.evaluate(() => (window as unknown as { reads: number }).reads);
    const share = async (page: Page, composer: ShareComposerPage) => {
      const download = page.waitForEvent('download');
      const from = await reads(page);
      await composer.shareButton.click();
      const png = readFileSync(await (await download).path()).toString('base64');
      // The reads are taken before captureShown runs, because that capture would add its own to
      // the count and make a card made ahead look like one captured at the tap.
      const read = (await reads(page)) - from;
      const shown = await page.evaluate(() => window.veskShareCheck.captureShown());
      const differing = await page.evaluate(
        ([a, b]) => window.veskShareCheck.differingPixels(a, b),
        [png, shown] as const,
      );
      return { png, differing, reads: read };
    };

    const first = await openMadeAhead();
    const ahead = await share(first.page, first.composer);
    expect(ahead.differing).toBe(0);
    // A capture takes some 6,000 reads, so below 1000 the share used the card made ahead, and
    // above 5000 it captured again. The gap between the two limits leaves room for a few reads by
    // other code.
    expect(ahead.reads).toBeLessThan(1000);
    // another colour, shared at once
    await first.composer.colour('BLACK').click();
    // The reads aren't checked here, as the tap follows the change directly; what counts is that
    // the picture is the black card and not the white one made ahead.
    const black = await share(first.page, first.composer);
    expect(black.differing).toBe(0);
    expect(black.png).not.toBe(ahead.png);
    await first.page.context().close();

    // a change inside the card after it was made ahead
    const second = await openMadeAhead();
    await second.page
      .locator('[data-part="share-preview"] [data-part="share-card"]')
      .evaluate((el) => {
        const text = [...el.querySelectorAll('span')].find((s) => s.textContent?.trim());
        text!.textContent = 'Changed after it was made';
      });
    const inside = await share(second.page, second.composer);
    expect(inside.differing).toBe(0);
    expect(inside.png).not.toBe(ahead.png);
    await second.page.context().close();

    // a style the page around it passes on, which no change inside the card shows
    const third = await openMadeAhead();
    // word-spacing is inherited, so setting it on the host changes the card's text without
    // touching a node or attribute inside the card. The high read count below proves that the card
    // was captured again.
    await third.page.locator('[data-part="card-host"]').evaluate((el) => {
      (el as HTMLElement).style.wordSpacing = '12px';
    });
    const around = await share(third.page, third.composer);
    expect(around.differing).toBe(0);
    expect(around.reads).toBeGreaterThan(5000);
    expect(around.png).not.toBe(ahead.png);
    await third.page.context().close();

    // parts swapped for equal ones and a text measured again: still the card made ahead
    const fourth = await openMadeAhead();
    await fourth.page
      .locator('[data-part="share-preview"] [data-part="share-card"]')
      .evaluate((el) => {
        // The nodes do change, by a clone put in place of a span and a text set to X and back, but
        // the result equals what was there. A check that merely noticed mutations would capture
        // again and exceed the read limit.
        const span = [...el.querySelectorAll('span')].find((s) => s.textContent?.trim());
        span!.replaceWith(span!.cloneNode(true));
        const clamped = el.querySelector('[data-part="clamped"]')!;
        const text = clamped.textContent;
        clamped.textContent = 'X';
        clamped.textContent = text;
      });
    const same = await share(fourth.page, fourth.composer);
    expect(same.differing).toBe(0);
    expect(same.reads).toBeLessThan(1000);
    // The expected picture comes from the first page, so this also relies on two pages producing
    // the same PNG bytes for the same card.
    expect(same.png).toBe(ahead.png);
    await fourth.page.context().close();

    // a change while the card is not shown (a sheet before it slides in): made once it is shown
    const fifth = await openMadeAhead();
    const host = fifth.page.locator('[data-part="card-host"]');
    // Hides the card and sends a resize, then leaves 1.5 seconds for anything that would react.
    // The count taken after that is the baseline for the wait below.
    await host.evaluate((el) => {
      (el as HTMLElement).style.visibility = 'hidden';
      window.dispatchEvent(new Event('resize'));
    });
    await fifth.page.waitForTimeout(1500);
    const hidden = await reads(fifth.page);
    await host.evaluate((el) => {
      (el as HTMLElement).style.visibility = '';
    });
    // More than 5000 reads beyond the baseline are needed, so a card made while hidden would leave
    // this waiting until it times out. The before value left by openMadeAhead does no harm, as it
    // is no higher than the baseline.
    await fifth.page.waitForFunction(
      (from) => {
        const w = window as unknown as { reads: number; before?: number };
        const quiet = w.reads > from + 5000 && w.reads === w.before;
        w.before = w.reads;
        return quiet;
      },
      hidden,
      { polling: 400 },
    );
    const shown = await share(fifth.page, fifth.composer);
    expect(shown.differing).toBe(0);
    expect(shown.reads).toBeLessThan(1000);
    expect(shown.png).toBe(ahead.png);
    await fifth.page.context().close();
  });

  it('hands the card to the share sheet, and offers Save when sharing fails', async () => {
    const { page, composer } = await openComposer();
    // Replaces the browser's sharing functions in the page. Each call is recorded before it may
    // throw, so the first finds a length of 1 and succeeds, and the second finds 2 and is
    // rejected. Only the file's name and type are kept, as plain data that evaluate can return.
    await page.evaluate(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      navigator.canShare = () => true;
      navigator.share = async (data?: ShareData) => {
        const f = data?.files?.[0];
        shared.push({ title: data?.title, text: data?.text, name: f?.name, type: f?.type });
        if (shared.length > 1) throw new DOMException('Share failed', 'NotAllowedError');
      };
    });
    await composer.ratio('9:16').click();
    await composer.shareButton.click();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length);
    const [first] = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    expect(first).toMatchObject({
      title: 'Portra 400! — Vesk recipe card',
      name: 'portra-400--s1.png',
      type: 'image/png',
    });
    expect((first as { text: string }).text).toMatch(/^vesk1:/);

    await composer.shareButton.click();
    await composer.toast.getByText('Card made, but sharing failed — try Save instead').waitFor();
    const download = page.waitForEvent('download');
    await composer.toast.locator('button', { hasText: 'SAVE' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('portra-400--s1.png');
    const png = readFileSync(await file.path());
    // The saved file keeps the 9:16 chosen before the first share, hence 2774 high; its name is
    // the same as at 4:5, as the ratio isn't part of it.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1560, 2774]);
    await page.context().close();
  });

  it('does nothing further once closed while the card renders', async () => {
    // with motion, so the closed sheet is still on screen while it slides away
    const { page, composer } = await openComposer({ reducedMotion: 'no-preference' });
    let downloads = 0;
    page.on('download', () => downloads++);
    // The tap and the Escape in one task: a card made ahead is encoded in less time than a key
    // press takes to arrive, so only this way is the sheet sure to close while the card renders.
    await composer.shareButton.evaluate((button) => {
      // Both events are dispatched synchronously, so no other task runs between them. The Escape
      // has to bubble to reach a listener above the button.
      (button as HTMLElement).click();
      button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await composer.shareButton.waitFor({ state: 'detached' });
    // That nothing happens can only be seen by waiting: a late download or toast gets 1.5 seconds
    // after the sheet has gone to show itself.
    await page.waitForTimeout(1500);
    expect(downloads).toBe(0);
    expect(await composer.toast.count()).toBe(0);
    await page.context().close();
  });
});
