/*
 * Checks how an order becomes a receipt and how an order's owner is decided. The receipt tests
 * build a plain object from an order and the shop's settings, then pass it on to the HTML builder
 * where escaping and the barcode matter. The ownership tests hand in the map of transaction
 * cashiers directly, so no database read takes place.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '@/services/receipts/receiptSettings';
import { buildOrderReceiptHtml } from '@/printing/orderReceiptHtml';
import { buildOrderReceipt } from './orderReceipt';
import { decodePrintedBarcode } from '../../../tests/support/code128Reader';
import { isOwnOrder, unownedTransactionIds } from './orderOwnership';

/**
 * The QR code is switched on here; the expected barcode, tax and change rely on the default
 * settings having their own switches on.
 */
const look = { ...defaultSettings(), showQRCode: true };
const money = (amount: number) => `$${amount.toFixed(2)}`;

/** A till order as checkout writes it: billing customer, `product_name`, options, and tenders in payment_details. */
const tillOrder = {
  _id: 'order_1',
  order_number: '0001',
  status: 'completed',
  customer_id: 0,
  date_created: '2026-03-01T12:00:00.000Z',
  billing: { first_name: 'Ann', last_name: 'Lee', email: 'ann@mail.tt', phone: '868' },
  payment_method: 'cash',
  payment_details: { amountTendered: 100, changeDue: 40 },
  subtotal: 55,
  tax_total: 5,
  total: 60,
  line_items: [
    {
      product_name: 'Rice <b>2kg</b>',
      quantity: 2,
      price: 20,
      total: 40,
      options: { notes: 'Bag it', modifiers: [{ name: 'Gift wrap', price: 2 }], attributes: { Size: 'Large' } },
      meta_data: [{ key: '_pos_line_note', value: 'Bag it' }, { key: 'Colour', value: 'Red', display_key: 'Colour shown' }],
    },
  ],
};

describe('an order laid out as a receipt', () => {
  it('reads a till order where the till keeps it', () => {
    const receipt = buildOrderReceipt(tillOrder, look);
    expect(receipt.customer).toEqual({ name: 'Ann Lee', email: 'ann@mail.tt', phone: '868' });
    // Both amounts come from `payment_details`: 100 tendered against a total of 60 leaves 40.
    expect(receipt.payment).toEqual({ method: 'cash', tendered: 100, change: 40 });
    expect(receipt.lines[0]).toMatchObject({ name: 'Rice <b>2kg</b>', note: 'Bag it', modifiers: [{ name: 'Gift wrap', price: 2 }] });
    // A `display_key` replaces the raw key, the line's metadata comes before its options, and the
    // `_pos_line_note` entry does not show up as an attribute.
    expect(receipt.lines[0]!.attributes).toEqual([{ name: 'Colour shown', value: 'Red' }, { name: 'Size', value: 'Large' }]);
    expect(receipt).toMatchObject({ tax: 5, total: 60, barcode: '0001', qr: '0001' });
  });

  // The first total is 10 + 2 - 1 + 3 = 14. In the second row neither subtotal nor total is
  // stored, so both come from the one line, 1 × 4.
  it.each([
    ['no lines, no total: the computed total', { subtotal: 10, tax_total: 2, discount_total: 1, shipping_total: 3 }, { total: 14, subtotal: 10 }],
    ['a line of quantity 0 counts once at its price', { line_items: [{ name: 'x', quantity: 0, price: 4 }] }, { subtotal: 4, total: 4 }],
    ['tax summary on and a tax of 0: no tax row', { total: 5, tax_total: 0 }, { tax: null }],
  ])('%s', (_case, order, expected) => {
    expect(buildOrderReceipt({ _id: 'o', ...order }, look)).toMatchObject(expected);
  });

  it('prints every value escaped', () => {
    // The receipt object keeps names raw, as the first test shows, so escaping has to happen when
    // the HTML is built.
    const html = buildOrderReceiptHtml(buildOrderReceipt({ ...tillOrder, store_name: 'x' }, { ...look, merchantName: '<script>alert(1)</script>' }), money);
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('Rice &lt;b&gt;2kg&lt;/b&gt;');
    expect(html).toContain('Tendered:');
  });

  it('prints the order number as Code 128 bars a reader reads back, only when "Barcode" is on', () => {
    // Decoding the printed bars checks the encoding itself, which a search for the number's text
    // in the page would not.
    expect(decodePrintedBarcode(buildOrderReceiptHtml(buildOrderReceipt(tillOrder, look), money))).toBe('0001');
    expect(buildOrderReceiptHtml(buildOrderReceipt(tillOrder, { ...look, showBarcode: false }), money)).not.toContain('aria-label="Barcode"');
  });
});

describe('whose order it is', () => {
  it('is the cashier named on the order, else the cashier of its sales transaction', () => {
    const cashiers = new Map([['tx_1', 'user_a']]);
    expect(isOwnOrder({ _id: 'a', cashier_id: 'user_a' }, 'user_a', cashiers)).toBe(true);
    // The cashier on the order wins even though `tx_1` belongs to `user_a`.
    expect(isOwnOrder({ _id: 'b', cashier_id: 'user_b', sales_transaction_id: 'tx_1' }, 'user_a', cashiers)).toBe(false);
    expect(isOwnOrder({ _id: 'c', sales_transaction_id: 'tx_1' }, 'user_a', cashiers)).toBe(true);
    expect(isOwnOrder({ _id: 'd' }, 'user_a', cashiers)).toBe(false);
    // `tx_9` is left out because its order already names a cashier, and `tx_1`, linked by two
    // orders, is listed once.
    expect(unownedTransactionIds([{ _id: 'a', cashier_id: 'x', sales_transaction_id: 'tx_9' }, { _id: 'c', sales_transaction_id: 'tx_1' }, { _id: 'e', sales_transaction_id: 'tx_1' }])).toEqual(['tx_1']);
  });
});
