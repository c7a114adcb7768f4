// What a register does once the owner revoked it: replication stops, its connection, sealed password and lease
// go, the staff sign-in ends, and the sign-in screen says why.
import type { Pinia } from 'pinia';
import { disconnectThisDevice } from '@/controllers/owner/disconnectDevice';
import { markDeviceRemoved } from '@/services/owner/deviceRemoval';
import { useAuthStore } from '@/stores/auth';
import { useOwnerAuthStore } from '@/stores/owner-auth';

// The device keeps its staff: sign-in is where someone with the right can join it to a store again.
export const REVOKED_PATH = '/login';

export async function leaveRevokedStore(pinia: Pinia, navigate: (path: string) => unknown): Promise<void> {
  await disconnectThisDevice(pinia);
  markDeviceRemoved();
  useOwnerAuthStore(pinia).clearLease();
  try {
    // Ends the staff sign-in without a page load: the sign-in screen then opens on this page with the reason.
    await useAuthStore(pinia).switchToOwnerMode();
  } catch (error) {
    console.warn('Sign-out after revocation failed:', error);
  }
  await navigate(REVOKED_PATH);
}
