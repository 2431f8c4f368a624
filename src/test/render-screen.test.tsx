// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { useNotifier } from '../core/notifier';
import { useAtomValue } from 'jotai';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import type { TestService } from '../core/net/testing';
import { renderScreen, screenServices, startScreenService } from './render-screen';

/**
 * Started once before the tests and closed after them.
 */
let service: TestService;
beforeAll(async () => {
  service = await startScreenService();
});
afterAll(() => service.close());

function Count() {
  const repo = useAtomValue(recipeRepositoryProvider);
  // Loading and syncing count as -1, so they show "waiting", as does an empty library. The text
  // with a number appears only after a finished sync that brought recipes.
  const n = useNotifier(repo, (r) => (r.loaded && !r.syncing ? r.all.length : -1));
  return <p>{n > 0 ? `${n} recipes` : 'waiting'}</p>;
}

it('a signed-in container syncs the library from the stand-in through the fake DOM', async () => {
  const { store, db } = await screenServices({ service, email: 'rs.helper@vesk.test' });
  renderScreen(<Count />, store);
  // The sync runs against a real service, so the wait is longer than the default of one second.
  await vi.waitFor(() => expect(screen.getByText(/\d+ recipes/)).toBeTruthy(), { timeout: 10_000 });
  // Closed only after the sync has ended, since the repository may use the database until then.
  await db.close();
});
