// @vitest-environment happy-dom
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { decodePrintedBarcode } from '../../../tests/support/code128Reader';
import { buildFullPageInvoiceHtml, buildSaleReceiptHtml, buildThermalInvoiceHtml, type SaleDocumentContext } from '.';
import { buildReprintInvoiceHtml, buildReprintReceiptHtml } from './reprintDocuments';

/**
 * Fixed two decimals keep the expected strings independent of the machine's locale.
 */
const formatPrice = (amount: unknown) => `$${Number(amount).toFixed(2)}`;
const SETTINGS = { merchantName: 'Corner Shop', merchantAddress: '1 Main St', merchantPhone: '555-0100', merchantEmail: 'shop@example.com', footerMessage: 'Come again' };
/**
 * The second argument is merged over SETTINGS. The overrides are spread last, so a settings key
 * given there would replace the merged settings completely.
 */
const context = (overrides: Partial<SaleDocumentContext> = {}, settings: Record<string, unknown> = {}): SaleDocumentContext => ({
  settings: { ...SETTINGS, ...settings },
  formatPrice,
  ...overrides,
});

/**
 * A sale of 8.50 paid with 10.00, hence 1.50 change. Overrides replace whole top-level fields, so
 * a test that passes receipt_data must supply its items and totals itself.
 */
function cashSale(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    receipt_number: '00007',
    transaction_date: '2026-03-04T15:30:00.000Z',
    payment_method: 'cash',
    payment_methods: [{ method: 'cash', label: 'Cash', amount: 8.5 }],
    amount_tendered: 10,
    change_given: 1.5,
    cashier_name: 'Maria Joseph',
    customer_name: 'Walk-in',
    receipt_data: {
      receipt_number: '00007',
      items: [{ name: 'Bread', quantity: 1, price: 8.5, total: 8.5 }],
      subtotal: 8.5,
      tax: 0,
      discount: 0,
      total: 8.5,
    },
    ...overrides,
  };
}

/** The page's visible text, one line per block, with runs of blanks folded. */
function textOf(html: string): string {
  // Parsing turns entities back into characters, so assertions on this text see what a reader of
  // the paper sees, while assertions on the raw html see the escaping. Line breaks are kept, since
  // only spaces and tabs are folded.
  const document = new DOMParser().parseFromString(html, 'text/html');
  return (document.body.textContent ?? '').replace(/[ \t]+/g, ' ');
}

/**
 * Gives a [label, amount] pair for each row in document order, so comparisons with it also pin the
 * order of the rows.
 */
const rowsOf = (html: string) => {
  const document = new DOMParser().parseFromString(html, 'text/html');
  return [...document.querySelectorAll('.row')].map((row) => [...row.children].map((cell) => cell.textContent));
};

describe('the sale receipt', () => {
  it('prints a one-tender cash sale as "Payment: cash" with the total, then Tendered and Change', () => {
    const html = buildSaleReceiptHtml(cashSale(), context());
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    // The height grows with the content, so only the fixed width and the zero margin are pinned.
    expect(html).toMatch(/size: 80mm \d+mm; margin: 0;/);
    // No Discount row is expected, because the sale's discount is 0.
    expect(rowsOf(html)).toEqual([
      ['Subtotal', '$8.50'],
      ['Tax', '$0.00'],
      ['Total', '$8.50'],
      ['Payment: cash', '$8.50'],
      ['Tendered', '$10.00'],
      ['Change', '$1.50'],
    ]);
    const text = textOf(html);
    expect(text).toContain('Receipt #00007');
    expect(text).toContain('Served by: Maria Joseph');
    expect(text).toContain('Tel: 555-0100');
    expect(text).toContain('Come again');
    expect(text).not.toContain('Loyalty Points');
  });

  it('lists every tender of a split by its label and prints no "Payment: " row', () => {
    // The second tender has no label, so its method name is printed instead. The change fits the
    // cash part alone: 10.00 − 3.50 = 6.50.
    const html = buildSaleReceiptHtml(
      cashSale({ payment_method: 'split', payment_methods: [{ method: 'gift_voucher', label: 'Gift Voucher', amount: 5 }, { method: 'cash', amount: 3.5 }], change_given: 6.5 }),
      context(),
    );
    const rows = rowsOf(html).map(([label]) => label);
    expect(rows).toEqual(['Subtotal', 'Tax', 'Total', 'Gift Voucher', 'cash', 'Tendered', 'Change']);
  });

  // What went on account does not count as tendered. In the first case 8.50 − 8.50 leaves nothing,
  // so neither Tendered nor Change appears. In the split, 10.00 − 5.00 leaves 5.00 tendered, and
  // 5.00 − 3.50 cash gives the 1.50 change.
  it.each([
    {
      name: 'a sale wholly on account names the customer and charges the account, with nothing tendered',
      sale: { payment_method: 'debt', payment_methods: [{ method: 'debt', label: 'Customer Debt', amount: 8.5 }], amount_tendered: 8.5, change_given: 0, customer_name: 'Ann Account' },
      rows: [['Subtotal', '$8.50'], ['Tax', '$0.00'], ['Total', '$8.50'], ['Payment: cash', '$8.50'], ['Charged to account', '$8.50']],
    },
    {
      name: 'a split of cash and account tenders only the cash',
      sale: {
        payment_method: 'split',
        payment_methods: [{ method: 'cash', label: 'Cash', amount: 3.5 }, { method: 'debt', label: 'Customer Debt', amount: 5 }],
        amount_tendered: 10,
        change_given: 1.5,
        customer_name: 'Ann Account',
      },
      rows: [['Subtotal', '$8.50'], ['Tax', '$0.00'], ['Total', '$8.50'], ['Cash', '$3.50'], ['Customer Debt', '$5.00'], ['Charged to account', '$5.00'], ['Tendered', '$5.00'], ['Change', '$1.50']],
    },
  ])('$name', ({ sale, rows }) => {
    const html = buildSaleReceiptHtml(cashSale(sale), context());
    // "Payment: cash" in the table is a placeholder replaced by the sale's own method, so the
    // wholly charged sale is expected to read "Payment: debt".
    expect(rowsOf(html)).toEqual(rows.map(([label, amount]) => (label === 'Payment: cash' ? [`Payment: ${sale.payment_method}`, amount] : [label, amount])));
    expect(textOf(html)).toContain('Customer: Ann Account');
  });

  it('orders the totals Subtotal, Discount with its minus sign, Tax, Total', () => {
    // The stored subtotal is net of the discount, so 46.35 + 5.15 must print as 51.50. The slice
    // leaves out the payment rows, which this case does not concern.
    const html = buildSaleReceiptHtml(cashSale({ receipt_data: { receipt_number: '00007', items: [], subtotal: 46.35, discount: 5.15, tax: 4.67, total: 51.02 } }), context());
    expect(rowsOf(html).slice(0, 4)).toEqual([['Subtotal', '$51.50'], ['Discount', '-$5.15'], ['Tax', '$4.67'], ['Total', '$51.02']]);
  });

  it('prints names with markup literally, everywhere a value goes', () => {
    // Markup is planted in the cashier, an item's name and quantity, the store name and the
    // footer, which reach the page through different parts of the template.
    const html = buildSaleReceiptHtml(
      cashSale({ cashier_name: '<img src=x onerror=alert(1)>', receipt_data: { ...(cashSale().receipt_data as object), items: [{ name: 'A<b>&', quantity: '<i>', price: 1, total: 1 }] } }),
      context({}, { merchantName: 'Fish & "Chips"', footerMessage: "<script>alert('x')</script>" }),
    );
    expect(html).toContain('A&lt;b&gt;&amp;');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img src=x');
    // The parsed text must equal the original input, which shows that values are escaped once and
    // not stripped or escaped twice.
    const text = textOf(html);
    expect(text).toContain('A<b>&');
    expect(text).toContain('Fish & "Chips"');
    expect(text).toContain("<script>alert('x')</script>");
  });

  it('falls back to "Kestrove POS", no store block, "Cash" and the transaction\'s own totals', () => {
    // There is no receipt_data here, so the totals must come from the transaction's own columns.
    // No formatPrice is passed either, which exercises the default number format.
    const html = buildSaleReceiptHtml(
      { receipt_number: 'R9', subtotal: 18, tax_amount: 2, discount_amount: 0, total_amount: 20, amount_tendered: 20 },
      { settings: { merchantName: '' } },
    );
    const document = new DOMParser().parseFromString(html, 'text/html');
    expect(document.querySelector('h1')!.textContent).toBe('Kestrove POS');
    expect(document.querySelectorAll('tbody tr')).toHaveLength(0);
    // The "Served by" line carries the same two classes as the store block, so this holds only
    // because the sale has no cashier as well.
    expect(document.querySelector('.center.small')).toBeNull();
    // The expected amounts are built with toLocaleString because the default format follows the
    // locale of the machine running the test. There is no Change row, as the sale records no
    // change.
    expect(rowsOf(html)).toEqual([
      ['Subtotal', (18).toLocaleString(undefined, { minimumFractionDigits: 2 })],
      ['Tax', (2).toLocaleString(undefined, { minimumFractionDigits: 2 })],
      ['Total', (20).toLocaleString(undefined, { minimumFractionDigits: 2 })],
      ['Payment: Cash', (20).toLocaleString(undefined, { minimumFractionDigits: 2 })],
      ['Tendered', (20).toLocaleString(undefined, { minimumFractionDigits: 2 })],
    ]);
    expect(textOf(html)).toContain('Thank you for your business!');
  });

  it('follows the section switches of the receipt settings', () => {
    const html = buildSaleReceiptHtml(
      cashSale(),
      context({}, { showStoreInfo: false, showTaxSummary: false, showChangeDue: false, showCashierName: false, showLogo: true, logoUrl: 'https://shop.example/logo.png', showQRCode: true }),
    );
    const text = textOf(html);
    expect(text).not.toContain('1 Main St');
    expect(text).not.toContain('Served by');
    // Hiding the tax summary removes only its row; Total stays. Change is gone although the sale
    // holds 1.50, while Tendered is not governed by that switch.
    expect(rowsOf(html).map(([label]) => label)).toEqual(['Subtotal', 'Total', 'Payment: cash', 'Tendered']);
    expect(html).toContain('<img src="https://shop.example/logo.png"');
    expect(html).toContain('<svg class="qr"');
    // A logo address alone is not enough: with showLogo off no image may appear. The QR and
    // barcode switches are left unset, so no svg is expected either.
    const hidden = buildSaleReceiptHtml(cashSale(), context({}, { showPaymentSummary: false, showLogo: false, logoUrl: 'https://shop.example/logo.png' }));
    expect(rowsOf(hidden).map(([label]) => label)).toEqual(['Subtotal', 'Tax', 'Total']);
    expect(hidden).not.toContain('<img');
    expect(hidden).not.toContain('<svg');
  });
});

describe('the invoices', () => {
  it('show the sale\'s customer and its points when the caller kept it, else the recorded name or "Walk-in Customer"', () => {
    const customer = { first_name: 'Ann', last_name: 'Lee', loyalty_points: 120 };
    // Loyalty points come from the customer record in the context, since the stored sale has none,
    // and the display name is composed by the caller's function.
    const named = context({ customer, getCustomerDisplayName: (record) => `${record.first_name} ${record.last_name}` });
    for (const build of [buildFullPageInvoiceHtml, buildThermalInvoiceHtml]) {
      const text = textOf(build(cashSale(), named));
      expect(text).toContain('Ann Lee');
      expect(text).toContain('120');
      expect(text).toContain('Method:');
      expect(text).toContain('Cashier:');
      expect(textOf(build(cashSale(), context()))).toContain('Walk-in');
      // An empty recorded name is treated like none and gives way to the fallback.
      expect(textOf(build(cashSale({ customer_name: '' }), context()))).toContain('Walk-in Customer');
    }
  });

  it('declare their paper: the full page its invoice paper with 20 mm margins, the thermal one none', () => {
    expect(buildFullPageInvoiceHtml(cashSale(), context())).toContain('size: A4; margin: 20mm;');
    expect(buildFullPageInvoiceHtml(cashSale(), context({}, { invoicePaperSize: 'Letter' }))).toContain('size: Letter; margin: 20mm;');
    expect(buildThermalInvoiceHtml(cashSale(), context())).not.toContain('@page');
    // With address, phone and e-mail all blank the store block disappears together with one
    // divider, leaving one of the usual two.
    const bare = buildThermalInvoiceHtml(cashSale(), context({}, { merchantAddress: '', merchantPhone: '', merchantEmail: '' }));
    expect(bare.match(/class="divider"/g)).toHaveLength(1);
    expect(buildThermalInvoiceHtml(cashSale(), context()).match(/class="divider"/g)).toHaveLength(2);
  });

  it('use the titles and columns of their kind', () => {
    const page = textOf(buildFullPageInvoiceHtml(cashSale(), context()));
    expect(page).toContain('INVOICE');
    // The label and the number sit in separate elements, so this is checked on the parsed text and
    // not on the raw html.
    expect(page).toContain('Invoice #: 00007');
    const document = new DOMParser().parseFromString(buildFullPageInvoiceHtml(cashSale(), context()), 'text/html');
    // Comparing whole arrays pins both the wording and the order of the columns.
    expect([...document.querySelectorAll('th')].map((cell) => cell.textContent)).toEqual(['#', 'Description', 'Qty', 'Unit Price', 'Amount']);
    const thermal = new DOMParser().parseFromString(buildThermalInvoiceHtml(cashSale(), context()), 'text/html');
    expect([...thermal.querySelectorAll('th')].map((cell) => cell.textContent)).toEqual(['Item', 'Qty', 'Total']);
    expect(thermal.body.textContent).toContain('INVOICE #00007');
  });
});

describe('the QR code', () => {
  // Redraws the printed svg as pixels and lets a QR reader decode it, so the module positions and
  // the quiet zone are tested along with the value.
  it('encodes the receipt number', async () => {
    const html = buildSaleReceiptHtml(cashSale(), context({}, { showQRCode: true }));
    const svg = html.match(/<svg class="qr"[\s\S]*?<\/svg>/)![0];
    // The back-reference makes the match fail unless the view box is square. The number includes
    // the two-module quiet zone on each side: a code of 21 modules gives 25.
    const viewBox = Number(svg.match(/viewBox="0 0 (\d+) \1"/)![1]);
    // Each module becomes a block of 4 by 4 pixels, so a view box of 25 units makes an image 100
    // pixels wide.
    const scale = 4;
    const size = viewBox * scale;
    // Four bytes per pixel, all 255, start the image as opaque white; only dark modules need
    // drawing.
    const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
    // Each path segment is one dark module, and its coordinates already include the quiet zone.
    for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
      for (let dy = 0; dy < scale; dy += 1)
        for (let dx = 0; dx < scale; dx += 1) {
          // Byte offset of a pixel: row times width plus column, times four channels. For the
          // module at 2, 2 in an image 100 wide, the first pixel is at (8 × 100 + 8) × 4 = 3232.
          const at = ((Number(y) * scale + dy) * size + Number(x) * scale + dx) * 4;
          // Red, green and blue go to black, while the alpha byte keeps its 255.
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
    }
    expect(jsQR(pixels, size, size)?.data).toBe('00007');
  });
});

describe('the printed receipt, its reprint and the reprinted invoice agree', () => {
  // 17.50 at 12.5 % and 2 × 12.00 at 12.5 % and 10.00 untaxed, 10 % off the order: the stored items carry their
  // totals with tax and their discount share, the stored subtotal is after the discount.
  const sale = cashSale({
    receipt_data: {
      receipt_number: '00008',
      items: [
        { name: 'Coconut Water 1L', quantity: 1, price: 17.5, total: 17.72 },
        { name: 'Bread', quantity: 2, price: 12, total: 24.3 },
        { name: 'Salt', quantity: 1, price: 10, total: 9 },
      ],
      subtotal: 46.35,
      discount: 5.15,
      tax: 4.67,
      total: 51.02,
    },
  });
  // The reprint builders take storeName and formatCurrency where the receipt takes merchantName
  // and formatPrice. Passing the same formatter to both makes their amounts directly comparable.
  const reprint = { settings: { storeName: 'Corner Shop' }, formatCurrency: formatPrice, formatDate: () => 'today' };
  // Takes the last three cells because the invoice has an extra leading number column; quantity,
  // unit price and amount end every item row on each document. An unexpected discount row would
  // show up as an additional entry.
  const linesOf = (html: string) =>
    [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('tbody tr')].map((row) => [...row.children].slice(-3).map((cell) => cell.textContent));
  // Leaves out payment rows, which the reprints do not print in the same way.
  const totalsOf = (html: string) => rowsOf(html).filter(([label]) => ['Subtotal', 'Discount', 'Tax', 'Total'].includes(label ?? ''));

  // The stored line totals must not be printed: Bread is stored as 24.30, which is 24.00 less 10 %
  // plus 12.5 % tax, but prints as 2 × 12.00 = 24.00. The lines then add up to 17.50 + 24.00 +
  // 10.00 = 51.50, the printed subtotal.
  it.each([
    ['the receipt printed after the sale', () => buildSaleReceiptHtml(sale, context())],
    ['the Receipt Center reprint', () => buildReprintReceiptHtml(sale, reprint)],
    ['the reprinted invoice', () => buildReprintInvoiceHtml(sale, reprint)],
  ])('%s: lines before tax and discount, Subtotal 51.50, Discount -5.15, Tax 4.67, Total 51.02', (_name, build) => {
    const html = build();
    expect(linesOf(html)).toEqual([
      ['1', '$17.50', '$17.50'],
      ['2', '$12.00', '$24.00'],
      ['1', '$10.00', '$10.00'],
    ]);
    expect(totalsOf(html)).toEqual([
      ['Subtotal', '$51.50'],
      ['Discount', '-$5.15'],
      ['Tax', '$4.67'],
      ['Total', '$51.02'],
    ]);
  });

  // In the split only the account tender counts: 51.02 − 20.00 = 31.02. With no tenders recorded,
  // the payment method alone marks the sale as on account and the whole total is charged.
  it.each([
    ['all on account', 'debt', [{ method: 'debt', label: 'Account', amount: 51.02 }], '$51.02'],
    ['part cash, part on account', 'split', [{ method: 'cash', label: 'Cash', amount: 20 }, { method: 'debt', label: 'Account', amount: 31.02 }], '$31.02'],
    ['an old sale on account without tenders', 'debt', [], '$51.02'],
  ])('a sale %s: the receipt and its reprint name the customer and what was charged to the account', (_name, method, tenders, charged) => {
    const onAccount = { ...sale, customer_name: 'Ann <b>Lee</b>', payment_method: method, payment_methods: tenders };
    for (const html of [buildSaleReceiptHtml(onAccount, context()), buildReprintReceiptHtml(onAccount, reprint)]) {
      expect(html).toContain('Customer: Ann &lt;b&gt;Lee&lt;/b&gt;');
      expect(rowsOf(html)).toContainEqual(['Charged to account', charged]);
    }
    // The unmodified sale was paid in cash, so its reprint must show neither the customer nor the
    // account row.
    expect(buildReprintReceiptHtml(sale, reprint)).not.toMatch(/Customer:|Charged to account/);
  });

  it('keeps its amount columns apart on 80 mm paper', () => {
    // Checks the stylesheet text instead of a measured layout. Excluding the closing brace keeps
    // the match inside the .num rule itself.
    for (const html of [buildSaleReceiptHtml(sale, context()), buildReprintReceiptHtml(sale, reprint)]) expect(html).toMatch(/\.num \{[^}]*padding-left: 6px/);
  });
});

describe('the receipt barcode', () => {
  it('prints the receipt number as Code 128 bars a reader reads back, with the number beneath, when the setting asks', () => {
    const html = buildSaleReceiptHtml(cashSale(), context({}, { showBarcode: true }));
    // The bars are decoded from the page, so a wrong pattern fails here even if the number printed
    // beneath is right.
    expect(decodePrintedBarcode(html)).toBe('00007');
    expect(html).toMatch(/<div class="barcode-block"><svg[^]*<\/svg><div class="smaller">00007<\/div><\/div>/);
    // Looks for the element and not just the class name, since the stylesheet mentions
    // barcode-block whether or not bars are printed.
    expect(buildSaleReceiptHtml(cashSale(), context({}, { showBarcode: false }))).not.toContain('<div class="barcode-block">');
  });
});

