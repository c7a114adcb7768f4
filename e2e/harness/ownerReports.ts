// The owner report screens' data: documents stored as the tills replicate them, over the owner screens' mount.
import { db } from '@/services/db';

/** Stores the documents; the business's branches become those among them (any others are deleted). */
async function storeBusiness(documents: Record<string, unknown>[]): Promise<void> {
  await db.ensureInitialized();
  const handle = db.localDB!;
  const others = (await db.getAll('branches')).filter((branch) => !documents.some((document) => document._id === branch._id));
  const deletions = others.map((branch) => ({ _id: String(branch._id), _rev: String(branch._rev), _deleted: true }));
  const results = await handle.bulkDocs([...deletions, ...documents] as PouchDB.Core.PutDocument<{}>[]);
  const failed = results.find((result) => 'error' in result);
  if (failed) throw new Error(`Seeding failed: ${JSON.stringify(failed)}`);
}

export const ownerReports = { storeBusiness };
