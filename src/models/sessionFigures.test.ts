/*
 * Runs one fixture day through a cash session's live totals, its JSON and the X and Z reports made
 * from it, and expects the same figures in each: gross 102.30, refunds 42.30, net 60. A helper
 * walks the stored JSON for amounts with more than two decimals. The last test reads a report that
 * carries only tenders and refunds.
 */
import { describe, expect, it } from 'vitest';
import { CashRegisterSession } from './CashRegisterSession';
import { Report } from './Report';

const cashier = { _id: 'u1', username: 'maria' };

/** Float 100, a 42.30 cash sale (50 tendered), 20 voucher + 10 cash, a 30 card sale, the cash sale refunded in full. */
function dayWithFullRefund(): CashRegisterSession {
  const session = new CashRegisterSession({ register_id: '1', session_id: 'S1' });
  session.openSession('u1', 'Maria', 100);
  session.recordTransaction({ _id: 't1', total_amount: 42.3, payment_method: 'cash', amount_tendered: 50, change_given: 7.7, tax_amount: 4.7 });
  // Only the 10 in cash reaches the drawer; the voucher's 20 counts as a sale but not as cash.
  session.recordTransaction({
    _id: 't2', total_amount: 30, payment_method: 'split',
    payment_methods: [{ method: 'gift_voucher', amount: 20 }, { method: 'cash', amount: 10 }],
  });
  session.recordTransaction({ _id: 't3', total_amount: 30, payment_method: 'card' });
  session.recordTransaction({ _id: 'r1', transaction_type: 'return', total_amount: 42.3, payment_method: 'cash', tax_amount: 4.7 });
  return session;
}

function storedNumbers(value: unknown, path = ''): string[] {
  // A number passes only when rounding to hundredths gives it back: 110.00000000000001 becomes
  // 11000, then 110, so its path is listed. NaN and infinities are listed too, as their rounded
  // value is no integer.
  if (typeof value === 'number') return Number.isInteger(Math.round(value * 100)) && Math.round(value * 100) / 100 === value ? [] : [`${path} = ${value}`];
  if (Array.isArray(value)) return value.flatMap((item, index) => storedNumbers(item, `${path}[${index}]`));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([key, item]) => storedNumbers(item, path ? `${path}.${key}` : key));
  return [];
}

describe('a session day with a full refund', () => {
  it('keeps gross, refunds and net apart, once each', () => {
    const session = dayWithFullRefund();
    expect(session.total_sales).toBe(102.3);
    expect(session.total_returns).toBe(42.3);
    expect(session.net_sales).toBe(60);
    expect(session.total_tax_collected).toBe(0);
    const z = Report.createZReport({ ...session.toJSON(), status: 'closed' }, cashier);
    expect(z.getTotalSales()).toBe(102.3);
    expect(z.getRefundTotal()).toBe(42.3);
    expect(z.getNetSales()).toBe(60);
    expect(z.refunds.count).toBe(1);
  });

  it('counts the till\'s voucher tender as Gift Card', () => {
    const z = Report.createXReport(dayWithFullRefund().toJSON(), cashier);
    // Cash is 42.30 + 10 - 42.30 = 10: the refund comes off the tender it was paid in, and the
    // float is no tender.
    expect(z.totals_by_payment).toEqual({ cash: 10, card: 30, mobile: 0, gift_card: 20, store_credit: 0, other: 0 });
  });

  it('stores every amount at two decimals: expected cash is 110, not 110.00000000000001', () => {
    // The drawer stands at 100 + 42.30 + 10 - 42.30 = 110, and the three small movements below
    // cancel out.
    const session = dayWithFullRefund();
    session.recordCashAddition(0.1, 'top up', 'u1', 'Maria');
    session.recordCashDrop(0.2, 'drop', 'u1', 'Maria');
    session.recordCashAddition(0.1, 'top up', 'u1', 'Maria');
    expect(session.expected_cash_balance).toBe(110);
    session.recomputeTotals();
    expect(session.expected_cash_balance).toBe(110);
    session.closeSession('u1', 'Maria', 109.9);
    expect(session.cash_difference).toBe(-0.1);
    expect(storedNumbers(session.toJSON()).filter((entry) => !/duration|count|quantity|items|transactions/.test(entry))).toEqual([]);
  });

  it('reads a Z stored before gross and net were recorded from its tenders and refunds', () => {
    // The tenders are already net of refunds: 10 + 30 + 20 = 60, and adding back the 42.30 gives
    // the gross.
    const old = new Report({ report_type: 'Z', totals_by_payment: { cash: 10, card: 30, other: 20 }, refunds: { count: 0, total: 42.3 }, transactions: { total: 4 } });
    expect(old.getTotalSales()).toBe(102.3);
    expect(old.getNetSales()).toBe(60);
  });
});
