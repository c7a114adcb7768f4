/*
 * Pins how a stock level behaves through its public methods: defaults and stored shape, clamping
 * at zero, cost averaging, the low-stock threshold, expiry and the reason codes. Each case builds
 * its own levels, so no stock figures pass between cases. The clamping case is one running
 * scenario, in which later expectations depend on the quantities that earlier calls left behind.
 * Only the expiry case replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADJUSTMENT_REASONS, findAdjustmentReason, StockLevel } from './StockLevel';

// Runs after a failed test too, so the frozen clock of the expiry case can't leak into another
// one.
afterEach(() => vi.useRealTimers());

describe('StockLevel', () => {
  it('keeps a given 0 or null threshold, defaults the rest, and stores in its field order', () => {
    const level = new StockLevel({ product_id: 'p1', location_id: 'b1', branch_id: 'b1', min_stock_level: 0, max_stock_level: null, status: '' });
    expect(level).toMatchObject({ min_stock_level: 0, max_stock_level: null, reorder_quantity: null, status: 'active', sync_status: 'local-only' });
    const stored = level.toJSON();
    expect(stored._id).toBe('stock_level_p1_b1');
    expect(Object.keys(stored).slice(0, 4)).toEqual(['_id', '_rev', 'type', 'product_id']);
    expect(Object.keys(stored).slice(-2)).toEqual(['createdAt', 'updatedAt']);
    expect(new StockLevel().validate().errors).toEqual(['Product ID is required', 'Location ID is required']);
  });

  it('clamps changes at 0 and follows with available, value and status', () => {
    const level = new StockLevel({ product_id: 'p1', location_id: 'b1', quantity_on_hand: 3, quantity_reserved: 1, average_cost: 2 });
    // 3 - 5 would be -2; the clamp leaves 0, and the returned delta is the change that took place,
    // -3, not the -5 asked for.
    expect(level.adjustQuantity(-5)).toEqual({ old_quantity: 3, new_quantity: 0, delta: -3 });
    expect(level).toMatchObject({ quantity_available: 0, total_value: 0, status: 'depleted' });
    level.setQuantityOnHand(4);
    expect(level).toMatchObject({ quantity_available: 3, total_value: 8, status: 'active' });
    // With 4 on hand and 1 reserved, 3 are available: 4 is refused without any change, and 3 then
    // fits exactly.
    expect(level.reserveQuantity(4)).toBe(false);
    expect(level.reserveQuantity(3)).toBe(true);
    expect(level.quantity_available).toBe(0);
    level.releaseReservation(10);
    expect(level).toMatchObject({ quantity_reserved: 0, quantity_available: 4 });
    level.recordSale(10);
    expect(level.quantity_on_hand).toBe(0);
    level.recordStockCount(-2);
    expect(level.quantity_on_hand).toBe(0);
    expect(level.last_counted_date).not.toBeNull();
    level.addIncoming(5);
    level.clearIncoming(9);
    level.addOutgoing(2);
    level.clearOutgoing(1);
    expect(level).toMatchObject({ quantity_incoming: 0, quantity_outgoing: 1 });
  });

  it('averages the cost of a receipt', () => {
    const level = new StockLevel({ product_id: 'p1', location_id: 'b1', quantity_on_hand: 10, average_cost: 2 });
    // (10 * 2 + 10 * 4) / 20 gives the average of 3, and the value follows as 20 * 3 = 60.
    level.recordReceipt(10, 4);
    expect(level).toMatchObject({ average_cost: 3, total_value: 60, last_cost: 4, quantity_on_hand: 20 });
  });

  // The fallback threshold of 5 is inclusive, and 0 on hand counts as out of stock rather than
  // low.
  it.each([
    [0, false],
    [1, true],
    [5, true],
    [6, false],
  ])('with no minimum, on hand %d is low: %s', (onHand, low) => {
    expect(new StockLevel({ quantity_on_hand: onHand }).isLowStock()).toBe(low);
  });

  it('reads expiry against the clock', () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T00:00:00.000Z') });
    const soon = new StockLevel({ quantity_on_hand: 2, expiry_date: '2026-06-20T00:00:00.000Z' });
    // The expiry lies 19 days ahead: inside the default window of 30 days, outside one of 10.
    expect([soon.isExpired(), soon.isExpiringSoon(), soon.isExpiringSoon(10)]).toEqual([false, true, false]);
    const past = new StockLevel({ quantity_on_hand: 2, expiry_date: '2026-05-01T00:00:00.000Z' });
    expect(past.updateStatus()).toBe('expired');
    expect(past.getSummary()).toMatchObject({ is_expired: true, is_low_stock: true, is_out_of_stock: false });
  });

  it('knows the reason codes exactly', () => {
    expect(ADJUSTMENT_REASONS.map((reason) => reason.code)).toEqual(['COUNT', 'DAMAGED', 'SHRINKAGE', 'RECOUNT', 'WRITEOFF', 'FOUND', 'CORRECTION', 'RETURN_STOCK', 'SAMPLE', 'INITIAL']);
    expect(findAdjustmentReason('count')).toBeNull();
    expect(findAdjustmentReason('FOUND')?.label).toBe('Found Inventory');
  });
});
