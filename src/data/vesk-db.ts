import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  sql,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type QueryResult,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import { Migrator } from 'kysely';
import { atom } from 'jotai';
import { SqliteWorkerClient, WorkerSqliteDialect } from '../platform/sqlite-driver';
import { databaseWorker } from '../platform/database-worker';
import { SharedDatabase, type DatabaseChanges } from '../platform/shared-database';
import { SCHEMA_VERSION, userVersion, veskMigrationProvider } from './vesk-db-migrations';
import {
  CachedRecipe,
  Favourite,
  MetaCompanion,
  MetaData,
  MineRecipe,
  PendingFavOp,
  tableSpecs,
  type CachedRecipesCompanion,
  type FavouritesCompanion,
  type MineRecipesCompanion,
  type PendingFavOpsCompanion,
  type TableSpec,
  type VeskSchema,
} from './vesk-db-records';

export * from './vesk-db-records';
export { SCHEMA_VERSION } from './vesk-db-migrations';

export const DB_FILE_NAME = 'vesk.sqlite';

/** The database itself or an open transaction: statements inside a transaction take the latter. */
export type VeskExecutor = Kysely<VeskSchema> | Transaction<VeskSchema>;

// SQLite allows 32766 bound parameters per statement; statements of about a thousand values run
// fastest (a library's cache of ten thousand rows is written in two thirds of the time of
// statements of 8,000).
const MAX_PARAMS_PER_STATEMENT = 1000;

interface InsertLike {
  pushColumns(values: (string | number)[]): void;
}

/** One table of the database with its row and insert records. */
export class VeskTable<Row, Companion extends InsertLike> {
  /** The query layer's names of the columns, in their order. */
  readonly columns: readonly string[];

  constructor(
    readonly db: VeskDb,
    private readonly spec: TableSpec,
    private readonly readRow: (raw: Record<string, unknown>) => Row,
    readonly alias?: string,
  ) {
    this.columns = Object.freeze(spec.columns.map((c) => c.field));
  }

  /** The table's name in SQL. */
  get sqlName(): string {
    return this.spec.sqlName;
  }

  /** The query layer's name of the table. */
  get name(): keyof VeskSchema {
    return this.spec.table;
  }

  as(alias: string): VeskTable<Row, Companion> {
    return new VeskTable(this.db, this.spec, this.readRow, alias);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VeskTable &&
      other.db === this.db &&
      other.spec.sqlName === this.spec.sqlName &&
      other.alias === this.alias
    );
  }

  /** A raw result row turned into the row record; every column must hold a value. */
  row(raw: Record<string, unknown>): Row {
    return this.readRow(raw);
  }

  /** Every row, in the order the database returns them unless `orderBy` names a column. */
  async all(
    options: { orderBy?: string; desc?: boolean; executor?: VeskExecutor } = {},
  ): Promise<Row[]> {
    const ex = options.executor ?? this.db.kysely;
    let q = ex.selectFrom(this.spec.table).selectAll();
    if (options.orderBy !== undefined) {
      if (!this.columns.includes(options.orderBy)) {
        throw new TypeError(`${this.spec.sqlName} has no column ${options.orderBy}`);
      }
      q = q.orderBy(options.orderBy as never, options.desc ? 'desc' : 'asc');
    }
    const rows = await q.execute();
    return rows.map((r) => this.readRow(r as Record<string, unknown>));
  }

  /** Inserts the rows in batches; a row whose key exists already fails the statement. */
  async insert(rows: readonly Companion[], executor?: VeskExecutor): Promise<void> {
    await this.write(rows, false, executor);
  }

  /** Inserts the rows in batches, replacing every other column of a row whose key exists. */
  async upsert(rows: readonly Companion[], executor?: VeskExecutor): Promise<void> {
    await this.write(rows, true, executor);
  }

  /** Statements built for a number of rows, kept for the next write of as many: "update:rows". */
  private readonly built = new Map<string, string>();

  private async write(
    rows: readonly Companion[],
    update: boolean,
    executor: VeskExecutor | undefined,
  ): Promise<void> {
    if (rows.length === 0) return;
    // Every row is checked before the first is written.
    const values: (string | number)[] = [];
    for (const r of rows) r.pushColumns(values);
    const ex = executor ?? this.db.kysely;
    const width = this.columns.length;
    const per = Math.max(1, Math.floor(MAX_PARAMS_PER_STATEMENT / width));
    for (let i = 0; i < rows.length; i += per) {
      const parameters = values.slice(i * width, Math.min(rows.length, i + per) * width);
      const count = parameters.length / width;
      // A statement is built once for each number of rows and run again with other values.
      const key = `${update}:${count}`;
      const sql = this.built.get(key);
      if (sql !== undefined) {
        await ex.executeQuery(CompiledQuery.raw(sql, parameters));
        continue;
      }
      const chunk: Record<string, string | number>[] = [];
      for (let at = 0; at < parameters.length; at += width) {
        const row: Record<string, string | number> = {};
        this.columns.forEach((c, j) => (row[c] = parameters[at + j]!));
        chunk.push(row);
      }
      const compiled = this.statement(ex, chunk, update).compile();
      // Kept only when its values are the chunk's, row by row in column order.
      const same =
        compiled.parameters.length === parameters.length &&
        compiled.parameters.every((p, j) => p === parameters[j]);
      if (same) this.built.set(key, compiled.sql);
      await ex.executeQuery(compiled);
    }
  }

  private statement(
    ex: VeskExecutor,
    chunk: readonly Record<string, string | number>[],
    update: boolean,
  ) {
    const q = ex.insertInto(this.spec.table).values(chunk as never);
    if (!update) return q;
    const others = this.columns.filter((c) => c !== this.spec.key);
    return q.onConflict((oc) => {
      const target = oc.column(this.spec.key as never);
      if (others.length === 0) return target.doNothing();
      return target.doUpdateSet(
        (eb) =>
          Object.fromEntries(others.map((c) => [c, eb.ref(`excluded.${c}` as never)])) as never,
      );
    });
  }
}

// Kysely runs the migrations on a second Kysely instance over the same connection; the program's
// own statements wait until they are done.
class SharedDriver {
  private initialising?: Promise<void>;
  constructor(readonly inner: Driver) {}
  init(): Promise<void> {
    this.initialising ??= this.inner.init().catch((e: unknown) => {
      this.initialising = undefined;
      throw e;
    });
    return this.initialising;
  }
}

/** The table a statement writes to, by its SQL name; none for a statement that only reads. */
export function writtenTable(sql: string): string | undefined {
  const m =
    /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?([A-Za-z_]\w*)"?/i.exec(
      sql,
    );
  return m?.[1];
}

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

class ForwardingDriver implements Driver {
  private announcing?: { inner: DatabaseConnection; outer: DatabaseConnection };
  constructor(
    private readonly shared: SharedDriver,
    private readonly before: () => Promise<void>,
    private readonly owner: boolean,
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
  async destroy(): Promise<void> {
    if (this.owner) await this.shared.inner.destroy();
  }
}

class ForwardingDialect implements Dialect {
  constructor(
    private readonly inner: Dialect,
    private readonly driver: Driver,
  ) {}
  createDriver(): Driver {
    return this.driver;
  }
  createQueryCompiler(): QueryCompiler {
    return this.inner.createQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return this.inner.createAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return this.inner.createIntrospector(db);
  }
}

/**
 * The local SQLite database. The connection opens on the first statement, and the schema is
 * migrated to the current version before that statement runs.
 */
export class VeskDb {
  /** The typed query layer, camelCase names over the snake_case schema. */
  readonly kysely: Kysely<VeskSchema>;
  readonly cachedRecipes: VeskTable<CachedRecipe, CachedRecipesCompanion>;
  readonly mineRecipes: VeskTable<MineRecipe, MineRecipesCompanion>;
  readonly favourites: VeskTable<Favourite, FavouritesCompanion>;
  readonly pendingFavOps: VeskTable<PendingFavOp, PendingFavOpsCompanion>;
  readonly meta: VeskTable<MetaData, MetaCompanion>;

  private readonly migrationDb: Kysely<unknown>;
  private migrating?: Promise<void>;

  /** `changes`, where other tabs share the file: where this one's writes are told, and theirs heard. */
  constructor(
    dialect: Dialect,
    private readonly changes?: DatabaseChanges,
  ) {
    const shared = new SharedDriver(dialect.createDriver());
    this.migrationDb = new Kysely<unknown>({
      dialect: new ForwardingDialect(dialect, new ForwardingDriver(shared, async () => {}, false)),
    });
    this.kysely = new Kysely<VeskSchema>({
      dialect: new ForwardingDialect(
        dialect,
        new ForwardingDriver(shared, () => this.migration(), true, changes),
      ),
      plugins: [new CamelCasePlugin()],
    });
    this.cachedRecipes = new VeskTable(this, tableSpecs.cachedRecipes, CachedRecipe.fromRow);
    this.mineRecipes = new VeskTable(this, tableSpecs.mineRecipes, MineRecipe.fromRow);
    this.favourites = new VeskTable(this, tableSpecs.favourites, Favourite.fromRow);
    this.pendingFavOps = new VeskTable(this, tableSpecs.pendingFavOps, PendingFavOp.fromRow);
    this.meta = new VeskTable(this, tableSpecs.meta, MetaData.fromRow);
  }

  /**
   * The application's database: "vesk.sqlite" in the origin-private file system, on a worker.
   * Where the browser has Web Locks and BroadcastChannel, the tabs share it: one runs it, the
   * others reach it through that one.
   */
  static open(): VeskDb {
    const file = `/${DB_FILE_NAME}`;
    const shared = SharedDatabase.inBrowser(file, databaseWorker);
    if (!shared) {
      return new VeskDb(
        new WorkerSqliteDialect({ file, connect: () => new SqliteWorkerClient(databaseWorker()) }),
      );
    }
    return new VeskDb(new WorkerSqliteDialect({ file, connect: () => shared.connect() }), shared);
  }

  /**
   * Hears which tables other tabs changed (their SQL names, as "mine_recipes"); gives the
   * function that stops it. Nothing is heard where no other tab shares the file.
   */
  onChangeElsewhere(listener: (tables: ReadonlySet<string>) => void): () => void {
    return this.changes?.subscribe(listener) ?? (() => {});
  }

  /**
   * Opens the file and brings its schema up to date now rather than on the first statement, so
   * that a start-up can get this slow part going early. A failure here is met again, and retried,
   * by the next statement.
   */
  async warmUp(): Promise<void> {
    await this.kysely.connection().execute(async () => {});
  }

  /** Creates a new file's tables, or brings an older file up to the current version. */
  migration(): Promise<void> {
    this.migrating ??= (async () => {
      // A file at the current version needs nothing: one statement rather than the migrator's
      // dozen (its tables, its lock, its records), which a start-up would wait on.
      if ((await userVersion(this.migrationDb)) === SCHEMA_VERSION) return;
      const migrator = new Migrator({ db: this.migrationDb, provider: veskMigrationProvider });
      const { error } = await migrator.migrateToLatest();
      if (error !== undefined) throw error;
    })().catch((e: unknown) => {
      this.migrating = undefined;
      throw e;
    });
    return this.migrating;
  }

  /** The schema version recorded in the file. */
  async schemaVersion(): Promise<number> {
    const r = await sql<{ user_version: number }>`PRAGMA user_version`.execute(this.kysely);
    return Number((r.rows[0] as Record<string, unknown>)['userVersion'] ?? 0);
  }

  /** Runs `fn` as one unit: every statement of it takes effect, or none. Use `trx` inside. */
  transaction<T>(fn: (trx: Transaction<VeskSchema>) => Promise<T>): Promise<T> {
    return this.kysely.transaction().execute(fn);
  }

  /**
   * The body of every cached_recipes row, in the order the database returns them. Read past the
   * camelCase layer, which would copy each of the many rows only to rename a column that needs none.
   */
  async cachedBodies(): Promise<string[]> {
    const r = await sql<{ body: string }>`SELECT body FROM cached_recipes`.execute(
      this.kysely.withoutPlugins(),
    );
    return r.rows.map((row) => row.body);
  }

  /**
   * The bodies of the `count` newest cached_recipes rows, newest first, rows of one time in the
   * order `cachedBodies` gives them.
   */
  async newestCachedBodies(count: number): Promise<string[]> {
    // The rows are picked by their times alone, and only their bodies read: sorting every row
    // with its body takes twice as long.
    const r = await sql<{ body: string }>`SELECT body FROM cached_recipes WHERE rowid IN
      (SELECT rowid FROM cached_recipes ORDER BY created_at DESC, rowid LIMIT ${Math.trunc(count)})
      ORDER BY created_at DESC, rowid`.execute(this.kysely.withoutPlugins());
    return r.rows.map((row) => row.body);
  }

  /**
   * What a start shows first, in one statement rather than one for each table: the bodies of the
   * `count` newest cached rows (as `newestCachedBodies` gives them), the drafts' bodies newest
   * first, the favourites, the queued favourite changes and the meta values of `keys`.
   */
  async startRows(count: number, keys: readonly string[]): Promise<StartRows> {
    const r = await sql<{ part: number; a: string; b: string | number | null }>`
      SELECT part, a, b FROM (
        SELECT 0 AS part, ROW_NUMBER() OVER (ORDER BY created_at DESC, rowid) AS n, body AS a,
          NULL AS b
        FROM cached_recipes WHERE rowid IN
          (SELECT rowid FROM cached_recipes ORDER BY created_at DESC, rowid LIMIT ${Math.trunc(count)})
        UNION ALL
        SELECT 1, ROW_NUMBER() OVER (ORDER BY created_at DESC, rowid), body, NULL FROM mine_recipes
        UNION ALL
        SELECT 2, rowid, recipe_id, NULL FROM favourites
        UNION ALL
        SELECT 3, rowid, recipe_id, "add" FROM pending_fav_ops
        UNION ALL
        SELECT 4, rowid, key, value FROM meta WHERE key IN (${sql.join([...keys])})
      ) ORDER BY part, n`.execute(this.kysely.withoutPlugins());
    const rows: StartRows = {
      newest: [],
      drafts: [],
      favourites: [],
      pending: new Map(),
      meta: new Map(),
    };
    for (const { part, a, b } of r.rows) {
      if (part === 0) rows.newest.push(a);
      else if (part === 1) rows.drafts.push(a);
      else if (part === 2) rows.favourites.push(a);
      else if (part === 3) rows.pending.set(a, Number(b) === 1);
      else rows.meta.set(a, String(b));
    }
    return rows;
  }

  async getMeta(key: string, executor: VeskExecutor = this.kysely): Promise<string | undefined> {
    const row = await executor
      .selectFrom('meta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  async setMeta(key: string, value: string, executor?: VeskExecutor): Promise<void> {
    await this.meta.upsert([new MetaCompanion({ key, value })], executor);
  }

  close(): Promise<void> {
    return this.kysely.destroy();
  }
}

/** What `VeskDb.startRows` reads. */
export interface StartRows {
  newest: string[];
  drafts: string[];
  favourites: string[];
  /** Each queued change: whether it adds the favourite. */
  pending: Map<string, boolean>;
  meta: Map<string, string>;
}

const override = atom<VeskDb | null>(null);

/** The one local database, opened lazily on its first statement; tests write one of their own. */
export const veskDbProvider = atom(
  (get) => get(override) ?? VeskDb.open(),
  (_get, set, db: VeskDb) => set(override, db),
);
