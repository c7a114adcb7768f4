// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturePrintWindows } from '../../tests/support/printWindows';
import { openPrintWindow, PRINT_WINDOW_BLOCKED } from './printWindow';

/**
 * Each test must assign this before it ends, because the shared cleanup calls restore() on it.
 */
let prints: ReturnType<typeof capturePrintWindows>;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  prints.restore();
  vi.useRealTimers();
});

describe('print window', () => {
  it('writes the page, asks for the print dialog 250 ms after load and closes after printing', () => {
    prints = capturePrintWindows();
    openPrintWindow('<p>page</p>');
    const [opened] = prints.windows;
    expect(opened.html).toBe('<p>page</p>');
    // The delay counts from the load event, so a full second without one prints nothing.
    vi.advanceTimersByTime(1000);
    expect(opened.prints).toBe(0);
    opened.listeners.get('load')!();
    // 249 ms plus the 1 ms below lands exactly on the 250 ms delay, pinning both sides of the
    // boundary.
    vi.advanceTimersByTime(249);
    expect(opened.prints).toBe(0);
    vi.advanceTimersByTime(1);
    expect(opened.prints).toBe(1);
    expect(opened.closed).toBe(false);
    // This listener exists only once the delay has run, since it is added just before print().
    opened.listeners.get('afterprint')!();
    expect(opened.closed).toBe(true);
  });

  // With autoPrint false the load handler returns before setting its timer, so the afterprint
  // listener is never added either.
  it.each([
    [{ autoPrint: false }, 0, false],
    [{ closeAfterPrint: false }, 1, false],
  ])('with %j prints %i times and listens for the end of printing: %s', (options, printed, listens) => {
    prints = capturePrintWindows();
    openPrintWindow('<p></p>', options);
    prints.windows[0].listeners.get('load')!();
    vi.advanceTimersByTime(500);
    expect(prints.windows[0].prints).toBe(printed);
    expect(prints.windows[0].listeners.has('afterprint')).toBe(listens);
  });

  it('raises the pop-up message when the window is refused', () => {
    prints = capturePrintWindows({ blocked: true });
    expect(() => openPrintWindow('<p></p>')).toThrow(PRINT_WINDOW_BLOCKED);
    // The literal pins the wording, which the check against the constant alone would let change.
    expect(PRINT_WINDOW_BLOCKED).toBe('Failed to open print window. Please allow popups for this site.');
  });
});
