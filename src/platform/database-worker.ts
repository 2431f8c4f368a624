// The database's worker. Loading SQLite's WebAssembly in it takes a while, and the library's
// first read waits for it, so start-up starts the worker before anything asks for the database;
// as it starts, it waits for the file's lock, and once it holds it, opens the file and runs the
// start's first statements (src/platform/sqlite-worker.ts). The worker started early also reads
// the stored session for the page first thing (src/platform/secure-read-ahead.ts).
import { READS_SESSION } from './secure-read-ahead';

let started: Worker | undefined;

function newWorker(name = 'vesk-db'): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name });
}

/**
 * Starts the worker now, once, for `databaseWorker` to hand over; it reads the stored session as
 * it starts. Gives it when it was started by this call, for the page to hear that read.
 */
export function startDatabaseWorker(): Worker | undefined {
  if (started) return undefined;
  started = newWorker(READS_SESSION);
  return started;
}

/**
 * The worker started early, else a new one; each worker is handed over once. Its first message
 * comes unasked, once it holds the file: whoever takes it listens in the same task.
 */
export function databaseWorker(): Worker {
  const worker = started ?? newWorker();
  started = undefined;
  return worker;
}
