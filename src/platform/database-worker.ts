// The database's worker. Loading SQLite's WebAssembly in it takes a while, and the library's
// first read waits for it, so start-up starts the worker before anything asks for the database;
// as it starts, it waits for the file's lock, and once it holds it, opens the file and runs the
// start's first statements (src/platform/sqlite-worker.ts).

let started: Worker | undefined;

function newWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'vesk-db',
  });
}

/** Starts the worker now, once, for `databaseWorker` to hand over. */
export function startDatabaseWorker(): void {
  started ??= newWorker();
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
