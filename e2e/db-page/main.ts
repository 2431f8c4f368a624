// A page for the browser tests and benchmarks of the local database: the real database on its
// worker, driven from Playwright through `window.veskDbCheck`.
import { parseJson, stringifyJson } from '../../src/format';
import { Recipe } from '../../src/data/recipe';
import { CachedRecipesCompanion, VeskDb } from '../../src/data/vesk-db';

const db = VeskDb.open();

/** The tables other tabs said they changed, in the order heard. */
const heard: string[][] = [];
db.onChangeElsewhere((tables) => heard.push([...tables].sort()));

let letHeldGo: (() => void) | undefined;
let held: Promise<string> | undefined;

function cachedRow(id: string): CachedRecipesCompanion {
  const now = new Date();
  return new CachedRecipesCompanion({ id, body: '{}', createdAt: now, updatedAt: now });
}

let benchRecipes: Recipe[] = [];

const check = {
  /** Takes cache-form texts of the recipes the benchmarks write. */
  loadBench(texts: string[]): number {
    benchRecipes = texts.map((t) => Recipe.fromJson(parseJson(t)));
    return benchRecipes.length;
  },
  /** Upserts the loaded recipes in one transaction, as a library sync writes its cache. */
  async benchUpsert(): Promise<void> {
    const now = new Date();
    const rows = benchRecipes.map(
      (r) =>
        new CachedRecipesCompanion({
          id: r.id,
          body: stringifyJson(r.toJson()),
          createdAt: r.createdAt ?? now,
          updatedAt: now,
        }),
    );
    await db.transaction((trx) => db.cachedRecipes.upsert(rows, trx));
  },
  /** Reads every cached recipe back and decodes it. */
  async benchRead(): Promise<number> {
    const bodies = await db.cachedBodies();
    return bodies.map((body) => Recipe.fromJson(parseJson(body))).length;
  },
  async write(prefix: string, count: number): Promise<void> {
    const now = new Date();
    const rows = Array.from(
      { length: count },
      (_, i) =>
        new CachedRecipesCompanion({
          id: `${prefix}${i}`,
          body: JSON.stringify({ id: `${prefix}${i}` }),
          createdAt: now,
          updatedAt: now,
        }),
    );
    await db.transaction(async (trx) => {
      await db.cachedRecipes.upsert(rows, trx);
      await db.setMeta('lastWrite', prefix, trx);
    });
  },
  async read(): Promise<{ ids: string[]; lastWrite?: string; version: number }> {
    const rows = await db.cachedRecipes.all({ orderBy: 'id' });
    return {
      ids: rows.map((r) => r.id),
      lastWrite: await db.getMeta('lastWrite'),
      version: await db.schemaVersion(),
    };
  },
  async clear(): Promise<void> {
    await (await db.query()).deleteFrom('cachedRecipes').execute();
    await (await db.query()).deleteFrom('meta').execute();
  },
  /** The ids of the cached rows, in order. */
  async ids(): Promise<string[]> {
    return (await db.cachedRecipes.all({ orderBy: 'id' })).map((r) => r.id);
  },
  /** Writes one cached row outside a transaction. */
  async put(id: string): Promise<void> {
    await db.cachedRecipes.upsert([cachedRow(id)]);
  },
  /**
   * Opens a transaction that writes the row `id` and then stays open until `endHeld`; completes
   * once the row is written.
   */
  async holdTransaction(id: string): Promise<void> {
    let written!: () => void;
    const inside = new Promise<void>((r) => (written = r));
    held = db
      .transaction(async (trx) => {
        await db.cachedRecipes.upsert([cachedRow(id)], trx);
        written();
        await new Promise<void>((r) => (letHeldGo = r));
        await db.cachedRecipes.upsert([cachedRow(`${id}-last`)], trx);
      })
      .then(
        () => 'committed',
        (e: unknown) => String(e),
      );
    await Promise.race([inside, held]);
  },
  /** Lets the held transaction go on to its commit; gives how it ended. */
  endHeld(): Promise<string> {
    letHeldGo?.();
    return held ?? Promise.resolve('none held');
  },
  heard(): string[][] {
    return heard;
  },
  async failInTransaction(): Promise<string> {
    try {
      await db.transaction(async (trx) => {
        await db.setMeta('lastWrite', 'rolled back', trx);
        await trx.insertInto('favourites').values({ recipeId: 'x' }).execute();
        await trx.insertInto('favourites').values({ recipeId: 'x' }).execute();
      });
      return 'no error';
    } catch (e) {
      return String(e);
    }
  },
};

declare global {
  interface Window {
    veskDbCheck: typeof check;
  }
}
window.veskDbCheck = check;
document.getElementById('state')!.textContent = 'ready';
