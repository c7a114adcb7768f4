// "Already have a store?": connects a signed-in owner's device to its business's database, once the owner's
// onboarding is finished and the business has a branch, enters the device in that branch and opens sign-in.
import type { ExistingStoreLink } from './useOnboardingWizard';

export interface BusinessConfigAnswer {
  mode?: unknown;
  couchdb_url?: unknown;
  url?: unknown;
  couchdb_database?: unknown;
  database?: unknown;
  couchdb_username?: unknown;
  username?: unknown;
  couchdb_password?: unknown;
  password?: unknown;
}

export interface ExistingStoreSources {
  loadBusiness(): Promise<Record<string, unknown> | null>;
  ownerUid(): string;
  fetchBusinessConfig(businessId: string): Promise<BusinessConfigAnswer>;
  storeDeviceConfig(config: Record<string, unknown>): Promise<void>;
  /** Opens the business's database without the starter records of a new one. */
  openDatabase(businessId: string): Promise<void>;
  /** Enters this device in the open database's device registry, in the branch. */
  registerDevice(place: { businessId: string; branchId: string }): Promise<DeviceAttachment>;
  remote: {
    updateConfig(config: { mode: string; serverType: string; url: string; dbName: string; username: string; password: string }): Promise<unknown>;
    configureRemoteSync(): Promise<unknown>;
    saveToStorage(): Promise<unknown>;
  };
  completeOnboarding(): void;
  navigate(path: string): Promise<unknown>;
  nowIso(): string;
}

export interface DeviceAttachment {
  success: boolean;
  deviceId?: string | null;
  error?: string;
}

export const ONBOARDING_UNFINISHED = 'Finish owner onboarding before linking devices.';
export const NO_BRANCH = 'No branch is available for device registration.';
export const DEVICE_NOT_ATTACHED = 'Unable to attach device. Please try again.';

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

type Entry = Record<string, unknown> | null | undefined;
const firstOf = (list: unknown): Entry => (Array.isArray(list) ? (list.find((entry) => entry) as Entry) : null);

export function createExistingStoreLink(sources: ExistingStoreSources): ExistingStoreLink {
  return {
    async link() {
      const record = await sources.loadBusiness();
      if (!record) throw new Error('Business profile not found. Please contact support.');
      if (record.onboarding_completed === false) throw new Error(ONBOARDING_UNFINISHED);
      const businessId = text(record.id) || sources.ownerUid();
      const branchId =
        text(record.primary_branch_id) || text(record.primary_store_id) || text(firstOf(record.branches)?.branch_id) || text(firstOf(record.stores)?.store_id);
      if (!branchId) throw new Error(NO_BRANCH);
      const config = await sources.fetchBusinessConfig(businessId);
      const url = text(config.couchdb_url) || text(config.url);
      const database = text(config.couchdb_database) || text(config.database);
      const username = text(config.couchdb_username) || text(config.username);
      const password = text(config.couchdb_password) || text(config.password);
      if (!url || !database) throw new Error('Cloud credentials are not available yet. Please try again.');
      // The registry lives in the business's database, so the device is entered once that is open; the
      // connection is stored only for a device that was.
      await sources.openDatabase(businessId);
      const attached = await sources.registerDevice({ businessId, branchId });
      if (!attached.success) throw new Error(attached.error || DEVICE_NOT_ATTACHED);
      await sources.storeDeviceConfig({
        deviceId: attached.deviceId ?? null,
        storeId: branchId,
        storeName: text(record.primary_store_name) || text(record.primary_branch_name) || 'Main Store',
        businessId,
        businessName: text(record.business_name) || text(record.name) || 'Business',
        credentials: { mode: text(config.mode) || 'cloud', url, database, username, password, sync_enabled: true },
        pairedAt: sources.nowIso(),
        source: 'onboarding-one-click',
      });
      await sources.remote.updateConfig({ mode: 'remote', serverType: 'cloud', url, dbName: database, username, password });
      await sources.remote.configureRemoteSync();
      await sources.remote.saveToStorage();
      // The business's store comes down from its database: this device needs no set-up of its own.
      sources.completeOnboarding();
      await sources.navigate('/login');
    },
  };
}
