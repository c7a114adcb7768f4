/*
 * Runs one identical shift through a session and its Z report in currencies with zero, two and
 * three decimal places. The amounts are fixed as whole minor units and scaled per currency, so a
 * sum rounded at the wrong number of places shows up as a mismatch. Two further tests cover the
 * rounding of correction deltas and the currency's survival through a JSON rebuild.
 */
import { describe, expect, it } from 'vitest';
import { CashRegisterSession } from './CashRegisterSession';
import { Report } from './Report';

// One shift written in minor units, so the same drawer reads 100125 yen, 1,001.25 dollars or 100.125 dinars.
const SHIFT = {
  float: 100125,
  cashSale: { total: 12345, tendered: 20000, change: 7655, tax: 1045 },
  cardSale: { total: 5005, tax: 455 },
  cashRefund: { total: 1005, tax: 85 },
  drop: 555,
  counted: 110905,
};
/**
 * Worked from SHIFT: expected is 100125 + 12345 - 1005 - 555 = 110910, and 110905 counted leaves
 * -5. Tax is 1045 + 455 - 85 = 1415. The average is net 16345 over two sales, 8172.5, rounded to
 * 8173; the refund lowers the net but is not counted as a transaction.
 */
const EXPECTED = {
  expected: 110910, difference: -5, gross: 17350, returns: 1005, net: 16345, cash: 11340, card: 5005, tax: 1415, average: 8173, drops: 555,
};

describe("a session keeps its money in its currency's own places", () => {
  // An undefined currency must read as two places, and lower-case "bhd" must work because the
  // constructor upper-cases the code.
  it.each<[string | undefined, number]>([
    ['JPY', 0],
    ['TTD', 2],
    [undefined, 2],
    ['KWD', 3],
    ['bhd', 3],
  ])('a session in %s keeps the drawer, the count, the difference and the Z at %s places', (currency, places) => {
    // Scales minor units to the currency: 555 becomes 555 at zero places, 5.55 at two and 0.555 at
    // three.
    const money = (minor: number) => minor / 10 ** places;
    const session = new CashRegisterSession({ register_id: '1', currency });
    // Opening also registers u1 as a cashier; without that, the per-cashier total checked below
    // would have no row to land in.
    session.openSession('u1', 'Maria', money(SHIFT.float));
    session.recordTransaction({
      _id: 'sale-cash', total_amount: money(SHIFT.cashSale.total), payment_method: 'cash', tax_amount: money(SHIFT.cashSale.tax),
      amount_tendered: money(SHIFT.cashSale.tendered), change_given: money(SHIFT.cashSale.change), cashier_id: 'u1', total_quantity: 1,
    });
    session.recordTransaction({ _id: 'sale-card', total_amount: money(SHIFT.cardSale.total), payment_method: 'card', tax_amount: money(SHIFT.cardSale.tax), cashier_id: 'u1', total_quantity: 1 });
    session.recordTransaction({ _id: 'refund', transaction_type: 'return', total_amount: money(SHIFT.cashRefund.total), payment_method: 'cash', tax_amount: money(SHIFT.cashRefund.tax), cashier_id: 'u1' });
    session.recordCashDrop(money(SHIFT.drop), 'to safe', 'u1', 'Maria');
    session.closeSession('u2', 'Sup', money(SHIFT.counted));

    expect({
      expected: session.closing_cash_expected, counted: session.closing_cash_counted, difference: session.cash_difference, gross: session.total_sales,
      returns: session.total_returns, net: session.net_sales, cash: session.cash_sales, card: session.card_sales, tax: session.total_tax_collected,
      average: session.average_transaction_value, cashier: session.cashiers[0]!.sales_total,
    }).toEqual({
      expected: money(EXPECTED.expected), counted: money(SHIFT.counted), difference: money(EXPECTED.difference), gross: money(EXPECTED.gross),
      returns: money(EXPECTED.returns), net: money(EXPECTED.net), cash: money(EXPECTED.cash), card: money(EXPECTED.card), tax: money(EXPECTED.tax),
      average: money(EXPECTED.average), cashier: money(EXPECTED.net),
    });

    // The report is built from the serialised session, so the figures have to survive toJSON()
    // too.
    const z = Report.createZReport(session.toJSON(), { username: 'sup' });
    expect({
      opening: z.opening_float, expected: z.expected_cash, counted: z.counted_cash, variance: z.variance, gross: z.getTotalSales(), net: z.getNetSales(),
      drops: z.cash_movements.total_drops, tax: z.tax_collected, computedVariance: z.calculateVariance(),
    }).toEqual({
      opening: money(SHIFT.float), expected: money(EXPECTED.expected), counted: money(SHIFT.counted), variance: money(EXPECTED.difference), gross: money(EXPECTED.gross),
      net: money(EXPECTED.net), drops: money(EXPECTED.drops), tax: money(EXPECTED.tax), computedVariance: money(EXPECTED.difference),
    });
    expect(session.generateZReport()).toMatchObject({ cash_drops: money(EXPECTED.drops), expected_cash: money(EXPECTED.expected), cash_difference: money(EXPECTED.difference) });
  });

  // The raw TTD gap of 0.025 must be stored as 0.03, and the 0.4 yen gap disappears because yen
  // has no decimals.
  it.each<[string, number, number, number]>([
    ['KWD', 100.125, 100.2, 0.075],
    ['TTD', 100.1, 100.125, 0.03],
    ['JPY', 1000, 1000.4, 0],
  ])('a correction in %s from %s to %s stores the delta %s', (currency, original, corrected, delta) => {
    const session = new CashRegisterSession({ currency });
    session.addCorrection({ type: 'opening_cash', original_value: original, corrected_value: corrected });
    expect(session.correction_amount).toBe(delta);
  });

  it('a stored session from before it kept its currency reads at 2 places, and a 3-place session keeps its currency across a rebuild', () => {
    expect(new CashRegisterSession({ register_id: '1' }).moneyPlaces()).toBe(2);
    const session = new CashRegisterSession({ register_id: '1', currency: 'KWD' });
    // The fourth decimal is finer than KWD's three places, so the float is kept as 10.
    session.openSession('u1', 'Maria', 10.0004);
    // Passes through real JSON text, as a stored document would, so values that JSON cannot carry
    // would be lost here.
    const rebuilt = new CashRegisterSession(JSON.parse(JSON.stringify(session.toJSON())));
    expect([rebuilt.currency, rebuilt.moneyPlaces(), rebuilt.opening_cash]).toEqual(['KWD', 3, 10]);
  });
});
