// Test helpers: a provider container in which chosen providers give fixed values, and a
// repository over a real database.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Atom } from 'jotai';
import {
  INTERNAL_buildStoreRev4 as buildStore,
  INTERNAL_KEY_atomRead as atomReadKey,
  type INTERNAL_AtomRead,
} from 'jotai/vanilla/internals';
import { ApiClient } from '../net/api-client';
import { newTokenStore } from '../net/testing';
import { HttpRecipeApi } from '../../data/recipe-api';
import { RecipeRepository } from '../../data/recipe-repository';
import type { VeskDb } from '../../data/vesk-db';
import { openNodeVeskDb } from '../../data/vesk-db-node';

export type Container = ReturnType<typeof buildStore>;

/** A container in which each provider of `fixed` gives its value in place of its own. */
export function containerWith(fixed: ReadonlyArray<readonly [Atom<unknown>, unknown]>): Container {
  const values = new Map<Atom<unknown>, unknown>(fixed);
  const atomRead: INTERNAL_AtomRead = (_blocks, _store, atom, ...params) =>
    values.has(atom) ? (values.get(atom) as never) : atom.read(...params);
  return buildStore({ [atomReadKey]: atomRead });
}

/** A repository over a real database in a temporary folder, offline (every web call fails). */
export async function offlineRepository(): Promise<{
  db: VeskDb;
  repository: RecipeRepository;
  /** A second repository over the same database, as the next run makes it. */
  reopen(): RecipeRepository;
  close(): Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'vesk-slots-'));
  const db = openNodeVeskDb(join(dir, 'vesk.sqlite'));
  const api = new HttpRecipeApi(
    new ApiClient(newTokenStore().tokens, () => undefined, { baseUrl: 'http://127.0.0.1:9' }),
  );
  return {
    db,
    repository: new RecipeRepository(api, db),
    reopen: () => new RecipeRepository(api, db),
    async close() {
      await db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
