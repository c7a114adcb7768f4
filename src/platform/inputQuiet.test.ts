/*
 * Pins down when `whenQuiet()` settles and what it answers, using events dispatched on a bare
 * EventTarget. Fake timers drive both the waits and the clock, and the helpers move time in steps
 * of 10 ms while sending input. The first group measures single waits; the second holds several
 * waits open under constant scrolling and checks the order in which they are let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INPUT_QUIET_MS, LONGEST_INPUT_WAIT_MS, inputQuietOn } from './inputQuiet';

describe('waiting for the input to be still', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Settles-at time of a wait, in fake milliseconds since it began. */
  async function settlesAfter(wait: Promise<unknown>, input: (at: number) => void = () => undefined): Promise<number> {
    // -1 means not settled yet, since 0 is a real result for a wait that goes on at once.
    let settled = -1;
    // `started` is declared a line later, which works because a promise callback runs only after
    // the current synchronous code.
    void wait.then(() => (settled = Date.now() - started));
    const started = Date.now();
    // The bound lies 100 ms past the longest wait, so a wait that never settles returns -1 and
    // fails the assertion instead of looping forever.
    for (let at = 0; at <= LONGEST_INPUT_WAIT_MS + 100 && settled < 0; at += 10) {
      input(at);
      // The async form lets promise callbacks run as time advances, so an already settled wait
      // reads 0 and not 10.
      await vi.advanceTimersByTimeAsync(10);
    }
    return settled;
  }

  it('goes on at once when nothing was scrolled, touched or typed', async () => {
    const target = new EventTarget();
    // `Date.now` is read here, after the hook has installed fake timers, so the clock handed over
    // is the fake one.
    const quiet = inputQuietOn(target, Date.now);
    expect(await settlesAfter(quiet.whenQuiet())).toBe(0);
  });

  it.each(['scroll', 'wheel', 'touchmove', 'pointerdown', 'keydown'])('waits for a quiet moment after a %s', async (name) => {
    const target = new EventTarget();
    const quiet = inputQuietOn(target, Date.now);
    await quiet.whenQuiet();
    target.dispatchEvent(new Event(name));
    const after = await settlesAfter(quiet.whenQuiet());
    expect(after).toBeGreaterThanOrEqual(INPUT_QUIET_MS);
    // The 20 ms of slack covers the 10 ms steps in which input is sent and time moves.
    expect(after).toBeLessThan(INPUT_QUIET_MS + 20);
  });

  it('leaves other events alone, and waits no longer than its limit while the input never stops', async () => {
    const target = new EventTarget();
    const quiet = inputQuietOn(target, Date.now);
    await quiet.whenQuiet();
    target.dispatchEvent(new Event('mousemove'));
    expect(await settlesAfter(quiet.whenQuiet())).toBe(0);
    target.dispatchEvent(new Event('scroll'));
    const scrolling = await settlesAfter(quiet.whenQuiet(), () => target.dispatchEvent(new Event('scroll')));
    expect(scrolling).toBeGreaterThanOrEqual(LONGEST_INPUT_WAIT_MS);
    expect(scrolling).toBeLessThan(LONGEST_INPUT_WAIT_MS + 20);
  });
});

describe('waits let through while the input never stops', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Scrolls `target` every 10 fake ms until every wait has settled; gives each one's settling time and answer. */
  async function whileScrolling(target: EventTarget, waits: (() => Promise<boolean>)[], startsAt: number[]) {
    // Filled by wait number, not by settling order, so it can have holes until the end;
    // `filter(Boolean)` counts only the waits that have settled.
    const settled: { at: number; quiet: boolean }[] = [];
    const started = Date.now();
    for (let at = 0; settled.filter(Boolean).length < waits.length && at <= waits.length * LONGEST_INPUT_WAIT_MS + 1000; at += 10) {
      // The scroll comes before any wait begins in the same step, so each wait starts with fresh
      // input.
      target.dispatchEvent(new Event('scroll'));
      waits.forEach((wait, n) => {
        // Start times must be multiples of 10, or the equality never holds and the wait is never
        // begun.
        if (startsAt[n] === at) void wait().then((quiet) => (settled[n] = { at: Date.now() - started, quiet }));
      });
      await vi.advanceTimersByTimeAsync(10);
    }
    return settled;
  }

  // `lets` follows the numbering of the waits. With starts at 0, 500 and 100, the wait begun at
  // 100 goes second and the one begun at 500 third, hence the factors 1, 3, 2. In the last row the
  // earlier release is long past, so the limit counts from the wait's own start at 5000.
  it.each([
    { case: 'one wait', startsAt: [0], lets: [LONGEST_INPUT_WAIT_MS] },
    { case: 'three begun together', startsAt: [0, 0, 0], lets: [1, 2, 3].map((n) => n * LONGEST_INPUT_WAIT_MS) },
    { case: 'three begun apart, in their order', startsAt: [0, 500, 100], lets: [1, 3, 2].map((n) => n * LONGEST_INPUT_WAIT_MS) },
    { case: 'one begun long after the last let through', startsAt: [0, 5000], lets: [LONGEST_INPUT_WAIT_MS, 5000 + LONGEST_INPUT_WAIT_MS] },
  ])('$case: one at a time, each its limit after it began and after the one before', async ({ startsAt, lets }) => {
    const target = new EventTarget();
    const quiet = inputQuietOn(target, Date.now);
    await quiet.whenQuiet();
    const settled = await whileScrolling(
      target,
      startsAt.map(() => () => quiet.whenQuiet()),
      startsAt,
    );
    settled.forEach(({ at, quiet: still }, n) => {
      // False tells the caller that the wait ran into its limit while input was still coming.
      expect(still).toBe(false);
      expect(at).toBeGreaterThanOrEqual(lets[n]!);
      expect(at).toBeLessThan(lets[n]! + 20);
    });
  });

  it('tells a wait that ended in stillness, and whether input came since a time', async () => {
    const target = new EventTarget();
    const quiet = inputQuietOn(target, Date.now);
    await expect(quiet.whenQuiet()).resolves.toBe(true);
    const before = Date.now();
    expect(quiet.inputSince(before)).toBe(false);
    // Moves the clock on so that the key press falls clearly after `before`, not in the same
    // millisecond.
    await vi.advanceTimersByTimeAsync(5);
    target.dispatchEvent(new Event('keydown'));
    expect(quiet.inputSince(before)).toBe(true);
    const wait = quiet.whenQuiet();
    // With no further input, exactly the quiet time is enough for the wait to end, this time with
    // true.
    await vi.advanceTimersByTimeAsync(INPUT_QUIET_MS);
    await expect(wait).resolves.toBe(true);
  });
});
