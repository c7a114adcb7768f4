// The LAN database the wizard fills from the cloud takes this store's record before anything else, so a till
// that meets it while the server is still copying finds this store, not documents without a store.
import { ANOTHER_STORE_REFUSED, inspectServerStore, ownStoreRecordWithHistory, storeIdOf } from '@/services/sync/serverStore';
import { NOT_A_STORE } from '@/services/sync/storeJoin';
import { couchRequest } from './couchHttp';
import { lanEndpoints, type ConnectionForm } from './connectionForm';

const TIMEOUT_MS = 10_000;

/**
 * Copies this device's store record, same revision and history, into the LAN database while that database holds
 * no document. Null when the database is now (or already was) this store's; else why the server must not fill it
 * with this store: another app's documents or another store's. Raises when the server cannot be read or written.
 */
export async function placeStoreRecord(form: ConnectionForm): Promise<string | null> {
  const record = await ownStoreRecordWithHistory();
  const admin = { url: form.url, dbName: form.database, username: form.username, password: form.password };
  const { kind } = await inspectServerStore(admin, storeIdOf(record));
  if (kind === 'unmarked') return NOT_A_STORE;
  if (kind === 'other') return ANOTHER_STORE_REFUSED;
  if (kind === 'same' || !record) return null;
  await couchRequest({
    method: 'POST',
    url: `${lanEndpoints(form).database}/_bulk_docs`,
    body: { docs: [record], new_edits: false },
    username: form.username,
    password: form.password,
    timeoutMs: TIMEOUT_MS,
  });
  return null;
}
