// The database side of taking a server's store onto this device: an empty local database filled from the
// server, never seeded, and checked for the records every store holds.
import { localStore } from '@/platform/storage';
import { db } from '@/services/db';
import type { RemoteConfig } from '@/services/db/remote';
import { readActiveBusinessId } from '@/services/owner/deviceLease';
import { probeFailureMessage, probeRemoteDatabase } from './remoteProbe';
import { NO_STORE_ON_SERVER, readServerStoreId, storeIdOf } from './serverStore';

/** Device-local records of the store this device held: they name its users, branch, cart and held sales. */
const STORE_SESSION_KEYS = [
  'auth_token',
  'user',
  'kestrove-pos-active-branch',
  'kestrove-pos:cashier-active-session',
  'pos_cart',
  'pos_suspended_orders',
  'pos-inventory-reservations',
] as const;

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Fails with the connection test's messages unless the server database answers and holds a store. */
export async function checkServerHoldsStore(config: RemoteConfig): Promise<string | null> {
  let response: Response;
  try {
    response = await probeRemoteDatabase(config);
  } catch (error) {
    throw new Error(messageOf(error, 'Unable to reach the remote database.'));
  }
  if (!response.ok) throw new Error(probeFailureMessage(response.status));
  const record = await readServerStoreId(config);
  if (!record.found || record.storeId === null) throw new Error(NO_STORE_ON_SERVER);
  return record.storeId;
}

/** True when the open database holds what every store holds: its store record, the owner account and a role. */
async function holdsStoreMarkers(storeId: string): Promise<boolean> {
  if (storeIdOf(await db.getDbOwnerRecord()) !== storeId) return false;
  const owner = await db.getUserByUsername('owner');
  return owner !== null && (await db.count('roles')) > 0;
}

/** True when the open database holds no document other than its indexes' design documents. */
async function holdsNoDocuments(): Promise<boolean> {
  // The design documents sort between the ids around them, whatever their number: look on both sides.
  const [before, after] = await Promise.all([
    db.allDocs({ endkey: '_design/', inclusive_end: false, limit: 1 }),
    db.allDocs({ startkey: '_design/\uffff', limit: 1 }),
  ]);
  return before.rows.length === 0 && after.rows.length === 0;
}

const OPENING_ATTEMPTS = 3;

/**
 * Opens the wiped database without starter records. A screen's read arriving just after the wipe opens it
 * too, with the starter records of any new database; those would reach the store's server, so the database
 * is wiped again until it opens empty.
 */
async function openEmptyDatabase(businessId: string | null): Promise<void> {
  for (let attempt = 1; attempt <= OPENING_ATTEMPTS; attempt += 1) {
    await db.initializeDatabase({ businessId, skipDemoData: true, skipDefaultUsers: true });
    // An opening started by another caller answers at once while its seeding still runs: let it finish.
    await db.initializing;
    if (await holdsNoDocuments()) return;
    console.warn('[store-join] The emptied database was filled with starter records meanwhile; emptying it again');
    await db.wipeLocalDatabase({ clearStorage: false });
  }
  throw new Error(DATABASE_KEPT_FILLING);
}

export const DATABASE_KEPT_FILLING = 'This device kept writing into its database while joining the store. Close its other tabs and try again.';

export interface PulledStore {
  storeId: string;
  documents: number;
}

/**
 * Replaces this device's database with the server's store: replication stops, the database is destroyed and
 * opened again empty (no starter records), everything is pulled, and the store's records are checked. The
 * device's own records are never sent. Raises with the message to show; the server is checked first, so a
 * refused server changes nothing here.
 */
export async function pullStoreFromServer(config: RemoteConfig, onProgress?: (documents: number) => void): Promise<PulledStore> {
  const storeId = (await checkServerHoldsStore(config))!;
  const businessId = readActiveBusinessId();
  await db.wipeLocalDatabase({ clearStorage: false });
  for (const key of STORE_SESSION_KEYS) localStore.removeItem(key);
  await openEmptyDatabase(businessId);
  const pulled = await db.replicateRemoteToLocalOnce(config, onProgress);
  if (!(await holdsStoreMarkers(storeId))) throw new Error(NO_STORE_ON_SERVER);
  return { storeId, documents: pulled.docsWritten };
}
