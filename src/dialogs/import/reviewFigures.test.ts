/*
 * Checks the review step's figures on hand-made rows: matches with stored records, new names, tax
 * rates, preview columns and the records finally sent. The functions are called directly, without
 * parsing or validation before them. Many cases sit where two functions treat blanks or letter
 * case differently, so a change to one comparison should not be copied to the others unchecked.
 */
import { describe, expect, it } from 'vitest';
import {
  countDefaultTaxRows,
  countExistingMatches,
  defaultTaxNote,
  findNewRelatedEntities,
  formatPreviewValue,
  previewColumns,
  ratePercentText,
  recordsToSend,
  relatedNameCounts,
  taxRateCounts,
} from './reviewFigures';
import type { ImportField, MappedRecord, ProcessedRow } from './types';

/**
 * Marks each record as valid. The functions under test read just the data and do not filter on
 * isValid, so handing them valid rows is the caller's part.
 */
const rows = (...data: MappedRecord[]): ProcessedRow[] => data.map((entry, rowIndex) => ({ data: entry, errors: [], cellErrors: {}, rowIndex, isValid: true }));

describe('rows matching stored records', () => {
  // The first row hits one record by SKU and another by barcode yet adds 1, and the second adds 1
  // by barcode. Empty codes are never indexed, so the blank row does not match the blank record.
  it('counts a row matching by SKU and by barcode once, ignoring case and blanks', () => {
    const existing = [{ sku: 'AB-1', barcode: '111' }, { sku: 'CD-2', barcode: '222' }, { sku: '', barcode: '' }];
    const valid = rows({ sku: ' ab-1 ', barcode: '222' }, { sku: 'new', barcode: '111' }, { sku: 'x' }, { sku: '', barcode: '' });
    expect(countExistingMatches(valid, existing)).toBe(2);
  });
});

describe('new related names', () => {
  const existing = { category_name: [{ id: 'c1', name: 'Snacks ' }, 'Beer'], supplier_name: [] };

  // Stored "Snacks " keeps its blank in this comparison, so "Snacks" counts as new, while "beer"
  // matches "Beer". Acme comes last because the keys are searched one after the other.
  it('keeps names that differ in case, compares untrimmed, and lists each once', () => {
    const valid = rows({ category_name: 'Drinks' }, { category_name: 'drinks' }, { category_name: 'Drinks' }, { category_name: 'beer' }, { category_name: 'Snacks' }, { supplier_name: 'Acme' });
    expect(findNewRelatedEntities(valid, ['category_name', 'supplier_name'], existing)).toEqual(['Drinks', 'drinks', 'Snacks', 'Acme']);
  });

  // Here both sides are trimmed, so "Snacks" is known. "Drinks" and "drinks" still count as two
  // names to create, and the row with both columns empty adds nothing.
  it('counts categories trimmed, with the short column as fallback', () => {
    const valid = rows({ category_name: 'Snacks' }, { category: ' Drinks ' }, { category_name: 'drinks' }, { category_name: '' });
    const counts = relatedNameCounts(valid, 'category_name', 'category', existing.category_name);
    expect(counts).toMatchObject({ names: ['Snacks', 'Drinks', 'drinks'], newNames: ['Drinks', 'drinks'], toCreate: 2, alreadyExist: 1, totalUnique: 3 });
  });
});

describe('tax rates', () => {
  // The number 1 is the edge: it is still a fraction and gives 100.00, whereas "0.5%" keeps its
  // value because of the sign.
  it.each([
    [0.125, '12.50'],
    ['12.5', '12.50'],
    ['12.5%', '12.50'],
    ['0.5%', '0.50'],
    ['VAT', null],
    [1, '100.00'],
    [0, null],
    [-0.1, null],
    ['', null],
  ])('%j is %j percent', (value, text) => expect(ratePercentText(value)).toBe(text));

  // Both 0.125 and 12.5 become "12.50", and 0.15 becomes "15.00", which matches the stored 15. The
  // rate of 0 is left out.
  it('counts 0.125 and 12.5 once and compares with the stored percents', () => {
    const counts = taxRateCounts(rows({ tax_rate: 0.125 }, { tax_rate: 12.5 }, { tax_rate: 0.15 }, { tax_rate: 0 }), [{ rate: 15 }, {}]);
    expect(counts).toMatchObject({ names: ['12.50', '15.00'], newNames: ['12.50'], toCreate: 1, alreadyExist: 1, totalUnique: 2 });
  });
});

describe('the default tax rate', () => {
  // Rows A and B count. A written "0" is a tax cell of its own, and old-1 matches the stored SKU
  // once case and blanks are ignored.
  it('counts the new rows without a tax cell, not those updating a stored product', () => {
    const given = rows({ sku: 'A', tax_rate: '' }, { sku: 'B' }, { sku: 'C', tax_rate: 'VAT' }, { sku: 'old-1' }, { sku: 'D', tax_rate: '0' });
    expect(countDefaultTaxRows(given, [{ sku: 'OLD-1 ' }])).toBe(2);
  });

  it.each([
    [0, ''],
    [1, '1 row takes the default tax rate VAT (12.5%)'],
    [20, '20 rows take the default tax rate VAT (12.5%)'],
  ])('%j rows: %j', (count, note) => expect(defaultTaxNote(count, 'VAT (12.5%)')).toBe(note));
});

describe('the sample table', () => {
  const fields: ImportField[] = [
    { key: 'sku', label: 'SKU', required: true },
    { key: 'a', label: 'A' },
    { key: 'name', label: 'Name', required: true },
    { key: 'price', label: 'Price', required: true, type: 'number' },
    { key: 'b', label: 'B' },
    { key: 'c', label: 'C' },
    { key: 'active', label: 'Active', type: 'boolean' },
  ];

  it('puts the primary field first, then required, then optional fields with a column, five at most', () => {
    // Six fields have a column, so the limit of five cuts off the last optional one, active.
    const mapped = (key: string) => key !== 'b';
    expect(previewColumns(fields, mapped, 'name').map((field) => field.key)).toEqual(['name', 'sku', 'price', 'a', 'c']);
    // A primary field without a column is left out rather than shown empty.
    expect(previewColumns(fields, (key) => key === 'a', 'name').map((field) => field.key)).toEqual(['a']);
  });

  it.each([
    [undefined, 'sku', '-'],
    [null, 'sku', '-'],
    [true, 'active', 'Yes'],
    [false, 'active', 'No'],
    ['AB', 'sku', 'AB'],
  ])('shows %j in %s as %j', (value, key, text) => expect(formatPreviewValue(value, fields.find((field) => field.key === key)!)).toBe(text));

  it('groups digits and keeps at most three decimals', () => {
    // The expected text uses the same default locale as the code, so the test holds whatever
    // separators the machine uses.
    expect(formatPreviewValue(1234.56789, fields[3]!)).toBe(new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(1234.568));
  });
});

describe('records sent', () => {
  // The blank supplier stays because no default is given for that key. The last check shows that
  // the defaults go into copies.
  it('fills only an empty category or supplier with its default and leaves the rows alone', () => {
    const valid = rows({ name: 'A', category_name: '' }, { name: 'B', category_name: 'Beer', supplier_name: ' ' }, { name: 'C' });
    const sent = recordsToSend(valid, [{ key: 'category_name', value: 'General' }]);
    expect(sent).toEqual([{ name: 'A', category_name: 'General' }, { name: 'B', category_name: 'Beer', supplier_name: ' ' }, { name: 'C', category_name: 'General' }]);
    expect(valid[0]!.data.category_name).toBe('');
  });
});
