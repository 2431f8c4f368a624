// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../core/net/testing';
import { RecipeSource } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { parseJson, UfmRecipe } from '../../format';
import {
  givePhoneSizedBoxes,
  renderScreen,
  screenServices,
  startScreenService,
} from '../../test/render-screen';
import { MineView } from './mine-screen';

let service: TestService;
beforeAll(async () => {
  // jsdom does no layout and reports every element as 0 wide, and a swipe never completes on a row
  // without width.
  givePhoneSizedBoxes();
  service = await startScreenService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  // The service is shared by the whole file, so its controls are reset before each test to keep
  // one test's failures out of the next.
  service.controls.reset();
});

/**
 * Numbers the account of each test and varies the recipe settings. With n = 3 the sharpness is 3
 * and the clarity is 21 % 5 = 1.
 */
let n = 0;
const recipe = (name: string, film = 'Eterna') =>
  UfmRecipe.fromJson(
    parseJson(
      `{"name":"${name}","sensors":["X-Trans V"],"film_simulation":"${film}",` +
        `"white_balance":"Auto","sharpness":${n % 4},"clarity":${(n * 7) % 5}}`,
    ),
  );

/** Mine over a fresh account with one published recipe, one saved seed and two drafts. */
async function open() {
  // Counted up first, so the account's address and the recipes below share one number that no
  // earlier test has used.
  n++;
  const services = await screenServices({ service, email: `mine-${n}@vesk.test` });
  const repository = services.store.get(recipeRepositoryProvider);
  // The first sync has to be over before anything is published or saved, so that the changes below
  // start from a settled repository.
  await waitFor(() => expect(repository.lastSyncedAt).not.toBeNull());
  const published = await repository.publish(recipe(`Published ${n}`, 'Velvia'));
  await repository.toggleFavourite('seed-001');
  // Added before "My draft" on purpose: the newest draft is listed first, and the segment test
  // relies on this one being the second row.
  await repository.addImported(recipe('From the camera'), { source: RecipeSource.camera });
  const draft = await repository.addImported(recipe('My draft'));
  const nav = { push: vi.fn() };
  renderScreen(<MineView nav={nav} />, services.store);
  return { ...services, repository, nav, published, draft };
}

/**
 * The button's accessible name is the label in capitals with the count straight after it, such as
 * `DRAFTS2`, so the pattern is anchored at the start only.
 */
const segment = (label: string) =>
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label.toUpperCase()}`) }));
const rows = () =>
  screen.queryAllByTestId('mine-row').map((row) => ({
    status: row.textContent!,
    id: row.getAttribute('data-recipe')!,
  }));
/**
 * Reads the rows afresh on each call, because an element kept from before a segment change or a
 * removal may no longer be in the page.
 */
const row = (id: string) =>
  screen.getAllByTestId('mine-row').find((r) => r.getAttribute('data-recipe') === id)!;

/** Drags a row from the end towards the start, most of its width. */
function swipe(el: HTMLElement) {
  // A row that cannot be swiped has no `[data-swipe]` element. Falling back to its first child
  // lets the same gesture be tried there, to show that nothing happens.
  const target = el.querySelector<HTMLElement>('[data-swipe]') ?? el.firstElementChild!;
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 360, clientY: 50, button: 0 });
  // 60 px sideways against 2 px down is past the slop and clearly horizontal, so this move starts
  // the drag. The next one takes the offset to 60 - 360 = -300 px.
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 300, clientY: 52 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 60, clientY: 52 });
  // `fireEvent` flushes React's updates after each event, so the release already sees the offset
  // of the last move. 300 px completes the swipe on any row narrower than 750 px, as the threshold
  // is 0.4 of the width.
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 60, clientY: 52 });
}

const dialog = () => screen.findByRole('dialog');

describe('MineView', () => {
  it('lists each segment with its counts and status rows', async () => {
    const { published, draft } = await open();
    // The list fills in after rendering, so the first look at the rows has to wait; the segment
    // changes further down are synchronous.
    await waitFor(() => expect(rows().map((r) => r.id)).toEqual([published.id]));
    expect(screen.getByRole('button', { name: 'MINE1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SAVED1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DRAFTS2' })).toBeTruthy();
    expect(within(row(published.id)).getByText('IN REVIEW')).toBeTruthy();
    expect(within(row(published.id)).getByRole('button', { name: 'Edit' })).toBeTruthy();

    segment('Saved');
    expect(rows().map((r) => r.id)).toEqual(['seed-001']);
    // a library recipe has no status row
    expect(within(row('seed-001')).queryByRole('button', { name: /^Edit/ })).toBeNull();
    expect(row('seed-001').querySelector('[data-swipe]')).toBeNull();

    segment('Drafts');
    expect(rows().map((r) => r.id)[0]).toBe(draft.id);
    expect(within(row(draft.id)).getByText('DRAFT')).toBeTruthy();
    // `push` is a mock, so this click leaves the screen in place for the checks on the next row.
    fireEvent.click(within(row(draft.id)).getByRole('button', { name: 'Edit · Publish' }));
    const camera = rows()[1]!;
    expect(camera.status).toContain('FROM CAMERA');
    expect(within(row(camera.id)).queryByRole('button', { name: /^Edit/ })).toBeNull();
  });

  it('swipes only drafts away, and asks before a draft goes', async () => {
    const { repository, published, draft, nav } = await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Without the swipe wrapper there are no pointer handlers on the row, so the drag that follows
    // has nothing to start.
    expect(row(published.id).querySelector('[data-swipe]')).toBeNull();
    swipe(row(published.id));
    expect(screen.queryByRole('dialog')).toBeNull();

    segment('Drafts');
    swipe(row(draft.id));
    const ask = await dialog();
    // The title is passed in mixed case with the recipe's name in it; the dialog shows it in
    // capitals.
    expect(within(ask).getByText('DELETE “MY DRAFT”?')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repository.drafts.map((d) => d.id)).toContain(draft.id);

    // Swiping the same row again also shows that a cancelled delete leaves it in place and able to
    // be dragged.
    swipe(row(draft.id));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(repository.drafts.map((d) => d.id)).not.toContain(draft.id));
    expect(rows().map((r) => r.id)).not.toContain(draft.id);
    // the drag opened nothing
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('asks before the menu deletes a draft, and opens the write sheet from it', async () => {
    const { repository, draft } = await open();
    segment('Drafts');
    await waitFor(() => expect(rows().length).toBe(2));
    fireEvent.contextMenu(within(row(draft.id)).getByTestId('recipe-card'));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Write to slot/ }));
    await screen.findByText('Connect on the Camera tab first.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The sheet has to be gone before the next long press, so that the queries below find only the
    // new menu and dialog.
    await waitFor(() => expect(screen.queryByText('Connect on the Camera tab first.')).toBeNull());

    fireEvent.contextMenu(within(row(draft.id)).getByTestId('recipe-card'));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Delete/ }));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(repository.drafts.map((d) => d.id)).not.toContain(draft.id));
  });

  it('says so when an unpublish fails, and keeps the recipe listed', async () => {
    const { repository, published } = await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Limited to the DELETE of this one recipe, so that a sync or another request cannot use up
    // the failure. The `message` in the body is what ends up in the toast after "Could not
    // unpublish: ".
    service.controls.failNext(503, {
      body: { message: 'Down for maintenance' },
      path: `/recipes/${published.id}`,
      method: 'DELETE',
    });
    fireEvent.contextMenu(within(row(published.id)).getByTestId('recipe-card'));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Unpublish/ }));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Unpublish' }));
    await screen.findByText('Could not unpublish: Down for maintenance');
    expect(repository.published.map((r) => r.id)).toContain(published.id);
    // The row is still there because the failed call left the published list unchanged.
    expect(rows().map((r) => r.id)).toEqual([published.id]);
  });

  it('imports through the add sheet, and "Undo" on its toast removes the draft again', async () => {
    const { repository } = await open();
    // Two at this point, as `open` adds two drafts; comparing with the count keeps the test free
    // of that number.
    const before = repository.drafts.length;
    fireEvent.click(screen.getByRole('button', { name: 'Add a vesk' }));
    fireEvent.click(await screen.findByRole('button', { name: /Import UFM/ }));
    const field = await screen.findByLabelText('UFM JSON OR VESK CODE');
    // The `+` in the name comes back as a space, as the check on the saved draft shows.
    fireEvent.change(field, { target: { value: 'vesk1:CC,WBA;n=Imported+One' } });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE TO MINE' }));
    const toast = await screen.findByRole('status');
    expect(toast.textContent).toContain('Saved to Mine');
    // A new import goes to the front of the drafts, so index 0 is the one just saved.
    expect(repository.drafts[0]!.ufm.name).toBe('Imported One');
    expect(repository.drafts).toHaveLength(before + 1);
    // Undo starts a removal that nobody awaits; the async `act` lets the updates it causes settle
    // inside React's test scope.
    await act(async () => {
      fireEvent.click(within(toast).getByRole('button', { name: 'UNDO' }));
    });
    await waitFor(() => expect(repository.drafts).toHaveLength(before));
  });
});
