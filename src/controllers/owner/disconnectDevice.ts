// Takes this device out of its store: replication stops, the saved connection and its sealed password go,
// and so do the lease, the device connection record and the local server's record with the tills' sealed
// member password. The next start is Standalone.
import type { Pinia } from 'pinia';
import { forgetLocalServer } from '@/services/localServer/localServerRecord';
import { clearPairing } from '@/services/owner/pairing';
import { forgetSetUp } from '@/services/owner/setupState';
import { useRemoteDatabaseStore } from '@/stores/remote-database';

export async function disconnectThisDevice(pinia?: Pinia): Promise<void> {
  await useRemoteDatabaseStore(pinia).disconnect();
  await clearPairing();
  await forgetLocalServer();
}

/** "Sign out + clear pairing": the device leaves its store and opens the set-up wizard next; its database stays. */
export async function clearThisDevice(pinia?: Pinia): Promise<void> {
  await disconnectThisDevice(pinia);
  forgetSetUp();
}
