/*
 * Runs the encrypted store, directly and through the token store above it, against an in-memory
 * IndexedDB instead of a browser's. Stores are opened with a factory in their options, so they are
 * fresh ones and not the page's shared one, and nothing carries over between tests. A second store
 * over the same factory plays the later run: it shares the database but has to find the key again.
 * What lies on disk is checked by going round the store, with a raw read of both object stores.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SecureTokenStore } from '../core/net/token-store';
import { openSecureStore, SecureStoreError } from './secure-store';

const TOKEN = 'at_the-secret-access-token';

/**
 * Reads every record of both object stores, keyed as store name, slash, record key, so the master
 * key comes out under "keys/master". A store must have been used on this factory first: opening a
 * database that does not exist would create it without object stores, and the transaction below
 * would throw.
 */
function dump(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vesk.secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const all = new Map<string, unknown>();
      const tx = db.transaction(['keys', 'entries']);
      for (const name of ['keys', 'entries']) {
        const cursor = tx.objectStore(name).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          // A null cursor marks the end of that object store; with no further request made, the
          // transaction can complete.
          if (!c) return;
          all.set(`${name}/${String(c.key)}`, c.value);
          c.continue();
        };
      }
      // The two cursors advance side by side in one transaction, so its completion is the point
      // where both have delivered everything.
      tx.oncomplete = () => {
        db.close();
        resolve(all);
      };
    };
  });
}

function bytesOf(value: unknown): Uint8Array[] {
  const v = value as { iv: Uint8Array; data: ArrayBuffer };
  return [new Uint8Array(v.iv), new Uint8Array(v.data)];
}

describe('secure store', () => {
  it('keeps values encrypted under a non-extractable key, readable by a later run', async () => {
    const indexedDB = new IDBFactory();
    const tokens = new SecureTokenStore(openSecureStore({ indexedDB }));
    await tokens.saveTokens(TOKEN, 'rt_the-secret-refresh-token');
    await tokens.saveUser('{"id":"u1","email":"ann@vesk.test"}');

    // Saving awaited the commit of its transaction, so the records are there to be read.
    const disk = await dump(indexedDB);
    const key = disk.get('keys/master') as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    // Export is refused for a non-extractable key, so even code holding the key object cannot get
    // its bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const entries = [...disk].filter(([k]) => k.startsWith('entries/'));
    expect(entries.map(([k]) => k).sort()).toEqual([
      'entries/vesk.access',
      'entries/vesk.refresh',
      'entries/vesk.user',
    ]);
    for (const [, value] of entries) {
      for (const bytes of bytesOf(value)) {
        // A single-byte decoding turns each byte into one character, so ASCII text left in the
        // clear would be found whatever bytes surround it.
        const text = new TextDecoder('latin1').decode(bytes);
        expect(text).not.toContain('secret');
        expect(text).not.toContain('ann@vesk.test');
      }
      // Catches a secret kept as a string property of the record; the byte fields do not show
      // their text in JSON, hence the check above.
      expect(JSON.stringify(value)).not.toContain('secret');
    }

    const later = new SecureTokenStore(openSecureStore({ indexedDB }));
    expect(await later.readAccess()).toBe(TOKEN);
    expect(await later.readUser()).toBe('{"id":"u1","email":"ann@vesk.test"}');
    // A third store, so that reading the session is its first read and takes the key and the
    // entries together.
    expect(await new SecureTokenStore(openSecureStore({ indexedDB })).readSession()).toEqual({
      access: TOKEN,
      user: '{"id":"u1","email":"ann@vesk.test"}',
    });
  });

  it('takes the key with the entries in one transaction on a first read', async () => {
    const indexedDB = new IDBFactory();
    // Written through another store before opening is wrapped: the key exists already, and these
    // transactions are not recorded.
    await openSecureStore({ indexedDB }).write({ a: '1', b: '2' });
    const opened: string[][] = [];
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      const req = open(...args);
      // This listener is added before the store receives the request and sets its own handler, so
      // it runs first and the store never sees the unwrapped method.
      req.addEventListener('success', () => {
        const db = req.result;
        const transaction = db.transaction.bind(db);
        db.transaction = ((names: string | string[], ...rest: [IDBTransactionMode?]) => {
          opened.push([names].flat());
          return transaction(names, ...rest);
        }) as IDBDatabase['transaction'];
      });
      return req;
    };
    const later = openSecureStore({ indexedDB });
    // Values follow the order asked for, not the stored order, and a missing entry leaves
    // undefined in its place.
    expect(await later.readMany(['b', 'x', 'a'])).toEqual(['2', undefined, '1']);
    expect(opened).toEqual([['keys', 'entries']]);
    expect(await later.read('a')).toBe('1');
    // The first read kept the key, so the second one opens the entries alone.
    expect(opened.slice(1)).toEqual([['entries']]);

    // A store without a key reads nothing, and keeps the key it then makes for what it writes.
    const empty = openSecureStore({ indexedDB: new IDBFactory() });
    // This read finds no key and makes one; the write and the read after it must use that same
    // key, or the value would not decrypt.
    expect(await empty.readMany(['a'])).toEqual([undefined]);
    await empty.write({ a: 'new' });
    expect(await empty.read('a')).toBe('new');
  });

  it('clears only its own keys', async () => {
    const indexedDB = new IDBFactory();
    const store = openSecureStore({ indexedDB });
    const tokens = new SecureTokenStore(store);
    await store.write({ 'other.key': 'kept' });
    await tokens.saveTokens('a', 'r');
    await tokens.saveUser('{}');
    // Taken after the saves, so that the difference below is what clearing alone adds.
    const before = tokens.generation;
    await tokens.clear();
    expect(tokens.generation).toBe(before + 1);
    expect([
      await tokens.readAccess(),
      await tokens.readRefresh(),
      await tokens.readUser(),
    ]).toEqual([undefined, undefined, undefined]);
    expect(await store.read('other.key')).toBe('kept');
  });

  it('refuses an entry moved to another key or altered', async () => {
    const indexedDB = new IDBFactory();
    const store = openSecureStore({ indexedDB });
    await store.write({ 'vesk.access': TOKEN });
    // The sealed record is copied unchanged under another name. Key and IV still fit, but the name
    // is authenticated as additional data, so decrypting it as "vesk.refresh" fails.
    const sealed = (await dump(indexedDB)).get('entries/vesk.access');
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('vesk.secure');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(sealed, 'vesk.refresh');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    await expect(store.read('vesk.refresh')).rejects.toBeInstanceOf(SecureStoreError);
    // The failure concerns the one entry: the original still opens under its own name.
    expect(await store.read('vesk.access')).toBe(TOKEN);
  });

  it('applies a write called before clear before it', async () => {
    const tokens = new SecureTokenStore(openSecureStore({ indexedDB: new IDBFactory() }));
    // Neither call is awaited before the next is made, so both are under way at once. Were the
    // write to land after the clear, the user would still be stored at the end.
    const write = tokens.saveUser('{"id":"late"}');
    const clear = tokens.clear();
    await Promise.all([write, clear]);
    expect(await tokens.readUser()).toBeUndefined();
  });
});
