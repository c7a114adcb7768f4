// What happens when this device's store meets a server database, decided in one place for every path that
// connects (cloud connect, the LAN form, its test, a reconnect, a restart): replicate, ask first, or refuse.
import type { RemoteConfig } from '@/services/db/remote';
import { NOT_A_STORE } from './storeJoin';
import { holdsNoDocuments, inspectServerStore, localStoreId, type ServerStoreKind } from './serverStore';

export const DEMO_STORE_STAYS = 'This device holds a demo store, which never goes to a server. Start over from Settings → Data to set up your own store first.';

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
  if (kind === 'unmarked') return { action: 'refuse', message: NOT_A_STORE, server: kind };
  if (kind === 'empty') return isDemoStoreId(ownId) ? { action: 'refuse', message: DEMO_STORE_STAYS, server: kind } : { action: 'replicate', server: kind };
  // Another store: a device that holds nothing at all simply receives it.
  return { action: ownId === null && (await holdsNoDocuments()) ? 'replicate' : 'ask', server: kind };
}
