/*
 * Lays out one completed order at 32 characters and compares the whole text line by line. The
 * order first goes through buildOrderReceipt, so a change in that conversion can fail this test as
 * well as a change in the layout.
 */
import { describe, expect, it } from 'vitest';
import { buildOrderReceipt } from '@/services/orders/orderReceipt';
import { defaultSettings } from '@/services/receipts/receiptSettings';
import { buildOrderReceiptText } from './orderReceiptText';

const money = (amount: number) => `$${amount.toFixed(2)}`;
/**
 * The same note is stored under options and in meta_data, yet one Note line is expected. The line
 * total of 40 does not add up to the subtotal of 55, which shows that the stored amounts are
 * printed and not recomputed.
 */
const ORDER = {
  _id: 'order_1',
  order_number: '0001',
  status: 'completed',
  date_created: '2026-03-01T12:00:00.000Z',
  billing: { first_name: 'Ann', last_name: 'Lee', email: 'ann@mail.tt', phone: '868' },
  payment_method: 'cash',
  payment_details: { amountTendered: 100, changeDue: 40 },
  subtotal: 55,
  tax_total: 5,
  total: 60,
  line_items: [
    {
      product_name: 'Rice <b>2kg</b> & "peas"',
      quantity: 2,
      price: 20,
      total: 40,
      options: { notes: 'Bag it', modifiers: [{ name: 'Gift wrap', price: 2 }], attributes: { Size: 'Large' } },
      meta_data: [{ key: '_pos_line_note', value: 'Bag it' }],
    },
  ],
};

describe("an order's receipt as text", () => {
  it('reads as the printed receipt of the orders screen, details indented under their item', () => {
    // Turning the QR code on adds the last line, "QR 0001"; the bare 0001 above it is the
    // barcode's text.
    const receipt = buildOrderReceipt(ORDER, { ...defaultSettings(), showQRCode: true });
    // Fills the gap so that the value ends at column 32: "Order #:" has 8 characters and "0001"
    // has 4, leaving 20 blanks. Date and time come from the built receipt, so the test does not
    // depend on how they are formatted.
    const right = (label: string, value: string) => label + ' '.repeat(32 - label.length - value.length) + value;
    expect(buildOrderReceiptText(receipt, money, 32).split('\n')).toEqual([
      '          Kestrove POS',
      '='.repeat(32),
      right('Order #:', '0001'),
      right('Date:', receipt.date),
      right('Time:', receipt.time),
      '='.repeat(32),
      'CUSTOMER',
      'Ann Lee',
      'ann@mail.tt',
      '868',
      '-'.repeat(32),
      'ITEMS',
      'Rice <b>2kg</b> & "peas"',
      '  2 x $20.00              $40.00',
      '  Size: Large',
      '  + Gift wrap ($2.00)',
      '  Note: Bag it',
      '-'.repeat(32),
      'Subtotal                  $55.00',
      'Tax                        $5.00',
      'TOTAL                     $60.00',
      '-'.repeat(32),
      'PAYMENT',
      'Method:                     cash',
      'Tendered:                $100.00',
      'Change:                   $40.00',
      '='.repeat(32),
      '  Thank you for your business!',
      '              0001',
      '            QR 0001',
    ]);
  });
});
