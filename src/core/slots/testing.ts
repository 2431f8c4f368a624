// Test helpers: a provider container whose repository works offline over a real database.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import { newTokenStore } from '../net/testing';
import { tokenStoreProvider } from '../net/token-store';
import { veskDbProvider } from '../../data/vesk-db';
import { openNodeVeskDb } from '../../data/vesk-db-node';
import { appFilesProvider, MemoryAppFiles } from '../../platform/app-files';
import { buildSettingsProvider } from '../../platform/build-settings';

export type Container = ReturnType<typeof createStore>;

/**
 * Makes containers over one database file in a temporary folder, each like one run of the
 * application: signed out, no web service answering, application files in memory.
 */
export async function offlineRuns(): Promise<{
  /** A new container; closing the previous one's database first is the caller's business. */
  run(apiBaseUrl?: string): Container;
  close(): Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'vesk-slots-'));
  const dbs: { close(): Promise<void> }[] = [];
  return {
    run(apiBaseUrl = 'http://127.0.0.1:9') {
      const store = createStore();
      store.set(buildSettingsProvider, { apiBaseUrl, googleClientId: '', devIdentity: '' });
      store.set(tokenStoreProvider, newTokenStore().tokens);
      const db = openNodeVeskDb(join(dir, 'vesk.sqlite'));
      dbs.push(db);
      store.set(veskDbProvider, db);
      store.set(appFilesProvider, new MemoryAppFiles());
      return store;
    },
    async close() {
      for (const db of dbs) await db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
