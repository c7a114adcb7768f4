// One sale from cart lines to its stored order and sales transaction, without a database: what every document
// of the sale is printed from.
import { currencyPlaces } from '@/models/money';
import { computeCartTotals, type CartLine } from '@/services/cart/cartTotals';
import { buildOrderPayload } from '@/services/checkout/orderDocument';
import { normalizePaymentDetails } from '@/services/checkout/paymentDetails';
import { buildSalesTransaction } from '@/services/checkout/salesTransaction';

/**
 * The totals come first because the payment details take their total from them; the order is then
 * built from both, and the transaction from the order and the same details. The sale is always
 * paid in cash, without tax, customer or branch, so just the lines, the discount and the currency
 * vary.
 */
export function sellCart(lines: CartLine[], discount: number, discountType: string, currency = 'TTD') {
  const totals = computeCartTotals(lines, { discount, discountType, taxRate: 0, places: currencyPlaces(currency) });
  const title = () => 'Cash';
  const details = normalizePaymentDetails({}, { total: totals.total, paymentMethod: 'cash', title, baseCurrency: currency, currency });
  const order = buildOrderPayload(
    details,
    { orderNumber: '0001', voucherRedemptions: [], currency },
    { lines, detailed: totals.lineItemsDetailed, total: totals.total, subtotalAfterDiscount: totals.subtotalAfterDiscount, customer: null, notes: '', discountType, tableNumber: null, branch: null, cashier: null, categoryNames: new Map(), storeCreditApplied: 0, title },
    '2026-12-26T12:00:00.000Z',
  );
  // The id goes on a copy, so the `order` returned below is not given one by this step.
  const transaction = buildSalesTransaction({ order: { ...order, _id: 'order_1' }, details, voucherRedemptions: [], customer: null, cashier: null, receiptNumber: '00001', options: {} }) as unknown as Record<string, unknown>;
  // The round trip through JSON leaves what a stored document can hold: keys with undefined values
  // disappear and dates become strings.
  const stored = JSON.parse(JSON.stringify(transaction)) as Record<string, unknown>;
  return { totals, order: order as Record<string, any>, transaction: stored };
}
