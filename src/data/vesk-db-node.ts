import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { join } from 'node:path';
import { DB_FILE_NAME, VeskDb } from './vesk-db';

/** Statements kept prepared per connection, the least recently used let go first. */
const KEPT_STATEMENTS = 64;

/**
 * The connection's `prepare` keeps what it prepared: the query layer prepares every statement it
 * runs, and a batch write runs one statement many times.
 */
function keepingStatements(db: Database.Database): Database.Database {
  const prepared = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      if (prepared.size >= KEPT_STATEMENTS) prepared.delete(prepared.keys().next().value!);
    } else prepared.delete(source);
    prepared.set(source, statement);
    return statement;
  }) as typeof db.prepare;
  return db;
}

/**
 * The database in Node (tests and tools) on better-sqlite3: `file` is a path, or ":memory:".
 * The file opens on the first statement.
 */
export function openNodeVeskDb(file: string): VeskDb {
  return new VeskDb(
    new SqliteDialect({ database: async () => keepingStatements(new Database(file)) }),
  );
}

/** "vesk.sqlite" in the given directory. */
export function openNodeVeskDbIn(directory: string): VeskDb {
  return openNodeVeskDb(join(directory, DB_FILE_NAME));
}
