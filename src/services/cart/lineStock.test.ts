/*
 * Drives `LineStock` with an access that logs its calls as text and a frame promise the test
 * settles by hand, so the order of stock and hold writes can be compared. Each case queues work,
 * calls `drawn`, then awaits `settled`; awaiting `settled` first would never finish, because the
 * line's first task waits for the frame.
 */
import { describe, expect, it } from 'vitest';
import { LineStock, type LineStockAccess } from './lineStock';

/** Stock access that records each call in order. */
function recordingAccess(calls: string[]): LineStockAccess {
  return {
    updateProductStockLocal: (productId, change) => void calls.push(`stock ${productId} ${change}`),
    createStockHold: async (productId, quantity) => {
      calls.push(`hold ${productId} ${quantity}`);
      return `hold-${productId}`;
    },
    updateStockHoldQuantity: async (holdId, quantity) => void calls.push(`set ${holdId} ${quantity}`),
    releaseStockHold: async (holdId) => void calls.push(`release ${holdId}`),
  };
}

describe('the stock of a line', () => {
  it('is taken once the change has been drawn, and the line\'s later changes follow in order', async () => {
    const calls: string[] = [];
    let drawn!: () => void;
    const frame = new Promise<void>((resolve) => (drawn = resolve));
    const stock = new LineStock(() => recordingAccess(calls), () => frame);
    const line = { id: 'line-1' };
    void stock.grown(line, 'cola', { before: 0, added: 1 }, () => undefined);
    void stock.grown(line, 'cola', { before: 1, added: 1 }, () => undefined);
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(stock.pending('line-1')).toBe(true);
    drawn();
    await stock.settled();
    // The line has no `holdId` and the callback ignores the new one, so the second growth finds
    // the hold in `LineStock` itself and sets it to 1 + 1 = 2.
    expect(calls).toEqual(['stock cola -1', 'hold cola 1', 'stock cola -1', 'set hold-cola 2']);
  });

  it('of a line that leaves before the frame is drawn is neither taken nor held', async () => {
    const calls: string[] = [];
    let drawn!: () => void;
    const frame = new Promise<void>((resolve) => (drawn = resolve));
    const stock = new LineStock(() => recordingAccess(calls), () => frame);
    const line = { id: 'line-1' };
    void stock.grown(line, 'cola', { before: 0, added: 2 }, () => undefined);
    // The removal raises the line's epoch, so the queued growth returns early. The accepted
    // quantity is still 0, so nothing is given back either.
    void stock.removed(line, 'cola', 2);
    drawn();
    await stock.settled();
    expect(calls).toEqual([]);
  });
});
