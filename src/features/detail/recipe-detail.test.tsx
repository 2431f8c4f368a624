// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recipesState } from '../../../devkit/service/recipes';
import { sessionProvider } from '../../core/auth/session-notifier';
import type { TestService } from '../../core/net/testing';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { parseJson, stringifyJson, UfmRecipe, VeskCode } from '../../format';
import { renderScreen, screenServices, startScreenService } from '../../test/render-screen';
import { RecipeDetail } from './recipe-detail-screen';

/**
 * Exercises the recipe page against one test service that all tests share: it starts once, has its
 * controls reset before each test and closes at the end. `open` signs an account in, waits until
 * the library and the session are ready, then renders the page with a stubbed `nav` and hands back
 * the repository. Tests act through the buttons and through `menu` and `entry`, then compare the
 * screen with what the repository or the service holds. `entry` looks once without waiting, so
 * `menu` has to be awaited before it.
 */
let service: TestService;
beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  service.controls.reset();
});

/**
 * Raised on each `open`, so default accounts never repeat within the file (`detail-1`, then
 * `detail-2`) and one test's favourites or drafts do not belong to the next one's account.
 */
let n = 0;

/** The page of `id` for a fresh account (`email`), once the library is in. */
async function open(
  id: string | ((r: ReturnType<typeof repoOf>) => Promise<string>),
  email?: string,
) {
  n++;
  const services = await screenServices({ service, email: email ?? `detail-${n}@vesk.test` });
  const repository = repoOf(services.store);
  // Both waits come before the id is resolved: the callback form of `id` may add or publish a
  // recipe, and it then works on a synced repository with a settled session.
  await waitFor(() => expect(repository.lastSyncedAt).not.toBeNull());
  await waitFor(() => expect(services.store.get(sessionProvider).state.kind).toBe('data'));
  // Runs before the render, so a recipe the callback creates already exists when the page first
  // looks it up.
  const recipeId = typeof id === 'string' ? id : await id(repository);
  // The stubs only record calls. After `pop` the page stays mounted, which lets a test go on
  // querying it.
  const nav = { push: vi.fn(), pop: vi.fn() };
  renderScreen(<RecipeDetail id={recipeId} nav={nav} />, services.store);
  return { ...services, repository, nav, id: recipeId };
}
const repoOf = (store: Awaited<ReturnType<typeof screenServices>>['store']) =>
  store.get(recipeRepositoryProvider);

const menu = async () => {
  fireEvent.click(await screen.findByRole('button', { name: 'More actions' }));
  return screen.findByRole('menu');
};
/**
 * Throws when no entry or more than one matches, so the lookup is itself a check. A string has to
 * equal the whole name; a RegExp may match part of it.
 */
const entry = (label: string | RegExp) => screen.getByRole('menuitem', { name: label });

describe('the recipe page', () => {
  it('shows the recipe, and turns the heart on the next notification', async () => {
    const { repository } = await open('seed-002');
    const r = repository.byId('seed-002')!;
    expect(
      await screen.findByRole('heading', { name: new RegExp(`^${r.ufm.name!.toUpperCase()}`) }),
    ).toBeTruthy();
    // the credit line and at most two sensor capsules
    expect(screen.getByText('CREDITS')).toBeTruthy();
    // With three sensors this expects 2 capsules, with one sensor 1, and with none 0.
    expect(document.querySelectorAll('[data-part="sensor"]').length).toBe(
      Math.min(2, r.ufm.sensors.length),
    );
    expect(screen.getByRole('button', { name: 'WRITE TO CAMERA' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByText(/^Connect on the Camera tab to enable writing/)).toBeTruthy();
    // The fresh account is not the author of this seed recipe, so no Edit button may appear.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    await screen.findByRole('button', { name: 'Remove from favourites' });
    expect(repository.favourites.has('seed-002')).toBe(true);
  });

  it('says so for an unknown id, and Back leaves', async () => {
    const { nav } = await open('no-such-recipe');
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByText('VESK NOT FOUND')).toBeTruthy();
    expect(nav.pop).toHaveBeenCalled();
  });

  it('gives a seed recipe of the signed-in author the own menu', async () => {
    // The account decides the outcome here: this address is the one that owns `seed-001`.
    await open('seed-001', 'dev@vesk.test');
    expect(await screen.findByRole('button', { name: 'Edit' })).toBeTruthy();
    await menu();
    expect(entry('Unpublish')).toBeTruthy();
    // An enabled entry carries no `aria-disabled` attribute at all, hence null and not "false".
    expect(entry('Version history').getAttribute('aria-disabled')).toBeNull();
    expect(screen.queryByRole('menuitem', { name: 'Publish to library' })).toBeNull();
  });

  it('sends the exact reason of a report', async () => {
    await open('seed-003');
    await menu();
    expect(entry(/View source post/).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(entry('Report recipe'));
    fireEvent.click(await screen.findByText('Settings are wrong / not what the source says'));
    // Waiting for the thanks first makes sure the report has reached the service before its state
    // is read.
    await screen.findByText('Thanks — sent to the curators');
    // The service outlives the tests, so its list may hold earlier reports; only the last one is
    // compared.
    expect(recipesState(service.store).reports.at(-1)).toMatchObject({
      recipeId: 'seed-003',
      reason: 'Settings are wrong / not what the source says',
    });
  });

  it('copies the code from "Copy as text" and "Vesk Code", the JSON from "Plain text"', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Defined before the page opens, as a replacement for the clipboard; `configurable` lets the
    // property be defined again later.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const { repository } = await open('seed-004');
    const r = repository.byId('seed-004')!;
    await menu();
    fireEvent.click(entry(/^Copy as text/));
    await screen.findByText('Vesk Code copied');
    await menu();
    fireEvent.click(entry('Export as'));
    fireEvent.click(entry('Vesk Code'));
    // Counts calls instead of looking for the message, because "Vesk Code copied" from the first
    // copy may still be on screen and would match at once.
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(2));
    await menu();
    fireEvent.click(entry('Export as'));
    fireEvent.click(entry('Plain text'));
    await screen.findByText('UFM JSON copied');
    expect(writeText.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      VeskCode.encode(r.ufm),
      VeskCode.encode(r.ufm),
      stringifyJson(r.ufm.toJson(), 2),
    ]);
  });

  it('asks before deleting a draft, and leaves once it is gone', async () => {
    const { repository, nav, id } = await open(async (repo) => {
      const record = UfmRecipe.fromJson(
        parseJson('{"v":1,"name":"Only here","film_simulation":"Eterna","white_balance":"Auto"}'),
      );
      return (await repo.addImported(record)).id;
    });
    await menu();
    expect(entry('Version history').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(entry('Delete'));
    const ask = await screen.findByRole('dialog');
    expect(within(ask).getByText('DELETE “ONLY HERE”?')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The first dialog has to be gone before the second is looked for, or the search below could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repository.byId(id)).toBeDefined();

    await menu();
    fireEvent.click(entry('Delete'));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(repository.byId(id)).toBeUndefined());
    expect(nav.pop).toHaveBeenCalled();
  });

  it('says so when an unpublish fails, and keeps the recipe', async () => {
    const { repository, nav, id } = await open(async (repo) => {
      const record = UfmRecipe.fromJson(
        parseJson(
          '{"v":1,"name":"Mine","sensors":["GFX"],"film_simulation":"Velvia","white_balance":"Shade"}',
        ),
      );
      return (await repo.publish(record)).id;
    });
    await menu();
    fireEvent.click(entry('Unpublish'));
    // Armed just before the confirming click and narrowed to this path and method, so that other
    // requests do not use up the failure.
    service.controls.failNext(503, {
      body: { message: 'Down for maintenance' },
      path: `/recipes/${id}`,
      method: 'DELETE',
    });
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Unpublish' }),
    );
    await screen.findByText('Down for maintenance');
    expect(repository.byId(id)).toBeDefined();
    // Checked once the message shows, when the failure has been handled; checked earlier it would
    // pass without proving anything.
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('opens the viewer at the tapped thumbnail, and Escape closes it', async () => {
    // Picked from the service's own state, since the test needs a second thumbnail to tap.
    const withImages = [...recipesState(service.store).recipes.values()].find(
      (r) => r.imagePaths.length >= 2,
    )!;
    await open(withImages.id);
    fireEvent.click(await screen.findByRole('button', { name: 'View sample image 2' }));
    const viewer = await screen.findByRole('dialog', { name: /^Sample images of/ });
    // The counter starts at 1: thumbnail 2 of a recipe with three images reads "2 / 3".
    expect(within(viewer).getByText(`2 / ${withImages.imagePaths.length}`)).toBeTruthy();
    act(() => {
      fireEvent.keyDown(viewer, { key: 'Escape' });
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
