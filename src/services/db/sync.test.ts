/*
 * Checks the sync state machine in memory: the event log and its listeners, the reconnect
 * back-off, the batch counts, index warming and the wake lock. Some tests call the service's
 * methods directly and read syncState, while others run a real replication between two memory
 * stores and poll for its progress. In the back-off tests setTimeout is faked, so a retry fires
 * when the test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDb, createTestEngine } from '../../../tests/support/db';
import { eventually, parkedWarmup, recordSyncEvents } from '../../../tests/support/sync';
import type { SyncEvent } from './replicationState';


/** A device whose "remote" is a second memory database: the state machine without a network. */
async function deviceWithLocalRemote() {
  // Both stores come from the same engine, whose constructor also supplies the sync function that
  // startSync calls.
  const engine = createTestEngine();
  const db = createTestDb({ engine, warmupPause: parkedWarmup });
  // startSync does nothing without an open local store, so this has to come first.
  await db.ensureInitialized();
  // Set directly, which skips the probe and the automatic start of configureRemote; a test starts
  // replication itself.
  db.remoteDB = new engine('stand-in-remote');
  return db;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sync event stream', () => {
  it('keeps the last 200 events, oldest first, and hands each to every listener in order', async () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    const order: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A new subscriber is called at once with a "diagnostics" event that has no message; without
    // this test the list would begin with "first:undefined".
    db.subscribeToSync((event) => event.type !== 'diagnostics' && order.push(`first:${event.message}`));
    // Stands between two working listeners to show that its exception does not stop the one after
    // it.
    db.subscribeToSync(() => {
      throw new Error('listener broke');
    });
    db.subscribeToSync((event) => event.type !== 'diagnostics' && order.push(`third:${event.message}`));

    // One more than the limit of 200, so exactly the first event is dropped and the log runs from
    // 2 to 201.
    for (let index = 1; index <= 201; index += 1) db.notifySync('change', `event ${index}`);

    expect(db.syncLog).toHaveLength(200);
    expect(db.syncLog[0].message).toBe('event 2');
    expect(db.syncLog[199].message).toBe('event 201');
    expect(order.slice(0, 2)).toEqual(['first:event 1', 'third:event 1']);
    // 201 events times the two listeners that do not throw gives 402.
    expect(order).toHaveLength(402);
    expect(errors).toHaveBeenCalledWith('Sync listener error:', expect.any(Error));
    const diagnostics = db.getSyncDiagnostics();
    // The diagnostics hold a copy, so a caller that changes the list does not change the log.
    expect(diagnostics.log).not.toBe(db.syncLog);
    expect(diagnostics.log).toHaveLength(200);
  });

  it('builds events from the sync state, with an empty meta record and level info by default', () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    db.syncState.lastError = 'earlier failure';
    db.updateSyncStatus('paused');
    // An empty status is ignored, so the event below still says "paused".
    db.updateSyncStatus('');
    const event = db.notifySync('paused', 'Sync paused - waiting for changes');
    expect(event).toEqual({
      type: 'paused',
      message: 'Sync paused - waiting for changes',
      meta: {},
      level: 'info',
      status: 'paused',
      lastSyncAt: null,
      lastError: 'earlier failure',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('primes a new subscriber at once, registers a function once, and unsubscribes it', () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    db.syncState.stats.docsPulled = 3;
    const seen: SyncEvent[] = [];
    const listener = (event: SyncEvent) => seen.push(event);
    const unsubscribe = db.subscribeToSync(listener);
    // The second call adds no second registration but does prime the listener again, which is why
    // the checks below count "active" events alone.
    db.subscribeToSync(listener);
    expect(seen[0]).toEqual({
      type: 'diagnostics',
      status: 'idle',
      lastSyncAt: null,
      lastError: null,
      meta: { stats: { docsPulled: 3, docsPushed: 0, pending: 0 } },
      timestamp: expect.any(String),
    });
    expect(seen[0]).not.toHaveProperty('message');
    // Priming calls the listener directly instead of going through notifySync, so it leaves no log
    // entry.
    expect(db.syncLog).toHaveLength(0);

    db.notifySync('active', 'Sync active');
    expect(seen.filter((event) => event.type === 'active')).toHaveLength(1);
    unsubscribe();
    db.notifySync('active', 'Sync active');
    expect(seen.filter((event) => event.type === 'active')).toHaveLength(1);
    // Something that is not a function is not registered, yet the caller still gets an unsubscribe
    // function to call.
    expect(db.subscribeToSync('not a function' as never)).toBeTypeOf('function');
  });
});

describe('reconnect back-off', () => {
  it('waits 1, 2, 4, 8, 16, 32 and then 60 seconds, and each attempt restarts replication', async () => {
    const db = await deviceWithLocalRemote();
    const events = recordSyncEvents(db);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Just these two are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const announced: string[] = [];
    // The delay is 1000 ms times 2 to the power of failures minus one: the sixth gives 32 000, the
    // seventh 64 000, cut to 60 000. Nothing in the loop awaits, so a restarted replication cannot
    // report a batch in between and reset the count.
    for (let failure = 1; failure <= 8; failure += 1) {
      db.handleSyncError(new Error(`connection refused ${failure}`), { phase: 'sync' });
      expect(db.syncState.status).toBe('error');
      expect(db.syncHandler).toBeNull();
      const scheduled = events.filter((event) => event.type === 'reconnect_scheduled').at(-1)!;
      announced.push(scheduled.message!);
      expect(scheduled.meta).toEqual({ delay: expect.any(Number), attempt: failure });
      // Stops one millisecond short to show that the timer is still pending; the last millisecond
      // fires it.
      vi.advanceTimersByTime((scheduled.meta.delay as number) - 1);
      expect(db.reconnectTimer).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(db.reconnectTimer).toBeNull();
      expect(db.syncHandler).not.toBeNull();
      // The timer announces the attempt first and startSync then announces the retry, so these are
      // the last two events.
      expect(events.at(-1)!.type).toBe('sync_retry');
      expect(events.at(-2)).toMatchObject({ type: 'reconnect_attempt', meta: { attempt: failure } });
    }
    expect(announced).toEqual([1, 2, 4, 8, 16, 32, 60, 60].map((seconds) => `Retrying remote sync in ${seconds}s`));
    expect(db.syncState.consecutiveFailures).toBe(8);
    const error = events.find((event) => event.type === 'error')!;
    expect(error).toMatchObject({
      message: 'connection refused 1',
      level: 'error',
      status: 'error',
      lastError: 'connection refused 1',
      meta: { error: { name: 'Error', message: 'connection refused 1' }, context: { phase: 'sync' } },
    });
    // The last retry left a replication running; this ends it.
    db.stopSync();
  });

  it('schedules nothing for a failure while a reconnect is pending, or after stopSync and switchToLocal', async () => {
    const db = await deviceWithLocalRemote();
    const events = recordSyncEvents(db);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    db.handleSyncError('first', {});
    // An object without a message falls back to the general text. The failure is counted, but the
    // pending timer keeps a second retry from being scheduled.
    db.handleSyncError({}, {});
    expect(db.syncState).toMatchObject({ consecutiveFailures: 2, reconnectAttempts: 1, lastError: 'Remote sync error encountered' });
    expect(events.filter((event) => event.type === 'reconnect_scheduled')).toHaveLength(1);

    db.stopSync();
    expect(db.reconnectTimer).toBeNull();
    expect(db.isRemoteConnected()).toBe(false);
    // stopSync dropped the remote, and without one scheduleReconnect returns early: the failures
    // rise to 3 while the attempts stay at 1.
    db.handleSyncError(new Error('late'), {});
    expect(events.filter((event) => event.type === 'reconnect_scheduled')).toHaveLength(1);
    expect(db.syncState).toMatchObject({ consecutiveFailures: 3, reconnectAttempts: 1 });
    expect(events.find((event) => event.type === 'sync_stopped')?.message).toBe('Remote synchronization stopped');

    await db.switchToLocal();
    expect(db.syncState).toMatchObject({ status: 'idle', consecutiveFailures: 0, reconnectAttempts: 0 });
    expect(events.at(-1)).toMatchObject({ type: 'switched_to_local', message: 'Switched to local-only mode' });
    // Going local replaces the sync state but keeps the log, so the events of the earlier trouble
    // can still be read.
    expect(db.syncLog.length).toBeGreaterThan(3);
  });

  it('a replicated batch clears the failure count but keeps the reconnect attempts', async () => {
    const db = await deviceWithLocalRemote();
    db.syncState.consecutiveFailures = 4;
    db.syncState.reconnectAttempts = 4;
    db.recordSyncSuccess({ direction: 'pull', change: { docs_read: 5, docs_written: 5, pending: 2 } });
    // Carries no pending figure, so the 2 from the pull stays. A push counts docs_written, a pull
    // docs_read.
    db.recordSyncSuccess({ direction: 'push', change: { docs_read: 7, docs_written: 7 } });
    expect(db.syncState).toMatchObject({
      status: 'syncing',
      consecutiveFailures: 0,
      reconnectAttempts: 4,
      lastError: null,
      stats: { docsPulled: 5, docsPushed: 7, pending: 2 },
    });
    expect(db.syncState.lastSyncAt).toMatch(/Z$/);
  });
});

describe('live replication handle', () => {
  it('counts each batch once toward its own direction and starts no second replication', async () => {
    const db = await deviceWithLocalRemote();
    const events = recordSyncEvents(db);
    db.startSync();
    const handler = db.syncHandler;
    // startSync returns early while a handler exists, so this neither replaces it nor announces a
    // start.
    db.startSync();
    expect(db.syncHandler).toBe(handler);
    expect(events.filter((event) => event.type === 'sync_started')).toHaveLength(1);
    await eventually(() => db.syncState.status === 'paused');
    // The first pass may already have pushed documents of the till's own, so the counts below are
    // measured from here.
    const pushedBefore = db.syncState.stats.docsPushed;
    events.length = 0;

    await db.bulkDocs(Array.from({ length: 7 }, (_, index) => ({ _id: `orders_${index}`, type: 'orders' })));
    await eventually(() => db.syncState.stats.docsPushed === pushedBefore + 7);
    const pushes = events.filter((event) => event.type === 'change');
    expect(pushes.every((event) => event.meta.direction === 'push' && event.meta.docsPulled === 0)).toBe(true);
    // Summed because the seven documents may go out in more than one batch.
    expect(pushes.reduce((sum, event) => sum + (event.meta.docsPushed as number), 0)).toBe(7);
    expect(pushes.map((event) => event.message)).toEqual(pushes.map((event) => `Synced ${event.meta.docsPushed} documents`));
    // PouchDB reports running totals. If the push had stood at 7, it would now report 8, and the
    // counter adds the difference of 1; adding the totals themselves would give 15.
    await db.bulkDocs([{ _id: 'orders_7', type: 'orders' }]);
    await eventually(() => db.syncState.stats.docsPushed === pushedBefore + 8);
    // The pushed documents also appear in the remote's changes, but the till already has them, so
    // they do not count as pulled.
    expect(db.syncState.stats.docsPulled).toBe(0);
    db.stopSync();
    expect(db.syncHandler).toBeNull();
    expect(db.syncState.status).toBe('idle');
  });
});

describe('after a large pull and on stopping', () => {
  it('warms the indexes once replication has caught up with a pull of many documents', async () => {
    const engine = createTestEngine();
    const db = createTestDb({ engine, warmupPause: parkedWarmup });
    await db.ensureInitialized();
    const remote = new engine('stand-in-remote-large');
    // 600 is above the 500 pulled documents that make the next pause warm the indexes.
    await remote.bulkDocs(Array.from({ length: 600 }, (_, index) => ({ _id: `products_${index}`, type: 'products' })));
    db.remoteDB = remote;
    const warm = vi.spyOn(db, 'warmIndexes');
    db.startSync();
    await eventually(() => db.syncState.stats.docsPulled === 600 && db.syncState.status === 'paused');
    // The pause that warms also resets its count, so a further pause without new documents does
    // not warm again.
    expect(warm).toHaveBeenCalledTimes(1);
    db.stopSync();
  });

  it('stopSync releases a held screen wake lock; a failed release is logged and the lock kept', async () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    const released: string[] = [];
    db.wakeLock = { release: async () => void released.push('released') };
    db.stopSync();
    // stopSync does not wait for the release, so the test polls for it.
    await eventually(() => released.length === 1);
    expect(db.wakeLock).toBeNull();

    const warning = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stubborn = {
      release: async () => {
        // The name is set by hand to look like the browser's refusal, since the warning is built
        // from name and message.
        throw Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
      },
    };
    db.wakeLock = stubborn;
    await db.releaseWakeLock();
    expect(warning).toHaveBeenCalledWith('Wake Lock release error: NotAllowedError, not allowed');
    // The lock is forgotten after a successful release; here the same object must still be held.
    expect(db.wakeLock).toBe(stubborn);
  });
});
