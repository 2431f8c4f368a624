// What a start reads from the database first, as fixed statements: the page's first script sends
// them as soon as the file is open (src/data/vesk-db-boot.ts), and the database and the
// repository ask for exactly these, so that the answers are there when they do.
import type { SqliteStatement } from '../platform/database-start';

export const DB_FILE_NAME = 'vesk.sqlite';
/** The file's path in the worker's file system. */
export const DB_PATH = `/${DB_FILE_NAME}`;

/** How many of the newest cached recipes are shown while the rest of the cache is read. */
export const FIRST_ROWS = 40;
export const META_PUBLISHED = 'myPublished';
export const META_LAST_SYNCED = 'lastSyncedAt';
/** The account whose favourites, queue and published list the database holds. */
export const META_ACCOUNT = 'account';
/** The meta values a start reads with its first rows. */
export const START_META_KEYS: readonly string[] = [META_PUBLISHED, META_LAST_SYNCED, META_ACCOUNT];

export const USER_VERSION_SQL = 'PRAGMA user_version';

/**
 * The one statement of `VeskDb.startRows`: the bodies of the `count` newest cached rows, the
 * drafts' bodies newest first, the favourites, the queued favourite changes and the meta values
 * of `keys`, each row tagged with its part.
 */
export function startRowsStatement(
  count: number,
  keys: readonly string[],
): { sql: string; params: (string | number)[] } {
  const marks = keys.map(() => '?').join(', ');
  const sql = `SELECT part, a, b FROM (
        SELECT 0 AS part, ROW_NUMBER() OVER (ORDER BY created_at DESC, rowid) AS n, body AS a,
          NULL AS b
        FROM cached_recipes WHERE rowid IN
          (SELECT rowid FROM cached_recipes ORDER BY created_at DESC, rowid LIMIT ?)
        UNION ALL
        SELECT 1, ROW_NUMBER() OVER (ORDER BY created_at DESC, rowid), body, NULL FROM mine_recipes
        UNION ALL
        SELECT 2, rowid, recipe_id, NULL FROM favourites
        UNION ALL
        SELECT 3, rowid, recipe_id, "add" FROM pending_fav_ops
        UNION ALL
        SELECT 4, rowid, key, value FROM meta WHERE key IN (${marks === '' ? 'NULL' : marks})
      ) ORDER BY part, n`;
  return { sql, params: [Math.trunc(count), ...keys] };
}

/** The statements a start sends first, in their order: the schema's version, then its rows. */
export function startStatements(): SqliteStatement[] {
  return [
    { op: 'exec', sql: USER_VERSION_SQL, params: [] },
    { op: 'exec', ...startRowsStatement(FIRST_ROWS, START_META_KEYS) },
  ];
}
