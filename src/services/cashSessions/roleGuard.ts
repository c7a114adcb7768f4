// The role guard of a cash session: follows the session user's document in the local database (changes made
// here or replicated from any device) and ends the session when the account is deactivated or deleted, or
// its role changes.
import { db } from '@/services/db';
import { followMatchingChanges } from '@/services/db/standingFeeds';

export const ENDED_INACTIVE = 'Session terminated: user became inactive';
export const ENDED_ROLE_CHANGED = 'Session terminated: role/capabilities changed';

export interface GuardedUser {
  _id?: unknown;
  id?: unknown;
  role_id?: unknown;
  role?: unknown;
}

function roleIdOf(user: GuardedUser): string | null {
  if (user.role_id) return String(user.role_id);
  if (user.role && typeof user.role === 'object' && (user.role as { id?: unknown }).id) return String((user.role as { id: unknown }).id);
  if (typeof user.role === 'string' && user.role) return user.role;
  return null;
}

/** The reason a changed user document ends the session, or null. */
export function endReasonOf(change: { deleted?: boolean; doc?: Record<string, unknown> | null }, rememberedRole: string | null): string | null {
  if (change.deleted || change.doc?._deleted === true) return ENDED_INACTIVE;
  const doc = change.doc;
  if (!doc) return null;
  if (doc.isActive === false) return ENDED_INACTIVE;
  if (rememberedRole && doc.role_id && String(doc.role_id) !== rememberedRole) return ENDED_ROLE_CHANGED;
  return null;
}

/** Starts the guard; answers the function that stops it, or null when no guard can run. */
export function watchUserRole(user: GuardedUser, onEnd: (reason: string) => void): (() => void) | null {
  const userId = user._id ?? user.id;
  const database = db.localDB;
  if (!userId || !database || typeof database.changes !== 'function') return null;
  const remembered = roleIdOf(user);
  const feed = followMatchingChanges(database, (change) => change.id === String(userId), { include_docs: true });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      feed.cancel();
    } catch (error) {
      console.warn('Role guard feed not cancelled:', error);
    }
  };
  feed.on('change', (change) => {
    if (stopped) return;
    const reason = endReasonOf(change as { deleted?: boolean; doc?: Record<string, unknown> }, remembered);
    if (!reason) return;
    stop();
    onEnd(reason);
  });
  feed.on('error', (error) => console.warn('Role guard feed error:', error));
  return stop;
}
