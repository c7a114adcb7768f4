/*
 * Checks that the logger times steps, prints them once and leaves the results and failures of the
 * timed operations unchanged. The clock is faked so that durations can be stated exactly, and
 * console methods are replaced by spies to see what would be printed. Each test creates its own
 * loggers, and the clock and spies are put back after each one, so no state passes between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPerfLogger } from './perf';

describe('performance logger', () => {
  // Only the clock readings are faked; `setTimeout` stays real, which the test of a failing
  // operation depends on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'performance'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('flushes one collapsed group with the total and a row per record, then prints nothing more', () => {
    const group = vi.spyOn(console, 'groupCollapsed').mockImplementation(() => undefined);
    const table = vi.spyOn(console, 'table').mockImplementation(() => undefined);
    const end = vi.spyOn(console, 'groupEnd').mockImplementation(() => undefined);
    const logger = createPerfLogger('products', { enabled: true });
    // Both durations are exact in binary, so 12.5 + 7.25 gives 19.75 without a rounding error.
    logger.mark('load', 12.5);
    logger.mark('index', 7.25);

    logger.flush();
    expect(group).toHaveBeenCalledExactlyOnceWith('[perf][products] total 19.75ms');
    expect(table).toHaveBeenCalledExactlyOnceWith([
      { Step: 'load', 'Duration (ms)': 12.5 },
      { Step: 'index', 'Duration (ms)': 7.25 },
    ]);
    expect(end).toHaveBeenCalledOnce();
    expect(logger.records).toEqual([]);

    // The first flush emptied the records, so this one returns before it reaches the console and
    // the call count stays at one.
    logger.flush();
    expect(group).toHaveBeenCalledOnce();
  });

  it('rounds row durations to two decimals as numbers', () => {
    vi.spyOn(console, 'groupCollapsed').mockImplementation(() => undefined);
    vi.spyOn(console, 'groupEnd').mockImplementation(() => undefined);
    const table = vi.spyOn(console, 'table').mockImplementation(() => undefined);
    const logger = createPerfLogger('x', { enabled: true });
    // 1.23456 × 100 rounds to 123, which gives 1.23. The expected cell is a number, so formatting
    // it with `toFixed` would fail here.
    logger.mark('a', 1.23456);
    logger.flush();
    expect(table.mock.calls[0][0]).toEqual([{ Step: 'a', 'Duration (ms)': 1.23 }]);
  });

  it('falls back to one plain line when the console has no groups or tables', () => {
    const log = vi.fn();
    // With `log` alone, the logger's check for group and table functions fails before anything is
    // printed.
    const plain = { log } as unknown as Console;
    vi.stubGlobal('console', plain);
    try {
      const logger = createPerfLogger('customers', { enabled: true });
      logger.mark('load', 3);
      logger.flush();
      // The plain line carries the raw records, not the table's titled rows. The mock keeps a
      // reference to its argument, so this also proves that a copy was passed: the logger's own
      // array is already empty by now.
      expect(log).toHaveBeenCalledExactlyOnceWith('[perf][customers]', [{ label: 'load', duration: 3 }]);
      expect(logger.records).toEqual([]);
    } finally {
      // Undone in `finally` so that a failed expectation can't leave later tests with the stub;
      // `restoreAllMocks` does not undo stubbed globals.
      vi.unstubAllGlobals();
    }
  });

  it('records the elapsed time of an operation that fails and passes the same failure on', async () => {
    const logger = createPerfLogger('load', { enabled: true });
    const failure = new Error('boom');
    const pending = logger.measure('fetch', async () => {
      // Waits about 40 real milliseconds, while the measured duration comes from the faked clock
      // being advanced below.
      await new Promise((resolve) => setTimeout(resolve, 40));
      throw failure;
    });
    // The handler is attached before time moves on, so the rejection is never unhandled. It turns
    // the failure into a value whose identity can be compared.
    const caught = pending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(40);
    expect(await caught).toBe(failure);
    expect(logger.records).toHaveLength(1);
    expect(logger.records[0].label).toBe('fetch');
    expect(logger.records[0].duration).toBeGreaterThanOrEqual(40);

    expect(() =>
      logger.measureSync('parse', () => {
        // Moves the faked clock inside the operation itself, from 40 to 45, so the recorded
        // duration is exactly 5.
        vi.advanceTimersByTime(5);
        throw failure;
      }),
    ).toThrow(failure);
    expect(logger.records[1]).toEqual({ label: 'parse', duration: 5 });
  });

  it('answers the result of measured operations, synchronous or not', async () => {
    const logger = createPerfLogger('load', { enabled: true });
    expect(await logger.measure('async', async () => 42)).toBe(42);
    // A plain value is accepted too, because `measure` awaits whatever the operation returns.
    expect(await logger.measure('sync value', () => 'plain')).toBe('plain');
    expect(logger.measureSync('sync', () => [1, 2])).toEqual([1, 2]);
    expect(logger.records.map((record) => record.label)).toEqual(['async', 'sync value', 'sync']);
  });

  it('runs nothing and answers nothing for an operation that is not callable', async () => {
    const logger = createPerfLogger('load', { enabled: true });
    expect(await logger.measure('nothing', 'not a function')).toBeUndefined();
    expect(logger.measureSync('nothing', 5)).toBeUndefined();
    // The logger is enabled, so the empty list shows that a value that can't be called is turned
    // away before any timing.
    expect(logger.records).toEqual([]);
  });

  it('keeps no records and prints nothing while disabled, yet still runs the operations', async () => {
    const group = vi.spyOn(console, 'groupCollapsed');
    const logger = createPerfLogger('off', { enabled: false });
    expect(logger.enabled).toBe(false);
    expect(await logger.measure('a', async () => 'ran')).toBe('ran');
    expect(logger.measureSync('b', () => 'ran too')).toBe('ran too');
    logger.mark('c', 10);
    logger.flush();
    expect(logger.records).toEqual([]);
    expect(group).not.toHaveBeenCalled();
  });

  it('is off by default outside the interactive application', () => {
    // Depends on the test run not counting as interactive; the next line shows that the option
    // overrides that detection.
    expect(createPerfLogger('server').enabled).toBe(false);
    expect(createPerfLogger('forced', { enabled: true }).enabled).toBe(true);
  });

  it('prints each record at once when immediate', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const logger = createPerfLogger('cashier', { enabled: true, immediate: true });
    logger.mark('mount', 3.456);
    // Printed by `mark` alone, without a flush, and rounded from 3.456 to two decimals.
    expect(debug).toHaveBeenCalledExactlyOnceWith('[perf][cashier] mount: 3.46ms');
  });

  it('keeps the records of each logger apart', () => {
    const first = createPerfLogger('a', { enabled: true });
    const second = createPerfLogger('b', { enabled: true });
    first.mark('x', 1);
    expect(second.records).toEqual([]);
  });
});
