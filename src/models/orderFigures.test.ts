/*
 * Checks orderFigures on single orders and allocateMinor on bare numbers. Many cases spread a few
 * overriding fields over one 90.00 sale, then compare chosen figures and require the tenders to
 * add up to the net. Later cases cover unusable stored values, one line returned twice, currencies
 * with other decimal places, and refund windows. Fixtures are built fresh or only read, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ATTENTION, allocateMinor, orderFigures } from './orderFigures';
import { toMinor } from './money';

/** Two lines of 40.00 + 5.00 tax (12.5 %), cost 25 each: 90.00 paid in cash. */
const sale = (extra: Record<string, unknown> = {}) => ({
  _id: 'o1',
  status: 'completed',
  total: 90,
  total_tax: 10,
  discount_total: 0,
  payment_method: 'cash',
  line_items: [
    { id: 'a', product_id: 'p1', quantity: 1, total: 40, tax_amount: 5, cost_price: 25 },
    { id: 'b', product_id: 'p2', quantity: 1, total: 40, tax_amount: 5, cost_price: 25 },
  ],
  ...extra,
});

/**
 * Line amounts include tax, 40 + 5 = 45, and together they equal the refund's 90. Nothing is left
 * over to spread across the order, as happens with a refund that names no lines.
 */
const fullRefund = { id: 'r1', date: '2026-01-02T10:00:00.000Z', amount: 90, full: true, cash_amount: 90, items: [{ line_index: 0, quantity: 1, amount: 45 }, { line_index: 1, quantity: 1, amount: 45 }] };
const returnOfB = { id: 'r2', date: '2026-01-02T10:00:00.000Z', amount: 45, full: false, cash_amount: 45, items: [{ line_index: 1, quantity: 1, amount: 45 }] };

describe('an order\'s figures net of its refunds', () => {
  // The card and cash row depends on rounding: 33.33 shared 70 to 30 is 23.331 and 9.999, and
  // cutting both to whole cents leaves one cent, which goes to cash for its larger remainder. Card
  // keeps 46.67 and cash 20. Its items come to 3 × 0.6667 = 2.0001, rounded to 2.
  it.each([
    ['a plain sale', sale(), { gross: 90, refunds: 0, net: 90, tax: 10, items: 2, revenue: 80, cost: 50, refundCount: 0 }, [['cash', 90]]],
    ['a full refund', sale({ status: 'refunded', refunds: [fullRefund], refund_total: 90 }), { gross: 90, refunds: 90, net: 0, tax: 0, items: 0, revenue: 0, cost: 0, refundCount: 1 }, [['cash', 0]]],
    ['a refunded order with no list', sale({ status: 'refunded' }), { net: 0, tax: 0, items: 0, refundCount: 1 }, [['cash', 0]]],
    ['a partial return (status still completed)', sale({ payment_status: 'partially_refunded', refunds: [returnOfB], refund_total: 45 }), { refunds: 45, net: 45, tax: 5, items: 1, revenue: 40, cost: 25, refundCount: 1 }, [['cash', 45]]],
    ['a partial return on a stored total only', sale({ refund_total: 45 }), { refunds: 45, net: 45, tax: 5, items: 1, revenue: 40 }, [['cash', 45]]],
    [
      'a voucher and cash sale refunded in cash',
      sale({ total: 30, total_tax: 0, line_items: [{ quantity: 1, total: 30 }], payment_method: 'split', payment_details: { breakdown: [{ method: 'gift_voucher', amount: 20 }, { method: 'cash', amount: 10 }] }, refunds: [{ id: 'r', amount: 10, cash_amount: 10, items: [] }] }),
      { net: 20, refunds: 10 },
      [['gift_voucher', 20], ['cash', 0]],
    ],
    [
      'a card and cash sale refunded by card in part',
      sale({ total: 100, total_tax: 0, line_items: [{ quantity: 3, total: 100 }], payment_details: { breakdown: [{ method: 'card', amount: 70 }, { method: 'cash', amount: 30 }] }, refunds: [{ id: 'r', amount: 33.33 }] }),
      { net: 66.67, refunds: 33.33, items: 2 },
      [['card', 46.67], ['cash', 20]],
    ],
  ])('%s', (_name, order, expected, tenders) => {
    const figures = orderFigures(order);
    // Keys a row leaves out are not compared, so a row lists only the figures it is about.
    expect(figures).toMatchObject(expected);
    expect(figures.tenders).toEqual(tenders);
    // Summed in minor units, because adding decimal amounts as floating-point numbers can miss the
    // net by a tiny fraction.
    expect(figures.tenders.reduce((sum, [, amount]) => sum + toMinor(amount), 0)).toBe(toMinor(figures.net));
    expect(figures.attention).toEqual([]);
  });

  // A negative quantity brings the items to 0 but leaves the net at 90, since the net is worked
  // from the order's total and not from its lines.
  it.each([
    ['a refund above its paid total', sale({ refunds: [{ id: 'r', amount: 120 }] }), { refunds: 90, net: 0 }, ATTENTION.REFUND_ABOVE_TOTAL],
    ['a negative quantity', sale({ line_items: [{ quantity: -2, total: 80, tax_amount: 10 }] }), { items: 0, net: 90 }, ATTENTION.NEGATIVE_QUANTITY],
    ['a total that is not a number', sale({ total: 'ninety' }), { gross: 0, net: 0 }, ATTENTION.NOT_A_NUMBER],
    ['a negative total', sale({ total: -90 }), { gross: 0, net: 0 }, ATTENTION.NEGATIVE_TOTAL],
  ])('counts %s by its capped, valid part and names it', (_name, order, expected, reason) => {
    const figures = orderFigures(order);
    expect(figures).toMatchObject(expected);
    expect(figures.attention).toContain(reason);
    // Covers figures the row does not list, such as tax; NaN fails here as well as a negative
    // value.
    for (const value of [figures.gross, figures.net, figures.tax, figures.items, ...figures.tenders.map(([, amount]) => amount)]) {
      expect(Number.isFinite(value) && value >= 0).toBe(true);
    }
  });

  it('counts a line returned on two tills apart once, the second return flagged, even in the window of the later one', () => {
    const onA = { ...returnOfB, id: 'rA', date: '2026-01-02T10:00:00.000Z' };
    const onB = { ...returnOfB, id: 'rB', date: '2026-01-02T11:00:00.000Z' };
    // The later return stands first in the list, so the result depends on sorting by date: rA
    // takes the line's 45, and rB finds nothing left and is wholly over.
    const twice = sale({ payment_status: 'partially_refunded', refunds: [onB, onA], refund_total: 90 });
    // The count stays 2 because it counts refund entries, even one whose money is reduced to 0.
    expect(orderFigures(twice)).toMatchObject({ refunds: 45, net: 45, tax: 5, items: 1, revenue: 40, cost: 25, refundCount: 2, attention: [ATTENTION.LINE_RETURNED_BEYOND_SOLD] });
    expect(orderFigures(twice).tenders).toEqual([['cash', 45]]);
    // Only the later return in the window: it takes nothing more off the order.
    expect(orderFigures(twice, { fromMs: Date.parse('2026-01-02T10:30:00.000Z') })).toMatchObject({ refunds: 0, net: 90, tax: 10, items: 2 });
  });

  it('works in the order currency\'s own places: whole yen, thousandths of a dinar', () => {
    // A refund of 333 takes 233 from card and 100 from cash, the spare yen going to the larger
    // remainder. Tax keeps 91 × 0.667, rounded to 61.
    const yen = orderFigures({ currency: 'JPY', total: 1000, total_tax: 91, payment_details: { breakdown: [{ method: 'card', amount: 700 }, { method: 'cash', amount: 300 }] }, line_items: [{ quantity: 3, total: 909, tax_amount: 91 }], refunds: [{ id: 'r', amount: 333 }] });
    expect(yen).toMatchObject({ net: 667, tax: 61, tenders: [['card', 467], ['cash', 200]] });
    const dinar = orderFigures({ currency: 'KWD', total: 1.005, payment_method: 'cash', refunds: [{ id: 'r', amount: 0.335 }] });
    expect(dinar).toMatchObject({ gross: 1.005, net: 0.67, tenders: [['cash', 0.67]] });
  });

  it('counts only the refunds dated inside a window', () => {
    const order = sale({ refunds: [{ ...returnOfB, date: '2026-01-05T10:00:00.000Z' }] });
    // The window filters refunds only; the sale itself still counts, so the net is the full 90.
    expect(orderFigures(order, { toMs: Date.parse('2026-01-04T00:00:00Z') }).net).toBe(90);
    expect(orderFigures(order, { fromMs: Date.parse('2026-01-05T00:00:00Z') }).net).toBe(45);
  });
});

describe('sharing minor units', () => {
  // Equal remainders favour the earlier position, which is why the first part is 34. Negative
  // totals are cut towards zero and the leftover is handed out as -1. With no positive weight, the
  // first part takes the whole total.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [-100, [1, 1, 1], [-34, -33, -33]],
    [5, [0, 0], [5, 0]],
    [7, [3, 0, 4], [3, 0, 4]],
    [0, [2, 3], [0, 0]],
  ])('%s over %j is %j', (total, weights, parts) => {
    expect(allocateMinor(total, weights)).toEqual(parts);
  });
});
