// Owner notices about what replication could not settle alone. Each event has a fixed id, so two tills
// raising the same event write one notice; its content holds no times of its own, so two tills writing it
// apart write the same revision.
import { db, type StoreDocument } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import { followMatchingChanges } from '@/services/db/standingFeeds';

export const SYNC_NOTICES_COLLECTION = 'sync_notices';

export type NoticeKind = 'register_collision' | 'register_invalid' | 'voucher_overdrawn' | 'refund_excess' | 'z_chain_problem' | 'late_sale' | 'late_movement';

export interface NoticeInput {
  kind: NoticeKind;
  /** What makes the event one: the same key raised twice is one notice. */
  key: string;
  title: string;
  message: string;
  details?: Record<string, unknown>;
}

export interface SyncNotice extends StoreDocument {
  kind: NoticeKind;
  title: string;
  message: string;
  details: Record<string, unknown>;
  dismissed: boolean;
  dismissed_by?: string | null;
}

export function noticeId(kind: NoticeKind, key: string): string {
  return `${SYNC_NOTICES_COLLECTION}:${kind}:${key}`;
}

/**
 * Writes the notice unless one for the event is there already, into the given database (the application's by
 * default). Never raises: a notice lost is logged.
 */
export async function raiseNotice(input: NoticeInput, target?: PouchDB.Database): Promise<string> {
  const id = noticeId(input.kind, input.key);
  try {
    if (!target) await db.ensureInitialized();
    const handle = target ?? db.localDB;
    if (!handle) return id;
    try {
      await handle.get(id);
      return id;
    } catch (error) {
      if (!isNotFoundError(error)) throw error;
    }
    await handle.put({
      _id: id,
      type: SYNC_NOTICES_COLLECTION,
      kind: input.kind,
      title: input.title,
      message: input.message,
      details: input.details ?? {},
      dismissed: false,
    });
  } catch (error) {
    if (!isConflictError(error)) console.error('Failed to write owner notice:', error);
  }
  return id;
}

/** The notices not yet dismissed, oldest event first by id. */
export async function openNotices(): Promise<SyncNotice[]> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) return [];
  const listing = await handle.allDocs({ startkey: `${SYNC_NOTICES_COLLECTION}:`, endkey: `${SYNC_NOTICES_COLLECTION}:\uffff`, include_docs: true });
  return listing.rows.map((row) => row.doc as unknown as SyncNotice).filter((notice) => notice && !notice.dismissed);
}

export async function dismissNotice(id: string, userId: string | null = null): Promise<void> {
  const handle = db.localDB;
  if (!handle) throw new Error('Database not available');
  const stored = (await handle.get(id)) as unknown as SyncNotice;
  await handle.put({ ...stored, dismissed: true, dismissed_by: userId });
}

/** Calls back whenever a notice is written or dismissed here or replicated in; returns the stop. */
export function watchNotices(onChange: () => void): () => void {
  const handle = db.localDB;
  if (!handle) return () => undefined;
  const feed = followMatchingChanges(handle, (change) => change.id.startsWith(`${SYNC_NOTICES_COLLECTION}:`))
    .on('change', onChange)
    .on('error', (error) => console.error('Owner notice watcher error:', error));
  return () => feed.cancel();
}
