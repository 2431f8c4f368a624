import { sql, type Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import { SCHEMA_VERSION } from './vesk-db-records';

// The migrations work on the snake_case schema directly, without the camelCase layer, and record
// the schema version in SQLite's user_version as well. Every table is created "if not exists",
// so a file that was made before these migrations were tracked still migrates.

async function setUserVersion(db: Kysely<unknown>, version: number): Promise<void> {
  await sql.raw(`PRAGMA user_version = ${Math.trunc(version)}`).execute(db);
}

async function createPendingFavOps(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pending_fav_ops')
    .ifNotExists()
    .addColumn('recipe_id', 'text', (c) => c.notNull().primaryKey())
    .addColumn('add', 'integer', (c) => c.notNull().check(sql`"add" IN (0, 1)`))
    .execute();
}

/** The schema version recorded in the file (0 for a new one). */
export async function userVersion(db: Kysely<unknown>): Promise<number> {
  const r = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  return Number(r.rows[0]?.user_version ?? 0);
}

async function hasTable(db: Kysely<unknown>, name: string): Promise<boolean> {
  const r = await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(
    db,
  );
  return r.rows.length > 0;
}

async function createCachedRecipes(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cached_recipes')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.notNull().primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
}

async function createMineRecipes(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('mine_recipes')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.notNull().primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

async function createFavourites(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('favourites')
    .ifNotExists()
    .addColumn('recipe_id', 'text', (c) => c.notNull().primaryKey())
    .execute();
}

async function createMeta(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('meta')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.notNull().primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Version 1: the library cache, the drafts, the favourites and the key-value table. A new file
 * gets the current schema at once, its five tables in their usual order.
 */
const v1: Migration = {
  async up(db) {
    const fresh = (await userVersion(db)) === 0 && !(await hasTable(db, 'cached_recipes'));
    await createCachedRecipes(db);
    await createMineRecipes(db);
    await createFavourites(db);
    if (fresh) await createPendingFavOps(db);
    await createMeta(db);
    await setUserVersion(db, fresh ? SCHEMA_VERSION : 1);
  },
};

/** Version 2: favourite changes that the web service has not confirmed yet. */
const v2: Migration = {
  async up(db) {
    await createPendingFavOps(db);
    await setUserVersion(db, 2);
  },
};

export const veskMigrations: Record<string, Migration> = {
  '0001_v1': v1,
  '0002_v2': v2,
};

export const veskMigrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(veskMigrations),
};
