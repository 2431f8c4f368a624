/*
 * Runs the shared library filter and the filtered recipe list in real jotai stores. The filter
 * tests sign in and out against a local test service and watch how the session's preferences
 * replace the user's edits. The list test uses an offline repository over a temporary database and
 * follows the list through loading, filtering and importing. One service is started for all tests
 * and reset before each, while databases are closed after the test that opened them.
 */
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettingsProvider } from '../platform/build-settings';
import { UserPreferences } from '../core/auth/session';
import { googleIdTokenProvider } from '../core/auth/google-id-token';
import { sessionProvider } from '../core/auth/session-notifier';
import { newTokenStore, startTestService, type TestService } from '../core/net/testing';
import { tokenStoreProvider } from '../core/net/token-store';
import { containerWith, offlineRepository } from '../core/slots/testing';
import { type JsonValue, UfmRecipe } from '../format';
import { filteredRecipesProvider, libraryFilterProvider } from './library-filter-providers';
import { recipeRepositoryProvider } from './recipe-repository';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => {
  service.controls.reset();
  service.store.reset();
});

const cleanups: (() => Promise<void>)[] = [];
// Runs after a failed test too. `splice(0)` empties the list as it hands the entries over, so a
// later test does not close the same database again.
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

const ufm = (name: string, film: string) =>
  UfmRecipe.fromJson(
    new Map<string, JsonValue>([
      ['name', name],
      ['film_simulation', film],
    ]),
  );

function container() {
  return settings(createStore());
}

/** The settings of the session's services: the stand-in, an empty token store, Google stand-in. */
function settings<S extends ReturnType<typeof createStore>>(store: S): S {
  // Points the session at the local service. The sign-in below hands over a fixed identity text in
  // place of a real Google token.
  store.set(buildSettingsProvider, {
    apiBaseUrl: service.url,
    googleClientId: 'c',
    devIdentity: '',
  });
  store.set(tokenStoreProvider, newTokenStore().tokens);
  store.set(googleIdTokenProvider, {
    signIn: () => Promise.resolve('dev-identity:bo@vesk.test'),
    signOut: () => Promise.resolve(),
  });
  return store;
}

/**
 * A list in the set's own order, so comparisons check the order of the sensors as well.
 */
const sensorsOf = (store: ReturnType<typeof createStore>) => [
  ...store.get(libraryFilterProvider).sensors,
];

describe('libraryFilterProvider', () => {
  it('starts from the preferred sensors and starts again on every change of the session', async () => {
    const store = container();
    const session = store.get(sessionProvider);
    // The session loads on its own after it is first read. Waiting here keeps that load from
    // overlapping the sign-in below.
    await vi.waitFor(() => expect(session.isLoading).toBe(false));
    expect(store.get(libraryFilterProvider).isEmpty).toBe(true);

    await session.signIn();
    await session.savePreferences(new UserPreferences({ sensors: ['X-Trans IV'] }));
    expect(sensorsOf(store)).toEqual(['X-Trans IV']);

    // Edits are set whole or as edit functions on the filter of the moment.
    store.set(libraryFilterProvider, (f) => f.copyWith({ query: 'warm' }));
    // The function gets the result of the edit before it, which is why the query "warm" is still
    // there although this patch does not name it.
    store.set(libraryFilterProvider, (f) => f.copyWith({ sort: 'az', sensors: new Set() }));
    expect(store.get(libraryFilterProvider)).toMatchObject({ query: 'warm', sort: 'az' });
    expect(sensorsOf(store)).toEqual([]);

    // Edits are stored with the initial filter they were made on and hold only while that very
    // object is current. Signing out makes a new initial filter, so the stored edits no longer
    // match.
    await session.signOut();
    expect(store.get(libraryFilterProvider).isEmpty).toBe(true);
    // `isEmpty` ignores the sort, so the return from "az" to "newest" needs a check of its own.
    expect(store.get(libraryFilterProvider).sort).toBe('newest');

    // An edit made while signed out belongs to the signed-out initial filter and must not carry
    // over into the next session.
    store.set(libraryFilterProvider, (f) => f.copyWith({ verifiedOnly: true }));
    await session.signIn();
    // Signed in again: the saved preferences, and none of the edits.
    await vi.waitFor(() => expect(sensorsOf(store)).toEqual(['X-Trans IV']));
    expect(store.get(libraryFilterProvider).verifiedOnly).toBe(false);
  });

  it('tells a watching view of every reset', async () => {
    const store = container();
    const session = store.get(sessionProvider);
    await vi.waitFor(() => expect(session.isLoading).toBe(false));
    const seen: string[][] = [];
    // The listener runs on changes, not on subscribing, and reads the filter anew each time.
    store.sub(libraryFilterProvider, () => seen.push(sensorsOf(store)));
    await session.signIn();
    await session.savePreferences(new UserPreferences({ sensors: ['GFX', 'X-Trans V'] }));
    // Only the last entry is checked, because signing in may notify before the preferences are
    // saved.
    expect(seen.at(-1)).toEqual(['GFX', 'X-Trans V']);
  });
});

describe('filteredRecipesProvider', () => {
  it('is empty until the repository has loaded, then follows the filter and the repository', async () => {
    const rig = await offlineRepository();
    // `close` can be passed on its own because it uses the variables around it and not `this`.
    cleanups.push(rig.close);
    await rig.repository.load();
    await rig.repository.addImported(ufm('Warm street', 'Classic Chrome'));
    await rig.repository.addImported(ufm('Night', 'Acros STD'));

    // The next run: the database holds recipes, the new repository has not read them yet.
    const repository = rig.reopen();
    // The filtered list looks the repository up through its provider, so fixing that one provider
    // is enough to make it follow this instance.
    const store = containerWith([[recipeRepositoryProvider, repository]]);
    settings(store);
    const names = () => store.get(filteredRecipesProvider).map((r) => r.ufm.name);
    // With nothing loaded and no preview, `passingRecipes` gives an empty list without asking the
    // repository.
    expect(names()).toEqual([]);

    await repository.load();
    // Newest first: "Night" was imported second.
    expect(names()).toEqual(['Night', 'Warm street']);

    store.set(libraryFilterProvider, (f) => f.copyWith({ query: 'CLASSIC' }));
    // Found by its film simulation, Classic Chrome, as its name lacks the word; case does not
    // matter.
    expect(names()).toEqual(['Warm street']);
    await repository.addImported(ufm('Classic day', 'Provia'));
    // No filter is set here: the repository's notification alone must recompute the list. The new
    // recipe matches by its name.
    expect(names()).toEqual(['Classic day', 'Warm street']);
  });
});
