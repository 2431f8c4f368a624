// Work that other tabs of the application must not run at the same time (a read-change-write of
// a shared file). Web Locks where the browser has them; elsewhere (Node, tests) there is only one
// tab, and the caller's own ordering is enough.

export function withExclusiveLock<T>(name: string, job: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (!locks) return job();
  return locks.request(name, { mode: 'exclusive' }, job) as Promise<T>;
}

/** The browser's Web Locks, where it has them. */
export function webLocks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/**
 * Asks the browser to keep this origin's storage (the database, the slot backups) rather than
 * evict it under storage pressure. The answer changes nothing here, so it is not awaited.
 */
export function requestPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().catch(() => undefined);
}
