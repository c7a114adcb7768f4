// Whether the `idb` adapter can open a database an earlier build left. At its own version it opens a transaction
// over its stores in an event handler without catching: a missing store throws there and the opening never settles,
// so the stores are looked at first, without upgrading or changing anything.
import { databaseLayout } from '@/platform/indexedDatabases';

/** The `idb` adapter's schema version, and the object stores a database of that version holds. */
const IDB_ADAPTER_VERSION = 5;
const IDB_ADAPTER_STORES = ['document-store', 'by-sequence', 'attach-store', 'attach-seq-store', 'local-store', 'meta-store', 'detect-blob-support'];

/** Why the older database under `physicalName` cannot be read, in words; null when the adapter can open it. */
export async function olderDatabaseProblem(physicalName: string): Promise<string | null> {
  const layout = await databaseLayout(physicalName);
  if (!layout || layout.version !== IDB_ADAPTER_VERSION) return null;
  const missing = IDB_ADAPTER_STORES.filter((store) => !layout.stores.includes(store));
  if (!missing.length) return null;
  console.error(`The older database ${physicalName} lacks the object stores ${missing.join(', ')}`);
  return 'part of it is missing';
}
