// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUpdateGate, isBusy, registerBusySource } from './updateGate';

// The gate retries through setTimeout, so fake timers let a minute of waiting pass at once.
beforeEach(() => vi.useFakeTimers());
// isBusy reads the shared page, so a dialog left in the body would make later tests busy.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('update gate', () => {
  it('applies at once while nothing is open', () => {
    const apply = vi.fn();
    createUpdateGate({ apply, busy: () => false }).offer();
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('waits while a sale is open and applies once it is done, exactly once', () => {
    let saleOpen = true;
    const apply = vi.fn();
    const removeSource = registerBusySource(() => saleOpen);
    const gate = createUpdateGate({ apply, retryMs: 5000 });
    // The first offer finds the sale open and sets a timer. The second sees that timer and starts
    // no second chain, which would otherwise apply twice.
    gate.offer();
    gate.offer();
    vi.advanceTimersByTime(60_000);
    expect(apply).not.toHaveBeenCalled();
    expect(gate.pending).toBe(true);
    saleOpen = false;
    // One retry interval is enough, as the chain checks again every 5000 ms.
    vi.advanceTimersByTime(5000);
    expect(apply).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(apply).toHaveBeenCalledTimes(1);
    // Sources live in a set shared by the whole module, so each test must remove its own.
    removeSource();
  });

  it.each([
    ['<dialog open></dialog>', true],
    ['<div role="dialog"></div>', true],
    ['<div aria-modal="true"></div>', true],
    ['<dialog></dialog><div role="status"></div>', false],
  ])('an open dialog counts as busy: %s', (html, expected) => {
    document.body.innerHTML = html;
    expect(isBusy()).toBe(expected);
  });

  it('a busy test that fails counts as busy', () => {
    const remove = registerBusySource(() => {
      throw new Error('store gone');
    });
    expect(isBusy()).toBe(true);
    remove();
    expect(isBusy()).toBe(false);
  });
});
