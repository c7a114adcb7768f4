import { localStore, type KeyValueStore } from '@/platform/storage';
import { ONBOARDING_COMPLETED_KEY, readStoredDeviceLease, type DeviceLease } from '@/services/owner/deviceLease';
import type { SystemStatus } from '@/seed/setup/InitializationService';
import { PASS, redirectTo, type GuardOutcome } from './outcome';

/** What the gate uses of the set-up service, loaded when first needed. */
export interface SetupService {
  getSystemStatus(): Promise<SystemStatus>;
  /** Seeds the missing essential records; deletes nothing. */
  restoreSystem(options: { businessMode: 'retail' }): Promise<unknown>;
}

export interface SaasGateSources {
  readLease(): DeviceLease | null;
  storage: KeyValueStore;
  openDatabase(businessId: string | null): Promise<void>;
  loadSetupService(): Promise<SetupService>;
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
 * The `saasGate` guard: a paired, onboarded device whose business database holds its essential records.
 * An empty store gets its first essential records (a store with roles or staff of its own never does: what its
 * owner removed stays removed); the navigation passes even when that cannot be done.
 */
export async function decideSaasGate(sources: SaasGateSources): Promise<GuardOutcome> {
  const lease = sources.readLease();
  if (!lease) return redirectTo('/owner/login');
  if (!isOnboardingComplete(sources.storage)) {
    console.log('[SaaS Gate] Onboarding incomplete → /onboarding');
    return redirectTo('/onboarding');
  }
  try {
    const service = await sources.loadSetupService();
    const businessId = lease.business_id === undefined || lease.business_id === null || lease.business_id === '' ? null : String(lease.business_id);
    await sources.openDatabase(businessId);
    const status = await service.getSystemStatus();
    if (!status.initialized) {
      console.log('[SaaS Gate] DB missing essential data — attempting auto re-seed...');
      try {
        await service.restoreSystem({ businessMode: 'retail' });
        console.log('[SaaS Gate] Essential data re-seeded successfully');
      } catch (error) {
        console.warn('[SaaS Gate] Auto re-seed failed:', messageOf(error));
      }
    }
  } catch (error) {
    console.warn('[SaaS Gate] DB check failed, allowing access:', messageOf(error));
  }
  return PASS;
}

export const applicationSaasGateSources: SaasGateSources = {
  readLease: readStoredDeviceLease,
  storage: localStore,
  openDatabase: async (businessId) => (await import('@/services/owner/businessDatabase')).openBusinessDatabase(businessId),
  loadSetupService: async () => (await import('@/seed/setup/InitializationService')).default,
};

export const saasGate = (): Promise<GuardOutcome> => decideSaasGate(applicationSaasGateSources);
