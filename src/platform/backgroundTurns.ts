// When a piece of background work takes its next turn. Once the page's input has been still for a moment, at the
// page's next idle time; input that came while it waited for that idle time sends it back to wait for stillness,
// so a turn does not start in the first frames of a fling. A turn let through while the input goes on (a page
// scrolled without a pause) starts right after a frame is drawn, where it holds up the next frame least.
import { monotonicMs } from './clock';
import { LONGEST_INPUT_WAIT_MS, pageInput, type InputQuiet } from './inputQuiet';
import { afterNextPaint } from './nextPaint';

export interface TurnTimes {
  quiet: InputQuiet;
  /** Settles at the page's next idle time (or soon after, when it has none). */
  idle(): Promise<void>;
  /** Settles right after the next frame is drawn (or soon after, when none is). */
  afterFrame(): Promise<void>;
  clock(): number;
}

/** The wait before each turn of background work, on the times given. */
export function backgroundTurnsOn({ quiet, idle, afterFrame, clock }: TurnTimes): () => Promise<void> {
  return async () => {
    const began = clock();
    for (;;) {
      if (!(await quiet.whenQuiet())) return afterFrame();
      const asked = clock();
      await idle();
      // Input that lands in every idle wait still lets the turn through by the longest wait.
      if (!quiet.inputSince(asked) || clock() - began >= LONGEST_INPUT_WAIT_MS) return;
    }
  };
}

/** How long a turn waits for idle time before it goes on without. */
const IDLE_TIMEOUT_MS = 250;

type IdleRequest = (callback: () => void, options?: { timeout: number }) => number;

function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

/** The wait before each turn of this page's background work. */
export const nextBackgroundTurn = backgroundTurnsOn({ quiet: pageInput, idle: pageIdle, afterFrame: afterNextPaint, clock: monotonicMs });
