// Display titles of payment method codes: the payment methods' own names, else the built-in titles.
export const BUILT_IN_PAYMENT_TITLES: Readonly<Record<string, string>> = {
  cash: 'Cash',
  card: 'Credit/Debit Card',
  cheque: 'Cheque',
  bank_transfer: 'Bank Transfer',
  ewallet: 'E-Wallet',
  mobile_pay: 'Mobile Payment',
  gift_card: 'Gift Card',
  gift_voucher: 'Gift Voucher',
  store_credit: 'Store Credit',
  loyalty: 'Loyalty Points',
  debt: 'Customer Debt',
  split: 'Split Payment',
  other: 'Other',
};

export interface PaymentMethodLookup {
  getByCode(code: string): { display_name?: unknown; name?: unknown; code?: unknown } | null;
  getById(id: string): { display_name?: unknown; name?: unknown; code?: unknown } | null;
}

/** The title of a method code; a code nobody knows reads "Cash". */
export function paymentMethodTitle(method: unknown, lookup: PaymentMethodLookup | null): string {
  if (method === undefined || method === null || method === '') return 'Cash';
  if (method === 'split') return 'Split Payment';
  let code = String(method).toLowerCase();
  if (code === 'check') code = 'cheque';
  if (lookup) {
    try {
      const record = lookup.getByCode(code) ?? lookup.getById(String(method));
      const title = record && (record.display_name || record.name || record.code);
      if (title) return String(title);
    } catch (error) {
      console.error('Payment method lookup failed:', error);
    }
  }
  return BUILT_IN_PAYMENT_TITLES[code] ?? 'Cash';
}
