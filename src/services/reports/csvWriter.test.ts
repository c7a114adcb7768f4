/*
 * Pins the exact text generateCSV writes: quoting, options, number and date formats, and the guard
 * against spreadsheet formulas. Where quoting matters, papaparse reads the text back, so that the
 * output is also checked by an independent parser.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { CSV_DEFAULTS, generateCSV, type ColumnDescriptor } from './csvWriter';

const PAYMENT_COLUMNS: ColumnDescriptor[] = [
  { key: 'label', label: 'Payment Method' },
  { key: 'value', label: 'Amount', format: 'currency', align: 'right' },
  { key: 'count', label: 'Transactions', format: 'number', align: 'right' },
];

/**
 * The line ending is fixed so that papaparse does not guess one from a bare LF or CR inside a
 * cell.
 */
const parse = (text: string) => Papa.parse<string[]>(text, { newline: '\r\n' }).data;

describe('CSV text', () => {
  it('writes two payment rows exactly, with no byte-order mark and no final line ending', () => {
    const text = generateCSV(
      [
        { label: 'cash', value: 150, count: 3 },
        { label: 'card', value: 80.5, count: 2 },
      ],
      PAYMENT_COLUMNS,
    );
    expect(text).toBe('Payment Method,Amount,Transactions\r\ncash,150.00,3\r\ncard,80.50,2');
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
  });

  it('quotes a value holding the delimiter, a quote, LF or CR, and papaparse reads every cell back', () => {
    const names = ['a,b', 'say "hi"', 'two\nlines', 'carriage\rreturn', '  spaced  ', 'semi;colon', 'plain'];
    const text = generateCSV(names.map((name) => ({ name })), [{ key: 'name', label: 'Name' }]);
    // Splitting on CR LF is sound here because no name holds that pair. A quote inside a quoted
    // cell is written twice.
    expect(text.split('\r\n').slice(0, 3)).toEqual(['Name', '"a,b"', '"say ""hi"""']);
    expect(parse(text)).toEqual([['Name'], ...names.map((name) => [name])]);
  });

  it('writes every value bare when quoteStrings is false', () => {
    expect(generateCSV([{ name: 'a,b "c"' }], [{ key: 'name' }], { quoteStrings: false })).toBe('name\r\na,b "c"');
  });

  it('follows its options: delimiter, line ending and no header', () => {
    const rows = [{ a: 1, b: 'x;y' }];
    const columns = [{ key: 'a' }, { key: 'b', label: '' }];
    // Quoting depends on the delimiter in use: 'x;y' needs quotes with ';' but stays bare with
    // ','. An empty label falls back to the key.
    expect(generateCSV(rows, columns, { delimiter: ';', lineEnding: '\n' })).toBe('a;b\n1;"x;y"');
    expect(generateCSV(rows, columns, { includeHeaders: false })).toBe('1,x;y');
    expect(generateCSV([], columns, { includeHeaders: false })).toBe('');
    expect(generateCSV([], columns)).toBe('a,b');
    expect(CSV_DEFAULTS.lineEnding).toBe('\r\n');
  });

  // Without `decimals` a number is rounded to a whole one, 2.5 to 3, and numeric text is read as a
  // number. A missing or non-numeric value is written as 0.00, unlike a real count.
  it.each([
    [3, '3'],
    [2.5, '3'],
    [undefined, '0.00'],
    ['n/a', '0.00'],
    ['4', '4'],
  ])('a count column writes %j as %s', (count, written) => {
    expect(generateCSV([{ count }], [{ key: 'count', format: 'number' }], { includeHeaders: false })).toBe(written);
  });

  it('formats percent, decimals and plain values, and leaves missing text empty', () => {
    const columns: ColumnDescriptor[] = [
      { key: 'share', format: 'percent' },
      { key: 'weight', format: 'number', decimals: 3 },
      { key: 'flag' },
      { key: 'count' },
      { key: 'missing' },
    ];
    // The percent value is already in hundredths and is only rounded, 12.345 to 12.35%. A column
    // without a format writes the number in full, floating-point tail included, and the null at
    // the end leaves an empty cell after the last comma.
    expect(generateCSV([{ share: 12.345, weight: 1.5, flag: true, count: 0.1 + 0.2, missing: null }], columns, { includeHeaders: false })).toBe(
      '12.35%,1.500,true,0.30000000000000004,',
    );
  });

  it('neutralises text cells that a spreadsheet would take for formulas, and keeps amounts as numbers', () => {
    const rows = [
      { productName: '=HYPERLINK("x")', revenue: -220.5 },
      { productName: '-5 Special', revenue: 10 },
      { productName: '@sum', revenue: 0 },
    ];
    const columns: ColumnDescriptor[] = [
      { key: 'productName', label: 'Product' },
      { key: 'revenue', label: 'Revenue', format: 'currency' },
    ];
    const text = generateCSV(rows, columns);
    // The apostrophe goes in before quoting, so it sits inside the quotes. '-5 Special' gets one
    // because it is text; -220.50 also starts with a minus but comes from a currency column and
    // stays a number.
    expect(text.split('\r\n')).toEqual(['Product,Revenue', `"'=HYPERLINK(""x"")",-220.50`, "'-5 Special,10.00", "'@sum,0.00"]);
    expect(parse(text)[1]).toEqual([`'=HYPERLINK("x")`, '-220.50']);
  });

  it('writes date columns as the business-zone calendar date of the moment', () => {
    const rows = [{ when: '2025-02-01T01:30:00.000Z' }, { when: 'garbage' }, { when: '2025-01-15' }];
    // 01:30 UTC on 1 February is still 31 January in the default zone but 10:30 on 1 February in
    // Tokyo. An unreadable date leaves its line empty, and a bare calendar date is kept as it
    // stands.
    expect(generateCSV(rows, [{ key: 'when', format: 'date' }], { includeHeaders: false })).toBe('2025-01-31\r\n\r\n2025-01-15');
    expect(generateCSV(rows.slice(0, 1), [{ key: 'when', format: 'date' }], { includeHeaders: false, timeZone: 'Asia/Tokyo' })).toBe('2025-02-01');
  });

  it('skips rows that are not records and refuses a missing list', () => {
    const rows = [null, 'text', 7, ['a'], { name: 'kept' }];
    // Null, text, numbers and arrays are dropped without an error or a blank line. A missing list
    // throws, whereas an empty one yields just the header.
    expect(generateCSV(rows, [{ key: 'name' }])).toBe('name\r\nkept');
    expect(() => generateCSV(undefined, [{ key: 'name' }])).toThrow('Report data is missing');
  });
});
