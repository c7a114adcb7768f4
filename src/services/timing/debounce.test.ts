/*
 * Checks the debounce timing on a fake clock: a burst collapses into one run with its last value,
 * spaced calls each run, and a stopped effect scope cancels what is waiting. Real timers return
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { debounce } from './debounce';

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once with the last value, a full wait after the last call', () => {
    const seen: string[] = [];
    const search = debounce((text: string) => seen.push(text), 250);
    search('a');
    vi.advanceTimersByTime(100);
    search('ab');
    vi.advanceTimersByTime(100);
    search('abc');
    // The third call restarted the 250 ms wait at 200 ms, so the run is due at 450 ms; this
    // advance stops at 449.
    vi.advanceTimersByTime(249);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['abc']);
  });

  it('runs each of two calls further apart than the wait, with 200 ms when no wait is given', () => {
    const seen: number[] = [];
    const record = debounce((value: number) => seen.push(value));
    record(1);
    vi.advanceTimersByTime(200);
    record(2);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([1, 2]);
  });

  it('drops the waiting call when the scope that made it ends', () => {
    const action = vi.fn();
    const scope = effectScope();
    const search = scope.run(() => debounce(action, 250))!;
    search('milk');
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
