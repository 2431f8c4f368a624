// The repository's providers in one provider container, against the stand-in web service.
import { createStore } from 'jotai';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { sessionProvider } from '../core/auth';
import { newTokenStore, signedIn, startTestService, type TestService } from '../core/net/testing';
import { tokenStoreProvider } from '../core/net/token-store';
import { buildSettingsProvider } from '../platform/build-settings';
import { HttpRecipeApi, recipeApiProvider } from './recipe-api';
import { recipeHydrationProvider, recipeRepositoryProvider } from './recipe-repository';
import { veskDbProvider } from './vesk-db';
import { openNodeVeskDb } from './vesk-db-node';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

it('builds one repository that loads, syncs, follows the account and hydrates on watch', async () => {
  const { tokens } = newTokenStore();
  const user = await signedIn(service, tokens, 'cy.providers@vesk.test');
  const store = createStore();
  // The settings, tokens and database are put in the store before the first read of the
  // repository, which is built from what the store holds then.
  store.set(buildSettingsProvider, {
    apiBaseUrl: service.url,
    googleClientId: '',
    devIdentity: '',
  });
  store.set(tokenStoreProvider, tokens);
  const db = openNodeVeskDb(':memory:');
  store.set(veskDbProvider, db);

  expect(store.get(recipeApiProvider)).toBeInstanceOf(HttpRecipeApi);
  // Reading the provider is enough to start the load and the sync; the test calls neither itself.
  const repo = store.get(recipeRepositoryProvider);
  expect(store.get(recipeRepositoryProvider)).toBe(repo);
  // The chain is truthy only once loading is done, no sync is running and a sync time is set, so
  // an idle repository that has not synced yet does not pass.
  await vi.waitFor(() => expect(repo.loaded && !repo.syncing && repo.lastSyncedAt).toBeTruthy());
  expect(repo.error).toBeNull();
  expect(repo.all.length).toBeGreaterThan(60);
  // The account id is polled for, as its write may end after the sync does.
  await vi.waitFor(async () => expect(await db.getMeta('account')).toBe(user.user.id));
  expect(store.get(sessionProvider).session?.user.id).toBe(user.user.id);

  const id = repo.all[0]!.id;
  const fetches = () => service.controls.requests.filter((q) => q.path === `/recipes/${id}`);
  // The subscription keeps the provider mounted while its promise is awaited; watching and reading
  // together make one request for the recipe.
  const off = store.sub(recipeHydrationProvider(id), () => {});
  await store.get(recipeHydrationProvider(id));
  expect(fetches()).toHaveLength(1);
  off();
  await db.close();
});
