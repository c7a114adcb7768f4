// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { withStoreHeader } from '@/controllers/settings/receiptHeader';
import { defaultStoreInformation } from '@/controllers/settings/storeInformation';
import { buildOrderReceipt } from '@/services/orders/orderReceipt';
import { defaultSettings } from '@/services/receipts/receiptSettings';
import { buildOrderReceiptHtml } from './orderReceiptHtml';
import { buildOrderReceiptText } from './receiptText/orderReceiptText';
import { buildSaleReceiptText } from './receiptText/saleReceiptText';
import { buildThermalInvoiceText } from './receiptText/thermalInvoiceText';
import { buildFullPageInvoiceHtml, buildSaleReceiptHtml, buildThermalInvoiceHtml } from './saleDocuments';
import { buildReprintInvoiceHtml, buildReprintReceiptHtml } from './saleDocuments/reprintDocuments';

const money = (amount: unknown) => `$${Number(amount).toFixed(2)}`;
/**
 * The receipt number and items sit inside receipt_data, with the number, date and payment repeated
 * outside it. Two at 6 make 12, with no tax or discount, so the amounts agree wherever a document
 * takes them from.
 */
const SALE = {
  receipt_number: '00011',
  transaction_date: '2026-03-04T15:30:00.000Z',
  payment_method: 'cash',
  payment_methods: [{ method: 'cash', label: 'Cash', amount: 12 }],
  receipt_data: { receipt_number: '00011', items: [{ name: 'Doubles', quantity: 2, price: 6, total: 12 }], subtotal: 12, tax: 0, discount: 0, total: 12 },
};
/**
 * The same purchase in the shape of an order, so the order receipts can run through the same tests
 * as the sale documents.
 */
const ORDER = { _id: 'order_11', order_number: '0011', status: 'completed', date_created: SALE.transaction_date, subtotal: 12, total: 12, line_items: [{ product_name: 'Doubles', quantity: 2, price: 6, total: 12 }] };

/**
 * Starts from the default store information, so fields not named here, such as the tax number and
 * the footer, keep their defaults. The tests below rely on that to tell a store value from a
 * business one.
 */
const STORE = { ...defaultStoreInformation(), store_name: 'Doubles Corner', store_address: '12 Frederick St', store_phone: '868-555-0101', store_email: 'hi@doubles.tt' };
/**
 * Each of the three values is unlike anything in STORE, so finding one in a document proves that
 * it came from the business profile.
 */
const BUSINESS = { taxId: 'BIR-100200', header: 'Open 6 am to 2 pm', footer: 'See you tomorrow' };

type Look = Record<string, unknown>;
/**
 * Compares the HTML documents by their body text, so the same expectations hold for them and for
 * the plain ESC/POS layouts.
 */
const textOf = (html: string) => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';

/** Every receipt and invoice the system prints, as the text a customer reads. */
const DOCUMENTS: [string, (look: Look) => string][] = [
  ['sale receipt', (look) => textOf(buildSaleReceiptHtml(SALE, { settings: look, formatPrice: money }))],
  ['sale receipt as ESC/POS text', (look) => buildSaleReceiptText(SALE, { settings: look, formatPrice: money }, 42)],
  ['thermal invoice', (look) => textOf(buildThermalInvoiceHtml(SALE, { settings: look, formatPrice: money }))],
  ['thermal invoice as ESC/POS text', (look) => buildThermalInvoiceText(SALE, { settings: look, formatPrice: money }, 42)],
  ['full-page invoice', (look) => textOf(buildFullPageInvoiceHtml(SALE, { settings: look, formatPrice: money }))],
  ['Receipt Center reprint', (look) => textOf(buildReprintReceiptHtml(SALE, { settings: { ...look, storeName: look.merchantName }, formatCurrency: money, formatDate: () => 'today' }))],
  ['Receipt Center invoice', (look) => textOf(buildReprintInvoiceHtml(SALE, { settings: { ...look, storeName: look.merchantName }, formatCurrency: money, formatDate: () => 'today' }))],
  ['order receipt', (look) => textOf(buildOrderReceiptHtml(buildOrderReceipt(ORDER, look as never), money))],
  ['order receipt as ESC/POS text', (look) => buildOrderReceiptText(buildOrderReceipt(ORDER, look as never), money, 42)],
];

/**
 * Printing settings are laid over the defaults first, and the store and business details are
 * applied to the result. A merchantName passed as a printing setting is therefore already in place
 * when withStoreHeader runs, which the last test depends on.
 */
const lookOf = (store = STORE, business = {}, printing: Look = {}): Look => withStoreHeader<Look>({ ...defaultSettings(), ...printing }, store, business);

// Runs the five tests below once for each of the nine documents, so a document that skips a header
// field fails under its own name. A new document needs just an entry in DOCUMENTS.
describe.each(DOCUMENTS)('the %s', (_name, render) => {
  it('carries the store information: name, address, phone, tax number and footer', () => {
    // Tax number and footer are set on the store itself here, with an empty business profile, so
    // nothing can be filled in from elsewhere.
    const shown = render(lookOf({ ...STORE, store_tax_number: 'VAT 4411', store_receipt_footer: 'Doubles every day' }));
    for (const text of ['Doubles Corner', '12 Frederick St', '868-555-0101', 'VAT/Tax No: VAT 4411', 'Doubles every day']) expect(shown).toContain(text);
    // With a store name set, the product's own name must not appear in its place or beside it.
    expect(shown).not.toContain('Kestrove POS');
  });

  it('takes the business profile\'s header line, tax number and footer where the store information has none', () => {
    // STORE has no tax number or footer of its own, so the business values have to fill the gap.
    const shown = render(lookOf(STORE, BUSINESS));
    for (const text of ['Open 6 am to 2 pm', 'VAT/Tax No: BIR-100200', 'See you tomorrow']) expect(shown).toContain(text);
  });

  it('prints no tax line, header line or business footer when none is set', () => {
    const shown = render(lookOf(STORE));
    // The label is checked along with the values, so a "VAT/Tax No" line with nothing after it
    // would fail too.
    expect(shown).not.toMatch(/VAT\/Tax No|Open 6 am|See you tomorrow/);
    // With no footer set in either place, the standard thanks line is still printed.
    expect(shown).toContain('Thank you for your business!');
  });

  it('keeps the tax number when the contact lines are switched off', () => {
    // Switching off showStoreInfo hides the contact lines, but the tax number must not go with
    // them.
    const shown = render(lookOf({ ...STORE, store_tax_number: 'VAT 4411' }, {}, { showStoreInfo: false }));
    expect(shown).toContain('VAT/Tax No: VAT 4411');
  });

  it('prints the header name set for printing over the store name', () => {
    // Both names are available in this look; the one set for printing must show up.
    expect(render(lookOf(STORE, {}, { merchantName: 'Doubles (San Fernando)' }))).toContain('Doubles (San Fernando)');
  });
});
