/*
 * Measures when a turn of background work is let through under different patterns of input, on
 * fake timers and a private event target. Each case gives an input pattern, the window in which
 * the turn must settle, and how often idle time and a frame were asked for, which shows the route
 * taken as well as the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backgroundTurnsOn } from './backgroundTurns';
import { INPUT_QUIET_MS, LONGEST_INPUT_WAIT_MS, inputQuietOn } from './inputQuiet';

describe('the wait before a turn of background work', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A page whose idle time comes `IDLE_MS` after it is asked for; input as `input(at)` sends it, every 10 ms. */
  const IDLE_MS = 50;
  async function turnOn(input: (target: EventTarget, at: number) => void) {
    const target = new EventTarget();
    const quiet = inputQuietOn(target, Date.now);
    await quiet.whenQuiet();
    const asked = { idle: 0, frame: 0 };
    const nextTurn = backgroundTurnsOn({
      quiet,
      idle: () => {
        asked.idle += 1;
        return new Promise((resolve) => setTimeout(resolve, IDLE_MS));
      },
      afterFrame: () => {
        asked.frame += 1;
        return new Promise((resolve) => setTimeout(resolve, 16));
      },
      clock: Date.now,
    });
    // Stays -1 while the turn is pending; if the loop gives up at twice the longest wait, the
    // lower bound below fails instead of the test hanging.
    let settledAt = -1;
    const started = Date.now();
    void nextTurn().then(() => (settledAt = Date.now() - started));
    for (let at = 0; settledAt < 0 && at <= 2 * LONGEST_INPUT_WAIT_MS; at += 10) {
      input(target, at);
      await vi.advanceTimersByTimeAsync(10);
    }
    return { settledAt, ...asked };
  }

  it.each([
    { case: 'a still page: at its idle time', input: () => undefined, at: [IDLE_MS, IDLE_MS + 10], idle: 1, frame: 0 },
    {
      case: 'input while it waits for idle time: after stillness again',
      // The input falls inside the first 50 ms idle wait, so that wait is wasted and a second
      // follows once the page is still.
      input: (target: EventTarget, at: number) => at === 20 && target.dispatchEvent(new Event('pointerdown')),
      at: [20 + INPUT_QUIET_MS + IDLE_MS, 20 + INPUT_QUIET_MS + IDLE_MS + 20],
      idle: 2,
      frame: 0,
    },
    {
      case: 'input from then on, never stopping: after idle time and its limit, right after a frame',
      input: (target: EventTarget) => target.dispatchEvent(new Event('scroll')),
      at: [IDLE_MS + LONGEST_INPUT_WAIT_MS + 16, IDLE_MS + LONGEST_INPUT_WAIT_MS + 16 + 20],
      idle: 1,
      frame: 1,
    },
    {
      case: 'input in every idle wait, never still for its limit: by its limit all the same',
      // Each input comes 20 ms after stillness is reached, inside the 50 ms idle wait. The limit
      // is checked only after an idle wait, so the turn may run up to one round past it; the count
      // of 12 depends on the wait constants.
      input: (target: EventTarget, at: number) => at % (INPUT_QUIET_MS + 20) === 20 && target.dispatchEvent(new Event('keydown')),
      at: [LONGEST_INPUT_WAIT_MS, LONGEST_INPUT_WAIT_MS + INPUT_QUIET_MS + IDLE_MS],
      idle: 12,
      frame: 0,
    },
  ])('$case', async ({ input, at: [from, to], idle, frame }) => {
    const turn = await turnOn(input);
    expect(turn.settledAt).toBeGreaterThanOrEqual(from!);
    expect(turn.settledAt).toBeLessThan(to!);
    expect(turn).toMatchObject({ idle, frame });
  });
});
