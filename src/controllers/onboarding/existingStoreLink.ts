// "Already have a store?": connects a signed-in owner's device to its business's database and opens sign-in.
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
  remote: {
    updateConfig(config: { mode: string; serverType: string; url: string; dbName: string; username: string; password: string }): Promise<unknown>;
    configureRemoteSync(): Promise<unknown>;
    saveToStorage(): Promise<unknown>;
  };
  completeOnboarding(): void;
  navigate(path: string): Promise<unknown>;
  nowIso(): string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

type Entry = Record<string, unknown> | null | undefined;
const firstOf = (list: unknown): Entry => (Array.isArray(list) ? (list.find((entry) => entry) as Entry) : null);

export function createExistingStoreLink(sources: ExistingStoreSources): ExistingStoreLink {
  return {
    async link() {
      const record = await sources.loadBusiness();
      if (!record) throw new Error('Business profile not found. Please contact support.');
      const businessId = text(record.id) || sources.ownerUid();
      const branchId =
        text(record.primary_branch_id) || text(record.primary_store_id) || text(firstOf(record.branches)?.branch_id) || text(firstOf(record.stores)?.store_id);
      const config = await sources.fetchBusinessConfig(businessId);
      const url = text(config.couchdb_url) || text(config.url);
      const database = text(config.couchdb_database) || text(config.database);
      const username = text(config.couchdb_username) || text(config.username);
      const password = text(config.couchdb_password) || text(config.password);
      if (!url || !database) throw new Error('Cloud credentials are not available yet. Please try again.');
      await sources.storeDeviceConfig({
        deviceId: null,
        storeId: branchId || undefined,
        storeName: text(record.primary_store_name) || text(record.primary_branch_name) || 'Main Store',
        businessId,
        businessName: text(record.business_name) || text(record.name) || 'Business',
        credentials: { mode: text(config.mode) || 'cloud', url, database, username, password, sync_enabled: true },
        pairedAt: sources.nowIso(),
        source: 'onboarding-one-click',
      });
      await sources.openDatabase(businessId);
      await sources.remote.updateConfig({ mode: 'remote', serverType: 'cloud', url, dbName: database, username, password });
      await sources.remote.configureRemoteSync();
      await sources.remote.saveToStorage();
      // The business's store comes down from its database: this device needs no set-up of its own.
      sources.completeOnboarding();
      await sources.navigate('/login');
    },
  };
}
