/*
 * Checks the orders CSV as raw text, for quoting and line ends, and again after parsing it with
 * Papa Parse, for the values a reader gets back. Further cases cover refund amounts, net totals
 * and the file name.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { ORDERS_CSV_HEADER, ordersCsv, ordersCsvName } from './orderExport';

describe('orders CSV', () => {
  it('writes the header, quoted cells, "Guest", doubled quotes and neutralised formula text', () => {
    const csv = ordersCsv([
      { _id: 'a', order_number: '0001', customer_name: 'Ann "Big" Lee', customer_email: 'ann@mail.tt', status: 'completed', payment_status: 'paid', payment_method: 'cash', subtotal: 12.5, tax_total: 0, total: 12.5, line_items: [{}, {}], date_created: '2026-03-01T12:00:00.000Z' },
      { _id: 'b', order_number: '0002', customer_name: '@cmd', status: 'pending', subtotal: 1, tax_total: 0.13, total: 1.13 },
      { _id: 'c', order_number: '0003', status: 'completed', total: 5, billing: { first_name: 'Till', last_name: 'Buyer', email: 't@mail.tt' } },
    ]);
    const lines = csv.split('\n');
    expect(lines[0]).toBe(ORDERS_CSV_HEADER);
    expect(lines[1]).toContain('"Ann ""Big"" Lee"');
    // A leading "@" could start a formula in a spreadsheet, so the cell gets an apostrophe in
    // front.
    expect(lines[2]).toContain(`"'@cmd"`);
    expect(csv.endsWith('\n')).toBe(false);
    const rows = Papa.parse<string[]>(csv).data;
    // Without refunds the net total equals the total, 12.5. The date is computed here because its
    // text depends on the machine's locale and time zone.
    expect(rows[1]).toEqual(['0001', 'Ann "Big" Lee', 'ann@mail.tt', 'completed', 'paid', 'cash', '12.5', '0', '12.5', '0', '12.5', '2', new Date('2026-03-01T12:00:00.000Z').toLocaleDateString()]);
    expect(rows[2]!.slice(1, 5)).toEqual(['@cmd'.replace('@', "'@"), '', 'pending', '']);
    expect(rows[2]![12]).toBe('-');
    // With no customer name or email on the order, the billing details fill in; a completed order
    // without a payment status reads as paid.
    expect(rows[3]!.slice(1, 5)).toEqual(['Till Buyer', 't@mail.tt', 'completed', 'paid']);
    expect(Papa.parse<string[]>(ordersCsv([{ _id: 'g', order_number: '9' }])).data[1]![1]).toBe('Guest');
  });

  // The partial case mixes a number and a text amount: 12.3 + 7.1 = 19.4, leaving 50 - 19.4 =
  // 30.6.
  it.each([
    ['a full refund by its stored total', { total: 50, status: 'refunded', refund_total: 50 }, ['50', '0']],
    ['a partial return by its entries', { total: 50, refunds: [{ id: 'r1', amount: 12.3 }, { id: 'r2', amount: '7.1' }] }, ['19.4', '30.6']],
    ['no refund', { total: 50 }, ['0', '50']],
  ])('writes the refunded amount and the net total of %s', (_case, order, cells) => {
    const rows = Papa.parse<string[]>(ordersCsv([{ _id: 'x', order_number: '7', ...order }])).data;
    expect(rows[0]!.slice(8, 11)).toEqual(['total', 'refund_total', 'net_total']);
    expect(rows[1]!.slice(9, 11)).toEqual(cells);
  });

  it('names the file by the UTC date', () => {
    // 21:00 at four hours behind UTC is 01:00 UTC on the next day, hence the 11th.
    expect(ordersCsvName(Date.parse('2026-06-10T21:00:00-04:00'))).toBe('orders-2026-06-11.csv');
  });
});
