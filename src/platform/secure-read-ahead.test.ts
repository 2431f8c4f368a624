import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureTokenStore } from '../core/net/token-store';
import { ACCESS_KEY, SESSION_KEYS, USER_KEY } from '../core/net/token-keys';
import {
  postSecureEntries,
  secureEntriesFrom,
  type SecureEntriesMessage,
} from './secure-read-ahead';
import { openSecureStore, readStoredEntries } from './secure-store';

const SESSION = { [ACCESS_KEY]: 'at_secret', [USER_KEY]: '{"id":"u1"}' };

/** The page's end of a worker: what the worker side posts arrives as the page's messages. */
class FakeWorker extends EventTarget {
  terminated = 0;
  terminate(): void {
    this.terminated++;
  }
  tell(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  asWorker(): Worker {
    return this as unknown as Worker;
  }
}

/** Counts the databases opened through `factory` from now on. */
function countOpens(factory: IDBFactory): { readonly count: number } {
  const counter = { count: 0 };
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
    get.onsuccess = () => entries.put(get.result, to);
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
    vi.stubGlobal('indexedDB', factory);
    vi.resetModules();
    const page = await import('./secure-store');
    const worker = new FakeWorker();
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
    await openSecureStore({ indexedDB: factory }).write(SESSION);
    const { tokens, posted } = await start(factory);
    const opens = countOpens(factory);
    expect(await tokens.readSession()).toEqual({ access: 'at_secret', user: '{"id":"u1"}' });
    expect(opens.count).toBe(0);
    expect(posted).toEqual([
      { secureEntries: { keys: [...SESSION_KEYS], values: ['at_secret', '{"id":"u1"}'] } },
    ]);
    expect(await tokens.readAccess()).toBe('at_secret');
  });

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
    await moveEntry(factory, 'vesk.refresh', USER_KEY);
    const { tokens, posted, page } = await start(factory);
    const opens = countOpens(factory);
    await expect(tokens.readSession()).rejects.toBeInstanceOf(page.SecureStoreError);
    expect(posted).toEqual([{ secureEntries: null }]);
    expect(opens.count).toBe(1);
  });
});

describe("the page's end of the worker's read", () => {
  const KEYS = ['a', 'b'];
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
    failing.dispatchEvent(new Event('error'));
    expect(await failed).toBeUndefined();

    const ended = new FakeWorker();
    const worker = ended.asWorker();
    const values = secureEntriesFrom(worker, KEYS);
    worker.terminate();
    expect(await values).toBeUndefined();
    expect(ended.terminated).toBe(1);
    // Once answered, the worker ends as any other.
    worker.terminate();
    expect(ended.terminated).toBe(2);
  });
});
