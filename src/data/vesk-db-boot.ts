// The page's first script, run on its own before the application's (and imported first by it):
// the database opens and answers the start's first reads while the application loads.
import { startDatabase } from '../platform/database-start';
import { DB_PATH, startStatements } from './vesk-db-start';

startDatabase(DB_PATH, startStatements());
