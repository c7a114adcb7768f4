// The cloud connection of the remote-database store: the business's cloud database, with the credentials
// pairing left on the device, reached only once this device's store may meet it.
import { fetchCloudCredentials, type CloudCredentials } from '@/services/sync/cloudCredentials';
import { failureMessage, type ActionResult } from '@/services/sync/connectionCheck';
import { requireSyncTargetRight, type SyncTargetClearance } from '@/services/sync/syncTargetRight';
import { useOwnerAuthStore } from './owner-auth';

export type CloudConnectResult = ActionResult & { declined?: boolean };

type ConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'error';

/** What the connection needs of the remote-database store. */
interface CloudConnectingStore {
  serverType: string;
  status: ConnectionStatus;
  error: string | null;
  updateConfig(config: { mode: string; serverType: string } & CloudCredentials, clearance?: SyncTargetClearance | null): Promise<void>;
}

function activeBusinessId(): string | null {
  const id = useOwnerAuthStore().activeBusinessId;
  return id === null ? null : String(id);
}

/**
 * Connects `store` to the business's cloud database. `cleared` answers first whether this device's store may
 * meet that database; when it declines (the question was cancelled, or answered by taking the server's store)
 * the answer is `declined` and nothing is changed. A settings write that storage refuses raises.
 */
export async function connectToCloud(store: CloudConnectingStore, cleared?: (details: CloudCredentials) => Promise<boolean>): Promise<CloudConnectResult> {
  let clearance: SyncTargetClearance;
  try {
    clearance = await requireSyncTargetRight();
  } catch (error) {
    return { success: false, message: failureMessage(error, 'Unable to connect to cloud.') };
  }
  const earlier = { serverType: store.serverType, status: store.status, error: store.error };
  store.serverType = 'cloud';
  store.status = 'connecting';
  store.error = null;
  let credentials: CloudCredentials;
  try {
    credentials = await fetchCloudCredentials(activeBusinessId());
  } catch (error) {
    store.status = 'error';
    store.error = failureMessage(error, 'Unable to connect to cloud.');
    return { success: false, message: store.error };
  }
  if (cleared && !(await cleared(credentials))) {
    // Unless the answer took the server's store (which connected it), the device stays as it was.
    if (store.status === 'connecting') Object.assign(store, earlier);
    return { success: false, message: '', declined: true };
  }
  try {
    await store.updateConfig({ mode: 'remote', serverType: 'cloud', ...credentials }, clearance);
  } catch (error) {
    Object.assign(store, earlier);
    throw error;
  }
  // Success only once the connection is made; the store's status and error tell why otherwise.
  if ((store.status as ConnectionStatus) !== 'connected') return { success: false, message: store.error ?? 'Unable to connect to cloud.' };
  return { success: true, message: 'Cloud connection ready.' };
}
