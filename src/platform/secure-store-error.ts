/** A failure of the secure store (src/platform/secure-store.ts). */
export class SecureStoreError extends Error {
  override name = 'SecureStoreError';
}
