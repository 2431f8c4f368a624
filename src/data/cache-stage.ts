// Where a sync keeps the cache rows of the recipes it fetches until it writes them into the cache.
import { timeToColumn } from './vesk-db-records';
import type { Recipe } from './recipe';
import type { VeskDb, VeskExecutor } from './vesk-db';

/** Rows staged in one statement (three values each). */
const STAGE_ROWS = 300;
/** Ids taken out in one statement. */
const REMOVE_ROWS = 500;

/**
 * The cache rows of a sync's fetched recipes, written as their pages come in to a table of the
 * database connection's own (a temporary one, named for this sync alone), so that the end of the
 * sync moves them into the cache in one statement rather than carrying every body over again. The
 * cache itself is written only then, as one.
 */
export class CacheStage {
  private readonly table = `temp."sync_rows_${Math.random().toString(36).slice(2, 12)}"`;
  /** The statements so far, in order; the first failure fails the rest and `moveInto`. */
  private writing: Promise<unknown>;

  constructor(private readonly db: VeskDb) {
    this.writing = db.rows(
      `CREATE TEMP TABLE ${this.table} (id TEXT PRIMARY KEY, body TEXT NOT NULL, created_at INTEGER)`,
    );
    this.writing.catch(() => {});
  }

  /** Stages the rows of `recipes`, the body of `recipes[i]` being `bodies[i]`. */
  add(recipes: readonly Recipe[], bodies: readonly string[]): void {
    for (let start = 0; start < recipes.length; start += STAGE_ROWS) {
      const end = Math.min(recipes.length, start + STAGE_ROWS);
      const values: (string | number | null)[] = [];
      for (let i = start; i < end; i++) {
        const created = recipes[i]!.createdAt;
        values.push(recipes[i]!.id, bodies[i]!, created === null ? null : timeToColumn(created));
      }
      const text =
        `INSERT INTO ${this.table} (id, body, created_at) VALUES ` +
        Array.from({ length: end - start }, () => '(?, ?, ?)').join(', ');
      this.writing = this.writing.then(() => this.db.rows(text, values));
      this.writing.catch(() => {});
    }
  }

  /** Takes the rows of `ids` out again. */
  remove(ids: Iterable<string>): void {
    const all = [...ids];
    for (let i = 0; i < all.length; i += REMOVE_ROWS) {
      const chunk = all.slice(i, i + REMOVE_ROWS);
      const text = `DELETE FROM ${this.table} WHERE id IN (${chunk.map(() => '?').join(', ')})`;
      this.writing = this.writing.then(() => this.db.rows(text, chunk));
      this.writing.catch(() => {});
    }
  }

  /** Resolves once every staging statement so far has run; fails as the first that failed. */
  async written(): Promise<void> {
    await this.writing;
  }

  /**
   * Writes the staged rows into the cache in `trx`, each made or replaced, stamped `syncTime`
   * (also the time of a recipe that gives none). Fails unless the stage holds exactly `count`
   * rows, so that rows lost on the way, however that came about, never leave the cache short of
   * recipes the sync says it has. Call it once `written` has resolved.
   */
  async moveInto(trx: VeskExecutor, syncTime: Date, count: number): Promise<void> {
    const [held] = await this.db.rows<{ n: number }>(
      `SELECT count(*) AS n FROM ${this.table}`,
      [],
      trx,
    );
    if (Number(held?.n) !== count) {
      throw new Error('The fetched library could not be written whole; the sync stopped');
    }
    const at = timeToColumn(syncTime);
    await this.db.rows(
      `INSERT INTO cached_recipes (id, body, created_at, updated_at)
        SELECT id, body, coalesce(created_at, ?), ? FROM ${this.table} WHERE true
        ON CONFLICT (id) DO UPDATE SET
          body = excluded.body, created_at = excluded.created_at, updated_at = excluded.updated_at`,
      [at, at],
      trx,
    );
  }

  /** Drops the table, once the statements before have run; never fails. */
  async drop(): Promise<void> {
    await this.writing.catch(() => {});
    await this.db.rows(`DROP TABLE IF EXISTS ${this.table}`).catch(() => {});
  }
}
