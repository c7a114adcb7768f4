/*
 * Builds payments from small till states and checks the recorded tenders, the change and the
 * voucher plan against hand-worked amounts. The helpers fill in a consistent state, so a case
 * names only what it varies. The last cases follow vouchers in another currency, where the amount
 * taken from the voucher and the amount credited to the sale are rounded separately and must still
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { buildTenderPayment, voucherAmountOf, voucherCoverOf, type AppliedVoucher, type TenderState } from './tenderPayment';

const TITLES: Record<string, string> = { cash: 'Cash', card: 'Credit/Debit Card', debt: 'Customer Debt' };

/**
 * By default a voucher in the base currency at rate 1, whose cover is simply its amount. A foreign
 * one must override the rate, `maxAmount` (in base currency) and `ownBalance` (in its own)
 * together.
 */
function voucher(code: string, amount: number, extra: Partial<AppliedVoucher> = {}): AppliedVoucher {
  return { voucherCode: code, voucherId: `gift_voucher:${code}`, amount, maxAmount: amount, assignedCustomerId: null, assignedName: '', transferable: true, appliedAt: 'now', viaScanner: false, currency: 'TTD', rateToBase: 1, ownBalance: amount, ...extra };
}

/**
 * The builder takes the split total and remaining balance as given, so they are derived here from
 * the same entries. Overrides are spread last and win over the derived values.
 */
function state(overrides: Partial<TenderState>): TenderState {
  const splitPayments = overrides.splitPayments ?? [];
  const appliedVouchers = overrides.appliedVouchers ?? [];
  const totalDue = overrides.totalDue ?? 42.3;
  const splitTotal = splitPayments.reduce((sum, entry) => sum + entry.amount, 0);
  const vouchers = appliedVouchers.reduce((sum, entry) => sum + entry.amount, 0);
  return {
    selectedMethod: 'cash',
    amountTendered: 0,
    reference: '',
    splitPayments,
    appliedVouchers,
    totalDue,
    splitTotal,
    effectiveRemainingBalance: Math.max(0, Math.round((totalDue - splitTotal - vouchers) * 100) / 100),
    changeDue: 0,
    customer: null,
    title: (method) => TITLES[method] ?? method,
    customerName: () => 'Ann Lee',
    currency: { base: 'TTD', code: 'TTD', label: 'TTD', amount: 0, symbol: '$', rate: 1 },
    ...overrides,
  };
}

const tenders = (built: ReturnType<typeof buildTenderPayment>) => (built.paymentDetails.breakdown as Array<{ method: string; amount: number }>).map((entry) => [entry.method, entry.amount]);

describe('the tenders of a payment', () => {
  // After the overrides come the primary method, the recorded tenders, the amount tendered and the
  // change. With a voucher of 20 and cash 30, 22.30 is still due, so cash is recorded as 22.30,
  // while 50 was tendered and 7.70 goes back. A total of 0 still records one cash tender of 0.
  it.each<[string, Partial<TenderState>, string, Array<[string, number]>, number, number]>([
    ['cash 50 on 42.30', { amountTendered: 50 }, 'cash', [['cash', 42.3]], 50, 7.7],
    ['card with 60 typed records only what is owed', { selectedMethod: 'card', amountTendered: 60 }, 'card', [['card', 42.3]], 42.3, 0],
    ['a voucher of 20 and cash 30', { amountTendered: 30, appliedVouchers: [voucher('GIFT20', 20)] }, 'cash', [['gift_voucher', 20], ['cash', 22.3]], 50, 7.7],
    ['vouchers covering all with nothing typed', { appliedVouchers: [voucher('A', 30), voucher('B', 12.3)] }, 'gift_voucher', [['gift_voucher', 30], ['gift_voucher', 12.3]], 42.3, 0],
    ['card 20 split, cash 30', { splitPayments: [{ method: 'card', amount: 20, reference: '' }], amountTendered: 30, changeDue: 7.7 }, 'split', [['card', 20], ['cash', 22.3]], 50, 7.7],
    ['a total of 0', { totalDue: 0 }, 'cash', [['cash', 0]], 0, 0],
  ])('%s', (_name, overrides, primary, breakdown, tendered, change) => {
    const built = buildTenderPayment(state(overrides));
    expect(built.paymentDetails).toMatchObject({ primaryMethod: primary, amountTendered: tendered, changeDue: change });
    expect(tenders(built)).toEqual(breakdown);
  });

  it('adds up every debt tender, split entries included', () => {
    // The split debt of 20 leaves 22.30, which the typed amount fills as a second debt tender; the
    // debt total is summed from the breakdown, so it includes both.
    const built = buildTenderPayment(state({ selectedMethod: 'debt', splitPayments: [{ method: 'debt', amount: 20, reference: '' }], amountTendered: 22.3 }));
    expect(built.debtAmount).toBe(42.3);
    expect(tenders(built)).toEqual([['debt', 20], ['debt', 22.3]]);
  });

  it('plans each voucher for the sale\'s customer unless it names its own, in its own currency', () => {
    const built = buildTenderPayment(
      state({ customer: { _id: 'c1' }, appliedVouchers: [voucher('OWN', 10, { assignedCustomerId: 'c9', assignedName: 'Bob' }), voucher('USD', 32.3, { currency: 'USD', rateToBase: 6.75, maxAmount: 67.5, ownBalance: 10 })] }),
    );
    // 32.30 / 6.75 is 4.785…, rounded up to 4.79. The customer has no `id`, so `_id` is the
    // fallback for the voucher that names nobody.
    expect(built.vouchers).toMatchObject([
      { voucherCode: 'OWN', customerId: 'c9', customerName: 'Bob', metadata: { voucherAmount: 10 } },
      { voucherCode: 'USD', customerId: 'c1', customerName: 'Ann Lee', metadata: { currency: 'USD', voucherAmount: 4.79 } },
    ]);
    // Used up to its `maxAmount`, a voucher gives its stored balance directly, with no division
    // that could leave a cent on it.
    expect(voucherAmountOf(voucher('ALL', 67.5, { currency: 'USD', rateToBase: 6.75, maxAmount: 67.5, ownBalance: 10 }), 2)).toBe(10);
  });

  // US$ vouchers at 6.75 TTD: what is taken, converted once at the rate, covers the tender recorded.
  it.each([
    { name: 'a US$10 voucher paying 30.00 gives US$4.45 (4.44 would be 29.97)', amount: 30, ownBalance: 10, taken: 4.45, tender: 30 },
    { name: 'a US$10 voucher paying 32.30 gives US$4.79', amount: 32.3, ownBalance: 10, taken: 4.79, tender: 32.3 },
    { name: 'a US$4.44 voucher asked for 30.00 gives its balance and covers 29.97, leaving 0.03 due', amount: 30, ownBalance: 4.44, taken: 4.44, tender: 29.97 },
  ])('$name', ({ amount, ownBalance, taken, tender }) => {
    const entry = voucher('USD', amount, { currency: 'USD', rateToBase: 6.75, maxAmount: 67.5, ownBalance });
    const built = buildTenderPayment(state({ totalDue: 30, appliedVouchers: [entry] }));
    expect([voucherAmountOf(entry, 2), voucherCoverOf(entry, 2)]).toEqual([taken, tender]);
    // Compared in whole cents: 4.45 × 6.75 is 30.0375, or 3004 against 3000.
    expect(Math.round(taken * 6.75 * 100)).toBeGreaterThanOrEqual(Math.round(tender * 100));
    // The voucher is picked by method because the 29.97 case also records the remaining 0.03 as
    // cash.
    expect((built.paymentDetails.breakdown as Array<{ method: string; amount: number }>).find((entry) => entry.method === 'gift_voucher')?.amount).toBe(tender);
  });
});
