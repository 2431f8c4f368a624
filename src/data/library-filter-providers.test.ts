import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettingsProvider } from '../platform/build-settings';
import { UserPreferences } from '../core/auth/session';
import { googleIdTokenProvider } from '../core/auth/google-id-token';
import { sessionProvider } from '../core/auth/session-notifier';
import { newTokenStore, startTestService, type TestService } from '../core/net/testing';
import { tokenStoreProvider } from '../core/net/token-store';
import { libraryFilterProvider } from './library-filter-providers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => {
  service.controls.reset();
  service.store.reset();
});

function container() {
  const store = createStore();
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

const sensorsOf = (store: ReturnType<typeof createStore>) => [
  ...store.get(libraryFilterProvider).sensors,
];

describe('libraryFilterProvider', () => {
  it('starts from the preferred sensors and starts again on every change of the session', async () => {
    const store = container();
    const session = store.get(sessionProvider);
    await vi.waitFor(() => expect(session.isLoading).toBe(false));
    expect(store.get(libraryFilterProvider).isEmpty).toBe(true);

    await session.signIn();
    await session.savePreferences(new UserPreferences({ sensors: ['X-Trans IV'] }));
    expect(sensorsOf(store)).toEqual(['X-Trans IV']);

    // Edits are set whole or as edit functions on the filter of the moment.
    store.set(libraryFilterProvider, (f) => f.copyWith({ query: 'warm' }));
    store.set(libraryFilterProvider, (f) => f.copyWith({ sort: 'az', sensors: new Set() }));
    expect(store.get(libraryFilterProvider)).toMatchObject({ query: 'warm', sort: 'az' });
    expect(sensorsOf(store)).toEqual([]);

    await session.signOut();
    expect(store.get(libraryFilterProvider).isEmpty).toBe(true);
    expect(store.get(libraryFilterProvider).sort).toBe('newest');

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
    store.sub(libraryFilterProvider, () => seen.push(sensorsOf(store)));
    await session.signIn();
    await session.savePreferences(new UserPreferences({ sensors: ['GFX', 'X-Trans V'] }));
    expect(seen.at(-1)).toEqual(['GFX', 'X-Trans V']);
  });
});
