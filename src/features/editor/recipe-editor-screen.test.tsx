// @vitest-environment jsdom
// The editor page under a router: opening, and the guard that asks before changes are dropped.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createBrowserHistory, RouterProvider } from '@tanstack/react-router';
import { AppUser, Session, UserPreferences } from '../../core/auth';
import { renderScreen, screenServices, type AppStore } from '../../test/render-screen';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { createVeskRouter, SessionListenable, type VeskRouter } from '../../router';

// The router resets the window's scroll on every navigation; the fake DOM has no scrolling.
window.scrollTo = () => {};

// The first page of a file loads the editor's code and the database: give it time on a busy machine.
const SLOW = { timeout: 10_000 };

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its contents, so no database is closed a second
  // time after the next test.
  for (const close of closers.splice(0)) await close();
});

const onboarded = new SessionListenable({
  kind: 'data',
  value: new Session(
    new AppUser({
      id: 'u1',
      email: 'ed.screen@vesk.test',
      preferences: new UserPreferences({ onboardedAt: new Date(2026, 0, 2) }),
    }),
  ),
});

/** The application's router in the window's history, on Mine, with the editor opened above. */
async function openAt(path: string): Promise<{ store: AppStore; router: VeskRouter }> {
  const { store, db } = await screenServices();
  closers.push(() => db.close());
  // The window's history is shared by all tests here and the router reads it, so the path a former
  // test ended on is replaced before the router is created.
  window.history.replaceState(null, '', '/mine');
  const router = createVeskRouter({
    desktop: false,
    session: onboarded,
    initialLocation: '/mine',
    history: createBrowserHistory(),
  });
  renderScreen(<RouterProvider router={router} />, store);
  await screen.findByRole('heading', { name: 'MINE' }, SLOW);
  // Navigating only after Mine is on screen puts the editor above it in the history, which gives
  // Back a page to return to.
  await act(() => router.navigate({ href: path }));
  return { store, router };
}

/**
 * Clicks and lets pending promise callbacks run, as the guard is asynchronous. It does not wait
 * for the outcome, so callers wait for the path or the dialog themselves.
 */
const back = () =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await Promise.resolve();
  });

it('leaves an untouched page at once', async () => {
  await openAt('/new');
  await screen.findByText('NEW VESK', {}, SLOW);
  await back();
  await waitFor(() => expect(location.pathname).toBe('/mine'), SLOW);
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('asks before dropping changes: Cancel keeps them, Discard leaves', async () => {
  await openAt('/new');
  // One changed field is enough to make the page dirty, which is what the guard looks at.
  fireEvent.change(await screen.findByLabelText('NAME', {}, SLOW), { target: { value: 'K' } });
  await back();
  const ask = await screen.findByRole('dialog');
  expect(within(ask).getByRole('heading').textContent).toBe('DISCARD CHANGES?');
  expect(within(ask).getByText('Nothing has been saved yet.')).toBeTruthy();
  await act(async () => {
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await Promise.resolve();
  });
  // Cancel makes the guard block the navigation, so the path and the typed name must both be
  // unchanged afterwards.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.getByLabelText<HTMLInputElement>('NAME').value).toBe('K');
  expect(location.pathname).toBe('/new');

  // Going back again proves that Cancel did not switch the guard off: it asks anew, and only
  // Discard lets the navigation through.
  await back();
  const again = await screen.findByRole('dialog', { name: 'DISCARD CHANGES?' });
  await act(async () => {
    fireEvent.click(within(again).getByRole('button', { name: 'Discard' }));
    await Promise.resolve();
  });
  await waitFor(() => expect(location.pathname).toBe('/mine'), SLOW);
});

it('leaves without asking after saving a draft', async () => {
  const { store } = await openAt('/new');
  fireEvent.change(await screen.findByLabelText('NAME', {}, SLOW), { target: { value: 'Kept' } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    await Promise.resolve();
  });
  await waitFor(() => expect(location.pathname).toBe('/mine'), SLOW);
  // `hidden: true` also finds a dialog that is outside the accessibility tree, which makes this
  // stricter than the plain query.
  expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
  // Read from the repository, so the test shows that the draft was stored and not merely that the
  // page closed.
  expect(store.get(recipeRepositoryProvider).drafts[0]!.ufm.name).toBe('Kept');
});

it('says so when the recipe to edit is nowhere', async () => {
  // No collection holds this id, so the screen shows its empty state and never mounts the form;
  // that is why the NAME field must be absent.
  await openAt('/edit/imported-404');
  await screen.findByText('VESK NOT FOUND', {}, SLOW);
  expect(screen.queryByLabelText('NAME')).toBeNull();
});
