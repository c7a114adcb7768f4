/*
 * Generates random sales, sells each through the cart and checks that one set of figures survives
 * the whole way. The rows derived from the cart's totals are the reference: the stored order is
 * compared with them in whole minor units, and the values and papers built from the transaction
 * are compared with them as formatted text. Both forms use the decimal places of the sale's
 * currency, so a figure rounded again on the way shows up as a mismatch.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { currencyPlaces, toMinor } from '@/models/money';
import { takeOutTax } from '@/services/catalogue/import/importedProduct';
import type { CartLine } from '@/services/cart/cartTotals';
import { createOptionSignature, normalizeLineOptions } from '@/services/cart/lineOptions';
import { saleTotalRows, saleTotalText } from '@/services/cart/saleTotals';
import { plainDocumentValues } from '@/printing/saleDocuments/documentValues';
import { buildFullPageInvoiceHtml, buildSaleReceiptHtml, buildThermalInvoiceHtml } from '@/printing/saleDocuments';
import { buildReprintInvoiceHtml, buildReprintReceiptHtml } from '@/printing/saleDocuments/reprintDocuments';
import { buildSaleReceiptText } from '@/printing/receiptText/saleReceiptText';
import { buildThermalInvoiceText } from '@/printing/receiptText/thermalInvoiceText';
import { sellCart } from '../../../tests/support/saleFromCart';

const RATES = [0, 0.05, 0.125, 0.15, 0.175];

/**
 * Prices run from 0.001 to 500 in thousandths, so a price or a weighed quantity can be finer than
 * the currency's minor unit and the line has to be rounded.
 */
const lineArbitrary = fc.record({
  price: fc.integer({ min: 1, max: 500_000 }).map((thousandths) => thousandths / 1000),
  // Whole units or a weight with up to three decimals.
  quantity: fc.oneof(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 9_999 }).map((grams) => grams / 1000)),
  rate: fc.constantFrom(...RATES),
  taxInclusive: fc.boolean(),
  lineDiscount: fc.option(fc.oneof(fc.record({ value: fc.integer({ min: 1, max: 100 }), type: fc.constant('percentage') }), fc.record({ value: fc.integer({ min: 1, max: 2_000 }).map((cents) => cents / 100), type: fc.constant('fixed') })), { nil: undefined }),
});

/**
 * The three currencies have no, two and three decimals. The constant zero percentage is the sale
 * without a discount.
 */
const saleArbitrary = fc.record({
  currency: fc.constantFrom('JPY', 'TTD', 'KWD'),
  lines: fc.array(lineArbitrary, { minLength: 1, maxLength: 8 }),
  discount: fc.oneof(fc.constant({ value: 0, type: 'percentage' }), fc.record({ value: fc.integer({ min: 1, max: 60 }), type: fc.constant('percentage') }), fc.record({ value: fc.integer({ min: 1, max: 5_000 }).map((cents) => cents / 100), type: fc.constant('fixed') })),
});

type LineInput = { price: number; quantity: number; rate: number; taxInclusive: boolean; lineDiscount?: { value: number; type: string } };

/**
 * The index gives each line its own product id, so two generated lines with equal figures still
 * stand for different products.
 */
function cartLine(input: LineInput, index: number): CartLine {
  const id = `p${index}`;
  // A tax-inclusive price is kept net of its tax, as the catalogue import stores it.
  const priced = { _id: id, name: `Item ${index}`, price: input.price, tax_rate: input.rate };
  const product = input.taxInclusive ? takeOutTax(priced, input.rate) : priced;
  const options = normalizeLineOptions();
  return { id, product, quantity: input.quantity, addedAt: '', options, optionSignature: createOptionSignature(id, options), holdId: null, ...(input.lineDiscount ? { lineDiscount: input.lineDiscount } : {}) };
}

describe('one set of figures for a sale, from the cart to every paper', () => {
  it('cart, stored order and every document agree to the minor unit; tax is computed once per line from its rounded net', () => {
    fc.assert(
      fc.property(saleArbitrary, ({ currency, lines, discount }) => {
        const places = currencyPlaces(currency);
        const minor = (amount: unknown) => toMinor(amount, places);
        const format = (amount: unknown) => `${currency} ${Number(amount).toFixed(places)}`;
        const { totals, order, transaction } = sellCart(lines.map(cartLine), discount.value, discount.type, currency);
        const rows = saleTotalRows(totals);
        const byKey = Object.fromEntries(rows.map((row) => [row.key, minor(row.amount)]));
        // The discount row is negative and may be absent. Testing it first also keeps a zero from
        // becoming -0, which toEqual tells apart from 0.
        const discountMinor = byKey.discount ? -byKey.discount : 0;

        expect([minor(order.subtotal), minor(order.discount_total), minor(order.tax_total), minor(order.total)]).toEqual([byKey.subtotal, discountMinor, byKey.tax, byKey.total]);
        // Checked in integers, so it must hold exactly: 1000 - 100 + 135 is 1035, with no separate
        // rounding of the total.
        expect(byKey.subtotal! - discountMinor + byKey.tax!).toBe(byKey.total);
        for (const [index, line] of (order.line_items as Array<Record<string, number>>).entries()) {
          // Order lines are paired with the cart's detailed lines by index, so both must keep the
          // same order. A taxable 9.99 at 0.125 gives 1.24875, which has to end at the same minor
          // unit on both sides.
          expect(minor(line.tax_amount)).toBe(minor(line.taxable_amount! * totals.lineItemsDetailed[index]!.taxRateDecimal));
          // A stored amount may carry no digits below the minor unit: at two places 1.25 comes
          // back unchanged from 125 / 100, while 1.24875 would not.
          for (const amount of [line.subtotal, line.taxable_amount, line.tax_amount, line.total_with_tax]) expect(minor(amount) / 10 ** places).toBe(amount);
        }
        // The subtotal is the sum of rounded lines: two lines of 0.333 kept as 0.33 make 66, where
        // rounding 0.666 once would make 67.
        expect((order.line_items as Array<{ subtotal: number }>).reduce((sum, line) => sum + minor(line.subtotal), 0)).toBe(byKey.subtotal);

        const shown = rows.map((row) => saleTotalText(row, format));
        const context = { settings: {}, formatPrice: format };
        const printed = plainDocumentValues(transaction, context);
        // The printed discount has no sign, so the minus is added here; without a discount the
        // entry is filtered out, just as its row is missing.
        expect([printed.subtotal, printed.discount && `-${printed.discount}`, printed.tax, printed.total].filter(Boolean)).toEqual(shown);
        expect(printed.lines.map((line) => line.total)).toEqual((order.line_items as Array<{ subtotal: number }>).map((line) => format(line.subtotal)));
        const reprintContext = { settings: {}, formatCurrency: format, formatDate: () => '' };
        const papers = [
          buildSaleReceiptHtml(transaction, context),
          buildThermalInvoiceHtml(transaction, context),
          buildFullPageInvoiceHtml(transaction, context),
          buildSaleReceiptText(transaction, context, 32),
          buildThermalInvoiceText(transaction, context, 48),
          buildReprintReceiptHtml(transaction, reprintContext),
          buildReprintInvoiceHtml(transaction, reprintContext),
        ];
        // Layouts differ, so each text only has to occur somewhere in the paper.
        for (const paper of papers) for (const text of shown) expect(paper).toContain(text);
      }),
      { numRuns: 300 },
    );
  });
});
