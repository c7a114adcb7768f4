// The sales transaction of a stored order: its lines, tenders, currency snapshot and receipt data.
import { roundMoney } from '@/models/money';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import { SalesTransaction, type TransactionLine } from '@/models/SalesTransaction';
import type { Cashier } from './orderDocument';
import type { PaymentDetails, VoucherRedemption } from './paymentDetails';

type Record_ = Record<string, unknown>;

export interface TransactionSource {
  /** The stored order (with its `_id`). */
  order: Record_;
  details: PaymentDetails;
  voucherRedemptions: VoucherRedemption[];
  customer: Record_ | null;
  cashier: Cashier | null;
  receiptNumber: string;
  options: {
    registerId?: unknown;
    deviceId?: unknown;
    locationId?: unknown;
    saleChannel?: unknown;
    transactionSource?: unknown;
    meta_data?: unknown;
    paymentReference?: unknown;
  };
}

/**
 * Only undefined and null count as missing; 0, '' and false are values the order really holds.
 */
const missing = (value: unknown) => value === undefined || value === null;
/**
 * The fallback replaces a missing value only. A stored 0 stays 0, and numeric text such as '4.50'
 * becomes 4.5.
 */
const numberOr = (value: unknown, fallback: number) => (missing(value) ? fallback : Number(value));
/**
 * Turns 0 into '0', not null, which is why buildSalesTransaction tests for customer id 0 before
 * calling this.
 */
const textOrNull = (value: unknown) => (missing(value) || value === '' ? null : String(value));

/**
 * Each amount is the fallback of a later one, so the order of these constants matters. A line with
 * subtotal 20, discount_total 2 and tax_amount 1.8, and nothing else, gets taxable_amount 18,
 * line_total 18 and line_total_with_tax 19.8. Amounts stored on the line win over derived ones.
 */
function transactionLine(line: Record_): TransactionLine {
  const lineSubtotal = numberOr(line.subtotal, numberOr(line.total, 0));
  const lineDiscount = numberOr(line.discount_total, 0);
  const taxableAmount = numberOr(line.taxable_amount, lineSubtotal - lineDiscount);
  const lineTotal = numberOr(line.total, taxableAmount);
  const taxAmount = numberOr(line.tax_amount, 0);
  return {
    product_id: line.product_id,
    product_name: line.product_name,
    sku: line.sku,
    quantity: Number(line.quantity),
    unit_price: numberOr(line.price, 0),
    unit_cost: numberOr(line.cost_price, 0),
    line_subtotal: lineSubtotal,
    line_discount: lineDiscount,
    item_discount: numberOr(line.item_discount, 0),
    taxable_amount: taxableAmount,
    line_total: lineTotal,
    line_total_with_tax: numberOr(line.total_with_tax, lineTotal + taxAmount),
    tax_rate: normalizeTaxRate(line.tax_rate) ?? 0,
    tax_amount: taxAmount,
  };
}

/**
 * Joins whichever name parts exist: only a last name 'Lee' gives 'Lee', because trim drops the
 * leading space. A customer with neither part is named like no customer at all.
 */
export function customerNameOf(customer: Record_ | null): string {
  if (!customer) return 'Walk-in';
  return `${customer.first_name ?? ''} ${customer.last_name ?? ''}`.trim() || 'Walk-in';
}

export function buildSalesTransaction(source: TransactionSource): SalesTransaction {
  const { order, details, customer, options } = source;
  // An order whose line_items is not an array yields no lines, so total_items and total_quantity
  // become 0.
  const lines = (Array.isArray(order.line_items) ? (order.line_items as Record_[]) : []).map(transactionLine);
  const snapshot = details.currencySnapshot;
  // Skips amounts that are not finite numbers, since one NaN would spoil the whole sum: 5, NaN and
  // 2.5 give 7.5. Rounding happens once, after adding.
  const voucherTotal = roundMoney(source.voucherRedemptions.reduce((sum, entry) => (Number.isFinite(entry.amount) ? sum + entry.amount : sum), 0));
  // The first tender with a non-empty reference wins; the caller's paymentReference counts only
  // when no tender has one, and '' stands for neither.
  const reference = details.breakdown.find((entry) => entry.reference)?.reference ?? (missing(options.paymentReference) ? '' : String(options.paymentReference));
  // The order's own entries come first and the caller's follow. Keys are not compared, so a
  // caller's 'notes' entry stands beside the order's.
  const meta = [
    { key: 'order_number', value: order.order_number },
    { key: 'notes', value: order.customer_note || '' },
    ...(Array.isArray(options.meta_data) ? (options.meta_data as Array<{ key: string; value: unknown }>) : []),
  ];
  // total_items counts lines while total_quantity adds their quantities: two lines of 2 and 3 give
  // 2 and 5. A quantity that is not a number adds 0.
  const transaction = new SalesTransaction({
    receipt_number: source.receiptNumber,
    order_id: order._id,
    transaction_date: order.date_created,
    transaction_type: 'sale',
    status: 'completed',
    customer_id: order.customer_id === 0 ? null : textOrNull(order.customer_id),
    customer_name: customerNameOf(customer),
    customer_email: customer?.email || '',
    customer_phone: customer?.phone || '',
    cashier_id: source.cashier?.id ?? null,
    cashier_name: source.cashier?.name ?? '',
    register_id: textOrNull(options.registerId),
    device_id: textOrNull(options.deviceId),
    location_id: textOrNull(options.locationId),
    table_number: order.table_number ?? null,
    subtotal: order.subtotal_after_discount ?? order.subtotal,
    tax_amount: order.tax_total,
    discount_amount: order.discount_total,
    tip_amount: details.tipAmount,
    total_amount: order.total,
    currency: order.currency,
    line_items: lines,
    total_items: lines.length,
    total_quantity: lines.reduce((sum, line) => sum + (Number(line.quantity) || 0), 0),
    payment_method: details.primaryMethod,
    payment_methods: details.breakdown,
    amount_tendered: details.amountTendered,
    change_given: details.changeDue,
    base_currency: snapshot.baseCurrency,
    tender_currency: snapshot.tenderCurrency,
    tender_currency_symbol: snapshot.tenderCurrencySymbol,
    tender_currency_amount: snapshot.tenderCurrencyAmount,
    tender_exchange_rate: snapshot.tenderExchangeRate,
    change_currency: snapshot.changeCurrency,
    currency_snapshot: snapshot,
    payment_reference: reference,
    sale_channel: options.saleChannel || 'pos',
    transaction_source: options.transactionSource || 'manual',
    cost_of_goods_sold: order.total_cost,
    gross_profit: order.total_profit,
    profit_margin: order.profit_margin,
    voucher_redemptions: source.voucherRedemptions,
    voucher_total: voucherTotal,
    meta_data: meta,
  });
  // Called for its effect on the transaction, so it must come after the constructor has received
  // all amounts and before the caller gets the object.
  transaction.generateReceiptData();
  return transaction;
}
