import { describe, expect, it } from 'vitest';
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { useFreshStores } from '../../../tests/support/stores';
import { NOT_A_NUMBER_MESSAGE } from '@/services/inventory/recordedStockWrite';
import { noteRefusedStockAction } from '@/services/inventory/refusedStockActions';
import { findUnreadableNumbers } from './unreadableNumbers';

const { db } = useFreshStores();

const movement = (id: string, fields: Record<string, unknown>) => ({ _id: id, type: MOVEMENTS_COLLECTION, product_id: 'p1', ...fields });

describe('stored numbers that are not numbers', () => {
  it('lists the counters and movement quantities that do not read as numbers, and nothing that does', async () => {
    await db().bulkDocs([
      { _id: 'counters_global', type: 'counters', order_number: 'twelve' },
      { _id: 'counters_global:2', type: 'counters', order_number: 5 },
      { _id: 'counters_global_archive', type: 'counters', order_number: 'not a counter of ours' },
      { _id: 'settings_receipt_counter', type: 'settings', lastReceiptNumber: '12' },
      { _id: 'settings_receipt_counter:3', type: 'settings', lastReceiptNumber: '7x' },
      { _id: 'counters_z_number_1', type: 'counters', voided_z_numbers: [2] },
      { _id: 'counters_z_number_2', type: 'counters', last_z_number: 4 },
      movement('m-fine', { quantity_before: 10, quantity_change: -1, quantity_after: 9 }),
      movement('m-text', { quantity_before: 10, quantity_change: 'lots', quantity_after: '9.5' }),
      movement('m-older', { old_quantity: 3, new_quantity: 5, adjustment: 'two' }),
      movement('m-unset', { quantity_change: null }),
    ]);
    expect(await findUnreadableNumbers()).toEqual([
      { id: 'counters_global', kind: 'counter', field: 'order_number', value: 'twelve' },
      { id: 'settings_receipt_counter:3', kind: 'counter', field: 'lastReceiptNumber', value: '7x' },
      { id: 'counters_z_number_1', kind: 'counter', field: 'last_z_number', value: 'missing' },
      { id: 'm-older', kind: 'movement', field: 'adjustment', value: 'two' },
      { id: 'm-text', kind: 'movement', field: 'quantity_change', value: 'lots' },
    ]);
  });

  it('lists the stock actions this device refused as bad input', async () => {
    await noteRefusedStockAction(db(), { at: '2026-01-02T10:00:00.000Z', actionId: 'm-bad', documentId: 'p1', reason: NOT_A_NUMBER_MESSAGE, asked: 'change NaN' });
    expect(await findUnreadableNumbers()).toEqual([{ id: 'm-bad', kind: 'refused', field: `p1: ${NOT_A_NUMBER_MESSAGE}`, value: 'change NaN' }]);
  });

  it('finds none in a store whose numbers all read', async () => {
    await db().bulkDocs([{ _id: 'counters_global', type: 'counters', order_number: 3 }, movement('m1', { quantity_change: 2 })]);
    expect(await findUnreadableNumbers()).toEqual([]);
  });
});
