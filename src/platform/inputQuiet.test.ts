import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INPUT_QUIET_MS, LONGEST_INPUT_WAIT_MS, inputQuietOn } from './inputQuiet';

describe('waiting for the input to be still', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Settles-at time of a wait, in fake milliseconds since it began. */
  async function settlesAfter(wait: Promise<void>, input: (at: number) => void = () => undefined): Promise<number> {
    let settled = -1;
    void wait.then(() => (settled = Date.now() - started));
    const started = Date.now();
    for (let at = 0; at <= LONGEST_INPUT_WAIT_MS + 100 && settled < 0; at += 10) {
      input(at);
      await vi.advanceTimersByTimeAsync(10);
    }
    return settled;
  }

  it('goes on at once when nothing was scrolled, touched or typed', async () => {
    const target = new EventTarget();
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
