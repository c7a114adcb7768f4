// The product export: which products, which columns, and the CSV and JSON texts written from them.

export type ExportFormat = 'csv' | 'json';
export type ColumnGroupId = 'pricing' | 'inventory';

export interface ExportColumn {
  key: string;
  label: string;
}

export interface ExportProduct {
  _id?: unknown;
  local_id?: unknown;
  categories?: unknown;
  category_name?: unknown;
  category?: unknown;
  [field: string]: unknown;
}

export type ExportRow = Record<string, unknown>;

export const BASE_COLUMNS: readonly ExportColumn[] = [
  { key: 'name', label: 'Name' },
  { key: 'sku', label: 'SKU' },
  { key: 'barcode', label: 'Barcode' },
  { key: 'description', label: 'Description' },
  { key: 'category', label: 'Category' },
  { key: 'status', label: 'Status' },
];

export const COLUMN_GROUPS: readonly { id: ColumnGroupId; label: string; description: string; columns: readonly ExportColumn[] }[] = [
  {
    id: 'pricing',
    label: 'Pricing details',
    description: 'Regular, sale, cost, and markup information.',
    columns: [
      { key: 'regular_price', label: 'Regular Price' },
      { key: 'sale_price', label: 'Sale Price' },
      { key: 'cost_price', label: 'Cost Price' },
      { key: 'price', label: 'Current Price' },
    ],
  },
  {
    id: 'inventory',
    label: 'Inventory & stock',
    description: 'Stock levels and stock management flags.',
    columns: [
      { key: 'stock_quantity', label: 'Stock Quantity' },
      { key: 'stock_status', label: 'Stock Status' },
      { key: 'manage_stock', label: 'Manage Stock' },
    ],
  },
];

export const FORMATS: readonly { id: ExportFormat; label: string }[] = [
  { id: 'csv', label: 'CSV' },
  { id: 'json', label: 'JSON' },
];

export const EXPORT_FILES: Record<ExportFormat, { fileName: string; contentType: string }> = {
  csv: { fileName: 'products-export.csv', contentType: 'text/csv;charset=utf-8;' },
  json: { fileName: 'products-export.json', contentType: 'application/json' },
};

/** The base columns, then each ticked group's in the order the groups were ticked. */
export function exportColumns(groups: readonly ColumnGroupId[]): ExportColumn[] {
  const columns = [...BASE_COLUMNS];
  for (const id of groups) columns.push(...(COLUMN_GROUPS.find((group) => group.id === id)?.columns ?? []));
  return columns;
}

export function productIdentifier(product: ExportProduct): string | null {
  const id = product.local_id || product._id;
  return id ? String(id) : null;
}

/** With `selected` and a non-empty selection, the selected products in list order; else the whole list. */
export function productsToExport(products: readonly ExportProduct[], dataset: 'all' | 'selected', selected: readonly string[]): readonly ExportProduct[] {
  if (dataset !== 'selected' || selected.length === 0) return products;
  const wanted = new Set(selected);
  return products.filter((product) => {
    const id = productIdentifier(product);
    return id !== null && wanted.has(id);
  });
}

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

/** The categories' names joined by "; " (a nameless entry gives its slug, else its id); else the category fields. */
export function categoryText(product: ExportProduct): string {
  if (Array.isArray(product.categories) && product.categories.length > 0) {
    return product.categories
      .map((entry) => {
        if (typeof entry !== 'object' || entry === null) return present(entry) ? String(entry) : '';
        const { name, slug, id } = entry as Record<string, unknown>;
        return present(name) ? String(name) : present(slug) ? String(slug) : present(id) ? String(id) : '';
      })
      .join('; ');
  }
  if (present(product.category_name)) return String(product.category_name);
  if (present(product.category)) return String(product.category);
  return '';
}

export function exportRow(product: ExportProduct, columns: readonly ExportColumn[]): ExportRow {
  const row: ExportRow = {};
  for (const { key } of columns) {
    if (key === 'category') row[key] = categoryText(product);
    else row[key] = product[key] ?? '';
  }
  return row;
}

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/** A text a spreadsheet would run as a formula gets a leading "'"; a plain number written as text does not. */
export function neutralisedText(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

function csvField(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = neutralisedText(value);
  else if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'boolean') text = value ? 'true' : 'false';
  else if (value === undefined || value === null) text = '';
  else text = neutralisedText(JSON.stringify(value));
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** RFC 4180: the column keys, then one line per row; CR LF between lines, none after the last. */
export function buildCsv(rows: readonly ExportRow[], columns: readonly ExportColumn[]): string {
  const lines = [columns.map((column) => csvField(column.key)).join(',')];
  for (const row of rows) lines.push(columns.map((column) => csvField(row[column.key])).join(','));
  return lines.join('\r\n');
}

export function buildJson(rows: readonly ExportRow[]): string {
  return JSON.stringify(rows, null, 2);
}

/** How the review table shows a value. */
export function previewValue(value: unknown): string {
  if (Array.isArray(value)) return value.map((item) => previewValue(item)).join(', ');
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value === undefined || value === null ? '' : String(value);
}
