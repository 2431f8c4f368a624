/*
 * Checks that a stored session read early, on a worker or by the page itself, reaches the page's
 * store and is used only while it still holds. The first group joins both ends: the worker's side
 * reads a fake IndexedDB and posts through a fake worker to `secureEntriesFrom`, whose promise is
 * given to a fresh copy of the store module. The second feeds messages to the page's end alone,
 * and the third tests when the store may use an early read and when it must read again. The global
 * `indexedDB` and the module registry are shared state, so the groups that change them restore
 * them after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureTokenStore } from '../core/net/token-store';
import { ACCESS_KEY, SESSION_KEYS, USER_KEY } from '../core/net/token-keys';
import { secureEntriesFrom, type SecureEntriesMessage } from './secure-read-ahead';
import { postSecureEntries } from './secure-read-worker';
import { openSecureStore, type SecureKeyValueStore } from './secure-store';

type Store = SecureKeyValueStore;
import { readStoredEntries } from './secure-store-idb';

const SESSION = { [ACCESS_KEY]: 'at_secret', [USER_KEY]: '{"id":"u1"}' };

/** The page's end of a worker: what the worker side posts arrives as the page's messages. */
class FakeWorker extends EventTarget {
  /**
   * A count, not a flag, so that a test can tell one call passed on from two.
   */
  terminated = 0;
  terminate(): void {
    this.terminated++;
  }
  tell(data: unknown): void {
    // Dispatch is synchronous and nothing is queued: a message told before the page's side listens
    // is lost.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  asWorker(): Worker {
    return this as unknown as Worker;
  }
}

/** Counts the databases opened through `factory` from now on. */
function countOpens(factory: IDBFactory): { readonly count: number } {
  const counter = { count: 0 };
  // Bound to the factory before `open` is replaced on that same object, so opens still work and
  // code already holding the factory is counted too.
  const open = factory.open.bind(factory);
  factory.open = (...args: Parameters<IDBFactory['open']>) => {
    counter.count++;
    return open(...args);
  };
  return counter;
}

/** Rewrites the stored entry `from` as the entry `to`: the seal no longer matches its key. */
async function moveEntry(factory: IDBFactory, from: string, to: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open('vesk.secure');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('entries', 'readwrite');
    const entries = tx.objectStore('entries');
    const get = entries.get(from);
    // The put is issued inside the get's success handler, while the transaction is still active;
    // the entry under `from` stays in place.
    get.onsuccess = () => entries.put(get.result, to);
    // Waiting for the commit, not just the put, makes sure that the next reader sees the moved
    // entry.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

describe('the stored session read on the worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  /**
   * A start: the worker's side reads over `factory` and posts to the page's side, whose own
   * store (a fresh copy of its module) is given that read.
   */
  async function start(factory: IDBFactory) {
    // The global is set first because neither the page's store nor the worker's read is handed a
    // factory below.
    vi.stubGlobal('indexedDB', factory);
    // Dropping the cached modules makes the import below run the store module anew, with no early
    // read or open store left from another test.
    vi.resetModules();
    const page = await import('./secure-store');
    const worker = new FakeWorker();
    // The page's side is attached before the worker's side starts, since the fake worker keeps no
    // message for a late listener.
    page.readSecureEntriesEarly(SESSION_KEYS, secureEntriesFrom(worker.asWorker(), SESSION_KEYS));
    const posted: SecureEntriesMessage[] = [];
    postSecureEntries(
      {
        postMessage: (m) => {
          posted.push(m);
          worker.tell(m);
        },
      },
      SESSION_KEYS,
    );
    return { tokens: new SecureTokenStore(page.openSecureStore()), posted, page };
  }

  it('hands the session to the page, which opens nothing itself', async () => {
    const factory = new IDBFactory();
    // Written through the statically imported copy of the module, so the page's fresh copy can
    // know the session only by reading it.
    await openSecureStore({ indexedDB: factory }).write(SESSION);
    const { tokens, posted } = await start(factory);
    // Counting begins after the start, which leaves out the worker's own open; 0 then means that
    // the page opened nothing.
    const opens = countOpens(factory);
    expect(await tokens.readSession()).toEqual({ access: 'at_secret', user: '{"id":"u1"}' });
    expect(opens.count).toBe(0);
    expect(posted).toEqual([
      { secureEntries: { keys: [...SESSION_KEYS], values: ['at_secret', '{"id":"u1"}'] } },
    ]);
    expect(await tokens.readAccess()).toBe('at_secret');
  });

  // The second case reads an empty list of keys, which leaves a database behind but no key to open
  // entries with.
  it.each([
    ['no store yet', async () => {}],
    ['a store without a key', (f: IDBFactory) => readStoredEntries([], { indexedDB: f })],
  ])('says it cannot read from %s, makes no key, and the page reads as before', async (_, make) => {
    const factory = new IDBFactory();
    await make(factory);
    const { tokens, posted, page } = await start(factory);
    expect(await tokens.readSession()).toEqual({ access: undefined, user: undefined });
    expect(posted).toEqual([{ secureEntries: null }]);
    // The key is the page's to make, as it does on a first read; writes go under it.
    await tokens.saveTokens('a', 'r');
    expect(await page.openSecureStore().readMany([ACCESS_KEY])).toEqual(['a']);
  });

  it('leaves an entry that cannot be opened to the page, which fails on it as before', async () => {
    const factory = new IDBFactory();
    await openSecureStore({ indexedDB: factory }).write({ 'vesk.refresh': 'rt', ...SESSION });
    // The user entry now holds what was sealed for the refresh token, so the worker's read fails
    // as a whole and it posts null.
    await moveEntry(factory, 'vesk.refresh', USER_KEY);
    const { tokens, posted, page } = await start(factory);
    const opens = countOpens(factory);
    // The error class has to come from the page's copy of the module: the statically imported copy
    // has a different class, and `instanceof` would fail.
    await expect(tokens.readSession()).rejects.toBeInstanceOf(page.SecureStoreError);
    expect(posted).toEqual([{ secureEntries: null }]);
    // The one open is the page's own read, made after the worker gave nothing.
    expect(opens.count).toBe(1);
  });
});

describe("the page's end of the worker's read", () => {
  const KEYS = ['a', 'b'];
  // A message of another kind on the same worker; the page's end has to pass over it and go on
  // waiting.
  const held = { held: { statements: [], answers: [] } };

  it.each([
    [
      'values for the same keys',
      [held, { secureEntries: { keys: KEYS, values: ['1', undefined] } }],
      ['1', undefined],
    ],
    [
      'values for other keys',
      [{ secureEntries: { keys: ['b', 'a'], values: ['1', '2'] } }],
      undefined,
    ],
    ['that it could not read', [{ secureEntries: null }], undefined],
  ])('takes %s', async (_, messages, expected) => {
    const worker = new FakeWorker();
    const values = secureEntriesFrom(worker.asWorker(), KEYS);
    for (const m of messages) worker.tell(m);
    expect(await values).toEqual(expected);
  });

  it('gives nothing once the worker fails or is ended before it told', async () => {
    const failing = new FakeWorker();
    const failed = secureEntriesFrom(failing.asWorker(), KEYS);
    // A failed worker resolves the promise with undefined instead of rejecting it, so the page can
    // fall back to its own read.
    failing.dispatchEvent(new Event('error'));
    expect(await failed).toBeUndefined();

    const ended = new FakeWorker();
    const worker = ended.asWorker();
    const values = secureEntriesFrom(worker, KEYS);
    // `asWorker` only casts, so this is the fake itself. The call has to settle the pending
    // promise and still reach the real `terminate`, hence the count of 1.
    worker.terminate();
    expect(await values).toBeUndefined();
    expect(ended.terminated).toBe(1);
    // Once answered, the worker ends as any other.
    worker.terminate();
    expect(ended.terminated).toBe(2);
  });
});

describe("the page's own store, read early", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  /** A fresh copy of the module over an IndexedDB holding the entries `values`. */
  async function pageWith(values: Record<string, string>) {
    const indexedDB = new IDBFactory();
    // The entries are stored through the other copy of the module before the reset, so the page's
    // copy starts with nothing read.
    await openSecureStore({ indexedDB }).write(values);
    vi.stubGlobal('indexedDB', indexedDB);
    vi.resetModules();
    return import('./secure-store');
  }

  it('gives what it read to the first read of the same keys, in their order', async () => {
    const page = await pageWith({ a: '1', b: '2', c: '3' });
    // The missing key `x` sits in the middle to show that it keeps its place as undefined and does
    // not shift the values after it.
    page.readSecureEntriesEarly(['b', 'x', 'a']);
    const store = page.openSecureStore();
    expect(store).toBe(page.openSecureStore());
    expect(await store.readMany(['c'])).toEqual(['3']);
    expect(await store.readMany(['b', 'x', 'a'])).toEqual(['2', undefined, '1']);
  });

  // The early read may already hold the old value of `a`; using it after the change would undo the
  // change in the caller's eyes.
  it.each([
    ['a write', (s: SecureKeyValueStore) => s.write({ a: 'new' }), ['new', '2']],
    ['a delete', (s: SecureKeyValueStore) => s.delete(['a']), [undefined, '2']],
  ])('reads again after %s through it', async (_, change, expected) => {
    const page = await pageWith({ a: '1', b: '2' });
    page.readSecureEntriesEarly(['a', 'b']);
    const store = page.openSecureStore();
    await change(store);
    expect(await store.readMany(['a', 'b'])).toEqual(expected);
  });

  // The same read made elsewhere (the database's worker) stands under the same rule; its values
  // differ from the store's here only to show which read a page was given.
  const nothing = async () => {};
  // `w1` and `w2` mark the handed-in read, `1` and `2` the store's own. Asking for `b` then `a`
  // gives `2`, `1`, so the order of the keys counts as well as the set.
  it.each([
    ['takes it for the same keys', nothing, ['a', 'b'], ['w1', 'w2']],
    [
      'keeps it past a read of other keys',
      (s: Store) => s.readMany(['b']),
      ['a', 'b'],
      ['w1', 'w2'],
    ],
    ['reads itself for other keys', nothing, ['b', 'a'], ['2', '1']],
    ['reads itself after a write', (s: Store) => s.write({ a: 'new' }), ['a', 'b'], ['new', '2']],
    ['reads itself after a delete', (s: Store) => s.delete(['a']), ['a', 'b'], [undefined, '2']],
  ])('given the read made elsewhere, %s', async (_, before, keys, expected) => {
    const page = await pageWith({ a: '1', b: '2' });
    page.readSecureEntriesEarly(['a', 'b'], Promise.resolve(['w1', 'w2']));
    const store = page.openSecureStore();
    await before(store);
    expect(await store.readMany(keys)).toEqual(expected);
  });

  // The promises are made by functions so that the rejected one is created inside its test, where
  // the store handles it, and not while the table is built.
  it.each([
    ['gave nothing', () => Promise.resolve(undefined)],
    ['failed', () => Promise.reject(new Error('no worker'))],
  ])('reads itself where the read made elsewhere %s', async (_, elsewhere) => {
    const page = await pageWith({ a: '1' });
    page.readSecureEntriesEarly(['a'], elsewhere());
    expect(await page.openSecureStore().readMany(['a'])).toEqual(['1']);
  });
});
