import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import {
  SqliteWorkerError,
  type SqliteRequester,
  type SqliteValue,
  type TransactionStep,
} from './sqlite-client';

// The query layer's driver over the worker's messages (src/platform/sqlite-client.ts).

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
  /**
   * This tab's open transaction. The worker runs every statement of this tab that comes between
   * its begin and its end inside it, so nothing else is sent meanwhile: a statement of its own
   * would be undone by its rollback.
   */
  private open: { ended: Promise<void>; end: () => void } | undefined;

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

  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.open) await this.open.ended;
    if (!this.connection) throw new Error('The database is not open');
    return this.connection;
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    while (this.open) await this.open.ended;
    let end = () => {};
    const ended = new Promise<void>((resolve) => (end = resolve));
    this.open = { ended, end };
    try {
      await c.executeQuery(CompiledQuery.raw('begin'));
    } catch (e) {
      this.ended();
      throw e;
    }
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    // A commit that fails leaves the transaction open: the rollback that follows ends it.
    await c.executeQuery(CompiledQuery.raw('commit'));
    this.ended();
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    try {
      await c.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      this.ended();
    }
  }

  private ended(): void {
    const open = this.open;
    this.open = undefined;
    open?.end();
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    this.connection = undefined;
    this.ended();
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
