// The database worker's side of the session read ahead (src/platform/secure-read-ahead.ts).
import type { SecureEntriesMessage } from './secure-read-ahead';
import { readStoredEntries } from './secure-store-idb';

/** Reads `keys` from the page's secure store and posts what it found to the page. */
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
