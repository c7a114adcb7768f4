/*
 * Feeds raw cells through the typing and validation of records and compares the typed values and
 * messages that come out. Number parsing is also called directly; the other cases run whole
 * records against one shared field table and column mapping. A helper builds a record that is
 * valid by itself and replaces or adds single cells, so an expected error list shows the effect of
 * that cell alone. The last group passes records without the helper, to see absent columns,
 * message order and what a host validator receives.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, processRecords } from './rowTyping';
import type { ImportField, MappedRecord } from './types';

const FIELDS: ImportField[] = [
  { key: 'name', label: 'Product Name', required: true },
  { key: 'price', label: 'Price', required: true, type: 'number', min: 0 },
  { key: 'tax_rate', label: 'Tax Rate', type: 'number', min: 0, max: 1 },
  { key: 'active', label: 'Active', type: 'boolean' },
  { key: 'barcode', label: 'Barcode', pattern: '^\\d{8,14}$' },
  { key: 'notes', label: 'Notes' },
];
const MAPPING = { name: 'Name', price: 'Price', tax_rate: 'Tax', active: 'Active', barcode: 'Barcode', notes: 'Notes' };

function one(record: Record<string, unknown>) {
  // The given cells are spread last, so they replace the defaults that satisfy the two required
  // fields. A column not given is absent from the record, and its field is skipped instead of
  // being read as empty.
  return processRecords([{ Name: 'Cola', Price: '1', ...record }], FIELDS, MAPPING)[0]!;
}

describe('numbers', () => {
  it.each([
    ['12.50', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['5.', 5],
    ['1,234.50', null],
    ['$5', null],
    ['12abc', null],
    ['Infinity', null],
    ['0x10', null],
    ['', null],
  ])('%j reads as %j', (text, value) => expect(parseDecimal(text)).toBe(value));

  // Blank text and null yield no value, so the required check answers. Unreadable text yields a
  // problem instead, which suppresses "is required"; -1 types well and then fails the bound.
  it.each([
    ['1,234.50', ['Price must be a number']],
    ['$5', ['Price must be a number']],
    ['12abc', ['Price must be a number']],
    ['', ['Price is required']],
    ['   ', ['Price is required']],
    [null, ['Price is required']],
    [-1, ['Price must be at least 0']],
    [2.5, []],
  ])('a required price of %j gives %j', (price, errors) => {
    expect(one({ Price: price }).errors).toEqual(errors);
  });

  it('keeps an empty optional number absent so an update keeps the stored value', () => {
    const row = one({ Tax: '' });
    expect(row.isValid).toBe(true);
    // Tests the key itself: a key holding undefined would still be part of the data.
    expect('tax_rate' in row.data).toBe(false);
  });

  it('writes bounds in their shortest form', () => {
    expect(one({ Tax: '12.5' }).errors).toEqual(['Tax Rate must be at most 1']);
    expect(processRecords([{ v: '0.1' }], [{ key: 'v', label: 'V', type: 'number', min: 0.5 }], { v: 'v' })[0]!.errors).toEqual(['V must be at least 0.5']);
  });
});

describe('yes and no', () => {
  // A filled cell outside the yes words is false, not an error. Without an export mark the cell is
  // compared untrimmed, so ' yes' misses the set.
  it.each([
    ['YES', true],
    ['On', true],
    ['true', true],
    ['1', true],
    ['Y', false],
    [' yes', false],
    ['no', false],
    [true, true],
    [false, false],
  ])('%j reads as %j', (cell, value) => expect(one({ Active: cell }).data.active).toBe(value));

  it('leaves an empty cell without a value', () => expect('active' in one({ Active: ' ' }).data).toBe(false));
});

describe('text and formula cells', () => {
  it('stores text trimmed and checks its pattern', () => {
    expect(one({ Name: '  Cola  ' }).data.name).toBe('Cola');
    expect(one({ Barcode: '12ab' }).errors).toEqual(['Barcode has invalid format']);
    expect(one({ Barcode: ' 12345678 ' }).errors).toEqual([]);
  });

  it.each([
    ['=HYPERLINK("http://x","y")', ['Product Name holds a spreadsheet formula; save the sheet\'s values instead']],
    ['  =1+1', ['Product Name holds a spreadsheet formula; save the sheet\'s values instead']],
    ["'=not a formula", []],
  ])('a name of %j gives %j', (name, errors) => expect(one({ Name: name }).errors).toEqual(errors));

  it.each([
    ["'=1+1", '=1+1'],
    ["'+44 20", '+44 20'],
    ["'-dash", '-dash'],
    ["'@home", '@home'],
    ["'plain", "'plain"],
  ])('drops the export mark of %j', (cell, text) => expect(one({ Notes: cell }).data.notes).toBe(text));

  // The mark is dropped, "-0" parses to negative zero, and -0 < 0 is false, so the minimum of 0
  // holds.
  it('reads a marked number', () => expect(one({ Price: "'-0" }).errors).toEqual([]));

  it('treats a formula in a number cell as a formula', () => expect(one({ Price: '=A1*2' }).errors).toEqual(["Price holds a spreadsheet formula; save the sheet's values instead"]));
});

describe('rows', () => {
  it('types only mapped fields whose column the record holds, and orders messages by kind then table', () => {
    // Tax 3 breaks its maximum yet stays in the data, while Price 'x' leaves no value at all.
    const row = processRecords([{ Price: 'x', Tax: '3' }], FIELDS, MAPPING)[0]!;
    expect(row.data).toEqual({ tax_rate: 3 });
    expect(row.errors).toEqual(['Product Name is required', 'Price must be a number', 'Tax Rate must be at most 1']);
    expect(row.isValid).toBe(false);
  });

  it('gives the host validator every typed row, invalid ones included, after its own checks', () => {
    const seen: [MappedRecord, number, number][] = [];
    const rows = processRecords([{ Name: 'A', Price: '1' }, { Name: '', Price: '1' }, { Name: 'A', Price: '2' }], FIELDS, MAPPING, (data, index, all) => {
      seen.push([data, index, all.length]);
      // The third row finds its name first at index 0, not 2, and is a duplicate. The second finds
      // itself, so it keeps just the required message.
      return all.findIndex((other) => other.name === data.name) !== index ? [`Duplicate name: ${String(data.name)}`] : [];
    });
    expect(seen.map(([, index, count]) => [index, count])).toEqual([[0, 3], [1, 3], [2, 3]]);
    expect(rows.map((row) => row.errors)).toEqual([[], ['Product Name is required'], ['Duplicate name: A']]);
    expect(rows.map((row) => row.rowIndex)).toEqual([0, 1, 2]);
  });

  it('reads JSON values: numbers stay, a missing member is required, nested values become text', () => {
    const [row] = processRecords([{ Price: 3, Notes: { a: 1 } }], FIELDS, MAPPING);
    expect(row!.data).toEqual({ price: 3, notes: '{"a":1}' });
    expect(row!.errors).toEqual(['Product Name is required']);
    expect(processRecords([{ Name: 'x', Price: true }], FIELDS, MAPPING)[0]!.errors).toEqual(['Price must be a number']);
  });
});
