/*
 * Runs the driver from `WorkerSqliteDialect` under a real Kysely, with an in-memory better-sqlite3
 * database answering in place of the worker. `tabDatabase` builds both sides around one
 * connection, logs each SQL text it is sent and can refuse chosen ones. The tests start
 * transactions and plain statements at overlapping times, then compare the log and the rows left
 * in the table. Each test builds its own database, so they share no state.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { SqliteRequestBody, SqliteRequester } from './sqlite-client';
import { WorkerSqliteDialect } from './sqlite-driver';

interface Schema {
  t: { v: string };
}

/** One connection for the whole tab, as the worker has: whatever it is sent runs on it in turn. */
function tabDatabase() {
  const sqlite = new Database(':memory:');
  sqlite.exec('CREATE TABLE t (v TEXT NOT NULL)');
  const sent: string[] = [];
  /** Statements refused once, the next time they are sent. */
  const failing = new Set<string>();
  const requester: SqliteRequester = {
    request(body: SqliteRequestBody) {
      if (body.op !== 'exec') return Promise.resolve(undefined);
      sent.push(body.sql);
      // Refused before SQLite sees it: a refused `begin` opens nothing, and a refused `commit`
      // leaves the transaction open on the connection.
      if (failing.delete(body.sql)) return Promise.reject(new Error(`${body.sql} refused`));
      try {
        const statement = sqlite.prepare(body.sql);
        // better-sqlite3 throws when `all` is called on a statement without result columns, so
        // `begin`, `commit` and plain inserts go through `run`.
        if (statement.reader) {
          const rows = statement.all(...body.params) as Record<string, unknown>[];
          return Promise.resolve({ rows, reader: true, changes: 0, lastInsertRowid: 0 });
        }
        const r = statement.run(...body.params);
        return Promise.resolve({
          rows: [],
          reader: false,
          changes: r.changes,
          lastInsertRowid: r.lastInsertRowid,
        });
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
    terminate() {},
  };
  const dialect = new WorkerSqliteDialect({ file: 'x.sqlite', connect: () => requester });
  const db = new Kysely<Schema>({
    dialect: {
      createDriver: () => dialect.createDriver(),
      createAdapter: () => new SqliteAdapter(),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  // Reads the connection directly, past the driver, so it neither waits its turn nor shows up in
  // `sent`.
  const values = () =>
    (sqlite.prepare('SELECT v FROM t ORDER BY v').all() as Schema['t'][]).map((r) => r.v);
  return { db, values, sent, failing };
}

describe('statements beside an open transaction', () => {
  it('a statement made while a transaction is open is not undone by its rollback', async () => {
    const { db, values, sent } = tabDatabase();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let begun = () => {};
    const open = new Promise<void>((resolve) => (begun = resolve));
    const undone = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'in the transaction' }).execute();
        // Signalled only after the insert has run, so `open` proves that the transaction has begun
        // and holds a row.
        begun();
        await held;
        throw new Error('undo');
      })
      .catch((e: Error) => e.message);
    await open;
    // Not awaited here: it cannot finish before `release()`, so awaiting it now would hang the
    // test.
    const beside = db.insertInto('t').values({ v: 'beside it' }).execute();
    // It waits for the transaction rather than joining it.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent.filter((s) => s.startsWith('insert'))).toHaveLength(1);
    release();
    expect(await undone).toBe('undo');
    await beside;
    // Had the second insert run inside the transaction, the rollback would have removed it too and
    // left an empty list.
    expect(values()).toEqual(['beside it']);
  });

  it('transactions started together run one after the other', async () => {
    const { db, values, sent } = tabDatabase();
    const run = (v: string) =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v }).execute();
        // The pause leaves a gap between the two inserts in which the other transaction could cut
        // in.
        await new Promise((r) => setTimeout(r, 5));
        await trx
          .insertInto('t')
          .values({ v: `${v} again` })
          .execute();
      });
    await Promise.all([run('a'), run('b'), db.insertInto('t').values({ v: 'c' }).execute()]);
    // Sorted by value, so this shows that all five rows were kept, not when they ran; the order of
    // `steps` shows the turns.
    expect(values()).toEqual(['a', 'a again', 'b', 'b again', 'c']);
    const steps = sent.filter((s) => s === 'begin' || s === 'commit');
    expect(steps).toEqual(['begin', 'commit', 'begin', 'commit']);
  });

  it('a begin or a commit that fails holds nothing back', async () => {
    const { db, values, failing } = tabDatabase();
    failing.add('begin');
    await expect(db.transaction().execute(async () => {})).rejects.toThrow(/refused/);
    await db.insertInto('t').values({ v: 'after a failed begin' }).execute();
    // 'not committed' is missing at the end only if a rollback reaches the connection before the
    // next insert.
    failing.add('commit');
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'not committed' }).execute();
      }),
    ).rejects.toThrow(/refused/);
    await db.insertInto('t').values({ v: 'after a failed commit' }).execute();
    expect(values()).toEqual(['after a failed begin', 'after a failed commit']);
  });
});
