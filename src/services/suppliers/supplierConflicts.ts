// Replicated edits of one supplier made apart are merged field by field, the later change of each field winning.
import { db } from '@/services/db';
import { mergeByFieldTimes } from '@/services/db/fieldMerge';
import { SUPPLIERS_COLLECTION } from './supplierRecords';

/** Local databases whose supplier conflicts are merged already; a switched business gets its own. */
const merging = new WeakSet<object>();

/** Has the conflict watcher merge supplier conflicts from now on, and merges those already stored. */
export async function mergeSupplierConflicts(): Promise<void> {
  const database = db.localDB;
  if (!database || merging.has(database)) return;
  merging.add(database);
  await db.autoResolveConflicts(SUPPLIERS_COLLECTION, mergeByFieldTimes);
}
