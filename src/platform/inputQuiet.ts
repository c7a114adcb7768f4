// The last scroll, touch or key press on the page. Background work (the index warm-up, a collection's copy
// written, a catalogue's texts shared) waits until the person at the till has been still for a moment, so none
// of it lands in a frame of a fling or between two keystrokes.
import { monotonicMs } from './clock';

const INPUT_EVENTS = ['scroll', 'wheel', 'touchmove', 'pointerdown', 'keydown'] as const;
/** How long the input must have been still before background work goes on. */
export const INPUT_QUIET_MS = 250;
/** The longest background work waits: a page scrolled without a pause still gets it done, a turn at a time. */
export const LONGEST_INPUT_WAIT_MS = 3000;

export interface InputQuiet {
  /** Settles once no input came for `INPUT_QUIET_MS`, or after `LONGEST_INPUT_WAIT_MS` at the latest. */
  whenQuiet(): Promise<void>;
}

/** Input on `target` (none: always quiet), watched from the first wait on; listeners only observe. */
export function inputQuietOn(target: EventTarget | null, clock: () => number = monotonicMs): InputQuiet {
  let lastInput = Number.NEGATIVE_INFINITY;
  let listening = false;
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
      for (;;) {
        const wait = Math.min(lastInput + INPUT_QUIET_MS, started + LONGEST_INPUT_WAIT_MS) - clock();
        if (wait <= 0) return;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    },
  };
}

const pageInput = inputQuietOn(typeof document === 'undefined' ? null : document);

/** `InputQuiet.whenQuiet` for this page's input. */
export const whenInputQuiet = (): Promise<void> => pageInput.whenQuiet();
