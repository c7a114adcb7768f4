// What the diagnostics screen reads of the document store, the device and the browser.
import { localStore } from '@/platform/storage';
import { readStorageEstimate, type StorageEstimate } from '@/platform/storageEstimate';
import { db, type StoreDocument } from '@/services/db';
import { ACTIVE_BUSINESS_ID_KEY } from '@/services/db/DatabaseService';
import type { ConflictedDocument, ScanProgress } from '@/services/db/conflictScan';
import type { IndexDescription } from '@/services/db/indexes';
import { STATS_COLLECTIONS, type StoreStats } from '@/services/db/typedReads';
import { UNREADABLE_REVISIONS } from '@/services/db/leafReading';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { DeviceConfig } from '@/services/connection/deviceConfig';
import { DEVICE_STATUSES } from '@/models/Device';
import { DEVICES_COLLECTION, getCurrentDevice } from '@/services/device';
import { readRemoteSettings } from '@/services/sync/remoteSettings';
import { readMergeEntries, type MergeEntry } from '@/services/seededRecords/mergeReport';
import type { DeviceRecord } from './diagnosticsRecords';

export { STATS_COLLECTIONS };
export type { ConflictedDocument, IndexDescription, MergeEntry, ScanProgress, StorageEstimate, StoreDocument, StoreStats };

export const SAMPLE_LIMIT = 20;

export interface DatasetConfig {
  key: DatasetKey;
  label: string;
  columns: string[];
  open: boolean;
}

export const DATASET_CONFIGS: readonly DatasetConfig[] = [
  { key: 'users', label: 'Users', columns: ['username', 'role_id', 'isActive'], open: true },
  { key: 'roles', label: 'Roles', columns: ['name', 'displayName', 'capabilities.length'], open: false },
  { key: 'capabilities', label: 'Capabilities', columns: ['name', 'category', 'icon'], open: false },
  { key: 'suppliers', label: 'Suppliers', columns: ['company_name', 'contact_person', 'status', 'current_balance'], open: false },
  { key: 'products', label: `Products (first ${SAMPLE_LIMIT})`, columns: ['name', 'sku', 'category_id', 'supplier_id', 'stock_quantity'], open: false },
  { key: 'orders', label: `Orders (first ${SAMPLE_LIMIT})`, columns: ['order_number', 'status', 'total', 'date_created'], open: false },
  { key: 'sales_transactions', label: `Sales Transactions (first ${SAMPLE_LIMIT})`, columns: ['transaction_date', 'total_amount', 'payment_method'], open: false },
  { key: UNREADABLE_REVISIONS, label: 'Unreadable revisions set aside by a merge', columns: ['document_id', 'revision', 'kind'], open: false },
];

export type DatasetKey = 'users' | 'roles' | 'capabilities' | 'suppliers' | 'products' | 'orders' | 'sales_transactions' | typeof UNREADABLE_REVISIONS;
export type Datasets = Record<DatasetKey, StoreDocument[]>;

const WHOLE: readonly DatasetKey[] = ['users', 'roles', 'capabilities', 'suppliers', UNREADABLE_REVISIONS];

export function emptyDatasets(): Datasets {
  return { users: [], roles: [], capabilities: [], suppliers: [], products: [], orders: [], sales_transactions: [], [UNREADABLE_REVISIONS]: [] };
}

/** Opens the business's database: the owner identity's business, else the one kept on the device. */
export async function openBusinessDatabase(ownerBusinessId: string | number | null): Promise<void> {
  const kept = localStore.getItem(ACTIVE_BUSINESS_ID_KEY) || null;
  await db.ensureInitialized(ownerBusinessId !== null && ownerBusinessId !== '' ? String(ownerBusinessId) : kept);
}

/** The eight collections at once: the small ones whole, the large ones as their first rows (a read with a limit). */
export async function readDatasets(): Promise<Datasets> {
  const keys = DATASET_CONFIGS.map((config) => config.key);
  const lists = await Promise.all(keys.map((key) => db.getAll(key, WHOLE.includes(key) ? {} : { limit: SAMPLE_LIMIT })));
  const datasets = emptyDatasets();
  keys.forEach((key, position) => (datasets[key] = lists[position]!));
  return datasets;
}

/** The ten collections counted one after the other, each reported as it arrives; a failed count gives 0. */
export async function countCollections(onCount: (collection: string, count: number) => void = () => undefined): Promise<StoreStats> {
  const stats = {} as StoreStats;
  for (const collection of STATS_COLLECTIONS) {
    let count = 0;
    try {
      count = await db.countCollection(collection);
    } catch (error) {
      console.warn(`Failed to count ${collection}:`, error);
    }
    stats[collection] = count;
    onCount(collection, count);
  }
  return stats;
}

export interface DatabaseFacts {
  name: string;
  adapter: string;
  documents: number;
  updateSequence: string;
}

export async function readDatabaseFacts(): Promise<DatabaseFacts | null> {
  const info = (await db.info()) as (PouchDB.Core.DatabaseInfo & { adapter?: string }) | null;
  if (!info) return null;
  return { name: info.db_name, adapter: info.adapter ?? (db.localDB as { adapter?: string } | null)?.adapter ?? '—', documents: info.doc_count, updateSequence: String(info.update_seq) };
}

export function readIndexStates(): Promise<IndexDescription[]> {
  return db.describeIndexes();
}

/** Settles when the background index warm-up under way (or the last one) has ended. */
export function whenIndexesWarm(): Promise<void> {
  return db.whenIndexesWarm();
}

export function readStorage(): Promise<StorageEstimate> {
  return readStorageEstimate();
}

export function scanConflicts(onProgress: (progress: ScanProgress) => void): Promise<ConflictedDocument[]> {
  return db.scanForConflicts(onProgress);
}

export function readCurrentDevice(): Promise<DeviceRecord | null> {
  return getCurrentDevice(db) as Promise<DeviceRecord | null>;
}

/** A registry entry whose status this version does not know: it counts as active. */
export interface UnknownStatusDevice {
  deviceId: string;
  name: string;
  status: string;
}

export async function readUnknownStatusDevices(): Promise<UnknownStatusDevice[]> {
  const known: readonly string[] = DEVICE_STATUSES;
  return (await db.getAll(DEVICES_COLLECTION))
    .filter((entry) => entry.status !== undefined && entry.status !== null && !known.includes(String(entry.status)))
    .map((entry) => ({ deviceId: String(entry.device_id ?? entry._id), name: String(entry.device_name ?? ''), status: String(entry.status) }));
}

export function readDeviceConfig(): Promise<DeviceConfig | null> {
  return new ConnectionService().getDeviceConfig();
}

/**
 * Whether this device replicates with a server, now or at its next start: the live mode, the saved replication
 * settings or a pairing record with a server address.
 */
export async function hasServerConnection(liveMode: string, config: DeviceConfig | null): Promise<boolean> {
  if (liveMode === 'remote') return true;
  if (config?.credentials && (config.credentials.url || config.credentials.couchdb_url)) return true;
  try {
    const saved = await readRemoteSettings();
    return !!saved && saved.mode === 'remote' && !!saved.url;
  } catch {
    // Unreadable settings connect nothing at start.
    return false;
  }
}

/** The seeded records this device merged at its starts, newest first. */
export function readSeededMerges(): Promise<MergeEntry[]> {
  return readMergeEntries(db);
}
