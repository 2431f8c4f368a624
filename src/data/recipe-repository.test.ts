// The repository over the real database (better-sqlite3) and the real HttpRecipeApi against the
// stand-in web service over loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateLibrary } from '../../devkit/service/fixture';
import { replaceLibrary } from '../../devkit/service/recipes';
import { ApiException } from '../core/net';
import type { TransportOptions } from '../core/net/transport';
import {
  newClient,
  newTokenStore,
  signedIn,
  startTestService,
  type TestService,
} from '../core/net/testing';
import { UfmRecipe, parseJson } from '../format';
import { systemClock, type Clock } from '../platform/clock';
import { LibraryFilter } from './library-filter';
import { queryRecipes } from './library-query';
import { HttpRecipeApi, RecipeConflict, type RecipeApi } from './recipe-api';
import type { Recipe } from './recipe';
import { RecipeRepository, StateError, type SyncLimits } from './recipe-repository';
import type { VeskDb } from './vesk-db';
import { openNodeVeskDb } from './vesk-db-node';
import { packCacheBodies } from './vesk-db-recipes';

/**
 * Undo steps gathered while a test sets itself up. They run last in, first out, so the database is
 * closed and its directory removed before the service that was started earlier is shut down.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) takes the entries out while handing them over, so the next test begins with an empty
  // list and no step runs twice. Each step is awaited before the next, which keeps the order.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * What a test works on. `repo` and `db` are replaced by reopen(), so a test reads them from the
 * rig after a restart; a reference taken earlier points at the closed connection.
 */
interface Rig {
  service: TestService;
  api: HttpRecipeApi;
  repo: RecipeRepository;
  db: VeskDb;
  file: string;
  tokens: ReturnType<typeof newTokenStore>['tokens'];
  userId: string;
  /**
   * Stands for an app restart: the same file, service and signed-in account, but a new connection
   * and a repository with nothing in memory. It does not call load(), so a test can subscribe, spy
   * or name an account first.
   */
  reopen(): Promise<RecipeRepository>;
}

/** The system clock, but each reading of the time is `step` ms after the one before. */
function steppingClock(step: number): Clock {
  let t = Date.now();
  return { ...systemClock, now: () => (t += step) };
}

/**
 * Builds one complete set-up per call: a service, a signed-in user, the HTTP client and a database
 * file in a fresh directory. Each clean-up is registered right after the thing it undoes, so a
 * later step that throws still leaves nothing running. The repository comes back unloaded.
 */
async function rig(
  options: {
    library?: number;
    limits?: SyncLimits;
    transport?: Partial<TransportOptions>;
    clock?: Clock;
  } = {},
): Promise<Rig> {
  const service = await startTestService();
  cleanups.push(() => service.close());
  // Without this option the service keeps the recipes it starts with, whose ids the favourites
  // tests use as seed-001 and so on. With it, the store holds generated ones with ids such as
  // gen-00001; 0 would be a valid size too, hence the check against undefined.
  if (options.library !== undefined) {
    replaceLibrary(service.store, generateLibrary(options.library));
  }
  const { tokens } = newTokenStore();
  const user = await signedIn(service, tokens, 'ann.repo@vesk.test');
  const api = new HttpRecipeApi(newClient(service, tokens, options.transport).api);
  const dir = mkdtempSync(join(tmpdir(), 'vesk-repo-'));
  const file = join(dir, 'vesk.sqlite');
  // A variable and not a constant, because reopen() assigns the new connection to it. The clean-up
  // below reads it when it runs and so closes whichever connection is current then.
  let db = openNodeVeskDb(file);
  cleanups.push(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const r: Rig = {
    service,
    api,
    repo: new RecipeRepository(api, db, options.clock, options.limits),
    db,
    file,
    tokens,
    userId: user.user.id as string,
    // Closes before opening, so two connections never hold the file at once. The api, clock and
    // limits are passed on unchanged; only what was written to the file carries over to the new
    // repository.
    async reopen() {
      await db.close();
      db = openNodeVeskDb(file);
      r.db = db;
      r.repo = new RecipeRepository(api, db, options.clock, options.limits);
      return r.repo;
    },
  };
  return r;
}

/** Loads and waits for the sync that load starts. */
async function loadAndSync(repo: RecipeRepository): Promise<void> {
  await repo.load();
  await repo.sync();
}

/**
 * Matches by prefix and on the path without its query. '/recipes' therefore counts every page of
 * the library, but also a single recipe such as /recipes/gen-00001, while '/me' covers the
 * favourites, own recipes and cameras together.
 */
const requests = (r: Rig, method: string, prefix: string) =>
  r.service.controls.requests.filter((q) => q.method === method && q.path.startsWith(prefix));

const cachedIds = async (db: VeskDb) => (await db.cachedRecipes.all()).map((row) => row.id);
/** The tables a sync stages its rows in that are still there. */
const stagingTables = async (db: VeskDb) =>
  (await db.rows<{ name: string }>(`SELECT name FROM sqlite_temp_master WHERE type = 'table'`)).map(
    (row) => row.name,
  );

/**
 * A complete record with a few fields open to the caller. The tag goes into the extra field x_test
 * and follows the name unless given, so two names normally differ in two fields. Giving two names
 * the same tag leaves records that differ in the name alone, which the conflict test needs.
 */
const ufm = (name: string, clarity = 0, tag = name) =>
  UfmRecipe.fromJson(
    parseJson(`{"v":1,"name":"${name}","sensors":["X-Trans IV"],"film_simulation":"Eterna",
      "dynamic_range":"DR100","d_range_priority":"Off","grain_roughness":"Off","white_balance":"Shade",
      "white_balance_red":2,"white_balance_blue":-1,"highlight":0,"shadow":1,"color":-1,"sharpness":0,
      "high_iso_nr":0,"clarity":${clarity},"x_test":"${tag}"}`),
  );

describe('library sync', () => {
  it('shows the pages as they arrive and writes the cache once, at the end', async () => {
    // 250 recipes at 100 a page make three pages, so the list grows through 100, 200 and 250. The
    // clock moves a second with each reading, which is enough for every page to be told to
    // subscribers.
    const r = await rig({ library: 250, clock: steppingClock(1000) });
    const shown: number[] = [];
    r.repo.subscribe(() => {
      if (r.repo.syncing) shown.push(r.repo.all.length);
    });
    await r.repo.load();
    const running = r.repo.sync();
    // The same promise must come back, not just an equal result: load() has already started this
    // sync, and a second run beside it would fetch every page twice.
    expect(r.repo.sync()).toBe(running);
    // refresh() settles before the whole sync does. The cache is counted in that gap, and a count
    // below 250 shows that the pages on screen have not been written as a finished library yet.
    const pull = r.repo.refresh();
    await pull;
    const cachedDuring = (await cachedIds(r.db)).length;
    await running;
    expect(shown).toEqual(expect.arrayContaining([100, 200, 250]));
    expect(cachedDuring).toBeLessThan(250);
    expect(await cachedIds(r.db)).toHaveLength(250);
    // Polled because the staging tables may still be there for a moment after the sync's promise
    // has settled. They are temporary tables, which is why the helper looks them up in
    // sqlite_temp_master.
    await vi.waitFor(async () => expect(await stagingTables(r.db)).toEqual([]));
    // Only the first query parameter is compared, since later pages also carry a cursor whose
    // value the test does not know. The next check makes sure that the first request has no cursor
    // at all.
    expect(requests(r, 'GET', '/recipes').map((q) => q.query.split('&')[0])).toEqual([
      'limit=100',
      'limit=100',
      'limit=100',
    ]);
    expect(requests(r, 'GET', '/recipes')[0]!.query).toBe('limit=100');
    expect(r.repo.lastSyncedAt).not.toBeNull();
    expect(await r.db.getMeta('lastSyncedAt')).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+$/);
    expect(r.repo).toMatchObject({ syncing: false, error: null, offline: false });

    // The next start shows the cache before any request.
    const again = await r.reopen();
    await again.load();
    expect(again.all).toHaveLength(250);
    expect(again.lastSyncedAt?.getTime()).toBe(Math.trunc(r.repo.lastSyncedAt!.getTime()));
    // load() started a sync on the reopened repository. Waiting for it here keeps it from running
    // on while the clean-up closes the database and the service; other tests end the same way for
    // the same reason.
    await again.sync();
  });

  it('tells of pages that come quickly at most once a second: the first at once, the last at the end', async () => {
    // Each page a reading of the time 100 ms after the one before: ten pages in a second.
    const r = await rig({ library: 1000, clock: steppingClock(100) });
    await r.repo.load();
    const shown: number[] = [];
    const off = r.repo.subscribe(() => {
      if (r.repo.syncing) shown.push(r.repo.all.length);
    });
    await r.repo.sync();
    off();
    // Notifications that come before the first page report an empty list. They are dropped so that
    // the first entry left is the first page.
    const pages = shown.filter((n) => n > 0);
    expect(pages[0]).toBe(100);
    expect(pages[pages.length - 1]).toBe(1000);
    // A set, because the same length may be reported more than once. Ten pages 100 ms apart span
    // about one second, so between the first page and the last there is room for one further
    // report at most.
    const between = new Set(pages.filter((n) => n !== 100 && n !== 1000));
    expect(between.size).toBeLessThanOrEqual(1);
    const filter = new LibraryFilter({ sort: 'az' });
    // Pages that were not announced must still have reached the query index, so the final answer
    // is compared with a query made directly over the full list.
    expect(r.repo.where(filter)).toEqual(queryRecipes(r.repo.all, filter));
  });

  it('asks for each page once the answer before it names it, however long a page takes to read, three ahead at most', async () => {
    const r = await rig({ library: 800 });
    await r.repo.load();
    await r.repo.sync();
    // Records the order of asking and reading. The checks at the end compare positions in this
    // list, so no timing enters into them.
    const log: string[] = [];
    let asked = 0;
    let allAhead!: () => void;
    const ahead = new Promise<void>((resolve) => (allAhead = resolve));
    // The copy inherits from the real API and replaces list() alone, so every other call still
    // goes to the service. The assignment lands on the copy and leaves r.api, which the first
    // repository uses, as it was.
    const api: RecipeApi = Object.create(r.api) as RecipeApi;
    api.list = async (cursor, limit, onNextCursor) => {
      const n = ++asked;
      log.push(`ask ${n}`);
      // The fourth request means the first page is still being read while three more are under
      // way, which is the furthest the repository may go ahead.
      if (n === 4) allAhead();
      // onNextCursor is passed on because the repository learns the next cursor through it while
      // this promise is still open. Without it no page could be asked for before the previous one
      // was fully read.
      const page = await r.api.list(cursor, limit, onNextCursor);
      // The first page takes long to read: until three more have been asked for.
      if (n === 1) await Promise.race([ahead, new Promise((wake) => setTimeout(wake, 3000))]);
      log.push(`read ${n}`);
      // The delay above races against three seconds, so a repository that does not ask ahead ends
      // in a failed comparison and not in a test that hangs.
      return page;
    };
    const repo = new RecipeRepository(api, r.db);
    await repo.sync();
    expect(repo.error).toBeNull();
    expect(repo.all).toHaveLength(800);
    expect(asked).toBe(8);
    expect(log.indexOf('ask 4')).toBeLessThan(log.indexOf('read 1'));
    // Request n may go out only after page n - 4 has been read: request 5 waits for page 1,
    // request 8 for page 4. Together with the check above this pins the window at exactly three
    // pages ahead.
    for (let n = 5; n <= 8; n++) {
      expect(log.indexOf(`read ${n - 4}`)).toBeLessThan(log.indexOf(`ask ${n}`));
    }
  });

  it('asks for no more pages once the sync has failed, though a page asked for ahead answers later', async () => {
    const r = await rig({ library: 1000 });
    await loadAndSync(r.repo);
    // The first sync supplies real cursors. Index 0 is null, as the first page has none, index 1
    // fetched the second page and index 2 the third, so the faulty answer below can name a page
    // that exists.
    const cursors = requests(r, 'GET', '/recipes').map((q) =>
      new URLSearchParams(q.query).get('cursor'),
    );
    // The second page names the third, but its items cannot be read.
    r.service.controls.failNext(200, {
      body: { items: 'none', nextCursor: cursors[2] },
      path: '/recipes',
      after: 1,
    });
    // The promise's resolver is taken out so that the test decides when the third page may answer:
    // after sync() has returned with its failure.
    let ended!: () => void;
    const end = new Promise<void>((resolve) => (ended = resolve));
    const asked: Promise<unknown>[] = [];
    const api: RecipeApi = Object.create(r.api) as RecipeApi;
    api.list = (cursor, limit, onNextCursor) => {
      // Numbered from the pages recorded so far, before this one is added. The first two go
      // straight through; from the third on they wait for the end of the sync.
      const n = asked.length + 1;
      // The third page answers only once the sync has ended.
      const page = (async () => {
        if (n >= 3) await end;
        return r.api.list(cursor, limit, onNextCursor);
      })();
      asked.push(page);
      return page;
    };
    const repo = new RecipeRepository(api, r.db);
    await repo.sync();
    ended();
    // A late answer could itself set off another request, so one wait is not enough. The loop
    // waits for the requests known so far and goes round again if more have appeared: with three
    // recorded and none added, it stops after one round.
    for (let settled = 0; settled < asked.length;) {
      settled = asked.length;
      await Promise.allSettled(asked);
    }
    expect(repo.error).toMatch(/"items" must be a list/);
    // Page 1, the unreadable page 2 and the page 3 asked for ahead. A fourth would mean that the
    // late answer, which names a further cursor, had set the failed sync going again.
    expect(asked).toHaveLength(3);
    expect(await cachedIds(r.db)).toHaveLength(1000);
  });

  it('grows its query index with the pages, answering as an index made over all of them', async () => {
    const r = await rig({ library: 350, clock: steppingClock(1000) });
    await r.repo.load();
    const filters = [new LibraryFilter(), new LibraryFilter({ query: '2', sort: 'popular' })];
    const answers: string[] = [];
    // The comparison runs inside the notification, so the index is tried at each size it is shown
    // with: 100, 200, 300 and 350. An index wrong only halfway would pass a check made at the end.
    const off = r.repo.subscribe(() => {
      for (const f of filters) {
        const got = r.repo.where(f).map((x) => x.id);
        const want = queryRecipes(r.repo.all, f).map((x) => x.id);
        // The text records the list size at which the answers first part, so a failure says which
        // page broke the index. The order counts as well, since the ids are joined as they come.
        answers.push(got.join() === want.join() ? 'same' : `differs at ${r.repo.all.length}`);
      }
    });
    await r.repo.sync();
    off();
    // Two answers are recorded per notification, so more than eight means that at least five
    // notifications were compared. Without this bound the next check could rest on very few of
    // them.
    expect(answers.length).toBeGreaterThan(8);
    expect(new Set(answers)).toEqual(new Set(['same']));
  });

  it('shows the newest cached recipes first, then the whole cache with the same objects', async () => {
    const r = await rig({ library: 250 });
    await loadAndSync(r.repo);
    // Copied before sorting, because sort() works in place and would reorder the repository's own
    // list. Ordered by creation time, newest first, the first 40 are what the preview is expected
    // to show.
    const newest = [...r.repo.all]
      .sort((a, b) => b.createdAt!.getTime() - a.createdAt!.getTime())
      .slice(0, 40);
    const again = await r.reopen();
    // Subscribed before load(), since the preview is a passing state: once load() has returned,
    // only the full list can be seen. Each entry keeps both the ids and the array itself, for the
    // comparison of objects below.
    const seen: { preview: boolean; loaded: boolean; ids: string[]; all: Recipe[] }[] = [];
    again.subscribe(() =>
      seen.push({
        preview: again.preview,
        loaded: again.loaded,
        ids: again.all.map((x) => x.id),
        all: again.all,
      }),
    );
    await again.load();
    expect(seen[0]).toMatchObject({ preview: true, loaded: false, ids: newest.map((x) => x.id) });
    expect(seen[1]).toMatchObject({ preview: false, loaded: true });
    expect(seen[1]!.ids).toHaveLength(250);
    // toContain compares by identity, so a second object with equal content would fail. Whatever
    // already holds a recipe from the preview goes on holding the one in the full list.
    for (const shown of seen[0]!.all) expect(seen[1]!.all).toContain(shown);
    await again.sync();
  });

  it('answers queries over the whole cache once loaded, its index laid out in slices', async () => {
    const r = await rig({ library: 1100 });
    await loadAndSync(r.repo);
    const again = await r.reopen();
    await again.load();
    expect(again.all).toHaveLength(1100);
    // Three kinds of question: everything, a one-digit search with another sort, and a two-digit
    // search. Each is checked for the ids and their order against a query that does not go through
    // the repository's index.
    for (const f of [
      new LibraryFilter(),
      new LibraryFilter({ query: '7', sort: 'popular' }),
      new LibraryFilter({ query: '10' }),
    ]) {
      expect(again.where(f).map((x) => x.id)).toEqual(queryRecipes(again.all, f).map((x) => x.id));
    }
    await again.sync();
  });

  it('takes the cache as the worker decodes it: the same recipes, those shown kept', async () => {
    const r = await rig({ library: 1100 });
    await loadAndSync(r.repo);
    // The yardstick: the same cache loaded the ordinary way. Its database is closed by the next
    // reopen(), but its list stays in memory and can still be compared.
    const here = await r.reopen();
    await here.load();
    await here.sync();
    const again = await r.reopen();
    const db = r.db;
    // What the worker sends: the recipes of the bodies, packed, copied across threads.
    vi.spyOn(db, 'cachedRecipePack').mockImplementation(async () =>
      structuredClone(packCacheBodies(await db.cachedBodies()).packed),
    );
    let shown: Recipe[] = [];
    again.subscribe(() => {
      if (again.preview) shown = again.all;
    });
    await again.load();
    // toStrictEqual also compares the classes of the objects and fields set to undefined. Copying
    // between threads drops prototypes, so this shows that real recipe objects are built again
    // from what arrives.
    expect(again.all).toStrictEqual(here.all);
    expect(shown.length).toBeGreaterThan(0);
    for (const recipe of shown) expect(again.byId(recipe.id)).toBe(recipe);
    const f = new LibraryFilter({ query: '7', sort: 'popular' });
    expect(again.where(f).map((x) => x.id)).toEqual(here.where(f).map((x) => x.id));
    await again.sync();
  });

  it('a sync that ends while the cache is still being read keeps what it fetched', async () => {
    const r = await rig({ library: 30 });
    // The database answers the cache read slowly (as a worker still opening does): the rows it
    // read are the empty cache of before the sync.
    const read = r.db.cachedBodies.bind(r.db);
    // A list, because the mock needs the promise of a sync that is started only after the mock is
    // in place. It looks at the first entry when the cache is read, by which time the sync has
    // been pushed.
    const syncs: Promise<void>[] = [];
    vi.spyOn(r.db, 'cachedBodies').mockImplementationOnce(async () => {
      const rows = await read();
      await syncs[0];
      return rows;
    });
    syncs.push(r.repo.sync());
    await r.repo.load();
    // The rows handed to load() are those of an empty cache. Had load() put them in place of the
    // list, the 30 recipes fetched in the meantime would be gone.
    expect(r.repo.all).toHaveLength(30);
    await r.repo.sync();
    expect(r.repo.all).toHaveLength(30);
  });

  it('a draft saved while the drafts are still being read stays on the list', async () => {
    const r = await rig({ library: 3 });
    const older = await r.repo.addImported(UfmRecipe.fromJson(new Map([['name', 'Older']])));
    // A second repository on the same open database, which knows nothing of the first one's
    // memory. The bracket form reads a private member, which TypeScript allows in that notation
    // only.
    const again = new RecipeRepository(r.repo['api'], r.db);
    // The start's read answers after a save that comes while it runs.
    const read = r.db.startRows.bind(r.db);
    let saved: Promise<unknown> | undefined;
    // The rows are read first and the new draft saved afterwards, so what load() receives holds
    // 'Older' but not 'Newer'. The draft stays on the list only if load() merges the rows with
    // what is already in memory.
    vi.spyOn(r.db, 'startRows').mockImplementationOnce(async (...args) => {
      const rows = await read(...args);
      saved = again.addImported(UfmRecipe.fromJson(new Map([['name', 'Newer']])));
      await saved;
      return rows;
    });
    await again.load();
    await saved;
    // Sorted, as the two may have been saved within the same second and their order is not the
    // point here.
    expect(again.drafts.map((d) => d.ufm.name).sort()).toEqual(['Newer', 'Older']);
    expect(again.drafts.map((d) => d.id)).toContain(older.id);
    await again.sync();
  });

  it('a load whose database is let go while it reads ends quietly; one that fails still fails', async () => {
    const r = await rig({ library: 3 });
    const read = r.db.startRows.bind(r.db);
    const closing = new RecipeRepository(r.repo['api'], r.db);
    vi.spyOn(r.db, 'startRows').mockImplementationOnce(async (...args) => {
      const rows = await read(...args);
      // The rows have been read, but the connection is closed before load() gets to use them.
      // load() must then settle without an error and without claiming to be loaded. The rig's
      // clean-up closes the same connection once more, so close() has to put up with a second
      // call.
      await r.db.close();
      return rows;
    });
    await expect(closing.load()).resolves.toBeUndefined();
    expect(closing.loaded).toBe(false);

    const other = await rig({ library: 3 });
    // The counterpart: the database is still open and the read itself fails. That error must reach
    // the caller and not be taken for a shutdown.
    vi.spyOn(other.db, 'startRows').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(new RecipeRepository(other.repo['api'], other.db).load()).rejects.toThrow(
      'disk I/O error',
    );
  });

  it('empties the library and the cache when the service lists nothing', async () => {
    const r = await rig({ library: 30 });
    await loadAndSync(r.repo);
    expect(await cachedIds(r.db)).toHaveLength(30);
    // An empty answer is a complete library, unlike a failed one. The sync therefore succeeds and
    // has to clear the cached rows and not fall back on them.
    replaceLibrary(r.service.store, []);
    await r.repo.sync();
    expect(r.repo.all).toEqual([]);
    expect(await cachedIds(r.db)).toEqual([]);
  });

  // The columns are the label, the page that fails, the fault, and the expected offline and
  // unreachable flags. A dropped connection sets both, a 503 only unreachable, and a 404 neither,
  // since the service did answer.
  it.each([
    ['network', 1, 'drop', true, true],
    ['503', 1, 503, false, true],
    ['404', 1, 404, false, false],
    ['network', 3, 'drop', true, true],
    ['503', 3, 503, false, true],
    ['404', 3, 404, false, false],
  ] as const)(
    'a %s failure of page %i keeps the cache and lastSyncedAt, shows the cache and sets the flags',
    async (_, pageNo, fault, offline, unreachable) => {
      // Pages far enough apart that the screen hears of each.
      const r = await rig({ library: 250, clock: steppingClock(1000) });
      await loadAndSync(r.repo);
      const synced = r.repo.lastSyncedAt;
      const stored = await r.db.getMeta('lastSyncedAt');
      // The service now holds 300 other recipes whose ids begin with 'ngen-'. A list or cache row
      // left over from the failed sync can then be told from the 250 old ones by the start of its
      // id.
      replaceLibrary(
        r.service.store,
        generateLibrary(300, 9).map((s) => ({ ...s, id: `n${s.id}` })),
      );
      // `after` lets that many matching requests through first. For page 3 it is 2, so pages 1 and
      // 2 arrive and are shown as 100 and 200 recipes before the fault strikes.
      const target = { path: '/recipes', after: pageNo - 1 };
      if (fault === 'drop') r.service.controls.dropNext(target);
      else r.service.controls.failNext(fault, { body: { message: `Failed ${fault}` }, ...target });
      const shown: number[] = [];
      const off = r.repo.subscribe(() => shown.push(r.repo.all.length));
      const pulled = r.repo.refresh();
      await r.repo.sync();
      await pulled;
      off();
      // The pages before the failed one were shown as they came.
      if (pageNo > 1) expect(shown).toContain(100 * (pageNo - 1));
      expect(r.repo).toMatchObject({ offline, unreachable, syncing: false });
      expect(r.repo.error).toBeTruthy();
      if (fault !== 'drop') expect(r.repo.error).toBe(`Failed ${fault}`);
      // The list is the whole cache again, not the pages fetched before the failure.
      const ids = r.repo.all.map((x) => x.id);
      expect(ids).toHaveLength(250);
      expect(ids.every((id) => id.startsWith('gen-'))).toBe(true);
      expect(r.repo.refreshFailed).toBe(true);
      expect((await cachedIds(r.db)).every((id) => id.startsWith('gen-'))).toBe(true);
      // The same Date object, so the failed sync did not touch the value. The next line checks the
      // stored text, which a restart would read.
      expect(r.repo.lastSyncedAt).toBe(synced);
      expect(await r.db.getMeta('lastSyncedAt')).toBe(stored);
    },
  );

  // Each row names the fault, the statement it strikes, which matching call is hit, whether the
  // call throws or is answered without being carried out, and the error expected on the
  // repository.
  it.each([
    // The second page's rows, of six.
    ["a page's rows fail to be staged", /^INSERT INTO temp\./, 2, 'fail', /disk full/],
    [
      'the staged rows fail to move into the cache',
      /^INSERT INTO cached_recipes/,
      1,
      'fail',
      /disk full/,
    ],
    // Rows that never reached the stage, though their statement was answered.
    ["a page's staged rows are lost", /^INSERT INTO temp\./, 2, 'lose', /not be written whole/],
  ] as const)(
    'a cache write where %s leaves the cache as it was and fails the sync',
    async (_, statement, at, fault, error) => {
      // The first sync runs before the spy is set, so the 30 cached rows are written normally and
      // the count of matching statements begins with the second sync.
      const r = await rig({ library: 30 });
      await loadAndSync(r.repo);
      const stored = await r.db.getMeta('lastSyncedAt');
      replaceLibrary(r.service.store, generateLibrary(600, 5));
      const rows = r.db.rows.bind(r.db);
      let calls = 0;
      vi.spyOn(r.db, 'rows').mockImplementation(async (text, parameters, executor) => {
        // The patterns are anchored at the start of the statement, hence the trim. The counter
        // rises only for statements that match, and exactly one call is struck; all others reach
        // the real database.
        if (statement.test(text.trim()) && ++calls === at) {
          if (fault === 'fail') throw new Error('disk full');
          // An empty result looks like a successful insert. No exception tells the repository of
          // the loss, so it has to find out by itself that fewer rows are staged than were
          // fetched.
          return [];
        }
        return rows(text, parameters, executor);
      });
      await r.repo.sync();
      // Shows that the fault really was reached. If the statements were worded differently and no
      // longer matched, the sync would simply succeed.
      expect(calls).toBeGreaterThanOrEqual(at);
      expect(r.repo.error).toMatch(error);
      expect(r.repo).toMatchObject({ refreshFailed: true, syncing: false });
      expect(r.repo.all).toHaveLength(30);
      expect(await cachedIds(r.db)).toHaveLength(30);
      expect(await r.db.getMeta('lastSyncedAt')).toBe(stored);
      await vi.waitFor(async () => expect(await stagingTables(r.db)).toEqual([]));
    },
  );

  it('a failure that is no API failure sets the error and keeps the flags', async () => {
    const r = await rig({ library: 10 });
    await r.repo.load();
    await r.repo.sync();
    // Puts both flags up first, so that the following failure has something to leave alone.
    // Starting with both down, unchanged and cleared would look the same.
    r.service.controls.dropNext({ path: '/recipes' });
    await r.repo.sync();
    expect(r.repo).toMatchObject({ offline: true, unreachable: true });
    // The request succeeds with status 200, and only the content is wrong. Such an error says
    // nothing about whether the service can be reached, so the flags keep the values of the sync
    // before. The clean sync that follows takes them down.
    r.service.controls.failNext(200, { body: { items: 'none', nextCursor: null } });
    await r.repo.sync();
    expect(r.repo).toMatchObject({ offline: true, unreachable: true });
    expect(r.repo.error).toMatch(/^TypeError: "items" must be a list/);
    await r.repo.sync();
    expect(r.repo).toMatchObject({ offline: false, unreachable: false, error: null });
  });

  it('stops with an error when the service repeats a cursor', async () => {
    const r = await rig({ library: 10 });
    await loadAndSync(r.repo);
    // Both pages name the cursor 'again'. The first mention is legitimate and leads to a second
    // request; its answer names the same cursor, and following it would go round for ever. Hence
    // one request from the first sync and two from this one.
    r.service.controls.failNext(200, { body: { items: [], nextCursor: 'again' }, count: 2 });
    await r.repo.sync();
    expect(r.repo.error).toMatch(/repeated a page cursor/);
    expect(requests(r, 'GET', '/recipes')).toHaveLength(1 + 2);
    expect(await cachedIds(r.db)).toHaveLength(10);
  });

  it('keeps the first recipe of an id listed twice on a page, in the list, the index and the cache', async () => {
    const r = await rig({ library: 10 });
    r.service.controls.setLibraryFaults({ duplicateIds: true });
    await loadAndSync(r.repo);
    expect(r.repo.error).toBeNull();
    const shown = r.repo.all.map((x) => [x.id, x.ufm.name]);
    // Ten listed recipes come down to five ids. The checks that follow make sure that the list,
    // the lookup by id, the query index and the reopened cache agree on which recipe each id
    // stands for.
    expect(shown).toHaveLength(5);
    expect(new Set(shown.map(([id]) => id)).size).toBe(5);
    // Each id opens the recipe its card shows.
    for (const [id, name] of shown) expect(r.repo.byId(id!)?.ufm.name).toBe(name);
    const ids = (list: string[]) => [...list].sort();
    expect(ids(r.repo.where(new LibraryFilter()).map((x) => x.id))).toEqual(
      ids(shown.map(([id]) => id!)),
    );
    const again = await r.reopen();
    await again.load();
    expect(again.all.map((x) => [x.id, x.ufm.name])).toEqual(shown);
    // The first of each id was the service's own recipe of that id.
    r.service.controls.setLibraryFaults({ duplicateIds: false });
    // With the fault off, the service lists its own recipes again. Equal names before and after
    // show that the first entry of each id was kept, not the later one.
    await again.sync();
    for (const [id, name] of shown) expect(again.byId(id!)?.ufm.name).toBe(name);
  });

  // The two faults need different guards. The endless service gives a new cursor each time, so
  // only a recipe listed again gives it away. The long library is honest but needs three pages for
  // 300 recipes where two are allowed.
  it.each([
    ['names a new cursor for the same recipes forever', 'endless', 'listed the recipe gen-'],
    ['names more pages than the limit', 'long', 'went on past 2 pages'],
  ] as const)('stops when the service %s, and keeps the cache', async (_, fault, error) => {
    // 150 recipes fill two pages, exactly the limit, so the first sync must pass. The limit is the
    // last page allowed, not the first one refused.
    const r = await rig({ library: 150, limits: { maxPages: 2 } });
    await loadAndSync(r.repo);
    const synced = await r.db.getMeta('lastSyncedAt');
    if (fault === 'endless') r.service.controls.setLibraryFaults({ endlessCursor: true });
    else replaceLibrary(r.service.store, generateLibrary(300, 7));
    const before = requests(r, 'GET', '/recipes').length;
    await r.repo.sync();
    // No page past the limit is asked for.
    expect(requests(r, 'GET', '/recipes').length - before).toBe(2);
    expect(r.repo.error).toContain(error);
    expect(r.repo).toMatchObject({ syncing: false, refreshFailed: true });
    expect(r.repo.all).toHaveLength(150);
    expect(await cachedIds(r.db)).toHaveLength(150);
    expect(await r.db.getMeta('lastSyncedAt')).toBe(synced);
  });

  it('a page that never ends fails the sync at the time-out, and the next sync runs', async () => {
    // Short time-outs keep the test quick: the answer begins but does not finish, so the 200 ms
    // for receiving runs out. The flags then read as after a dropped connection.
    const r = await rig({
      library: 30,
      transport: { connectTimeoutMs: 100, receiveTimeoutMs: 200 },
    });
    await loadAndSync(r.repo);
    r.service.controls.neverEndNext({ path: '/recipes' });
    // A pull to refresh shares the running sync. It is awaited as well, to show that it settles
    // when the sync fails and does not wait for a page that will not come.
    const pulled = r.repo.refresh();
    await r.repo.sync();
    await pulled;
    expect(r.repo).toMatchObject({ offline: true, unreachable: true, syncing: false });
    expect(r.repo.all).toHaveLength(30);
    await r.repo.sync();
    expect(r.repo).toMatchObject({ offline: false, error: null, refreshFailed: false });
  });

  it('leaves out an item it cannot read and goes on', async () => {
    const r = await rig({ library: 10 });
    await r.repo.load();
    await r.repo.sync();
    // Without a creation time the recipe is dated by the sync. The database keeps whole seconds,
    // so the check below rounds down: 5678 ms would be stored as 5000.
    const good = { id: 'good', ufm: { v: 1, film_simulation: 'Astia' }, createdAt: null };
    r.service.controls.failNext(200, {
      body: { items: [{ id: 'bad', ufm: 'x' }, good], nextCursor: null },
    });
    await r.repo.sync();
    expect(r.repo.error).toBeNull();
    expect(r.repo.all.map((x) => x.id)).toEqual(['good']);
    const row = (await r.db.cachedRecipes.all())[0]!;
    expect(row.createdAt.getTime()).toBe(Math.trunc(r.repo.lastSyncedAt!.getTime() / 1000) * 1000);
  });

  it('fetches a recipe once per sync, again after a failure, never a draft', async () => {
    const r = await rig({ library: 10 });
    await loadAndSync(r.repo);
    const gets = () => requests(r, 'GET', '/recipes/gen-00001');
    await r.repo.hydrate('gen-00001');
    await r.repo.hydrate('gen-00001');
    // The second call finds the recipe already fetched in this sync and sends nothing. A failed
    // fetch does not count as fetched, so gen-00002 below is asked for twice.
    expect(gets()).toHaveLength(1);
    r.service.controls.failNext(503, { path: '/recipes/gen-00002' });
    await r.repo.hydrate('gen-00002');
    await r.repo.hydrate('gen-00002');
    expect(requests(r, 'GET', '/recipes/gen-00002')).toHaveLength(2);
    // Ids of recipes made on the device mean nothing to the service. The checks cover a draft that
    // is held, the same one after removal, and a camera id the repository has not seen.
    const draft = await r.repo.addImported(ufm('Local'));
    await r.repo.hydrate(draft.id);
    // nor one the repository does not hold (yet, or any more): a page opened on it directly
    await r.repo.remove(draft.id);
    await r.repo.hydrate(draft.id);
    await r.repo.hydrate('camera-1700000000000000');
    expect(requests(r, 'GET', `/recipes/${encodeURIComponent(draft.id)}`)).toHaveLength(0);
    expect(requests(r, 'GET', '/recipes/camera-1700000000000000')).toHaveLength(0);
    await r.repo.sync();
    await r.repo.hydrate('gen-00001');
    // One request before the sync and one after it: a finished sync makes every recipe due for
    // fetching once more.
    expect(gets()).toHaveLength(2);

    // A published recipe outside the library gets a cache row once fetched.
    const mine = await r.repo.publish(ufm('Hydrated'));
    await r.repo.hydrate(mine.id);
    expect(await cachedIds(r.db)).toContain(mine.id);
    expect(r.repo.published[0]!.source).toBe('published');
  });
});

describe('favourites', () => {
  it('queues an offline change, keeps it over a restart and replays it once', async () => {
    const r = await rig();
    await loadAndSync(r.repo);
    // Only the next request is dropped. The toggle still resolves and the heart stays set in
    // memory; the change waits in the database, which is what the restart below relies on.
    r.service.controls.dropNext({ path: '/me/favourites/seed-001' });
    await r.repo.toggleFavourite('seed-001');
    expect(r.repo.favourites.has('seed-001')).toBe(true);
    expect((await r.db.pendingFavOps.all()).map((p) => p.toJson())).toEqual([
      { recipeId: 'seed-001', add: true },
    ]);

    const again = await r.reopen();
    await again.load();
    expect(again.favourites.has('seed-001')).toBe(true);
    await again.sync();
    // The second sync finds an empty queue. Had the replayed change not been taken out, a third
    // PUT would show up in the count below.
    await again.sync();
    expect(requests(r, 'PUT', '/me/favourites/seed-001')).toHaveLength(2); // the dropped one and one replay
    expect(await r.db.pendingFavOps.all()).toEqual([]);
    expect(again.favourites).toEqual(new Set(['seed-001']));
  });

  it('adding and removing offline leaves one change and sends one DELETE', async () => {
    const r = await rig();
    await loadAndSync(r.repo);
    // Both the PUT and the DELETE are dropped. The queue holds one change per recipe, so the
    // removal takes the place of the addition. The service still gets the DELETE, because a lost
    // answer does not prove that the PUT had no effect.
    r.service.controls.dropNext({ path: '/me/favourites/seed-002', count: 2 });
    await r.repo.toggleFavourite('seed-002');
    await r.repo.toggleFavourite('seed-002');
    expect((await r.db.pendingFavOps.all()).map((p) => p.toJson())).toEqual([
      { recipeId: 'seed-002', add: false },
    ]);
    const before = r.service.controls.requests.length;
    await r.repo.sync();
    const sent = r.service.controls.requests
      .slice(before)
      .filter((q) => q.path === '/me/favourites/seed-002');
    expect(sent.map((q) => q.method)).toEqual(['DELETE']);
    expect(await r.db.pendingFavOps.all()).toEqual([]);
  });

  it('keeps favourites of drafts on the device and shows those added elsewhere', async () => {
    const r = await rig();
    await loadAndSync(r.repo);
    const draft = await r.repo.addImported(ufm('Draft fav'));
    const before = r.service.controls.requests.length;
    await r.repo.toggleFavourite(draft.id);
    // No request and no queue entry: the service does not know the draft's id, so a queued change
    // for it could not be carried out.
    expect(r.service.controls.requests.length).toBe(before);
    expect(await r.db.pendingFavOps.all()).toEqual([]);
    // Sent past the repository with the same account's token, as a second device would do it. The
    // sync has to take in seed-003 and yet keep the draft, which the service's list cannot
    // contain.
    await fetch(`${r.service.url}/me/favourites/seed-003`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${await r.tokens.readAccess()}` },
    });
    await r.repo.sync();
    expect(r.repo.favourites).toEqual(new Set(['seed-003', draft.id]));
  });

  it('drops a change the service refuses for good and goes on', async () => {
    const r = await rig();
    await loadAndSync(r.repo);
    // Two changes are queued, each by a dropped request of its own. The 404 then hits the first
    // replay only, which shows that one refused change does not hold up the one behind it.
    r.service.controls.dropNext({ path: '/me/favourites/' });
    await r.repo.toggleFavourite('seed-004');
    r.service.controls.dropNext({ path: '/me/favourites/' });
    await r.repo.toggleFavourite('seed-005');
    r.service.controls.failNext(404, { path: '/me/favourites/seed-004', method: 'PUT' });
    await r.repo.sync();
    expect(r.repo.error).toBeNull();
    expect(await r.db.pendingFavOps.all()).toEqual([]);
    // seed-004 has left both the queue and the favourites. A change the service will not accept
    // must not stay on screen as if it had been saved.
    expect(r.repo.favourites).toEqual(new Set(['seed-005']));
  });

  it('a slow confirmation does not unqueue a newer change', async () => {
    const r = await rig();
    await loadAndSync(r.repo);
    // The PUT is held for 150 ms and the DELETE, sent 20 ms later, is lost. When the PUT is
    // finally confirmed, the queue already holds the removal. Clearing the entry by recipe id
    // alone would throw away the newer change.
    r.service.controls.stallNext(150, { path: '/me/favourites/seed-006', method: 'PUT' });
    r.service.controls.dropNext({ path: '/me/favourites/seed-006', method: 'DELETE' });
    const add = r.repo.toggleFavourite('seed-006');
    await new Promise((res) => setTimeout(res, 20));
    await r.repo.toggleFavourite('seed-006');
    await add;
    expect((await r.db.pendingFavOps.all()).map((p) => p.toJson())).toEqual([
      { recipeId: 'seed-006', add: false },
    ]);
    await r.repo.sync();
    expect(r.repo.favourites.has('seed-006')).toBe(false);
    expect(await r.db.pendingFavOps.all()).toEqual([]);
  });

  it('a toggle made while the favourites are reconciled is kept', async () => {
    const r = await rig();
    await loadAndSync(r.repo);
    // The list of favourites is held back in its body, so the toggle falls between the request and
    // its answer. That list may not know seed-007, and taking it over as it stands would undo the
    // toggle.
    r.service.controls.stallNext(200, { path: '/me/favourites', method: 'GET', phase: 'body' });
    const syncing = r.repo.sync();
    // One such request was already made by the first sync, so the second marks the moment when the
    // stalled one has reached the service. Waiting on the log is surer than a fixed delay.
    while (requests(r, 'GET', '/me/favourites').length < 2) {
      await new Promise((res) => setTimeout(res, 5));
    }
    await r.repo.toggleFavourite('seed-007');
    await syncing;
    expect(r.repo.favourites.has('seed-007')).toBe(true);
    expect((await r.db.favourites.all()).map((f) => f.recipeId)).toContain('seed-007');
  });

  it('a different account signing in drops the favourites, queue and published list', async () => {
    const r = await rig();
    await r.repo.useAccount(r.userId);
    await loadAndSync(r.repo);
    const draft = await r.repo.addImported(ufm('Kept draft'));
    await r.repo.toggleFavourite(draft.id);
    await r.repo.publish(ufm('Ann only'));
    r.service.controls.dropNext({ path: '/me/favourites/' });
    await r.repo.toggleFavourite('seed-008');

    // Signs in through the same token store, so later requests go out as the new user. A queued
    // change of the first account sent now would end up with the wrong person.
    const other = await signedIn(r.service, r.tokens, 'bo.repo@vesk.test');
    await r.repo.useAccount(other.user.id as string);
    expect(r.repo.published).toEqual([]);
    // Drafts and their favourites belong to the device and stay; seed-008 belonged to the account
    // and goes, along with its queue entry.
    expect(r.repo.favourites).toEqual(new Set([draft.id]));
    expect(r.repo.drafts.map((d) => d.id)).toEqual([draft.id]);
    expect(await r.db.pendingFavOps.all()).toEqual([]);
    expect(await r.db.getMeta('myPublished')).toBe('[]');
    // Counted before the sync and compared after it, because the dropped attempt is in the log
    // already. An unchanged number means the old account's change was not replayed.
    const before = requests(r, 'PUT', '/me/favourites/seed-008').length;
    await r.repo.sync();
    expect(requests(r, 'PUT', '/me/favourites/seed-008')).toHaveLength(before);
    // The same account again changes nothing: its own published list and queue stay.
    const hers = await r.repo.publish(ufm('Bo only'));
    r.service.controls.dropNext({ path: '/me/favourites/' });
    await r.repo.toggleFavourite('seed-009');
    await r.repo.useAccount(other.user.id as string);
    expect(r.repo.published.map((p) => p.id)).toEqual([hers.id]);
    expect(r.repo.favourites).toEqual(new Set([draft.id, 'seed-009']));
    expect((await r.db.pendingFavOps.all()).map((p) => p.recipeId)).toEqual(['seed-009']);
    expect(await r.db.getMeta('myPublished')).toContain(`"id":"${hers.id}"`);
  });

  // The account can become known at two moments: before anything is read, or after the preview has
  // been shown. In the second case load() is still under way and must not bring back what the
  // switch has just cleared.
  it.each(['before the start', 'while its first rows are shown'] as const)(
    'a start for another account named %s keeps none of the first one’s favourites or published list',
    async (when) => {
      const r = await rig({ library: 60 });
      await r.repo.useAccount(r.userId);
      await loadAndSync(r.repo);
      const draft = await r.repo.addImported(ufm('Kept draft'));
      await r.repo.toggleFavourite(draft.id);
      await r.repo.toggleFavourite('seed-008');
      await r.repo.publish(ufm('Ann only'));
      const again = await r.reopen();
      if (when === 'before the start') await again.useAccount('u-other');
      const seen: { preview: boolean; favourites: ReadonlySet<string>; published: number }[] = [];
      let named: Promise<void> | undefined;
      again.subscribe(() => {
        seen.push({
          preview: again.preview,
          favourites: again.favourites,
          published: again.published.length,
        });
        // ??= names the account once, although the subscriber may be called again while the
        // preview is still up. The promise is kept so that the test can wait for the switch to
        // finish.
        if (again.preview) named ??= again.useAccount('u-other');
      });
      // With the library request dropped, the step that fetches favourites and own recipes does
      // not run. What is checked below is then the work of the start itself and not of a later
      // sync.
      r.service.controls.dropNext({ path: '/recipes' });
      await again.load();
      await named;
      await again.sync();
      expect(seen[0]!.preview).toBe(true);
      // Only here can the first notification be clean already. In the other case it is what makes
      // the test name the account, so it may still show the earlier data.
      if (when === 'before the start') {
        expect(seen[0]).toMatchObject({ favourites: new Set([draft.id]), published: 0 });
      }
      expect(again.favourites).toEqual(new Set([draft.id]));
      expect(again.published).toEqual([]);
      expect(await r.db.getMeta('account')).toBe('u-other');
      expect(await r.db.getMeta('myPublished')).toBe('[]');
    },
  );

  it('a switch that failed on the database does not stop the next one', async () => {
    const r = await rig();
    await r.repo.useAccount(r.userId);
    await loadAndSync(r.repo);
    await r.repo.publish(ufm('Ann again'));
    const getMeta = r.db.getMeta.bind(r.db);
    // The method is replaced on the object itself, so each read of a stored value fails until the
    // original is put back. The failed switch must reject, but must not make the one after it
    // reject as well.
    r.db.getMeta = () => Promise.reject(new Error('disk I/O error'));
    await expect(r.repo.useAccount('u-somebody')).rejects.toThrow('disk I/O error');
    r.db.getMeta = getMeta;
    await r.repo.useAccount('u-somebody-else');
    expect(r.repo.published).toEqual([]);
    expect(await r.db.getMeta('account')).toBe('u-somebody-else');
  });
});

describe('own recipes', () => {
  it('adds, updates and removes drafts', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    // A hash that comes with an imported recipe is kept. Without one it is worked out on saving,
    // as 64 hexadecimal digits, which the camera recipe below shows.
    const kept = await r.repo.addImported(ufm('Hash kept').copyWith({ hash: 'given' }));
    expect(kept.ufm.hash).toBe('given');
    const cam = await r.repo.addImported(ufm('From camera'), { source: 'camera' });
    expect(cam.id).toMatch(/^camera-\d+$/);
    expect(cam.ufm.hash).toMatch(/^[0-9a-f]{64}$/);
    const rows = await r.db.mineRecipes.all({ orderBy: 'createdAt', desc: true });
    expect(rows.find((x) => x.id === cam.id)!.source).toBe('camera');
    expect(r.repo.drafts.map((d) => d.id)).toEqual([cam.id, kept.id]);

    const updated = await r.repo.updateDraft(cam.id, cam.ufm.copyWith({ clarity: 3 }));
    // The id, source and creation time stay, so the draft keeps its place in the list. The hash
    // changes with the content; a kept one would describe the old settings.
    expect(updated).toMatchObject({ id: cam.id, source: 'camera', createdAt: cam.createdAt });
    expect(updated.ufm.hash).not.toBe(cam.ufm.hash);
    const stored = await r.db.mineRecipes.all();
    expect(stored.find((x) => x.id === cam.id)!.body).toContain('"clarity":3');
    // toThrow given an error object compares the message. An update of an unknown draft must fail
    // and not quietly create one.
    await expect(r.repo.updateDraft('imported-0', cam.ufm)).rejects.toThrow(
      new StateError('draft imported-0 not found'),
    );

    await r.repo.toggleFavourite(kept.id);
    await r.repo.remove(kept.id);
    expect(r.repo.drafts.map((d) => d.id)).toEqual([cam.id]);
    expect(r.repo.favourites.has(kept.id)).toBe(false);
    expect(await r.db.favourites.all()).toEqual([]);

    // A restart shows the drafts newest first (the database keeps whole seconds).
    vi.useFakeTimers({ toFake: ['Date'] });
    // The database keeps whole seconds, so drafts saved within one second could come back in
    // either order. Five seconds ahead makes the order certain. Only Date is faked: timers that
    // the database or the network wait on go on running.
    vi.setSystemTime(Date.now() + 5000);
    const newest = await r.repo.addImported(ufm('Newest')).finally(() => vi.useRealTimers());
    const again = await r.reopen();
    await again.load();
    expect(again.drafts.map((d) => d.id)).toEqual([newest.id, cam.id]);
    await again.sync();
  });

  it('publishes a draft, updates, rolls back and unpublishes it', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    const draft = await r.repo.addImported(ufm('To publish'));
    await r.repo.toggleFavourite(draft.id);
    // Passing draftId makes publishing a move: the draft, its database row and the favourite on
    // its id all go once the service has accepted the recipe.
    const published = await r.repo.publish(draft.ufm, { draftId: draft.id });
    expect(r.repo.drafts).toEqual([]);
    expect(await r.db.mineRecipes.all()).toEqual([]);
    expect(r.repo.favourites.has(draft.id)).toBe(false);
    expect(r.repo.published[0]!.id).toBe(published.id);
    expect(await r.db.getMeta('myPublished')).toContain(`"id":"${published.id}"`);

    await r.repo.sync(); // the library now lists it too
    expect(r.repo.all.filter((x) => x.id === published.id)).toHaveLength(1);
    expect(r.repo.byId(published.id)!.source).toBe('published');

    const changed = await r.repo.updatePublished(
      published.id,
      published.ufm.copyWith({ clarity: 2 }),
    );
    expect(changed.ufm.clarity).toBe(2);
    // Version 1 is the record as first published, with clarity 0; the update to 2 came after it.
    // The reverted recipe must also replace the entry in the published list.
    const reverted = await r.repo.revert(published.id, 1);
    expect(reverted.ufm.clarity).toBe(0);
    expect(r.repo.published[0]).toMatchObject({ id: published.id, source: 'published' });
    expect(r.repo.published[0]!.ufm.clarity).toBe(0);

    // The service refuses the change, so the caller gets the error and the list goes on showing
    // clarity 0. The failed unpublish below likewise leaves the recipe where it was.
    r.service.controls.failNext(500, { body: { message: 'Down' } });
    await expect(r.repo.updatePublished(published.id, published.ufm)).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(r.repo.published[0]!.ufm.clarity).toBe(0);

    r.service.controls.failNext(503);
    await expect(r.repo.unpublish(published.id)).rejects.toBeInstanceOf(ApiException);
    expect(r.repo.byId(published.id)).toBeDefined();
    await r.repo.unpublish(published.id);
    expect(r.repo.byId(published.id)).toBeUndefined();
    expect(await cachedIds(r.db)).not.toContain(published.id);
    expect(await r.db.getMeta('myPublished')).toBe('[]');
  });

  it('updating a recipe missing from the published list puts it first', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    const p = await r.repo.publish(ufm('Elsewhere'));
    const again = await r.reopen();
    // Done after the restart but before load(), so the new repository reads an empty published
    // list although the service does have the recipe.
    await r.db.setMeta('myPublished', '[]');
    await again.load();
    await again.updatePublished(p.id, p.ufm.copyWith({ clarity: -1 }));
    expect(again.published.map((x) => x.id)[0]).toBe(p.id);
    await again.sync();
  });

  it('a conflict leaves the draft, its row and the published list as they were', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    await r.repo.publish(ufm('First', 0, 'same'));
    // The same content and tag as the recipe just published, under another name. The service
    // treats the two as one recipe, so publishing the draft is refused and nothing on the device
    // may have been removed beforehand.
    const draft = await r.repo.addImported(ufm('Second', 0, 'same'));
    const meta = await r.db.getMeta('myPublished');
    await expect(r.repo.publish(draft.ufm, { draftId: draft.id })).rejects.toBeInstanceOf(
      RecipeConflict,
    );
    expect(r.repo.drafts.map((d) => d.id)).toEqual([draft.id]);
    expect((await r.db.mineRecipes.all()).map((x) => x.id)).toEqual([draft.id]);
    expect(r.repo.published).toHaveLength(1);
    expect(await r.db.getMeta('myPublished')).toBe(meta);
  });

  it('a publish or unpublish during the own-data paging survives the stale page', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    const old = await r.repo.publish(ufm('Old one'));
    // Only the body of the own recipes' page is held back. Publishing and unpublishing happen
    // while it is on its way, so its content can be out of date: it may still list the old recipe
    // and lack the new one.
    r.service.controls.stallNext(200, { path: '/me/recipes', phase: 'body' });
    const syncing = r.repo.sync();
    // The first request belongs to the first sync. The second shows that the sync has reached this
    // step, so the two changes below really fall inside it.
    while (requests(r, 'GET', '/me/recipes').length < 2) {
      await new Promise((res) => setTimeout(res, 5));
    }
    const fresh = await r.repo.publish(ufm('New one', 4));
    await r.repo.unpublish(old.id);
    await syncing;
    expect(r.repo.error).toBeNull();
    expect(r.repo.published.map((x) => x.id)).toEqual([fresh.id]);
    expect(r.repo.byId(old.id)).toBeUndefined();
    expect(await r.db.getMeta('myPublished')).not.toContain(`"id":"${old.id}"`);
    expect(await r.db.getMeta('myPublished')).toContain(`"id":"${fresh.id}"`);
  });

  it('an unpublish while a later library page is on its way keeps the recipe out', async () => {
    const r = await rig({ library: 150 });
    await loadAndSync(r.repo);
    const own = await r.repo.publish(ufm('Short lived'));
    // The newest recipe comes on the first page; the second page waits.
    r.service.controls.stallNext(300, { path: '/recipes', method: 'GET', count: 2 });
    const shown = r.repo.refresh();
    const syncing = r.repo.sync();
    await shown;
    expect(r.repo.all.filter((x) => x.id === own.id)).toHaveLength(1);
    // 100 recipes are the first page alone, with the own recipe among them. The sync goes on
    // holding that page, so without a note of the removal it would write the recipe back at the
    // end. The service listed 151, and 150 must remain.
    expect(r.repo.all).toHaveLength(100);
    await r.repo.unpublish(own.id);
    await syncing;
    expect(r.repo.error).toBeNull();
    expect(r.repo.byId(own.id)).toBeUndefined();
    expect(r.repo.all).toHaveLength(150);
    expect(await cachedIds(r.db)).not.toContain(own.id);
  });

  it('forwards history and reports, and never fails a camera report', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    const p = await r.repo.publish(ufm('Forwarded'));
    expect((await r.repo.versions(p.id)).current).toBe(1);
    await r.repo.report('gen-00001', 'Duplicate');
    expect(requests(r, 'POST', '/recipes/').map((q) => [q.path, q.body])).toContainEqual([
      '/recipes/gen-00001/report',
      '{"reason":"Duplicate"}',
    ]);
    r.service.controls.failNext(404, { path: '/recipes/gen-00002/report' });
    await expect(r.repo.report('gen-00002', 'Gone')).rejects.toBeInstanceOf(ApiException);
    r.service.controls.dropNext({ path: '/me/cameras' });
    // The connection is dropped, yet the call resolves: a camera report is a side matter and must
    // not disturb the caller. The second call gets through and shows what is sent.
    await expect(r.repo.reportCamera('1.10', 'X-S20', 80, 4)).resolves.toBeUndefined();
    await r.repo.reportCamera('1.10', 'X-S20', 80, 4);
    // The firmware travels as text. As a number, 1.10 would turn into 1.1, a different version.
    expect(requests(r, 'PUT', '/me/cameras').at(-1)!.body).toBe(
      '{"model":"X-S20","firmware":"1.10","pid":0,"slots":4,"props":80}',
    );
  });
});

describe('library items the client cannot read, or only just', () => {
  it('keeps the cached copy of an item it cannot read, and says how many there were', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    expect(r.repo.unreadableCount).toBe(0);
    const good = { id: 'good', ufm: { v: 1, film_simulation: 'Astia' }, createdAt: null };
    // Three cases on one page: a known id with a broken record, a readable new recipe, and an item
    // with no id. The first keeps its cached copy, the third has nothing to fall back on, and both
    // are counted as unreadable. gen-00001 and gen-00003 are not listed and so disappear.
    r.service.controls.failNext(200, {
      body: {
        items: [{ id: 'gen-00002', ufm: 'broken' }, good, { ufm: {} }],
        nextCursor: null,
      },
    });
    await r.repo.sync();
    expect(r.repo.error).toBeNull();
    expect(r.repo.unreadableCount).toBe(2);
    expect(r.repo.all.map((x) => x.id).sort()).toEqual(['gen-00002', 'good']);
    expect((await cachedIds(r.db)).sort()).toEqual(['gen-00002', 'good']);
    const again = await r.reopen();
    await again.load();
    expect(again.byId('gen-00002')?.ufm.name).toBe(r.repo.byId('gen-00002')?.ufm.name);
    // A clean sync clears the count.
    await again.sync();
    expect(again.unreadableCount).toBe(0);
  });

  it('reads, caches and loads again a recipe nested to the limit inside its answers', async () => {
    const r = await rig({ library: 2 });
    await loadAndSync(r.repo);
    // The record itself is 512 levels deep; its page holds it three levels further down.
    const deep = `${'['.repeat(511)}${']'.repeat(511)}`;
    const record = `{"v":1,"hash":"h-deep","name":"Deep","film_simulation":"Astia","x_deep":${deep}}`;
    const item = `{"id":"deep","ufm":${record},"createdAt":null}`;
    const type = 'application/json';
    r.service.controls.failNext(200, {
      text: `{"items":[${item}],"nextCursor":null}`,
      contentType: type,
    });
    await r.repo.sync();
    expect(r.repo.error).toBeNull();
    expect(r.repo.byId('deep')?.ufm.extras.has('x_deep')).toBe(true);

    r.service.controls.failNext(200, { text: item, contentType: type, path: '/recipes/deep' });
    await r.repo.hydrate('deep');
    // The history wraps the record in three levels as well: the answer, its list and the version
    // entry.
    const history = `{"current":1,"items":[{"version":1,"ufm":${record}}]}`;
    r.service.controls.failNext(200, { text: history, contentType: type });
    expect((await r.repo.versions('deep')).items[0]!.ufm.name).toBe('Deep');

    // The cache stores what was read, so the deep record must also pass the way back from the
    // database.
    const again = await r.reopen();
    await again.load();
    expect(again.byId('deep')?.ufm.name).toBe('Deep');
  });
});

describe('repository collections against the database and the service', () => {
  const favouriteRows = async (db: VeskDb) => (await db.favourites.all()).map((f) => f.recipeId);
  const pendingRows = async (db: VeskDb) => (await db.pendingFavOps.all()).map((p) => p.toJson());
  // Takes the ids out of the stored text in the order they stand there, so the tests can check the
  // order as well as the content. It expects the value to have been written; without one it
  // throws.
  const storedPublished = async (db: VeskDb) =>
    [...(await db.getMeta('myPublished'))!.matchAll(/"id":"([^"]+)"/g)].map((m) => m[1]);

  it('un-favouriting removes the favourite from memory, the database and the service', async () => {
    const r = await rig();
    await loadAndSync(r.repo);
    await r.repo.toggleFavourite('seed-001');
    await r.repo.toggleFavourite('seed-002');
    // The second toggle of the same recipe removes it. seed-002 is there to show that the removal
    // takes one favourite and leaves the rest.
    await r.repo.toggleFavourite('seed-001');
    expect(r.repo.favourites).toEqual(new Set(['seed-002']));
    expect(await favouriteRows(r.db)).toEqual(['seed-002']);
    expect(await pendingRows(r.db)).toEqual([]);
    const again = await r.reopen();
    await again.load();
    expect(again.favourites).toEqual(new Set(['seed-002']));
    await again.sync();
    expect(again.favourites).toEqual(new Set(['seed-002']));
  });

  it('favourites learned from the service reach the database', async () => {
    const r = await rig();
    await loadAndSync(r.repo);
    await fetch(`${r.service.url}/me/favourites/seed-003`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${await r.tokens.readAccess()}` },
    });
    await r.repo.sync();
    expect(await favouriteRows(r.db)).toEqual(['seed-003']);
    const again = await r.reopen();
    await again.load();
    expect(again.favourites).toEqual(new Set(['seed-003']));
    await again.sync();
  });

  // These refusals may pass, so the change stays queued, unlike one answered with 404. The second
  // number is how often the fault must strike: a 401 leads to a second attempt, which has to fail
  // too before the change counts as refused.
  it.each([
    [500, 1],
    [503, 1],
    [401, 2],
    [408, 1],
    [429, 1],
  ])(
    'a favourite refused with %i stays queued, also when its replay fails',
    async (status, count) => {
      const r = await rig();
      await loadAndSync(r.repo);
      const path = '/me/favourites/seed-004';
      r.service.controls.failNext(status, { path, method: 'PUT', count });
      await r.repo.toggleFavourite('seed-004');
      expect(await pendingRows(r.db)).toEqual([{ recipeId: 'seed-004', add: true }]);

      r.service.controls.failNext(status, { path, method: 'PUT', count, body: { message: 'No' } });
      await r.repo.sync();
      expect(r.repo.error).toBe('No');
      expect(r.repo.favourites).toEqual(new Set(['seed-004']));
      expect(await pendingRows(r.db)).toEqual([{ recipeId: 'seed-004', add: true }]);

      const again = await r.reopen();
      await again.load();
      await again.sync();
      expect(again.error).toBeNull();
      expect(await pendingRows(r.db)).toEqual([]);
      // The toggle and the failed replay use up `count` attempts each, and the last sync needs at
      // least one more: 3 requests for a 500, 5 for a 401.
      expect(requests(r, 'PUT', path).length).toBeGreaterThanOrEqual(2 * count + 1);
      expect(again.favourites).toEqual(new Set(['seed-004']));
    },
  );

  it('does not run the own-data step after the library sync failed', async () => {
    const r = await rig();
    await loadAndSync(r.repo);
    const mine = await r.repo.publish(ufm('Kept as it was'));
    r.service.controls.dropNext({ path: '/me/favourites/' });
    await r.repo.toggleFavourite('seed-005');
    // The prefix '/me' covers favourites and own recipes at once. Unchanged totals show that after
    // the failed library request neither was read and no queued change was sent.
    const before = requests(r, 'GET', '/me').length + requests(r, 'PUT', '/me').length;
    r.service.controls.failNext(503, { path: '/recipes', method: 'GET' });
    await r.repo.sync();
    expect(r.repo.unreachable).toBe(true);
    expect(requests(r, 'GET', '/me').length + requests(r, 'PUT', '/me').length).toBe(before);
    expect(await pendingRows(r.db)).toEqual([{ recipeId: 'seed-005', add: true }]);
    expect(r.repo.published.map((p) => p.id)).toEqual([mine.id]);
  });

  it('pages through own recipes beyond the first page', async () => {
    const r = await rig();
    // Done after the rig is built, because the author's id is known only once the user has signed
    // in. 60 own recipes take two requests, so stopping after the first page would leave the list
    // short.
    replaceLibrary(
      r.service.store,
      generateLibrary(60).map((s) => ({ ...s, authorId: r.userId })),
    );
    await loadAndSync(r.repo);
    expect(r.repo.error).toBeNull();
    expect(requests(r, 'GET', '/me/recipes')).toHaveLength(2);
    expect(r.repo.published).toHaveLength(60);
    expect(new Set(r.repo.published.map((p) => p.source))).toEqual(new Set(['published']));
    expect(await storedPublished(r.db)).toHaveLength(60);
  });

  it('finds a recipe that is only in the community library by its id', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    expect(r.repo.byId('gen-00002')).toMatchObject({ id: 'gen-00002', source: 'seed' });
    expect(r.repo.byId('gen-99999')).toBeUndefined();
  });

  it('publishing one draft keeps the other drafts', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    const stays = await r.repo.addImported(ufm('Stays a draft', 1));
    const goes = await r.repo.addImported(ufm('Goes out', 2));
    // Both drafts are favourites, so the test also shows that publishing one clears only the
    // favourite on its own id.
    await r.repo.toggleFavourite(stays.id);
    await r.repo.toggleFavourite(goes.id);
    await r.repo.publish(goes.ufm, { draftId: goes.id });
    expect(r.repo.drafts.map((d) => d.id)).toEqual([stays.id]);
    expect((await r.db.mineRecipes.all()).map((x) => x.id)).toEqual([stays.id]);
    expect(r.repo.favourites).toEqual(new Set([stays.id]));
    expect(await favouriteRows(r.db)).toEqual([stays.id]);
  });

  it('unpublishing removes only that recipe', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    const gone = await r.repo.publish(ufm('Gone', 1));
    const kept = await r.repo.publish(ufm('Kept', 2));
    await r.repo.sync();
    // Three generated recipes and the two published ones. The sync before this puts both into the
    // cache, so the removal has a row to delete and another one to spare.
    expect(await cachedIds(r.db)).toHaveLength(5);
    await r.repo.unpublish(gone.id);
    expect(r.repo.published.map((p) => p.id)).toEqual([kept.id]);
    expect(r.repo.all.map((x) => x.id).sort()).toEqual(
      [kept.id, 'gen-00001', 'gen-00002', 'gen-00003'].sort(),
    );
    expect((await cachedIds(r.db)).sort()).toEqual(
      [kept.id, 'gen-00001', 'gen-00002', 'gen-00003'].sort(),
    );
    expect(await storedPublished(r.db)).toEqual([kept.id]);
  });

  it('an update or a roll-back replaces the recipe instead of adding a copy', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    const other = await r.repo.publish(ufm('Other', 3));
    const p = await r.repo.publish(ufm('Changing', 1));
    await r.repo.sync();
    // Run after each change: the recipe appears once, and the order stays with the newest
    // publication first. An update must replace the entry in place, neither adding a second one
    // nor moving it.
    const once = () => {
      expect(r.repo.published.map((x) => x.id)).toEqual([p.id, other.id]);
      expect(r.repo.all.filter((x) => x.id === p.id)).toHaveLength(1);
    };
    await r.repo.updatePublished(p.id, p.ufm.copyWith({ clarity: 4 }));
    once();
    expect(r.repo.byId(p.id)!.ufm.clarity).toBe(4);
    expect(await storedPublished(r.db)).toEqual([p.id, other.id]);
    await r.repo.revert(p.id, 1);
    once();
    expect(r.repo.byId(p.id)!.ufm.clarity).toBe(1);
    expect(await storedPublished(r.db)).toEqual([p.id, other.id]);
  });

  it('the same account signing in again, or starting again, keeps its queue and published list', async () => {
    const r = await rig();
    await r.repo.useAccount(r.userId);
    await loadAndSync(r.repo);
    const p = await r.repo.publish(ufm('Still mine'));
    r.service.controls.dropNext({ path: '/me/favourites/' });
    await r.repo.toggleFavourite('seed-006');
    // Looks at memory and the database together, since a switch could clear the one and leave the
    // other.
    const check = async (repo: RecipeRepository) => {
      expect(repo.published.map((x) => x.id)).toEqual([p.id]);
      expect(repo.favourites).toEqual(new Set(['seed-006']));
      expect(await pendingRows(r.db)).toEqual([{ recipeId: 'seed-006', add: true }]);
      expect(await storedPublished(r.db)).toEqual([p.id]);
    };
    await r.repo.useAccount(r.userId);
    await check(r.repo);
    // Started again, and offline, so that no sync replaces what the start read.
    const again = await r.reopen();
    await again.useAccount(r.userId);
    r.service.controls.dropNext({ path: '/recipes' });
    await again.load();
    await again.sync();
    await check(again);
  });

  it('an offline start reads the published list back from the database', async () => {
    const r = await rig({ library: 3 });
    await loadAndSync(r.repo);
    const a = await r.repo.publish(ufm('First out', 1));
    const b = await r.repo.publish(ufm('Second out', 2));
    const again = await r.reopen();
    r.service.controls.dropNext({ path: '/recipes' });
    await again.load();
    // Checked before the sync is awaited, so the list comes from the database. The order is that
    // of publishing, newest first, and must be the same after the failed sync.
    expect(again.published.map((x) => x.id)).toEqual([b.id, a.id]);
    await again.sync();
    expect(again.offline).toBe(true);
    expect(again.published.map((x) => x.id)).toEqual([b.id, a.id]);
    expect(again.published.every((x) => x.source === 'published')).toBe(true);
  });
});
