// The library cache: upserting 10,000 recipes in one transaction and reading them all back, in
// Node on better-sqlite3 and in Chromium through the database worker (OPFS).
// Targets on the reference machine (Node): upsert under 400 ms, read and decode under 250 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwright, type BrowserContext, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { generateLibrary } from '../devkit/service/fixture';
import { Recipe } from '../src/data/recipe';
import { HttpRecipeApi } from '../src/data/recipe-api';
import { RecipeRepository } from '../src/data/recipe-repository';
import { replaceLibrary } from '../devkit/service/recipes';
import { newClient, newTokenStore, signedIn, startTestService } from '../src/core/net/testing';
import type { Service } from '../devkit/service/server';
import { openNodeVeskDb } from '../src/data/vesk-db-node';
import { CachedRecipesCompanion, type VeskDb } from '../src/data/vesk-db';
import { UfmHasher, UfmRecipe, parseJson, stringifyJson } from '../src/format';
import { serveDbPage, type DbPage } from '../e2e/db-page/serve';
import { CHROMIUM_ARGS } from '../e2e/browser';
import { findChromium } from './browser-harness';

const COUNT = 10_000;

function library(): Recipe[] {
  return generateLibrary(COUNT).map((s) => {
    const ufm = UfmRecipe.fromJson(s.ufm);
    // The hash is computed from the parsed recipe and set on a copy, so each cached body carries a
    // hash that matches its content.
    return new Recipe({
      id: s.id,
      ufm: ufm.copyWith({ hash: UfmHasher.compute(ufm) }),
      verified: s.reviewed,
      imageUrls: s.imagePaths.map((p) => `http://127.0.0.1:8787${p}`),
      createdAt: new Date(s.createdAt),
      createdAtIsUtc: true,
      favouritesCount: s.favouritesCount,
      authorId: s.authorId,
    });
  });
}

const recipes = library();

/**
 * Building the rows and turning each recipe into JSON happens in here, so the Node upsert figure
 * includes that work as well as the database's. One timestamp serves the whole batch, and also
 * stands in for a missing creation date.
 */
async function upsertAll(db: VeskDb): Promise<void> {
  const now = new Date();
  const rows = recipes.map(
    (r) =>
      new CachedRecipesCompanion({
        id: r.id,
        body: stringifyJson(r.toJson()),
        createdAt: r.createdAt ?? now,
        updatedAt: now,
      }),
  );
  await db.transaction((trx) => db.cachedRecipes.upsert(rows, trx));
}

/**
 * Each body is parsed and built into a `Recipe` before the length is taken, so the time covers
 * decoding as well as the query.
 */
async function readAll(db: VeskDb): Promise<number> {
  const bodies = await db.cachedBodies();
  return bodies.map((body) => Recipe.fromJson(parseJson(body))).length;
}

// Vitest's own hooks do not run around benchmarks; each bench sets up through its options.
let nodeDb: Promise<VeskDb> | undefined;
/**
 * Keeps the promise rather than the database, so callers that arrive while it is still opening
 * share the same one. The table is filled here once, which lets the read benchmark run alone and
 * means the timed upsert meets rows whose ids already exist.
 */
function nodeReady(): Promise<VeskDb> {
  nodeDb ??= (async () => {
    const db = openNodeVeskDb(':memory:');
    await upsertAll(db);
    return db;
  })();
  return nodeDb;
}

// The dom project picks up the benchmarks too; they belong to Node.
const inNode = typeof window === 'undefined';

describe.skipIf(!inNode)('node (better-sqlite3)', () => {
  const setup = { setup: () => nodeReady().then(() => {}), iterations: 10 };
  bench(
    `upsert ${COUNT} recipes in one transaction`,
    async () => upsertAll(await nodeReady()),
    setup,
  );
  bench(
    `read and decode ${COUNT} recipes`,
    async () => {
      await readAll(await nodeReady());
    },
    setup,
  );
});

// The repository: a full library sync from the stand-in over loopback (100 pages of 100) into a
// fresh database, and the cold load of the 10,000 cached recipes.
// Targets on the reference machine: sync under 3 s, load under 300 ms.
interface SyncBench {
  service: Service;
  api: HttpRecipeApi;
  cached: VeskDb;
}
let syncBench: Promise<SyncBench> | undefined;
/**
 * Starts the service, signs in and fills `cached` with one untimed sync. The sync benchmark uses
 * only `api`, and the cold load uses only `cached`. The library has to be replaced before that
 * sync, or the cache would hold something other than the generated recipes.
 */
function syncReady(): Promise<SyncBench> {
  syncBench ??= (async () => {
    const service = await startTestService();
    replaceLibrary(service.store, generateLibrary(COUNT));
    const { tokens } = newTokenStore();
    await signedIn(service, tokens, 'bench@vesk.test');
    const api = new HttpRecipeApi(newClient(service, tokens).api);
    const cached = openNodeVeskDb(':memory:');
    const warm = new RecipeRepository(api, cached);
    await warm.sync();
    // Turns an error left on the repository into a failed setup, so the cold load never runs over
    // a cache whose sync reported one.
    if (warm.error !== null) throw new Error(warm.error);
    return { service, api, cached };
  })();
  return syncBench;
}

describe.skipIf(!inNode)('repository (stand-in over loopback, better-sqlite3)', () => {
  const setup = { setup: () => syncReady().then(() => {}), iterations: 5 };
  bench(
    `sync ${COUNT} recipes in ${COUNT / 100} pages into an empty database`,
    async () => {
      const { api } = await syncReady();
      // A new in-memory database for every run, because a second sync into the same one would no
      // longer start from empty. Opening and closing it fall within the measured time.
      const db = openNodeVeskDb(':memory:');
      const repo = new RecipeRepository(api, db);
      await repo.sync();
      // A sync that reports no error but leaves fewer or more than 10,000 recipes fails too, with
      // the message "short".
      if (repo.error !== null || repo.all.length !== COUNT) throw new Error(repo.error ?? 'short');
      await db.close();
    },
    setup,
  );
  bench(
    `cold load of ${COUNT} cached recipes`,
    async () => {
      const { cached } = await syncReady();
      const repo = new RecipeRepository(
        { list: () => new Promise(() => {}) } as unknown as HttpRecipeApi,
        cached,
      );
      await repo.load();
      if (repo.all.length !== COUNT) throw new Error('short');
    },
    {
      ...setup,
      // The hook also runs after the warm-up, when the service and database are still needed, so
      // it acts only in "run" mode. It sits on the suite's last benchmark because the sync before
      // it uses the same service. `syncBench` is cleared before closing, so a later `syncReady`
      // would start afresh instead of returning closed handles.
      teardown: async (_task: unknown, mode?: string) => {
        if (mode !== 'run') return;
        const b = await syncBench;
        syncBench = undefined;
        await b?.cached.close();
        await b?.service.close();
      },
    },
  );
});

const chromium = findChromium();

interface BrowserBench {
  site: DbPage;
  context: BrowserContext;
  profile: string;
  page: Page;
}
let browserBench: Promise<BrowserBench> | undefined;
function browserReady(): Promise<BrowserBench> {
  browserBench ??= (async () => {
    const site = await serveDbPage();
    // A profile on disk: an in-memory one keeps its origin-private files in the browser process,
    // where every write of the worker becomes a round trip and the figures mean little.
    const profile = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
    const context = await playwright.launchPersistentContext(profile, {
      executablePath: chromium,
      args: CHROMIUM_ARGS,
    });
    // A persistent context normally starts with a tab open, which is reused here.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url);
    await page.waitForSelector('#state:text("ready")');
    await page.evaluate(() => window.veskDbCheck.clear());
    const texts = recipes.map((r) => stringifyJson(r.toJson()));
    // The JSON texts cross into the page once, outside the timed runs. `benchUpsert` takes no
    // arguments, so it must come after this call, and the first upsert then leaves rows for the
    // read benchmark to find.
    await page.evaluate((t) => window.veskDbCheck.loadBench(t), texts);
    await page.evaluate(() => window.veskDbCheck.benchUpsert());
    return { site, context, profile, page };
  })();
  return browserBench;
}

/**
 * Does nothing when the browser was never opened. The context is closed before its profile folder
 * is deleted, since Chromium keeps using those files while it runs.
 */
async function browserDone(): Promise<void> {
  const b = await browserBench;
  browserBench = undefined;
  await b?.context.close();
  await b?.site.close();
  if (b) rmSync(b.profile, { recursive: true, force: true });
}

describe.skipIf(!inNode || !chromium)('chromium (worker, opfs-sahpool)', () => {
  const setup = { setup: () => browserReady().then(() => {}), iterations: 10 };
  bench(
    `upsert ${COUNT} recipes in one transaction`,
    async () => {
      const { page } = await browserReady();
      // The figure includes the round trip from Node to the page, but no recipe data travels with
      // the call.
      await page.evaluate(() => window.veskDbCheck.benchUpsert());
    },
    setup,
  );
  bench(
    `read and decode ${COUNT} recipes`,
    async () => {
      const { page } = await browserReady();
      await page.evaluate(() => window.veskDbCheck.benchRead());
    },
    {
      ...setup,
      // Closes the browser only after the measured runs of the last benchmark, as the warm-up's
      // teardown would otherwise take it away before they begin.
      teardown: (_task: unknown, mode?: string) => (mode === 'run' ? browserDone() : undefined),
    },
  );
});
