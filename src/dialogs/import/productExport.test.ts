/*
 * Checks which products and columns are exported and how their values are written as CSV, as JSON
 * and in the preview. The CSV tests run the whole path, exportColumns to exportRow to buildCsv,
 * and read the text back with Papa Parse, so quoting is judged by what a parser recovers and not
 * only by how it looks. The JSON tests use the same rows, which shows that formula marks and texts
 * for flags belong to the CSV step alone.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { buildCsv, buildJson, categoryText, exportColumns, exportRow, previewValue, productsToExport, type ExportProduct } from './productExport';

/**
 * The base columns, then pricing, then inventory. The same order is expected of the keys in the
 * JSON.
 */
const FULL_HEADER = 'name,sku,barcode,description,category,status,regular_price,sale_price,cost_price,price,stock_quantity,stock_status,manage_stock';

/**
 * Each product brings its own edge cases: the first has a local_id beside its _id, the second has
 * quotes, a line break and a stock of 0, and the third has outer spaces, categories without names
 * and a negative price held as text.
 */
const products: ExportProduct[] = [
  { _id: 'p1', local_id: 'L1', name: 'Cola', sku: 'C-1', barcode: '123', description: 'Cold, fizzy', categories: [{ name: 'Food' }, { name: 'Drinks' }], status: 'active', regular_price: '24.00', price: '24.00', stock_quantity: 150, stock_status: 'instock', manage_stock: true },
  { _id: 'p2', name: 'Say "hi"', sku: 'S-2', description: 'two\nlines', category_name: 'Snacks', status: 'draft', price: '5.00', stock_quantity: 0, manage_stock: false },
  { _id: 'p3', name: ' padded ', sku: 'P-3', categories: [{ id: 7 }, { slug: 'misc' }], status: 'active', price: '-1.50' },
];

function csvOf(list: readonly ExportProduct[], groups: Parameters<typeof exportColumns>[0] = ['pricing', 'inventory']) {
  const columns = exportColumns(groups);
  return buildCsv(list.map((product) => exportRow(product, columns)), columns);
}

describe('the product CSV', () => {
  it('has the fixed header, CR LF between lines and none after the last, and reads back unchanged', () => {
    const text = csvOf(products);
    expect(text.split('\r\n')[0]).toBe(FULL_HEADER);
    expect(text.endsWith('\r\n')).toBe(false);
    // With the line ends removed no carriage return may be left; the break inside the second
    // description stays a plain LF within its quotes.
    expect(text.replace(/\r\n/g, '').includes('\r')).toBe(false);
    const parsed = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    // Stock 0 comes back as '0' and false as 'false', since only null and undefined become empty.
    // The text -1.50 is a plain number, so it gets no quote mark despite its leading minus.
    expect(parsed.data).toEqual([
      { name: 'Cola', sku: 'C-1', barcode: '123', description: 'Cold, fizzy', category: 'Food; Drinks', status: 'active', regular_price: '24.00', sale_price: '', cost_price: '', price: '24.00', stock_quantity: '150', stock_status: 'instock', manage_stock: 'true' },
      { name: 'Say "hi"', sku: 'S-2', barcode: '', description: 'two\nlines', category: 'Snacks', status: 'draft', regular_price: '', sale_price: '', cost_price: '', price: '5.00', stock_quantity: '0', stock_status: '', manage_stock: 'false' },
      { name: ' padded ', sku: 'P-3', barcode: '', description: '', category: '7; misc', status: 'active', regular_price: '', sale_price: '', cost_price: '', price: '-1.50', stock_quantity: '', stock_status: '', manage_stock: '' },
    ]);
    expect(text).toContain('"Say ""hi"""');
    // Outer spaces force quotes, so that a reader which trims bare fields keeps them.
    expect(text).toContain('" padded "');
  });

  // Groups follow the order in which they are given, not the order of COLUMN_GROUPS, and the base
  // columns stay in front.
  it.each([
    [['inventory'], 'name,sku,barcode,description,category,status,stock_quantity,stock_status,manage_stock'],
    [[], 'name,sku,barcode,description,category,status'],
    [['inventory', 'pricing'], 'name,sku,barcode,description,category,status,stock_quantity,stock_status,manage_stock,regular_price,sale_price,cost_price,price'],
  ] as const)('with groups %j the header is %s', (groups, header) => {
    // Without products the text is the header alone, with no line end.
    expect(csvOf([], groups)).toBe(header);
  });

  // '-2+3' starts like a number but is not one as a whole, so it is marked too. The JSON keeps the
  // bare text.
  it.each([['=SUM(A1)'], ['+1+2'], ['-2+3'], ['@cmd'], ['\tx'], ['\rx']])('writes a text starting %j with a leading quote mark, JSON as is', (name) => {
    const csv = Papa.parse<Record<string, string>>(csvOf([{ name, sku: 'X' }], []), { header: true }).data[0]!;
    expect(csv.name).toBe(`'${name}`);
    expect(JSON.parse(buildJson([exportRow({ name }, exportColumns([]))]))[0].name).toBe(name);
  });
});

describe('the product JSON', () => {
  it('keeps texts, numbers and flags as they are, indented by two spaces, empty text for what is missing', () => {
    const columns = exportColumns(['pricing', 'inventory']);
    const text = buildJson([exportRow(products[0]!, columns), exportRow(products[1]!, columns)]);
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed[0]).join(',')).toBe(FULL_HEADER);
    expect(parsed[0]).toMatchObject({ price: '24.00', stock_quantity: 150, manage_stock: true, category: 'Food; Drinks' });
    expect(parsed[1]).toMatchObject({ barcode: '', manage_stock: false });
    expect(text.split('\n')[2]).toBe('    "name": "Cola",');
  });
});

describe('choosing and showing', () => {
  it('exports the selected products in list order, all when nothing is selected', () => {
    // 'L1' finds the first product by its local_id, and the result follows the list although 'p3'
    // was selected first.
    expect(productsToExport(products, 'selected', ['p3', 'L1']).map((product) => product._id)).toEqual(['p1', 'p3']);
    expect(productsToExport(products, 'selected', [])).toHaveLength(3);
    expect(productsToExport(products, 'all', ['p3'])).toHaveLength(3);
    // The first product has a local_id, which takes the place of its _id, so 'p1' matches nothing.
    // A selection without a match gives an empty result; only an empty selection gives the whole
    // list.
    expect(productsToExport(products, 'selected', ['p1'])).toHaveLength(0);
  });

  // An entry without a name gives its id, and an empty categories array counts as none, so
  // category_name is used instead.
  it.each([
    [{ categories: [{ name: 'Food' }, { name: 'Drinks' }] }, 'Food; Drinks'],
    [{ categories: [{ id: 'a' }, { id: 'b' }] }, 'a; b'],
    [{ categories: [], category_name: 'Snacks' }, 'Snacks'],
    [{ category: 'Bakery' }, 'Bakery'],
    [{}, ''],
  ])('category of %j is %j', (product, text) => expect(categoryText(product)).toBe(text));

  // Items of an array are previewed one by one and joined, while an object is shown as JSON. Flags
  // read Yes and No here, unlike true and false in the CSV.
  it.each([
    [['a', 'b'], 'a, b'],
    [{ a: 1 }, '{"a":1}'],
    [true, 'Yes'],
    [false, 'No'],
    ['', ''],
    [12, '12'],
  ])('previews %j as %j', (value, text) => expect(previewValue(value)).toBe(text));
});
