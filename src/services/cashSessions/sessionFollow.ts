// Follows one session document through the database's change feed: written here, replicated in from another
// till, or removed.
import { db } from '@/services/db';
import type { SessionDocument } from './sessionDocuments';
import { followMatchingChanges } from '@/services/db/standingFeeds';

/** The revision's generation ("3-abc" → 3); 0 when there is none. */
export function revisionGeneration(document: { _rev?: unknown } | null | undefined): number {
  const generation = Number.parseInt(String(document?._rev ?? '').split('-')[0] ?? '', 10);
  return Number.isFinite(generation) ? generation : 0;
}

/** Calls back with each new revision of the document (null once it is deleted); returns the stop. */
export function followSessionDocument(sessionId: string, onChange: (document: SessionDocument | null) => void): () => void {
  const handle = db.localDB;
  if (!handle) return () => undefined;
  const feed = followMatchingChanges(handle, (change) => change.id === sessionId, { include_docs: true })
    .on('change', (change) => onChange(change.deleted ? null : ((change.doc as unknown as SessionDocument | undefined) ?? null)))
    .on('error', (error) => console.error('Cash session follower error:', error));
  return () => feed.cancel();
}
