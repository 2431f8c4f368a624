// The page's first script, run on its own before the application's (and imported first by it):
// the database opens and answers the start's first reads, and the stored session is read (by the
// database's worker, which the page's busy thread does not hold up), while the application loads.
import { SESSION_KEYS } from '../core/net/token-keys';
import { startDatabase } from '../platform/database-start';
import { readSecureEntriesEarly, secureEntriesFrom } from '../platform/secure-read-ahead';
import { DB_PATH, startStatements } from './vesk-db-start';

const worker = startDatabase(DB_PATH, startStatements());
readSecureEntriesEarly(SESSION_KEYS, worker && secureEntriesFrom(worker, SESSION_KEYS));
