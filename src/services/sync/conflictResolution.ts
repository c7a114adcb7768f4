// The conflict dialog's reads and writes on the document store.
import { db } from '@/services/db';
import type { ConflictCandidates } from '@/services/db/conflicts';

export type { ConflictCandidates };

/** The current revision (with its `_conflicts`) and each conflicting one; raises with the database's message. */
export function loadConflictCandidates(docId: string): Promise<ConflictCandidates | null> {
  return db.getConflictCandidates(docId);
}

/**
 * Makes `winningRev` the document's content and removes every other branch. The document store reports a
 * failed resolution only as a sync event; here it is raised with that event's message, so the caller keeps
 * the conflict listed.
 */
export async function resolveConflictOrFail(docId: string, winningRev: string): Promise<void> {
  let failure: string | null = null;
  const stop = db.subscribeToSync((event) => {
    if (event.type === 'error' && (event.meta as { docId?: unknown } | undefined)?.docId === docId) failure = event.message || 'Failed to resolve conflict.';
  });
  try {
    await db.resolveConflict(docId, winningRev);
  } finally {
    stop();
  }
  if (failure) throw new Error(failure);
}
