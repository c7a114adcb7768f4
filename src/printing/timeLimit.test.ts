/*
 * Settles withinTimeLimit in both ways, by the limit and by the work, on fake timers so that no
 * test waits ten real seconds. A catch turns each failure into its message, so answers and errors
 * are compared alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withinTimeLimit } from './timeLimit';

afterEach(() => vi.useRealTimers());

describe('time limit of a network print', () => {
  it('aborts the work and fails with the message when the limit passes', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | null = null;
    const outcome = withinTimeLimit((given) => {
      signal = given;
      // This promise never settles and ignores the signal, so only the limit can end the race.
      return new Promise(() => undefined);
    }, 'No answer').catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(outcome).resolves.toBe('No answer');
    expect(signal!.aborted).toBe(true);
  });

  it.each([
    ['an answer', () => Promise.resolve('done'), 'done'],
    ['a failure', () => Promise.reject(new Error('refused')), 'refused'],
    [
      'a call that throws at once',
      () => {
        throw new Error('not a function');
      },
      'not a function',
    ],
  ])('passes on %s and leaves no timer behind', async (_name, work, expected) => {
    vi.useFakeTimers();
    const outcome = await withinTimeLimit(work, 'No answer').catch((error: Error) => error.message);
    expect(outcome).toBe(expected);
    // Zero pending timers shows that the timeout is cleared on failure as well as on success.
    expect(vi.getTimerCount()).toBe(0);
  });
});
