// Seeding is for empty stores only: a device that syncs with a server takes its store from there, and sets
// nothing up of its own before its first complete pull has shown what the server holds.
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { SyncEvent } from '@/services/db/replicationState';
import { syncsWithSavedServer } from './remoteSettings';

export const RESTORING_FROM_SERVER = 'Restoring your store from the server…';
export const SEEDING_WAITS_FOR_SERVER =
  'This device syncs with a server: nothing is set up here before its store has come from the server.';

/** True while the device syncs with a server and this database has not yet caught up with it. */
export async function seedingWaitsForServer(store: DatabaseService): Promise<boolean> {
  if (!syncsWithSavedServer()) return false;
  return !(await store.hasCompletedPull());
}

export interface ServerPullProgress {
  /** Documents pulled so far. */
  documents: number;
  /** The last replication failure, while the device keeps trying. */
  problem: string | null;
}

const PULL_CHECK_MS = 250;

/** Resolves once this database has caught up with its server, reporting the documents pulled meanwhile. */
export function waitForServerPull(store: DatabaseService, onProgress: (progress: ServerPullProgress) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const progress: ServerPullProgress = { documents: 0, problem: null };
    let finished = false;
    const unsubscribe = store.subscribeToSync((event: SyncEvent) => {
      if (finished) return;
      if (event.type === 'change' && typeof event.meta?.docsPulled === 'number') {
        progress.documents += event.meta.docsPulled;
        progress.problem = null;
        onProgress({ ...progress });
      } else if (event.type === 'error') {
        progress.problem = event.message ?? 'The server could not be reached';
        onProgress({ ...progress });
      }
    });
    const end = (error?: unknown) => {
      finished = true;
      unsubscribe();
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    // The replication notes the complete pull in the database itself; it is looked for a few times a second.
    const check = () => {
      store.hasCompletedPull().then(
        (done) => (done ? end() : void setTimeout(check, PULL_CHECK_MS)),
        (error: unknown) => end(error),
      );
    };
    check();
  });
}
