/*
 * Builds orders from small carts and checks the amounts, ids and meta entries of the resulting
 * document. The `line` helper makes a cart line, and `order` runs lines through the cart totals,
 * the payment normalising and `buildOrderPayload`, so the expectations cover those steps together.
 * Sums are compared as whole cents, because adding decimal amounts in floating point can drift.
 * The cases go from single amounts to whole orders and other currencies.
 */
import { describe, expect, it } from 'vitest';
import { currencyPlaces } from '@/models/money';
import { computeCartTotals, type CartLine } from '@/services/cart/cartTotals';
import { createOptionSignature, normalizeLineOptions } from '@/services/cart/lineOptions';
import { buildOrderPayload, type OrderSource } from './orderDocument';
import { normalizePaymentDetails } from './paymentDetails';

/**
 * Shared by the whole file, so each line gets its own id (l1, l2 and so on); the ids depend on how
 * many lines earlier tests made.
 */
let lineCount = 0;
function line(product: Record<string, unknown>, quantity = 1, rawOptions: Record<string, unknown> = {}): CartLine {
  lineCount += 1;
  const options = normalizeLineOptions(rawOptions);
  return { id: `l${lineCount}`, product, quantity, addedAt: '', options, optionSignature: createOptionSignature(product._id, options), holdId: null };
}

/** The order of these lines, in the places of the payment's `baseCurrency` (TTD when it names none). */
function order(lines: CartLine[], cart: Partial<OrderSource> = {}, discount = { discount: 0, discountType: 'percentage' }, payment: Record<string, unknown> = {}) {
  // The cart must round to the same places as the document, which takes its currency from the
  // payment's `baseCurrency` because the context here names none. The cart rate of 0 leaves tax to
  // the rates set on the products.
  const totals = computeCartTotals(lines, { ...discount, taxRate: 0, places: currencyPlaces(payment.baseCurrency ?? 'TTD') });
  const title = () => 'Cash';
  const details = normalizePaymentDetails(payment, { total: totals.total, paymentMethod: 'cash', title });
  return buildOrderPayload(
    details,
    { orderNumber: '0001', voucherRedemptions: [] },
    {
      lines,
      detailed: totals.lineItemsDetailed,
      total: totals.total,
      subtotalAfterDiscount: totals.subtotalAfterDiscount,
      customer: null,
      notes: '',
      discountType: discount.discountType,
      tableNumber: null,
      branch: null,
      cashier: null,
      categoryNames: new Map(),
      storeCreditApplied: 0,
      title,
      ...cart,
    },
    '2026-12-26T12:00:00.000Z',
  ) as Record<string, any>;
}

describe('the order document', () => {
  it('shares a 10 % discount over lines of 30 and 10', () => {
    const built = order([line({ _id: 'a', name: 'A', price: 30 }), line({ _id: 'b', name: 'B', price: 10 })], {}, { discount: 10, discountType: 'percentage' });
    // 10 % of 40 is 4, shared by line value: 3 on the line of 30 and 1 on the line of 10, leaving
    // 27 and 9 taxable.
    expect(built.line_items.map((entry: any) => [entry.discount_total, entry.taxable_amount])).toEqual([[3, 27], [1, 9]]);
    expect(built).toMatchObject({ subtotal: 40, discount_total: 4, subtotal_after_discount: 36, total: 36 });
  });

  it('taxes 9.99 at 12.5 % as 1.25, 11.24 in all', () => {
    // 9.99 × 0.125 is 1.24875, which rounds to 1.25. The line's `total` stays net at 9.99; only
    // `total_with_tax` includes the tax.
    const [taxed] = order([line({ _id: 't', name: 'T', price: 9.99, tax_rate: 0.125 })]).line_items;
    expect(taxed).toMatchObject({ taxable_amount: 9.99, tax_amount: 1.25, total_with_tax: 11.24, tax_rate: 0.125, tax_rate_percent: 12.5, total: 9.99 });
  });

  it('a line with a note and two modifiers carries exactly the note, modifier and signature entries', () => {
    const noted = line({ _id: 'n', name: 'Roti', price: 25 }, 1, { notes: 'no pepper', modifiers: [{ id: 'm1', name: 'Extra', group: 'G' }, { id: 'm2', name: 'Large', group: 'G' }] });
    const [built] = order([noted]).line_items;
    // Comparing the whole key list also fixes the order of the entries and proves that no empty
    // attribute, combo or price entry slips in.
    expect(built.meta_data.map((entry: any) => entry.key)).toEqual(['_pos_line_note', '_pos_modifiers', '_pos_option_signature']);
    const [plainLine] = order([line({ _id: 'p', name: 'Plain', price: 1 })]).line_items;
    expect(plainLine.meta_data.map((entry: any) => entry.key)).toEqual(['_pos_option_signature']);
  });

  it('without a customer has customer_id 0 and an empty billing; with one only by _id carries that id', () => {
    expect(order([line({ _id: 'a', name: 'A', price: 1 })])).toMatchObject({ customer_id: 0, billing: {}, customer_note: '' });
    // With no `id` on the customer, `_id` is used. Billing fields that the customer lacks become
    // empty text, except the country, which becomes US.
    const withCustomer = order([line({ _id: 'a', name: 'A', price: 1 })], { customer: { _id: 'c1', first_name: 'Ann' } });
    expect(withCustomer).toMatchObject({ customer_id: 'c1', billing: { first_name: 'Ann', last_name: '', country: 'US' } });
  });

  it('computes each line\'s tax once from its rounded net: a zero-rated line has 0.00 tax, a 12.5 % line of 9.43 has 1.18', () => {
    // Several lines land on half a cent, where rounding twice would show: 0.335 × 3 is 1.005 and
    // 1.115 × 7 is 7.805.
    const lines = [
      line({ _id: 'z1', name: 'Zero', price: 3.335, tax_rate: 0 }),
      line({ _id: 'v1', name: 'Vat', price: 9.43, tax_rate: 0.125 }),
      line({ _id: 'z2', name: 'Zero', price: 0.335, tax_rate: 0 }, 3),
      line({ _id: 'v2', name: 'Vat', price: 1.115, tax_rate: 0.125 }, 7),
    ];
    for (const discount of [0, 3, 7.5, 33]) {
      const built = order(lines, {}, { discount, discountType: 'percentage' });
      for (const entry of built.line_items) {
        // The expected tax is recomputed from the stored, already rounded net. The tiny addition
        // lifts products that floating point leaves just under half a cent, so they round up.
        expect(entry.tax_amount).toBe(Math.round(entry.total * entry.tax_rate * 100 + 1e-9) / 100);
        expect(entry.total_with_tax).toBe(Math.round((entry.total + entry.tax_amount) * 100) / 100);
      }
      expect(built.line_items.filter((entry: any) => entry.tax_rate === 0).every((entry: any) => entry.tax_amount === 0)).toBe(true);
      // The order's tax must be the sum of the line taxes, not a rate applied to the order's net,
      // which could differ by cents.
      expect(Math.round(built.line_items.reduce((sum: number, entry: any) => sum + entry.tax_amount * 100, 0))).toBe(Math.round(built.tax_total * 100));
    }
    expect(order([line({ _id: 'v', name: 'Vat', price: 9.43, tax_rate: 0.125 })]).line_items[0]).toMatchObject({ tax_amount: 1.18, total_with_tax: 10.61 });
  });

  it('a 40-line order adds up to the amount paid, to the cent', () => {
    // Prices run from 1.33 to 4.06 and quantities cycle through 1, 1.5 and 2, so many lines need
    // rounding and a stray cent would show in the sum.
    const lines = Array.from({ length: 40 }, (_, index) => line({ _id: `x${index}`, name: `X${index}`, price: 1.33 + index * 0.07, tax_rate: 0.125 }, 1 + (index % 3) * 0.5));
    const totals = computeCartTotals(lines, { discount: 7, discountType: 'percentage', taxRate: 0 });
    const built = order(lines, {}, { discount: 7, discountType: 'percentage' });
    expect(built.total).toBe(totals.total);
    expect(Math.round(built.line_items.reduce((sum: number, entry: any) => sum + entry.total_with_tax * 100, 0))).toBe(Math.round(totals.total * 100));
    expect(Math.round((built.subtotal_after_discount + built.tax_total) * 100)).toBe(Math.round(built.total * 100));
  });

  it('states the tenders and change in its meta entries; no branch gives no branch entries', () => {
    // Passing `undefined` for the discount selects the helper's default of 0 %. The change is 100
    // − 86.25 = 13.75.
    const built = order([line({ _id: 'a', name: 'A', price: 86.25 })], {}, undefined, { breakdown: [{ method: 'cash', amount: 86.25 }], amountTendered: 100 });
    const meta = Object.fromEntries(built.meta_data.map((entry: any) => [entry.key, entry.value]));
    expect(meta).toMatchObject({ _pos_order: 'true', _pos_cash_tendered: '100.00', _pos_change_due: '13.75', _pos_payment_breakdown: '[{"method":"cash","label":"Cash","amount":86.25,"reference":null}]' });
    // A missing branch and a tip of 0 leave their meta entries out altogether, while the branch
    // fields of the order itself stay present with null or empty text.
    expect(meta._pos_branch_id).toBeUndefined();
    expect(meta._pos_tip_amount).toBeUndefined();
    expect(built).toMatchObject({ branch_id: null, branch_code: '', branch_name: '' });
  });

  // The rows cover currencies with 0, 2 and 3 decimal places. For KWD, 2.5 − 1.375 gives 1.125,
  // which two places could not hold.
  it.each([
    ['JPY', 1659, 2000, '2000', '341'],
    ['TTD', 86.25, 100, '100.00', '13.75'],
    ['KWD', 1.375, 2.5, '2.500', '1.125'],
  ])('in %s its meta entries state the tender and change in the currency\'s own places', (currency, price, given, tendered, change) => {
    const built = order([line({ _id: 'a', name: 'A', price })], {}, undefined, { baseCurrency: currency, breakdown: [{ method: 'cash', amount: price }], amountTendered: given });
    const meta = Object.fromEntries(built.meta_data.map((entry: any) => [entry.key, entry.value]));
    expect(meta).toMatchObject({ _pos_cash_tendered: tendered, _pos_change_due: change });
    expect(built).toMatchObject({ currency, total: price });
  });
});
