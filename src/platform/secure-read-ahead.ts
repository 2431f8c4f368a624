// The stored session, read on the database's worker as it starts. The page's thread is busy
// loading the application then, and each step of a read there (opening IndexedDB, getting the
// entries, decrypting each) waits for its turn behind long tasks; the worker runs at once and
// hands the values over in one message. It needs no database lock, so it runs before SQLite loads
// and in every tab. It only reads: where the store holds no key yet, or a read fails, it says so
// and the page reads for itself, with the outcome it would have had anyway.
import { readStoredEntries, type EarlyValues } from './secure-store';

/** The worker's word on the entries it read for the page: their values, else null. */
export interface SecureEntriesMessage {
  secureEntries: { keys: string[]; values: (string | undefined)[] } | null;
}

/** The worker's name when it is to read the session for the page as it starts. */
export const READS_SESSION = 'vesk-db-start';

/** Worker side: reads `keys` from the page's secure store and posts what it found to the page. */
export function postSecureEntries(
  scope: { postMessage(message: SecureEntriesMessage): void },
  keys: readonly string[],
): void {
  const tell = (m: SecureEntriesMessage) => scope.postMessage(m);
  readStoredEntries(keys).then(
    (values) => tell({ secureEntries: values ? { keys: [...keys], values } : null }),
    () => tell({ secureEntries: null }),
  );
}

/**
 * Page side: the values of `keys` that `worker` posts, given in the task that made it; none when
 * it could not read them, or failed or was ended before it told.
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
