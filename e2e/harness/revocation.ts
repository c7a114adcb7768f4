// A till on the harness page watching its own registry entry, as the app does, through the test server.
import { db } from '@/services/db';
import type { RemoteConfig } from '@/services/db/remote';
import { DEVICES_COLLECTION } from '@/services/device';
import { registryChangesOf, watchForRevocation } from '@/services/owner/revocationWatch';

let revoked: Promise<number> | null = null;

export const revocation = {
  async start(remote: RemoteConfig) {
    await db.ensureInitialized();
    await db.initializing;
    return db.configureRemote(remote);
  },
  holdsEntry: async (id: string) => (await db.getById(DEVICES_COLLECTION, id)) !== null,
  /** Starts watching `deviceId`; `revokedAt` then gives the wall-clock time the watch acted. */
  watch(deviceId: string): void {
    revoked = new Promise((resolve) => {
      const stop = watchForRevocation({
        registry: db,
        deviceId: () => deviceId,
        inStore: () => true,
        onRegistryChange: registryChangesOf(db),
        onRevoked: async () => {
          resolve(Date.now());
          stop();
        },
      });
    });
  },
  revokedAt: () => revoked,
};
