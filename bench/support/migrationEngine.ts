// The app's move of an `idb` database to `indexeddb`, with both adapters, as one page script for the benchmark.
import PouchDB from './adapterEngine';
import { browserLegacyDatabases, openMigratedDatabase } from '../../src/services/db/adapterMigration';
import { DATABASE_OPTIONS, withBrowserAdapter } from '../../src/services/db/engine';

export default { PouchDB, Engine: withBrowserAdapter(PouchDB as unknown as PouchDB.Static), openMigratedDatabase, browserLegacyDatabases, DATABASE_OPTIONS };
