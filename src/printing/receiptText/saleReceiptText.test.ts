/*
 * Checks the text form of a stored sale, first as complete receipts at three roll widths and then
 * through variations on payment, discount, tax and sales on account. The variations spread the
 * shared sale and context and override single fields, so they depend on the base figures staying
 * consistent. Expected text is written out in full where the layout matters, and matched by line
 * or pattern elsewhere.
 */
import { describe, expect, it } from 'vitest';
import type { SaleDocumentContext } from '../saleDocuments';
import { buildSaleReceiptText } from './saleReceiptText';

const WHEN = '2026-03-04T15:30:00.000Z';
/**
 * The figures agree with each other: 24 + 6.50 + 11.70 gives the subtotal of 42.20, tax of 0.10
 * makes 42.30, the two payments add up to that, and 50 tendered less 42.30 leaves 7.70 change.
 * Keep them in step when changing one. The item names bring in quotes, markup, accents and a name
 * too long for one line.
 */
const SALE = {
  receipt_number: '00042',
  transaction_date: WHEN,
  payment_method: 'split',
  payment_methods: [
    { method: 'cash', label: 'Cash', amount: 20 },
    { method: 'card', label: 'Credit/Debit Card', amount: 22.3 },
  ],
  amount_tendered: 50,
  change_given: 7.7,
  cashier_name: 'Maria Joseph',
  receipt_data: {
    receipt_number: '00042',
    items: [
      { name: "Joe's Roti", quantity: 2, price: 12, total: 24 },
      { name: 'Doubles "hot" & <b>spicy</b>', quantity: 1, price: 6.5, total: 6.5 },
      { name: 'Crème brûlée à la mode with extra caramelised sugar topping', quantity: 3, price: 3.9, total: 11.7 },
    ],
    subtotal: 42.2,
    tax: 0.1,
    discount: 0,
    total: 42.3,
  },
};
const CONTEXT: SaleDocumentContext = {
  settings: { merchantName: "Joe's Roti & Doubles", merchantAddress: '12 Frederick St, Port of Spain', merchantPhone: '868-555-0100', footerMessage: 'Merci & thank you!' },
  formatPrice: (amount) => `$${Number(amount).toFixed(2)}`,
};

/** The date line as the device writes it, centred: the one value that depends on the machine's locale. */
const dateLine = (width: number) => {
  // Rounding down puts an odd spare blank on the right, where it is not written: a date of 21
  // characters on 32 columns gets 5 leading blanks.
  const date = new Date(WHEN).toLocaleString();
  return ' '.repeat(Math.floor((width - date.length) / 2)) + date;
};

/**
 * DATE marks the line that the test replaces with the local date. The long item name breaks at a
 * different word on each roll: "Crème brûlée à la mode with" takes 27 characters, "extra" would
 * make 33 and "caramelised" 45, so the first line ends before "extra" at 32, after it at 42, and
 * after "caramelised" at 48.
 */
const EXPECTED: Record<32 | 42 | 48, string[]> = {
  32: [
    '      Joe\'s Roti & Doubles',
    ' 12 Frederick St, Port of Spain',
    '       Tel: 868-555-0100',
    '',
    '         Receipt #00042',
    'DATE',
    '--------------------------------',
    "Joe's Roti",
    '  2 x $12.00              $24.00',
    'Doubles "hot" & <b>spicy</b>',
    '  1 x $6.50                $6.50',
    'Crème brûlée à la mode with',
    'extra caramelised sugar topping',
    '  3 x $3.90               $11.70',
    '--------------------------------',
    'Subtotal                  $42.20',
    'Tax                        $0.10',
    'TOTAL                     $42.30',
    '--------------------------------',
    'Cash                      $20.00',
    'Credit/Debit Card         $22.30',
    'Tendered                  $50.00',
    'Change                     $7.70',
    '--------------------------------',
    '    Served by: Maria Joseph',
    '       Merci & thank you!',
  ],
  42: [
    '           Joe\'s Roti & Doubles',
    '      12 Frederick St, Port of Spain',
    '            Tel: 868-555-0100',
    '',
    '              Receipt #00042',
    'DATE',
    '------------------------------------------',
    "Joe's Roti",
    '  2 x $12.00                        $24.00',
    'Doubles "hot" & <b>spicy</b>',
    '  1 x $6.50                          $6.50',
    'Crème brûlée à la mode with extra',
    'caramelised sugar topping',
    '  3 x $3.90                         $11.70',
    '------------------------------------------',
    'Subtotal                            $42.20',
    'Tax                                  $0.10',
    'TOTAL                               $42.30',
    '------------------------------------------',
    'Cash                                $20.00',
    'Credit/Debit Card                   $22.30',
    'Tendered                            $50.00',
    'Change                               $7.70',
    '------------------------------------------',
    '         Served by: Maria Joseph',
    '            Merci & thank you!',
  ],
  48: [
    '              Joe\'s Roti & Doubles',
    '         12 Frederick St, Port of Spain',
    '               Tel: 868-555-0100',
    '',
    '                 Receipt #00042',
    'DATE',
    '------------------------------------------------',
    "Joe's Roti",
    '  2 x $12.00                              $24.00',
    'Doubles "hot" & <b>spicy</b>',
    '  1 x $6.50                                $6.50',
    'Crème brûlée à la mode with extra caramelised',
    'sugar topping',
    '  3 x $3.90                               $11.70',
    '------------------------------------------------',
    'Subtotal                                  $42.20',
    'Tax                                        $0.10',
    'TOTAL                                     $42.30',
    '------------------------------------------------',
    'Cash                                      $20.00',
    'Credit/Debit Card                         $22.30',
    'Tendered                                  $50.00',
    'Change                                     $7.70',
    '------------------------------------------------',
    '            Served by: Maria Joseph',
    '               Merci & thank you!',
  ],
};

describe('the sale receipt as text', () => {
  it.each([32, 42, 48] as const)('at %i characters per line reads as the receipt on screen', (width) => {
    // Only an entry that is exactly DATE is swapped; the other lines are compared as written.
    const expected = EXPECTED[width].map((line) => (line === 'DATE' ? dateLine(width) : line));
    expect(buildSaleReceiptText(SALE, CONTEXT, width).split('\n')).toEqual(expected);
  });

  it('prints one payment line, a discount and no tax when the settings hide it', () => {
    // The expected subtotal of $42.30 equals the stored 40 plus the discount of 2.30, so the
    // printed column runs from the amount before discount down to the total of 40. Tax stays at
    // 0.1 in the data, so its absence from the text comes from the setting.
    const sale = { ...SALE, payment_method: 'Cash', payment_methods: [{ method: 'cash', label: 'Cash', amount: 40 }], change_given: 0, amount_tendered: 0, receipt_data: { ...SALE.receipt_data, discount: 2.3, subtotal: 40, total: 40 } };
    const text = buildSaleReceiptText(sale, { ...CONTEXT, settings: { ...CONTEXT.settings, showTaxSummary: false, showCashierName: false } }, 32);
    // Joining with line breaks also proves that these lines are adjacent: a Tax line between
    // Discount and TOTAL would break the match.
    expect(text).toContain(['Subtotal                  $42.30', 'Discount                  -$2.30', 'TOTAL                     $40.00', '--------------------------------', 'Payment: Cash             $40.00'].join('\n'));
    // Tendered and Change are missing because both amounts are zero, not because of a setting.
    expect(text).not.toMatch(/Tax|Served by|Change|Tendered/);
  });

  // The charge to the account is printed by two different branches, one inside the payment section
  // and one for when that section is hidden; running both values covers each.
  it.each([true, false])('a sale on account names the customer and what was charged to the account (payments shown: %s)', (showPaymentSummary) => {
    const sale = {
      ...SALE,
      customer_name: 'Ann Lee',
      payment_method: 'debt',
      payment_methods: [{ method: 'debt', label: 'Account', amount: 29.5 }],
      amount_tendered: 29.5,
      change_given: 0,
      receipt_data: { ...SALE.receipt_data, subtotal: 29.5, tax: 0, total: 29.5 },
    };
    const text = buildSaleReceiptText(sale, { ...CONTEXT, settings: { ...CONTEXT.settings, showPaymentSummary } }, 48);
    expect(text).toContain('Customer: Ann Lee');
    // The m flag ties the pattern to one whole line, so the amount has to stand on the same line
    // as its label.
    expect(text).toMatch(/^Charged to account +\$29\.50$/m);
    expect(text.split('\n').every((line) => line.length <= 48)).toBe(true);
  });

  // Each width runs once with the whole sale on account and once split. In the split cases 10 in
  // cash plus 19.50 on account make 29.50, so the charged line must show 19.50 and not the total.
  it.each([
    [32, [{ method: 'debt', label: 'Account', amount: 29.5 }]],
    [48, [{ method: 'debt', label: 'Account', amount: 29.5 }]],
    [32, [{ method: 'cash', label: 'Cash', amount: 10 }, { method: 'debt', label: 'Account', amount: 19.5 }]],
    [48, [{ method: 'cash', label: 'Cash', amount: 10 }, { method: 'debt', label: 'Account', amount: 19.5 }]],
  ] as const)('a sale on account on a %i-column roll: within the roll, the customer named as written, amounts right-aligned (%j)', (width, tenders) => {
    // The name is longer than either roll and holds markup, an ampersand and an ESC character,
    // which a receipt printer would take as the start of a command.
    const customer = 'Ann <b>Lee</b> & Sons \x1B@ Hardware Supplies of Arima';
    const debt = tenders.find((tender) => tender.method === 'debt')!.amount;
    const sale = {
      ...SALE,
      customer_name: customer,
      payment_method: tenders.length > 1 ? 'split' : 'debt',
      payment_methods: tenders,
      amount_tendered: 29.5,
      change_given: 0,
      receipt_data: { ...SALE.receipt_data, subtotal: 29.5, tax: 0, total: 29.5 },
    };
    const text = buildSaleReceiptText(sale, CONTEXT, width);
    const lines = text.split('\n');
    expect(lines.every((line) => line.length <= width)).toBe(true);
    // Entities would mean that HTML escaping had reached the text; a raw ESC would mean that the
    // control character was not written out as visible characters.
    expect(text).not.toMatch(/&amp;|&lt;|&#|\x1B/);
    // The name wraps over several centred lines, so everything from "Customer:" up to the date
    // line is taken, trimmed and joined with blanks. This restores the name because no word in it
    // is longer than a line, so breaks fall only between words.
    const named = lines.slice(lines.findIndex((line) => line.includes('Customer:')), lines.findIndex((line) => line.includes(new Date(WHEN).toLocaleString())));
    expect(named.map((line) => line.trim()).join(' ')).toBe('Customer: Ann <b>Lee</b> & Sons \\x1B@ Hardware Supplies of Arima');
    const charged = `$${debt.toFixed(2)}`;
    // Pads the label so that the amount ends at the last column: at 32, "$19.50" takes 6
    // characters and the label is padded to 26.
    expect(lines).toContain('Charged to account'.padEnd(width - charged.length) + charged);
    expect(lines).toContain('TOTAL'.padEnd(width - 6) + '$29.50');
  });

  it('prints the totals in the order of the HTML receipt: subtotal, discount, tax, total', () => {
    const sale = { ...SALE, receipt_data: { ...SALE.receipt_data, discount: 2, subtotal: 40.2, tax: 0.1, total: 40.3 } };
    // Reduces each line to its first word and keeps the four labels in the order they appear, so a
    // repeated or missing total would fail as well as a swapped one.
    const labels = buildSaleReceiptText(sale, CONTEXT, 32).split('\n').map((line) => line.split(' ')[0]).filter((label) => ['Subtotal', 'Discount', 'Tax', 'TOTAL'].includes(label!));
    expect(labels).toEqual(['Subtotal', 'Discount', 'Tax', 'TOTAL']);
  });
});

