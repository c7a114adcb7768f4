// Keys that follow a refused one faster than a person types are a scanner's burst (a badge read into a PIN
// field): they are refused with it, so the digits at the end of a badge never pass for a PIN.
import { DEFAULT_HARDWARE_GAP_MS } from './scannerOptions';

export interface RefusedRun {
  /** Whether a key typed at `at` (an event's time stamp) belongs to the refused run; it then carries the run on. */
  holds(at: number): boolean;
  /** A key typed at `at` was refused: the run starts there. */
  start(at: number): void;
  end(): void;
}

export function refusedRun(gapMs = DEFAULT_HARDWARE_GAP_MS): RefusedRun {
  let lastAt: number | null = null;
  return {
    holds(at) {
      if (lastAt === null || at - lastAt > gapMs) {
        lastAt = null;
        return false;
      }
      lastAt = at;
      return true;
    },
    start(at) {
      lastAt = at;
    },
    end() {
      lastAt = null;
    },
  };
}
