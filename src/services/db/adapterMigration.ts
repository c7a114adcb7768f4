// A device whose database an earlier build kept with the old adapter moves it to the current one on first
// open: every document with its revision tree, conflicts and deletions, and the local documents that hold
// data, are copied and checked before the old database is destroyed. Caches kept in local documents (the small
// collections' copy, the conflict ledger, the products' prepared copy) are tied to the old database's sequences
// and are rebuilt instead; replication checkpoints start over.
/// <reference types="pouchdb-core" />
import { stableStringify } from '@/models/canonicalJson';
import { localStore, type KeyValueStore } from '@/platform/storage';
import { copyAll, copyLocalDocuments, readLocal } from './documentCopy';
import { indexedDatabaseExists } from '@/platform/indexedDatabases';
import { withDeviceLock, type LockManagerLike } from './deviceLock';
import { LEGACY_DATABASE_OPTIONS, legacyBrowserStoreName, type DatabaseHandle, type DocumentEngine } from './engine';

/** The local documents carried across: the sync queue's snapshot and the sales still being finished. */
export const CARRIED_LOCAL_DOCUMENTS: readonly string[] = ['_local/__sync_queue_snapshot__', '_local/kestrove_pending_sales'];

export const MIGRATION_PROGRESS_PREFIX = 'kestrove_adapter_migration:';
/** Documents whose stored bodies are compared in both databases. */
const SAMPLE_SIZE = 50;
const CHECK_BATCH = 500;

/** Where the old adapter's databases are found and opened. */
export interface LegacyDatabases {
  /** Whether the old adapter holds a database of this name (asked without creating one). */
  exists(name: string): Promise<boolean>;
  open(name: string): DatabaseHandle;
}

/** The browser's databases of the `idb` adapter, opened under their old physical names. */
export function browserLegacyDatabases(Engine: DocumentEngine): LegacyDatabases {
  return {
    exists: (name) => indexedDatabaseExists(legacyBrowserStoreName(name)),
    open: (name) => new Engine(name, LEGACY_DATABASE_OPTIONS),
  };
}

export interface MigrationSetup {
  legacy: LegacyDatabases;
  /** Opens the database `name` with the current adapter. */
  open(name: string): DatabaseHandle;
  storage?: KeyValueStore;
  locks?: LockManagerLike | null;
  /** Runs between the copy and its check (lets tests stop a migration part way). */
  afterCopy?: () => Promise<void>;
}

/** `copying`: the new database may be half written; `switched`: it was checked and is the one in use. */
type Progress = 'copying' | 'switched';

export interface OpenedDatabase {
  handle: DatabaseHandle;
  /** Documents carried from the old database by this opening; 0 when there was nothing to move. */
  migrated: number;
  /** Why the move failed; the handle is then the old database, whole. */
  failure: Error | null;
}

export class MigrationCheckError extends Error {}

const progressKey = (name: string) => `${MIGRATION_PROGRESS_PREFIX}${name}`;

function readProgress(storage: KeyValueStore, name: string): Progress | null {
  const value = storage.getItem(progressKey(name));
  return value === 'copying' || value === 'switched' ? value : null;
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
    ? 'The device storage is full, so the database could not be moved to its faster format. The app keeps using the current database; free some space and open the app again.'
    : 'The database could not be moved to its faster format. The app keeps using the current database and tries again at the next opening.';
}

/** Every document id with its leaf revisions (deletions and conflicts included), from the changes feed. */
async function* leafPages(handle: DatabaseHandle): AsyncGenerator<Record<string, string[]>> {
  let since: string | number = 0;
  for (;;) {
    const page: PouchDB.Core.ChangesResponse<{}> = await handle.changes({ since, limit: CHECK_BATCH, style: 'all_docs' });
    if (page.results.length) yield Object.fromEntries(page.results.map((change) => [change.id, change.changes.map(({ rev }) => rev)]));
    if (page.results.length < CHECK_BATCH) return;
    since = page.last_seq;
  }
}

async function sameBody(source: DatabaseHandle, target: DatabaseHandle, id: string): Promise<boolean> {
  const read = (handle: DatabaseHandle) => handle.get(id, { conflicts: true, revs: true }).catch((error: unknown) => ({ failed: String(error) }));
  return stableStringify(await read(source)) === stableStringify(await read(target));
}

/**
 * The copy holds every leaf revision of the source (so every document, deletion and conflict), as many
 * documents when it started empty, the same stored bodies for a sample, and the carried local documents.
 */
export async function verifyCopy(source: DatabaseHandle, target: DatabaseHandle, startedEmpty: boolean): Promise<void> {
  let documents = 0;
  const sample: string[] = [];
  for await (const page of leafPages(source)) {
    const ids = Object.keys(page);
    documents += ids.length;
    sample.push(ids[0]!, ids[ids.length - 1]!);
    const missing = await target.revsDiff(page);
    const lacking = Object.keys(missing);
    if (lacking.length) throw new MigrationCheckError(`The copy lacks revisions of ${lacking.length} documents (first: ${lacking[0]})`);
  }
  if (startedEmpty) {
    let copied = 0;
    for await (const page of leafPages(target)) copied += Object.keys(page).length;
    if (copied !== documents) throw new MigrationCheckError(`The copy holds ${copied} documents instead of ${documents}`);
  }
  const step = Math.max(1, Math.floor(sample.length / SAMPLE_SIZE));
  for (let index = 0; index < sample.length; index += step) {
    if (!(await sameBody(source, target, sample[index]!))) throw new MigrationCheckError(`The copy of ${sample[index]} differs`);
  }
  for (const id of CARRIED_LOCAL_DOCUMENTS) {
    const [kept, copied] = await Promise.all([readLocal(source, id), readLocal(target, id)]);
    const { _rev: _keptRev, ...keptBody } = kept ?? {};
    const { _rev: _copiedRev, ...copiedBody } = copied ?? {};
    if (!!kept !== !!copied || stableStringify(keptBody) !== stableStringify(copiedBody)) throw new MigrationCheckError(`The local document ${id} was not carried`);
  }
}

async function destroyQuietly(handle: DatabaseHandle): Promise<void> {
  try {
    await handle.destroy();
  } catch (error) {
    console.warn('Failed to remove the unfinished copy of the database:', error);
  }
}

async function migrate(name: string, setup: MigrationSetup, storage: KeyValueStore, progress: Progress | null): Promise<OpenedDatabase> {
  const source = setup.legacy.open(name);
  let target: DatabaseHandle | null = null;
  let startedEmpty = true;
  let migrated = 0;
  try {
    // A copy left by an interrupted move is thrown away; a database of the new adapter that no move wrote is kept.
    if (progress === 'copying') await setup.open(name).destroy();
    storage.setItem(progressKey(name), 'copying');
    target = setup.open(name);
    startedEmpty = (await target.info()).update_seq === 0;
    migrated = await copyAll(source, target);
    await copyLocalDocuments(source, target, CARRIED_LOCAL_DOCUMENTS);
    await setup.afterCopy?.();
    await verifyCopy(source, target, startedEmpty);
  } catch (error) {
    console.error('Failed to move the database to the new adapter; the old one stays in use:', error);
    if (target && startedEmpty) await destroyQuietly(target);
    storage.removeItem(progressKey(name));
    return { handle: source, migrated: 0, failure: error instanceof Error ? error : new Error(String(error)) };
  }
  storage.setItem(progressKey(name), 'switched');
  try {
    await source.destroy();
    storage.removeItem(progressKey(name));
  } catch (error) {
    console.warn('Failed to remove the old database; the next opening removes it:', error);
  }
  console.log(`Database moved to the new adapter: ${migrated} documents`);
  return { handle: target, migrated, failure: null };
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
        return { handle: setup.open(name), migrated: 0, failure: null };
      }
      if (progress === 'switched') {
        // Checked and switched, then stopped before the old database was removed.
        await setup.legacy.open(name).destroy();
        storage.removeItem(progressKey(name));
        return { handle: setup.open(name), migrated: 0, failure: null };
      }
      return migrate(name, setup, storage, progress);
    },
    setup.locks,
  );
}
