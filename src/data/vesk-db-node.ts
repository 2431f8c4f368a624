import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { join } from 'node:path';
import { DB_FILE_NAME, VeskDb } from './vesk-db';

/**
 * The database in Node (tests and tools) on better-sqlite3: `file` is a path, or ":memory:".
 * The file opens on the first statement.
 */
export function openNodeVeskDb(file: string): VeskDb {
  return new VeskDb(new SqliteDialect({ database: async () => new Database(file) }));
}

/** "vesk.sqlite" in the given directory. */
export function openNodeVeskDbIn(directory: string): VeskDb {
  return openNodeVeskDb(join(directory, DB_FILE_NAME));
}
