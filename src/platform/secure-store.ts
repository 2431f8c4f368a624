import { readSecureEntriesEarly, takeEarlyRead } from './secure-read-ahead';

/**
 * A small encrypted key-value store for secrets. Values are encrypted with AES-GCM (256-bit key, a
 * fresh 96-bit IV per value, the entry's key as additional data so values cannot be swapped between
 * keys) under a non-extractable Web Crypto key. The key object and the encrypted entries live in
 * IndexedDB; the key's bytes never leave the browser's crypto implementation, and nothing is kept
 * in the clear or in localStorage.
 */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | undefined>;
  /** Reads several entries at once, in one transaction: their values in the order of `keys`. */
  readMany(keys: readonly string[]): Promise<(string | undefined)[]>;
  /** Writes every entry in one transaction: all of them are stored, or none. */
  write(entries: Record<string, string>): Promise<void>;
  /** Deletes the given keys in one transaction. */
  delete(keys: readonly string[]): Promise<void>;
}

export interface SecureStoreOptions {
  /** Default "vesk.secure". */
  dbName?: string;
  /** Default the global `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Default the global `crypto`. */
  crypto?: Crypto;
}

export { SecureStoreError } from './secure-store-error';

/**
 * The values of `keys` as read ahead of being asked for; none where that read could not be made
 * (the page then reads them itself when asked).
 */
export type EarlyValues = Promise<(string | undefined)[] | undefined>;

/** The page's own store, over the browser's IndexedDB and crypto; made on first use. */
let pageStore: SecureStore | undefined;

/**
 * A store over `options`; without any, the page's own one, which is given the read that
 * `readSecureEntriesEarly` started.
 */
export function openSecureStore(options?: SecureStoreOptions): SecureKeyValueStore {
  if (options) return new SecureStore(options);
  pageStore ??= new SecureStore({});
  const early = takeEarlyRead();
  if (early) pageStore.readAhead(early.keys, early.values);
  return pageStore;
}

export { readSecureEntriesEarly };

/**
 * The store's front: the read started ahead of being asked for, and the store itself, whose code
 * loads once something needs it.
 */
class SecureStore implements SecureKeyValueStore {
  private inner: Promise<SecureKeyValueStore> | undefined;
  /** A read started ahead of being asked for, until it is taken or something is changed. */
  private ahead: { keys: readonly string[]; values: EarlyValues } | undefined;

  constructor(private readonly options: SecureStoreOptions) {}

  private store(): Promise<SecureKeyValueStore> {
    this.inner ??= import('./secure-store-idb')
      .then((m) => new m.IndexedDbSecureStore(this.options))
      .catch((e: unknown) => {
        this.inner = undefined;
        throw e;
      });
    return this.inner;
  }

  /** Starts the read of `keys` now, or takes `elsewhere` for it (see `readSecureEntriesEarly`). */
  readAhead(keys: readonly string[], elsewhere?: EarlyValues): void {
    if (this.ahead) return;
    const values = elsewhere ? elsewhere.catch(() => undefined) : this.readNow(keys);
    // A read nobody asks for fails quietly; one that is asked for fails there.
    values.catch(() => {});
    this.ahead = { keys: [...keys], values };
  }

  async read(name: string): Promise<string | undefined> {
    const [value] = await this.readMany([name]);
    return value;
  }

  readMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    const ahead = this.ahead;
    if (ahead && ahead.keys.length === keys.length && ahead.keys.every((k, i) => k === keys[i])) {
      this.ahead = undefined;
      return ahead.values.then((values) => values ?? this.readNow(keys));
    }
    return this.readNow(keys);
  }

  private async readNow(keys: readonly string[]): Promise<(string | undefined)[]> {
    return (await this.store()).readMany(keys);
  }

  async write(entries: Record<string, string>): Promise<void> {
    this.ahead = undefined;
    return (await this.store()).write(entries);
  }

  async delete(keys: readonly string[]): Promise<void> {
    this.ahead = undefined;
    return (await this.store()).delete(keys);
  }
}
