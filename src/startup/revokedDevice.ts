// What a register does once the owner revoked it: replication stops, its connection, sealed password and lease
// go, the staff sign-in ends, and the pairing screen says why.
import type { Pinia } from 'pinia';
import { clearPairing } from '@/services/owner/pairing';
import { useAuthStore } from '@/stores/auth';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { useRemoteDatabaseStore } from '@/stores/remote-database';

export const REVOKED_PATH = '/onboarding/pair-with-code?revoked=1';

export async function leaveRevokedStore(pinia: Pinia, navigate: (path: string) => unknown): Promise<void> {
  await useRemoteDatabaseStore(pinia).disconnect();
  await clearPairing();
  useOwnerAuthStore(pinia).clearLease();
  try {
    // Ends the staff sign-in on this page: a sign-out would load "/login" afresh, over the pairing screen.
    await useAuthStore(pinia).switchToOwnerMode();
  } catch (error) {
    console.warn('Sign-out after revocation failed:', error);
  }
  await navigate(REVOKED_PATH);
}
