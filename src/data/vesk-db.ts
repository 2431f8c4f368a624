import { CompiledQuery, type Dialect, type Driver, type Kysely, type Transaction } from 'kysely';
import { atom } from 'jotai';
import { WorkerSqliteDialect } from '../platform/sqlite-driver';
import { databaseConnection } from '../platform/database-start';
import type { DatabaseChanges } from '../platform/shared-database';
import type { QueryLayer } from './vesk-db-query';
import {
  CachedRecipe,
  Favourite,
  MetaCompanion,
  MetaData,
  MineRecipe,
  PendingFavOp,
  SCHEMA_VERSION,
  tableSpecs,
  type CachedRecipesCompanion,
  type FavouritesCompanion,
  type MineRecipesCompanion,
  type PendingFavOpsCompanion,
  type TableSpec,
  type VeskSchema,
} from './vesk-db-records';
import { DB_PATH, startRowsStatement, USER_VERSION_SQL } from './vesk-db-start';
import type { PackedRecipes } from './vesk-db-recipes';
import type { SqliteRequester } from '../platform/sqlite-client';

export * from './vesk-db-records';
export { DB_FILE_NAME } from './vesk-db-start';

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
    const columns = this.spec.columns.map((c) => `"${c.sqlName}" AS "${c.field}"`).join(', ');
    let text = `SELECT ${columns} FROM "${this.spec.sqlName}"`;
    if (options.orderBy !== undefined) {
      const by = this.spec.columns.find((c) => c.field === options.orderBy);
      if (by === undefined) {
        throw new TypeError(`${this.spec.sqlName} has no column ${options.orderBy}`);
      }
      text += ` ORDER BY "${by.sqlName}" ${options.desc ? 'DESC' : 'ASC'}`;
    }
    const rows = await this.db.rows<Record<string, unknown>>(text, [], options.executor);
    return rows.map((r) => this.readRow(r));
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
    const ex = executor ?? (await this.db.query());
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

/** The driver's one connection, opened once for the fixed statements and the query layer alike. */
export class SharedDriver {
  private initialising?: Promise<void>;
  private destroyed = false;
  constructor(readonly inner: Driver) {}
  init(): Promise<void> {
    // A destroyed driver would open a new, empty database: a late statement must fail instead.
    if (this.destroyed) return Promise.reject(new DatabaseClosedError());
    this.initialising ??= this.inner.init().catch((e: unknown) => {
      this.initialising = undefined;
      throw e;
    });
    return this.initialising;
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
    const opened = this.initialising;
    if (!opened) return;
    this.initialising = undefined;
    await opened.catch(() => {});
    await this.inner.destroy();
  }
}

/** A statement given to a database after it was closed. */
export class DatabaseClosedError extends Error {
  constructor() {
    super('The database is closed');
    this.name = 'DatabaseClosedError';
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
 * The local SQLite database. The connection opens on the first statement, and the schema is
 * migrated to the current version before that statement runs. Reads are fixed statements and run
 * at once; the typed query layer, which writes and transactions use, loads on first use.
 */
export class VeskDb {
  readonly cachedRecipes: VeskTable<CachedRecipe, CachedRecipesCompanion>;
  readonly mineRecipes: VeskTable<MineRecipe, MineRecipesCompanion>;
  readonly favourites: VeskTable<Favourite, FavouritesCompanion>;
  readonly pendingFavOps: VeskTable<PendingFavOp, PendingFavOpsCompanion>;
  readonly meta: VeskTable<MetaData, MetaCompanion>;

  private readonly shared: SharedDriver;
  private layer?: Promise<QueryLayer>;
  private migrating?: Promise<void>;
  private isClosed = false;

  /**
   * `dialect` gives the driver (its SQL is SQLite's); `changes`, where other tabs share the file:
   * where this one's writes are told, and theirs heard.
   */
  constructor(
    dialect: Pick<Dialect, 'createDriver'>,
    private readonly changes?: DatabaseChanges,
    /**
     * Where the database runs on a worker: sends a statement that reads cache bodies with the
     * worker asked to answer with their recipes packed. Else they are decoded on this thread.
     */
    private readonly packedRows?: (
      sql: string,
      ahead: boolean,
    ) => Promise<PackedRecipes | undefined>,
  ) {
    this.shared = new SharedDriver(dialect.createDriver());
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
    const connection = databaseConnection(DB_PATH);
    // The driver's way to the worker, also for statements whose answers it does not take.
    let requester: SqliteRequester | undefined;
    const connect = () => (requester = connection.connect());
    const packedRows = async (sql: string, ahead: boolean) => {
      const result = await requester?.request({
        op: 'exec',
        sql,
        params: [],
        shape: 'cached-recipes',
        ...(ahead ? { ahead } : {}),
      });
      return result?.packed as PackedRecipes | undefined;
    };
    return new VeskDb(
      new WorkerSqliteDialect({ file: DB_PATH, connect }),
      connection.changes,
      packedRows,
    );
  }

  /** The typed query layer, camelCase names over the snake_case schema. */
  async query(): Promise<Kysely<VeskSchema>> {
    return (await this.queryLayer()).kysely;
  }

  private queryLayer(): Promise<QueryLayer> {
    if (this.isClosed) return Promise.reject(new DatabaseClosedError());
    this.layer ??= import('./vesk-db-query')
      .then((m) => m.openQueryLayer(this.shared, () => this.migration(), this.changes))
      .catch((e: unknown) => {
        this.layer = undefined;
        throw e;
      });
    return this.layer;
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
  warmUp(): Promise<void> {
    return this.migration();
  }

  /** Opens the file, then creates a new file's tables, or brings an older one up to date. */
  migration(): Promise<void> {
    this.migrating ??= (async () => {
      await this.shared.init();
      // A file at the current version needs nothing: one statement rather than the migrator's
      // dozen (its tables, its lock, its records), which a start-up would wait on.
      if ((await this.userVersion()) === SCHEMA_VERSION) return;
      await (await this.queryLayer()).migrate();
    })().catch((e: unknown) => {
      this.migrating = undefined;
      throw e;
    });
    return this.migrating;
  }

  private async userVersion(): Promise<number> {
    const [row] = await this.run<{ user_version: number }>(CompiledQuery.raw(USER_VERSION_SQL));
    return Number(row?.user_version ?? 0);
  }

  /** The schema version recorded in the file. */
  async schemaVersion(): Promise<number> {
    await this.warmUp();
    return this.userVersion();
  }

  /**
   * The rows of a fixed statement, in `executor`'s transaction when one is given, else once the
   * file is open and migrated. Names are the statement's own, not the camelCase layer's.
   */
  async rows<R>(text: string, parameters: readonly unknown[] = [], executor?: VeskExecutor) {
    const compiled = CompiledQuery.raw(text, [...parameters]);
    if (executor) return (await executor.withoutPlugins().executeQuery<R>(compiled)).rows;
    await this.warmUp();
    return this.run<R>(compiled);
  }

  private async run<R>(compiled: CompiledQuery): Promise<R[]> {
    if (this.isClosed) throw new DatabaseClosedError();
    const driver = this.shared.inner;
    const connection = await driver.acquireConnection();
    try {
      return (await connection.executeQuery<R>(compiled)).rows;
    } finally {
      await driver.releaseConnection(connection);
    }
  }

  /** Runs `fn` as one unit: every statement of it takes effect, or none. Use `trx` inside. */
  async transaction<T>(fn: (trx: Transaction<VeskSchema>) => Promise<T>): Promise<T> {
    return (await this.query()).transaction().execute(fn);
  }

  /** The body of every cached_recipes row, in the order the database returns them. */
  async cachedBodies(): Promise<string[]> {
    const rows = await this.rows<{ body: string }>(CACHED_BODIES_SQL);
    return rows.map((row) => row.body);
  }

  /**
   * The recipes of every cached_recipes row whose body reads, in the order `cachedBodies` gives
   * the rows, decoded and packed by the database's worker (`unpackRecipes` makes them); undefined
   * where the database runs on no worker of its own.
   */
  async cachedRecipePack(): Promise<PackedRecipes | undefined> {
    if (!this.packedRows) return undefined;
    await this.warmUp();
    return this.packedRows(CACHED_BODIES_SQL, false);
  }

  /**
   * Has the database's worker, where it has one, read the rows `cachedRecipePack` gives now, to
   * decode and hand them over when that is the next statement it runs (else it reads again);
   * this thread receives nothing meanwhile.
   */
  readCachedRecipesAhead(): void {
    if (!this.packedRows) return;
    const sent = this.warmUp().then(() => this.packedRows!(CACHED_BODIES_SQL, true));
    // Asked for again anyway: a failure here is met there.
    sent.catch(() => {});
  }

  /**
   * The bodies of the `count` newest cached_recipes rows, newest first, rows of one time in the
   * order `cachedBodies` gives them.
   */
  async newestCachedBodies(count: number): Promise<string[]> {
    // The rows are picked by their times alone, and only their bodies read: sorting every row
    // with its body takes twice as long.
    const rows = await this.rows<{ body: string }>(
      `SELECT body FROM cached_recipes WHERE rowid IN
        (SELECT rowid FROM cached_recipes ORDER BY created_at DESC, rowid LIMIT ?)
        ORDER BY created_at DESC, rowid`,
      [Math.trunc(count)],
    );
    return rows.map((row) => row.body);
  }

  /**
   * What a start shows first, in one statement rather than one for each table: the bodies of the
   * `count` newest cached rows (as `newestCachedBodies` gives them), the drafts' bodies newest
   * first, the favourites, the queued favourite changes and the meta values of `keys`.
   */
  async startRows(count: number, keys: readonly string[]): Promise<StartRows> {
    const { sql, params } = startRowsStatement(count, keys);
    const found = await this.rows<{ part: number; a: string; b: string | number | null }>(
      sql,
      params,
    );
    const rows: StartRows = {
      newest: [],
      drafts: [],
      favourites: [],
      pending: new Map(),
      meta: new Map(),
    };
    for (const { part, a, b } of found) {
      if (part === 0) rows.newest.push(a);
      else if (part === 1) rows.drafts.push(a);
      else if (part === 2) rows.favourites.push(a);
      else if (part === 3) rows.pending.set(a, Number(b) === 1);
      else rows.meta.set(a, String(b));
    }
    return rows;
  }

  async getMeta(key: string, executor?: VeskExecutor): Promise<string | undefined> {
    const [row] = await this.rows<{ value: string }>(
      'SELECT value FROM meta WHERE key = ?',
      [key],
      executor,
    );
    return row?.value;
  }

  async setMeta(key: string, value: string, executor?: VeskExecutor): Promise<void> {
    await this.meta.upsert([new MetaCompanion({ key, value })], executor);
  }

  /** Whether `close` has been called: nothing more is read or written through this one. */
  get closed(): boolean {
    return this.isClosed;
  }

  async close(): Promise<void> {
    this.isClosed = true;
    const layer = this.layer;
    this.layer = undefined;
    if (layer) await (await layer.catch(() => undefined))?.destroy();
    await this.shared.destroy();
  }
}

const CACHED_BODIES_SQL = 'SELECT body FROM cached_recipes';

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
