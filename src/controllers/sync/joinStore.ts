// Joining a store that lives on a CouchDB server: the first-run wizard's "Already have a store?", the
// database section's "Use that store" and a paired register all take the store this way.
import { confirmSalesLeaving, SALES_KEPT } from './confirmSalesLeaving';
import { setOnboardingFlag } from '@/services/owner/deviceLease';
import { clearDeviceRemoved } from '@/services/owner/deviceRemoval';
import { serverDetailsProblem } from '@/services/sync/serverAddress';
import { pullStoreFromServer } from '@/services/sync/storeJoin';
import { requireSyncTargetRight } from '@/services/sync/syncTargetRight';
import { useRemoteDatabaseStore } from '@/stores/remote-database';

export interface JoinStoreDetails {
  url: string;
  dbName: string;
  username?: string;
  password?: string;
  /** "local-server" (a CouchDB server on the shop network, the default) or "cloud". */
  serverType?: 'local-server' | 'cloud';
}

export interface JoinStoreResult {
  success: boolean;
  message: string;
  /** Documents brought from the server. */
  documents?: number;
}

export interface JoinStoreOptions {
  /** Documents written so far, while the pull runs. */
  onProgress?: (documents: number) => void;
}

export const JOINED_MESSAGE = 'This device now uses the store on the server.';

export const JOINED_NOT_CONNECTED = "This device now holds the server's store, but the live connection to it failed: ";

/** A loaded machine or a slow shop network can miss the first connection after a large pull: a few more tries. */
export const JOIN_CONNECT_RETRIES = 4;
export const JOIN_CONNECT_RETRY_MS = 1_500;

let running: Promise<JoinStoreResult> | null = null;

async function keepConnecting(remote: ReturnType<typeof useRemoteDatabaseStore>): Promise<void> {
  for (let retry = 1; retry <= JOIN_CONNECT_RETRIES && remote.status !== 'connected'; retry += 1) {
    console.warn(`[store-join] connecting failed (${remote.error ?? 'no answer'}); try ${retry + 1} of ${JOIN_CONNECT_RETRIES + 1}`);
    await new Promise((resolve) => setTimeout(resolve, JOIN_CONNECT_RETRY_MS * retry));
    await remote.configureRemoteSync();
  }
}

async function join(details: JoinStoreDetails, options: JoinStoreOptions): Promise<JoinStoreResult> {
  const config = {
    url: String(details.url ?? '').trim(),
    dbName: String(details.dbName ?? '').trim(),
    username: String(details.username ?? '').trim(),
    password: String(details.password ?? ''),
  };
  const problem = serverDetailsProblem(config);
  if (problem) return { success: false, message: problem };
  const remote = useRemoteDatabaseStore();
  try {
    // Checked before anything changes: the join itself makes the device count as set up.
    const clearance = await requireSyncTargetRight();
    if (!(await confirmSalesLeaving('join'))) return { success: false, message: SALES_KEPT };
    // The device's own connection stays as it is (and saved so) until the server's store has taken its place.
    const pulled = await pullStoreFromServer(config, options.onProgress);
    setOnboardingFlag(true);
    await remote.updateConfig({ mode: 'remote', serverType: details.serverType ?? 'local-server', ...config }, clearance);
    await keepConnecting(remote);
    if (remote.status !== 'connected') return { success: false, message: `${JOINED_NOT_CONNECTED}${remote.error ?? 'the server could not be reached'}`, documents: pulled.documents };
    clearDeviceRemoved();
    return { success: true, message: JOINED_MESSAGE, documents: pulled.documents };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Unable to join the store.';
    console.error('Joining the store failed:', message);
    return { success: false, message };
  }
}

/**
 * Replaces this device's data with the server database's store and replicates with it from then on: the
 * server is checked first (it must answer and hold a store's records), the local database is built empty
 * and filled from the server (never seeded, nothing of this device is sent), the device counts as set up,
 * and the connection is saved and started. One join at a time; a second call while one runs gets its result.
 * Callers then open "/login" by a full page load, so every screen starts from the new data.
 */
export function joinStore(details: JoinStoreDetails, options: JoinStoreOptions = {}): Promise<JoinStoreResult> {
  if (!running) running = join(details, options).finally(() => (running = null));
  return running;
}
