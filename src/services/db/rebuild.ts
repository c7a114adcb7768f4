/// <reference types="pouchdb-core" />
import { localStore } from '@/platform/storage';
import { dropUnfinishedMove } from './adapterMigration';
import { copyAll } from './documentCopy';
import { DATABASE_OPTIONS, stopLiveFeeds, type DatabaseHandle, type DocumentEngine, type StoreDocument } from './engine';
import { createMissingIndexes } from './nativeIndexes';
import { isSharedDocument } from './sync';
import type { StoreHost } from './storeHost';

/** The rebuild under way: which database it replaces and where the kept documents wait meanwhile. */
export const PENDING_REBUILD_KEY = 'kestrove_pending_rebuild';

export interface RebuildResult {
  /** Documents (and deletions) carried into the new database. */
  kept: number;
}

export interface RebuildOperations {
  rebuildLocalDatabase(keep: (document: StoreDocument) => boolean): Promise<RebuildResult>;
  resumeInterruptedRebuild(): Promise<void>;
}

export interface PendingRebuild {
  database: string;
  scratch: string;
}

function readPending(): PendingRebuild | null {
  try {
    const pending = JSON.parse(localStore.getItem(PENDING_REBUILD_KEY) ?? 'null') as PendingRebuild | null;
    return pending && typeof pending.database === 'string' && typeof pending.scratch === 'string' ? pending : null;
  } catch {
    return null;
  }
}

export async function freshDatabase(Engine: DocumentEngine, name: string): Promise<DatabaseHandle> {
  await new Engine(name, DATABASE_OPTIONS).destroy();
  return new Engine(name, DATABASE_OPTIONS);
}

export interface ScratchSwap {
  source: DatabaseHandle;
  scratch: DatabaseHandle;
  pending: PendingRebuild;
}

/**
 * Destroys the database and makes it anew under its name from the scratch database, which is removed after.
 * The pending record stays while the database is gone, so the next opening finishes an interrupted swap.
 */
export async function replaceFromScratch(service: StoreHost, { source, scratch, pending }: ScratchSwap, beforeDestroy?: () => Promise<void>): Promise<DatabaseHandle> {
  const Engine = await service.getDocumentEngine();
  localStore.setItem(PENDING_REBUILD_KEY, JSON.stringify(pending));
  await beforeDestroy?.();
  await stopLiveFeeds(source);
  await source.destroy();
  await dropUnfinishedMove(pending.database, (name) => new Engine(name, DATABASE_OPTIONS));
  service.localDB = null;
  // Indexes made while the database is empty cost nothing now; the warm-up brings them up to date later. They are
  // made before the store hands the database out: a native index reopens the database, failing reads under way.
  const fresh = new Engine(pending.database, DATABASE_OPTIONS);
  await createMissingIndexes(fresh);
  service.localDB = fresh;
  await copyAll(scratch, fresh);
  localStore.removeItem(PENDING_REBUILD_KEY);
  await scratch.destroy();
  return fresh;
}

/**
 * Rebuilding leaves no deletions behind: the kept documents are copied with their revision histories (and
 * every earlier deletion with them) into a scratch database, the database is destroyed and created anew under
 * its name, and the copy is brought back. A later sync then finds the others missing rather than deleted.
 */
export const rebuildOperations: RebuildOperations & ThisType<StoreHost> = {
  async rebuildLocalDatabase(keep) {
    const source = this.localDB;
    const name = this.localDbName;
    if (!this.isInitialized || !source || !name) throw new Error('Database not available');
    this.stopSync();
    this.stopConflictWatcher();
    const warmupStopped = this.cancelIndexWarmup();
    let destroyed = false;
    let kept = 0;
    const run = (async (): Promise<DatabaseHandle> => {
      const Engine = await this.getDocumentEngine();
      const pending: PendingRebuild = { database: name, scratch: `${name}-rebuild` };
      const scratch = await freshDatabase(Engine, pending.scratch);
      kept = await copyAll(source, scratch, (document) => document._deleted === true || (isSharedDocument(document) && keep(document)));
      return replaceFromScratch(this, { source, scratch, pending }, async () => {
        await warmupStopped;
        destroyed = true;
      });
    })();
    // From here every other operation waits for the new database instead of reaching the old one.
    this.isInitialized = false;
    this.initializing = run;
    try {
      this.localDB = await run;
      this.isInitialized = true;
      this.startConflictWatcher();
      void this.warmIndexes();
      console.log(`Local database rebuilt with ${kept} kept documents`);
      return { kept };
    } catch (error) {
      if (!destroyed) this.isInitialized = true;
      throw error;
    } finally {
      if (this.initializing === run) this.initializing = null;
    }
  },

  /** Finishes a rebuild that stopped after its database was destroyed: the kept documents come back. */
  async resumeInterruptedRebuild() {
    const pending = readPending();
    const target = this.localDB;
    if (!pending || !target || pending.database !== this.localDbName) return;
    try {
      const Engine = await this.getDocumentEngine();
      const scratch = new Engine(pending.scratch, DATABASE_OPTIONS);
      const restored = await copyAll(scratch, target);
      localStore.removeItem(PENDING_REBUILD_KEY);
      await scratch.destroy();
      console.log(`Interrupted rebuild finished: ${restored} kept documents restored`);
    } catch (error) {
      // The kept documents stay in the scratch database for the next opening.
      console.error('Failed to finish the interrupted rebuild:', error);
    }
  },
};
