/*
 * Drives `OfflineQueueService` against test databases and a network that the test can switch,
 * covering order, retries, restarts, overlapping passes and removal. Items enter through
 * `enqueue`, a pass hands them to the handler registered for their type, and the outcome is read
 * from the queue's refs, its events and the stored documents. Tests about waiting times use fake
 * timers with `flush` to let asynchronous work settle, while others poll with `eventually`. A
 * handler must be registered before the pass that should run its items.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDb, createTestEngine } from '../../tests/support/db';
import { eventually, parkedWarmup, realDelay } from '../../tests/support/sync';
import type { DatabaseService } from './db/DatabaseService';
import { OFFLINE_QUEUE_COLLECTION, OfflineQueueService, type Connectivity } from './offlineQueue';


/** A device whose online state the test switches, as the browser's online and offline events do. */
function network(online: boolean) {
  const events = new EventTarget();
  const state = { online };
  // `isOnline` is a function over the mutable state, so the queue sees the present value and not
  // the one at construction.
  const connectivity: Connectivity = { isOnline: () => state.online, events };
  return {
    connectivity,
    goOnline() {
      // The state changes before the event goes out, so a listener that asks `isOnline` already
      // gets the new answer.
      state.online = true;
      events.dispatchEvent(new Event('online'));
    },
    goOffline() {
      state.online = false;
      events.dispatchEvent(new Event('offline'));
    },
  };
}

async function queueOn(db: DatabaseService, online: boolean) {
  const net = network(online);
  const queue = new OfflineQueueService({ storage: db, connectivity: net.connectivity });
  // Initialised before any handler is registered, so items that a test loads from storage wait
  // until it registers one and starts a pass.
  await queue.init();
  return { queue, net };
}

async function flush(times = 20) {
  // Advancing by 0 ms moves no clock but lets pending promises and timers already due run. Work
  // that awaits several times in a row needs many such rounds.
  for (let index = 0; index < times; index += 1) await vi.advanceTimersByTimeAsync(0);
}

afterEach(() => {
  // Some tests replace the timers, and leaving them fake would hang later tests that wait in real
  // time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('offline queue', () => {
  it('runs higher priority first, then oldest first, once the device comes online', async () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    const { queue, net } = await queueOn(db, false);
    const ran: string[] = [];
    queue.registerHandler('sale', async (action, data) => {
      ran.push(`${action}:${(data as { n: number }).n}`);
    });
    await queue.enqueue('sale', 'old-low', { n: 1 });
    // The pause gives the items different creation times, without which the order among equal
    // priorities would not be determined.
    await realDelay(2);
    await queue.enqueue('sale', 'urgent', { n: 2 }, { priority: 5 });
    await realDelay(2);
    await queue.enqueue('sale', 'new-low', { n: 3 });
    expect(queue.stats.value).toEqual({ total: 3, pending: 3, processing: 0, failed: 0 });
    expect(ran).toEqual([]);

    const seen: string[] = [];
    // Subscribed after the items were added, so the list of events below starts with the switch to
    // online.
    queue.subscribe((event) => seen.push(event));
    net.goOnline();
    await eventually(() => seen.includes('processing-end'));
    expect(queue.queue.value).toEqual([]);
    // Priority 5 goes first although it was added second; the two at the default priority 0 follow
    // by age.
    expect(ran).toEqual(['urgent:2', 'old-low:1', 'new-low:3']);
    expect(seen).toEqual(['online', 'processing-start', 'processed', 'processed', 'processed', 'processing-end']);
    expect(await db.find(OFFLINE_QUEUE_COLLECTION)).toEqual([]);
  });

  it('marks an item "failed" after three attempts 1 s and 2 s apart, and runs it again after retry', async () => {
    // `Date` is faked along with the timers, so the times recorded by the handler are exact on the
    // simulated clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const db = createTestDb({ warmupPause: parkedWarmup });
    const { queue } = await queueOn(db, true);
    const attempts: number[] = [];
    let failing = true;
    queue.registerHandler('receipt-email', async () => {
      attempts.push(Date.now());
      if (failing) throw new Error(`mail server down ${attempts.length}`);
    });
    const failed: unknown[] = [];
    queue.subscribe((event, data) => event === 'failed' && failed.push(data));

    const id = await queue.enqueue('receipt-email', 'send', { to: 'a@b.tt' });
    await flush();
    expect(attempts).toHaveLength(1);
    // Nothing may happen at 999 ms and the second attempt must come at 1,000 ms, which fixes the
    // first wait exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    // The waits count from the attempt before: 1,000 ms, then 2,000 ms more, which puts the third
    // attempt at 3,000 ms.
    expect(attempts.map((time) => time - attempts[0])).toEqual([0, 1_000, 3_000]);
    expect(failed).toHaveLength(1);
    expect(queue.failedItems.value).toEqual([expect.objectContaining({ _id: id, status: 'failed', retries: 3, error: 'mail server down 3' })]);
    // The stored document must agree with the one in memory, or the failure would be forgotten
    // after a restart.
    expect(await db.getById(OFFLINE_QUEUE_COLLECTION, id)).toMatchObject({ status: 'failed', retries: 3, error: 'mail server down 3' });

    // A failed item is left alone by later passes and has no timer of its own, so the count stays
    // at 3 even after ten seconds.
    await queue.processQueue();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts).toHaveLength(3);

    failing = false;
    // Only an explicit retry brings a failed item back; it then succeeds and leaves the queue.
    await queue.retry(id);
    await flush();
    expect(attempts).toHaveLength(4);
    expect(queue.queue.value).toEqual([]);
  });

  it('fails at once with maxRetries 1; 0 or none means 3; priority none means 0', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = createTestDb({ warmupPause: parkedWarmup });
    const { queue } = await queueOn(db, false);
    queue.registerHandler('x', async () => {
      throw new Error('nope');
    });
    const single = await queue.enqueue('x', 'a', null, { maxRetries: 1 });
    const zero = await queue.enqueue('x', 'b', null, { maxRetries: 0 });
    expect(queue.queue.value.map((item) => [item.maxRetries, item.priority])).toEqual([[1, 0], [3, 0]]);
    // Setting the ref directly sends no 'online' event, so the one pass is the one started and
    // awaited here.
    queue.isOnline.value = true;
    await queue.processQueue();
    await flush();
    const byId = (id: string) => queue.queue.value.find((item) => item._id === id)!;
    expect(byId(single)).toMatchObject({ status: 'failed', retries: 1 });
    // The limit of 0 was stored as 3, so one failed attempt leaves this item pending with two to
    // go.
    expect(byId(zero)).toMatchObject({ status: 'pending', retries: 1 });
    // The timer left is the retry of the second item; the first had used up its single attempt.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaves an item without a handler pending and warns once per pass', async () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    const { queue } = await queueOn(db, false);
    // Silences the console and records the calls for the count below.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await queue.enqueue('X', 'do', {});
    queue.isOnline.value = true;
    await queue.processQueue();
    await queue.processQueue();
    // Two passes give two warnings. Filtering by the exact message keeps unrelated warnings out of
    // the count.
    expect(warnings.mock.calls.filter(([message]) => message === '[OfflineQueue] No handler for type: X')).toHaveLength(2);
    // A missing handler uses up no attempt, so the item can wait for one without ever becoming
    // failed.
    expect(queue.queue.value[0]).toMatchObject({ type: 'X', status: 'pending', retries: 0 });
  });

  it('keeps its items, with their operation types and states, across a restart', async () => {
    // Both databases open on this one engine, which is what makes the second a restart over the
    // same data.
    const engine = createTestEngine();
    const db = createTestDb({ engine, warmupPause: parkedWarmup });
    const before = await queueOn(db, false);
    before.queue.registerHandler('fragile', async () => {
      throw new Error('server said no');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined); // no handler for stock-sync before the restart
    const ids: string[] = [];
    // Odd indexes get priority 1 and even ones 0, so 15 of the 30 items must run ahead of the rest
    // later on.
    for (let index = 0; index < 30; index += 1) ids.push(await before.queue.enqueue('stock-sync', 'push', { index }, { priority: index % 2 }));
    // With a single attempt allowed, one pass is enough to bring this item to the failed state
    // before the restart.
    const poisoned = await before.queue.enqueue('fragile', 'push', { index: 99 }, { maxRetries: 1 });
    before.queue.isOnline.value = true;
    await before.queue.processQueue();
    expect(before.queue.failedItems.value.map((item) => item._id)).toEqual([poisoned]);

    // `keepStorage` goes with the shared engine: the items written by the first queue have to be
    // there for the second.
    const reopened = createTestDb({ engine, keepStorage: true, warmupPause: parkedWarmup });
    const after = await queueOn(reopened, false);
    // Both sides are sorted because this compares which items survived, not their order.
    expect(after.queue.queue.value.map((item) => item._id).sort()).toEqual([...ids, poisoned].sort());
    expect(after.queue.queue.value.filter((item) => item.type === 'stock-sync')).toHaveLength(30);
    expect(after.queue.failedItems.value.map((item) => item._id)).toEqual([poisoned]);
    const ran: number[] = [];
    // Handlers are functions held by a queue instance and are not stored, so the new queue needs
    // its own.
    after.queue.registerHandler('stock-sync', async (_action, data) => {
      ran.push((data as { index: number }).index);
    });
    after.net.goOnline();
    // Waits for the pass to end as well, since the thirtieth handler call alone does not mean that
    // its item has been dealt with.
    await eventually(() => ran.length === 30 && !after.queue.isProcessing.value);
    expect(ran).toHaveLength(30);
    // The first 15 to run are the odd indexes, so the priorities survived the restart too.
    expect(ran.slice(0, 15).every((index) => index % 2 === 1)).toBe(true);
  });

  it('never runs one item twice at once, and a pass leaves an item waiting for its retry to its timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = createTestDb({ warmupPause: parkedWarmup });
    const { queue, net } = await queueOn(db, true);
    let running = 0;
    let most = 0;
    let calls = 0;
    // Replaced by the handler's second call with its promise's resolver, so the test decides how
    // long that call stays in flight.
    let release: () => void = () => undefined;
    queue.registerHandler('slow', async () => {
      calls += 1;
      running += 1;
      // Keeps the highest number of simultaneous runs; a value of 2 would betray an overlap even
      // after both had ended.
      most = Math.max(most, running);
      // The `finally` lowers the counter for the call that throws as well, or the second attempt
      // would look like an overlap.
      try {
        if (calls === 1) throw new Error('first attempt fails');
        await new Promise<void>((resolve) => (release = resolve));
      } finally {
        running -= 1;
      }
    });
    await queue.enqueue('slow', 'go', {});
    await flush();
    expect(calls).toBe(1);

    net.goOffline();
    net.goOnline(); // a new pass while the retry waits: it leaves the item to its timer
    await flush();
    expect(calls).toBe(1);

    // The first retry is due 1 s after the failure, and now the timer starts the second call,
    // which hangs until `release`.
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    expect(calls).toBe(2);
    await queue.processQueue(); // the item is in flight: nothing more starts
    await flush();
    expect(calls).toBe(2);
    // Lets the hanging call finish, after which the item must leave the queue.
    release();
    await flush();
    expect(most).toBe(1);
    expect(queue.queue.value).toEqual([]);
  });

  it('stops a pass when the device goes offline and starts a new one when it is back', async () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    const { queue, net } = await queueOn(db, false);
    const ran: string[] = [];
    queue.registerHandler('job', async (action) => {
      ran.push(action);
      // The connection drops while this handler is still running: its own item completes, but the
      // pass must not go on to the second.
      if (action === 'first') net.goOffline();
    });
    await queue.enqueue('job', 'first', {}, { priority: 2 });
    await queue.enqueue('job', 'second', {}, { priority: 1 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: string[] = [];
    // The throwing listener is subscribed ahead of the recording one, so events in `heard` show
    // that one broken listener does not cut off the next.
    queue.subscribe(() => {
      throw new Error('listener broke');
    });
    queue.subscribe((event) => heard.push(event));

    net.goOnline();
    // Waiting for the pass to end matters here, since a look at the queue during the run could
    // still find the first item in it.
    await eventually(() => !queue.isProcessing.value && ran.length === 1);
    expect(queue.queue.value.map((item) => item.action)).toEqual(['second']);
    expect(heard).toContain('offline');
    net.goOnline();
    await eventually(() => queue.queue.value.length === 0);
    expect(ran).toEqual(['first', 'second']);
    expect(errors).toHaveBeenCalledWith('[OfflineQueue] Listener error:', expect.any(Error));
  });

  it('runs an item enqueued while a pass is under way in a pass right after it', async () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    const { queue } = await queueOn(db, true);
    const ran: string[] = [];
    queue.registerHandler('job', async (action) => {
      ran.push(action);
      // The handler awaits `enqueue` from inside a pass, so `enqueue` must resolve without waiting
      // for the new item to run, or the two would wait for each other.
      if (action === 'first') await queue.enqueue('job', 'late', {});
    });
    await queue.enqueue('job', 'first', {});
    // No event or call from the test starts the second pass; the queue has to notice the late item
    // itself.
    await eventually(() => ran.length === 2 && queue.queue.value.length === 0);
    expect(ran).toEqual(['first', 'late']);
  });

  it('removes one item and clears the rest, in memory and in storage', async () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    const { queue } = await queueOn(db, false);
    // Keeps the data beside the event name, since what subscribers receive is part of what is
    // checked.
    const seen: [string, unknown][] = [];
    queue.subscribe((event, data) => seen.push([event, data]));
    const first = await queue.enqueue('a', 'x', 1);
    await queue.enqueue('b', 'y', 2);
    await queue.enqueue('c', 'z', 3);
    await queue.remove(first);
    expect(seen.at(-1)).toEqual(['removed', { _id: first }]);
    // In storage the item's type is found under `operation_type`, while the items in memory carry
    // it as `type`.
    expect((await db.find(OFFLINE_QUEUE_COLLECTION)).map((doc) => doc.operation_type).sort()).toEqual(['b', 'c']);
    await queue.clear();
    expect(seen.at(-1)).toEqual(['cleared', undefined]);
    expect(queue.queue.value).toEqual([]);
    // Storage is checked apart from memory, because items left there would come back when a queue
    // next loads them.
    expect(await db.find(OFFLINE_QUEUE_COLLECTION)).toEqual([]);
  });
});
