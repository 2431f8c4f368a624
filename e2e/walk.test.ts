import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page, Request, Response } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { UfmRecipe, VeskCode, parseJson } from '../src/format';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { serviceRequests, signIn, tab, waitForPath } from './pages/app';
import { cameraTab, onSim, openWithSimCamera } from './pages/camera';
import { desktopCamera } from './pages/desktop-camera';
import { desktopLibrary } from './pages/desktop-library';
import { catchSaves, desktopMine, savedFiles } from './pages/desktop-mine';
import { DetailPage } from './pages/detail-page';
import { EditorPage } from './pages/editor-page';
import { LibraryPage } from './pages/library-page';
import { MinePage } from './pages/mine-page';
import { DesktopOnboardingPage, OnboardingPage } from './pages/onboarding-page';
import { ShareComposerPage } from './pages/share-composer';

// A new user's first visit, screen after screen, in each layout: one sign-in each, the simulated
// camera and the stand-in service, and nothing logged or refused along the way.

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const FIXTURE = 'e2e/fixtures/tram-line.ufm.json';
const browser = browserForFile();

beforeAll(async () => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(wasm).buffer },
    fireImmediately: true,
  });
});

/**
 * Every request that failed or was answered with an error over the walk. Two kinds are expected:
 * the loads that a reload of the walk's own (`reloading`) cuts short, and, once the user has
 * signed out, the 401 answer to a request already on its way.
 */
function watchRequests(page: Page) {
  const failed: string[] = [];
  let signedOut = false;
  // Each request is tagged with the reloads begun before it: one begun after it may cut it short,
  // and the browser can tell so only once that reload is over. A request sent while a reload is
  // under way may still come from the page being left, which that reload then cuts short.
  let reloads = 0;
  let reloading = false;
  const sentAt = new WeakMap<object, { reloads: number; reloading: boolean }>();
  page.on('request', (r) => sentAt.set(r, { reloads, reloading }));
  page.on('requestfailed', (r) => {
    const error = r.failure()?.errorText ?? '';
    const sent = sentAt.get(r) ?? { reloads, reloading };
    const cutByReload = sent.reloads < reloads || sent.reloading;
    if (error === 'net::ERR_ABORTED' && cutByReload) return;
    // When it went out and when it failed, against the walk's reloads, to tell an unexpected cut.
    const at = (n: number, during: boolean) => `${n} reload(s)${during ? ', one under way' : ''}`;
    const sentWhen = sentAt.has(r) ? at(sent.reloads, sent.reloading) : '? (never reported sent)';
    const when = `sent after ${sentWhen}; failed after ${at(reloads, reloading)}`;
    failed.push(`${r.method()} ${r.url()} ${error} (${when})`);
  });
  page.on('response', (r) => {
    if (r.status() < 400 || (signedOut && r.status() === 401)) return;
    failed.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  return {
    failed,
    async reloading(reload: () => Promise<void>): Promise<void> {
      reloads++;
      reloading = true;
      try {
        await reload();
      } finally {
        reloading = false;
      }
    },
    signingOut: () => {
      signedOut = true;
    },
  };
}

/** The console errors, less the browser's own line for an expected 401 after sign-out. */
const unexpected = (errors: string[]) =>
  errors.filter((e) => !/status of 401 \(Unauthorized\)/.test(e));

const shot = (page: Page, name: string, size: { width: number; height: number }) =>
  page.screenshot({
    path: `${SCREENSHOTS}/walk-${name}-light-${size.width}x${size.height}.png`,
  });

/** How many times the stand-in has been sent the answers (a PATCH of "/me") so far. */
async function savesReceived(): Promise<number> {
  const requests = await serviceRequests();
  return requests.filter((q) => q.method === 'PATCH' && q.path === '/me').length;
}

/**
 * Runs `finish`, the step that ends the onboarding, and waits until the account on the service has
 * taken the answers (the library opens at once, before that), so that a reload after it cannot cut
 * the save short. The service's own record says so; what the browser saw of the save is told when
 * it never arrives. A save the browser sees fail or refused fails the walk's request check.
 */
async function savingAnswers(page: Page, finish: () => Promise<void>): Promise<void> {
  const isSave = (r: Request) => r.method() === 'PATCH' && new URL(r.url()).pathname === '/me';
  const seen: string[] = [];
  const onRequest = (r: Request) => {
    if (isSave(r)) seen.push('sent');
  };
  const onResponse = (r: Response) => {
    if (isSave(r.request())) seen.push(`answered ${r.status()}`);
  };
  const onFinished = (r: Request) => {
    if (isSave(r)) seen.push('finished');
  };
  const onFailed = (r: Request) => {
    if (isSave(r)) seen.push(`failed: ${r.failure()?.errorText ?? ''}`);
  };
  page.on('request', onRequest);
  page.on('response', onResponse);
  page.on('requestfinished', onFinished);
  page.on('requestfailed', onFailed);
  try {
    const before = await savesReceived();
    await finish();
    let received = (await savesReceived()) > before;
    for (const end = Date.now() + 20_000; !received && Date.now() < end;) {
      await page.waitForTimeout(100);
      received = (await savesReceived()) > before;
    }
    expect(
      received ? 'received' : `not received (the browser saw: ${seen.join(', ') || 'nothing'})`,
    ).toBe('received');
  } finally {
    page.off('request', onRequest);
    page.off('response', onResponse);
    page.off('requestfinished', onFinished);
    page.off('requestfailed', onFailed);
  }
}

/**
 * A fresh page of `viewport` under reduced motion, signed in as `email` and left on the
 * onboarding; `steps` walks on from there. Nothing may be logged, refused or sent elsewhere on
 * the way.
 */
async function walk(
  viewport: { width: number; height: number },
  email: string,
  steps: (w: {
    page: Page;
    baseUrl: string;
    requests: ReturnType<typeof watchRequests>;
  }) => Promise<void>,
): Promise<void> {
  const baseUrl = inject('baseUrl');
  const { page, consoleErrors, foreignRequests } = await openPage(browser(), {
    viewport,
    reducedMotion: 'reduce',
  });
  const requests = watchRequests(page);
  await signIn(page, baseUrl, email, { onboarding: 'stay' });
  await steps({ page, baseUrl, requests });
  expect(unexpected(consoleErrors)).toEqual([]);
  expect(requests.failed).toEqual([]);
  expect(foreignRequests).toEqual([]);
  await page.context().close();
}

/** Answers the phone onboarding as a new user with an X-T5 who likes classic looks. */
async function onboard(page: Page): Promise<void> {
  const onboarding = new OnboardingPage(page);
  await onboarding.chooseBodies(['X-T5']);
  await savingAnswers(page, async () => {
    await onboarding.chooseLooks(['Classic']);
    await page.getByText('Your library opens on X-Trans V.').waitFor();
    await onboarding.browse();
    await waitForPath(page, '/library');
  });
}

/**
 * Makes the card in the open share composer, which the browser saves as a download, and closes
 * the composer; gives the name of the recipe that the card's QR symbol carries.
 */
async function shareCard(page: Page): Promise<string | undefined> {
  const composer = new ShareComposerPage(page);
  await composer.waitShown();
  const download = page.waitForEvent('download');
  await composer.shareButton.click();
  const card = await download;
  await composer.toast
    .getByText(`Saved to your downloads as ${card.suggestedFilename()}`)
    .waitFor();
  const png = readFileSync((await card.path())!);
  const [payload] = (await readBarcodes(png, { formats: ['QRCode'] })).map((r) => r.text);
  await page.keyboard.press('Escape');
  await composer.shareButton.waitFor({ state: 'detached' });
  return VeskCode.decode(payload!).recipe.name ?? undefined;
}

describe('a new user’s walk through the whole program', () => {
  it('on the phone: sign-in to sign-out, writing, editing, importing and sharing on the way', async () => {
    const email = 'walk-phone@vesk.test';
    await walk(PHONE, email, async ({ page, baseUrl, requests }) => {
      // The onboarding.
      await onboard(page);

      // The library opens on the answers.
      const library = new LibraryPage(page);
      await library.ready();
      await expect(tab(page, 'Library').getAttribute('aria-current')).resolves.toBe('page');
      expect(await library.total()).toBeGreaterThan(0);
      await shot(page, 'library', PHONE);

      // The camera: plug the (simulated) body in and connect it.
      await requests.reloading(() => openWithSimCamera(page, baseUrl, '/camera'));
      const camera = cameraTab(page);
      await camera.bigButton('CONNECT').click();
      await camera.title('X-T5').waitFor({ timeout: 20_000 });
      await page.getByText('FW 3.01 · X-TRANS V · 7 SLOTS').waitFor();

      // A recipe from the library, in detail.
      await tab(page, 'Library').click();
      await waitForPath(page, '/library');
      await library.ready();
      const [name] = await library.names();
      await page.getByRole('button', { name: `Open ${name!}`, exact: true }).click();
      const detail = new DetailPage(page);
      await detail.title.waitFor();
      await expect(detail.title.textContent()).resolves.toContain(name!.toUpperCase());
      await detail.screen.locator('[data-status="connected"]').waitFor();
      await shot(page, 'detail', PHONE);

      // Written to C2: the body holds it, and the Camera tab says so.
      await expect(detail.writeTo(2)).resolves.toMatch(/^WRITTEN/);
      await expect(onSim(page, (sim) => sim.body.slot(2).name)).resolves.toBe(name);

      // Its share card: a PNG whose symbol reads back as this recipe's Vesk Code.
      await detail.button('Share', { exact: true }).click();
      await expect(shareCard(page)).resolves.toBe(name);

      await detail.button('Back', { exact: true }).click();
      await waitForPath(page, '/library');
      await tab(page, 'Camera').click();
      await waitForPath(page, '/camera');
      await expect(camera.slotNames()).resolves.toContain(name!.toUpperCase());

      // A new recipe in the editor, kept as a draft.
      const mine = new MinePage(page);
      await mine.open();
      await mine.openNew();
      const editor = new EditorPage(page);
      await editor.waitOpen('NEW VESK');
      await editor.field('NAME').fill('Walk at Dusk');
      await editor.pick('Film simulation', 'Classic Chrome');
      await editor.step('Highlight', 'Decrease');
      await editor.button('Save draft').click();
      await editor.toast().filter({ hasText: 'Saved to Mine' }).waitFor();
      await waitForPath(page, '/mine');

      // A .ufm.json file imported.
      await mine.openImport();
      await mine.pickFile(FIXTURE);
      await mine.importSheet().getByRole('heading', { name: 'TRAM LINE' }).waitFor();
      await page.getByRole('button', { name: 'SAVE TO MINE' }).click();
      await page.getByRole('status').filter({ hasText: 'Saved to Mine' }).first().waitFor();

      // Mine holds both drafts.
      await mine.segment('Drafts');
      await mine.row('Tram Line').waitFor();
      expect(await mine.count('Drafts')).toBe(2);
      const rows = await mine.rows();
      expect(rows.some((r) => r.includes('WALK AT DUSK') && r.includes('Classic Chrome'))).toBe(
        true,
      );
      expect(rows.some((r) => r.includes('TRAM LINE') && r.includes('Eterna'))).toBe(true);
      await shot(page, 'mine', PHONE);

      // The profile shows the account and the answers; sign out.
      await tab(page, 'Profile').click();
      await waitForPath(page, '/profile');
      await page.getByRole('heading', { name: 'PROFILE' }).waitFor();
      await page.getByText(email).waitFor();
      await page.locator('[data-tab="3"]').getByText('X-T5', { exact: true }).waitFor();
      requests.signingOut();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await waitForPath(page, '/signin');
      await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    });
  });

  it('on the desktop: sign-in to sign-out, through the library, its recipe page, the dock, editor, import, Mine and settings', async () => {
    const email = 'walk-desktop@vesk.test';
    await walk(DESKTOP, email, async ({ page, baseUrl, requests }) => {
      // A wide window opens on the desktop layout by itself: its onboarding.
      const onboarding = new DesktopOnboardingPage(page);
      await onboarding.chooseBodies(['X-T5']);
      await onboarding.chooseLooks(['Classic']);
      await page.getByText('The library will open on X-Trans V').waitFor();
      await savingAnswers(page, async () => {
        await onboarding.start();
        await waitForPath(page, '/library');
      });
      await page.getByTestId('desktop-shell').waitFor();
      await page.getByRole('button', { name: `Account: ${email}` }).waitFor();
      await requests.reloading(async () => {
        await page.goto(`${baseUrl}/library?camera=sim`);
        await page.getByTestId('desktop-shell').waitFor();
      });

      // The library opens on the answers; a picked card shows in the pane.
      const library = desktopLibrary(page);
      await library.cards.first().waitFor();
      await expect(library.chip('X-TRANS V').getAttribute('aria-pressed')).resolves.toBe('true');
      const [, id] = await library.cardIds();
      const card = library.card(id!);
      const name = (await card.locator('[data-part="name"]').textContent())!;
      await card.click();
      await expect(library.paneName.textContent()).resolves.toBe(name);
      await shot(page, 'library', DESKTOP);

      // Its share card, from the pane.
      await library.pane.getByRole('button', { name: 'Share card' }).click();
      await expect(shareCard(page).then((n) => n?.toUpperCase())).resolves.toBe(name);

      // Its full-screen page, from the pane.
      await library.pane.getByRole('button', { name: 'Open recipe page' }).click();
      const recipePage = page.getByRole('dialog', { name: /^Recipe page of / });
      await recipePage.getByText('Q-MENU ORDER').waitFor();
      await expect(recipePage.getAttribute('aria-label')).resolves.toMatch(
        new RegExp(`^Recipe page of ${name}$`, 'i'),
      );
      await shot(page, 'recipe-page', DESKTOP);
      await recipePage.getByRole('button', { name: 'Back' }).click();
      await recipePage.waitFor({ state: 'detached' });

      // The camera section finds the body.
      const rail = page.getByRole('navigation', { name: 'Sections' });
      await rail.getByRole('button', { name: 'Camera' }).click();
      const cam = desktopCamera(page);
      await page.getByText('PLUG IN A CAMERA').waitFor();
      await cam.button('SCAN FOR CAMERA').click();
      await page.getByText('7 SLOTS · X-T5 · FW 3.01').waitFor({ timeout: 20_000 });
      await page.getByText('X-T5 · C1–C7').waitFor();

      // Back in the library, the card dragged onto the dock's C3, reviewed and written.
      await rail.getByRole('button', { name: 'Library' }).click();
      await card.dragTo(library.dockSlot(3));
      await cam.button('WRITE 1').click();
      await cam.dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
      await cam.dialogButton('WRITE THE SLOT').click();
      await cam.dialog.getByText('WRITE COMPLETE').waitFor({ timeout: 20_000 });
      await cam.dialog.getByText('1 slot written', { exact: true }).waitFor();
      await cam.dialogButton('DONE').click();
      await cam.dialog.waitFor({ state: 'detached' });
      await expect(onSim(page, (sim) => sim.body.slot(3).name.toUpperCase())).resolves.toBe(name);
      await rail.getByRole('button', { name: 'Camera' }).click();
      await cam.tile(3).getByText(name, { exact: true }).waitFor();
      await shot(page, 'camera', DESKTOP);

      // A copy of the recipe in the editor, kept as a draft.
      await rail.getByRole('button', { name: 'Library' }).click();
      await library.pane.getByRole('button', { name: 'Duplicate & edit' }).click();
      const editor = page.getByTestId('desktop-editor');
      const nameField = editor.getByLabel('NAME', { exact: true });
      await expect(nameField.inputValue()).resolves.toMatch(/ \(copy\)$/);
      await nameField.fill('Walk at Dusk');
      await expect(editor.getByTestId('live-code').textContent()).resolves.toContain(
        'n=Walk+at+Dusk',
      );
      await editor.getByRole('button', { name: 'Save draft' }).click();
      await page.getByRole('status').filter({ hasText: 'Saved to Mine' }).first().waitFor();

      // A Vesk Code pasted into the import dialog.
      const code = VeskCode.encode(UfmRecipe.fromJson(parseJson(readFileSync(FIXTURE, 'utf8'))));
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      const dialog = page.getByTestId('import-dialog');
      await dialog.getByLabel('VESK CODE OR UFM JSON', { exact: true }).fill(code);
      await dialog.getByText('TRAM LINE', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'SAVE TO MINE' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('status').filter({ hasText: 'Saved to Mine' }).first().waitFor();

      // Mine lists both drafts, knows what is in the camera, and exports what it shows.
      const mine = desktopMine(page);
      await mine.section('Mine');
      await page.getByText('MINE · 2 VESKS').waitFor();
      await mine.row('Walk at Dusk').getByText('LOCAL DRAFT').waitFor();
      await mine.row('Tram Line').getByText('LOCAL DRAFT').waitFor();
      await mine.tab('In slots').waitFor();
      await expect(mine.tab('In slots').innerText()).resolves.toMatch(/ 1$/);
      await catchSaves(page);
      await mine.button('Export all shown').click();
      await page.getByText('Exported 2 vesks').waitFor();
      const [exported] = await savedFiles(page);
      const names = (JSON.parse(exported!) as { recipes: { name: string }[] }).recipes.map(
        (r) => r.name,
      );
      expect(names.sort()).toEqual(['Tram Line', 'Walk at Dusk']);
      await shot(page, 'mine', DESKTOP);

      // Settings show the account, the answers and the camera; sign out.
      await mine.section('Settings');
      const account = page.getByRole('region', { name: 'Account' });
      await account.getByText(email).waitFor();
      await account.getByText('X-T5', { exact: true }).waitFor();
      const camera = page.getByRole('region', { name: 'Camera' });
      await camera.getByText('X-T5', { exact: true }).waitFor();
      await camera.getByText('READY').waitFor();
      await shot(page, 'settings', DESKTOP);
      requests.signingOut();
      await account.getByRole('button', { name: 'Sign out' }).click();
      await waitForPath(page, '/signin');
      await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    });
  });
});
