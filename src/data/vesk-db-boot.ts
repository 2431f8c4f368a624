// The page's first script, run on its own before the application's (and imported first by it):
// the database opens and answers the start's first reads, and the stored session is read, while
// the application loads.
import { SESSION_KEYS } from '../core/net/token-keys';
import { startDatabase } from '../platform/database-start';
import { readSecureEntriesEarly } from '../platform/secure-store';
import { DB_PATH, startStatements } from './vesk-db-start';

readSecureEntriesEarly(SESSION_KEYS);
startDatabase(DB_PATH, startStatements());
