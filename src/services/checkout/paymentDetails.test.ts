/*
 * Checks how raw payment input becomes complete payment details, when a breakdown is accepted
 * against the amount due, and how voucher redemptions are cleaned up. Normalising fills gaps from
 * the cart's total and method; validating then judges the entries and returns its errors as text.
 * One test runs both in that order, since normalising must not hide an unreadable amount from the
 * check.
 */
import { describe, expect, it } from 'vitest';
import { normalizePaymentDetails, normalizeVoucherRedemptions, validatePaymentDetails, type PaymentInput } from './paymentDetails';

const title = (method: string) => ({ cash: 'Cash', card: 'Credit/Debit Card', gift_voucher: 'Gift Voucher' })[method] ?? 'Cash';
/**
 * `extra` is spread last, so a test can override the total, method or title, or add a default
 * currency.
 */
const details = (input: PaymentInput | undefined, total = 18.5, extra: Record<string, unknown> = {}) =>
  normalizePaymentDetails(input, { total, paymentMethod: 'cash', title, ...extra });

describe('payment details', () => {
  it('without input pays the whole total by the cart method', () => {
    expect(details(undefined)).toMatchObject({
      primaryMethod: 'cash',
      breakdown: [{ method: 'cash', label: 'Cash', amount: 18.5, reference: null }],
      amountTendered: 18.5,
      changeDue: 0,
      baseCurrency: 'TTD',
      tenderExchangeRate: 1,
    });
  });

  it('gives the change of a cash tender over the total, and keeps the snapshot in step', () => {
    // The breakdown holds what is owed and `amountTendered` what was handed over, so the change is
    // 20 − 18.50 = 1.50. The entry's amount is given as text on purpose of the test: it must be
    // read as a number.
    const paid = details({ primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: '18.50' }], amountTendered: 20 });
    expect(paid).toMatchObject({ amountTendered: 20, changeDue: 1.5 });
    expect(paid.currencySnapshot).toEqual({
      baseCurrency: 'TTD',
      tenderCurrency: 'TTD',
      tenderCurrencySymbol: 'TTD',
      tenderCurrencyAmount: 20,
      tenderExchangeRate: 1,
      amountTenderedBase: 20,
      changeDueBase: 1.5,
      changeCurrency: 'TTD',
    });
    // The same 20 against a card payment gives no change; change belongs to cash.
    expect(details({ primaryMethod: 'card', breakdown: [{ method: 'card', amount: 18.5 }], amountTendered: 20 }).changeDue).toBe(0);
  });

  it('trims and upper-cases currency codes and keeps the rate to 6 decimals', () => {
    const paid = details({ baseCurrency: ' ttd ', tenderCurrencyCode: ' usd', tenderExchangeRate: 0.142857142, changeCurrency: 'ttd ' });
    expect(paid).toMatchObject({ baseCurrency: 'TTD', tenderCurrencyCode: 'USD', tenderCurrencySymbol: 'USD', tenderExchangeRate: 0.142857, changeCurrency: 'TTD' });
    expect(details({}, 10, { currency: ' usd ' }).baseCurrency).toBe('USD');
  });
});

describe('payment check against 18.50', () => {
  // Entries must add up to the total exactly, so cash of 20 entered as the amount is refused. The
  // negative row adds up to 13.50, yet only the negative amount is reported, while an empty
  // breakdown reports both of its errors.
  it.each<[string, unknown[], string[]]>([
    ['exact', [{ amount: 18.5 }], []],
    ['split to the cent', [{ amount: 10.25 }, { amount: '8.25' }], []],
    ['a cent short', [{ amount: 18.49 }], ['Payment amounts must equal total due (18.50)']],
    ['a cent over', [{ amount: 18.51 }], ['Payment amounts must equal total due (18.50)']],
    ['cash tendered as the entry', [{ amount: 20 }], ['Payment amounts must equal total due (18.50)']],
    ['a negative entry', [{ amount: -5 }, { amount: 18.5 }], ['Payment breakdown contains negative amount']],
    ['an unreadable entry', [{ amount: Number.NaN }, { amount: 18.5 }], ['Payment breakdown contains invalid amount']],
    ['no entries', [], ['Payment method breakdown is missing', 'Payment amounts must equal total due (18.50)']],
  ])('%s', (_name, breakdown, errors) => {
    expect(validatePaymentDetails({ breakdown: breakdown as never }, 18.5)).toEqual({ isValid: errors.length === 0, errors });
  });

  it('text that holds no amount is refused after normalising', () => {
    // If "abc" were normalised to 0, the card's 18.50 alone would match the total and the bad
    // entry would pass unnoticed.
    const paid = details({ breakdown: [{ method: 'cash', amount: 'abc' }, { method: 'card', amount: 18.5 }] });
    expect(validatePaymentDetails(paid, 18.5).errors).toEqual(['Payment breakdown contains invalid amount']);
  });
});

describe('voucher redemptions', () => {
  // Both spellings of the code field are accepted, and the output uses one form. The amount 12.345
  // is read from text and rounded to 12.35, and a missing customer id becomes null.
  it('drops blank codes and amounts of 0, stores codes trimmed and upper-cased', () => {
    expect(
      normalizeVoucherRedemptions([
        { voucherCode: '  ', amount: 5 },
        { voucher_code: 'ZERO', amount: 0 },
        { voucherCode: ' abc ', amount: '12.345', voucher_id: 'v1', customerName: 'Ann', metadata: { viaScanner: true } },
      ]),
    ).toEqual([{ voucher_code: 'ABC', voucher_id: 'v1', amount: 12.35, customer_id: null, customer_name: 'Ann', metadata: { viaScanner: true } }]);
    expect(normalizeVoucherRedemptions(undefined)).toEqual([]);
  });
});
