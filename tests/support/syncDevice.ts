import { expect, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useSecretRecords } from '@/platform/secrets';
import type { DatabaseService } from '@/services/db';
import { useDatabaseService } from '@/services/db';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { createTestDb } from './db';
import { parkedWarmup } from './sync';

export interface SyncDevice {
  db: DatabaseService;
  /** Every console line written since the device was opened. */
  logged: string[];
}

/**
 * A device for the replication-settings tests: its own opened database driven by the remote-database store,
 * a fresh secrets vault, fresh stores and storage, and the console captured.
 */
export async function openSyncDevice(): Promise<SyncDevice> {
  const db = createTestDb({ warmupPause: parkedWarmup });
  useDatabaseService(db);
  useSecretRecords();
  setActivePinia(createPinia());
  const logged: string[] = [];
  for (const level of ['error', 'warn', 'log', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  await db.ensureInitialized();
  return { db, logged };
}

function stopStoreTimers(): void {
  const store = useRemoteDatabaseStore();
  store.stopHealthMonitoring();
  store.cancelPendingReconnect();
  store.detachSyncListeners();
}

/** As after a restart of the application: fresh stores over the same database and storage; the old store is stopped. */
export function restartStores(): void {
  stopStoreTimers();
  setActivePinia(createPinia());
}

/** Stops the store's timers and subscription and the replication, and checks that no password was logged. */
export async function closeSyncDevice(device: SyncDevice, password: string): Promise<void> {
  stopStoreTimers();
  vi.useRealTimers();
  await device.db.switchToLocal();
  for (const line of device.logged) expect(line).not.toContain(password);
  vi.restoreAllMocks();
}
