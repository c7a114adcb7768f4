import { localStore, type KeyValueStore } from '@/platform/storage';
import { ONBOARDING_COMPLETED_KEY, readStoredDeviceLease, type DeviceLease } from '@/services/owner/deviceLease';
import { PASS, redirectTo, type GuardOutcome } from './outcome';

export interface SaasGateSources {
  readLease(): DeviceLease | null;
  storage: KeyValueStore;
  openDatabase(businessId: string | null): Promise<void>;
}

/** Onboarding is complete when the flag holds "true"; storage that cannot be read counts as complete. */
export function isOnboardingComplete(storage: KeyValueStore): boolean {
  try {
    return storage.getItem(ONBOARDING_COMPLETED_KEY) === 'true';
  } catch {
    return true;
  }
}

const messageOf = (error: unknown) => (error as Error)?.message ?? String(error);

/**
 * The `saasGate` guard: a paired, onboarded device with its business database open. It seeds nothing: a store
 * with no staff yet is set up from the sign-in screen's way into the set-up wizard. The navigation passes even
 * when the database cannot be opened.
 */
export async function decideSaasGate(sources: SaasGateSources): Promise<GuardOutcome> {
  const lease = sources.readLease();
  if (!lease) return redirectTo('/owner/login');
  if (!isOnboardingComplete(sources.storage)) {
    console.log('[SaaS Gate] Onboarding incomplete → /onboarding');
    return redirectTo('/onboarding');
  }
  try {
    const businessId = lease.business_id === undefined || lease.business_id === null || lease.business_id === '' ? null : String(lease.business_id);
    await sources.openDatabase(businessId);
  } catch (error) {
    console.warn('[SaaS Gate] DB check failed, allowing access:', messageOf(error));
  }
  return PASS;
}

export const applicationSaasGateSources: SaasGateSources = {
  readLease: readStoredDeviceLease,
  storage: localStore,
  openDatabase: async (businessId) => (await import('@/services/owner/businessDatabase')).openBusinessDatabase(businessId),
};

export const saasGate = (): Promise<GuardOutcome> => decideSaasGate(applicationSaasGateSources);
