// This tab's way to the database file, made once per file and started as early as the page can:
// the page runs `startDatabase` in a small script of its own before the application's, so that
// SQLite's worker loads, the tab joins the shared database, the file opens and the start's first
// statements run while the rest of the program is still being loaded and evaluated. The database
// layer picks the connection up with `databaseConnection`.
import { databaseWorker, startDatabaseWorker } from './database-worker';
import { SharedDatabase, type DatabaseChanges } from './shared-database';
import {
  sameStatement,
  SqliteWorkerClient,
  type SqliteExecResult,
  type SqliteRequestBody,
  type SqliteRequester,
  type SqliteStatement,
} from './sqlite-client';

export type { SqliteStatement } from './sqlite-client';

/** Reaches the database file; what the worker driver is given. */
export interface DatabaseConnection {
  /** A way to the worker; the driver asks for one on its first statement. */
  connect(): SqliteRequester;
  /** Where other tabs share the file: this tab's changes are told there, theirs heard. */
  readonly changes?: DatabaseChanges;
}

interface Answer {
  statement: SqliteStatement;
  result: Promise<SqliteExecResult | undefined>;
}

/**
 * A way to the worker that already sent some statements: while the driver asks for exactly those,
 * in their order, it is given their answers; at the first other statement, or once another tab
 * has changed the file, the rest are forgotten and everything goes to the worker. So the answers
 * stand only for statements that would have read the same.
 */
export class AnsweredRequester implements SqliteRequester {
  private answers: Answer[];
  private readonly stopHearing: () => void;

  constructor(
    private readonly inner: SqliteRequester,
    statements: readonly SqliteStatement[],
    changes?: DatabaseChanges,
  ) {
    this.answers = statements.map((statement) => {
      const result = inner.request(statement);
      // An answer nobody asks for fails quietly; one that is asked for fails there.
      result.catch(() => {});
      return { statement, result };
    });
    this.stopHearing = changes?.subscribe(() => this.forget()) ?? (() => {});
  }

  request(body: SqliteRequestBody): Promise<SqliteExecResult | undefined> {
    const next = this.answers[0];
    if (body.op === 'exec' && next) {
      if (sameStatement(next.statement, body)) {
        this.answers.shift();
        if (this.answers.length === 0) this.forget();
        return next.result;
      }
      this.forget();
    }
    return this.inner.request(body);
  }

  terminate(): void {
    this.forget();
    this.inner.terminate();
  }

  private forget(): void {
    this.answers = [];
    this.stopHearing();
  }
}

class Connection implements DatabaseConnection {
  readonly changes?: DatabaseChanges;
  private readonly next: () => SqliteRequester;
  /** The way to the worker that `start` opened, for the first `connect`. */
  private started?: SqliteRequester;

  constructor(file: string) {
    const shared = SharedDatabase.inBrowser(file, databaseWorker);
    this.changes = shared;
    this.next = shared ? () => shared.connect() : () => new SqliteWorkerClient(databaseWorker());
  }

  start(file: string, statements: readonly SqliteStatement[]): void {
    if (this.started) return;
    const requester = this.next();
    // A failure here is met again, and retried, by the driver's own open.
    requester.request({ op: 'open', file }).catch(() => {});
    this.started = new AnsweredRequester(requester, statements, this.changes);
  }

  connect(): SqliteRequester {
    const started = this.started;
    this.started = undefined;
    return started ?? this.next();
  }
}

const connections = new Map<string, Connection>();

function connectionTo(file: string): Connection {
  let c = connections.get(file);
  if (!c) {
    c = new Connection(file);
    connections.set(file, c);
  }
  return c;
}

/** The page's connection to `file`: the one `startDatabase` started, else a new one. */
export function databaseConnection(file: string): DatabaseConnection {
  return connectionTo(file);
}

/**
 * Starts SQLite's worker, joins the tabs that share `file`, opens it and sends `statements`, the
 * ones the start sends first; once per page. Gives the worker where this call started it (it
 * reads the stored session as it starts: `startDatabaseWorker`). Nothing happens where the page
 * has no workers.
 */
export function startDatabase(
  file: string,
  statements: readonly SqliteStatement[],
): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const worker = startDatabaseWorker();
  connectionTo(file).start(file, statements);
  return worker;
}
