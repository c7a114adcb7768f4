// An order's receipt from the orders screen as monospaced text, with the content of its printed HTML form
// (no logo; the barcode and QR code as their text).
import type { OrderReceipt } from '@/services/orders/orderReceipt';
import { createTextLayout, type CharsPerLine } from './textLayout';

/**
 * Collects the lines from top to bottom in one array and joins them at the end. The layout's
 * center, left, pair, item and indent calls are spread because long text may wrap into several
 * lines, while rule gives a single string. Every amount passes through the caller's money
 * function, so currency and decimals are decided there.
 */
export function buildOrderReceiptText(receipt: OrderReceipt, money: (amount: number) => string, charsPerLine: CharsPerLine): string {
  const layout = createTextLayout(charsPerLine);
  const lines = [...layout.center(receipt.storeName), ...(receipt.headerMessage ? layout.center(receipt.headerMessage) : []), ...receipt.storeInfo.flatMap((line) => layout.center(line)), layout.rule('=')];
  lines.push(...layout.pair('Order #:', receipt.orderNumber), ...layout.pair('Date:', receipt.date), ...layout.pair('Time:', receipt.time));
  if (receipt.cashier) lines.push(...layout.pair('Cashier:', receipt.cashier));
  if (receipt.register) lines.push(...layout.pair('Register:', receipt.register));
  lines.push(layout.rule('='));
  if (receipt.customer) {
    // Absent contact details are filtered out before wrapping. A customer with none of the three
    // still gets the heading and the closing rule.
    lines.push('CUSTOMER', ...[receipt.customer.name, receipt.customer.email, receipt.customer.phone].filter(Boolean).flatMap((line) => layout.left(line)), layout.rule());
  }
  lines.push('ITEMS');
  for (const line of receipt.lines) {
    lines.push(...layout.item(line.name, line.quantity, money(line.price), money(line.total)));
    if (line.sku) lines.push(...layout.indent(`SKU: ${line.sku}`));
    if (line.attributes.length) lines.push(...layout.indent(line.attributes.map((attribute) => `${attribute.name}: ${attribute.value}`).join(', ')));
    // A modifier that costs nothing prints its name alone; one priced at 2 prints as "+ Gift wrap
    // ($2.00)" with a dollar formatter.
    for (const modifier of line.modifiers) lines.push(...layout.indent(`+ ${modifier.name}${modifier.price > 0 ? ` (${money(modifier.price)})` : ''}`));
    if (receipt.includeNotes && line.note) lines.push(...layout.indent(`Note: ${line.note}`));
  }
  lines.push(layout.rule(), ...layout.pair('Subtotal', money(receipt.subtotal)));
  // Null is what hides the tax, so a tax of zero still prints. Discount and shipping differ: they
  // appear only above zero, and the discount gets its minus sign here.
  if (receipt.tax !== null) lines.push(...layout.pair('Tax', money(receipt.tax)));
  if (receipt.discount > 0) lines.push(...layout.pair('Discount', `-${money(receipt.discount)}`));
  if (receipt.shipping > 0) lines.push(...layout.pair('Shipping', money(receipt.shipping)));
  lines.push(...layout.pair('TOTAL', money(receipt.total)));
  if (receipt.payment) {
    lines.push(layout.rule(), 'PAYMENT', ...layout.pair('Method:', receipt.payment.method));
    // As with tax, null means not recorded: change of zero is printed.
    if (receipt.payment.tendered !== null) lines.push(...layout.pair('Tendered:', money(receipt.payment.tendered)));
    if (receipt.payment.change !== null) lines.push(...layout.pair('Change:', money(receipt.payment.change)));
  }
  lines.push(layout.rule('='));
  // Each of the three is optional, and an empty one leaves no blank line.
  for (const line of [receipt.footer, receipt.barcode ?? '', receipt.qr ? `QR ${receipt.qr}` : '']) if (line) lines.push(...layout.center(line));
  return lines.join('\n');
}
