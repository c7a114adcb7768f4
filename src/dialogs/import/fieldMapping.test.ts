/*
 * Checks how file columns are proposed for import fields, how a mapping is counted, and how sample
 * values and type names are worded. Short header lists run against a small local product table to
 * pin down the matching order. The shared fixture table is checked with a whole CSV text, which
 * goes through parsing, mapping and row processing, and with its own keys as headers.
 */
import { describe, expect, it } from 'vitest';
import { autoMapFields, formatSampleValue, formatType, mappedFieldsCount, normaliseName, unmappedHeaders, unmappedRequiredFields } from './fieldMapping';
import type { ImportField } from './types';
import { PRODUCT_IMPORT_FIELDS, SAMPLE_PRODUCT_CSV } from '../../../tests/support/importFixtures';
import { parseCsvText } from './fileReading';
import { processRecords } from './rowTyping';

const PRODUCT_FIELDS: ImportField[] = [
  { key: 'name', label: 'Product Name', required: true, aliases: ['product', 'item name', 'title'] },
  { key: 'sku', label: 'SKU', required: true, aliases: ['item_code', 'code', 'product code'] },
  { key: 'price', label: 'Price', required: true, type: 'number', aliases: ['selling price', 'retail price'] },
  { key: 'sale_price', label: 'Sale Price', type: 'number' },
  { key: 'wholesale_price', label: 'Wholesale Price', type: 'number' },
  { key: 'cost_price', label: 'Cost Price', type: 'number', aliases: ['cost'] },
  { key: 'stock_quantity', label: 'Stock Quantity', type: 'number', aliases: ['stock', 'quantity', 'qty'] },
];

describe('normalising column names', () => {
  // Only underscores, blanks and hyphens go, so brackets and full stops stay. A name made of
  // nothing else becomes empty, and the partial pass leaves such a column out.
  it.each([
    ['Product Name', 'productname'],
    ['product_name', 'productname'],
    ['PRODUCT-NAME', 'productname'],
    ['Price (incl. VAT)', 'price(incl.vat)'],
    [' _ - ', ''],
  ])('%j becomes %j', (name, normalised) => expect(normaliseName(name)).toBe(normalised));
});

describe('proposing columns', () => {
  // Partial matching works in both directions: "saleprice" contains "price", so Price would also
  // go to sale_price if the exact pass had not taken it. A nameless column needs its own
  // exclusion, because every name contains the empty text.
  it.each([
    ['an exact match later in the file wins over a partial one earlier', ['Price (incl. VAT)', 'Price'], { price: 'Price' }],
    ['the first of two columns that normalise alike', ['Item-Code', 'item code'], { sku: 'Item-Code' }],
    ['the field’s own names before its aliases', ['Qty', 'Stock'], { stock_quantity: 'Stock' }],
    ['an alias when the key and label match nothing', ['Qty'], { stock_quantity: 'Qty' }],
    ['a column taken exactly is not handed on by the partial pass', ['Price'], { price: 'Price', sale_price: undefined, wholesale_price: undefined, cost_price: undefined }],
    ['a partial match among the columns not taken', ['Price', 'Unit Cost Price EUR'], { price: 'Price', cost_price: 'Unit Cost Price EUR', sale_price: undefined }],
    ['a nameless column to no field', ['', 'sku'], { sku: 'sku', name: undefined, price: undefined }],
  ])('gives %s', (_, headers, expected) => {
    // No earlier mapping is passed, so a field without a column has no key at all. That is why the
    // cases expect undefined and not an empty text.
    const { mapping } = autoMapFields(PRODUCT_FIELDS, headers);
    // Only the fields a case lists are compared; a column given to any other field goes unnoticed.
    for (const [key, column] of Object.entries(expected)) expect(mapping[key]).toBe(column);
  });

  it('counts matched fields and starts from an empty mapping', () => {
    // "Product Name" matches a label, "SKU" a key and "Cost" an alias, all in the exact pass,
    // which makes three.
    const first = autoMapFields(PRODUCT_FIELDS, ['Product Name', 'SKU', 'Cost']);
    expect(first.matchedCount).toBe(3);
    // The earlier mapping lends only its keys, each reset to empty. So sku and cost_price stay as
    // empty entries, while "title" fills name through its alias.
    const second = autoMapFields(PRODUCT_FIELDS, ['title'], first.mapping);
    expect(second.mapping).toEqual({ name: 'title', sku: '', cost_price: '' });
    expect(second.matchedCount).toBe(1);
  });

  it('lets a person give one column to two fields', () => {
    // Three columns are proposed and Price is then given out a second time by hand. The count is
    // of fields, not of distinct columns, hence four.
    const mapping = { ...autoMapFields(PRODUCT_FIELDS, ['Price', 'Name', 'Code']).mapping, sale_price: 'Price' };
    expect(mappedFieldsCount(mapping)).toBe(4);
    expect(unmappedHeaders(['Price', 'Name', 'Code', 'Notes'], mapping)).toEqual(['Notes']);
    // An emptied entry counts as unmapped just like an absent one. The optional fields without a
    // column are not reported.
    expect(unmappedRequiredFields(PRODUCT_FIELDS, { ...mapping, sku: '' }).map((field) => field.label)).toEqual(['SKU']);
  });
});

describe('the product field table', () => {
  it('maps the shipped sample file by each field’s own names so that its rows pass', () => {
    const { headers, records } = parseCsvText(SAMPLE_PRODUCT_CSV);
    const { mapping } = autoMapFields(PRODUCT_IMPORT_FIELDS, headers);
    expect(Object.fromEntries(Object.entries(mapping).filter(([, column]) => column))).toEqual({
      name: 'Name',
      sku: 'SKU',
      price: 'Price',
      cost_price: 'Cost',
      category_name: 'Category',
      supplier_name: 'Supplier',
      stock_quantity: 'StockCurrent',
      barcode: 'Code',
      tax_rate: 'TaxRate',
    });
    // One empty error list is expected per record, so this also fixes the sample at three records.
    expect(processRecords(records, PRODUCT_IMPORT_FIELDS, mapping).map((row) => row.errors)).toEqual([[], [], []]);
  });

  it('maps the template header one column per field', () => {
    const keys = PRODUCT_IMPORT_FIELDS.map((field) => field.key);
    const { mapping, matchedCount } = autoMapFields(PRODUCT_IMPORT_FIELDS, keys);
    // The count alone could hide two fields with swapped columns, so the next check compares each
    // field's column with its own key.
    expect(matchedCount).toBe(21);
    expect(keys.every((key) => mapping[key] === key)).toBe(true);
  });
});

describe('card texts', () => {
  // Length is measured after trimming: 50 characters stay whole, while 60 are cut to 50 and gain
  // three dots. Text of blanks alone reads as empty.
  it.each([
    [undefined, '(empty)'],
    [null, '(empty)'],
    ['   ', '(empty)'],
    [true, 'Yes'],
    [false, 'No'],
    [' Cola ', 'Cola'],
    [12.5, '12.5'],
    ['x'.repeat(50), 'x'.repeat(50)],
    ['y'.repeat(60), `${'y'.repeat(50)}...`],
  ])('sample %j reads %j', (value, text) => expect(formatSampleValue(value)).toBe(text));

  // A type without a label, such as "phone" here, is shown as it stands.
  it.each([
    ['string', 'Text'],
    ['number', 'Number'],
    ['boolean', 'Yes/No'],
    ['date', 'Date'],
    ['email', 'Email'],
    ['url', 'URL'],
    ['phone', 'phone'],
  ])('type %s reads %s', (type, label) => expect(formatType(type)).toBe(label));
});
