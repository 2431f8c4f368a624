/*
 * Checks that atoms in a store made by `createAppStore` find that same store as their container,
 * and that a session loss is counted only in the store whose client met it. The second case sends
 * a real request, so the 401 passes through the error step and the callback before the counter is
 * read.
 */
import { atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider, sessionLostProvider } from './api-client';
import { buildSettingsProvider } from '../../platform/build-settings';
import { containerProvider, createAppStore } from './container';
import { tokenStoreProvider } from './token-store';
import { newTokenStore, startTestService } from './testing';

afterEach(() => vi.restoreAllMocks());

describe('createAppStore', () => {
  it('gives providers their own store, without a mutation during a read', () => {
    const warn = vi.spyOn(console, 'warn');
    const direct = atom((get) => get(containerProvider));
    const nested = atom((get) => get(direct));
    const [a, b] = [createAppStore(), createAppStore()];
    // `b.get(nested)` is b's first read and reaches the container from inside two other reads; the
    // value is there because `createAppStore` set it beforehand.
    expect([a.get(direct), b.get(nested), b.get(direct)]).toEqual([a, b, b]);
    // Jotai warns (in development) when a store is changed while an atom is being read.
    expect(warn).not.toHaveBeenCalled();
  });

  it('counts a session loss in the store whose client lost it', async () => {
    const service = await startTestService();
    try {
      const [a, b] = [createAppStore(), createAppStore()];
      for (const store of [a, b]) {
        store.set(buildSettingsProvider, {
          apiBaseUrl: service.url,
          googleClientId: '',
          devIdentity: '',
        });
        // Separate token stores behind one service: a counter shared between the containers would
        // show below as [1, 1].
        store.set(tokenStoreProvider, newTokenStore().tokens);
      }
      // No tokens: the 401 finds no refresh token, and the session is lost.
      await expect(a.get(apiClientProvider).getJson('/me')).rejects.toMatchObject({
        statusCode: 401,
      });
      expect([a.get(sessionLostProvider), b.get(sessionLostProvider)]).toEqual([1, 0]);
    } finally {
      await service.close();
    }
  });
});
