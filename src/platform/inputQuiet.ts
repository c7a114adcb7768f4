// The last scroll, touch or key press on the page. Background work (the index warm-up, a collection's copy
// written, a catalogue's texts shared) waits until the person at the till has been still for a moment, so none
// of it lands in a frame of a fling or between two keystrokes.
import { monotonicMs } from './clock';

const INPUT_EVENTS = ['scroll', 'wheel', 'touchmove', 'pointerdown', 'keydown'] as const;
/** How long the input must have been still before background work goes on. */
export const INPUT_QUIET_MS = 250;
/**
 * The longest background work waits: a page scrolled without a pause still gets it done, a turn at a time. Turns
 * let through while the input goes on come this far apart, whichever piece of background work each belongs to.
 */
export const LONGEST_INPUT_WAIT_MS = 3000;

export interface InputQuiet {
  /**
   * Settles once no input came for `INPUT_QUIET_MS` (true). While the input never stops, it settles (false) after
   * `LONGEST_INPUT_WAIT_MS` at the earliest, one wait at a time in the order they began, each `LONGEST_INPUT_WAIT_MS`
   * after the one let through before it.
   */
  whenQuiet(): Promise<boolean>;
  /** Whether input came after `time` (a reading of the clock given). */
  inputSince(time: number): boolean;
}

/** Input on `target` (none: always quiet), watched from the first wait on; listeners only observe. */
export function inputQuietOn(target: EventTarget | null, clock: () => number = monotonicMs): InputQuiet {
  let lastInput = Number.NEGATIVE_INFINITY;
  let lastLetThrough = Number.NEGATIVE_INFINITY;
  let listening = false;
  const waiting: object[] = [];
  const note = () => {
    lastInput = clock();
  };
  return {
    async whenQuiet() {
      if (target && !listening) {
        listening = true;
        for (const name of INPUT_EVENTS) target.addEventListener(name, note, { capture: true, passive: true });
      }
      const started = clock();
      const place = {};
      waiting.push(place);
      try {
        for (;;) {
          const now = clock();
          const quietAt = lastInput + INPUT_QUIET_MS;
          if (quietAt <= now) return true;
          const letThroughAt = waiting[0] === place ? Math.max(started, lastLetThrough) + LONGEST_INPUT_WAIT_MS : Number.POSITIVE_INFINITY;
          if (letThroughAt <= now) {
            lastLetThrough = now;
            return false;
          }
          await new Promise((resolve) => setTimeout(resolve, Math.min(quietAt, letThroughAt) - now));
        }
      } finally {
        waiting.splice(waiting.indexOf(place), 1);
      }
    },
    inputSince(time) {
      return lastInput > time;
    },
  };
}

/** This page's input. */
export const pageInput: InputQuiet = inputQuietOn(typeof document === 'undefined' ? null : document);
