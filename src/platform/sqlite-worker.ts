/// <reference lib="webworker" />
// The database worker: SQLite compiled to WebAssembly, its file in the origin-private file system
// through the "opfs-sahpool" VFS (which needs no cross-origin isolation). It runs one statement
// at a time, in the order the requests arrive.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SESSION_KEYS } from '../core/net/token-keys';
import { DB_PATH, startStatements } from '../data/vesk-db-start';
import { READS_SESSION } from './secure-read-ahead';
import { postSecureEntries } from './secure-read-worker';
import {
  DATABASE_LOCK,
  type SqliteAnswer,
  type SqliteErrorData,
  type SqliteExecResult,
  type SqliteHeld,
  type SqliteHeldMessage,
  type SqliteRequest,
  type SqliteResponse,
  type SqliteStatement,
} from './sqlite-client';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page's stored session first: it needs no lock and no SQLite.
if (scope.name === READS_SESSION) postSecureEntries(scope, SESSION_KEYS);

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;

async function installPool(s: Sqlite3Static) {
  // A reloaded page may start before the previous page's worker has let go of the files.
  for (let attempt = 0; ; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs({ initialCapacity: 6 });
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

// SQLite loads as soon as the worker starts, before the first request asks for it.
const init = sqlite3InitModule as unknown as (options: {
  locateFile: (path: string) => string;
}) => Promise<Sqlite3Static>;
const loading = init({ locateFile: () => wasmUrl });
// A failed load is reported to the first request, which waits for it.
loading.catch(() => {});

/** The file's opening, once asked for; a failed one is tried again by the next. */
let opening: Promise<void> | undefined;

function open(file: string): Promise<void> {
  opening ??= (async () => {
    sqlite3 ??= await loading;
    const pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(file);
  })().catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}

function exec(sql: string, params: readonly unknown[]): SqliteExecResult {
  if (!db || !sqlite3) throw new Error('The database is not open');
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as never);
    const reader = stmt.columnCount > 0;
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) rows.push(stmt.get({}));
    return {
      rows,
      reader,
      changes: reader ? 0 : Number(db.changes()),
      lastInsertRowid: reader ? 0 : sqlite3.capi.sqlite3_last_insert_rowid(db),
    };
  } finally {
    stmt.finalize();
  }
}

/** An answer, and the buffers in it that are handed over rather than copied. */
type Answer = [SqliteResponse, Transferable[]?];

const NO_ROWS: SqliteExecResult = { rows: [], reader: true, changes: 0, lastInsertRowid: 0 };

/**
 * Cache bodies read ahead of being asked for, with the statement that read them. Let go at the
 * next request whatever it is, so they stand only for a read that nothing came between.
 */
let ahead:
  | {
      sql: string;
      params: readonly unknown[];
      bodies: unknown[];
    }
  | undefined;

/**
 * `bodies`, the cache bodies a statement read, as the recipes they hold, packed. Decoding them
 * here keeps that work off the page's thread. Its code loads only once the page asks for them,
 * after its first screen is drawn, so that a start fetches no more code before that screen.
 */
async function packedRecipes(bodies: unknown[]) {
  const packer = await import('../data/vesk-db-recipes');
  return packer.packCacheBodies(bodies);
}

/** The first column of every row of a statement that reads. */
function firstColumn(sql: string, params: readonly unknown[]): unknown[] {
  if (!db) throw new Error('The database is not open');
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as never);
    const values: unknown[] = [];
    while (stmt.step()) values.push(stmt.get(0));
    return values;
  } finally {
    stmt.finalize();
  }
}

function errorData(e: unknown): SqliteErrorData {
  const error = e instanceof Error ? e : new Error(String(e));
  return { name: error.name, message: error.message };
}

/**
 * The file's lock, asked for as soon as the worker starts and kept until it ends (the page ends
 * the worker to let the file go). Its grant reaches this thread, not the page's, which is busy
 * loading the application meanwhile. Once it holds it, the worker opens the file, runs the start's
 * statements and tells the page, which learns from that both that it holds the file and what the
 * statements it sends first give.
 */
function holdFile(): void {
  const locks = scope.navigator.locks as LockManager | undefined;
  const tell = (m: SqliteHeldMessage) => scope.postMessage(m);
  if (!locks) {
    tell({ heldError: { name: 'Error', message: 'This browser has no Web Locks in workers' } });
    return;
  }
  locks
    .request(DATABASE_LOCK, async () => {
      tell({ held: await openAndRun(DB_PATH, startStatements()) });
      return new Promise<never>(() => {});
    })
    .catch((e: unknown) => tell({ heldError: errorData(e) }));
}

async function openAndRun(file: string, statements: SqliteStatement[]): Promise<SqliteHeld> {
  try {
    await open(file);
  } catch (e) {
    return { openError: errorData(e), statements, answers: [] };
  }
  return {
    statements,
    answers: statements.map((s): SqliteAnswer => {
      try {
        return { ok: true, result: exec(s.sql, s.params) };
      } catch (e) {
        return { ok: false, error: errorData(e) };
      }
    }),
  };
}

async function handle(m: SqliteRequest): Promise<Answer> {
  try {
    const made = ahead;
    ahead = undefined;
    switch (m.op) {
      case 'open':
        await open(m.file);
        return [{ id: m.id, ok: true }];
      case 'exec': {
        if (m.shape !== 'cached-recipes') {
          return [{ id: m.id, ok: true, result: exec(m.sql, m.params) }];
        }
        if (m.ahead) {
          // Read while the page is busy drawing, but decoded and handed over only once it asks.
          const { sql, params } = m;
          ahead = { sql, params, bodies: firstColumn(sql, params) };
          return [{ id: m.id, ok: true, result: NO_ROWS }];
        }
        const same =
          made !== undefined &&
          made.sql === m.sql &&
          made.params.length === m.params.length &&
          made.params.every((p, i) => p === m.params[i]);
        const fresh = await packedRecipes(same ? made.bodies : firstColumn(m.sql, m.params));
        return [
          { id: m.id, ok: true, result: { ...NO_ROWS, packed: fresh.packed } },
          fresh.buffers,
        ];
      }
      case 'close':
        db?.close();
        db = undefined;
        opening = undefined;
        return [{ id: m.id, ok: true }];
    }
  } catch (e) {
    return [{ id: m.id, ok: false, error: errorData(e) }];
  }
}

holdFile();

let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (e: MessageEvent<SqliteRequest>) => {
  const m = e.data;
  queue = queue.then(async () => {
    const [answer, transfer = []] = await handle(m);
    scope.postMessage(answer, transfer);
  });
});
