/*
 * Runs VeskDb on better-sqlite3 databases and checks its migrations, opening and closing, table
 * reads and writes, transactions and change announcements. Tests that reopen a database or look at
 * its file work in a temporary directory made anew for each test, while the others mostly use an
 * in-memory database. Databases passed through track are closed after the test, before the
 * directory is removed. The helpers read tables and versions over a separate raw connection, so a
 * file's state is judged without going through VeskDb.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { veskMigrationProvider } from './vesk-db-migrations';
import { openNodeVeskDb, openNodeVeskDbIn } from './vesk-db-node';
import {
  CachedRecipe,
  CachedRecipesCompanion,
  DatabaseClosedError,
  FavouritesCompanion,
  MetaCompanion,
  MineRecipesCompanion,
  PendingFavOp,
  PendingFavOpsCompanion,
  VeskDb,
  writtenTable,
} from './vesk-db';

let dir: string;
/**
 * Databases the running test still has open. A test that closes one itself also empties this list,
 * so that afterEach does not close it a second time.
 */
const open: VeskDb[] = [];
function track(db: VeskDb): VeskDb {
  open.push(db);
  return db;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-db-'));
});
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with none.
  // The closes are awaited before the directory goes, because some platforms refuse to delete an
  // open file.
  await Promise.all(open.splice(0).map((db) => db.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves out the migrator's own bookkeeping tables, whose names start with kysely. pluck makes
 * each result the bare name and not a row object.
 */
function tablesOf(file: string): string[] {
  const raw = new Database(file, { readonly: true });
  try {
    return raw
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%'`)
      .pluck()
      .all() as string[];
  } finally {
    raw.close();
  }
}

function userVersion(file: string): number {
  const raw = new Database(file, { readonly: true });
  try {
    return raw.pragma('user_version', { simple: true }) as number;
  } finally {
    raw.close();
  }
}

/**
 * The schema as it stood at version 1: no pending_fav_ops table, and user_version set to match.
 */
const V1_DDL = `
  CREATE TABLE cached_recipes (id TEXT NOT NULL PRIMARY KEY, body TEXT NOT NULL,
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
  CREATE TABLE mine_recipes (id TEXT NOT NULL PRIMARY KEY, body TEXT NOT NULL,
    source TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE favourites (recipe_id TEXT NOT NULL PRIMARY KEY);
  CREATE TABLE meta (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);
  PRAGMA user_version = 1;`;

/** A version-1 file, made before migrations were tracked, or with the first one recorded too. */
async function makeV1(file: string, how: 'migrator' | 'bare'): Promise<void> {
  const raw = new Database(file);
  raw.exec(V1_DDL);
  raw.close();
  // Here the first migration runs over tables that already exist and has to accept them; what it
  // adds is the migrator's record of having run. The bare variant has no such record.
  if (how === 'migrator') {
    const k = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new Database(file) }) });
    const { error } = await new Migrator({
      db: k,
      provider: veskMigrationProvider,
    }).migrateTo('0001_v1');
    await k.destroy();
    // The migrator reports a failure in its result and does not throw it, so it is rethrown here,
    // once the connection is closed.
    if (error) throw error as Error;
    expect(userVersion(file)).toBe(1);
  }
  const rows = new Database(file);
  // Raw column values, with times in seconds: 100 and 200 should read back as 00:01:40 and
  // 00:03:20 on 1 January 1970.
  rows.exec(`
    INSERT INTO cached_recipes VALUES ('r1', '{"id":"r1"}', 100, 200);
    INSERT INTO mine_recipes VALUES ('imported-1', '{"id":"imported-1"}', 'imported', 300);
    INSERT INTO favourites VALUES ('r1');
    INSERT INTO meta VALUES ('lastSyncedAt', '2026-01-02T03:04:05.000');`);
  rows.close();
}

describe('schema and migration', () => {
  it('a first start creates vesk.sqlite with all five tables at version 2', async () => {
    const db = track(openNodeVeskDbIn(dir));
    // Any read waits for the file to be opened and migrated, so the tables can be inspected after
    // it. A missing key gives undefined, not an error.
    expect(await db.getMeta('nothing')).toBeUndefined();
    const file = join(dir, 'vesk.sqlite');
    // toEqual compares order as well, so this list follows the order in which sqlite_master
    // returns the tables.
    expect(tablesOf(file)).toEqual([
      'cached_recipes',
      'mine_recipes',
      'favourites',
      'pending_fav_ops',
      'meta',
    ]);
    expect(userVersion(file)).toBe(2);
    expect(await db.schemaVersion()).toBe(2);
  });

  it.each(['migrator', 'bare'] as const)(
    'a version-1 file (%s) gains an empty pending_fav_ops and keeps its rows',
    async (how) => {
      const file = join(dir, 'old.sqlite');
      await makeV1(file, how);
      // Confirms the starting point, so that the empty table found below can only come from the
      // migration.
      expect(tablesOf(file)).not.toContain('pending_fav_ops');

      const db = track(openNodeVeskDb(file));
      expect(await db.pendingFavOps.all()).toEqual([]);
      // String goes through the record's toString, so one comparison covers the id, the body and
      // both converted times.
      expect((await db.cachedRecipes.all()).map(String)).toEqual([
        'CachedRecipe(id: r1, body: {"id":"r1"}, createdAt: 1970-01-01T00:01:40.000Z, updatedAt: 1970-01-01T00:03:20.000Z)',
      ]);
      expect((await db.mineRecipes.all()).map((r) => r.id)).toEqual(['imported-1']);
      expect((await db.favourites.all()).map((r) => r.recipeId)).toEqual(['r1']);
      expect(await db.getMeta('lastSyncedAt')).toBe('2026-01-02T03:04:05.000');
      expect(await db.schemaVersion()).toBe(2);
      await db.close();
      // Already closed above, so it is taken off the list before the second database is tracked.
      open.length = 0;

      // Opening again runs nothing further and loses nothing.
      const again = track(openNodeVeskDb(file));
      expect(await again.cachedRecipes.all()).toHaveLength(1);
      expect(userVersion(file)).toBe(2);
    },
  );

  it('opens a file at the current version without the migrator, and an older one with it', async () => {
    const db = track(openNodeVeskDbIn(dir));
    await db.warmUp();
    await db.close();
    open.length = 0;
    const file = join(dir, 'vesk.sqlite');
    // Without the migrator's own tables, only the recorded version says the file is current.
    const raw = new Database(file);
    // Had the next open run the migrator, it would have created these tables again; their absence
    // further down shows that it was skipped.
    raw.exec('DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock');
    raw.close();
    const again = track(openNodeVeskDb(file));
    expect(await again.getMeta('nothing')).toBeUndefined();
    expect(tablesOf(file)).not.toContain('kysely_migration');
    await again.close();
    open.length = 0;

    const old = new Database(file);
    // Turns the file back into a version-1 one. With the migrator's records gone as well, its
    // migrations start over from the first, across tables that are already there.
    old.exec('PRAGMA user_version = 1; DROP TABLE pending_fav_ops');
    old.close();
    const migrated = track(openNodeVeskDb(file));
    expect(await migrated.pendingFavOps.all()).toEqual([]);
    expect(userVersion(file)).toBe(2);
  });

  it('keeps the add column to 0 or 1 and every column to a value', async () => {
    const file = join(dir, 'vesk.sqlite');
    const db = track(openNodeVeskDbIn(dir));
    // The raw connection below needs the tables to exist, so the migration is awaited first.
    await db.migration();
    const raw = new Database(file);
    try {
      // Raw SQL bypasses the checks of the insert records, so it is the constraints of the schema
      // itself that refuse these rows.
      expect(() => raw.exec(`INSERT INTO pending_fav_ops VALUES ('a', 2)`)).toThrow(/CHECK/);
      expect(() => raw.exec(`INSERT INTO meta VALUES ('k', NULL)`)).toThrow(/NOT NULL/);
    } finally {
      raw.close();
    }
  });
});

describe('warming up', () => {
  it('opens and migrates the file before any statement; a failed open is retried by the next', async () => {
    const file = join(dir, 'warm.sqlite');
    let opens = 0;
    const db = track(
      new VeskDb(
        new SqliteDialect({
          database: async () => {
            // Fails on the first call alone, so the count tells a retry (2) from a failure that
            // was remembered (1).
            if (++opens === 1) throw new Error('the file is held by another tab');
            return new Database(file);
          },
        }),
      ),
    );
    await expect(db.warmUp()).rejects.toThrow('held by another tab');
    await db.warmUp();
    expect(opens).toBe(2);
    expect(userVersion(file)).toBe(2);
    expect(tablesOf(file)).toContain('cached_recipes');
    // The statements that follow use the connection the warm-up opened.
    await db.setMeta('k', 'v');
    expect(await db.getMeta('k')).toBe('v');
    // Still 2, the failed attempt and its retry: neither setMeta nor getMeta opened a connection
    // of its own.
    expect(opens).toBe(2);
  });
});

describe('closing', () => {
  it('fails a statement given after close, by either way in, and opens nothing new for it', async () => {
    let opens = 0;
    // Not tracked, since the test closes it itself.
    const db = new VeskDb(
      new SqliteDialect({
        database: async () => {
          opens++;
          return new Database(':memory:');
        },
      }),
    );
    // A statement before the close opens the one connection that the count at the end allows.
    await db.pendingFavOps.upsert([new PendingFavOpsCompanion({ recipeId: 'r1', add: true })]);
    // A caller that took the typed layer before the close and uses it after.
    const layer = await db.query();
    await db.close();
    // Covers a table method, the meta helpers, a new request for the typed layer, and a statement
    // built on the layer obtained before the close.
    const late = [
      db.pendingFavOps.all(),
      db.getMeta('k'),
      db.setMeta('k', 'v'),
      db.query(),
      layer.deleteFrom('pendingFavOps').execute(),
    ];
    // Either wording will do, because a statement on the older layer need not fail with VeskDb's
    // own error. The class of the error is checked for getMeta alone.
    for (const statement of late) await expect(statement).rejects.toThrow(/closed|destroyed/);
    await expect(db.getMeta('k')).rejects.toBeInstanceOf(DatabaseClosedError);
    expect(opens).toBe(1);
  });
});

describe('meta', () => {
  it('setMeta twice with one key leaves one row with the second value', async () => {
    const db = track(openNodeVeskDb(':memory:'));
    await db.setMeta('myPublished', '[]');
    // The same key again, so this must overwrite the first value and not add a row or fail on the
    // primary key.
    await db.setMeta('myPublished', '[{"id":"a"}]');
    await db.setMeta('lastSyncedAt', 'x');
    expect(await db.getMeta('myPublished')).toBe('[{"id":"a"}]');
    expect((await db.meta.all()).map(String)).toEqual([
      'MetaData(key: myPublished, value: [{"id":"a"}])',
      'MetaData(key: lastSyncedAt, value: x)',
    ]);
  });
});

describe('tables', () => {
  it('upserting a second favourite change for one recipe leaves the newer one', async () => {
    const db = track(openNodeVeskDb(':memory:'));
    await db.pendingFavOps.upsert([new PendingFavOpsCompanion({ recipeId: 'r1', add: true })]);
    await db.pendingFavOps.upsert([new PendingFavOpsCompanion({ recipeId: 'r1', add: false })]);
    const rows = await db.pendingFavOps.all();
    expect(rows).toHaveLength(1);
    // The stored 0 has to come back as the boolean false for this record to be equal.
    expect(rows[0]!.equals(new PendingFavOp('r1', false))).toBe(true);
    expect(rows[0]!.toJson()).toEqual({ recipeId: 'r1', add: false });
  });

  it('upserts replace every other column; a plain insert of an existing key fails', async () => {
    const db = track(openNodeVeskDb(':memory:'));
    const t = (s: number) => new Date(s * 1000);
    // Sets updatedAt one second after createdAt, so that a mix-up of the two columns would show.
    const row = (id: string, body: string, s: number) =>
      new CachedRecipesCompanion({ id, body, createdAt: t(s), updatedAt: t(s + 1) });
    await db.cachedRecipes.insert([row('a', 'A1', 10), row('b', 'B1', 20)]);
    // Moves row a from 10 to 30 seconds, so its times become 30_000 and 31_000 ms while row b
    // keeps 20_000 and 21_000.
    await db.cachedRecipes.upsert([row('a', 'A2', 30)]);
    const rows = await db.cachedRecipes.all({ orderBy: 'id' });
    expect(rows.map((r) => r.toJson())).toEqual([
      { id: 'a', body: 'A2', createdAt: 30_000, updatedAt: 31_000 },
      { id: 'b', body: 'B1', createdAt: 20_000, updatedAt: 21_000 },
    ]);
    expect((await db.cachedBodies()).sort()).toEqual(['A2', 'B1']);
    await expect(db.cachedRecipes.insert([row('b', 'B2', 40)])).rejects.toThrow(/UNIQUE/);
    await db.favourites.upsert([new FavouritesCompanion({ recipeId: 'a' })]);
    // Favourites has no column besides its key, so this upsert has nothing to update and must
    // still succeed without a second row.
    await db.favourites.upsert([new FavouritesCompanion({ recipeId: 'a' })]);
    expect(await db.favourites.all()).toHaveLength(1);
  });

  it('writes batches larger than one statement can bind', async () => {
    const db = track(openNodeVeskDb(':memory:'));
    const now = new Date();
    const rows = Array.from(
      { length: 5000 },
      (_, i) =>
        new CachedRecipesCompanion({ id: `r${i}`, body: '{}', createdAt: now, updatedAt: now }),
    );
    await db.transaction((trx) => db.cachedRecipes.upsert(rows, trx));
    expect(await db.cachedRecipes.all()).toHaveLength(5000);
  });

  it('stores times as whole seconds and reads drafts newest first', async () => {
    const db = track(openNodeVeskDb(':memory:'));
    const draft = (id: string, ms: number) =>
      new MineRecipesCompanion({ id, body: '{}', source: 'imported', createdAt: new Date(ms) });
    // The fractions .999 and .500 tell dropping from rounding: rounded, both times would come back
    // a second later than expected below.
    await db.mineRecipes.insert([draft('old', 1_700_000_000_999), draft('new', 1_800_000_000_500)]);
    const rows = await db.mineRecipes.all({ orderBy: 'createdAt', desc: true });
    expect(rows.map((r) => [r.id, r.createdAt.getTime()])).toEqual([
      ['new', 1_800_000_000_000],
      ['old', 1_700_000_000_000],
    ]);
    // An unknown field is refused with an error and is not ignored as an ordering.
    await expect(db.mineRecipes.all({ orderBy: 'nope' })).rejects.toThrow(/no column/);
  });

  it('reads what a start shows in one statement, as the reads of each table give it', async () => {
    const db = track(openNodeVeskDb(':memory:'));
    const at = (s: number) => new Date(1_700_000_000_000 + s * 1000);
    // Times of whole seconds, several rows to one time, inserted out of their order.
    const times = [3, 9, 3, 1, 9, 3, 7, 9, 2, 3];
    await db.cachedRecipes.insert(
      times.map(
        (s, i) =>
          new CachedRecipesCompanion({
            id: `c${i}`,
            body: `{"c":${i}}`,
            createdAt: at(s),
            updatedAt: at(s),
          }),
      ),
    );
    await db.mineRecipes.insert(
      ['dz', 'da', 'dm', 'db'].map(
        (id, i) =>
          new MineRecipesCompanion({
            id,
            body: `{"d":"${id}"}`,
            source: 'imported',
            createdAt: at([5, 5, 8, 5][i]!),
          }),
      ),
    );
    await db.favourites.insert(
      ['f2', 'f1'].map((recipeId) => new FavouritesCompanion({ recipeId })),
    );
    await db.pendingFavOps.insert([
      new PendingFavOpsCompanion({ recipeId: 'p1', add: true }),
      new PendingFavOpsCompanion({ recipeId: 'p0', add: false }),
    ]);
    await db.setMeta('kept', 'yes');
    await db.setMeta('other', 'no');

    // One key has a row and one has none, and the stored key other is not asked for, so the meta
    // map should hold kept alone.
    const rows = await db.startRows(4, ['kept', 'missing']);
    // Compared with the separate reads as well as with literal values, so the combined statement
    // and the single-table reads cannot drift apart unnoticed.
    expect(rows.newest).toEqual(await db.newestCachedBodies(4));
    expect(rows.newest).toEqual(['{"c":1}', '{"c":4}', '{"c":7}', '{"c":6}']);
    const drafts = await db.mineRecipes.all({ orderBy: 'createdAt', desc: true });
    expect(rows.drafts).toEqual(drafts.map((d) => d.body));
    expect(rows.drafts).toEqual(['{"d":"dm"}', '{"d":"dz"}', '{"d":"da"}', '{"d":"db"}']);
    // Compared as sets, so the order in which favourites come back is left open.
    expect(new Set(rows.favourites)).toEqual(new Set(['f1', 'f2']));
    expect(rows.pending).toEqual(
      new Map((await db.pendingFavOps.all()).map((p) => [p.recipeId, p.add])),
    );
    expect(rows.pending).toEqual(
      new Map([
        ['p1', true],
        ['p0', false],
      ]),
    );
    expect(rows.meta).toEqual(new Map([['kept', 'yes']]));
  });

  it('refuses insert records with an absent or unsuitable value, naming the field', async () => {
    const db = track(openNodeVeskDb(':memory:'));
    // updatedAt is left out. Printing such a record still works and marks the gap; the insert is
    // what fails.
    const absent = new CachedRecipesCompanion({ id: 'a', body: '{}', createdAt: new Date() });
    expect(String(absent)).toMatch(/updatedAt: absent, rowid: absent\)$/);
    await expect(db.cachedRecipes.insert([absent])).rejects.toThrow(/updatedAt is required/);
    // The cast gets the number past the compiler, so the run-time check is reached. Even 1, the
    // very value stored for true, is refused, since the record takes booleans.
    const wrong = new PendingFavOpsCompanion({ recipeId: 'a', add: 1 as unknown as boolean });
    await expect(db.pendingFavOps.insert([wrong])).rejects.toThrow(/add cannot hold 1/);
    const badTime = new MetaCompanion({ key: 'k', value: 7 as unknown as string });
    await expect(db.meta.insert([badTime])).rejects.toThrow(/value cannot hold 7/);
  });

  it('a failing transaction leaves nothing of its statements', async () => {
    const db = track(openNodeVeskDb(':memory:'));
    await db.setMeta('k', 'before');
    await expect(
      db.transaction(async (trx) => {
        await db.setMeta('k', 'inside', trx);
        await db.favourites.insert([new FavouritesCompanion({ recipeId: 'x' })], trx);
        // The repeated key breaks the UNIQUE constraint after two writes have succeeded, so the
        // rollback has to undo both the changed meta value and the first favourite.
        await db.favourites.insert([new FavouritesCompanion({ recipeId: 'x' })], trx);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.getMeta('k')).toBe('before');
    expect(await db.favourites.all()).toEqual([]);
  });

  it('row records compare by value and tables by name and alias', () => {
    const a = new CachedRecipe('a', 'b', new Date(1000), new Date(2000));
    // The dates are separate objects for the same instants, so this holds only if they are
    // compared by time and not by identity.
    expect(a.equals(new CachedRecipe('a', 'b', new Date(1000), new Date(2000)))).toBe(true);
    expect(a.equals(new CachedRecipe('a', 'b', new Date(1000), new Date(3000)))).toBe(false);
    const db = track(openNodeVeskDb(':memory:'));
    const other = track(openNodeVeskDb(':memory:'));
    expect(db.meta.equals(db.meta)).toBe(true);
    // The same table in another database counts as a different one.
    expect(db.meta.equals(other.meta)).toBe(false);
    expect(db.meta.equals(db.meta.as('m'))).toBe(false);
    // Each call to as is separate, so two aliased tables compare by alias and not by identity.
    expect(db.meta.as('m').equals(db.meta.as('m'))).toBe(true);
  });
});

describe('batched upserts', () => {
  it('writes and rewrites every row of a batch larger than one statement holds', async () => {
    const db = track(openNodeVeskDb(':memory:'));
    // Falls on a whole minute, and the rows are spaced by whole seconds, so no time loses anything
    // in storage and the comparison at the end can be exact.
    const at = new Date(2024, 4, 1, 9, 30);
    const rows = (tag: string) =>
      Array.from(
        { length: 4_500 },
        (_, i) =>
          new CachedRecipesCompanion({
            id: `r${i}`,
            body: `${tag}${i}`,
            createdAt: new Date(at.getTime() + i * 1000),
            updatedAt: at,
          }),
      );
    await db.transaction((trx) => db.cachedRecipes.upsert(rows('a'), trx));
    // Rewrites r1000 to r4499, 3,500 rows, and leaves r0 to r999 with their first bodies.
    await db.transaction((trx) => db.cachedRecipes.upsert(rows('b').slice(1_000), trx));
    const stored = await db.cachedRecipes.all();
    expect(stored).toHaveLength(4_500);
    const byId = new Map(stored.map((r) => [r.id, r]));
    // Takes the first and last rows and both sides of 1,000, where the rewriting starts, plus a
    // neighbouring pair further into the batch.
    for (const i of [0, 999, 1_000, 2_999, 3_000, 4_499]) {
      expect(byId.get(`r${i}`)!.body).toBe(`${i < 1_000 ? 'a' : 'b'}${i}`);
      expect(byId.get(`r${i}`)!.createdAt.getTime()).toBe(at.getTime() + i * 1000);
    }
  });
});

describe('changes told to other tabs', () => {
  // A database whose announcements are collected in told, one entry per announcement. The table
  // names are copied and sorted, so the tests do not depend on their order. subscribe never
  // delivers anything and returns an unsubscribe that does nothing.
  function announcing() {
    const told: string[][] = [];
    const db = track(
      new VeskDb(new SqliteDialect({ database: async () => new Database(':memory:') }), {
        announce: (tables) => told.push([...tables].sort()),
        subscribe: () => () => {},
      }),
    );
    return { db, told };
  }

  it.each([
    ['insert into "mine_recipes" ("id") values (?)', 'mine_recipes'],
    ['INSERT OR REPLACE INTO meta (key) VALUES (?)', 'meta'],
    ['update "favourites" set "recipe_id" = ?', 'favourites'],
    ['  delete from "pending_fav_ops" where "recipe_id" = ?', 'pending_fav_ops'],
    ['replace into cached_recipes values (?)', 'cached_recipes'],
    ['select * from "mine_recipes"', undefined],
    ['PRAGMA user_version', undefined],
  ])('%s writes %s', (text, table) => {
    expect(writtenTable(text)).toBe(table);
  });

  it('names the tables a write changed: at once, at the commit of a transaction, never for one rolled back or a read', async () => {
    const { db, told } = announcing();
    await db.setMeta('a', '1');
    expect(told).toEqual([['meta']]);
    await db.mineRecipes.all();
    await db.transaction(async (trx) => {
      await db.favourites.upsert([new FavouritesCompanion({ recipeId: 'r' })], trx);
      await db.setMeta('b', '2', trx);
      // Still just the entry from the first setMeta: writes inside a transaction are held back
      // until it commits.
      expect(told).toHaveLength(1);
    });
    // The commit gives one announcement naming both tables, and the read before it gave none.
    expect(told).toEqual([['meta'], ['favourites', 'meta']]);
    await expect(
      db.transaction(async (trx) => {
        await db.setMeta('c', '3', trx);
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    // Built on the typed layer and not through a table method, yet announced too. The rolled-back
    // setMeta above has left no entry before it.
    await (await db.query()).deleteFrom('favourites').execute();
    expect(told).toEqual([['meta'], ['favourites', 'meta'], ['favourites']]);
  });
});
