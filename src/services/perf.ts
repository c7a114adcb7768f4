/** Times the steps of an operation and prints them as one console table. */
import { monotonicMs } from '@/platform/clock';
import { isInteractive } from '@/platform/environment';

export interface PerfRecord {
  label: string;
  duration: number;
}

export interface PerfLoggerOptions {
  enabled?: boolean;
  /** Also print each record as it is taken. */
  immediate?: boolean;
}

/**
 * `records` is the live array, not a snapshot: `flush` empties it in place, so copy it to keep the
 * entries.
 */
export interface PerfLogger {
  readonly enabled: boolean;
  readonly records: PerfRecord[];
  measure<T>(label: string, operation: () => T | Promise<T>): Promise<T>;
  measure(label: string, operation: unknown): Promise<undefined>;
  measureSync<T>(label: string, operation: () => T): T;
  measureSync(label: string, operation: unknown): undefined;
  mark(label: string, duration?: number): void;
  flush(): void;
}

function hasHighResolutionClock(): boolean {
  // `typeof` also works where the global does not exist at all; reading it directly would raise
  // there.
  return typeof performance !== 'undefined' && typeof performance.now === 'function';
}

function hostConsole(): Console | null {
  return typeof console !== 'undefined' && console ? console : null;
}

const twoDecimals = (value: number) => Math.round(value * 100) / 100;

export function createPerfLogger(namespace: string, options: PerfLoggerOptions = {}): PerfLogger {
  // An explicit false is kept, as `??` passes over only null and undefined.
  const enabled = options.enabled ?? (hasHighResolutionClock() && isInteractive());
  const immediate = options.immediate === true;
  const records: PerfRecord[] = [];
  const tag = `[perf][${namespace}]`;

  function take(label: string, duration: number): void {
    records.push({ label, duration });
    if (immediate) hostConsole()?.debug?.(`${tag} ${label}: ${duration.toFixed(2)}ms`);
  }

  async function measure(label: string, operation: unknown): Promise<unknown> {
    if (typeof operation !== 'function') return undefined;
    if (!enabled) return await operation();
    const started = monotonicMs();
    try {
      // The `await` matters: without it `finally` would run as soon as the promise was returned,
      // and the asynchronous work would not be counted. Steps are recorded as they finish, so
      // overlapping ones may not appear in starting order.
      return await operation();
    } finally {
      take(label, monotonicMs() - started);
    }
  }

  function measureSync(label: string, operation: unknown): unknown {
    if (typeof operation !== 'function') return undefined;
    if (!enabled) return operation();
    const started = monotonicMs();
    try {
      // Times the call alone; if the operation returns a promise, the work behind it is not
      // included.
      return operation();
    } finally {
      take(label, monotonicMs() - started);
    }
  }

  function mark(label: string, duration = 0): void {
    if (enabled) take(label, duration);
  }

  function printTable(out: Console, total: number): boolean {
    // All three functions are checked before the group opens, so false means nothing was printed
    // and `flush` can write its plain line instead.
    if (typeof out.groupCollapsed !== 'function' || typeof out.table !== 'function' || typeof out.groupEnd !== 'function') return false;
    out.groupCollapsed(`${tag} total ${total.toFixed(2)}ms`);
    try {
      out.table(records.map((record) => ({ Step: record.label, 'Duration (ms)': twoDecimals(record.duration) })));
    } finally {
      // Closes the group even when the table raises, or later console output would stay nested in
      // it.
      out.groupEnd();
    }
    return true;
  }

  function flush(): void {
    const out = hostConsole();
    // Without a console the records are kept, since this returns before the clearing below.
    if (!enabled || records.length === 0 || !out) return;
    const total = records.reduce((sum, record) => sum + record.duration, 0);
    try {
      // Passes a copy because the array is emptied right afterwards, and a console may show its
      // contents later.
      if (!printTable(out, total)) out.log(tag, records.slice());
    } catch {
      // a console that cannot print must not fail the caller
    } finally {
      // Cleared in place because callers hold this same array through `records`. It also happens
      // after a failed print, so those steps are dropped and not added to the next total.
      records.length = 0;
    }
  }

  // The cast is needed because the inner functions return unknown, which does not match the typed
  // overloads.
  return { enabled, records, measure, measureSync, mark, flush } as PerfLogger;
}
