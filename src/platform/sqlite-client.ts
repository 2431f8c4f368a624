// The messages between the UI thread and the SQLite worker. Everything is plain data; an error
// crosses as its name and message.

export type SqliteValue = string | number | bigint | null | Uint8Array;

/**
 * What a statement does to a transaction: the driver's own begin, commit and rollback say so, so
 * that whoever runs the statements of several tabs keeps one tab's transaction to itself.
 */
export type TransactionStep = 'begin' | 'commit' | 'rollback';

export type SqliteRequestBody =
  | { op: 'open'; file: string }
  | {
      op: 'exec';
      sql: string;
      params: readonly SqliteValue[];
      tx?: TransactionStep;
      /**
       * The statement reads cache bodies (its first column): the worker answers with the recipes
       * they hold, decoded and packed (src/data/vesk-db-recipes.ts), in place of the rows.
       */
      shape?: 'cached-recipes';
      /**
       * With `shape`: the worker reads the rows now but decodes and hands them over only when
       * the same statement, sent again without `ahead`, is the next request it gets; this
       * request is answered with no rows.
       */
      ahead?: boolean;
    }
  | { op: 'close' };

/**
 * The Web Lock that stands for the database file: the worker that holds it runs the file, for
 * every tab (src/platform/shared-database.ts).
 */
export const DATABASE_LOCK = 'vesk-db';

/** A statement, as the driver sends it. */
export type SqliteStatement = Extract<SqliteRequestBody, { op: 'exec' }>;

/** Whether `a` and `b` are the same statement with the same values. */
export function sameStatement(a: SqliteStatement, b: SqliteStatement): boolean {
  return (
    a.sql === b.sql &&
    a.tx === b.tx &&
    a.params.length === b.params.length &&
    a.params.every((p, i) => p === b.params[i])
  );
}

export type SqliteRequest = SqliteRequestBody & { id: number };

/** A failure, as plain data. */
export interface SqliteErrorData {
  name: string;
  message: string;
}

/** One statement's outcome. */
export type SqliteAnswer =
  { ok: true; result: SqliteExecResult } | { ok: false; error: SqliteErrorData };

/**
 * What the worker did as soon as it held the file: it opened it and ran the start's `statements`;
 * the opening's failure, else their answers, in their order.
 */
export interface SqliteHeld {
  openError?: SqliteErrorData;
  statements: SqliteStatement[];
  answers: SqliteAnswer[];
}

/**
 * The worker's word, unasked, that it holds `DATABASE_LOCK`, which it asks for as it starts and
 * keeps for the rest of its life; or why it cannot wait for it.
 */
export type SqliteHeldMessage = { held: SqliteHeld } | { heldError: SqliteErrorData };

export interface SqliteExecResult {
  rows: Record<string, unknown>[];
  /** Whether the statement yields rows (has result columns). */
  reader: boolean;
  changes: number;
  lastInsertRowid: number | bigint;
  /** The rows in the form the statement's `shape` asked for. */
  packed?: unknown;
}

export type SqliteResponse =
  | { id: number; ok: true; result?: SqliteExecResult }
  | { id: number; ok: false; error: SqliteErrorData };

/** A failure reported by the SQLite worker. */
export class SqliteWorkerError extends Error {
  constructor(
    message: string,
    readonly causeName: string,
  ) {
    super(message);
    this.name = 'SqliteWorkerError';
  }
}

/** Whatever runs the statements: the worker itself, or another tab's worker. */
export interface SqliteRequester {
  request(body: SqliteRequestBody): Promise<SqliteExecResult | undefined>;
  /** Lets go of the database; what is still waiting fails. */
  terminate(): void;
}

/** Posts requests to a worker and matches the answers to them. */
export class SqliteWorkerClient implements SqliteRequester {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (r: SqliteExecResult | undefined) => void; reject: (e: Error) => void }
  >();
  private readonly holding: Promise<SqliteHeld>;
  private failHolding: (e: Error) => void = () => {};

  /** Give it the worker as it starts (in the task that made it): its first word comes unasked. */
  constructor(private readonly worker: Worker) {
    let held: (h: SqliteHeld) => void = () => {};
    this.holding = new Promise((resolve, reject) => {
      held = resolve;
      this.failHolding = reject;
    });
    this.holding.catch(() => {});
    worker.addEventListener('message', (e: MessageEvent<SqliteResponse | SqliteHeldMessage>) => {
      const m = e.data;
      if ('held' in m) return held(m.held);
      if ('heldError' in m) {
        return this.failHolding(new SqliteWorkerError(m.heldError.message, m.heldError.name));
      }
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.ok) w.resolve(m.result);
      else w.reject(new SqliteWorkerError(m.error.message, m.error.name));
    });
    worker.addEventListener('error', (e: ErrorEvent) => {
      this.failAll(new SqliteWorkerError(e.message || 'The database worker failed', 'Error'));
    });
  }

  private failAll(error: Error): void {
    this.failHolding(error);
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of all) w.reject(error);
  }

  request(body: SqliteRequestBody): Promise<SqliteExecResult | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as SqliteRequest);
    });
  }

  /** Resolves once the worker holds the file (see `SqliteHeldMessage`). */
  held(): Promise<SqliteHeld> {
    return this.holding;
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new SqliteWorkerError('The database was closed', 'Error'));
  }
}
