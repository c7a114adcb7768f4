/*
 * Exercises how windows pass the ownership of one store among themselves, using fake locks and an
 * in-memory channel in place of the browser's. Windows made by one device() share its lock manager
 * and channel set, so a test can play owner and asker side by side and read from `sent` which
 * kinds of message were posted. Tests of a page or window that holds the store without answering
 * request the lock directly and give the other side no channel. Where time matters the clock is
 * faked; elsewhere settled() lets pending promise work run before the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '../../../tests/support/fakeLocks';
import { ownerWindow, type OwnerChannel, type OwnerWindowPlatform, type TakeOverState } from './ownerWindow';

/** The windows of one device: a shared lock manager and a broadcast channel that reaches every other window. */
function device() {
  const locks = fakeDevice();
  const open = new Set<OwnerChannel>();
  const sent: string[] = [];
  const channel = (): OwnerChannel => {
    const end: OwnerChannel = {
      onmessage: null,
      postMessage(message) {
        sent.push(message.kind);
        // Receivers are picked when the message is posted, so a channel opened later misses it.
        // Delivery waits for a microtask and hands over a clone, so a handler never runs inside
        // the sender's own call and shares no object with it.
        for (const other of open) if (other !== end) queueMicrotask(() => other.onmessage?.({ data: structuredClone(message) }));
      },
      close: () => void open.delete(end),
    };
    open.add(end);
    return end;
  };
  return {
    sent,
    openChannels: () => open.size,
    window: (overrides: Partial<OwnerWindowPlatform> = {}) => ownerWindow({ locks: locks.window(), openChannel: channel, answerLimitMs: 1_000, ...overrides }),
  };
}

/**
 * A zero timeout is a macrotask, so the chain of queued channel messages and promise callbacks
 * runs out before it fires.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// Without this, a test after one with fake timers would wait forever in settled(), since its
// timeout would never fire.
afterEach(() => vi.useRealTimers());

describe('the window that owns the store', () => {
  it('is the first to ask; a second window finds the store taken and takes nothing', async () => {
    const shared = device();
    const first = await shared.window().tryToOwn();
    expect(first).not.toBeNull();
    expect(await shared.window().tryToOwn()).toBeNull();
    // Only the window that got the lock opens a channel and announces itself; the second returns
    // null before it reaches that step.
    expect(shared.sent).toEqual(['owner']);
  });

  it("a page that follows its own tab's owner keeps trying for a while: the page going away may still hold the store", async () => {
    vi.useFakeTimers();
    const locks = fakeDevice();
    let pageGone!: () => void;
    const leaving = locks.window().request('kestrove-store-owner', () => new Promise<void>((resolve) => (pageGone = resolve)));
    const next = ownerWindow({ locks: locks.window(), openChannel: () => null });
    // With no grace the deadline is already reached after the first try, so this returns without a
    // timer having to run.
    expect(await next.tryToOwn()).toBeNull();
    const trying = next.tryToOwn(1_000);
    // Tries fall at 0, 100, 200 and 300 ms and all find the lock held. The page lets go after the
    // one at 300, so the try at 400 succeeds, well inside the grace of 1,000.
    await vi.advanceTimersByTimeAsync(300);
    pageGone();
    await leaving;
    await vi.advanceTimersByTimeAsync(100);
    expect(await trying).not.toBeNull();
    // Another window's store, held past the grace, is left to it.
    const elsewhere = ownerWindow({ locks: locks.window(), openChannel: () => null }).tryToOwn(500);
    // The window above still holds the lock, so the last try at 500 ms meets the deadline and
    // gives null.
    await vi.advanceTimersByTimeAsync(600);
    expect(await elsewhere).toBeNull();
  });

  it('hands the store over after its own work has ended, and the asking window owns it then', async () => {
    const shared = device();
    const owner = (await shared.window().tryToOwn())!;
    const log: string[] = [];
    let finishSale!: () => void;
    owner.onHandOver(async () => {
      log.push('hand-over started');
      await new Promise<void>((resolve) => (finishSale = resolve));
      log.push('sale finished, database closed');
    });
    void owner.released.then(() => log.push('owner released'));
    const states: TakeOverState[] = [];
    const taking = shared.window().takeOver((state) => states.push(state)).then((taken) => (log.push('taker owns'), taken));
    await settled();
    // The owner answers before it starts waiting for its work, which is why the asker already sees
    // it as busy while the sale is unfinished.
    expect(states).toEqual(['asked', 'owner-busy']);
    expect(log).toEqual(['hand-over started']);
    finishSale();
    const taker = await taking;
    // The order is the point: the lock is released only after the work has ended, so the taker
    // never owns the store while the former owner's database is still open.
    expect(log).toEqual(['hand-over started', 'sale finished, database closed', 'owner released', 'taker owns']);
    // The former owner can take it back the same way.
    taker.onHandOver(async () => undefined);
    const former = await shared.window().takeOver();
    expect(former).toBeTruthy();
    await taker.released;
  });

  it('waits for a hand-over asked before the owner said how to hand over', async () => {
    const shared = device();
    const owner = (await shared.window().tryToOwn())!;
    let taken = false;
    const taking = shared.window().takeOver().then(() => (taken = true));
    await settled();
    // The request has reached the owner, but its hand-over awaits a promise that only onHandOver
    // resolves, so the lock stays held.
    expect(taken).toBe(false);
    owner.onHandOver(async () => undefined);
    await taking;
    expect(taken).toBe(true);
  });

  it('lets the store go even when its hand-over work fails', async () => {
    const shared = device();
    const owner = (await shared.window().tryToOwn())!;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    owner.onHandOver(async () => Promise.reject(new Error('close failed')));
    // This resolves only if the lock is released despite the rejected work; otherwise the test
    // would hang here until it times out.
    await shared.window().takeOver();
    await owner.released;
    expect(error).toHaveBeenCalledWith('The hand-over of the store did not end cleanly:', expect.any(Error));
    error.mockRestore();
  });

  it('hands over once when asked twice; the later asker then asks the new owner, and gets the store last', async () => {
    const shared = device();
    const owner = (await shared.window().tryToOwn())!;
    let handOvers = 0;
    owner.onHandOver(async () => void (handOvers += 1));
    // Both requests are sent before the owner reacts, and their order sets the places in the
    // lock's queue. The owner starts its hand-over on the first message and ignores the second.
    const second = shared.window().takeOver();
    const third = shared.window().takeOver();
    const taker = await second;
    expect(handOvers).toBe(1);
    let secondHandedOver = false;
    taker.onHandOver(async () => void (secondHandedOver = true));
    // On becoming owner the second window announces it, and the third, still waiting, answers with
    // a new request. That is what sets off this second hand-over without another takeOver call.
    await third;
    expect(secondHandedOver).toBe(true);
    await settled();
    expect(handOvers).toBe(1);
    expect(shared.openChannels()).toBe(1); // the third window's, as owner now
  });
});

describe('a window asking an owner that does not answer', () => {
  it('says the owner is silent and gets the store when that window goes away', async () => {
    vi.useFakeTimers();
    const shared = device();
    let closeOwnerWindow!: () => void;
    // A hung window: holds the lock and never reads its channel.
    const locks = fakeDevice();
    const hung = locks.window().request('kestrove-store-owner', () => new Promise<void>((resolve) => (closeOwnerWindow = resolve)));
    const asking = ownerWindow({ locks: locks.window(), openChannel: () => null, answerLimitMs: 1_000 });
    const states: TakeOverState[] = [];
    let taken = false;
    const taking = asking.takeOver((state) => states.push(state)).then(() => (taken = true));
    // Stops one millisecond short of the 1,000 ms limit, so the next step shows exactly when the
    // silence is reported.
    await vi.advanceTimersByTimeAsync(999);
    expect(states).toEqual(['asked']);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['asked', 'owner-silent']);
    // Silence is only a report: the lock request stays in the queue and is granted when the holder
    // goes.
    expect(taken).toBe(false);
    closeOwnerWindow();
    await hung;
    await taking;
    expect(taken).toBe(true);
    expect(shared.sent).toEqual([]);
  });

  it('takes a free store at once, without waiting for an answer', async () => {
    vi.useFakeTimers();
    const shared = device();
    const states: TakeOverState[] = [];
    await shared.window().takeOver((state) => states.push(state));
    // Runs well past the limit of 1,000 ms to show that a granted request leaves no timer behind
    // that would still report silence.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(states).toEqual(['asked']);
  });
});
