// The database side of taking a server's store onto this device: the store pulled whole beside the device's
// database, never seeded, checked for the records every store holds, and only then put in its place.
import { localStore } from '@/platform/storage';
import { db } from '@/services/db';
import type { RemoteConfig } from '@/services/db/remote';
import { probeFailureMessage, probeRemoteDatabase } from './remoteProbe';
import type { DatabaseHandle } from '@/services/db';
import { NO_STORE_ON_SERVER, inspectServerStore, readServerStoreId, storeIdOf, type OwnerRecordLike } from './serverStore';

export const NOT_A_STORE =
  "This database holds another app's data, not a store. Check the database name. Nothing was sent or changed. If it is your store as an older version of this app kept it, connect a till that already syncs with it first: that till marks it as your store, and this device can then join it.";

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
  if (record.found && record.storeId !== null) return record.storeId;
  const server = await inspectServerStore(config, null);
  throw new Error(server.kind === 'unmarked' ? NOT_A_STORE : NO_STORE_ON_SERVER);
}

export const JOIN_NOT_REACHED = 'Could not reach the server; nothing changed on this device';
export const JOIN_SERVER_FAILED = 'The server answered the pull with an error; nothing changed on this device';

/** A server that answered with a failure of its own, rather than one that could not be reached. */
function isServerFailure(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 500;
}

/** Raises unless the pulled database holds what every store holds: its store record, the owner account and a role. */
async function requireStoreMarkers(pulled: DatabaseHandle, storeId: string): Promise<void> {
  const stamp = await pulled.get('system:db_owner').catch(() => null);
  const found = async (selector: PouchDB.Find.Selector) => (await pulled.find({ selector, limit: 1 })).docs.length > 0;
  const complete = storeIdOf(stamp as OwnerRecordLike | null) === storeId && (await found({ type: 'users', username: 'owner' })) && (await found({ type: 'roles' }));
  if (!complete) throw new StoreRefused(NO_STORE_ON_SERVER);
}

/** A server that answered but holds no usable store: its own message, not the network one. */
class StoreRefused extends Error {}

export interface PulledStore {
  storeId: string;
  documents: number;
}

/**
 * Replaces this device's database with the server's store, all or nothing: the server is checked first, the
 * store is pulled into a second local database while this one stays as it is, and only a complete pull that
 * holds a store's records takes its place. The device's own records are never sent. Raises with the message
 * to show; after a failure the device is exactly as it was.
 */
export async function pullStoreFromServer(config: RemoteConfig, onProgress?: (documents: number) => void): Promise<PulledStore> {
  const storeId = (await checkServerHoldsStore(config))!;
  let documents: number;
  try {
    documents = await db.replaceWithServerStore(config, { onProgress, accept: (pulled) => requireStoreMarkers(pulled, storeId) });
  } catch (error) {
    if (error instanceof StoreRefused) throw new Error(error.message);
    console.warn('[store-join] The pull did not complete:', error instanceof Error ? error.message : error);
    throw new Error(isServerFailure(error) ? JOIN_SERVER_FAILED : JOIN_NOT_REACHED);
  }
  for (const key of STORE_SESSION_KEYS) localStore.removeItem(key);
  return { storeId, documents };
}
