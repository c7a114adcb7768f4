// What happens when this device's store meets a server database, decided in one place for every path that
// connects (cloud connect, the LAN form, its test, a reconnect, a restart): replicate, ask first, or refuse.
import type { RemoteConfig } from '@/services/db/remote';
import { NOT_A_STORE } from './storeJoin';
import { ANOTHER_STORE_REFUSED, claimLocalStore, holdsNoDocuments, inspectServerStore, localStoreId, sendStoreRecordFirst, sharesStoreHistory, type ServerStoreKind } from './serverStore';

export const DEMO_STORE_STAYS = 'This device holds a demo store, which never goes to a server. Start over from Settings → Data to set up your own store first.';

/** Whether a connection's failure is one of the refusals above, which last until the settings change. */
export const isStoreRefusal = (message: string | null | undefined): boolean => message === ANOTHER_STORE_REFUSED || message === NOT_A_STORE || message === DEMO_STORE_STAYS;

/** The store id a demo or sample store is stamped with: it belongs to no business. */
export const isDemoStoreId = (storeId: string | null): boolean => storeId !== null && storeId.startsWith('demo-');

/**
 * "replicate": the same store, or a device holding nothing meeting any store, or a store of its own meeting an
 * empty database; "ask": another store's database, to be taken in place of this device's data or left alone;
 * "refuse": no replication, for the reason given.
 */
export type StoreMeeting = ({ action: 'replicate' } | { action: 'ask' } | { action: 'refuse'; message: string }) & { server: ServerStoreKind };

/** Reads the server database's store record and decides; raises when the server cannot be read. */
export async function meetServerStore(config: RemoteConfig, signal?: AbortSignal): Promise<StoreMeeting> {
  const ownId = await localStoreId();
  const server = await inspectServerStore(config, ownId, signal);
  const kind = server.kind;
  if (kind === 'same') return { action: 'replicate', server: kind };
  // Documents but no store record: this store's own server as an older version kept it, or another app's data.
  if (kind === 'unmarked') return (await sharesStoreHistory(config, signal)) ? { action: 'replicate', server: kind } : { action: 'refuse', message: NOT_A_STORE, server: kind };
  if (kind === 'empty') return isDemoStoreId(ownId) ? { action: 'refuse', message: DEMO_STORE_STAYS, server: kind } : { action: 'replicate', server: kind };
  // Another store: a device that holds nothing at all simply receives it.
  return { action: ownId === null && (await holdsNoDocuments()) ? 'replicate' : 'ask', server: kind };
}

/**
 * After "replicate": a database without a store record (empty, or this store's own as an older version left it)
 * gets this device's store record before anything else, the device taking one (`newStoreId`) when it has none,
 * so a push stopped part way leaves a database of this store and the next till finds the store there.
 */
export async function markServerAsThisStore(meeting: StoreMeeting, config: RemoteConfig, newStoreId: () => string): Promise<void> {
  if (meeting.server !== 'empty' && meeting.server !== 'unmarked') return;
  if ((await localStoreId()) === null) await claimLocalStore(newStoreId());
  await sendStoreRecordFirst(config);
}
