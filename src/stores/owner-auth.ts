import { defineStore } from 'pinia';
import { readOnboardingFlag, readStoredDeviceLease, type DeviceLease } from '@/services/owner/deviceLease';

export interface OwnerBusiness {
  id: DeviceLease['business_id'];
  name: string | undefined;
  slug: string | undefined;
  business_type: string;
  business_status: string;
  onboarding_completed: boolean;
  stores: never[];
  branches: never[];
}

interface OwnerAuthState {
  lease: DeviceLease | null;
  loading: boolean;
  initialized: boolean;
  /** Set by the onboarding run once the database owner is recorded; never persisted. */
  dbOwnershipChecked: boolean;
  /** Mirror of the stored onboarding flag, so the business view reacts when the flag is recorded. */
  onboardingCompleted: boolean;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The owner identity held on the device: its device lease. */
export const useOwnerAuthStore = defineStore('owner-auth', {
  state: (): OwnerAuthState => ({
    lease: null,
    loading: false,
    initialized: false,
    dbOwnershipChecked: false,
    onboardingCompleted: false,
  }),

  getters: {
    isOwnerAuthenticated: (state): boolean => state.lease !== null,
    isEmailVerified: (): boolean => true,
    activeBusinessId: (state): string | number | null => {
      const id = state.lease?.business_id;
      return present(id) ? (id as string | number) : null;
    },
    business: (state): OwnerBusiness | null => {
      const lease = state.lease;
      if (!lease) return null;
      return {
        id: lease.business_id,
        name: lease.business_name,
        slug: lease.business_slug,
        business_type: present(lease.business_type) ? String(lease.business_type) : 'retail',
        business_status: present(lease.business_status) ? String(lease.business_status) : 'active',
        onboarding_completed: state.onboardingCompleted,
        stores: [],
        branches: [],
      };
    },
  },

  actions: {
    /** Reads the stored lease once; later calls return at once. Never raises. */
    async initialize(): Promise<void> {
      if (this.initialized || this.loading) return;
      this.loading = true;
      try {
        this.lease = readStoredDeviceLease();
        this.onboardingCompleted = readOnboardingFlag();
      } catch (error) {
        console.warn('[OwnerAuth] Failed to read device lease:', error);
        this.lease = null;
      } finally {
        this.loading = false;
        this.initialized = true;
      }
    },
  },
});
