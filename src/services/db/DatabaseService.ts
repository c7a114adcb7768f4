import { isInteractive } from '@/platform/environment';
import { allowStandingFeeds } from './standingFeeds';
import { localStore } from '@/platform/storage';
import { requireDatabase } from './context';
import {
  loadBrowserEngine,
  type DatabaseHandle,
  type DocumentEngine,
  type DocumentInput,
  type EngineLoader,
  type StoreDocument,
} from './engine';
import { getDocumentByIdentifier } from './identifierLookup';
import { normalizeDocumentId, sanitizeDocument } from './ids';
import { withDeviceLock } from './deviceLock';
import { browserLegacyDatabases, type LegacyDatabases } from './adapterMigration';
import { createMissingIndexes } from './nativeIndexes';
import { openStoreDatabase } from './storeOpening';
import { describeIndexes, type IndexDescription } from './indexes';
import { countCollection } from './indexCounts';
import { scanForConflicts, type ConflictedDocument, type ScanProgress } from './conflictScan';
import { IndexWarmup, ReadActivity, type WarmupOptions } from './indexWarmup';
import { createDefaultSyncState, type ReplicationState, type SyncEvent, type SyncListener } from './replicationState';
import { conflictOperations, type ConflictOperations } from './conflicts';
import { syncOperations, type SyncOperations } from './sync';
import * as push from './oneWayPush';
import { replicateRemoteToLocalOnce, type PullResult } from './oneWayPull';
import { hasCompletedPull } from './pullMarker';
import { pullCaughtUp, type PullCaughtUp } from './pullCaughtUp';
import { replaceWithServerStore, type StoreSwapOptions } from './storeSwap';
import type { RemoteConfig } from './remote';
import * as snapshots from './syncQueueSnapshot';
import * as reads from './typedReads';
import * as writes from './typedWrites';
import { wipeOperations, type WipeOperations } from './wipe';
import { rebuildOperations, type RebuildOperations } from './rebuild';
import { ACTIVE_BUSINESS_ID_KEY, localDbNameFor, type InitializeOptions } from './serviceOptions';
import { shortcutOperations, type ShortcutOperations } from './storeShortcuts';
import { codeShortcuts, type CodeShortcuts } from './codeShortcuts';

export { ACTIVE_BUSINESS_ID_KEY, BASE_DB_NAME, BUSINESS_ID_PATTERN } from './serviceOptions';

/** The demo catalogue and default users seeding, run by every initialisation unless skipped. */
export interface DatabaseSeeding {
  initializeDemoData(db: DatabaseService): Promise<unknown>;
  seedDefaultUsers(db: DatabaseService): Promise<unknown>;
}

export interface DatabaseServiceOptions {
  /** Loads the engine; defaults to pouchdb-browser + pouchdb-find. */
  loadEngine?: EngineLoader;
  /** Whether this is the running application; defaults to the presence of a window. */
  interactive?: boolean;
  seeding?: DatabaseSeeding | null;
  /** Pause between two indexes of the warm-up. */
  warmupPause?: () => Promise<void>;
  /** Where the databases of the adapter earlier builds used are found, to be moved at opening; the browser's by default. */
  legacyDatabases?: ((engine: DocumentEngine) => LegacyDatabases) | null;
}

export type { InitializeOptions } from './serviceOptions';

export class DatabaseService {
  localDB: DatabaseHandle | null = null;
  remoteDB: DatabaseHandle | null = null;
  syncHandler: PouchDB.Replication.Sync<{}> | null = null;
  isInitialized = false;
  initializing: Promise<DatabaseHandle | undefined> | null = null;
  localDbName: string | null = null;
  syncListeners = new Set<SyncListener>();
  syncLog: SyncEvent[] = [];
  maxSyncLogEntries = 200;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  remoteAttempt = 0;
  syncState: ReplicationState = createDefaultSyncState();
  pullCaughtUp: PullCaughtUp = pullCaughtUp();
  conflictFeed: PouchDB.Core.Changes<{}> | null = null;
  syncQueueDocId = '__sync_queue_snapshot__';
  dbOwnerDocId = 'system:db_owner';
  wakeLock: { release(): Promise<void> } | null = null;
  seeding: DatabaseSeeding | null;
  /** Typed reads in flight; the index warm-up waits for them to go quiet. */
  readonly foregroundReads = new ReadActivity();

  readonly interactive: boolean;
  private engine: DocumentEngine | null = null;
  private readonly loadEngine: EngineLoader;
  private readonly indexWarmup: IndexWarmup;
  private readonly legacyDatabases: ((engine: DocumentEngine) => LegacyDatabases) | null;

  constructor(options: DatabaseServiceOptions = {}) {
    this.loadEngine = options.loadEngine ?? loadBrowserEngine;
    this.legacyDatabases = options.legacyDatabases !== undefined ? options.legacyDatabases : options.loadEngine ? null : browserLegacyDatabases;
    this.interactive = options.interactive ?? isInteractive();
    this.seeding = options.seeding ?? null;
    this.indexWarmup = new IndexWarmup(options.warmupPause, this.foregroundReads);
    if (this.interactive) {
      this.initializeDatabase().catch(() => undefined); // logged by the initialisation; the next operation retries
    }
  }

  /** Fills a database without users with the demo catalogue, through the seeding given; never raises. */
  async initializeDemoData(): Promise<void> {
    try {
      await this.seeding?.initializeDemoData(this);
    } catch (error) {
      console.error('Failed to initialize demo data:', error);
    }
  }

  /** Creates the default admin and cashier users, through the seeding given; never raises. */
  async seedDefaultUsers(): Promise<void> {
    try {
      await this.seeding?.seedDefaultUsers(this);
    } catch (error) {
      console.error('Failed to seed default users:', error);
    }
  }

  // ---- engine, names, initialisation ----

  async getDocumentEngine(): Promise<DocumentEngine> {
    if (this.engine) return this.engine;
    if (!this.interactive) throw new Error('The document engine is only available in an interactive environment');
    try {
      this.engine = await this.loadEngine();
      allowStandingFeeds();
      return this.engine;
    } catch (error) {
      console.error('Failed to load the document engine:', error);
      throw error;
    }
  }

  getActiveBusinessIdFromStorage(): string | null {
    if (!this.interactive) return null;
    try {
      return localStore.getItem(ACTIVE_BUSINESS_ID_KEY) || null;
    } catch {
      return null;
    }
  }

  /** The database name of a business; an id that is not a plain identifier is refused. */
  getLocalDbNameForBusiness(businessId?: string | null): string {
    return localDbNameFor(businessId);
  }

  initializeDatabase(options: InitializeOptions = {}): Promise<DatabaseHandle | undefined> {
    if (!this.interactive) {
      console.log('Database initialization skipped on server side');
      return Promise.resolve(undefined);
    }
    if (this.isInitialized && (this.initializing || this.isOpenFor(options.businessId ?? this.getActiveBusinessIdFromStorage()))) {
      return Promise.resolve(undefined);
    }
    if (this.initializing) return this.initializing;
    // A switch to another database: callers arriving meanwhile wait for it instead of using the closing one.
    if (this.isInitialized && !this.isOpenFor(options.businessId || this.getActiveBusinessIdFromStorage())) this.isInitialized = false;
    const run = this.runInitialization(options).finally(() => {
      if (this.initializing === run) this.initializing = null;
    });
    this.initializing = run;
    return run;
  }

  async ensureInitialized(businessId?: string | null): Promise<void> {
    if (!this.interactive) return;
    const resolved = businessId || this.getActiveBusinessIdFromStorage();
    const expectedName = this.getLocalDbNameForBusiness(resolved);
    if (!this.isInitialized || !this.localDB || this.localDbName !== expectedName) {
      await this.initializeDatabase({ businessId: resolved });
    }
  }

  /** Creates the indexes the database lacks (in one batch where they are native). */
  async createIndexes(): Promise<void> {
    if (this.localDB) await createMissingIndexes(this.localDB);
  }

  /** Brings the indexes of the open database up to date in the background (after opening, after a large pull). */
  warmIndexes(options?: WarmupOptions): Promise<void> {
    const handle = this.localDB;
    if (!handle) return Promise.resolve();
    return this.indexWarmup.start(handle, () => this.localDB === handle, options);
  }

  /** Settles when the warm-up under way (or the last one) has finished or stopped. */
  whenIndexesWarm(): Promise<void> {
    return this.indexWarmup.whenIdle();
  }

  /** Lets no index of the warm-up start before `ready` settles: the first screen's own reads come first. */
  holdIndexWarmup(ready: Promise<unknown>): void {
    this.indexWarmup.holdUntil(ready);
  }

  /** Stops the warm-up; resolves once its index update in flight has ended. */
  cancelIndexWarmup(): Promise<void> {
    return this.indexWarmup.cancel();
  }

  /** Each defined index with its state (ready, building, missing) in the open database. */
  async describeIndexes(): Promise<IndexDescription[]> {
    await this.ensureInitialized();
    const handle = this.localDB;
    return describeIndexes(handle, (fields) => !!handle && this.indexWarmup.hasWarmed(handle, fields));
  }

  /** The number of documents of a collection, read through an index (or the small collections' copy), never the documents. */
  async countCollection(collection: string): Promise<number> {
    await this.ensureInitialized();
    return this.foregroundReads.track(countCollection(requireDatabase(this), collection));
  }

  /** Every conflicted document of the open database, found page by page. */
  async scanForConflicts(onProgress?: (progress: ScanProgress) => void): Promise<ConflictedDocument[]> {
    await this.ensureInitialized();
    return scanForConflicts(requireDatabase(this), onProgress);
  }

  private isOpenFor(businessId: string | null | undefined): boolean {
    try {
      return !!this.localDB && this.localDbName === this.getLocalDbNameForBusiness(businessId);
    } catch {
      return false;
    }
  }

  private async runInitialization(options: InitializeOptions): Promise<DatabaseHandle> {
    try {
      const Engine = await this.getDocumentEngine();
      const name = this.getLocalDbNameForBusiness(options.businessId || this.getActiveBusinessIdFromStorage());
      if (this.localDB && this.localDbName !== name) await this.closeForSwitch();
      if (!this.localDB) {
        const legacy = this.legacyDatabases?.(Engine) ?? null;
        const handle = await openStoreDatabase(Engine, name, legacy, (message, error) =>
          this.notifySync('database_migration_failed', message, { error: error.message, database: name }, 'error'),
        );
        this.localDB = handle;
        this.localDbName = name;
      }
      await this.resumeInterruptedRebuild();
      await this.createIndexes();
      this.isInitialized = true;
      this.startConflictWatcher();
      await this.seed(options);
      console.log('Database initialized successfully');
      void this.warmIndexes();
      return this.localDB;
    } catch (error) {
      this.isInitialized = false;
      console.error('Failed to initialize database:', error);
      throw error;
    }
  }

  private async closeForSwitch(): Promise<void> {
    this.stopSync();
    this.stopConflictWatcher();
    await this.cancelIndexWarmup();
    const previous = this.localDB!;
    try {
      await previous.close();
    } catch (error) {
      console.warn('Failed to close existing local DB:', (error as Error)?.message ?? error);
    }
    this.localDB = null;
    this.localDbName = null;
    this.isInitialized = false;
  }

  /**
   * Runs seeding of the open database while no other tab of this device seeds it: two tabs opening a fresh
   * device would both find it empty and write the same seed documents. Not re-entrant: never call it from `work`.
   */
  withSeedingLock<T>(work: () => Promise<T>): Promise<T> {
    return withDeviceLock(`kestrove-seeding:${this.localDbName}`, work);
  }

  private async seed({ skipDemoData = false, skipDefaultUsers = false }: InitializeOptions): Promise<void> {
    const seeding = this.seeding;
    if (!seeding) return;
    await this.withSeedingLock(async () => {
      if (!skipDemoData) await seeding.initializeDemoData(this);
      if (!skipDefaultUsers) {
        try {
          await seeding.seedDefaultUsers(this);
        } catch (error) {
          console.error('Failed to seed default users:', error);
        }
      }
    });
  }

  // ---- raw operations (no type, id, timestamp or code handling) ----

  async get<T extends StoreDocument = StoreDocument>(id: string, options: PouchDB.Core.GetOptions = {}): Promise<T> {
    await this.ensureInitialized();
    return (await requireDatabase(this).get(id, options)) as unknown as T;
  }

  async put(document: DocumentInput): Promise<PouchDB.Core.Response> {
    await this.ensureInitialized();
    const handle = requireDatabase(this);
    if (!document || normalizeDocumentId(document._id) === null) throw new Error('Document must include an _id for put operations');
    return handle.put(sanitizeDocument({ ...document }) as PouchDB.Core.PutDocument<{}>);
  }

  async bulkDocs(documents: DocumentInput[] = []): Promise<writes.BulkResult[]> {
    await this.ensureInitialized();
    const handle = requireDatabase(this);
    return handle.bulkDocs(documents.map((document) => sanitizeDocument({ ...document })) as PouchDB.Core.PutDocument<{}>[]);
  }

  async allDocs(
    options: PouchDB.Core.AllDocsWithKeyOptions | PouchDB.Core.AllDocsWithKeysOptions | PouchDB.Core.AllDocsWithinRangeOptions | PouchDB.Core.AllDocsOptions = {},
  ): Promise<PouchDB.Core.AllDocsResponse<{}>> {
    await this.ensureInitialized();
    return requireDatabase(this).allDocs(options);
  }

  async remove(docOrId: string | { _id: string; _rev: string }, rev?: string): Promise<PouchDB.Core.Response> {
    await this.ensureInitialized();
    const handle = requireDatabase(this);
    return typeof docOrId === 'string' ? handle.remove(docOrId, rev!) : handle.remove(docOrId);
  }

  async info(): Promise<PouchDB.Core.DatabaseInfo | null> {
    await this.ensureInitialized();
    if (!this.localDB) return null;
    try {
      return await this.localDB.info();
    } catch (error) {
      console.error('Info error:', error);
      throw error;
    }
  }

  /** Whether this database has once read its server's changes to the end (live sync or a one-way pull). */
  async hasCompletedPull(): Promise<boolean> {
    await this.ensureInitialized();
    return hasCompletedPull(requireDatabase(this));
  }

  /** Settles once the live pull has read the server's changes to the end since this service was opened. */
  whenPullCaughtUp(): Promise<void> {
    return this.pullCaughtUp.reached;
  }

  // ---- identifiers ----

  normalizeDocumentId(identifier: unknown): string | null {
    return normalizeDocumentId(identifier);
  }

  sanitizeDocument<T extends DocumentInput | null | undefined>(document: T): T {
    return sanitizeDocument(document);
  }

  getDocumentByIdentifier<T extends StoreDocument = StoreDocument>(collection: string, identifier: unknown): Promise<T | null> {
    return getDocumentByIdentifier<T>(this, collection, identifier);
  }

  // ---- typed operations ----

  getAll<T extends StoreDocument = StoreDocument>(collection: string, options?: reads.QueryOptions): Promise<T[]> {
    return reads.getAll<T>(this, collection, options);
  }
  find<T extends StoreDocument = StoreDocument>(collection: string, query?: reads.FieldQuery): Promise<T[]> {
    return reads.find<T>(this, collection, query);
  }
  getAllOrFail<T extends StoreDocument = StoreDocument>(collection: string, options?: reads.QueryOptions): Promise<T[]> {
    return reads.getAllOrFail<T>(this, collection, options);
  }
  findOrFail<T extends StoreDocument = StoreDocument>(collection: string, query?: reads.FieldQuery): Promise<T[]> {
    return reads.findOrFail<T>(this, collection, query);
  }
  findOne<T extends StoreDocument = StoreDocument>(collection: string, query?: reads.FieldQuery): Promise<T | null> {
    return reads.findOne<T>(this, collection, query);
  }
  getByField<T extends StoreDocument = StoreDocument>(collection: string, field: string, value: unknown): Promise<T | null> {
    return reads.getByField<T>(this, collection, field, value);
  }
  getById<T extends StoreDocument = StoreDocument>(collection: string, id: unknown): Promise<T | null> {
    return reads.getById<T>(this, collection, id);
  }
  findById<T extends StoreDocument = StoreDocument>(collection: string, id: unknown): Promise<T | null> {
    return reads.getById<T>(this, collection, id);
  }
  count(collection: string): Promise<number> {
    return reads.count(this, collection);
  }
  getStats(): Promise<reads.StoreStats> {
    return reads.getStats(this);
  }
  create<T extends StoreDocument = StoreDocument>(collection: string, data: DocumentInput): Promise<T> {
    return writes.create<T>(this, collection, data);
  }
  bulkCreate(collection: string, documents: DocumentInput[]): Promise<writes.BulkResult[]> {
    return writes.bulkCreate(this, collection, documents);
  }
  /** `bulkCreate` with each written document as stored beside its result. */
  bulkCreateStored(collection: string, documents: DocumentInput[]): Promise<writes.StoredRow[]> {
    return writes.bulkCreateStored(this, collection, documents);
  }
  /** `update` of many documents by `_id`: one read and one write; per-row results in the given order. */
  bulkUpdate(collection: string, changes: readonly DocumentInput[]): Promise<writes.BulkResult[]> {
    return writes.bulkUpdate(this, collection, changes);
  }
  /** `updateRead` of many documents just read: one write; per-row results in the given order. */
  bulkUpdateRead(collection: string, updates: readonly writes.ReadUpdate[]): Promise<writes.BulkResult[]> {
    return writes.bulkUpdateRead(this, collection, updates);
  }
  /** The documents of the collection under the ids, in one read; null where there is none. */
  readByIds<T extends StoreDocument = StoreDocument>(collection: string, ids: readonly string[]): Promise<(T | null)[]> {
    return writes.readByIds(this, collection, ids) as Promise<(T | null)[]>;
  }
  update<T extends StoreDocument = StoreDocument>(collection: string, id: unknown, data: DocumentInput): Promise<T> {
    return writes.update<T>(this, collection, id, data);
  }
  /** `update` of a document just read, written at its revision (read again only when it changed meanwhile). */
  updateRead<T extends StoreDocument = StoreDocument>(collection: string, stored: StoreDocument, data: DocumentInput): Promise<T> {
    return writes.updateRead<T>(this, collection, stored, data);
  }
  delete(collection: string, id: unknown): Promise<boolean> {
    return writes.remove(this, collection, id);
  }
  deleteAll(collection: string): Promise<boolean> {
    return writes.removeAll(this, collection);
  }

  // ---- one-way push and sync-queue snapshot ----

  replicateLocalToRemoteOnce(remote: push.PushTarget, options?: push.PushOptions): Promise<push.PushResult> {
    return push.replicateLocalToRemoteOnce(this, remote, options);
  }

  /** Puts the server's store in place of this device's database once it is pulled whole; see `replaceWithServerStore`. */
  replaceWithServerStore(remote: RemoteConfig, options?: StoreSwapOptions): Promise<number> {
    return replaceWithServerStore(this, remote, options);
  }

  /** Pulls every document of the remote database once into the open one; raises with the failure's message. */
  replicateRemoteToLocalOnce(remote: RemoteConfig, onProgress?: (docsWritten: number) => void): Promise<PullResult> {
    return replicateRemoteToLocalOnce(this, remote, onProgress);
  }

  saveSyncQueueSnapshot(items: unknown = []): Promise<snapshots.SyncQueueSnapshot | null> {
    return snapshots.saveSyncQueueSnapshot(this, items);
  }
  loadSyncQueueSnapshot(): Promise<unknown[]> {
    return snapshots.loadSyncQueueSnapshot(this);
  }
  clearSyncQueueSnapshot(): Promise<void> {
    return snapshots.clearSyncQueueSnapshot(this);
  }
}

// Replication, conflicts, wipes, codes and the named shortcuts live in modules of their own and are mixed into the class.
export interface DatabaseService extends SyncOperations, ConflictOperations, WipeOperations, RebuildOperations, ShortcutOperations, CodeShortcuts {}
Object.assign(DatabaseService.prototype, syncOperations, conflictOperations, wipeOperations, rebuildOperations, shortcutOperations, codeShortcuts);
