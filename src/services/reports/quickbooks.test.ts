/*
 * Exercises the journal writers and the online sales CSV writer by turning their text back into
 * rows and comparing accounts, amounts and memos. Most journal cases go through balancedJournal,
 * which also requires each transaction to sum to zero, while the CSV cases go through papaparse.
 * SUMMARY, PAYMENTS and TAX belong together: their figures agree, so they yield a valid journal
 * unless a case replaces one of them. Cases that depend on the current day fake the clock, and the
 * hook after each test gives the real one back.
 */
import Papa from 'papaparse';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readIif, transactionCents } from '../../../tests/support/iifReader';
import { generateCashSessionIIF, generateQBOnlineSalesCSV, generateSalesSummaryIIF, JOURNAL_UNBALANCED, JOURNAL_WITHOUT_PAYMENTS } from './quickbooks';

/**
 * The values add up to 230.50, the totalSales of SUMMARY. Change one without the other and the
 * journal is refused before any row can be compared.
 */
const PAYMENTS = [
  { label: 'cash', value: 150, count: 3 },
  { label: 'card', value: 80.5, count: 2 },
];
const SUMMARY = { totalSales: 230.5, totalDiscount: 10, totalOrders: 5, averageOrderValue: 46.1 };
/**
 * The journal reads only totalTax, so the empty rate list has no effect on the rows.
 */
const TAX = { totalTax: 20, taxByRate: [] };

/** The journal read back; every transaction must balance to 0.00. */
function balancedJournal(text: string) {
  const transactions = readIif(text);
  // Checked per transaction rather than over the whole file, so two transactions that are off by
  // opposite amounts cannot cancel out.
  for (const rows of transactions) expect(transactionCents(rows)).toBe(0);
  return transactions;
}

/**
 * Amounts stay text, exactly as written, so the two decimals are compared as well. Date and
 * document number are left out here; the cases that care about them look at the row itself.
 */
const cells = (rows: ReturnType<typeof readIif>[number]) => rows.map((row) => [row.kind, row.account, row.amount, row.memo]);

// Runs even when a test fails halfway, so a faked date never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('sales summary journal', () => {
  it('writes the worked example: header trio, six rows, dated and numbered by the given day', () => {
    const text = generateSalesSummaryIIF(SUMMARY, PAYMENTS, TAX, { date: '2025-01-31' });
    const lines = text.split('\r\n');
    // Three header lines, two payments, three completing rows and ENDTRNS make 9. A line ending
    // after ENDTRNS would add a tenth, empty element.
    expect(lines).toHaveLength(9);
    // Income is worked out as 230.50 - 20.00 tax + 10.00 discount = 220.50 and written as a
    // credit, so 150.00 + 80.50 - 220.50 - 20.00 + 10.00 comes to 0. The two tabs in a row before
    // the amount enclose the NAME field, which is written empty on every row.
    expect(lines.slice(3)).toEqual([
      'TRNS\tGENERAL JOURNAL\t01/31/2025\tCash on Hand\t\t150.00\tSALES-01312025\tcash payments',
      'SPL\tGENERAL JOURNAL\t01/31/2025\tUndeposited Funds\t\t80.50\tSALES-01312025\tcard payments',
      'SPL\tGENERAL JOURNAL\t01/31/2025\tSales Income\t\t-220.50\tSALES-01312025\tTotal sales',
      'SPL\tGENERAL JOURNAL\t01/31/2025\tSales Tax Payable\t\t-20.00\tSALES-01312025\tTax collected',
      'SPL\tGENERAL JOURNAL\t01/31/2025\tDiscounts Given\t\t10.00\tSALES-01312025\tDiscounts',
      'ENDTRNS',
    ]);
    expect(balancedJournal(text)).toHaveLength(1);
  });

  it('dates a journal without a date option on the current local day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 4 March. Ten minutes before local midnight, the UTC date is
    // already 5 March in zones behind UTC, which would expose a date taken from UTC there.
    vi.setSystemTime(new Date(2025, 2, 4, 23, 50));
    const [rows] = balancedJournal(generateSalesSummaryIIF(SUMMARY, PAYMENTS, TAX));
    expect(rows[0]).toMatchObject({ date: '03/04/2025', docNumber: 'SALES-03042025' });
  });

  it('opens with the first payment, books labels by their lower-cased code, credits a tender that gave back more than it took, and keeps the label in the memo', () => {
    // The zero entry is skipped, so the TRNS row goes to the first entry that yields a row, not to
    // the first in the list. A text "10" counts as a number, an empty label falls back to "cash",
    // and the entry that is no record is passed over.
    const payments = [
      { label: 'cash', value: 0 },
      { label: 'Cash', value: 40 },
      { label: 'mobile', value: '10' },
      { label: '', value: 5 },
      { label: 'gift_voucher', value: 20 },
      { label: 'store_credit', value: 15 },
      { label: 'debt', value: 10 },
      { label: 'gift_card', value: 5 },
      { label: 'refund', value: -3 },
      'not a record',
    ];
    // 40 + 10 + 5 + 20 + 15 + 10 + 5 - 3 = 102, so totalSales has to be 102 for the journal to be
    // accepted.
    const [rows] = balancedJournal(generateSalesSummaryIIF({ totalSales: 102, totalDiscount: 0 }, payments, undefined, { date: '2025-01-31' }));
    // "Cash" finds its account through the lower-cased code but keeps its capital in the memo.
    // "mobile" and "refund" are not in the default table and take its default account.
    expect(cells(rows)).toEqual([
      ['TRNS', 'Cash on Hand', '40.00', 'Cash payments'],
      ['SPL', 'Undeposited Funds', '10.00', 'mobile payments'],
      ['SPL', 'Cash on Hand', '5.00', 'cash payments'],
      ['SPL', 'Gift Card Liability', '20.00', 'gift_voucher payments'],
      ['SPL', 'Store Credit Liability', '15.00', 'store_credit payments'],
      ['SPL', 'Accounts Receivable', '10.00', 'debt payments'],
      ['SPL', 'Gift Card Liability', '5.00', 'gift_card payments'],
      ['SPL', 'Undeposited Funds', '-3.00', 'refund payments'],
      ['SPL', 'Sales Income', '-102.00', 'Total sales'],
    ]);
  });

  it('takes a caller table whole: its default serves unknown codes, without one the account is empty', () => {
    // "constructor" is a name every plain object inherits. It must be treated as an unknown code
    // and not pick up the inherited function as its account.
    const payments = [
      { label: 'cash', value: 10 },
      { label: 'constructor', value: 5 },
    ];
    const withDefault = readIif(generateSalesSummaryIIF({ totalSales: 15 }, payments, {}, { date: '2025-01-31', accountMappings: { cash: 'Till', default: 'Clearing' } }));
    expect(withDefault[0].slice(0, 2).map((row) => row.account)).toEqual(['Till', 'Clearing']);
    // The caller's table replaces the built-in one and is not merged with it, so even "cash" has
    // no account here.
    const without = readIif(generateSalesSummaryIIF({ totalSales: 15 }, payments, {}, { date: '2025-01-31', accountMappings: { card: 'Bank' } }));
    expect(without[0].slice(0, 2).map((row) => row.account)).toEqual(['', '']);
  });

  it('keeps a document number or memo with tabs and line breaks on one line', () => {
    // The carriage return and line feed pair becomes one space, not two, and a lone one of either
    // becomes one space as well. A tab left in a field would shift the columns after it.
    const text = generateSalesSummaryIIF({ totalSales: 10 }, [{ label: 'ca\tsh\r\nx\ry\nz', value: 10 }], {}, { date: '2025-01-31', docNumber: 'DOC\t1\n2' });
    const [rows] = balancedJournal(text);
    expect(rows[0]).toMatchObject({ docNumber: 'DOC 1 2', memo: 'ca sh x y z payments' });
  });

  it('refuses payments that are not the net sales, naming both; no number for a date that is none', () => {
    // A missing totalSales counts as 0, so a lone payment of 12.00 is a difference and not a
    // journal with unknown sales.
    expect(() => generateSalesSummaryIIF({}, [{ label: 'card', value: 12 }], {}, { date: '2025-01-31' })).toThrow(`${JOURNAL_UNBALANCED}: payments 12.00 differ from net sales 0.00 by 12.00`);
    // An unreadable date does not stop the export: the date column stays empty and the document
    // number is the bare prefix.
    const undated = generateSalesSummaryIIF(SUMMARY, PAYMENTS, TAX, { date: 'nope' }).split('\r\n');
    expect(undated[3]).toBe('TRNS\tGENERAL JOURNAL\t\tCash on Hand\t\t150.00\tSALES-\tcash payments');
  });

  // Each expected income is net sales less tax plus discount. In the second case that is 5.00 - 0
  // + 8.00 = 13.00, more than the sales themselves. In the third, 0.1 + 0.2 is slightly above 0.3
  // in binary, so the sums must be made in whole cents: 10 + 20 = 30.
  it.each([
    ['a full refund of 90.00 beside a 22.50 sale', { totalSales: 22.5 }, [{ label: 'cash', value: 22.5 }], { totalTax: 2.5 }, [['TRNS', 'Cash on Hand', '22.50', 'cash payments'], ['SPL', 'Sales Income', '-20.00', 'Total sales'], ['SPL', 'Sales Tax Payable', '-2.50', 'Tax collected']]],
    ['a period whose discounts exceed its income', { totalSales: 5, totalDiscount: 8 }, [{ label: 'card', value: 5 }], { totalTax: 0 }, [['TRNS', 'Undeposited Funds', '5.00', 'card payments'], ['SPL', 'Sales Income', '-13.00', 'Total sales'], ['SPL', 'Discounts Given', '8.00', 'Discounts']]],
    ['cents that add up in binary with noise', { totalSales: 0.3 }, [{ label: 'cash', value: 0.1 }, { label: 'card', value: 0.2 }], { totalTax: 0.1 }, [['TRNS', 'Cash on Hand', '0.10', 'cash payments'], ['SPL', 'Undeposited Funds', '0.20', 'card payments'], ['SPL', 'Sales Income', '-0.20', 'Total sales'], ['SPL', 'Sales Tax Payable', '-0.10', 'Tax collected']]],
  ])('balances %s to the cent', (_, summary, payments, tax, expected) => {
    const [rows] = balancedJournal(generateSalesSummaryIIF(summary, payments, tax, { date: '2025-01-31' }));
    expect(cells(rows)).toEqual(expected);
  });

  it('refuses a refunded period whose payments stayed gross: 90.00 of cash against no sales', () => {
    // Without the check against net sales, an income row of that size could be made to absorb the
    // 90.00, and the journal would balance while showing sales that were not kept.
    expect(() => generateSalesSummaryIIF({ totalSales: 0 }, [{ label: 'cash', value: 90 }], { totalTax: 0 }, { date: '2025-01-31' })).toThrow(
      `${JOURNAL_UNBALANCED}: payments 90.00 differ from net sales 0.00 by 90.00`,
    );
  });

  it.each([
    ['no payment at all', []],
    ['only payments that are not above 0', [{ label: 'cash', value: 0 }, { label: 'card', value: 'x' }]],
  ])('refuses a journal with %s, even when sales, tax or discount rows would stand alone', (_, payments) => {
    // With no payment rows the comparison with net sales is skipped, so the error is about missing
    // payments and not about balance. Income, tax and discount are SPL rows, and a journal needs
    // at least one TRNS row.
    expect(() => generateSalesSummaryIIF(SUMMARY, payments, TAX, { date: '2025-01-31' })).toThrow(JOURNAL_WITHOUT_PAYMENTS);
    expect(() => generateSalesSummaryIIF({}, payments, {}, { date: '2025-01-31' })).toThrow(JOURNAL_WITHOUT_PAYMENTS);
  });
});

describe('cash session journal', () => {
  it('books every tender against sales income, cash and card first, then the variance', () => {
    const session = {
      session_number: 'S-1',
      closed_at: '2025-01-31T20:00:00',
      payment_breakdown: { mobile: 12, gift_card: 8, cash: 100, store_credit: 4, card: 50.25, other: 3, debt: 0 },
      variance: -5,
    };
    const transactions = balancedJournal(generateCashSessionIIF(session));
    // A shortage of 5.00 is a negative debit on cash and a positive amount on the over/short
    // account; an overage would swap the signs.
    expect(transactions.map(cells)).toEqual([
      [['TRNS', 'Cash on Hand', '100.00', 'Cash sales'], ['SPL', 'Sales Income', '-100.00', 'Cash sales']],
      [['TRNS', 'Undeposited Funds', '50.25', 'Card sales'], ['SPL', 'Sales Income', '-50.25', 'Card sales']],
      [['TRNS', 'Undeposited Funds', '12.00', 'Mobile sales'], ['SPL', 'Sales Income', '-12.00', 'Mobile sales']],
      [['TRNS', 'Gift Card Liability', '8.00', 'Gift card sales'], ['SPL', 'Sales Income', '-8.00', 'Gift card sales']],
      [['TRNS', 'Store Credit Liability', '4.00', 'Store credit sales'], ['SPL', 'Sales Income', '-4.00', 'Store credit sales']],
      [['TRNS', 'Undeposited Funds', '3.00', 'Other sales'], ['SPL', 'Sales Income', '-3.00', 'Other sales']],
      [['TRNS', 'Cash on Hand', '-5.00', 'Cash variance'], ['SPL', 'Cash Over/Short', '5.00', 'Cash variance']],
    ]);
    expect(transactions[0][0]).toMatchObject({ date: '01/31/2025', docNumber: 'CASH-01312025' });
  });

  it('dates by closing, else opening, else today, and takes a given document number', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 9, 10));
    // The session has no tenders at all. The variance alone supplies the TRNS row that makes the
    // journal acceptable.
    const opened = readIif(generateCashSessionIIF({ opened_at: '2025-01-02T08:00:00', variance: 2 }, { docNumber: 'Z-7' }));
    expect(opened[0][0]).toMatchObject({ date: '01/02/2025', docNumber: 'Z-7', amount: '2.00' });
    const today = readIif(generateCashSessionIIF({ payment_breakdown: { cash: '7.5' } }));
    expect(today[0][0]).toMatchObject({ date: '06/09/2025', docNumber: 'CASH-06092025' });
  });

  it('refuses a session with no positive tender and no variance', () => {
    // A negative tender is dropped here, whereas the sales summary journal books it as a credit.
    expect(() => generateCashSessionIIF({ payment_breakdown: { cash: 0, card: -2 }, variance: 0 })).toThrow(JOURNAL_WITHOUT_PAYMENTS);
    expect(() => generateCashSessionIIF(undefined)).toThrow(JOURNAL_WITHOUT_PAYMENTS);
  });
});

describe('QuickBooks Online sales file', () => {
  // Naming the line ending keeps papaparse from guessing it. Cells are keyed by header, so a
  // renamed column shows up as a mismatch.
  const read = (text: string) => Papa.parse<Record<string, string>>(text, { header: true, newline: '\r\n' }).data;

  it('writes one line per sale under the eight headers, read back by papaparse', () => {
    // The second sale shows order_number winning over orderNumber, and 99.999 rounding to 100.00.
    // The trailing 7 is no record and gets no line.
    const text = generateQBOnlineSalesCSV([
      { orderNumber: 1042 },
      {
        order_number: 'A-7',
        orderNumber: 'ignored',
        date_completed: '2025-02-01T01:30:00.000Z',
        customer_name: 'Ann "Q", Ltd',
        total: 99.999,
        payment_method: 'Cash',
        notes: '=cmd|"/c calc"!A0',
      },
      { paymentMethod: 'card', customerName: '@evil', total: -4 },
      { payment_method: 'mobile', date: 'junk' },
      7,
    ]);
    expect(text.split('\r\n')[0]).toBe('Date,Ref No.,Customer,Description,Amount,Payment Method,Deposit To,Memo');
    // 01:30 UTC on 1 February is expected as 31 January, because the day is taken in a zone behind
    // UTC. Text starting with "=" or "@" gets a leading apostrophe, so a spreadsheet shows it
    // instead of running it as a formula. Sales of 0.00 are kept because no period is given.
    expect(read(text)).toEqual([
      { Date: '', 'Ref No.': '1042', Customer: 'Walk-in Customer', Description: 'Sale - 1042', Amount: '0.00', 'Payment Method': 'Cash', 'Deposit To': 'Cash on Hand', Memo: '' },
      { Date: '2025-01-31', 'Ref No.': 'A-7', Customer: 'Ann "Q", Ltd', Description: 'Sale - A-7', Amount: '100.00', 'Payment Method': 'Cash', 'Deposit To': 'Cash on Hand', Memo: `'=cmd|"/c calc"!A0` },
      // A stored negative total counts by its valid part, as on every report: never a negative sale.
      { Date: '', 'Ref No.': '', Customer: "'@evil", Description: 'Sale - Order', Amount: '0.00', 'Payment Method': 'card', 'Deposit To': 'Undeposited Funds', Memo: '' },
      { Date: '', 'Ref No.': '', Customer: 'Walk-in Customer', Description: 'Sale - Order', Amount: '0.00', 'Payment Method': 'mobile', 'Deposit To': 'Undeposited Funds', Memo: '' },
    ]);
  });

  it('writes a refunded or partly returned sale at what it kept', () => {
    const text = generateQBOnlineSalesCSV([
      { order_number: 'R-1', total: 90, status: 'refunded', refund_total: 90 },
      { order_number: 'R-2', total: 90, payment_status: 'partially_refunded', refunds: [{ id: 'r', amount: 45 }] },
    ]);
    // Without a period the fully refunded sale stays in the file at 0.00; only a period leaves
    // such lines out.
    expect(read(text).map((row) => [row['Ref No.'], row.Amount])).toEqual([['R-1', '0.00'], ['R-2', '45.00']]);
  });

  it('for a period, writes each sale net of the refunds made in it and a refund line for an earlier sale refunded in it', () => {
    const refund = (id: string, date: string, amount: number) => ({ id, date, amount, items: [] });
    // MON was sold the day before, so only its refund of 45 counts, on a line dated by that
    // refund. TUE counts 30 - 10 = 20, because its second refund falls on the next day. GONE nets
    // 12 - 12 = 0 and gets no line.
    const sales = [
      { order_number: 'MON', date_completed: '2025-03-03T15:00:00.000Z', total: 90, payment_method: 'cash', refunds: [refund('r1', '2025-03-04T15:00:00.000Z', 45)] },
      { order_number: 'TUE', date_completed: '2025-03-04T12:00:00.000Z', total: 30, payment_method: 'card', refunds: [refund('r2', '2025-03-04T13:00:00.000Z', 10), refund('r3', '2025-03-05T13:00:00.000Z', 20)] },
      { order_number: 'GONE', date_completed: '2025-03-04T12:00:00.000Z', total: 12, status: 'refunded', refunds: [refund('r4', '2025-03-04T12:30:00.000Z', 12)] },
    ];
    // Port of Spain is four hours behind UTC, so its Tuesday runs from 04:00 UTC to 04:00 UTC the
    // next day. The end itself is outside the window.
    const tuesday = { startMs: Date.parse('2025-03-04T04:00:00.000Z'), endMs: Date.parse('2025-03-05T04:00:00.000Z') };
    const rows = read(generateQBOnlineSalesCSV(sales, { period: tuesday, timeZone: 'America/Port_of_Spain' }));
    expect(rows.map((row) => [row.Date, row['Ref No.'], row.Description, row.Amount])).toEqual([
      ['2025-03-04', 'MON', 'Refund - MON', '-45.00'],
      ['2025-03-04', 'TUE', 'Sale - TUE', '20.00'],
    ]);
  });

  it('takes a caller deposit table whole', () => {
    const text = generateQBOnlineSalesCSV([{ payment_method: 'card' }, { payment_method: 'cash' }], { depositMappings: { card: 'Bank' } });
    // The caller's table has no default entry, so the cash sale gets an empty account and not the
    // built-in one.
    expect(read(text).map((row) => row['Deposit To'])).toEqual(['Bank', '']);
  });

  it('refuses a missing list', () => {
    // A missing list is an error, so it cannot pass for a period without sales.
    expect(() => generateQBOnlineSalesCSV(null)).toThrow('Report data is missing');
  });
});
