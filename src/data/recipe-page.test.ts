// The library's pages read on their worker against the stand-in web service: the worker's own
// script runs in this process, its messages cloned as they are between threads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  newClient,
  newTokenStore,
  signedIn,
  startTestService,
  type TestService,
} from '../core/net/testing';
import { stringifyJson } from '../format';
import { HttpRecipeApi, type RecipePage } from './recipe-api';

/** The worker's side: its script listens on `self`, and what it posts reaches the page's side. */
class WorkerScope extends EventTarget {
  worker: InProcessWorker | undefined;
  postMessage(data: unknown, transfer: Transferable[] = []): void {
    const copy: unknown = structuredClone(data, { transfer });
    setTimeout(() => this.worker?.dispatchEvent(new MessageEvent('message', { data: copy })));
  }
}
const scope = new WorkerScope();

/**
 * The page's side of the worker. With `stalled`, what is posted to it waits, unread, until the
 * test fails it as a script that does not load.
 */
class InProcessWorker extends EventTarget {
  static started = 0;
  static stalled = false;
  static last: InProcessWorker | undefined;
  held = 0;
  constructor() {
    super();
    InProcessWorker.started++;
    InProcessWorker.last = this;
    scope.worker = this;
  }
  postMessage(data: unknown): void {
    const copy: unknown = structuredClone(data);
    if (InProcessWorker.stalled) this.held++;
    else setTimeout(() => scope.dispatchEvent(new MessageEvent('message', { data: copy })));
  }
  terminate(): void {
    scope.worker = undefined;
  }
}

let service: TestService;
let here: HttpRecipeApi;
const offThread = () => new HttpRecipeApi(here.client, undefined, { offThread: true });

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  vi.stubGlobal('Worker', InProcessWorker);
  await import('./recipe-page-worker');
  service = await startTestService();
  const { tokens } = newTokenStore();
  await signedIn(service, tokens, 'ann.pages@vesk.test');
  here = new HttpRecipeApi(newClient(service, tokens).api, undefined, { offThread: false });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await service.close();
});
beforeEach(() => service.controls.reset());
afterEach(() => {
  InProcessWorker.started = 0;
  InProcessWorker.stalled = false;
});

/** What the sync takes from a page: its recipes, their cache bodies, what was left out, the cursor. */
const taken = (page: RecipePage) => ({
  recipes: page.items.map((r) => stringifyJson(r.toJson())),
  bodies: page.items.map((_, i) => page.cacheText(i)),
  unreadable: page.unreadable,
  nextCursor: page.nextCursor,
});

/** Every page of the library, `limit` at a time. */
async function allPages(api: HttpRecipeApi, limit: number) {
  const pages: ReturnType<typeof taken>[] = [];
  let cursor: string | null = null;
  do {
    const page: RecipePage = await api.list(cursor, limit);
    pages.push(taken(page));
    cursor = page.nextCursor;
  } while (cursor !== null);
  return pages;
}

const ufm = (hash: string) =>
  `{ "v" : 1, "hash" : "${hash}", "name" : "First", "na\\u006de" : "Kept",
  "film_simulation" : "Astia", "x_note" : { "deep" : [ 1, { "k" : null } ] }, "x\\u0041" : 2.50,
  "highlight" : 1.0, "highlight" : -1.5, "sensors" : [ "X-Trans V" ] }`;
// Repeated keys, escapes, blanks, unknown members, items that cannot be read, records with and
// without their own hash, a time, pictures, a shared author.
const TRICKY = `{ "items" : [ 1 ],\n "items" : [
  { "id" : "old", "ufm" : { "v" : 1 }, "\\u0069d" : "a", "ufm" : ${ufm('ab'.repeat(32))},
    "reviewed" : true, "imageUrls" : [ "http://127.0.0.1/x.png", "http://127.0.0.1/y.png" ],
    "createdAt" : "2025-06-01T10:00:00.000Z", "favouritesCount" : 3, "authorId" : "u-1",
    "hidden" : false, "version" : { "n" : [ 7 ] } },
  {"id":"b","ufm":{"v":1,"film_simulation":"Velvia","x":{"y":[{"z":"\\"quoted\\""}]}},"hash":"h-b",
   "createdAt":"2025-06-01T10:00:00","authorId":"u-1"},
  "not an object",
  {"id":"c","ufm":"not an object"},
  {"id":"d","ufm":{"v":1,"sharpness":"two"}},
  {"id":"e","ufm":{"v":1,"film_simulation":"Acros","monochromatic_color_warm_cool":-3,"wb_kelvin":null}}
 ], "nextCursor" : "next" }\n`;

describe('pages read on their worker', () => {
  it('give the recipes, cache bodies, left-out items and cursor that reading here gives', async () => {
    const pages = await allPages(offThread(), 20);
    expect(pages.length).toBeGreaterThan(2);
    expect(pages).toEqual(await allPages(here, 20));
    // One worker for every page.
    expect(InProcessWorker.started).toBe(1);

    const tricky = async (api: HttpRecipeApi) => {
      service.controls.failNext(200, { text: TRICKY, contentType: 'application/json' });
      return taken(await api.list(null, 100));
    };
    const page = await tricky(offThread());
    expect(page.unreadable).toEqual([null, 'c', 'd']);
    expect(page).toEqual(await tricky(here));
  });

  it.each([
    ['an answer that is no object', '[]'],
    ['"items" that is no list', '{"items":5,"nextCursor":null}'],
    ['a cursor that is no text', '{"items":[],"nextCursor":5}'],
    ['a trailing comma in an item', '{"items":[{"id":"a",}],"nextCursor":null}'],
    ['text after the answer', '{"items":[],"nextCursor":null} x'],
  ])('fail on %s as reading here fails', async (_, text) => {
    const failure = async (api: HttpRecipeApi) => {
      service.controls.failNext(200, { text, contentType: 'application/json' });
      return api.list(null, 100).then(
        () => undefined,
        (e: unknown) => e,
      );
    };
    const off = await failure(offThread());
    expect(off).toBeInstanceOf(TypeError);
    const e = await failure(here);
    expect([(off as Error).name, (off as Error).message]).toEqual([
      (e as Error).name,
      (e as Error).message,
    ]);
  });

  it('are read here when the worker fails, those already waiting for it as well', async () => {
    InProcessWorker.stalled = true;
    const api = offThread();
    const reference = await allPages(here, 20);
    const next = reference[0]!.nextCursor;
    const waiting = [api.list(null, 20), api.list(next, 20)];
    await vi.waitFor(() => expect(InProcessWorker.last?.held).toBe(2));
    InProcessWorker.last!.dispatchEvent(new Event('error'));
    const read = (await Promise.all(waiting)).map(taken);
    expect(read).toEqual(reference.slice(0, 2));
    // Later pages are read here too, with no new worker.
    expect(taken(await api.list(next, 20))).toEqual(reference[1]);
    expect(InProcessWorker.started).toBe(1);
    expect(InProcessWorker.last!.held).toBe(2);
  });
});
