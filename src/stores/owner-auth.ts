import { defineStore } from 'pinia';
import { db, type DatabaseService } from '@/services/db';
import { holdsNoDocuments } from '@/services/sync/serverStore';
import { clearDeviceRemoved } from '@/services/owner/deviceRemoval';
import {
  clearStoredDeviceLease,
  readOnboardingFlag,
  readStoredDeviceLease,
  setOnboardingFlag,
  storeDeviceLeaseToken,
  type DeviceLease,
} from '@/services/owner/deviceLease';

export const OWNER_LOGIN_PATH = '/owner/login';

type Navigate = (path: string) => unknown;

let navigate: Navigate = () => undefined;

/** Where `signOut` goes: the router, wired at start-up. */
export function useOwnerNavigation(next: Navigate): void {
  navigate = next;
}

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
export interface OwnershipRecords extends Pick<DatabaseService, 'allDocs'> {
  checkDbOwnership(uid: string | null, businessId?: string | null): Promise<DbOwnership>;
  setDbOwnerUid(uid: string, businessId?: string | null): Promise<void>;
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
    /** The lease's `owner_email_verified`; a lease without it counts as verified. */
    isEmailVerified: (state): boolean => state.lease?.owner_email_verified !== false,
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

    /** Stores the lease, holds it and records onboarding as done; a failure reaches the caller and changes nothing. */
    applyLeaseToken(token: string, payload?: DeviceLease | null): DeviceLease | null {
      const lease = storeDeviceLeaseToken(token, payload);
      clearDeviceRemoved();
      this.lease = lease;
      setOnboardingFlag(true);
      this.onboardingCompleted = true;
      return lease;
    },

    /**
     * Removes the lease. The onboarding flag and the active business id stay: the device's store is set up
     * whoever is signed in to the owner account, and only clearing its pairing or a wipe sets it up again.
     */
    clearLease(): void {
      clearStoredDeviceLease();
      this.lease = null;
      this.onboardingCompleted = readOnboardingFlag();
    },

    refreshLease(): void {
      this.lease = readStoredDeviceLease();
      this.onboardingCompleted = readOnboardingFlag();
    },

    completeOnboarding(): void {
      setOnboardingFlag(true);
      this.onboardingCompleted = true;
    },

    /** Clears the lease and shows the owner sign-in; the connection, settings and staff sign-in stay. */
    async signOut(): Promise<void> {
      this.clearLease();
      await navigate(OWNER_LOGIN_PATH);
    },

    /**
     * Compares the open database's owner record with the lease's business (the owner id the set-up stamps);
     * the flag is set once the comparison has run, whatever it answered. A database without a record that holds
     * nothing yet is the lease business's own (each business has its own local database) and gets the record the
     * set-up would have written; one that holds records stays unmarked, so that meeting a server asks first. The
     * answer stays "unset", what was found. Never raises.
     */
    async checkDatabaseOwnership(records: OwnershipRecords = db): Promise<DbOwnership | null> {
      if (!this.lease) return null;
      const businessId = present(this.activeBusinessId) ? String(this.activeBusinessId) : null;
      try {
        this.dbOwnership = await records.checkDbOwnership(businessId, businessId);
        if (this.dbOwnership === 'mismatch') console.warn('[OwnerAuth] The local database was set up for another owner');
        // Only a database that holds nothing yet becomes the business's: records made on the device without a
        // store record stay unmarked, so that meeting the business's server asks first instead of merging.
        if (this.dbOwnership === 'unset' && businessId && (await holdsNoDocuments(records))) await records.setDbOwnerUid(businessId, businessId);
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
