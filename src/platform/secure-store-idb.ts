// The secure store over IndexedDB and Web Crypto (src/platform/secure-store.ts says what it
// keeps, and how). Loaded when the page's store first opens its database: a start that is given
// the stored session by the database's worker has no need of it before its first screen.
import type { SecureKeyValueStore, SecureStoreOptions } from './secure-store';
import { SecureStoreError } from './secure-store-error';

const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Reads `keys` from the store once, keeping nothing open and making nothing but the empty
 * database where there is none: their values, or none while the store holds no key yet (a key is
 * made only by an `IndexedDbSecureStore`, as it is first used). For a read away from the page.
 */
export async function readStoredEntries(
  keys: readonly string[],
  options: SecureStoreOptions = {},
): Promise<(string | undefined)[] | undefined> {
  const db = await openDatabase(options);
  try {
    const { key, sealed } = await keyWithEntries(db, keys);
    if (!key) return undefined;
    return await unsealAll(subtleOf(options), keys, sealed, key);
  } finally {
    db.close();
  }
}

/** The store itself; the page reaches it through `openSecureStore`. */
export class IndexedDbSecureStore implements SecureKeyValueStore {
  private database: Promise<IDBDatabase> | undefined;
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(private readonly options: SecureStoreOptions) {}

  private get subtle(): SubtleCrypto {
    return subtleOf(this.options);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= this.connect().catch((e: unknown) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  private openDatabase(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.options).catch((e: unknown) => {
      this.database = undefined;
      throw e;
    });
    return this.database;
  }

  private async connect(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await this.openDatabase();
    const stored = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (stored instanceof CryptoKey) return { db, key: stored };
    // A key cannot be made inside a transaction (it would commit while waiting), so make one
    // first and keep whichever key is stored by the time the transaction runs.
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const existing = await request(keys.get(MASTER));
    const key = existing instanceof CryptoKey ? existing : fresh;
    if (key === fresh) keys.put(fresh, MASTER);
    await done(tx);
    return { db, key };
  }

  async read(name: string): Promise<string | undefined> {
    const [value] = await this.readMany([name]);
    return value;
  }

  async readMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    let key: CryptoKey;
    let sealed: (Sealed | undefined)[];
    if (this.ready) {
      let db: IDBDatabase;
      ({ db, key } = await this.ready);
      sealed = await sealedEntries(db.transaction(ENTRIES), keys);
    } else {
      // The first read takes the key with the entries.
      const db = await this.openDatabase();
      const found = await keyWithEntries(db, keys);
      sealed = found.sealed;
      if (found.key) {
        key = found.key;
        this.ready ??= Promise.resolve({ db, key });
      } else {
        // No key yet: one is made as on any first use (nothing can be stored without it).
        ({ key } = await this.open());
      }
    }
    return unsealAll(this.subtle, keys, sealed, key);
  }

  async write(entries: Record<string, string>): Promise<void> {
    const { db, key } = await this.open();
    const sealed: [string, Sealed][] = [];
    for (const [name, value] of Object.entries(entries)) {
      const iv = (this.options.crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        key,
        encode(value),
      );
      sealed.push([name, { iv, data }]);
    }
    const tx = db.transaction(ENTRIES, 'readwrite');
    for (const [name, value] of sealed) tx.objectStore(ENTRIES).put(value, name);
    await done(tx);
  }

  async delete(keys: readonly string[]): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    for (const name of keys) tx.objectStore(ENTRIES).delete(name);
    await done(tx);
  }
}

function subtleOf(options: SecureStoreOptions): SubtleCrypto {
  return (options.crypto ?? globalThis.crypto).subtle;
}

/** The store's database, made (empty) where there is none. */
async function openDatabase(options: SecureStoreOptions): Promise<IDBDatabase> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (!factory) throw new SecureStoreError('This browser has no IndexedDB for the secure store');
  const open = factory.open(options.dbName ?? 'vesk.secure', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(ENTRIES);
  };
  return request(open);
}

/**
 * The stored key (none yet where there is none) with the sealed values of `keys`, in one
 * transaction rather than one after the other: a start waits for this read.
 */
async function keyWithEntries(
  db: IDBDatabase,
  keys: readonly string[],
): Promise<{ key: CryptoKey | undefined; sealed: (Sealed | undefined)[] }> {
  const tx = db.transaction([KEYS, ENTRIES]);
  const [stored, sealed] = await Promise.all([
    request(tx.objectStore(KEYS).get(MASTER)),
    sealedEntries(tx, keys),
  ]);
  return { key: stored instanceof CryptoKey ? stored : undefined, sealed };
}

/** The values of `keys` from their sealed forms `sealed`; an entry that fails to open fails all. */
function unsealAll(
  subtle: SubtleCrypto,
  keys: readonly string[],
  sealed: readonly (Sealed | undefined)[],
  key: CryptoKey,
): Promise<(string | undefined)[]> {
  return Promise.all(
    sealed.map((s, i) => (s ? unseal(subtle, keys[i]!, s, key) : Promise.resolve(undefined))),
  );
}

async function unseal(
  subtle: SubtleCrypto,
  name: string,
  sealed: Sealed,
  key: CryptoKey,
): Promise<string> {
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(name) },
      key,
      sealed.data,
    );
  } catch {
    throw new SecureStoreError(`The secure entry "${name}" cannot be read`);
  }
  return new TextDecoder().decode(plain);
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** The stored (sealed) values of `keys` in `tx`, in their order. */
function sealedEntries(
  tx: IDBTransaction,
  keys: readonly string[],
): Promise<(Sealed | undefined)[]> {
  const entries = tx.objectStore(ENTRIES);
  return Promise.all(keys.map((name) => request(entries.get(name)) as Promise<Sealed | undefined>));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStoreError('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new SecureStoreError('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new SecureStoreError('IndexedDB transaction aborted'));
  });
}
