import { defineStore } from 'pinia';
import { db } from '@/services/db';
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
  /** Set once the open database's owner record has been compared with the lease; never persisted. */
  dbOwnershipChecked: boolean;
  /** The answer of that comparison; null until it has run, or when it could not. */
  dbOwnership: DbOwnership | null;
  /** Mirror of the stored onboarding flag, so the business view reacts when the flag is recorded. */
  onboardingCompleted: boolean;
}

export type DbOwnership = 'match' | 'unset' | 'mismatch';

/** What the ownership check needs of the document store. */
export interface OwnershipRecords {
  checkDbOwnership(uid: string | null, businessId?: string | null): Promise<DbOwnership>;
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
    dbOwnership: null,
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

    /**
     * Compares the open database's owner record with the lease's business (the owner id the set-up stamps);
     * the flag is set once the comparison has run, whatever it answered. Never raises.
     */
    async checkDatabaseOwnership(records: OwnershipRecords = db): Promise<DbOwnership | null> {
      if (!this.lease) return null;
      const businessId = present(this.activeBusinessId) ? String(this.activeBusinessId) : null;
      try {
        this.dbOwnership = await records.checkDbOwnership(businessId, businessId);
        if (this.dbOwnership === 'mismatch') console.warn('[OwnerAuth] The local database was set up for another owner');
      } catch (error) {
        console.warn('[OwnerAuth] Database ownership check failed:', error);
        this.dbOwnership = null;
      } finally {
        this.dbOwnershipChecked = true;
      }
      return this.dbOwnership;
    },
  },
});
