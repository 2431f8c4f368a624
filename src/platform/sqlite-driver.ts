import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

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
  | { op: 'exec'; sql: string; params: readonly SqliteValue[]; tx?: TransactionStep }
  | { op: 'close' };

export type SqliteRequest = SqliteRequestBody & { id: number };

export interface SqliteExecResult {
  rows: Record<string, unknown>[];
  /** Whether the statement yields rows (has result columns). */
  reader: boolean;
  changes: number;
  lastInsertRowid: number | bigint;
}

export type SqliteResponse =
  | { id: number; ok: true; result?: SqliteExecResult }
  | { id: number; ok: false; error: { name: string; message: string } };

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

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<SqliteResponse>) => {
      const m = e.data;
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

  terminate(): void {
    this.worker.terminate();
    this.failAll(new SqliteWorkerError('The database was closed', 'Error'));
  }
}

function toValue(v: unknown): SqliteValue {
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint') {
    return v;
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Uint8Array) return v;
  throw new TypeError(`Cannot bind a value of type ${typeof v} to a statement`);
}

/** The driver's own transaction statements, as it runs them. */
const TRANSACTION_STEPS: ReadonlyMap<string, TransactionStep> = new Map([
  ['begin', 'begin'],
  ['commit', 'commit'],
  ['rollback', 'rollback'],
]);

class WorkerConnection implements DatabaseConnection {
  constructor(private readonly client: SqliteRequester) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const tx = TRANSACTION_STEPS.get(compiled.sql);
    const result = await this.client.request({
      op: 'exec',
      sql: compiled.sql,
      params: compiled.parameters.map(toValue),
      ...(tx ? { tx } : {}),
    });
    if (!result) throw new SqliteWorkerError('The database worker gave no result', 'Error');
    if (result.reader) return { rows: result.rows as R[] };
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const r = await this.executeQuery<R>(compiled);
    for (const row of r.rows) yield { rows: [row] };
  }
}

export interface WorkerSqliteConfig {
  /** The database file's path in the worker's file system. */
  file: string;
  /** Reaches the worker (this tab's, or the one another tab runs); called on the first statement. */
  connect: () => SqliteRequester;
}

class WorkerSqliteDriver implements Driver {
  private client?: SqliteRequester;
  private connection?: WorkerConnection;

  constructor(private readonly config: WorkerSqliteConfig) {}

  async init(): Promise<void> {
    const client = this.config.connect();
    try {
      await client.request({ op: 'open', file: this.config.file });
    } catch (e) {
      client.terminate();
      throw e;
    }
    this.client = client;
    this.connection = new WorkerConnection(client);
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.connection) return Promise.reject(new Error('The database is not open'));
    return Promise.resolve(this.connection);
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    this.connection = undefined;
    if (!client) return;
    try {
      await client.request({ op: 'close' });
    } finally {
      client.terminate();
    }
  }
}

/**
 * SQLite in a worker: the SQL and its parameters go over, the rows come back. The driver half of
 * a dialect; the SQL is SQLite's, compiled by the query layer that runs over it.
 */
export class WorkerSqliteDialect implements Pick<Dialect, 'createDriver'> {
  constructor(private readonly config: WorkerSqliteConfig) {}
  createDriver(): Driver {
    return new WorkerSqliteDriver(this.config);
  }
}
