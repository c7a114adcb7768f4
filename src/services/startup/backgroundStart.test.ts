/*
 * Exercises the module that lets start-up work run on behind the wizard, using real timers and a
 * new copy of its state for each test. Each test loads the modules again, leaves a start running
 * or not, and then probes which promises are still pending. The pending start is a promise the
 * test rejects by hand, so the order of events is fixed by the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module afresh, as one page load has it; its first-screen gate comes with it. */
async function load() {
  // `started` and `firstScreen` are module-level state, so without the reset a start or an opened
  // gate would leak into the next test. Both imports follow one reset, so the gate returned here
  // is the one `afterFirstScreen` waits on.
  vi.resetModules();
  const [start, screen] = await Promise.all([import('./backgroundStart'), import('./firstScreen')]);
  return { ...start, firstScreen: screen.firstScreen };
}

/** Whether `promise` has settled after the pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Handling both outcomes makes a rejection count as settled and keeps it from surfacing as
  // unhandled.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 5));
  return done;
}

afterEach(() => vi.restoreAllMocks());

describe('the start left running behind the wizard', () => {
  it('is settled at once where nothing was left running (every device but a fresh one)', async () => {
    const { whenStartSettled, afterStart } = await load();
    expect(await settled(whenStartSettled())).toBe(true);
    expect(await afterStart(async (value: number) => value * 2)(21)).toBe(42);
  });

  it('holds database steps and deferred start-up work until it has ended, also when it fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { startBehindFirstScreen, whenStartSettled, afterStart, afterFirstScreen, firstScreen } = await load();
    let fail!: (error: Error) => void;
    startBehindFirstScreen(new Promise((_resolve, reject) => (fail = reject)));
    const step = vi.fn(async () => 'opened');
    const opening = afterStart(step)();
    const deferred = afterFirstScreen(60_000);
    // With the gate open, only the running start can still hold `deferred` back.
    firstScreen.markReady();
    expect(await settled(deferred)).toBe(false);
    expect(step).not.toHaveBeenCalled();
    // `startBehindFirstScreen` turns the rejection into a logged, fulfilled promise, so the
    // waiting step runs instead of failing too.
    fail(new Error('offline queue unreadable'));
    expect(await opening).toBe('opened');
    expect(await settled(deferred)).toBe(true);
    expect(await settled(whenStartSettled())).toBe(true);
    expect(warn).toHaveBeenCalledWith('[remote-database-init] Start failed:', expect.any(Error));
  });

  it('deferred start-up work also waits for the first screen (or its limit)', async () => {
    const { afterFirstScreen, firstScreen } = await load();
    const deferred = afterFirstScreen(60_000);
    expect(await settled(deferred)).toBe(false);
    firstScreen.markReady();
    expect(await settled(deferred)).toBe(true);
  });
});
