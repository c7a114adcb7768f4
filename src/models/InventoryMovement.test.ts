/*
 * Pins how stock movements are built, signed, priced, approved and exported. Records come either
 * from the constructor, which only fills in defaults, or from setters and factories that also
 * compute the impacts. The setters change the record and return it, so assertions chain straight
 * onto the call.
 */
import { describe, expect, it } from 'vitest';
import { InventoryMovement } from './InventoryMovement';

describe('InventoryMovement', () => {
  it('defaults every false-like field, keeps a given 0 change and replaces a 0 rate or version', () => {
    // The zeros do not all mean the same: a change of 0 stays 0, while a rate or version of 0
    // counts as absent and becomes 1, as the empty currency becomes TTD.
    const movement = new InventoryMovement({ quantity_change: 0, exchange_rate: 0, version: 0, currency: '' });
    expect(movement).toMatchObject({
      movement_type: 'adjustment',
      quantity_change: 0,
      exchange_rate: 1,
      version: 1,
      currency: 'TTD',
      cost_method: 'fifo',
      condition: 'good',
      quality_grade: 'A',
      approval_status: 'approved',
      sync_status: 'pending',
      serial_numbers: [],
      meta_data: [],
    });
    expect(movement.movement_id).toMatch(/^MOV-\d+-\d{3}$/);
    // With no type given the record is an adjustment, which may not have a change of 0. The array
    // comparison also fixes the order of the messages.
    expect(movement.validate()).toEqual({ isValid: false, errors: ['Product ID is required', 'Quantity change cannot be zero for this movement type'] });
    const stored = movement.toJSON();
    expect(stored._id).toMatch(/^[0-9a-f-]{36}$/);
    expect('_rev' in stored).toBe(false);
    expect(new InventoryMovement().toJSON()._id).not.toBe(stored._id);
  });

  // The threshold of 10 is itself still allowed, and the sign plays no part: -11 needs approval
  // just as 11 does.
  it.each([
    [-11, true],
    [11, true],
    [10, false],
    [-10, false],
  ])('an adjustment of %d needs approval: %s', (quantity, needed) => {
    expect(new InventoryMovement({ product_id: 'p' }).setAdjustmentMovement(quantity, 'Count', 'u1').requires_approval).toBe(needed);
  });

  it('builds each kind of movement with its impacts', () => {
    const product = { _id: 'p1', name: 'Cola', sku: 'C1', barcode: '99', stock_quantity: 10, cost_price: 2 };
    // Stock 10 less 3 sold leaves 7; the change of -3 gives a cost of -3 × 2 = -6 and a value of
    // -3 × 5 = -15.
    const sale = InventoryMovement.fromSale(product, { _id: 't1', order_id: 'o1', customer_id: 'c1', receipt_number: 'R-1' }, { quantity: 3, unit_price: 5, unit_cost: 2 }, 'u1');
    expect(sale).toMatchObject({
      movement_type: 'sale',
      quantity_before: 10,
      quantity_after: 7,
      quantity_change: -3,
      transaction_id: 't1',
      order_id: 'o1',
      reason_description: 'Sale - R-1',
      total_cost_impact: -6,
      total_value_impact: -15,
    });
    const adjustment = InventoryMovement.fromAdjustment(product, 4, 'Found', 'u2');
    expect(adjustment).toMatchObject({ quantity_after: 14, unit_cost: 2, total_cost_impact: 8, user_id: 'u2' });
    expect(adjustment.affectsStockQuantity()).toBe(true);
    // A function rather than one shared record, because each setter would otherwise inherit the
    // fields left by the one before.
    const base = () => new InventoryMovement({ product_id: 'p1' });
    expect(base().setPurchaseMovement({ _id: 'po1', supplier_id: 's1', order_number: 'PO-7' }, { quantity: 5, unit_cost: 3 })).toMatchObject({
      movement_type: 'purchase',
      quantity_change: 5,
      reason_description: 'Purchase - PO-7',
      total_cost_impact: 15,
    });
    expect(base().setWasteMovement(2, 'Spoiled')).toMatchObject({ quantity_change: -2, condition: 'damaged' });
    // The 4 units do not appear in the change, which stays 0 and still passes validation for this
    // type.
    const transfer = base().setTransferMovement(4, 'b1', 'b2');
    expect(transfer).toMatchObject({ quantity_change: 0, reason_description: 'Transfer from b1 to b2' });
    expect(transfer.validate().isValid).toBe(true);
    expect(transfer.affectsStockQuantity()).toBe(false);
    expect(base().setReturnMovement({ _id: 't2', receipt_number: 'R-2' }, { quantity: 1, unit_price: 8 })).toMatchObject({
      quantity_change: 1,
      condition: 'good',
      total_value_impact: 8,
    });
    // The discount is (5 - 4) × 10 = 10, entered as a value loss of -10.
    const markdown = base().setPromotionalMovement(10, 5, 4, 'Carnival');
    expect(markdown).toMatchObject({ discount_amount: 10, total_value_impact: -10, reason_description: 'Promotional markdown - Carnival' });
    expect(markdown.affectsStockValue()).toBe(true);
    expect(new InventoryMovement({ product_id: 'p', movement_type: 'refund', quantity_change: 1 }).affectsStockQuantity()).toBe(false);
  });

  it('approves, rejects and reports', () => {
    const pending = new InventoryMovement({ product_id: 'p1', quantity_change: 12, requires_approval: true, approval_status: 'pending', location_to: 'b2' });
    expect(pending.validate().errors).toEqual(['Movement requires approval before processing']);
    // The reason was empty, so the text begins with the separator that reject puts before its own
    // part.
    expect(pending.reject('sup', 'miscount').reason_description).toBe(' - Rejected: miscount');
    expect(pending.approve('sup').getImpactSummary()).toMatchObject({ approval_status: 'approved', requires_approval: true, quantity_impact: 12 });
    expect(pending.toReportFormat()).toMatchObject({ location: 'b2', type: 'adjustment', quantity_change: 12 });
    // The impact is 0 although 12 units moved, since the constructor does not compute totals.
    expect(pending.toExternalFormat()).toMatchObject({ id: pending.movement_id, total_impact: 0, location_to: 'b2' });
    expect(pending.getSummary()).toMatchObject({ quantityChange: 12, status: 'approved' });
    expect(new InventoryMovement({ product_id: 'p', quantity_change: 1, unit_cost: -1 }).validate().errors).toEqual(['Unit cost cannot be negative']);
  });
});
