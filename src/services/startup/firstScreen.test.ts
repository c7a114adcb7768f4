/*
 * Checks the first-screen gate under fake timers, with one gate marked ready and another left to
 * run into its limit. Names pushed to a shared array record which wait ended, and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFirstScreenGate } from './firstScreen';

afterEach(() => vi.useRealTimers());

describe('first-screen gate', () => {
  it('opens when the first screen is ready, or at the limit for a screen that never says so', async () => {
    vi.useFakeTimers();
    const settled: string[] = [];
    const marked = createFirstScreenGate();
    void marked.whenReady(3_000).then(() => settled.push('marked'));
    const silent = createFirstScreenGate();
    void silent.whenReady(3_000).then(() => settled.push('silent'));
    await vi.advanceTimersByTimeAsync(100);
    marked.markReady();
    marked.markReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['marked']);
    // 100 + 2,899 = 2,999 ms, one short of the limit; the next step reaches it.
    await vi.advanceTimersByTimeAsync(2_899);
    expect(settled).toEqual(['marked']);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['marked', 'silent']);
    expect(vi.getTimerCount()).toBe(0);
    await marked.whenReady(60_000);
  });
});
