/*
 * Checks the recipe page in a phone-sized window, in two flows. The first connects a simulated
 * camera, opens a recipe from the library and goes through favourite, camera write, share, export
 * and the picture viewer. The second publishes and changes a recipe over HTTP, then rolls it back
 * in the page. The helpers talk to the service directly, under the same email as the page, to
 * prepare data and to fetch what the page's results are compared with. Each step starts from the
 * screen the one before it left, so sheets are closed and waited out before the next begins.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { parseJson, stringifyJson, UfmRecipe, type JsonObject } from '../src/format';
import { lookAt } from './axe';
import { browserForFile, openPage } from './browser';
import { signIn, tab, waitForPath } from './pages/app';
import { cameraTab, openWithSimCamera } from './pages/camera';
import { DetailPage } from './pages/detail-page';
import { LibraryPage } from './pages/library-page';
import { ShareComposerPage } from './pages/share-composer';

const PHONE = { width: 390, height: 844 };
const browser = browserForFile();

/**
 * Calls the service without the browser. An undefined body sends none, and a missing token leaves
 * the Authorization header out. A status outside 200 to 299 throws with the method, path, status
 * and answer text, so a failed preparation stops the test at its cause. T is only a cast: the
 * shape of the answer is not checked.
 */
async function api<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const r = await fetch(`${inject('serviceUrl')}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/**
 * Holds just the fields the tests read from a listed recipe.
 */
interface Listed {
  id: string;
  imageUrls: string[];
  ufm: { name: string; film_simulation: string };
}

/** The library as the service lists it to `token`. */
async function library(token: string): Promise<Listed[]> {
  // Asks for up to 100 recipes in one request and follows no further page, so a recipe looked for
  // in the result has to be among these.
  const answer = await api<{ items: Listed[] }>('GET', '/recipes?limit=100', undefined, token);
  return answer.items;
}

/**
 * Signs in at the service apart from the page's own sign-in. Pass the email the page uses, so that
 * both act for the same account.
 */
async function tokenFor(email: string): Promise<string> {
  const answer = await api<{ accessToken: string }>('POST', '/auth/google', {
    idToken: `dev-identity:${email}`,
  });
  return answer.accessToken;
}

/** The record of a UFM document, written back as its canonical text (keys and number kinds). */
const recordText = (json: JsonObject) => stringifyJson(UfmRecipe.fromJson(json).toJson());

describe('the recipe page', () => {
  it('opens from the library, favourites, writes to C2, shares, exports and pages the viewer', async () => {
    const baseUrl = inject('baseUrl');
    const email = 'detail-flow@vesk.test';
    const { page, consoleErrors, foreignRequests } = await openPage(browser(), {
      viewport: PHONE,
      reducedMotion: 'reduce',
    });
    await signIn(page, baseUrl, email);
    // The camera is connected before the recipe is opened, because the write to C2 further down
    // needs a live connection.
    await openWithSimCamera(page, baseUrl, '/camera');
    const camera = cameraTab(page);
    await camera.bigButton('CONNECT').click();
    await camera.title('X-T5').waitFor({ timeout: 20_000 });

    await tab(page, 'Library').click();
    const list = new LibraryPage(page);
    await list.ready();
    // The first name listed is used from here on: to open the card, to check the title and to find
    // the export sheet. The test therefore depends on no particular recipe.
    const [first] = await list.names();
    await page.getByRole('button', { name: `Open ${first}`, exact: true }).click();
    const detail = new DetailPage(page);
    await detail.title.waitFor();
    // textContent ignores styling, so the title's capitals must be in the text itself.
    await expect(detail.title.textContent()).resolves.toContain(first!.toUpperCase());
    expect(page.url()).toMatch(/\/recipe\/[^/]+$/);
    // The id is percent-encoded in the path. It is decoded here and encoded again for the request
    // to the service.
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    // Shows that the connection made on the camera tab has carried over to this page.
    await detail.screen.locator('[data-status="connected"]').waitFor();
    await lookAt(page, 'detail-colour');

    // favourite
    await detail.button('Add to favourites').click();
    await detail.button('Remove from favourites').waitFor();

    // write to C2 through the write sheet
    await detail.button('WRITE TO CAMERA').click();
    await page.getByRole('button', { name: /C2/ }).first().click();
    await page.getByRole('button', { name: 'WRITE TO C2' }).click();
    // Either ending counts as a finished write, so a write that reports issues passes too.
    await page.getByText(/^WRITTEN (TO C2|WITH ISSUES)$/).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'DONE' }).click();
    // The sheet has to be gone before the bottom bar is used again.
    await page.getByRole('button', { name: 'DONE' }).waitFor({ state: 'detached' });

    // the share composer from the bottom bar
    await detail.button('Share', { exact: true }).click();
    const composer = new ShareComposerPage(page);
    await composer.waitShown();
    await page.keyboard.press('Escape');
    await composer.shareButton.waitFor({ state: 'detached' });

    // the menu of somebody else's recipe
    await detail.openMenu();
    await lookAt(page, 'detail-menu');
    await detail.menu.getByRole('menuitem', { name: 'Export as' }).click();
    await lookAt(page, 'detail-menu-export');
    await detail.menu.getByRole('menuitem', { name: '.ufm.json' }).click();
    const sheet = detail.region(first!);
    await sheet.getByText('EXPORT · UFM').waitFor();
    await lookAt(page, 'export-sheet');
    // The wait is set up before the click, since a download that starts at once could otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Save .ufm.json' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^[a-z0-9-]*\.ufm\.json$/);
    const saved = parseJson(readFileSync((await file.path())!, 'utf8')) as JsonObject;
    // read as ordered JSON, so that integer and real numbers stay apart
    const answerText = await (
      await fetch(`${inject('serviceUrl')}/recipes/${encodeURIComponent(id)}`, {
        headers: { Authorization: `Bearer ${await tokenFor(email)}` },
      })
    ).text();
    const ufm = (parseJson(answerText) as JsonObject).get('ufm') as JsonObject;
    // Both documents go through the same record, so spacing in the file does not count, while a
    // changed value does.
    expect(recordText(saved)).toBe(recordText(ufm));
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // the viewer on a recipe with pictures, and a monochrome recipe
    const token = await tokenFor(email);
    const all = await library(token);
    // Two pictures are the least the viewer steps below need, as they move from the first to the
    // second.
    const pictured = all.find((r) => r.imageUrls.length >= 2)!;
    const mono = all.find((r) => /Acros|Monochrome/.test(r.ufm.film_simulation))!;
    await page.goto(`${baseUrl}/recipe/${encodeURIComponent(mono.id)}`);
    await detail.title.waitFor();
    await lookAt(page, 'detail-mono');

    await page.goto(`${baseUrl}/recipe/${encodeURIComponent(pictured.id)}`);
    await detail.title.waitFor();
    await detail.button('View the sample images').click();
    await detail.viewer.waitFor();
    const n = pictured.imageUrls.length;
    await detail.viewer.getByText(`1 / ${n}`).waitFor();
    // Going left from the first picture must stay there and not wrap round. With three pictures
    // the counter reads 1 / 3, still 1 / 3 after this key, then 2 / 3 after the right arrow.
    await page.keyboard.press('ArrowLeft');
    await detail.viewer.getByText(`1 / ${n}`).waitFor();
    await page.keyboard.press('ArrowRight');
    await detail.viewer.getByText(`2 / ${n}`).waitFor();
    // data-page counts from 0 while the counter counts from 1, so page 1 is the second picture.
    await page.locator('[data-page="1"] img').waitFor();
    await lookAt(page, 'viewer', { axe: false });
    await page.keyboard.press('Escape');
    await detail.viewer.waitFor({ state: 'detached' });

    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  it('rolls an own published recipe back to its first version', async () => {
    const baseUrl = inject('baseUrl');
    const email = 'detail-history@vesk.test';
    const token = await tokenFor(email);
    const ufm = {
      v: 1,
      name: 'Ferry at Nine',
      sensors: ['X-Trans V'],
      film_simulation: 'Classic Negative',
      white_balance: 'Kelvin',
      wb_kelvin: 9300,
      white_balance_red: 7,
      white_balance_blue: -8,
      sharpness: 3,
      high_iso_nr: 4,
      clarity: -5,
    };
    const published = await api<{ id: string }>('POST', '/recipes', { ufm }, token);
    // The change makes version 2. The spread keeps all other fields equal, so the history can name
    // only the film simulation and the grain, whose two fields it reports as one GRAIN.
    await api(
      'PATCH',
      `/recipes/${published.id}`,
      {
        ufm: { ...ufm, film_simulation: 'Eterna', grain_roughness: 'Strong', grain_size: 'Large' },
      },
      token,
    );

    const { page, consoleErrors } = await openPage(browser(), {
      viewport: PHONE,
      reducedMotion: 'reduce',
    });
    // The same account that published the recipe signs in here; the Edit button and the version
    // history are looked for as its owner.
    await signIn(page, baseUrl, email);
    await page.goto(`${baseUrl}/recipe/${published.id}`);
    await waitForPath(page, `/recipe/${published.id}`);
    const detail = new DetailPage(page);
    await detail.title.waitFor();
    await detail.button('Edit').waitFor();
    await detail.openMenu();
    await lookAt(page, 'detail-menu-own');
    await detail.choose('Version history');
    const history = page.locator('[data-part="version-history"]');
    await history.getByText('DIFFERS IN FILM SIM, GRAIN').waitFor();
    await lookAt(page, 'history');
    await history.locator('[data-version="1"]').getByRole('button', { name: 'Roll back' }).click();
    await page
      .getByRole('dialog', { name: 'ROLL BACK TO V1?' })
      .getByRole('button', { name: 'ROLL BACK' })
      .click();
    await detail.toast('Rolled back to v1').waitFor();
    await history.waitFor({ state: 'detached' });
    // After the rollback the page shows the film simulation of version 1 again in place of Eterna.
    await expect(detail.screen.textContent()).resolves.toContain('CLASSIC NEGATIVE');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
