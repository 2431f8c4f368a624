// Two tabs' repositories over one database file, with their changes told to each other as the
// browser's tabs tell them.
import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  newClient,
  newTokenStore,
  signedIn,
  startTestService,
  type TestService,
} from '../core/net/testing';
import { UfmRecipe, parseJson } from '../format';
import type { DatabaseChanges } from '../platform/shared-database';
import { HttpRecipeApi } from './recipe-api';
import { RecipeRepository } from './recipe-repository';
import { VeskDb } from './vesk-db';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is taken, so no clean-up runs again after the next test. In
  // reverse order the service, registered first, closes last, after both databases.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** What one tab announces, every other one hears. */
function changeBus() {
  const tabs = new Set<(tables: ReadonlySet<string>) => void>();
  // Each call makes one tab's end of the bus, with its own `mine`; the set of listeners is shared.
  return (): DatabaseChanges => {
    let mine: ((tables: ReadonlySet<string>) => void) | undefined;
    return {
      announce: (tables) => {
        // The announcing tab is skipped by its listener's identity, so a tab should subscribe
        // once: a second listener would replace `mine`, and the first would then hear its own tab.
        // Each listener gets its own copy of the set.
        for (const l of tabs) if (l !== mine) l(new Set(tables));
      },
      subscribe: (listener) => {
        mine = listener;
        tabs.add(listener);
        return () => tabs.delete(listener);
      },
    };
  };
}

async function twoTabs(): Promise<{
  service: TestService;
  a: RecipeRepository;
  b: RecipeRepository;
}> {
  const service = await startTestService();
  cleanups.push(() => service.close());
  const dir = mkdtempSync(join(tmpdir(), 'vesk-tabs-'));
  const file = join(dir, 'vesk.sqlite');
  const bus = changeBus();
  const { tokens } = newTokenStore();
  await signedIn(service, tokens, 'tabs@vesk.test');
  const tab = () => {
    const changes = bus();
    // Each tab opens its own connection to the same file. With `:memory:` each connection would
    // have a database of its own, and nothing would be shared.
    const db = new VeskDb(new SqliteDialect({ database: async () => new Database(file) }), changes);
    cleanups.push(() => db.close());
    const repo = new RecipeRepository(new HttpRecipeApi(newClient(service, tokens).api), db);
    // The reread is started and not awaited, so the tests poll for its effect in the other tab.
    db.onChangeElsewhere((tables) => void repo.reread(tables));
    return repo;
  };
  const a = tab();
  const b = tab();
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // The first tab finishes its sync before the second loads, so both start settled, with no sync
  // running when a test begins.
  await a.load();
  await a.sync();
  await b.load();
  await b.sync();
  return { service, a, b };
}

const record = (name: string) =>
  UfmRecipe.fromJson(
    parseJson(`{"v":1,"name":"${name}","film_simulation":"Eterna","highlight":0,"shadow":1}`),
  );

describe('two tabs on one database', () => {
  it("show each other's drafts and favourites", async () => {
    const { a, b } = await twoTabs();
    const draft = await a.addImported(record('From A'));
    await vi.waitFor(() => expect(b.drafts.map((r) => r.id)).toEqual([draft.id]));
    // The draft is passed over because it is removed below; the favourite has to be on a recipe
    // that stays.
    const liked = b.all.find((r) => r.id !== draft.id)!;
    await b.toggleFavourite(liked.id);
    await vi.waitFor(() => expect(a.favourites.has(liked.id)).toBe(true));
    await a.remove(draft.id);
    await vi.waitFor(() => expect(b.drafts).toEqual([]));
  });

  it("read the other's drafts at once, even during their own sync", async () => {
    const { service, a, b } = await twoTabs();
    const before = b.all.length;
    // B's sync stalls on its first page
    service.controls.stallNext(1500, { path: '/recipes' });
    const bSync = b.sync();
    // Waiting for the sync to start makes sure that the draft is added during it, not before.
    await vi.waitFor(() => expect(b.syncing).toBe(true));
    const draft = await a.addImported(record('During the sync'));
    // drafts are read at once, while B's sync still waits for its page
    await vi.waitFor(() => expect(b.drafts.map((r) => r.id)).toEqual([draft.id]));
    // Still syncing here means the draft came through the announced change, not through the sync's
    // end.
    expect(b.syncing).toBe(true);
    await bSync;
    // The finished sync keeps the draft and counts it once: the earlier recipes and one more.
    expect(b.all.length).toBe(before + 1);
  });
});
