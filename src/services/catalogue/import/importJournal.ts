// What an import has written, so that a run that fails as a whole can be taken back: documents it created
// are removed, documents it updated get their previous content back.
import type { DatabaseService, StoreDocument } from '@/services/db';

/** A write that failed for the whole batch (the database, not one row): the import must be taken back. */
export class BatchFailure extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error && cause.message ? cause.message : String(cause || 'Write refused'));
  }
}

// Refusals of one document by the engine; anything else thrown by a bulk write is the database failing.
const DOCUMENT_REFUSALS = new Set(['doc_validation', 'bad_request', 'invalid_id', 'forbidden', 'conflict', 'missing_id', 'reserved_id']);

export function isDocumentRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  return (typeof name === 'string' && DOCUMENT_REFUSALS.has(name)) || (typeof status === 'number' && status >= 400 && status < 500);
}

/** The start of the message of an import taken back as a whole: what follows is the reason. */
export const NOTHING_IMPORTED = 'Nothing imported';

export const isNothingImported = (message: string): boolean => message.startsWith(`${NOTHING_IMPORTED}: `);

export class ImportJournal {
  private readonly created = new Map<string, Set<string>>();
  private readonly previous = new Map<string, Map<string, StoreDocument>>();

  noteCreated(collection: string, ids: Iterable<string>): void {
    const set = this.created.get(collection) ?? new Set<string>();
    for (const id of ids) set.add(id);
    this.created.set(collection, set);
  }

  /** The document as it was before the import first changed it. */
  noteUpdated(collection: string, before: StoreDocument): void {
    if (this.created.get(collection)?.has(before._id)) return;
    const documents = this.previous.get(collection) ?? new Map<string, StoreDocument>();
    if (!documents.has(before._id)) documents.set(before._id, before);
    this.previous.set(collection, documents);
  }

  get isEmpty(): boolean {
    return [...this.created.values()].every((ids) => ids.size === 0) && [...this.previous.values()].every((documents) => documents.size === 0);
  }

  /** Removes what was created and restores what was updated, at the revisions stored now; raises when it cannot. */
  async undo(database: DatabaseService): Promise<void> {
    const collections = new Set([...this.created.keys(), ...this.previous.keys()]);
    for (const collection of collections) {
      const createdIds = [...(this.created.get(collection) ?? [])];
      const restored = [...(this.previous.get(collection)?.values() ?? [])];
      const ids = [...createdIds, ...restored.map((document) => document._id)];
      for (let start = 0; start < ids.length; start += 500) {
        const part = ids.slice(start, start + 500);
        const current = await database.readByIds(collection, part);
        const revisionOf = new Map(current.filter((document): document is StoreDocument => !!document).map((document) => [document._id, document._rev]));
        const writes = part.flatMap((id) => {
          const rev = revisionOf.get(id);
          if (!rev) return [];
          const before = this.previous.get(collection)?.get(id);
          return [before ? { ...before, _rev: rev } : { _id: id, _rev: rev, _deleted: true }];
        });
        if (writes.length === 0) continue;
        const results = await database.bulkDocs(writes);
        const refused = results.find((result) => 'error' in result && result.error);
        if (refused) throw new Error(`Could not take back ${collection}: ${('message' in refused && refused.message) || 'write refused'}`);
      }
    }
    this.created.clear();
    this.previous.clear();
  }
}
