/*
 * Exercises the product import from raw cells to the host's request. Some tests call the validator
 * directly on typed rows to pin its own messages. Others run processRecords with a field mapping,
 * so number formats, limits and required fields are judged before the validator adds its errors.
 * Two tests feed the CSV files under public through parseCsvText and autoMapFields into that same
 * path, which ties those files to the field table. The last group checks productImportEvent alone.
 * The shop number locale outlives a single test, so the test that changes it sets it back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { setShopNumberLocale } from '@/models/shopLocale';
import { autoMapFields } from './fieldMapping';
import { parseCsvText } from './fileReading';
import { productFields } from './productFields';
import { productImportEvent } from './productImportRequest';
import { createProductValidator, type CatalogueProduct } from './productRowValidator';
import { processRecords } from './rowTyping';
import type { ImportRequest, MappedRecord } from './types';

/**
 * The path resolves from this test's own URL, three folders up and into public, so the working
 * directory of the test run does not matter.
 */
const shipped = (name: string) => readFileSync(new URL(`../../../public/${name}`, import.meta.url), 'utf8');

/**
 * The inactive rate has to stay in the list: naming it must give the "is inactive" message, while
 * the message for an unknown name lists just the two active rates.
 */
const STORE_RATES = [
  { _id: 'tax_rate:vat-12-5', name: 'VAT', rate: 12.5, status: 'active' },
  { _id: 'tax_rate:zero-rated', name: 'Zero Rated', rate: 0, status: 'active' },
  { _id: 'tax_rate:old', name: 'Old', rate: 10, status: 'inactive' },
];

/**
 * One validator serves all the rows, and each call gets the same rows array, so the duplicate
 * checks see the whole file and index it once. A nullish answer becomes an empty list, which lets
 * the tests compare plain arrays.
 */
function check(rows: MappedRecord[], catalogue: CatalogueProduct[] = []) {
  const validate = createProductValidator(() => catalogue, () => STORE_RATES);
  return rows.map((row, index) => validate(row, index, rows) ?? []);
}

/**
 * Quotes the cell exactly as written. The tests compare whole messages, so this wording must
 * change together with the one readTaxCell returns.
 */
const UNIT_NOT_SAID = (cell: string) => `Tax rate "${cell}" does not say its unit: write it with % (12.5%) or choose the tax column's unit`;

describe('product row checks', () => {
  // The price rows mark the edges of one rule: 10 against 10 is refused because the comparison is
  // "not below", while a 0 or missing value on either side skips it, so a sale price of 5 with a
  // price of 0 passes. Status is compared lower-cased, hence Draft passes. A bare 0.125 is refused
  // for its missing unit just as 12.5 is, but a bare 0 passes and -5 fails on range.
  it.each([
    ['a sale price below the price', { sku: 'AB', price: 10, sale_price: 9.99 }, []],
    ['a sale price equal to the price', { sku: 'AB', price: 10, sale_price: 10 }, ['Sale price must be less than regular price']],
    ['a sale price of 0', { sku: 'AB', price: 10, sale_price: 0 }, []],
    ['no sale price', { sku: 'AB', price: 10 }, []],
    ['a price of 0', { sku: 'AB', price: 0, sale_price: 5 }, []],
    ['a one-character SKU', { sku: 'A' }, ['SKU must be at least 2 characters']],
    ['an empty SKU', { sku: '' }, []],
    ['status Draft', { sku: 'AB', status: 'Draft' }, []],
    ['status archived', { sku: 'AB', status: 'archived' }, ['Status must be: active, inactive, or draft']],
    ['a bare tax rate of 12.5, its unit not said', { sku: 'AB', tax_rate: '12.5' }, [UNIT_NOT_SAID('12.5')]],
    ['a bare tax rate of 1, its unit not said', { sku: 'AB', tax_rate: '1' }, [UNIT_NOT_SAID('1')]],
    ['a tax rate of 12.5%', { sku: 'AB', tax_rate: '12.5%' }, []],
    ['a tax rate of 1%', { sku: 'AB', tax_rate: '1%' }, []],
    ['a bare tax rate of 0', { sku: 'AB', tax_rate: '0' }, []],
    ['a bare tax rate of 0.125, its unit not said', { sku: 'AB', tax_rate: '0.125' }, [UNIT_NOT_SAID('0.125')]],
    ['a tax rate named by the store', { sku: 'AB', tax_rate: 'vat' }, []],
    ['an empty tax rate (the default)', { sku: 'AB', tax_rate: '' }, []],
    ['a tax rate of 150%', { sku: 'AB', tax_rate: '150%' }, ['Tax rate "150%" must be between 0% and 100%']],
    ['a negative tax rate', { sku: 'AB', tax_rate: '-5' }, ['Tax rate "-5" must be between 0% and 100%']],
    ['an unknown tax rate', { sku: 'AB', tax_rate: 'Luxury' }, ['Unknown tax rate "Luxury" (this store has: VAT, Zero Rated)']],
    ['an inactive tax rate', { sku: 'AB', tax_rate: 'Old' }, ['Tax rate "Old" is inactive']],
    ['a web image', { sku: 'AB', image: 'https://cdn.example.com/a.png' }, []],
    ['a picture in the row', { sku: 'AB', image: 'data:image/png;base64,AAAA' }, []],
    ['a script address', { sku: 'AB', image: 'javascript:alert(1)' }, ['Image URL must start with http:// or https://']],
    ['a file address', { sku: 'AB', image: 'file:///etc/passwd' }, ['Image URL must start with http:// or https://']],
  ])('%s', (_, row, messages) => {
    // The row is checked as a file of its own with an empty catalogue, so no duplicate message can
    // mix in. Comparing the full list also catches an unexpected extra message.
    expect(check([row])[0]).toEqual(messages);
  });

  // Reported positions count from 1 and leave out the row itself: indexes 0, 3 and 6 hold the same
  // SKU, so index 0 reports 4 and 7. The barcode "777 " matches "777" because codes are trimmed,
  // and a single other row switches the wording to "row".
  it('names every other row holding the same SKU, in any case, and the one other row sharing a barcode', () => {
    // The filler SKUs S0 to S7 differ from each other, so an untouched row such as index 4 must
    // come out without messages.
    const rows: MappedRecord[] = Array.from({ length: 8 }, (_, index) => ({ sku: `S${index}` }));
    rows[0] = { sku: 'ab1' };
    rows[3] = { sku: 'AB1' };
    rows[6] = { sku: 'Ab1' };
    rows[1] = { sku: 'S1', barcode: '777 ' };
    rows[2] = { sku: 'S2', barcode: '777' };
    const results = check(rows);
    expect(results[0]).toEqual(['Duplicate SKU in import file (also in rows: 4, 7)']);
    expect(results[3]).toEqual(['Duplicate SKU in import file (also in rows: 1, 7)']);
    expect(results[1]).toEqual(['Duplicate barcode in import file (also in row: 3)']);
    expect(results[4]).toEqual([]);
  });

  // Ownership is decided by SKU without regard to case: ab-100 equals the owner's AB-100, so the
  // row counts as that same product. AB-200 differs, and the message then names the holder.
  it('passes a barcode its own product holds and names the product holding it for another SKU', () => {
    const catalogue = [{ name: 'Cola 330', sku: 'AB-100', barcode: 'B77' }];
    expect(check([{ sku: 'ab-100', barcode: 'b77' }], catalogue)[0]).toEqual([]);
    expect(check([{ sku: 'AB-200', barcode: 'B77' }], catalogue)[0]).toEqual(['Barcode already exists on product: Cola 330 (AB-100)']);
  });

  it('follows the catalogue it is given: a product added meanwhile counts at once', () => {
    let catalogue: CatalogueProduct[] = [];
    const validate = createProductValidator(() => catalogue);
    const rows = [{ sku: 'NEW-1', barcode: '555' }];
    expect(validate(rows[0]!, 0, rows)).toEqual([]);
    // The validator rebuilds its barcode index when products() answers a different array, so the
    // list is replaced here. Pushing into the old array would leave the index stale.
    catalogue = [{ name: 'Added', sku: 'X-1', barcode: '555' }];
    expect(validate(rows[0]!, 0, rows)).toEqual(['Barcode already exists on product: Added (X-1)']);
  });

  // No column is mapped to the name, so the wizard's required-field error comes first. The
  // validator's errors follow in the order of its checks: sale price, SKU length, status, tax.
  it('keeps all of a row’s messages in order after the wizard’s own', () => {
    const records = [{ SKU: 'A', Price: '10', Sale: '12', Rate: '125', Status: 'gone' }];
    const mapping = { sku: 'SKU', price: 'Price', sale_price: 'Sale', tax_rate: 'Rate', status: 'Status' };
    const validate = createProductValidator(() => []);
    expect(processRecords(records, productFields, mapping, validate)[0]!.errors).toEqual([
      'Product Name is required',
      'Sale price must be less than regular price',
      'SKU must be at least 2 characters',
      'Status must be: active, inactive, or draft',
      UNIT_NOT_SAID('125'),
    ]);
    // With the unit given as percent, the same bare 125 is judged as 125% and fails on range
    // instead of on its missing unit.
    expect(processRecords(records, productFields, mapping, validate, { taxRateUnit: 'percent' })[0]!.errors).toContain('Tax rate "125%" must be between 0% and 100%');
  });

  // The two readings give opposite results, which makes the test telling: with a decimal comma,
  // "1,234" would be 1.234 and "1.234" would be 1234. The file's reading gives 1234 for the first
  // and refuses the second for its three decimals.
  it('a file keeps its own number format in a comma-decimal shop: "1,234" is a thousand and more, "1.234" three places', () => {
    const records = [
      { Name: 'Cola', SKU: 'CO-1', Price: '1,234', Cost: '12.50' },
      { Name: 'Rum', SKU: 'RU-1', Price: '1.234', Cost: '1,250.50' },
    ];
    const mapping = { name: 'Name', sku: 'SKU', price: 'Price', cost_price: 'Cost' };
    // The finally block resets the locale even when an expectation throws. Otherwise the tests
    // after this one would run with the nl-AW setting.
    try {
      setShopNumberLocale('nl-AW');
      const [cola, rum] = processRecords(records, productFields, mapping, createProductValidator(() => []), { currency: 'AWG' });
      expect(cola!.errors).toEqual([]);
      expect([cola!.data.price, cola!.data.cost_price]).toEqual([1234, 12.5]);
      expect(Object.values(rum!.cellErrors)).toEqual(['Regular Price takes at most 2 decimals (column "Price": "1.234")']);
    } finally {
      setShopNumberLocale('en');
    }
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['a price of 1e12', { Price: '1e12' }, 'Regular Price must be a number, written like 1234.56 (column "Price": "1e12")'],
    ['a price of 1000000000000', { Price: '1000000000000' }, 'Regular Price cannot be more than 1,000,000,000 (column "Price": "1000000000000")'],
    ['a price of 12.345', { Price: '12.345' }, 'Regular Price takes at most 2 decimals (column "Price": "12.345")'],
    ['a cost of 1e15', { Cost: '1000000000000000' }, 'Cost Price cannot be more than 1,000,000,000 (column "Cost": "1000000000000000")'],
    ['a negative cost', { Cost: '-1' }, 'Cost Price cannot be negative (column "Cost": "-1")'],
    ['a negative stock', { Stock: '-3' }, 'Stock Quantity cannot be negative (column "Stock": "-3")'],
    ['a price with its thousands', { Price: '1,250.50' }, null],
    ['a bare 1 in a column headed "VAT %"', { 'VAT %': '1' }, null],
  ])('the review refuses %s in its cell, with the reason', (_case, cells, reason) => {
    // The case's cells are spread last, so a Price among them replaces 5.00. The rest of the row
    // is valid, which leaves the case's own cell as the sole source of an error.
    const records = [{ Name: 'Cola', SKU: 'CO-1', Price: '5.00', ...cells }];
    const mapping = { name: 'Name', sku: 'SKU', price: 'Price', cost_price: 'Cost', stock_quantity: 'Stock', tax_rate: 'VAT %' };
    const [row] = processRecords(records, productFields, mapping, createProductValidator(() => []), { currency: 'TTD', taxRateUnit: 'percent' });
    // A null reason means the cell is accepted, and then the whole row must be free of errors, not
    // just that cell.
    if (reason === null) {
      expect(row!.errors).toEqual([]);
      return;
    }
    expect(row!.isValid).toBe(false);
    expect(Object.values(row!.cellErrors)).toEqual([reason]);
  });

  // No validator is passed, so the errors come from processRecords alone. A refused price is left
  // undefined in the data rather than rounded to 100 or 101.
  it('a price in yen takes no decimals and may carry its symbol', () => {
    const rows = processRecords([{ Name: 'Tea', SKU: 'T-1', Price: '¥100' }, { Name: 'Tea', SKU: 'T-2', Price: '100.5' }], productFields, { name: 'Name', sku: 'SKU', price: 'Price' }, null, { currency: 'JPY' });
    expect(rows.map((row) => [row.data.price, row.errors])).toEqual([
      [100, []],
      [undefined, ['Regular Price takes no decimals in JPY (column "Price": "100.5")']],
    ]);
  });
});

describe('the shipped files', () => {
  it('the template header is the 21 keys and maps one column per field; its five rows pass', () => {
    const { headers, records } = parseCsvText(shipped('import-template.csv'));
    expect(headers.join(',')).toBe(
      'name,sku,description,short_description,price,sale_price,cost_price,wholesale_price,category_name,supplier_name,stock_quantity,low_stock_amount,stock_status,manage_stock,barcode,brand,weight,tax_status,tax_rate,status,image',
    );
    const { mapping, matchedCount } = autoMapFields(productFields, headers);
    expect(matchedCount).toBe(21);
    // The count of 21 would also hold with columns crossed over, so each field is checked against
    // the column bearing its own key.
    expect(productFields.every((field) => mapping[field.key] === field.key)).toBe(true);
    // No store rates are supplied, so the template's tax cells have to pass without any rate to
    // name.
    const rows = processRecords(records, productFields, mapping, createProductValidator(() => []));
    expect(rows.map((row) => row.errors)).toEqual([[], [], [], [], []]);
  });

  it('the sample maps by itself and its ten rows are valid', () => {
    const { headers, records } = parseCsvText(shipped('product.csv'));
    expect(headers.join(',')).toBe('Code,SKU,Name,Category,TaxRate,Supplier,Cost,Price,StockCurrent');
    const { mapping } = autoMapFields(productFields, headers);
    expect(mapping).toMatchObject({ name: 'Name', sku: 'SKU', price: 'Price', barcode: 'Code', category_name: 'Category', tax_rate: 'TaxRate' });
    const rows = processRecords(records, productFields, mapping, createProductValidator(() => []));
    // The length is checked first because the test on the next line would also pass for an empty
    // list.
    expect(rows).toHaveLength(10);
    expect(rows.every((row) => row.isValid)).toBe(true);
  });

  it('the table keeps the required fields and limits the review checks', () => {
    // The comparison is ordered, so moving one of these fields past another in the table fails
    // here too.
    expect(productFields.filter((field) => field.required).map((field) => field.key)).toEqual(['name', 'sku', 'price']);
    // The tax cell is read as text: "12.5%", "0.125", a rate's name or blank for the store's default.
    expect(productFields.find((field) => field.key === 'tax_rate')).toMatchObject({ type: 'string' });
  });
});

describe('the request handed to the host', () => {
  // Names are matched exactly: "drinks" is dropped because the record says "Drinks", and "Acme"
  // because the record holds "Acme " with a blank. "Fresh" is used in both columns and so appears
  // in both lists. The result follows the order of newRelatedEntities.
  it('keeps the new names some record uses exactly, as categories and as suppliers', () => {
    const onProgress = () => undefined;
    const request: ImportRequest = {
      records: [
        { name: 'A', category_name: 'Fresh', supplier_name: 'Fresh' },
        { name: 'B', category_name: 'Drinks', supplier_name: 'Acme ' },
      ],
      fileRows: [1, 2],
      options: {} as ImportRequest['options'],
      newRelatedEntities: ['Fresh', 'drinks', 'Acme', 'Drinks'],
      mapping: { name: 'Name' },
      onProgress,
    };
    const event = productImportEvent(request);
    // The file's row numbers are absent from the expected event, so carrying fileRows over to the
    // host would fail this comparison.
    expect(event).toEqual({
      products: request.records,
      options: request.options,
      newCategories: ['Fresh', 'Drinks'],
      newSuppliers: ['Fresh'],
      mapping: request.mapping,
      onProgress,
    });
  });
});
