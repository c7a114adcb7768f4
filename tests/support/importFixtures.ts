// Field tables and files for the import wizard's tests and benchmarks.
import type { ImportField } from '@/dialogs/import/types';

/**
 * A tuple in the order the map below destructures it; the limits are spread into the field, so a
 * row without them gets no min or max key at all.
 */
type Row = [key: string, label: string, type: string, aliases: string[], limits?: { min?: number; max?: number }];

/**
 * Row order is the order of the exported fields. No alias stands in two rows, so a header that
 * equals one points to a single field; keep that when adding more. tax_rate is capped at 1 because
 * it is a fraction: 0.125 means 12.5%.
 */
const PRODUCT_ROWS: Row[] = [
  ['name', 'Product Name', 'string', ['product_name', 'title', 'product', 'item_name']],
  ['sku', 'SKU', 'string', ['product_code', 'code', 'item_code', 'product_sku']],
  ['price', 'Regular Price', 'number', ['regular_price', 'retail_price', 'selling_price', 'unit_price'], { min: 0 }],
  ['sale_price', 'Sale Price', 'number', ['discount_price', 'special_price', 'promo_price'], { min: 0 }],
  ['cost_price', 'Cost Price', 'number', ['cost', 'purchase_price', 'buying_price', 'wholesale_cost'], { min: 0 }],
  ['wholesale_price', 'Wholesale Price', 'number', ['bulk_price', 'trade_price'], { min: 0 }],
  ['description', 'Description', 'string', ['desc', 'long_description', 'product_description', 'details']],
  ['short_description', 'Short Description', 'string', ['short_desc', 'summary', 'excerpt']],
  ['category_name', 'Category', 'string', ['category', 'cat', 'product_category', 'category_id']],
  ['supplier_name', 'Supplier', 'string', ['supplier', 'vendor', 'manufacturer', 'supplier_id']],
  ['brand', 'Brand', 'string', ['brand_name', 'make']],
  ['stock_quantity', 'Stock Quantity', 'number', ['stock', 'quantity', 'qty', 'inventory', 'on_hand'], { min: 0 }],
  ['low_stock_amount', 'Low Stock Alert', 'number', ['low_stock', 'reorder_point', 'min_stock'], { min: 0 }],
  ['manage_stock', 'Track Stock', 'boolean', ['track_stock', 'stock_management']],
  ['stock_status', 'Stock Status', 'string', ['availability', 'in_stock']],
  ['barcode', 'Barcode', 'string', ['upc', 'ean', 'gtin', 'product_barcode']],
  ['weight', 'Weight', 'string', ['product_weight', 'wt']],
  ['tax_status', 'Tax Status', 'string', ['taxable']],
  ['tax_rate', 'Tax Rate', 'number', ['tax', 'vat_rate'], { min: 0, max: 1 }],
  ['status', 'Status', 'string', ['product_status', 'active']],
  ['image', 'Image URL', 'string', ['image_url', 'photo', 'picture', 'thumbnail']],
];

/**
 * Matched against a row's key, not its label; a key renamed in the table but not here would
 * quietly become optional.
 */
const REQUIRED = new Set(['name', 'sku', 'price']);

/** The product field table the product import gives the wizard. */
export const PRODUCT_IMPORT_FIELDS: ImportField[] = PRODUCT_ROWS.map(([key, label, type, aliases, limits]) => ({
  key,
  label,
  type,
  aliases,
  required: REQUIRED.has(key),
  description: `${label} of the product`,
  ...limits,
  ...(key === 'category_name' ? { hint: 'New categories will be created automatically' } : {}),
}));

/** The sample file shipped with the product import: another system's column layout. */
export const SAMPLE_PRODUCT_CSV = [
  'Code,SKU,Name,Category,TaxRate,Supplier,Cost,Price,StockCurrent',
  '0001234567890,CK-330,COCA COLA 330ML,Drinks,0.125,Caribbean Bottlers,3.1,5.500000000000001,0',
  '0001234567891,PL-200,PLANTAIN CHIPS 200G,Snacks,0,Island Snacks,2.25,4,0',
  '0001234567892,CR-001,CARIB LAGER 275ML,Beer,0.125,Carib Brewery,6.4,9.99,0',
].join('\n');

/** A CSV of `rows` product rows, about `bytesPerRow` bytes each. */
export function generateProductCsv(rows: number, bytesPerRow = 175): string {
  // The column order must match the values built below. Price matches the field's key, Cost and
  // Stock match aliases, and the other headers are labels from the table.
  const header = 'Product Name,SKU,Price,Cost,Category,Supplier,Barcode,Stock,Tax Rate,Description';
  const lines = [header];
  for (let row = 0; row < rows; row += 1) {
    // Values repeat by remainder while name, SKU and barcode stay unique. Row 97 has price 0.99
    // (97 % 97 = 0) and cost 44.25 (97 % 53 = 44), so cost can exceed price. No value holds a
    // comma or quote, so none needs quoting.
    const base = `Product ${row} Tropical Blend,SKU-${String(row).padStart(6, '0')},${(row % 97) + 0.99},${(row % 53) + 0.25},Category ${row % 40},Supplier ${row % 25},${String(2_000_000_000_000 + row)},${row % 300},${row % 3 === 0 ? '0.125' : '0'},`;
    // The padding is the description, and the 1 taken off leaves room for the line break. Row 0's
    // base is 90 characters, so by default it gets 84 x's: 174 and the break make 175. A base
    // already too long is kept whole, with an empty description.
    lines.push(base + 'x'.repeat(Math.max(0, bytesPerRow - base.length - 1)));
  }
  // No break follows the last row; zero rows give the header alone.
  return lines.join('\n');
}
