// A device whose database an earlier build kept with the `idb` adapter moves it to the current one at its next
// start: every document with its revision tree, conflicts and deletions, page by page with the progress kept in
// local storage (a closed tab or a full disk resumes where it stopped), then the local documents, checked by
// document count and revisions before the old database is removed. Until then the old one stays whole and in use.
/// <reference types="pouchdb-core" />
import { stableStringify } from '@/models/canonicalJson';
import { localStore, readJson, writeJson, type KeyValueStore } from '@/platform/storage';
import { indexedDatabaseExists, objectStoreKeys } from '@/platform/indexedDatabases';
import { copyAll, readLocal, writeLocal, type CopyPage } from './documentCopy';
import { withDeviceLock, type LockManagerLike } from './deviceLock';
import { DATABASE_OPTIONS, LEGACY_DATABASE_OPTIONS, legacyBrowserStoreName, type DatabaseHandle, type DocumentEngine, type StoreDocument } from './engine';
import { reportStorageUpdate, type MigrationProgress, type StorageUpdate } from './storageUpdate';
import { buildCopiedIndexes } from './nativeIndexes';
import { adoptIdentity, isCheckpoint, writeIdentity, type StoreIdentity } from './storeIdentity';
import { readChangesPage } from './changesPage';
import { olderDatabaseProblem } from './olderStorageCheck';
import { olderStorageSetAside } from './olderStorageSetAside';

export const MIGRATION_PROGRESS_PREFIX = 'kestrove_adapter_migration:';
/**
 * Local documents not carried: caches tied to the old database's sequences (the small collections' copy, the
 * conflict ledger, the products' prepared copy), rebuilt by the new one.
 */
const UNCARRIED_LOCAL = [/^_local\/small-collections$/, /^_local\/kestrove_conflict_ledger$/, /^_local\/kestrove_products_snapshot/];
const SAMPLE_SIZE = 50;
const CHECK_BATCH = 500;

/** Where the old adapter's databases are found and opened. */
export interface LegacyDatabases {
  /** Whether the old adapter holds a database of this name (asked without creating one). */
  exists(name: string): Promise<boolean>;
  open(name: string): DatabaseHandle;
  /** The ids of its `_local` documents (the engine lists them nowhere). */
  localIds(name: string): Promise<string[]>;
  /** Why the old adapter could not open it, found without opening it; null when it can. */
  problem?(name: string): Promise<string | null>;
}

/** The browser's databases of the `idb` adapter, under their old physical names. */
export function browserLegacyDatabases(Engine: DocumentEngine): LegacyDatabases {
  return {
    exists: (name) => indexedDatabaseExists(legacyBrowserStoreName(name)),
    open: (name) => new Engine(name, LEGACY_DATABASE_OPTIONS),
    localIds: (name) => objectStoreKeys(legacyBrowserStoreName(name), 'local-store'),
    problem: (name) => olderDatabaseProblem(legacyBrowserStoreName(name)),
  };
}


export interface MigrationSetup {
  legacy: LegacyDatabases;
  /** Opens the database `name` with the current adapter. */
  open(name: string): DatabaseHandle;
  storage?: KeyValueStore;
  locks?: LockManagerLike | null;
  onProgress?: (progress: StorageUpdate) => void;
  /** Runs between the copy and its check (lets tests stop a migration part way). */
  afterCopy?: () => Promise<void>;
}

/** What a move under way has done so far; `switched`: checked, the new database is the one in use. */
interface StoredProgress {
  phase: 'copying' | 'switched';
  since: number;
  copied: number;
  startedEmpty: boolean;
  sequences: Array<[number, number]>;
}

export interface OpenedDatabase {
  handle: DatabaseHandle;
  /** Documents carried from the old database by this opening; 0 when there was nothing to move. */
  migrated: number;
  /** Why the move stopped; the handle is then the old database, whole, and the next opening goes on. */
  failure: Error | null;
}

export class MigrationCheckError extends Error {}

/**
 * The database `database` an earlier build left could not be read: it is kept as it is, and nothing opens in its
 * place until the user sets it aside.
 */
export class OlderStorageUnreadable extends Error {
  override readonly name = 'OlderStorageUnreadableError';
  constructor(
    cause: unknown,
    readonly database: string,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** The old database's document count; a database that cannot even say that is unreadable. */
async function countOld(source: DatabaseHandle, name: string): Promise<number> {
  try {
    return (await source.info()).doc_count;
  } catch (error) {
    await source.close().catch(() => undefined);
    throw new OlderStorageUnreadable(error, name);
  }
}

const progressKey = (name: string) => `${MIGRATION_PROGRESS_PREFIX}${name}`;

function readProgress(storage: KeyValueStore, name: string): StoredProgress | null {
  const stored = readJson<StoredProgress>(progressKey(name), storage);
  return stored && (stored.phase === 'copying' || stored.phase === 'switched') && Array.isArray(stored.sequences) ? stored : null;
}

/** True for a failure to store more: the disk or the origin's quota is full. */
export function isQuotaError(error: unknown): boolean {
  const failure = error as { name?: unknown; message?: unknown; reason?: unknown } | null;
  const text = [failure?.name, failure?.message, (failure?.reason as { name?: unknown } | undefined)?.name].map(String).join(' ');
  return /quota|disk.?full|no space/i.test(text);
}

/** The message shown when the move could not finish; the device keeps working on its old database. */
export function migrationFailureMessage(error: unknown): string {
  return isQuotaError(error)
    ? "The device storage is full, so this device's storage could not be updated. The app keeps using it as it was; free some space and open the app again."
    : "This device's storage could not be updated. The app keeps using it as it was and tries again at the next start.";
}

/** The text shown while the move runs. */
export function migrationProgressText({ copied, total }: MigrationProgress): string {
  const format = (count: number) => count.toLocaleString('en-US');
  return `Updating this device's storage… ${format(Math.min(copied, total))} of ${format(total)}`;
}

/** Every document id with its leaf revisions (deletions and conflicts included), from the changes feed. */
async function* leafPages(handle: DatabaseHandle): AsyncGenerator<Record<string, string[]>> {
  let since: string | number = 0;
  for (;;) {
    const page: PouchDB.Core.ChangesResponse<{}> = await readChangesPage(handle, { since, limit: CHECK_BATCH, style: 'all_docs' });
    if (page.results.length) yield Object.fromEntries(page.results.map((change) => [change.id, change.changes.map(({ rev }) => rev)]));
    if (page.results.length < CHECK_BATCH) return;
    since = page.last_seq;
  }
}

const withoutRev = (document: StoreDocument | null) => {
  if (!document) return null;
  const { _rev: _ignored, ...body } = document;
  return stableStringify(body);
};

async function sameBody(source: DatabaseHandle, target: DatabaseHandle, id: string): Promise<boolean> {
  const read = (handle: DatabaseHandle) => handle.get(id, { conflicts: true, revs: true }).catch((error: unknown) => ({ failed: String(error) }));
  return stableStringify(await read(source)) === stableStringify(await read(target));
}

/**
 * The copy holds every leaf revision of the source (so every document, deletion and conflict), as many live
 * documents (at least as many where it did not start empty), the same stored bodies for a sample, and the
 * carried local documents.
 */
export async function verifyCopy(source: DatabaseHandle, target: DatabaseHandle, startedEmpty: boolean, carried: readonly StoreDocument[]): Promise<void> {
  const sample: string[] = [];
  for await (const page of leafPages(source)) {
    const ids = Object.keys(page);
    sample.push(ids[0]!, ids[ids.length - 1]!);
    const lacking = Object.keys(await target.revsDiff(page));
    if (lacking.length) throw new MigrationCheckError(`The copy lacks revisions of ${lacking.length} documents (first: ${lacking[0]})`);
  }
  const [kept, copied] = await Promise.all([source.info(), target.info()]);
  if (startedEmpty ? copied.doc_count !== kept.doc_count : copied.doc_count < kept.doc_count) {
    throw new MigrationCheckError(`The copy holds ${copied.doc_count} documents instead of ${kept.doc_count}`);
  }
  const step = Math.max(1, Math.floor(sample.length / SAMPLE_SIZE));
  for (let index = 0; index < sample.length; index += step) {
    if (!(await sameBody(source, target, sample[index]!))) throw new MigrationCheckError(`The copy of ${sample[index]} differs`);
  }
  for (const document of carried) {
    if (withoutRev(await readLocal(target, document._id)) !== withoutRev(document)) throw new MigrationCheckError(`The local document ${document._id} was not carried`);
  }
}

/** Copies the local documents that hold data; the replication checkpoints go into the identity instead. */
async function carryLocalDocuments(name: string, setup: MigrationSetup, source: DatabaseHandle, target: DatabaseHandle) {
  const carried: StoreDocument[] = [];
  const checkpoints: Record<string, StoreDocument> = {};
  for (const id of await setup.legacy.localIds(name)) {
    const local = id.startsWith('_local/') ? id : `_local/${id}`;
    if (UNCARRIED_LOCAL.some((pattern) => pattern.test(local))) continue;
    const document = await readLocal(source, local);
    if (!document) continue;
    if (isCheckpoint(document)) {
      checkpoints[local] = document;
      continue;
    }
    await writeLocal(target, document);
    carried.push(document);
  }
  return { carried, checkpoints };
}

async function migrate(name: string, setup: MigrationSetup, storage: KeyValueStore, resumed: StoredProgress | null): Promise<OpenedDatabase> {
  const problem = await setup.legacy.problem?.(name);
  if (problem) throw new OlderStorageUnreadable(new Error(problem), name);
  const source = setup.legacy.open(name);
  const total = await countOld(source, name);
  const target = setup.open(name);
  try {
    const progress: StoredProgress = resumed ?? { phase: 'copying', since: 0, copied: 0, startedEmpty: (await target.info()).update_seq === 0, sequences: [] };
    writeJson(progressKey(name), progress, storage);
    setup.onProgress?.({ copied: progress.copied, total });
    const migrated = await copyAll(source, target, {
      since: progress.since,
      onPage: ({ since, live, targetSequence }: CopyPage) => {
        progress.since = Number(since);
        progress.copied += live;
        progress.sequences.push([Number(since), Number(targetSequence)]);
        writeJson(progressKey(name), progress, storage);
        setup.onProgress?.({ copied: progress.copied, total });
      },
    });
    const { carried, checkpoints } = await carryLocalDocuments(name, setup, source, target);
    await buildCopiedIndexes(target, (documents) => setup.onProgress?.({ indexing: documents }));
    // A database of the new adapter that no move started keeps its own identity and checkpoints.
    if (progress.startedEmpty) {
      const identity: StoreIdentity = { origin: await (source as unknown as { id(): Promise<string> }).id(), sequences: progress.sequences, checkpoints };
      await writeIdentity(target, identity);
      await adoptIdentity(target);
    }
    await setup.afterCopy?.();
    await verifyCopy(source, target, progress.startedEmpty, carried);
    writeJson(progressKey(name), { ...progress, phase: 'switched' }, storage);
    await removeOld(source, storage, name);
    console.log(`Database moved to the new adapter: ${migrated} documents`);
    return { handle: target, migrated, failure: null };
  } catch (error) {
    console.error('Failed to move the database to the new adapter; the old one stays in use:', error);
    if (error instanceof MigrationCheckError) await startAgain(target, storage, name, readProgress(storage, name)?.startedEmpty !== false);
    await target.close().catch(() => undefined);
    return { handle: source, migrated: 0, failure: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** A copy that failed its check is thrown away (where the move made it), and the next opening copies anew. */
async function startAgain(target: DatabaseHandle, storage: KeyValueStore, name: string, madeByMove: boolean): Promise<void> {
  storage.removeItem(progressKey(name));
  if (!madeByMove) return;
  try {
    await target.destroy();
  } catch (error) {
    console.warn('Failed to remove the unchecked copy of the database:', error);
  }
}

async function removeOld(source: DatabaseHandle, storage: KeyValueStore, name: string): Promise<void> {
  try {
    await source.destroy();
    storage.removeItem(progressKey(name));
  } catch (error) {
    console.warn('Failed to remove the old database; the next opening removes it:', error);
  }
}

/**
 * Once a wipe, a reset or a join has removed the database in use: drops what an unfinished move left beside it
 * (its partial copy under the current adapter and its progress), so the next opening neither resumes the move
 * nor opens the copy. A move already checked and switched keeps its progress: the next opening removes the old
 * database it still finds.
 */
export async function dropUnfinishedMove(name: string, openCurrent: (name: string) => DatabaseHandle, storage: KeyValueStore = localStore): Promise<void> {
  if (readProgress(storage, name)?.phase !== 'copying') return;
  await openCurrent(name).destroy();
  storage.removeItem(progressKey(name));
}

async function openCurrent(setup: MigrationSetup, name: string): Promise<OpenedDatabase> {
  const handle = setup.open(name);
  await adoptIdentity(handle);
  return { handle, migrated: 0, failure: null };
}

/**
 * Opens the database `name` with the current adapter, first moving an old adapter's database of that name
 * into it. One tab of the device moves it at a time; the others wait and then open the moved database.
 */
export function openMigratedDatabase(name: string, setup: MigrationSetup): Promise<OpenedDatabase> {
  const storage = setup.storage ?? localStore;
  return withDeviceLock(
    `kestrove-adapter-migration:${name}`,
    async () => {
      const progress = readProgress(storage, name);
      if (!(await setup.legacy.exists(name))) {
        if (progress) storage.removeItem(progressKey(name));
        return openCurrent(setup, name);
      }
      if (progress?.phase === 'switched') {
        // Checked and switched, then stopped before the old database was removed.
        await removeOld(setup.legacy.open(name), storage, name);
        return openCurrent(setup, name);
      }
      if (olderStorageSetAside(name, storage)) {
        // Set aside by the user: kept as it is and not read again; a partial copy of it is no store.
        await dropUnfinishedMove(name, setup.open, storage);
        return openCurrent(setup, name);
      }
      return migrate(name, setup, storage, progress);
    },
    setup.locks,
  );
}

/**
 * Opens the local database `name` with the engine, first moving the earlier adapter's database of that name
 * into it (with its progress on the starting screen); a move that stops is reported and the old one opened.
 */
export async function openLocalDatabase(
  Engine: DocumentEngine,
  name: string,
  legacy: LegacyDatabases | null,
  onFailure: (message: string, error: Error) => void,
): Promise<DatabaseHandle> {
  if (!legacy) return new Engine(name, DATABASE_OPTIONS);
  try {
    const opened = await openMigratedDatabase(name, { legacy, open: (database) => new Engine(database, DATABASE_OPTIONS), onProgress: reportStorageUpdate });
    if (opened.failure) onFailure(migrationFailureMessage(opened.failure), opened.failure);
    return opened.handle;
  } finally {
    reportStorageUpdate(null);
  }
}
