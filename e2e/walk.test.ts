import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { UfmRecipe, VeskCode, parseJson } from '../src/format';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn, tab, waitForPath } from './pages/app';
import { cameraTab, onSim } from './pages/camera';
import { desktopCamera, libraryRecipes } from './pages/desktop-camera';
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
 * Every request that failed or was answered with an error over the walk. Once the user has
 * signed out, a request already on its way is answered 401: that one is expected.
 */
function watchRequests(page: Page) {
  const failed: string[] = [];
  let signedOut = false;
  page.on('requestfailed', (r) =>
    failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
  );
  page.on('response', (r) => {
    if (r.status() < 400 || (signedOut && r.status() === 401)) return;
    failed.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  return {
    failed,
    signingOut: () => {
      signedOut = true;
    },
  };
}

/** The console errors, less the browser's own line for an expected 401 after sign-out. */
const unexpected = (errors: string[]) =>
  errors.filter((e) => !/status of 401 \(Unauthorized\)/.test(e));

const shot = (page: Page, name: string, size: { width: number; height: number }) =>
  page.screenshot({ path: `${SCREENSHOTS}/walk-${name}-light-${size.width}x${size.height}.png` });

/** Answers the onboarding as a new user with an X-T5 who likes classic looks. */
async function onboard(page: Page): Promise<void> {
  const onboarding = new OnboardingPage(page);
  await onboarding.chooseBodies(['X-T5']);
  await onboarding.chooseLooks(['Classic']);
  await page.getByText('Your library opens on X-Trans V.').waitFor();
  await onboarding.browse();
  await waitForPath(page, '/library');
}

/** The same answers in the desktop's two steps. */
async function onboardDesktop(page: Page): Promise<void> {
  const onboarding = new DesktopOnboardingPage(page);
  await onboarding.chooseBodies(['X-T5']);
  await page.getByText('LIBRARY WILL OPEN ON X-TRANS V').waitFor();
  await onboarding.chooseLooks(['Classic']);
  await onboarding.start();
  await waitForPath(page, '/library');
}

describe('a new user’s walk through the whole program', () => {
  it('on the phone: sign-in to sign-out, writing, editing, importing and sharing on the way', async () => {
    const baseUrl = inject('baseUrl');
    const email = 'walk-phone@vesk.test';
    const { page, consoleErrors, foreignRequests } = await openPage(browser(), {
      viewport: PHONE,
      reducedMotion: 'reduce',
    });
    const requests = watchRequests(page);

    // Cold start, sign-in, onboarding.
    await signIn(page, baseUrl, email, { onboarding: 'stay', query: '?camera=sim' });
    await onboard(page);

    // The library opens on the answers.
    const library = new LibraryPage(page);
    await library.ready();
    await expect(tab(page, 'Library').getAttribute('aria-current')).resolves.toBe('page');
    expect(await library.total()).toBeGreaterThan(0);
    await shot(page, 'library', PHONE);

    // The camera: connect the body.
    await tab(page, 'Camera').click();
    await waitForPath(page, '/camera');
    const camera = cameraTab(page);
    await camera.bigButton('CONNECT').click();
    await camera.title('X-T5').waitFor({ timeout: 20_000 });
    await page.getByText('FW 3.01 · X-TRANS V · 7 SLOTS').waitFor();

    // A recipe from the library, in detail.
    await tab(page, 'Library').click();
    await waitForPath(page, '/library');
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
    expect(VeskCode.decode(payload!).recipe.name).toBe(name);
    await page.keyboard.press('Escape');
    await composer.shareButton.waitFor({ state: 'detached' });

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
    expect(rows.some((r) => r.includes('WALK AT DUSK') && r.includes('Classic Chrome'))).toBe(true);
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

    expect(unexpected(consoleErrors)).toEqual([]);
    expect(requests.failed).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  it('on the desktop: sign-in, the camera section writing a slot, the editor and the import dialog', async () => {
    const baseUrl = inject('baseUrl');
    const email = 'walk-desktop@vesk.test';
    const { page, consoleErrors, foreignRequests } = await openPage(browser(), {
      viewport: DESKTOP,
      reducedMotion: 'reduce',
    });
    const requests = watchRequests(page);

    // Cold start, sign-in, onboarding, and the desktop shell.
    await signIn(page, baseUrl, email, {
      onboarding: 'stay',
      query: '?layout=desktop&camera=sim',
    });
    await onboardDesktop(page);
    await page.getByTestId('desktop-shell').waitFor();
    await page.getByRole('button', { name: `Account: ${email}` }).waitFor();

    // The camera section: find the body, drop a recipe on C3, review and write it.
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Camera' })
      .click();
    const cam = desktopCamera(page);
    await page.getByText('PLUG IN A CAMERA').waitFor();
    await cam.button('SCAN FOR CAMERA').click();
    await page.getByText('7 SLOTS · X-T5 · FW 3.01').waitFor({ timeout: 20_000 });
    await page.getByText('X-T5 · C1–C7').waitFor();
    const [pick] = await libraryRecipes(inject('serviceUrl'));
    await cam.queueRecipe(3, pick!.id);
    await cam.button('Write 1 change').click();
    await cam.dialog.getByText('REVIEW 1 WRITE', { exact: true }).waitFor();
    await cam.dialogButton('WRITE THE SLOT').click();
    await cam.dialog.getByText('WRITE COMPLETE').waitFor({ timeout: 20_000 });
    await cam.dialog.getByText('1 slot written', { exact: true }).waitFor();
    await cam.dialogButton('DONE').click();
    await cam.dialog.waitFor({ state: 'detached' });
    await cam.tile(3).getByText(pick!.name.toUpperCase(), { exact: true }).waitFor();
    await expect(onSim(page, (sim) => sim.body.slot(3).name)).resolves.toBe(pick!.name);
    await shot(page, 'camera', DESKTOP);

    // A new recipe in the editor, kept as a draft.
    await page.getByRole('button', { name: 'New vesk' }).click();
    const editor = page.getByTestId('desktop-editor');
    await editor.getByLabel('NAME', { exact: true }).fill('Walk at Dusk');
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

    expect(unexpected(consoleErrors)).toEqual([]);
    expect(requests.failed).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });
});
