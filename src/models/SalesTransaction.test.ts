/*
 * Checks the sale record through its public methods: generated numbers, constructor defaults,
 * validation, and the arithmetic of lines, coupons and payment. The sales are built in memory, and
 * totals are read after the calls that recalculate them.
 */
import { describe, expect, it } from 'vitest';
import { SalesTransaction } from './SalesTransaction';

describe('SalesTransaction', () => {
  it('without a number gets "RCT" + 8 date + 6 time + 2 random digits', () => {
    expect(new SalesTransaction().receipt_number).toMatch(/^RCT\d{8}\d{6}\d{2}$/);
    expect(new SalesTransaction().receipt_number).toHaveLength(19);
    expect(new SalesTransaction().transaction_id).toMatch(/^TXN-\d+-\d{3}$/);
  });

  it('stores a given 0 tender amount as null and follows the given currency', () => {
    // A 0 counts as not given, so the amount falls to null and the rate to 1. The single currency
    // reaches the other three through their fallbacks.
    expect(new SalesTransaction({ tender_currency_amount: 0, tender_exchange_rate: 0, currency: 'USD' })).toMatchObject({
      tender_currency_amount: null,
      tender_exchange_rate: 1,
      base_currency: 'USD',
      tender_currency: 'USD',
      change_currency: 'USD',
    });
  });

  it('validates lines and the payment method', () => {
    const empty = new SalesTransaction();
    empty.payment_method = '';
    expect(empty.validate()).toEqual({ isValid: false, errors: ['Transaction must have at least one line item', 'Payment method is required for completed transactions'] });
    expect(empty.getSummary().customer).toBe('Walk-in');
  });

  it('gives a percent and a decimal tax rate the same line tax, and applies coupons once', () => {
    const sale = new SalesTransaction();
    // Both lines have a taxable 50, so exact equality holds only if 12.5 and 0.125 normalise to
    // the same rate.
    const percent = sale.addLineItem({ _id: 'a', name: 'A', tax_rate: 12.5 }, 2, 25);
    const decimal = sale.addLineItem({ _id: 'b', name: 'B', tax_rate: 0.125 }, 2, 25);
    expect(percent.tax_amount).toBe(decimal.tax_amount);
    expect(sale.subtotal).toBe(100);
    const fifty = new SalesTransaction();
    fifty.addLineItem({ _id: 'c', name: 'C' }, 1, 50);
    // These three calls only compute; the total of 40 below comes from the one applied coupon, 50
    // - 10.
    expect(fifty.calculateCouponDiscount({ discount_type: 'percentage', amount: 10 })).toBe(5);
    expect(fifty.calculateCouponDiscount({ discount_type: 'fixed', amount: 80 })).toBe(50);
    expect(fifty.calculateCouponDiscount({ discount_type: 'other', amount: 80 })).toBe(0);
    expect(fifty.applyCoupon({ code: 'TEN', discount_type: 'fixed', amount: 10 })).toBe(10);
    expect(fifty.total_amount).toBe(40);
    expect(() => fifty.applyCoupon({ code: 'TEN', discount_type: 'fixed', amount: 10 })).toThrow('Coupon already applied');
    // Only cash produces change, so 100 by card on a total of 40 leaves it at 0.
    fifty.processPayment('card', 100);
    expect(fifty.change_given).toBe(0);
  });
});
