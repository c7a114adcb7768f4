/*
 * Drives the quiet-moment waiter on a fake clock and checks when the callback gets its ids. Each
 * test makes fresh objects as owners, because waits are kept per owner in a map shared by the
 * whole module. The fake clock moves Date.now along with the timers, so the upper bound, which is
 * measured on Date.now, can be reached without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteActivity, QUIET_LIMIT_MS, QUIET_MS, waitForQuiet } from './quietRetry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work waiting for a quiet moment', () => {
  it('hands the ids back once, together, after no change for the quiet time', () => {
    const owner = {};
    const run = vi.fn();
    waitForQuiet(owner, ['a', 'b'], run);
    waitForQuiet(owner, ['b', 'c'], run);
    vi.advanceTimersByTime(QUIET_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[0]![0]).toEqual(['a', 'b', 'c']);
    // Nothing fires again even past the bound, because the wait is deleted before its callback
    // runs.
    vi.advanceTimersByTime(QUIET_LIMIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a change postpones the moment, but never beyond the bound', () => {
    const owner = {};
    const run = vi.fn();
    waitForQuiet(owner, ['a'], run);
    let elapsed = 0;
    // Steps of 250 ms stay below the quiet time of 500, so noteActivity keeps restarting the timer
    // before it fires. From 19 500 ms on the delay is cut to what is left of the 20 000 ms bound,
    // so the callback runs at 20 000. The second condition ends the loop should it never run.
    while (run.mock.calls.length === 0 && elapsed <= 2 * QUIET_LIMIT_MS) {
      vi.advanceTimersByTime(QUIET_MS / 2);
      elapsed += QUIET_MS / 2;
      noteActivity(owner);
    }
    expect(run).toHaveBeenCalledTimes(1);
    expect(elapsed).toBeGreaterThanOrEqual(QUIET_LIMIT_MS - QUIET_MS);
    // Within one step of the bound.
    expect(elapsed).toBeLessThanOrEqual(QUIET_LIMIT_MS + QUIET_MS / 2);
  });

  it('a busy owner is waited for too, within the bound', () => {
    const owner = {};
    const run = vi.fn();
    let busy = true;
    waitForQuiet(owner, ['a'], run, () => busy);
    // The timer does fire at 500, 1000 and 1500 ms, but finds the owner busy and arms itself again
    // each time.
    vi.advanceTimersByTime(QUIET_MS * 3);
    expect(run).not.toHaveBeenCalled();
    busy = false;
    vi.advanceTimersByTime(QUIET_MS);
    expect(run).toHaveBeenCalledWith(['a']);
    busy = true;
    waitForQuiet(owner, ['b'], run, () => busy);
    vi.advanceTimersByTime(QUIET_LIMIT_MS + QUIET_MS);
    expect(run).toHaveBeenLastCalledWith(['b']);
  });

  it('owners wait apart, and a change with nothing waiting arms nothing', () => {
    const [first, second] = [{}, {}];
    const runs = [vi.fn(), vi.fn()];
    noteActivity(first);
    waitForQuiet(first, ['x'], runs[0]!);
    vi.advanceTimersByTime(QUIET_MS / 2);
    waitForQuiet(second, ['y'], runs[1]!);
    vi.advanceTimersByTime(QUIET_MS / 2);
    expect(runs[0]).toHaveBeenCalledWith(['x']);
    expect(runs[1]).not.toHaveBeenCalled();
    // The first wait is already gone and an empty list returns before making another, so the
    // callback count stays at one.
    waitForQuiet(first, [], runs[0]!);
    vi.advanceTimersByTime(QUIET_MS);
    expect(runs[0]).toHaveBeenCalledTimes(1);
    expect(runs[1]).toHaveBeenCalledWith(['y']);
  });
});
