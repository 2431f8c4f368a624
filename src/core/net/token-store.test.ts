/*
 * Checks how `SecureTokenStore` keeps its in-memory access token in step with the store beneath
 * it. Each case puts values straight into the fake's map, calls the token store, then compares
 * what it answers with the map or the read count. Several cases leave a promise pending on
 * purpose, since the order of calls is what they test.
 */
import { describe, expect, it } from 'vitest';
import type { SecureKeyValueStore } from '../../platform/secure-store';
import { ACCESS_KEY, SecureTokenStore, USER_KEY } from './token-store';

/** A secure store in memory that counts its reads and fails the writes it is told to. */
function countingStore() {
  const values = new Map<string, string>();
  const store = {
    reads: 0,
    failWrites: false,
    async read(key: string) {
      store.reads++;
      return values.get(key);
    },
    async readMany(keys: string[]) {
      store.reads++;
      return keys.map((k) => values.get(k));
    },
    async write(entries: Record<string, string>) {
      await Promise.resolve();
      // Thrown before any entry is set, so a failed write changes neither token.
      if (store.failWrites) throw new Error('the store is locked');
      for (const [k, v] of Object.entries(entries)) values.set(k, v);
    },
    async delete(keys: string[]) {
      for (const k of keys) values.delete(k);
    },
  };
  // The cast is enough because the fake has the four methods that `SecureTokenStore` calls.
  return { store, values, tokens: new SecureTokenStore(store as unknown as SecureKeyValueStore) };
}

describe('the access token beside the secure store', () => {
  it('reads the store once, and follows every change at once', async () => {
    const { store, values, tokens } = countingStore();
    values.set(ACCESS_KEY, 'stored');
    for (let i = 0; i < 10; i++) expect(await tokens.readAccess()).toBe('stored');
    expect(store.reads).toBe(1);

    const saving = tokens.saveTokens('new', 'r');
    // The write is still pending here, so "new" can only come from memory.
    expect(await tokens.readAccess()).toBe('new');
    await saving;
    const clearing = tokens.clear();
    // A cleared token is remembered as a known absence, so this does not go back to the store.
    expect(await tokens.readAccess()).toBeUndefined();
    await clearing;
    expect(values.has(ACCESS_KEY)).toBe(false);
  });

  it('keeps the access token that the session read found', async () => {
    const { store, values, tokens } = countingStore();
    values.set(ACCESS_KEY, 'stored');
    values.set(USER_KEY, '{"id":"u1"}');
    expect(await tokens.readSession()).toEqual({ access: 'stored', user: '{"id":"u1"}' });
    expect(await tokens.readAccess()).toBe('stored');
    expect(store.reads).toBe(1);
  });

  it('keeps what the store holds when a change fails', async () => {
    const { store, values, tokens } = countingStore();
    values.set(ACCESS_KEY, 'old');
    expect(await tokens.readAccess()).toBe('old');
    store.failWrites = true;
    // Memory held "lost" while the write ran; the failure drops it, and the next read fetches
    // "old" from the store.
    await expect(tokens.saveTokens('lost', 'r')).rejects.toThrow('locked');
    expect(await tokens.readAccess()).toBe('old');
  });

  it('does not keep a read that a change overtook', async () => {
    const { values, tokens } = countingStore();
    values.set(ACCESS_KEY, 'old');
    const read = tokens.readAccess();
    // Called before the queued read has run: the change count goes from 0 to 1, so the read still
    // returns "old" but does not overwrite "new" in memory.
    const saving = tokens.saveTokens('new', 'r');
    expect(await read).toBe('old');
    await saving;
    expect(await tokens.readAccess()).toBe('new');
  });
});
