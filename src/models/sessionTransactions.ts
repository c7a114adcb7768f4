// What a cash session keeps of each sales transaction it records, and the sums it rebuilds from them: the
// drawer's cash and the sales totals and tender buckets, worked in minor units.
import { nowIso } from '@/platform/clock';
import { DEFAULT_MONEY_PLACES, fromMinor, toMinor } from './money';

/** A sales-transaction record as far as the session reads it. */
export interface SessionTransaction {
  _id?: unknown;
  transaction_id?: unknown;
  transaction_type?: unknown;
  total_amount?: unknown;
  payment_method?: unknown;
  payment_methods?: unknown;
  amount_tendered?: unknown;
  change_given?: unknown;
  total_quantity?: unknown;
  tax_amount?: unknown;
  discount_amount?: unknown;
  cashier_id?: unknown;
  order_id?: unknown;
}

/** What the session keeps of a recorded transaction: enough to rebuild every sum. */
export interface TransactionEntry {
  id: string;
  /**
   * "refund_excess": the part of a refund made here that, with refunds of the same order made on other tills
   * apart, went beyond what the order was paid (and the tax, discounts and items it took beyond the order's). It
   * takes that part out of the session's refund figures and leaves its drawer as it is: the cash was really paid out.
   */
  type: 'sale' | 'return' | 'void' | 'refund_excess';
  total: number;
  tenders: { method: string; amount: number }[];
  tendered: number;
  change: number;
  quantity: number;
  tax: number;
  discount: number;
  cashier_id: unknown;
  order_id: unknown;
  recorded_at: string;
}

export const SALES_FIELDS = [
  'total_transactions', 'total_sales', 'total_returns', 'total_voids', 'net_sales', 'cash_sales', 'card_sales', 'mobile_payments',
  'gift_card_sales', 'store_credit_sales', 'other_payments', 'total_tax_collected', 'total_discounts_given', 'coupon_discounts',
  'loyalty_discounts', 'items_sold', 'items_returned', 'average_transaction_value', 'largest_transaction', 'smallest_transaction',
] as const;

/** The session's tender bucket of each method id; the till's voucher tender is `gift_voucher`. */
const PAYMENT_BUCKETS: Record<string, string> = {
  cash: 'cash_sales', card: 'card_sales', mobile: 'mobile_payments', gift_card: 'gift_card_sales', gift_voucher: 'gift_card_sales', store_credit: 'store_credit_sales',
};
export const MONEY_FIELDS: ReadonlySet<string> = new Set([
  'total_sales', 'total_returns', 'total_voids', 'net_sales', 'cash_sales', 'card_sales', 'mobile_payments', 'gift_card_sales', 'store_credit_sales',
  'other_payments', 'total_tax_collected', 'total_discounts_given', 'coupon_discounts', 'loyalty_discounts', 'largest_transaction', 'smallest_transaction',
]);

const toNumber = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The recorded entry of a transaction, its amounts rounded to the session currency's places. */
export function transactionEntryOf(id: string, transaction: SessionTransaction, places: number = DEFAULT_MONEY_PLACES): TransactionEntry {
  const kind = String(transaction.transaction_type ?? 'sale');
  const money = (value: unknown) => fromMinor(toMinor(value, places), places);
  const total = money(transaction.total_amount);
  const breakdown = Array.isArray(transaction.payment_methods) ? (transaction.payment_methods as { method?: unknown; amount?: unknown }[]) : [];
  const tenders = breakdown.length > 0
    ? breakdown.map((tender) => ({ method: String(tender.method ?? ''), amount: money(tender.amount) }))
    : [{ method: String(transaction.payment_method ?? ''), amount: total }];
  return {
    id,
    type: kind === 'return' || kind === 'void' || kind === 'refund_excess' ? kind : 'sale',
    total,
    tenders,
    tendered: money(transaction.amount_tendered),
    change: money(transaction.change_given),
    quantity: toNumber(transaction.total_quantity),
    tax: money(transaction.tax_amount),
    discount: money(transaction.discount_amount),
    cashier_id: transaction.cashier_id ?? null,
    order_id: transaction.order_id ?? null,
    recorded_at: nowIso(),
  };
}

/** A recorded transaction as the transaction it was recorded from, so another session can record it again. */
export function sessionTransactionOf(entry: TransactionEntry): SessionTransaction {
  return {
    _id: entry.id,
    transaction_type: entry.type,
    total_amount: entry.total,
    payment_methods: entry.tenders.map((tender) => ({ ...tender })),
    amount_tendered: entry.tendered,
    change_given: entry.change,
    total_quantity: entry.quantity,
    tax_amount: entry.tax,
    discount_amount: entry.discount,
    cashier_id: entry.cashier_id,
    order_id: entry.order_id,
  };
}

/**
 * What a recorded transaction did to the drawer. A sale paid all in cash takes the tendered amount in and gives
 * the change out; the cash part of a split tender goes in as it is; a cash refund goes out; a void moves nothing.
 */
export function cashEffectOf(entry: TransactionEntry, places: number = DEFAULT_MONEY_PLACES): { in: number; out: number; net: number } {
  const minor = cashEffectMinor(entry, places);
  return { in: fromMinor(minor.in, places), out: fromMinor(minor.out, places), net: fromMinor(minor.net, places) };
}

/** `cashEffectOf` in minor units of the session currency's places. */
export function cashEffectMinor(entry: TransactionEntry, places: number = DEFAULT_MONEY_PLACES): { in: number; out: number; net: number } {
  if (entry.type === 'void' || entry.type === 'refund_excess') return { in: 0, out: 0, net: 0 };
  const cashPart = entry.tenders.filter((tender) => tender.method === 'cash').reduce((sum, tender) => sum + toMinor(tender.amount, places), 0);
  if (cashPart === 0) return { in: 0, out: 0, net: 0 };
  if (entry.type === 'return') return { in: 0, out: cashPart, net: -cashPart };
  const onlyCash = entry.tenders.every((tender) => tender.method === 'cash');
  const tendered = toMinor(entry.tendered, places);
  const change = toMinor(entry.change, places);
  if (onlyCash && tendered > 0) return { in: tendered, out: change, net: tendered - change };
  return { in: cashPart, out: 0, net: cashPart };
}

/**
 * Adds one recorded transaction into the session's sums (money in minor units of `places`). Only sales count as
 * transactions; a return lowers the net, its tenders, tax, discounts and items by what it took off the order.
 */
export function addEntryTotals(sums: Map<string, number>, entry: TransactionEntry, places: number = DEFAULT_MONEY_PLACES): void {
  const add = (field: string, amount: number) => sums.set(field, (sums.get(field) ?? 0) + amount);
  const minor = (value: unknown) => toMinor(value, places);
  const total = minor(entry.total);
  if (entry.type === 'return') {
    add('total_returns', total);
    add('net_sales', -total);
    add('items_returned', entry.quantity);
    add('items_sold', -entry.quantity);
  } else if (entry.type === 'void') {
    add('total_voids', total);
  } else if (entry.type === 'refund_excess') {
    add('total_returns', -total);
    add('net_sales', total);
    // The tender the refund took the part from gets it back, and so do the tax, discounts and items it took beyond the order's.
    for (const tender of entry.tenders) add(PAYMENT_BUCKETS[tender.method] ?? 'other_payments', minor(tender.amount));
    add('total_tax_collected', minor(entry.tax));
    add('total_discounts_given', minor(entry.discount));
    add('items_sold', entry.quantity);
    add('items_returned', -entry.quantity);
    return;
  } else {
    add('total_transactions', 1);
    add('total_sales', total);
    add('net_sales', total);
    add('items_sold', entry.quantity);
  }
  const sign = entry.type === 'return' ? -1 : entry.type === 'void' ? 0 : 1;
  for (const tender of entry.tenders) add(PAYMENT_BUCKETS[tender.method] ?? 'other_payments', sign * minor(tender.amount));
  add('total_tax_collected', sign * minor(entry.tax));
  add('total_discounts_given', sign * minor(entry.discount));
}

