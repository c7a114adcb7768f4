/**
 * Demo business seeding measured on the open database (IndexedDB on the harness page, memory in Node): the
 * seeding as built, beside the same seeding with one awaited write per document. Timings in milliseconds.
 */
import { DatabaseService, useDatabaseService } from '@/services/db';
import type { BulkResult } from '@/services/db/typedWrites';
import InitializationService from '@/seed/setup/InitializationService';
import { openBusiness } from './setupProcedures';

const clock = () => performance.now();

export interface DemoSeedingFigures {
  batchedMs: number;
  perDocumentMs: number;
  documents: number;
}

async function documentCount(db: DatabaseService): Promise<number> {
  return (await db.allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length;
}

async function timeSeeding(mode: string): Promise<number> {
  const started = clock();
  const result = await InitializationService.initializeSystem({ businessMode: mode, includeDemoSales: true });
  if (!result.success) throw new Error(`Seeding ${mode} failed: ${String(result.error)}`);
  return clock() - started;
}

/** Bulk writes replaced by one awaited `create` or `update` per document, for the peer run. */
function writeOneByOne(db: DatabaseService): void {
  const each = async (write: (document: Record<string, unknown>) => Promise<{ _id: string; _rev?: string }>, documents: readonly Record<string, unknown>[]) => {
    const results: BulkResult[] = [];
    for (const document of documents) {
      const stored = await write(document);
      results.push({ ok: true, id: stored._id, rev: String(stored._rev) });
    }
    return results;
  };
  db.bulkCreate = (collection, documents) => each((document) => db.create(collection, document), documents);
  db.bulkUpdate = (collection, changes) => each((change) => db.update(collection, change._id, change), changes);
}

/**
 * The mode's demo business with its sales, into a new empty database, as built and then one write at a time.
 * Each run opens its own database service behind `db`, on the engine of the given one.
 */
export async function timeDemoBusinessSeeding(db: DatabaseService, mode: string, run: string): Promise<DemoSeedingFigures> {
  const open = async (name: string) => {
    const store = new DatabaseService({ loadEngine: () => db.getDocumentEngine(), seeding: null });
    useDatabaseService(store);
    await openBusiness(store, name);
    return store;
  };
  try {
    const batched = await open(`bench-demo-${mode}-${run}`);
    const batchedMs = await timeSeeding(mode);
    const documents = await documentCount(batched);
    const peer = await open(`bench-demo-${mode}-${run}-peer`);
    writeOneByOne(peer);
    return { batchedMs, perDocumentMs: await timeSeeding(mode), documents };
  } finally {
    useDatabaseService(null);
  }
}
