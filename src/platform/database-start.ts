// Imported first by start-up, so that SQLite's worker starts loading before the rest of the
// program is evaluated: the library's first read waits for it.
import { startDatabaseWorker } from './database-worker';

startDatabaseWorker();
