/*
 * Builds a small SQLite file by hand with better-sqlite3, then reads it back through the Node
 * database and compares bodies, drafts, favourites, pending changes and meta values. The query
 * layer's module is replaced by one that throws as soon as it is imported, so a read that came to
 * need it would fail the test. The file lives in a temporary directory, removed afterwards.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { openNodeVeskDb } from './vesk-db-node';

// The start-up reads a file at the current version without loading the query layer: here any
// statement that needs it fails.
vi.mock('./vesk-db-query', () => {
  throw new Error('the query layer was loaded');
});

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('reads a current file without the query layer, each row under its camelCase names', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-db-reads-'));
  const file = join(dir, 'vesk.sqlite');
  const raw = new Database(file);
  // The user_version of 2 is what the newest migration records, so nothing is left to migrate;
  // running the migrator would load the query layer.
  raw.exec(`
    CREATE TABLE cached_recipes (id TEXT NOT NULL PRIMARY KEY, body TEXT NOT NULL,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
    CREATE TABLE mine_recipes (id TEXT NOT NULL PRIMARY KEY, body TEXT NOT NULL,
      source TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE favourites (recipe_id TEXT NOT NULL PRIMARY KEY);
    CREATE TABLE pending_fav_ops (recipe_id TEXT NOT NULL PRIMARY KEY, "add" INTEGER NOT NULL);
    CREATE TABLE meta (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);
    INSERT INTO cached_recipes VALUES ('old', '{"a":1}', 100, 100), ('new', '{"b":2}', 200, 200);
    INSERT INTO mine_recipes VALUES ('d1', '{}', 'imported', 10), ('d2', '{}', 'created', 20);
    INSERT INTO favourites VALUES ('new');
    INSERT INTO pending_fav_ops VALUES ('old', 0);
    INSERT INTO meta VALUES ('lastSynced', '2026-01-02T03:04:05');
    PRAGMA user_version = 2;`);
  raw.close();

  const db = openNodeVeskDb(file);
  try {
    expect(await db.newestCachedBodies(1)).toEqual(['{"b":2}']);
    expect(await db.cachedBodies()).toEqual(['{"a":1}', '{"b":2}']);
    const drafts = await db.mineRecipes.all({ orderBy: 'createdAt', desc: true });
    // Times are stored as whole seconds and read as Dates: created_at 20 becomes 20 000 ms.
    expect(drafts.map((d) => [d.id, d.source, d.createdAt.getTime()])).toEqual([
      ['d2', 'created', 20_000],
      ['d1', 'imported', 10_000],
    ]);
    expect((await db.favourites.all()).map((f) => f.recipeId)).toEqual(['new']);
    expect((await db.pendingFavOps.all()).map((p) => [p.recipeId, p.add])).toEqual([
      ['old', false],
    ]);
    expect(await db.getMeta('lastSynced')).toBe('2026-01-02T03:04:05');
    expect(await db.getMeta('absent')).toBeUndefined();
    expect(await db.schemaVersion()).toBe(2);
    // Matching the message tells a refused column name from the mock's own failure, which would
    // reject as well.
    await expect(db.mineRecipes.all({ orderBy: 'nope' })).rejects.toThrow('has no column nope');
  } finally {
    // Closes the file even when an expectation fails, before afterEach deletes its directory.
    await db.close();
  }
});
