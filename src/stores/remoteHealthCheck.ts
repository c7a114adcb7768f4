// The remote-database store's health check: one probe of the server it replicates with, whose answer counts
// only while the settings it was asked for still stand; an offline answer schedules a reconnect.
import { nowIso } from '@/platform/clock';
import { probeHealth, type HealthStatus } from '@/services/sync/connectionCheck';
import type { SyncEvent } from '@/services/sync/syncEventLog';

/** What the check needs of the remote-database store. */
interface HealthCheckedStore {
  mode: 'local' | 'remote';
  url: string;
  dbName: string;
  username: string;
  password: string;
  lastHealthCheck: string | null;
  healthStatus: HealthStatus;
  appendSyncLog(event: SyncEvent): void;
  scheduleReconnect(): void;
}

export async function checkServerHealth(store: HealthCheckedStore): Promise<void> {
  if (store.mode !== 'remote' || !store.url || !store.dbName) {
    store.healthStatus = 'unknown';
    return;
  }
  const target = { url: store.url, dbName: store.dbName, username: store.username, password: store.password };
  const outcome = await probeHealth(target);
  // An answer that arrives after the settings changed (or the store went local) is not about them.
  if (store.mode !== 'remote' || store.url !== target.url || store.dbName !== target.dbName) return;
  store.lastHealthCheck = nowIso();
  store.healthStatus = outcome.status;
  if (outcome.note) store.appendSyncLog(outcome.note);
  if (outcome.status === 'offline') store.scheduleReconnect();
}
