// The typed query layer over the local database, loaded when a statement first needs it: a
// start-up that only reads the cache runs fixed statements and does without it.
import {
  CamelCasePlugin,
  Kysely,
  Migrator,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { DatabaseChanges } from '../platform/shared-database';
import { veskMigrationProvider } from './vesk-db-migrations';
import type { VeskSchema } from './vesk-db-records';
import { writtenTable, type SharedDriver } from './vesk-db';

/**
 * A connection that tells `changes` which tables its statements wrote: at once outside a
 * transaction, at its commit inside one, never for one rolled back.
 */
class AnnouncingConnection implements DatabaseConnection {
  private written: Set<string> | undefined;
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly changes: DatabaseChanges,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(compiled);
    const text = compiled.sql;
    if (text === 'begin') this.written = new Set();
    else if (text === 'rollback') this.written = undefined;
    else if (text === 'commit') {
      const written = this.written;
      this.written = undefined;
      if (written) this.changes.announce(written);
    } else {
      const table = writtenTable(text);
      if (table === undefined) return result;
      if (this.written) this.written.add(table);
      else this.changes.announce(new Set([table]));
    }
    return result;
  }

  streamQuery<R>(
    compiled: CompiledQuery,
    chunkSize?: number,
  ): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(compiled, chunkSize);
  }
}

// Each Kysely instance reaches the one shared connection; the database closes it, not they.
class ForwardingDriver implements Driver {
  private announcing?: { inner: DatabaseConnection; outer: DatabaseConnection };
  constructor(
    private readonly shared: SharedDriver,
    private readonly before: () => Promise<void>,
    private readonly changes?: DatabaseChanges,
  ) {}
  async init(): Promise<void> {
    await this.shared.init();
    await this.before();
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.shared.inner.acquireConnection();
    if (!this.changes) return inner;
    if (this.announcing?.inner !== inner) {
      this.announcing = { inner, outer: new AnnouncingConnection(inner, this.changes) };
    }
    return this.announcing.outer;
  }
  beginTransaction(c: DatabaseConnection, s: TransactionSettings): Promise<void> {
    return this.shared.inner.beginTransaction(c, s);
  }
  commitTransaction(c: DatabaseConnection): Promise<void> {
    return this.shared.inner.commitTransaction(c);
  }
  rollbackTransaction(c: DatabaseConnection): Promise<void> {
    return this.shared.inner.rollbackTransaction(c);
  }
  releaseConnection(c: DatabaseConnection): Promise<void> {
    return this.shared.inner.releaseConnection(c);
  }
  async destroy(): Promise<void> {}
}

/** SQLite's dialect over a driver of the database's own. */
class SqliteOver implements Dialect {
  constructor(private readonly driver: Driver) {}
  createDriver(): Driver {
    return this.driver;
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

export interface QueryLayer {
  /** camelCase names over the snake_case schema; its first statement waits for the migration. */
  readonly kysely: Kysely<VeskSchema>;
  /** Creates a new file's tables, or brings an older file up to the current version. */
  migrate(): Promise<void>;
  /** Lets go of the layer; the shared connection stays open. */
  destroy(): Promise<void>;
}

/**
 * The query layer over `shared`: the program's statements wait for `migration`; Kysely's
 * migrator runs on a second instance over the same connection, which does not wait for it.
 * `changes` hears of the program's writes.
 */
export function openQueryLayer(
  shared: SharedDriver,
  migration: () => Promise<void>,
  changes?: DatabaseChanges,
): QueryLayer {
  const migrationDb = new Kysely<unknown>({
    dialect: new SqliteOver(new ForwardingDriver(shared, async () => {})),
  });
  const kysely = new Kysely<VeskSchema>({
    dialect: new SqliteOver(new ForwardingDriver(shared, migration, changes)),
    plugins: [new CamelCasePlugin()],
  });
  return {
    kysely,
    async migrate() {
      const migrator = new Migrator({ db: migrationDb, provider: veskMigrationProvider });
      const { error } = await migrator.migrateToLatest();
      if (error !== undefined) throw error;
    },
    async destroy() {
      await kysely.destroy();
      await migrationDb.destroy();
    },
  };
}
