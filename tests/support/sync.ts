import type { DatabaseService } from '@/services/db/DatabaseService';
import type { SyncEvent } from '@/services/db/replicationState';
import { couchClient, type CouchServerInfo } from './couch';
import { createTestDb, parkedWarmup } from './db';

let databaseCount = 0;
const realTimers = { setTimeout: globalThis.setTimeout.bind(globalThis), clearTimeout: globalThis.clearTimeout.bind(globalThis) };
const realNow = Date.now.bind(Date);

export { parkedWarmup };

const openTills: DatabaseService[] = [];

/** An opened device (a till); `stopTills` ends its replication after the test. */
export async function openTill(): Promise<DatabaseService> {
  const till = createTestDb({ warmupPause: parkedWarmup });
  await till.ensureInitialized();
  openTills.push(till);
  return till;
}

/** An opened till that holds only the server's store: its own seeded users removed, then one pull of the server. */
export async function openTillWithServerStore(remote: { config: Parameters<DatabaseService['replicateRemoteToLocalOnce']>[0] }): Promise<DatabaseService> {
  const till = await openTill();
  for (const existing of await till.getAll('users')) await till.remove(existing._id, existing._rev!);
  await till.replicateRemoteToLocalOnce(remote.config);
  return till;
}

export function stopTills(): void {
  for (const till of openTills.splice(0)) till.stopSync();
}

/** A new, empty database on the server, with the replication settings a device would use for it. */
export async function createRemoteDatabase(info: CouchServerInfo, prefix = 'shop') {
  databaseCount += 1;
  const name = `${prefix}-${process.pid}-${databaseCount}-${Math.random().toString(36).slice(2, 7)}`;
  const client = couchClient(info);
  const created = await client.createDatabase(name);
  if (created.status !== 201) throw new Error(`Could not create ${name}: ${JSON.stringify(created.body)}`);
  return {
    name,
    client,
    config: { url: `${info.url}/`, dbName: name, username: info.admin.username, password: info.admin.password },
    /** Reads a path below the database as admin. */
    get: (path = '') => client.request(`/${encodeURIComponent(name)}${path}`),
    put: (id: string, body: Record<string, unknown>) =>
      client.request(`/${encodeURIComponent(name)}/${encodeURIComponent(id)}`, { method: 'PUT', body: JSON.stringify(body) }),
  };
}

/** Every sync event a device raises from now on (the priming event left out). */
export function recordSyncEvents(db: DatabaseService): SyncEvent[] {
  const events: SyncEvent[] = [];
  db.subscribeToSync((event) => {
    if (event.type !== 'diagnostics') events.push(event);
  });
  return events;
}

/** The first sync event from now on that matches, or a failure after `timeoutMs` of real time. */
export function nextSyncEvent(db: DatabaseService, matches: (event: SyncEvent) => boolean, timeoutMs = 30_000): Promise<SyncEvent> {
  return new Promise((resolve, reject) => {
    let unsubscribe: () => void = () => undefined;
    const timer = realTimers.setTimeout(() => {
      unsubscribe();
      reject(new Error(`No matching sync event within ${timeoutMs} ms`));
    }, timeoutMs);
    unsubscribe = db.subscribeToSync((event) => {
      if (event.type === 'diagnostics' || !matches(event)) return;
      realTimers.clearTimeout(timer);
      queueMicrotask(() => unsubscribe());
      resolve(event);
    });
  });
}


/** Waits in real time, also while fake timers are installed. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realTimers.setTimeout(resolve, ms));
}

/**
 * Polls `check` in real time until it returns a truthy value while documents still arrive at `till`; fails once
 * nothing has been written there for `stallMs` (a replication that stopped), however long a loaded machine takes
 * for the whole.
 */
export async function eventuallyWhileArriving<T>(till: DatabaseService, check: () => Promise<T> | T, stallMs: number, label = 'condition'): Promise<T> {
  let sequence: unknown = null;
  let movedAt = realNow();
  for (;;) {
    const value = await check();
    if (value) return value;
    const now = (await till.localDB!.info()).update_seq;
    if (now !== sequence) {
      sequence = now;
      movedAt = realNow();
    } else if (realNow() - movedAt > stallMs) {
      throw new Error(`Timed out waiting for ${label}: nothing arrived for ${stallMs} ms`);
    }
    await realDelay(50);
  }
}

/** Polls `check` in real time until it returns a truthy value; fails after `timeoutMs`. */
export async function eventually<T>(check: () => Promise<T> | T, timeoutMs = 30_000, label = 'condition'): Promise<T> {
  const deadline = realNow() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    if (realNow() > deadline) throw new Error(`Timed out waiting for ${label}${last ? `: ${String(last)}` : ''}`);
    await realDelay(50);
  }
}
