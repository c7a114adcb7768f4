/// <reference types="pouchdb-core" />
// Whether this database has once caught up with its server. Kept as a local document: it never replicates,
// and it goes with the database when a reset rebuilds or a wipe destroys it.
import { nowIso } from '@/platform/clock';

export const PULL_MARKER_ID = '_local/kestrove_pull_complete';

interface PullMarker {
  _id: string;
  _rev?: string;
  completed_at: string;
}

function isNotFound(error: unknown): boolean {
  const failure = error as { status?: number } | null;
  return failure?.status === 404;
}

export async function hasCompletedPull(database: PouchDB.Database): Promise<boolean> {
  try {
    await database.get(PULL_MARKER_ID);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

/** Notes a complete pull once; later calls leave the first note as it is. */
export async function recordCompletedPull(database: PouchDB.Database): Promise<void> {
  if (await hasCompletedPull(database)) return;
  const marker: PullMarker = { _id: PULL_MARKER_ID, completed_at: nowIso() };
  try {
    await database.put(marker);
  } catch (error) {
    if ((error as { status?: number } | null)?.status !== 409) throw error;
  }
}
