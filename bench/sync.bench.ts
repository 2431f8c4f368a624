// The library sync against its floor, side by side in one run: the same pages from the stand-in
// over loopback, fetched with `fetch` and read with `JSON.parse`, and nothing else. Target: the
// sync of 10,000 recipes (100 pages) into an empty database within twice its floor.
// Then the heap that each loaded recipe holds, at 10,000 and 50,000. Target: under 0.8 KB.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { generateLibrary } from '../devkit/service/fixture';
import { replaceLibrary } from '../devkit/service/recipes';
import type { Service } from '../devkit/service/server';
import { newClient, newTokenStore, signedIn, startTestService } from '../src/core/net/testing';
import { HttpRecipeApi } from '../src/data/recipe-api';
import { RecipeRepository } from '../src/data/recipe-repository';
import type { VeskDb } from '../src/data/vesk-db';
import { openNodeVeskDb } from '../src/data/vesk-db-node';

const COUNT = 10_000;
const PAGE = 100;

interface Rig {
  service: Service;
  api: HttpRecipeApi;
  accessToken: string;
}

async function rig(count: number): Promise<Rig> {
  const service = await startTestService();
  replaceLibrary(service.store, generateLibrary(count));
  const { tokens } = newTokenStore();
  const { accessToken } = await signedIn(service, tokens, 'bench.sync@vesk.test');
  return { service, api: new HttpRecipeApi(newClient(service, tokens).api), accessToken };
}

/** The floor: every page fetched and parsed, one after another, as the sync asks for them. */
async function floor({ service, accessToken }: Rig): Promise<number> {
  let cursor: string | null = null;
  let items = 0;
  do {
    const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
    const r = await fetch(`${service.url}/recipes?limit=${PAGE}${query}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${accessToken}` },
    });
    const page = JSON.parse(await r.text()) as { items: unknown[]; nextCursor: string | null };
    items += page.items.length;
    cursor = page.nextCursor;
  } while (cursor !== null);
  return items;
}

/** A new, empty database, opened and given its tables, as the application has it at start-up. */
async function emptyDb() {
  const db = openNodeVeskDb(':memory:');
  await db.warmUp();
  return db;
}

/** A full sync into an empty database; gives the repository, its database still open. */
async function sync({ api }: Rig, db: VeskDb) {
  const repo = new RecipeRepository(api, db);
  await repo.sync();
  if (repo.error !== null) throw new Error(repo.error);
  return repo;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

let ready: Promise<Rig> | undefined;
const WARMUP = 3;
let calls = 0;
const floors: number[] = [];
const syncs: number[] = [];

// The dom project picks up the benchmarks too; they belong to Node.
const inNode = typeof window === 'undefined';

describe.skipIf(!inNode)('library sync against its floor (stand-in over loopback)', () => {
  bench(
    `floor and sync of ${COUNT} recipes in ${COUNT / PAGE} pages, side by side`,
    async () => {
      const r = await (ready ??= rig(COUNT));
      let start = performance.now();
      if ((await floor(r)) !== COUNT) throw new Error('short floor');
      const floorMs = performance.now() - start;
      const db = await emptyDb();
      start = performance.now();
      const repo = await sync(r, db);
      const syncMs = performance.now() - start;
      if (repo.all.length !== COUNT) throw new Error('short sync');
      await db.close();
      // The warm-up runs are not counted.
      if (++calls <= WARMUP) return;
      floors.push(floorMs);
      syncs.push(syncMs);
    },
    { iterations: 13, warmupIterations: WARMUP, time: 0, warmupTime: 0 },
  );
});

/** `gc` of this process, made available at run time. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const perRecipe = new Map<number, number>();

async function heapPerRecipe(count: number): Promise<number> {
  const gc = collector();
  const r = await rig(count);
  try {
    const settle = () => {
      for (let i = 0; i < 3; i++) gc();
      return process.memoryUsage().heapUsed;
    };
    // The stand-in keeps the text of each recipe it has sent once: that is its memory, not ours.
    await floor(r);
    // A few syncs first, each let go: what the first syncs of a process make once (compiled code
    // and what it learns, tables filled on first use) is not the recipes' memory.
    for (let i = 0; i < 3; i++) {
      const db = await emptyDb();
      await sync(r, db);
      await db.close();
    }
    const before = settle();
    const db = await emptyDb();
    const repo = await sync(r, db);
    await db.close();
    const after = settle();
    if (repo.all.length !== count) throw new Error('short sync');
    return (after - before) / count;
  } finally {
    await r.service.close();
  }
}

describe.skipIf(!inNode)('heap per loaded recipe after a sync', () => {
  for (const count of [COUNT, 5 * COUNT]) {
    bench(
      `${count} recipes`,
      async () => {
        perRecipe.set(count, await heapPerRecipe(count));
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});

afterAll(async () => {
  const r = await ready;
  await r?.service.close();
  if (syncs.length > 0) {
    const f = median(floors);
    const s = median(syncs);
    // Each sync is set against the floor measured just before it, so that a machine that is
    // slower for a while slows both sides of one ratio alike.
    const ratio = median(syncs.map((ms, i) => ms / floors[i]!));
    console.log(
      `library sync of ${COUNT} recipes: floor ${f.toFixed(0)} ms (fetch and JSON.parse), ` +
        `sync ${s.toFixed(0)} ms (medians of ${syncs.length}); ${ratio.toFixed(2)}x its floor ` +
        `(median of the ${syncs.length} side-by-side ratios)` +
        (ratio <= 2 ? ' (within 2x)' : ' (MORE THAN 2x ITS FLOOR)'),
    );
  }
  for (const [count, bytes] of perRecipe) {
    const kb = bytes / 1024;
    console.log(
      `heap per loaded recipe at ${count}: ${kb.toFixed(2)} KB` +
        (kb < 0.8 ? ' (under 0.8 KB)' : ' (0.8 KB OR MORE)'),
    );
  }
});
