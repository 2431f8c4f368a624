// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../core/net/testing';
import { LibraryFilter, LibrarySort } from '../../data/library-filter';
import { libraryFilterProvider } from '../../data/library-filter-providers';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { AppUser, Session, UserPreferences } from '../../core/auth';
import { createVeskRouter, SessionListenable } from '../../router';
import { renderScreen, screenServices, startScreenService } from '../../test/render-screen';

// The fake DOM lays nothing out: give every element a phone-sized box, so the windowed list
// mounts what a phone screen would show.
beforeAll(() => {
  // The router resets the window's scroll on every navigation; the fake DOM has no scrolling.
  window.scrollTo = () => {};
  // The properties are replaced on the prototype with getters, so elements mounted later answer
  // with the same numbers too; `configurable` lets a later definition replace them.
  const size = (value: number) => ({ configurable: true, get: () => value });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', size(2400));
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', size(390));
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', size(390));
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', size(300));
});

/**
 * One service serves the whole file. Its controls are reset before each test, while the accounts
 * are kept apart by a fresh email for each signed-in `open`.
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
 * Never reset between tests: the first signed-in `open` gets 1, the next 2, and so on. An offline
 * `open` does not call `email`, so it uses up no number.
 */
let n = 0;
const email = () => `library-${++n}@vesk.test`;

/**
 * Renders the library tab and returns once its search field is on screen, which may be before the
 * sync or the session check has ended. Tests that depend on either wait for it themselves.
 * `saveUser` has to be wrapped before the render, or the save that follows the session check could
 * pass unnoticed.
 */
async function open(options: { offline?: boolean } = {}) {
  const services = await screenServices(options.offline ? {} : { service, email: email() });
  // Once signed in, the session is checked with the service at start, and the refreshed session
  // starts the filter afresh: tests wait for that (it saves the account) before editing it.
  const tokens = services.tokens;
  // Bound before the property is replaced: the wrapper below calls this copy, as calling
  // `tokens.saveUser` there would call itself without end.
  const save = tokens.saveUser.bind(tokens);
  // Resolves only after the real save has finished; later saves resolve it again without effect.
  // Where no save happens it stays pending, so `sessionChecked` is for signed-in tests only.
  const checked = new Promise<void>((resolve) => {
    tokens.saveUser = async (json: string) => {
      await save(json);
      resolve();
    };
  });
  // The tab inside the real router and shell, past sign-in and onboarding.
  const router = createVeskRouter({
    desktop: false,
    session: new SessionListenable({
      kind: 'data',
      value: new Session(
        new AppUser({
          id: 'u1',
          email: 'a@vesk.test',
          preferences: new UserPreferences({ onboardedAt: new Date(2026, 0, 2) }),
        }),
      ),
    }),
    initialLocation: '/library',
    history: createMemoryHistory({ initialEntries: ['/library'] }),
  });
  // The screen gets the same store that `open` hands back, so a filter a test sets there is the
  // one the screen draws, and the other way round.
  const view = renderScreen(<RouterProvider router={router} />, services.store);
  const repository = services.store.get(recipeRepositoryProvider);
  await screen.findByPlaceholderText('Search recipes, film sims, authors', {}, { timeout: 10_000 });
  // Waiting inside `act` lets the updates that the refreshed session causes be drawn before the
  // test goes on.
  const sessionChecked = () => act(async () => checked);
  return { ...services, view, repository, router, sessionChecked };
}

/**
 * Gives an empty array instead of throwing when there are no cards, so it can be polled. The list
 * is windowed: this counts mounted cards, not the recipes in the library.
 */
const items = () => screen.queryAllByTestId('recipe-card');

describe('LibraryScreen', () => {
  it('lists the library once synced, and shows the first six fading in, keyed by recipe', async () => {
    const { repository, store, router } = await open();
    await waitFor(() => expect(repository.lastSyncedAt).not.toBeNull());
    // A second wait is needed after the sync: the screen draws repository changes as transitions,
    // so the cards may appear later than `lastSyncedAt`.
    await waitFor(() => expect(items().length).toBeGreaterThan(6));
    const fades = () => [...document.querySelectorAll('[data-fade]')];
    const first = fades();
    expect(first).toHaveLength(6);
    const faded = () =>
      fades().map((el) => el.querySelector('[data-recipe]')!.getAttribute('data-recipe'));
    const order = faded();
    expect(order).toEqual(
      items()
        .slice(0, 6)
        .map((c) => c.getAttribute('data-recipe')),
    );

    // a favourite change rebuilds the list: the same recipes keep their entrance
    await act(() => repository.toggleFavourite(order[0]!));
    expect(fades()).toEqual(first);

    // another order brings other recipes into the first six: those get a new entrance
    act(() => store.set(libraryFilterProvider, (f) => f.copyWith({ sort: LibrarySort.az })));
    const after = faded();
    // Guards the loop below: with an unchanged order it would skip every element and check
    // nothing.
    expect(after).not.toEqual(order);
    for (const el of fades()) {
      const id = el.querySelector('[data-recipe]')!.getAttribute('data-recipe');
      // `toContain` compares elements by identity, so a recipe new to the first six must sit in a
      // newly mounted wrapper. Recipes that were there before are left out, as they may keep
      // theirs.
      if (!order.includes(id)) expect(first).not.toContain(el);
    }

    // a tap opens the recipe above the shell
    const top = repository.where(store.get(libraryFilterProvider))[0]!;
    fireEvent.click(screen.getByRole('button', { name: `Open ${top.ufm.name}` }));
    await waitFor(() =>
      expect(router.state.location.pathname).toBe(`/recipe/${encodeURIComponent(top.id)}`),
    );
  });

  it('offline with an empty cache: the banner and "Nothing cached yet" with its offline text', async () => {
    const { repository } = await open({ offline: true });
    await waitFor(() => expect(repository.unreachable).toBe(true));
    await screen.findByText('NOTHING CACHED YET');
    // No wait is needed from here on: the body and the banner come from one reading of the
    // repository, so they are drawn together with the title above.
    screen.getByText('Connect to the internet once to load the library.');
    screen.getByText('Offline — showing cached library');
  });

  // Both rows send the same message in the response body, but only the 403 shows it; the 503 has a
  // text of its own. A null banner means that no banner about a cached copy may appear.
  it.each([
    [
      503,
      'The library server is unreachable right now.',
      'Library unreachable — showing cached copy',
    ],
    [403, 'Forbidden', null],
  ])('an empty cache and a %i from the service', async (status, text, banner) => {
    // Set before `open`, because the first sync starts with the screen. Only the next matching
    // request fails, which is why Retry can succeed later.
    service.controls.failNext(status, {
      path: '/recipes',
      method: 'GET',
      body: { message: 'Forbidden' },
    });
    const { repository } = await open();
    await waitFor(() => expect(repository.error).not.toBeNull());
    await waitFor(() => expect(repository.syncing).toBe(false));
    await screen.findByText(status >= 500 ? 'NOTHING CACHED YET' : 'COULDN’T LOAD THE LIBRARY');
    screen.getByText(text);
    if (banner) screen.getByText(banner);
    else expect(screen.queryByText(/showing cached/)).toBeNull();
    // Retry loads the library
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(items().length).toBeGreaterThan(0));
  });

  it('"Clear filters" empties the search field and resets the sort', async () => {
    const { repository, store, sessionChecked } = await open();
    await waitFor(() => expect(repository.lastSyncedAt).not.toBeNull());
    await sessionChecked();
    // Both values differ from the defaults, so the check at the end can tell a reset from a filter
    // that was never changed.
    act(() =>
      store.set(libraryFilterProvider, (f) =>
        f.copyWith({ sort: LibrarySort.popular, verifiedOnly: true }),
      ),
    );
    const field = screen.getByPlaceholderText('Search recipes, film sims, authors');
    fireEvent.change(field, { target: { value: 'no such vesk ' } });
    // The trailing space is kept in the query, and so it also shows inside the quotes of the
    // upper-cased title.
    expect(store.get(libraryFilterProvider).query).toBe('no such vesk ');
    await screen.findByText('NO VESKS FOR “NO SUCH VESK ”');
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    // The field shows the screen's own search state, not the filter's query. Clearing has to reset
    // both; resetting the filter alone would leave the typed text standing.
    expect((field as HTMLInputElement).value).toBe('');
    const f = store.get(libraryFilterProvider);
    expect([f.query, f.sort, f.verifiedOnly, f.isEmpty]).toEqual(['', 'newest', false, true]);
    await waitFor(() => expect(items().length).toBeGreaterThan(0));
  });

  it('the filter sheet counts matches live, with its plurals and its two clear buttons', async () => {
    const { repository, store, sessionChecked } = await open();
    await waitFor(() => expect(repository.lastSyncedAt).not.toBeNull());
    await sessionChecked();
    const total = repository.all.length;
    // Only the sort differs from an empty filter here: every recipe still matches, and a sort
    // alone does not bring up "Clear all".
    act(() =>
      store.set(libraryFilterProvider, new LibraryFilter({ query: '', sort: LibrarySort.az })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'FILTERS' }));
    const sheet = await screen.findByRole('region', { name: 'Filters' });
    within(sheet).getByText(`${total} vesks match right now`);
    expect(within(sheet).queryByRole('button', { name: 'Clear all' })).toBeNull();

    // narrow to exactly one recipe by its name
    const one = repository.all[0]!;
    act(() => store.set(libraryFilterProvider, (f) => f.copyWith({ query: one.ufm.name! })));
    // Counted rather than taken to be 1, since a name can match more than one recipe: 1 gives "1
    // vesk match", 2 gives "2 vesks match".
    const matching = repository.where(store.get(libraryFilterProvider)).length;
    within(sheet).getByText(`${matching} vesk${matching === 1 ? '' : 's'} match right now`);

    // "Clear all" is offered for a query alone, and keeps the query and the sort
    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear all' }));
    expect(store.get(libraryFilterProvider).query).toBe(one.ufm.name);
    expect(store.get(libraryFilterProvider).sort).toBe('az');

    // a chip writes the filter at once; two of them leave nothing
    fireEvent.click(within(sheet).getByRole('button', { name: 'GFX' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'BAYER' }));
    // The first tap selects the range and the second takes it back, leaving null.
    fireEvent.click(within(sheet).getByRole('button', { name: 'DR-AUTO' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'DR-AUTO' }));
    expect(store.get(libraryFilterProvider).dynamicRange).toBeNull();
    act(() => store.set(libraryFilterProvider, (f) => f.copyWith({ query: 'zzz no match' })));
    within(sheet).getByText('0 vesks match right now');
    const shut = within(sheet).getByRole('button', { name: 'NOTHING MATCHES — LOOSEN SOMETHING' });
    expect((shut as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear all' }));
    const cleared = store.get(libraryFilterProvider);
    expect([cleared.sensors.size, cleared.query, cleared.sort]).toEqual([0, 'zzz no match', 'az']);

    // The default filter lets every recipe through again, so the button's count returns to `total`
    // and the button can be pressed.
    act(() => store.set(libraryFilterProvider, new LibraryFilter()));
    fireEvent.click(within(sheet).getByRole('button', { name: `SHOW ${total} VESKS` }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Filters' })).toBeNull());
  });
});
