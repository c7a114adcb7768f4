// What a register does once the owner revoked it: replication stops pulling, everything it recorded is pushed to
// the store's server, then its connection, sealed password and lease go, the staff sign-in ends, and the sign-in
// screen says why. A till that cannot reach the server keeps its store and its connection, says how many of its
// sales the store does not have yet, and tries the push again until it gets through.
import type { Pinia } from 'pinia';
import { disconnectThisDevice } from '@/controllers/owner/disconnectDevice';
import { db } from '@/services/db';
import { pushBeforeStopping, type StoppingService } from '@/services/db/finalPush';
import { getDeviceId } from '@/services/device';
import { markDeviceRemoved } from '@/services/owner/deviceRemoval';
import { useAuthStore } from '@/stores/auth';
import { useOwnerAuthStore } from '@/stores/owner-auth';

// The device keeps its staff: sign-in is where someone with the right can join it to a store again.
export const REVOKED_PATH = '/login';

/** How long a till that could not push waits before it tries again. */
export const PUSH_RETRY_MS = 60_000;

/** Pushes what is left, then leaves the store; false when the push did not get through (the store is kept). */
async function pushThenLeave(pinia: Pinia, database: StoppingService): Promise<boolean> {
  const { pushed, notPushed } = await pushBeforeStopping(database, getDeviceId());
  if (!pushed) {
    markDeviceRemoved(notPushed);
    return false;
  }
  await disconnectThisDevice(pinia);
  markDeviceRemoved();
  useOwnerAuthStore(pinia).clearLease();
  return true;
}

/** Tries again while the till still holds the same server: one joined to another store meanwhile pushes nothing there. */
function retryUntilPushed(pinia: Pinia, database: StoppingService, server: StoppingService['remoteDB']): void {
  setTimeout(() => {
    if (!server || database.remoteDB !== server) return;
    void pushThenLeave(pinia, database)
      .then((left) => {
        if (!left) retryUntilPushed(pinia, database, server);
      })
      .catch((error) => console.warn('Push after revocation failed:', error));
  }, PUSH_RETRY_MS);
}

export async function leaveRevokedStore(pinia: Pinia, navigate: (path: string) => unknown, database: StoppingService = db): Promise<void> {
  const server = database.remoteDB;
  if (!(await pushThenLeave(pinia, database))) retryUntilPushed(pinia, database, server);
  try {
    // Ends the staff sign-in without a page load: the sign-in screen then opens on this page with the reason.
    await useAuthStore(pinia).switchToOwnerMode();
  } catch (error) {
    console.warn('Sign-out after revocation failed:', error);
  }
  await navigate(REVOKED_PATH);
}
