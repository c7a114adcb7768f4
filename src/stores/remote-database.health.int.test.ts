/*
 * Checks how the store judges its connection to a server and when it tries again after a failure.
 * One server serves the whole suite and is made slow or deaf through `setFaults`, while a new
 * device is opened for each test. The network stays real and the timers are often faked, so the
 * tests alternate between moving the fake clock and waiting in real time for requests to settle. A
 * failed check leads to a scheduled reconnect, and the later tests follow that chain until the
 * connection is back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { nowMs } from '@/platform/clock';
import { startCouchServer, type CouchServer } from '../../tests/support/couch';
import { createRemoteDatabase, eventually, realDelay } from '../../tests/support/sync';
import { closeSyncDevice, openSyncDevice, type SyncDevice } from '../../tests/support/syncDevice';
import { useRemoteDatabaseStore } from './remote-database';

let server: CouchServer;
let device: SyncDevice;

beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.stop());

beforeEach(async () => {
  device = await openSyncDevice();
});

// Real timers come back first, because a timeout set by the steps below would otherwise wait on a
// clock nobody advances. The faults belong to the shared server, so without the reset the next
// test would start with them.
afterEach(async () => {
  vi.useRealTimers();
  await server.setFaults({ delayMs: 0, refuse: false });
  await closeSyncDevice(device, server.admin.password);
});

/** A store pointed at a database on the private server, without connecting replication. */
async function remoteStore() {
  const remote = await createRemoteDatabase(server);
  const store = useRemoteDatabaseStore();
  store.$patch({ mode: 'remote', serverType: 'local-server', ...remote.config });
  return store;
}

/**
 * Only timers and `Date` are replaced; immediates and microtasks keep running, so requests still
 * make progress while the clock stands still.
 */
function useFakeClock() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Runs a health check whose answer arrives after `latencyMs` of the (fake) clock. */
async function checkWithLatency(store: ReturnType<typeof useRemoteDatabaseStore>, latencyMs: number) {
  // The server holds its answer for 400 ms of real time. The check starts on the fake clock, 100
  // real ms let the request leave, and the jump then falls while the answer is pending, so the
  // measured latency is exactly `latencyMs`.
  await server.setFaults({ delayMs: 400 });
  useFakeClock();
  const check = store.checkConnectionHealth();
  await realDelay(100);
  vi.advanceTimersByTime(latencyMs);
  await check;
}

describe('health check', () => {
  // The limit is inclusive: 5,000 ms still counts as healthy, and one millisecond more is degraded
  // and logs a warning.
  it.each([
    [5_000, 'healthy'],
    [5_001, 'degraded'],
  ])('an answer after %i ms is %s', async (latency, health) => {
    const store = await remoteStore();
    await checkWithLatency(store, latency);
    expect(store.healthStatus).toBe(health);
    expect(store.lastHealthCheck).not.toBeNull();
    const warned = store.syncLog.some((entry) => entry.level === 'warn' && entry.message === `Connection degraded (latency: ${latency}ms)`);
    expect(warned).toBe(health === 'degraded');
    expect(store.status).toBe('disconnected');
  });

  it('is "offline" when no answer comes within 10 s, and schedules a reconnect in 2 s', async () => {
    const store = await remoteStore();
    // The answer is held far longer than the test runs, so the check can only end through its own
    // timeout: 9,999 ms leave it pending and one more reaches 10 s.
    await server.setFaults({ delayMs: 30_000 });
    useFakeClock();
    const check = store.checkConnectionHealth();
    await realDelay(50);
    vi.advanceTimersByTime(9_999);
    await realDelay(50);
    expect(store.healthStatus).not.toBe('offline');
    vi.advanceTimersByTime(1);
    await check;
    expect(store.healthStatus).toBe('offline');
    expect(store.syncLog.some((entry) => entry.level === 'error' && entry.message.startsWith('Connection offline: '))).toBe(true);
    expect(store.reconnectAttempts).toBe(1);
    expect(store.syncLog.at(-1)).toMatchObject({ message: 'Scheduling reconnect attempt 1 in 2s', meta: { attempt: 1 } });
  });

  it('reports a non-2xx answer as degraded', async () => {
    const store = await remoteStore();
    store.dbName = 'no_such_database';
    await store.checkConnectionHealth();
    expect(store.healthStatus).toBe('degraded');
    expect(store.syncLog.at(-1)).toMatchObject({ level: 'warn', message: 'Health check returned status 404' });
  });

  it('drops an answer that arrives after the store went local', async () => {
    const store = await remoteStore();
    await server.setFaults({ delayMs: 300 });
    const check = store.checkConnectionHealth();
    await store.updateConfig({ mode: 'local' });
    await check;
    expect([store.healthStatus, store.lastHealthCheck]).toEqual(['unknown', null]);

    // Second half: a failure that arrives late must be dropped too. The mode is assigned directly,
    // without `updateConfig`, and no reconnect may be scheduled for a store that is now local.
    await server.setFaults({ delayMs: 0, refuse: true });
    store.$patch({ mode: 'remote' });
    const failing = store.checkConnectionHealth();
    store.mode = 'local';
    await failing;
    expect([store.healthStatus, store.reconnectTimerId, store.reconnectAttempts]).toEqual(['unknown', null, 0]);
  });

  it('is "unknown" without remote settings', async () => {
    const store = useRemoteDatabaseStore();
    // A different value is set first, so that "unknown" is a result of the check and not just the
    // initial state.
    store.healthStatus = 'healthy';
    await store.checkConnectionHealth();
    expect(store.healthStatus).toBe('unknown');
  });
});

describe('reconnect attempts', () => {
  it('keeps retrying while the server is down, after 2 s doubling to at most 20 s, and connects by itself once it is back', async () => {
    const store = await remoteStore();
    await server.setFaults({ refuse: true });
    useFakeClock();
    const start = nowMs();
    const attempts: number[] = [];
    // The synchronous flush records every change to "connecting" at the fake time it happens; a
    // batched watcher could miss a state that is left again quickly.
    watch(
      () => store.status,
      (status) => status === 'connecting' && attempts.push(nowMs() - start),
      { flush: 'sync' },
    );

    store.startHealthMonitoring();
    await eventually(() => store.healthStatus === 'offline', 30_000, 'first failed check');
    // Each round fires the next timer, then waits in real time for the attempt to fail and for the
    // following one to be scheduled.
    while (nowMs() - start < 120_000) {
      await vi.advanceTimersToNextTimerAsync();
      await eventually(() => store.status !== 'connecting', 30_000, 'reconnect attempt settled');
      await realDelay(30);
    }

    // These are running sums of the delays: 2, then 2+4=6, 6+8=14, 14+16=30, and from there 20 s
    // more each time.
    expect(attempts).toEqual([2_000, 6_000, 14_000, 30_000, 50_000, 70_000, 90_000, 110_000]);
    const scheduled = store.syncLog.filter((entry) => entry.message.startsWith('Scheduling reconnect attempt')).map((entry) => entry.message);
    expect(scheduled.slice(0, 6)).toEqual(['2s', '4s', '8s', '16s', '20s', '20s'].map((delay, n) => `Scheduling reconnect attempt ${n + 1} in ${delay}`));
    expect(store.reconnectTimerId).not.toBeNull();

    await server.setFaults({ refuse: false });
    // No delay is longer than 20 s, so the pending attempt falls due within this step.
    await vi.advanceTimersByTimeAsync(20_000);
    await eventually(() => store.status === 'connected', 30_000, 'reconnected once the server is back');
    expect([store.reconnectAttempts, store.reconnectTimerId]).toEqual([0, null]);
  });

  // Only an unreachable server is worth retrying unprompted; refused credentials or a missing
  // database need changed settings.
  it.each([
    ['its server is down', true, { refuse: true }, {}],
    ['its credentials are refused', false, {}, { password: 'not-the-password' }],
    ['its database does not exist', false, {}, { dbName: 'no_such_database' }],
  ])('a first connection that fails because %s is tried again by itself: %s', async (_case, retried, faults, settings) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await remoteStore();
    store.$patch(settings);
    await server.setFaults(faults);
    await store.configureRemoteSync();
    expect(store.status).toBe('error');
    expect(store.reconnectTimerId !== null).toBe(retried);
    // This test runs on real timers, so a reconnect left pending could fire during a later test.
    store.cancelPendingReconnect();
  });

  it('resets the count once a reconnect succeeds', async () => {
    const store = await remoteStore();
    await server.setFaults({ refuse: true });
    await store.checkConnectionHealth();
    expect(store.reconnectAttempts).toBe(1);
    await server.setFaults({ refuse: false });
    useFakeClock();
    await vi.advanceTimersByTimeAsync(2_000);
    await eventually(() => store.status === 'connected', 30_000, 'reconnected');
    // The count and the health are read only after the success has been logged, not as soon as the
    // status changes.
    await eventually(() => store.syncLog.some((entry) => entry.message === 'Reconnected successfully'), 30_000, 'log entry');
    expect([store.reconnectAttempts, store.healthStatus]).toEqual([0, 'healthy']);
  });
});
