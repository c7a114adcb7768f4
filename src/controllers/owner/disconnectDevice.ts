// Takes this device out of its store: replication stops, the saved connection and its sealed password go,
// and so do the lease and the device connection record. The next start is Standalone.
import type { Pinia } from 'pinia';
import { clearPairing } from '@/services/owner/pairing';
import { useRemoteDatabaseStore } from '@/stores/remote-database';

export async function disconnectThisDevice(pinia?: Pinia): Promise<void> {
  await useRemoteDatabaseStore(pinia).disconnect();
  await clearPairing();
}
