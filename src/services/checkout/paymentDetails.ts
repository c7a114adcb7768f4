// How a sale was paid: the tender breakdown with the currency snapshot, its check against the total due, and
// the gift-voucher redemptions the till hands over.
import { currencyPlaces, DEFAULT_MONEY_PLACES, fromMinor, roundDecimal, roundMoney, toMinor } from '@/models/money';
import { readLeadingNumber } from '@/models/numbers';

export interface TenderEntry {
  method: string;
  label: string;
  /**
   * May be NaN: normalizePaymentDetails leaves unreadable text that way, and
   * validatePaymentDetails then reports it.
   */
  amount: number;
  reference: string | null;
}

/**
 * Holds the same values as the matching fields of PaymentDetails, since both are filled from one
 * set of locals; a change to one has to reach the other. The two `Base` amounts are in the base
 * currency, while `tenderCurrencyAmount` is in the tendered one.
 */
export interface CurrencySnapshot {
  baseCurrency: string;
  tenderCurrency: string;
  tenderCurrencySymbol: string;
  tenderCurrencyAmount: number;
  tenderExchangeRate: number;
  amountTenderedBase: number;
  changeDueBase: number;
  changeCurrency: string;
}

export interface PaymentDetails {
  primaryMethod: string;
  breakdown: TenderEntry[];
  amountTendered: number;
  changeDue: number;
  tipAmount: number;
  notes: string;
  baseCurrency: string;
  tenderCurrencyCode: string;
  tenderCurrencySymbol: string;
  tenderCurrencyAmount: number;
  tenderExchangeRate: number;
  changeCurrency: string;
  currencySnapshot: CurrencySnapshot;
}

export type PaymentInput = Record<string, unknown> & {
  breakdown?: unknown;
  currencySnapshot?: Record<string, unknown> | null;
};

export interface PaymentContext {
  /** The cart's total. */
  total: number;
  /** The cart's payment method. */
  paymentMethod?: string | null;
  /** The checkout options' `baseCurrency` and `currency`. */
  baseCurrency?: unknown;
  currency?: unknown;
  title(method: string): string;
}

export interface VoucherRedemption {
  voucher_code: string;
  voucher_id: string | null;
  amount: number;
  customer_id: string | null;
  customer_name: string;
  metadata: Record<string, unknown>;
}

export const DEFAULT_CURRENCY = 'TTD';

const present = (value: unknown) => value !== undefined && value !== null;
/**
 * Zero and false count as filled, because their text is not blank; null, undefined and whitespace
 * do not.
 */
const filled = (value: unknown) => present(value) && String(value).trim() !== '';

/** A decimal from a number or numeric text; NaN when it reads as none. */
function decimal(value: unknown): number {
  return readLeadingNumber(value) ?? Number.NaN;
}

export function currencyCode(value: unknown): string {
  return present(value) ? String(value).trim().toUpperCase() : '';
}

function firstCode(...values: unknown[]): string {
  // Blank codes are passed over here, so an empty string in a preferred source still lets a later
  // one supply the code.
  for (const value of values) {
    const code = currencyCode(value);
    if (code) return code;
  }
  return '';
}

function firstPresent(...values: unknown[]): unknown {
  // Unlike firstCode, this stops at a blank string, since only null and undefined are skipped.
  return values.find(present);
}

/**
 * Turns loosely typed till input into a complete record, filling gaps from the cart's context. It
 * raises no error of its own for bad amounts: a breakdown amount that cannot be read stays NaN for
 * validatePaymentDetails to report, while the other amounts fall back to a usable number.
 */
export function normalizePaymentDetails(input: PaymentInput | null | undefined, context: PaymentContext): PaymentDetails {
  const given: PaymentInput = input && typeof input === 'object' ? input : {};
  const snapshot = given.currencySnapshot && typeof given.currencySnapshot === 'object' ? given.currencySnapshot : {};
  // The payment's own code wins over the context's, and the result is trimmed and upper-cased: '
  // usd ' becomes 'USD'. It has to be settled first, because the rounding below takes its decimal
  // places from it.
  const baseCurrency = firstCode(given.baseCurrency, context.baseCurrency, context.currency) || DEFAULT_CURRENCY;
  // Amounts in the shop's currency keep its own places; the tendered foreign amount keeps its currency's.
  const places = currencyPlaces(baseCurrency);
  const round = (value: number) => roundMoney(value, places);
  const totalDue = round(Number(context.total) || 0);
  const primaryMethod = filled(given.primaryMethod) ? String(given.primaryMethod) : context.paymentMethod || 'cash';

  // Anything but an array counts as no breakdown, which leads to a single tender for the whole
  // total due.
  const entries = Array.isArray(given.breakdown) ? (given.breakdown as Array<Record<string, unknown> | null>) : [];
  const breakdown: TenderEntry[] =
    entries.length > 0
      ? entries.map((entry) => {
          // The optional chaining lets a null entry through: it becomes a tender of the primary
          // method with amount 0.
          const method = filled(entry?.method) ? String(entry!.method) : primaryMethod;
          const amount = decimal(entry?.amount);
          return {
            method,
            label: filled(entry?.label) ? String(entry!.label) : context.title(method),
            // Text that holds no number stays unreadable, so the payment check refuses it.
            amount: Number.isFinite(amount) ? amount : filled(entry?.amount) ? Number.NaN : 0,
            reference: filled(entry?.reference) ? String(entry!.reference) : null,
          };
        })
      : [{ method: primaryMethod, label: context.title(primaryMethod), amount: totalDue, reference: filled(given.reference) ? String(given.reference) : null }];

  // Unreadable amounts are left out so that one NaN does not spoil the sum; the entry itself keeps
  // its NaN.
  const finiteSum = breakdown.reduce((sum, entry) => (Number.isFinite(Number(entry.amount)) ? sum + Number(entry.amount) : sum), 0);
  // A stated tender wins even when it is 0. Without one, the breakdown's sum is used, and a sum of
  // 0 falls back to the total due.
  const tenderSource = present(given.amountTendered) ? given.amountTendered : finiteSum !== 0 ? finiteSum : totalDue;
  const tender = decimal(tenderSource);
  const amountTendered = Number.isFinite(tender) ? round(tender) : totalDue;

  // A stated change is taken as given; otherwise change arises for cash alone. With a total of 45
  // and 50 tendered, cash gives 5 and a card gives 0. A cash tender below the total gives 0, not a
  // negative change.
  let change: number;
  if (present(given.changeDue)) change = decimal(given.changeDue);
  else if (primaryMethod === 'cash') change = Number.isFinite(tender) ? Math.max(0, tender - totalDue) : 0;
  else change = 0;
  const changeDue = Number.isFinite(change) ? round(change) : 0;

  const tip = decimal(given.tipAmount);
  // Explicit fields come before the snapshot's, so a record that carries only a snapshot still
  // keeps its currency.
  const tenderCurrencyCode = firstCode(given.tenderCurrencyCode, given.tenderCurrency, snapshot.tenderCurrency, baseCurrency) || baseCurrency;
  const tenderCurrencySymbol = filled(given.tenderCurrencySymbol)
    ? String(given.tenderCurrencySymbol)
    : filled(snapshot.tenderCurrencySymbol)
      ? String(snapshot.tenderCurrencySymbol)
      : tenderCurrencyCode;
  const tenderAmount = decimal(firstPresent(given.tenderCurrencyAmount, snapshot.tenderCurrencyAmount, amountTendered));
  // Rounded by the tendered currency's places, which may differ from those of the base currency
  // used by `round`.
  const tenderCurrencyAmount = Number.isFinite(tenderAmount) ? roundMoney(tenderAmount, currencyPlaces(tenderCurrencyCode)) : amountTendered;
  const rate = decimal(firstPresent(given.tenderExchangeRate, snapshot.tenderExchangeRate, 1));
  // Rates keep six decimals, as money places would cut them too short; an unreadable rate becomes
  // 1.
  const tenderExchangeRate = Number.isFinite(rate) ? roundDecimal(rate, 6) : 1;
  const changeCurrency = firstCode(given.changeCurrency, snapshot.changeCurrency) || baseCurrency;

  return {
    primaryMethod,
    breakdown,
    amountTendered,
    changeDue,
    tipAmount: Number.isFinite(tip) ? round(tip) : 0,
    notes: filled(given.notes) ? String(given.notes) : '',
    baseCurrency,
    tenderCurrencyCode,
    tenderCurrencySymbol,
    tenderCurrencyAmount,
    tenderExchangeRate,
    changeCurrency,
    currencySnapshot: {
      baseCurrency,
      tenderCurrency: tenderCurrencyCode,
      tenderCurrencySymbol,
      tenderCurrencyAmount,
      tenderExchangeRate,
      amountTenderedBase: amountTendered,
      changeDueBase: changeDue,
      changeCurrency,
    },
  };
}

export const BREAKDOWN_MISSING = 'Payment method breakdown is missing';
export const INVALID_AMOUNT = 'Payment breakdown contains invalid amount';
export const NEGATIVE_AMOUNT = 'Payment breakdown contains negative amount';

/** The tenders must come to the total due, to the minor unit of the currency's `places`. */
export function validatePaymentDetails(details: Pick<PaymentDetails, 'breakdown'> | null | undefined, expectedTotal: number, places: number = DEFAULT_MONEY_PLACES): { isValid: boolean; errors: string[] } {
  // Errors are gathered, not thrown, so one call can report several, and the same message may
  // appear once per faulty tender.
  const errors: string[] = [];
  const breakdown = Array.isArray(details?.breakdown) ? details.breakdown : [];
  if (breakdown.length === 0) errors.push(BREAKDOWN_MISSING);
  let sum = 0;
  for (const entry of breakdown) {
    // A null entry or a missing amount counts as 0, which is valid by itself but adds nothing
    // towards the total.
    const raw = entry?.amount ?? 0;
    const amount = typeof raw === 'number' ? raw : decimal(raw);
    // Refused amounts stay out of the sum, so the mismatch message below usually joins this one.
    if (!Number.isFinite(amount)) errors.push(INVALID_AMOUNT);
    else if (amount < 0) errors.push(NEGATIVE_AMOUNT);
    else sum += amount;
  }
  // Both sides are compared in minor units because decimal sums drift: 0.1 + 0.2 is not exactly
  // 0.3, yet at two places both come to 30.
  const expected = toMinor(Number(expectedTotal) || 0, places);
  if (toMinor(sum, places) !== expected) errors.push(`Payment amounts must equal total due (${fromMinor(expected, places).toFixed(places)})`);
  return { isValid: errors.length === 0, errors };
}

/**
 * Accepts camelCase and snake_case keys and gives back snake_case only. Entries that cannot be
 * redeemed are left out without an error, so the result may be shorter than the plan.
 */
export function normalizeVoucherRedemptions(plan: unknown): VoucherRedemption[] {
  if (!Array.isArray(plan)) return [];
  const redemptions: VoucherRedemption[] = [];
  for (const entry of plan as Array<Record<string, unknown> | null>) {
    if (!entry || typeof entry !== 'object') continue;
    // currencyCode serves here just to trim and upper-case: ' ab12 ' becomes 'AB12'.
    const code = currencyCode(entry.voucherCode ?? entry.voucher_code);
    // Number needs the whole text to be numeric, so '12 off' gives NaN and the entry is skipped; a
    // null amount gives 0 and is skipped as well.
    const amount = Number(entry.amount);
    if (!code || !Number.isFinite(amount) || amount <= 0) continue;
    const id = entry.voucherId ?? entry.voucher_id;
    const customerId = entry.customerId ?? entry.customer_id;
    const customerName = entry.customerName ?? entry.customer_name;
    // The metadata is copied one level deep: adding a key to the result leaves the plan alone, but
    // nested objects are still shared.
    redemptions.push({
      voucher_code: code,
      voucher_id: filled(id) ? String(id) : null,
      amount: roundMoney(amount),
      customer_id: filled(customerId) ? String(customerId) : null,
      customer_name: filled(customerName) ? String(customerName) : '',
      metadata: entry.metadata && typeof entry.metadata === 'object' ? { ...(entry.metadata as Record<string, unknown>) } : {},
    });
  }
  return redemptions;
}
