// The stored session, read on the database's worker as it starts. The page's thread is busy
// loading the application then, and each step of a read there (opening IndexedDB, getting the
// entries, decrypting each) waits for its turn behind long tasks; the worker runs at once and
// hands the values over in one message. It needs no database lock, so it runs before SQLite loads
// and in every tab. It only reads: where the store holds no key yet, or a read fails, it says so
// and the page reads for itself, with the outcome it would have had anyway. The worker's side is
// src/platform/secure-read-worker.ts. This side is in the page's first script, so it holds the
// read until the page's store takes it, and imports nothing of the store itself.
import type { EarlyValues } from './secure-store';

/** The worker's word on the entries it read for the page: their values, else null. */
export interface SecureEntriesMessage {
  secureEntries: { keys: string[]; values: (string | undefined)[] } | null;
}

/** The worker's name when it is to read the session for the page as it starts. */
export const READS_SESSION = 'vesk-db-start';

/** The read started early, until the page's own store takes it; none for a read on the page. */
let early: { keys: readonly string[]; values: EarlyValues | undefined } | undefined;

/**
 * Starts reading `keys` from the page's own store as early as the page can: its first `readMany`
 * of exactly these keys is given this read, unless a write or a delete came first. `elsewhere`,
 * where given, is the same read made away from the page's busy thread (by the database's
 * worker, `secureEntriesFrom`): the page then reads nothing itself unless that one gives no
 * values; without it, the page's store starts the read as it is made. Does nothing where the
 * page has no IndexedDB.
 */
export function readSecureEntriesEarly(keys: readonly string[], elsewhere?: EarlyValues): void {
  if (typeof indexedDB === 'undefined' || early) return;
  early = { keys: [...keys], values: elsewhere };
}

/** The read `readSecureEntriesEarly` started, for the page's own store; once. */
export function takeEarlyRead(): typeof early {
  const taken = early;
  early = undefined;
  return taken;
}

/**
 * The values of `keys` that `worker` posts, given in the task that made it; none when it could
 * not read them, or failed or was ended before it told.
 */
export function secureEntriesFrom(worker: Worker, keys: readonly string[]): EarlyValues {
  return new Promise((resolve) => {
    const terminate = worker.terminate.bind(worker);
    const stop = (values?: (string | undefined)[]) => {
      worker.removeEventListener('message', heard);
      worker.removeEventListener('error', failed);
      worker.terminate = terminate;
      resolve(values);
    };
    const heard = (e: MessageEvent<Partial<SecureEntriesMessage> | null>) => {
      const m = e.data;
      if (typeof m !== 'object' || m === null || !('secureEntries' in m)) return;
      const told = m.secureEntries;
      const same =
        told && told.keys.length === keys.length && told.keys.every((k, i) => k === keys[i]);
      stop(same ? told.values : undefined);
    };
    const failed = () => stop();
    worker.addEventListener('message', heard);
    worker.addEventListener('error', failed);
    // A worker ended before it told tells nothing: the page reads for itself.
    worker.terminate = () => {
      stop();
      terminate();
    };
  });
}
