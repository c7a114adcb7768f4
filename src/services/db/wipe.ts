/// <reference types="pouchdb-core" />
import { nowIso } from '@/platform/clock';
import { localStore } from '@/platform/storage';
import { deleteSecret } from '@/platform/secrets';
import { DEVICE_CONFIG_PASSWORD_SECRET, REMOTE_DB_PASSWORD_SECRET } from '@/platform/serverSecrets';
import { dropUnfinishedMove } from './adapterMigration';
import { DATABASE_OPTIONS, stopLiveFeeds } from './engine';
import { describeError, errorMessage } from './remote';
import type { ReplicationService } from './replicationContext';
import type { OwnerRecord, Ownership, RemoteWipeResult, WipeOperations } from './wipeTypes';

/**
 * Passes the types on, so callers can import them together with the operations.
 */
export type { OwnerRecord, Ownership, RemoteWipeResult, WipeOperations };

/** Device-local settings, connection, identity, cart and sign-in keys that a full local wipe removes. */
export const LOCAL_WIPE_KEYS = [
  'kestrove-pos-settings',
  'kestrove-pos-theme',
  'kestrove-pos-theme-customizations',
  'kestrove-pos-receipt-settings',
  'kestrove-pos-active-branch',
  'kestrove-pos-store-settings',
  'kestrove-pos:cashier-active-session',
  'kestrove-pos:owner-pin-must-change',
  'kestrove_device_config',
  'kestrove_pos_device_id',
  'kestrove_pos_device_name',
  'kestrove_connection_mode',
  'kestrove_local_server',
  'kestrove_cloud_migration_completed_at',
  'pos_cart',
  'pos_suspended_orders',
  'pos-inventory-reservations',
  'auth_token',
  'user',
  'remote_db_config',
] as const;

/** The sealed server passwords of the connection settings above. */
export const WIPED_SECRETS = [REMOTE_DB_PASSWORD_SECRET, DEVICE_CONFIG_PASSWORD_SECRET] as const;

/** Deletion stubs sent to the remote per request. */
const REMOTE_WIPE_CHUNK = 1_000;

/**
 * Either the 404 status or the not_found name is enough to recognise a missing document. A thrown
 * null or undefined gives false.
 */
function isNotFound(error: unknown): boolean {
  const failure = error as { status?: number; name?: string } | null;
  return !!failure && (failure.status === 404 || failure.name === 'not_found');
}

/**
 * Finds a printable text for whatever was thrown: a non-empty message first, then the JSON form,
 * so an object holding just status 409 is logged as its JSON. String is the last resort for values
 * that JSON.stringify throws on, such as circular objects.
 */
function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/**
 * Turns just the missing document into null and rethrows other failures. writeOwnerRecord depends
 * on this, since it would otherwise take an unreadable record for an absent one and write without
 * a revision.
 */
async function readOwnerRecord(database: PouchDB.Database, id: string): Promise<OwnerRecord | null> {
  try {
    return (await database.get(id)) as unknown as OwnerRecord;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/** Writes the owner record anew on top of its current revision. */
async function writeOwnerRecord(database: PouchDB.Database, id: string, uid: string, businessId: string | null): Promise<void> {
  // put refuses to replace a document unless it is given the current revision, so that is read
  // first. If another write lands in between, put rejects with a conflict and the caller has to
  // deal with it.
  const existing = await readOwnerRecord(database, id);
  // Built from scratch, so only the revision is carried over: calling without a business clears
  // one recorded earlier.
  const record: OwnerRecord = { _id: id, firebase_uid: uid, business_id: businessId || null, updated_at: nowIso() };
  if (existing?._rev) record._rev = existing._rev;
  await database.put(record);
  console.log(`DB owner set to ${uid}`);
}

/**
 * ThisType informs the type checker only. At run time the object these methods are called on must
 * supply localDB, remoteDB, stopSync and the other members used here.
 */
export const wipeOperations: WipeOperations & ThisType<ReplicationService> = {
  // Stops what may still use the database, destroys it, then resets the fields and finally
  // storage. A failure is rethrown with a prefix and the steps after it do not run.
  async wipeLocalDatabase({ clearStorage = true } = {}) {
    try {
      this.stopSync();
      this.resetSyncState();
      // Empties the array in place, so whoever holds the same array sees it empty too.
      this.syncLog.splice(0, this.syncLog.length);
      this.stopConflictWatcher();
      this.cancelSyncHandler();
      this.clearReconnectTimer();
      // Awaited so that an index warm-up is not still at work when the database is destroyed; a
      // service without this method skips the step.
      await this.cancelIndexWarmup?.();
      // Handle and name are taken separately because either may be null. A service that never
      // opened its database skips the destroy and still succeeds.
      const database = this.localDB;
      const storeName = this.localDbName;
      if (database) {
        await stopLiveFeeds(database);
        await database.destroy();
      }
      if (storeName) {
        // Depends on the name and not on an open handle. The callback lets dropUnfinishedMove open
        // whatever store name it passes, with the shared DATABASE_OPTIONS.
        const Engine = await this.getDocumentEngine();
        await dropUnfinishedMove(storeName, (current) => new Engine(current, DATABASE_OPTIONS));
      }
      // Cleared once the store is gone. With isInitialized false and no initialization pending,
      // the next call that needs the database opens a new one.
      this.localDB = null;
      this.remoteDB = null;
      this.localDbName = null;
      this.isInitialized = false;
      this.initializing = null;
      // Storage comes last, so a destroy that fails leaves settings and passwords as they were.
      if (clearStorage) {
        for (const key of LOCAL_WIPE_KEYS) localStore.removeItem(key);
        // The server passwords go with the settings they belong to: a later setting must not inherit one.
        for (const name of WIPED_SECRETS) await deleteSecret(name);
      }
      console.log('Local database wiped successfully');
      return { success: true };
    } catch (error) {
      console.error('Failed to wipe local database:', describeError(error));
      throw new Error(`Failed to wipe local database: ${errorMessage(error, 'Unknown error')}`);
    }
  },

  // Lists the remote, turns the rows other than design documents into deletion stubs and sends
  // them in chunks. Documents in the local database are not touched here. The check for a missing
  // remote sits outside the try, so its message reaches the caller unprefixed.
  async wipeRemoteDatabase() {
    const remote = this.remoteDB;
    if (!remote) throw new Error('No remote database is currently connected');
    // Replication ends before the listing is taken, so this device does not upload new documents
    // behind it. It is not started again here, not even after an early return; that is up to the
    // caller.
    this.cancelSyncHandler();
    this.clearReconnectTimer();
    try {
      // Without include_docs the rows carry id and current revision, which is all a deletion stub
      // needs.
      const listing = await remote.allDocs();
      if (listing.rows.length === 0) return { success: true, message: 'Remote database is already empty', deleted: 0 };
      const stubs = listing.rows
        .filter((row) => !row.id.startsWith('_design/'))
        .map((row) => ({ _id: row.id, _rev: row.value.rev, _deleted: true }));
      if (stubs.length === 0) return { success: true, message: 'No documents to delete', deleted: 0 };
      let deleted = 0;
      // 2,500 stubs go out as 1,000, 1,000 and 500, one request after the other; slice simply
      // stops at the end of the array.
      for (let start = 0; start < stubs.length; start += REMOTE_WIPE_CHUNK) {
        const results = await remote.bulkDocs(stubs.slice(start, start + REMOTE_WIPE_CHUNK));
        // A refused document comes back as an error entry, so it is counted by its missing ok. A
        // request that fails as a whole rejects and lands in the catch, although earlier chunks
        // may already be deleted.
        deleted += results.filter((result) => 'ok' in result && result.ok).length;
      }
      const failed = stubs.length - deleted;
      console.log(`Remote wipe: ${deleted} deleted, ${failed} failed`);
      if (failed > 0) {
        return {
          success: false,
          message: `Deleted ${deleted} documents from remote database; ${failed} could not be deleted`,
          deleted,
          failed,
        };
      }
      return { success: true, message: `Deleted ${deleted} documents from remote database`, deleted, failed };
    } catch (error) {
      console.error('Failed to wipe remote database:', describeError(error));
      throw new Error(`Failed to wipe remote database: ${errorMessage(error, 'Unknown error')}`);
    }
  },

  // A failed write is logged and the promise still resolves, so a caller that must be sure has to
  // read the record back. A failure to open the database does reach the caller, because that call
  // is outside the try.
  async setDbOwnerUid(uid, businessId = null) {
    await this.ensureInitialized();
    const database = this.localDB;
    if (!database || !uid) return;
    try {
      await writeOwnerRecord(database, this.dbOwnerDocId, uid, businessId);
    } catch (error) {
      console.error('Failed to set DB owner:', failureText(error));
    }
  },

  // null covers three cases: no open database, no record, and a read that failed and was logged.
  async getDbOwnerRecord() {
    await this.ensureInitialized();
    const database = this.localDB;
    if (!database) return null;
    try {
      return await readOwnerRecord(database, this.dbOwnerDocId);
    } catch (error) {
      console.warn('Failed to read DB owner record:', failureText(error));
      return null;
    }
  },

  async getDbOwnerUid() {
    await this.ensureInitialized();
    const database = this.localDB;
    if (!database) return null;
    try {
      const record = await readOwnerRecord(database, this.dbOwnerDocId);
      return record?.firebase_uid || null;
    } catch (error) {
      console.warn('Failed to read DB owner doc:', failureText(error));
      return null;
    }
  },

  // Because getDbOwnerRecord answers null for a failed read as well, "unset" does not prove that
  // no owner was ever recorded.
  async checkDbOwnership(uid, businessId = null) {
    if (!uid) return 'unset';
    const record = await this.getDbOwnerRecord();
    if (!record?.firebase_uid) return 'unset';
    if (record.firebase_uid !== uid) return 'mismatch';
    // The business counts only when both sides name one: B1 against B2 is a mismatch, while B1
    // against none passes in either direction.
    if (businessId && record.business_id && record.business_id !== businessId) return 'mismatch';
    return 'match';
  },

  // The order matters: the owner is written after the wipe and the new open, or it would be
  // destroyed with the old data. A failure in either of those two steps rejects and leaves the
  // owner unwritten.
  async resetForNewOwner(uid, businessId = null) {
    console.log(`Resetting local database for new owner: ${uid}`);
    await this.wipeLocalDatabase({ clearStorage: true });
    await this.initializeDatabase({ skipDemoData: true, skipDefaultUsers: true, businessId });
    // Written to the database just opened: the stored active business may name another one.
    const database = this.localDB;
    if (database && uid) {
      try {
        await writeOwnerRecord(database, this.dbOwnerDocId, uid, businessId);
      } catch (error) {
        // The reset still completes when this write fails, leaving a fresh database without an
        // owner record.
        console.error('Failed to set DB owner:', failureText(error));
      }
    }
    console.log('Local database reset and re-initialized for new owner');
  },
};
