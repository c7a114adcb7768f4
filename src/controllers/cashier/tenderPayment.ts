// The tenders of a payment (applied vouchers, split entries, the amount for the selected method) as the
// payment details and voucher plan that checkout records.
import { currencyPlaces, fromMinor, roundMoney } from '@/models/money';
import { assessTender, nettedSplitEntries } from './tenderReadiness';

type Record_ = Record<string, unknown>;

export interface SplitEntry {
  method: string;
  amount: number;
  reference: string;
}

export interface AppliedVoucher {
  voucherCode: string;
  voucherId: string;
  amount: number;
  maxAmount: number;
  assignedCustomerId: string | null;
  assignedName: string;
  transferable: boolean;
  appliedAt: string;
  viaScanner: boolean;
  /** The voucher's own currency, and the rate of one unit of it in the base currency (1 for the base). */
  currency: string;
  rateToBase: number;
  /** The balance when applied, in the voucher's own currency. */
  ownBalance: number;
  /** The voucher allows no partial redemption: it pays its whole balance or nothing. */
  wholeOnly?: boolean;
}

export interface TenderEntry {
  method: string;
  label: string;
  amount: number;
  reference: string | null;
}

export interface TenderState {
  selectedMethod: string;
  amountTendered: number;
  reference: string;
  splitPayments: readonly SplitEntry[];
  appliedVouchers: readonly AppliedVoucher[];
  totalDue: number;
  splitTotal: number;
  effectiveRemainingBalance: number;
  changeDue: number;
  customer: Record_ | null;
  title(method: string): string;
  customerName(customer: Record_): string;
  currency: {
    base: string;
    code: string;
    label: string;
    amount: number;
    symbol: string;
    rate: number;
  };
}

export interface TenderPayment {
  paymentDetails: Record_;
  vouchers: Record_[];
  /** The whole amount tendered as customer debt. */
  debtAmount: number;
}

/** The method codes that pay by gift voucher: the built-in one and the one a new shop's set-up stores. */
const GIFT_VOUCHER_METHODS = new Set(['gift_voucher', 'voucher']);

/** A voucher method pays only through looked-up vouchers, never through an amount typed for it. */
export function isGiftVoucherMethod(code: unknown): boolean {
  return GIFT_VOUCHER_METHODS.has(String(code ?? '').toLowerCase());
}
const referenceOrNull = (value: string) => (value ? value : null);

const converted = (entry: AppliedVoucher) => entry.rateToBase > 0 && entry.rateToBase !== 1;

/**
 * What a voucher entry pays of the sale, in the shop's currency and its `basePlaces`: never more than its balance
 * converted once at its rate.
 */
export function voucherCoverOf(entry: AppliedVoucher, basePlaces: number): number {
  const amount = roundMoney(entry.amount, basePlaces);
  if (!converted(entry)) return amount;
  return Math.min(amount, roundMoney(entry.ownBalance * entry.rateToBase, basePlaces));
}

/**
 * What a voucher entry takes from the voucher, in the voucher's currency and its places: rounded up, so that what
 * is taken, converted at the stored rate, covers the tender recorded; the whole balance when it covers no more.
 */
export function voucherAmountOf(entry: AppliedVoucher, basePlaces: number): number {
  const cover = voucherCoverOf(entry, basePlaces);
  if (!converted(entry)) return cover;
  if (entry.amount >= entry.maxAmount || cover < roundMoney(entry.amount, basePlaces)) return entry.ownBalance;
  const places = currencyPlaces(entry.currency);
  const own = fromMinor(Math.ceil((cover / entry.rateToBase) * 10 ** places - 1e-9), places);
  return Math.min(entry.ownBalance, own);
}

export function buildTenderPayment(state: TenderState): TenderPayment {
  const places = currencyPlaces(state.currency.base);
  const cents = (value: number) => roundMoney(value, places);
  const coverOf = (entry: AppliedVoucher) => voucherCoverOf(entry, places);
  const vouchers = state.appliedVouchers.filter((entry) => entry.amount > 0);
  const voucherTenders: TenderEntry[] = vouchers.map((entry) => ({ method: 'gift_voucher', label: 'Gift Voucher', amount: coverOf(entry), reference: entry.voucherCode }));
  const coverage = cents(vouchers.reduce((sum, entry) => sum + coverOf(entry), 0));
  const remainingDue = cents(Math.max(0, state.totalDue - coverage));
  const customerId = state.customer ? ((state.customer.id ?? state.customer._id ?? null) as string | null) : null;
  const plan = vouchers.map((entry) => ({
    voucherCode: entry.voucherCode,
    voucherId: entry.voucherId,
    amount: coverOf(entry),
    customerId: entry.assignedCustomerId || customerId || null,
    customerName: entry.assignedName || (state.customer ? state.customerName(state.customer) : ''),
    metadata: { appliedAt: entry.appliedAt, viaScanner: entry.viaScanner ?? false, maxAmount: entry.maxAmount, currency: entry.currency, voucherAmount: voucherAmountOf(entry, places) },
  }));
  const readiness = assessTender({
    totalDue: state.totalDue,
    voucherTotal: coverage,
    splitPayments: state.splitPayments,
    selectedMethod: state.selectedMethod,
    amountTendered: state.amountTendered,
    places,
  });
  // Cash in the split beyond the sale is handed back as change, so the recorded tenders add up to the sale.
  const splitExcess = readiness.state === 'ready' ? readiness.splitExcess : 0;
  const splitChange = readiness.state === 'ready' ? readiness.changeDue : 0;
  const splitTenders: TenderEntry[] = nettedSplitEntries(state.splitPayments, splitExcess, places).map((entry) => ({
    method: entry.method,
    label: state.title(entry.method),
    amount: cents(entry.amount),
    reference: referenceOrNull(entry.reference),
  }));
  const method = state.selectedMethod;
  const tendered = Number.isFinite(state.amountTendered) && !isGiftVoucherMethod(method) ? state.amountTendered : 0;
  const reference = referenceOrNull(state.reference);

  let primaryMethod: string;
  let breakdown: TenderEntry[];
  let amountTendered: number;
  let changeDue: number;
  let detailsReference: string | null;
  if (method === 'split') {
    breakdown = [...voucherTenders, ...splitTenders];
    primaryMethod = remainingDue === 0 && voucherTenders.length > 0 ? 'gift_voucher' : 'split';
    amountTendered = coverage + state.splitTotal;
    changeDue = splitChange;
    detailsReference = reference;
  } else if (splitTenders.length > 0) {
    const own = tendered > 0 ? [{ method, label: state.title(method), amount: cents(Math.min(tendered, state.effectiveRemainingBalance)), reference }] : [];
    breakdown = [...voucherTenders, ...splitTenders, ...own];
    primaryMethod = 'split';
    amountTendered = coverage + state.splitTotal + tendered;
    changeDue = splitChange;
    detailsReference = null;
  } else if (remainingDue === 0 && voucherTenders.length > 0) {
    breakdown = voucherTenders;
    primaryMethod = 'gift_voucher';
    amountTendered = coverage;
    changeDue = 0;
    detailsReference = null;
  } else if (method === 'cash') {
    const cash = tendered > 0 ? tendered : remainingDue;
    breakdown = [...voucherTenders, { method: 'cash', label: state.title('cash'), amount: cents(Math.max(0, Math.min(cash, remainingDue))), reference }];
    primaryMethod = 'cash';
    amountTendered = coverage + cash;
    changeDue = Math.max(0, cash - remainingDue);
    detailsReference = reference;
  } else if (isGiftVoucherMethod(method)) {
    // What the applied vouchers leave unpaid is no tender; the payment cannot be ready with it.
    breakdown = voucherTenders;
    primaryMethod = 'gift_voucher';
    amountTendered = coverage;
    changeDue = 0;
    detailsReference = null;
  } else {
    breakdown = [...voucherTenders, { method, label: state.title(method), amount: remainingDue, reference }];
    primaryMethod = method;
    amountTendered = coverage + remainingDue;
    changeDue = 0;
    detailsReference = reference;
  }
  amountTendered = cents(amountTendered);
  changeDue = cents(changeDue);
  const { currency } = state;
  const tenderAmount = roundMoney(currency.amount, currencyPlaces(currency.code));
  const paymentDetails: Record_ = {
    primaryMethod,
    breakdown,
    amountTendered,
    changeDue,
    reference: detailsReference,
    baseCurrency: currency.base,
    changeCurrency: currency.base,
    tenderCurrency: currency.label,
    tenderCurrencyCode: currency.code,
    tenderCurrencyAmount: tenderAmount,
    tenderCurrencySymbol: currency.symbol || currency.label,
    tenderExchangeRate: currency.rate,
    currencySnapshot: {
      baseCurrency: currency.base,
      tenderCurrency: currency.code,
      tenderCurrencySymbol: currency.symbol || currency.label,
      tenderCurrencyAmount: tenderAmount,
      tenderExchangeRate: currency.rate,
      amountTenderedBase: amountTendered,
      changeDueBase: changeDue,
      changeCurrency: currency.base,
    },
  };
  const debtAmount = cents(breakdown.filter((entry) => entry.method === 'debt').reduce((sum, entry) => sum + entry.amount, 0));
  return { paymentDetails, vouchers: plan, debtAmount };
}
