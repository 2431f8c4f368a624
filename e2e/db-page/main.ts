// A page for the browser tests and benchmarks of the local database: the real database on its
// worker, driven from Playwright through `window.veskDbCheck`.
import { CachedRecipesCompanion, VeskDb } from '../../src/data/vesk-db';

const db = VeskDb.open();

const check = {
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
    await db.kysely.deleteFrom('cachedRecipes').execute();
    await db.kysely.deleteFrom('meta').execute();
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
