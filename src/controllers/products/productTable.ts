// The products table: its columns, sort choices, cell values and the texts of the screen's outcomes.
import { lowStockThreshold, readQuantity } from '@/models/product/stock';

export type ColumnKey = 'product' | 'sku' | 'category' | 'price' | 'stock' | 'status' | 'barcode' | 'cost_price' | 'created_at' | 'updated_at';
export type SortKey = 'name' | 'sku' | 'category_id' | 'price' | 'stock_quantity' | 'status' | 'barcode' | 'cost_price' | 'createdAt' | 'updatedAt';
export type SortDirection = 'asc' | 'desc';
export type StockFilter = '' | 'in_stock' | 'low_stock' | 'out_of_stock';

export interface ColumnSetting {
  key: ColumnKey;
  label: string;
  width: string;
  minWidth: string;
  sortKey: SortKey;
  visible: boolean;
  locked: boolean;
}

export const SELECTION_COLUMN_WIDTH = '3.5rem';
export const PLACEHOLDER_IMAGE = '/assets/images/placeholder-product.png';
export const UNCATEGORIZED = 'Uncategorized';

const column = (key: ColumnKey, label: string, width: string, minWidth: string, sortKey: SortKey, visible: boolean, locked = false): ColumnSetting => ({
  key,
  label,
  width,
  minWidth,
  sortKey,
  visible,
  locked,
});

export const defaultColumnConfig: readonly Readonly<ColumnSetting>[] = Object.freeze([
  column('product', 'Product', 'minmax(260px, 2fr)', '220px', 'name', true, true),
  column('sku', 'SKU', 'minmax(140px, 1fr)', '120px', 'sku', true),
  column('category', 'Category', 'minmax(160px, 1fr)', '140px', 'category_id', true),
  column('price', 'Price', 'minmax(140px, 1fr)', '120px', 'price', true),
  column('stock', 'Stock', 'minmax(140px, 1fr)', '120px', 'stock_quantity', true),
  column('status', 'Status', 'minmax(120px, 0.8fr)', '110px', 'status', true),
  column('barcode', 'Barcode', 'minmax(160px, 1fr)', '140px', 'barcode', false),
  column('cost_price', 'Cost', 'minmax(130px, 1fr)', '110px', 'cost_price', false),
  column('created_at', 'Created', 'minmax(170px, 1fr)', '150px', 'createdAt', false),
  column('updated_at', 'Updated', 'minmax(170px, 1fr)', '150px', 'updatedAt', false),
]);

export const sortOptions: ReadonlyArray<{ value: SortKey; label: string }> = [
  { value: 'name', label: 'Name' },
  { value: 'sku', label: 'SKU' },
  { value: 'category_id', label: 'Category' },
  { value: 'price', label: 'Price' },
  { value: 'stock_quantity', label: 'Stock Quantity' },
  { value: 'status', label: 'Status' },
  { value: 'createdAt', label: 'Created Date' },
  { value: 'updatedAt', label: 'Updated Date' },
];

export const STOCK_FILTERS: ReadonlyArray<{ value: StockFilter; label: string }> = [
  { value: '', label: 'All Status' },
  { value: 'in_stock', label: 'In Stock' },
  { value: 'low_stock', label: 'Low Stock' },
  { value: 'out_of_stock', label: 'Out of Stock' },
];

export function freshColumnConfig(): ColumnSetting[] {
  return defaultColumnConfig.map((setting) => ({ ...setting }));
}

/**
 * The visibility a column takes when its box is set to `checked`: a locked column stays shown, and the last
 * shown optional column cannot be hidden. Changes `columns` in place and answers the visibility kept.
 */
export function applyColumnVisibility(columns: ColumnSetting[], key: ColumnKey, checked: boolean): boolean {
  const target = columns.find((entry) => entry.key === key);
  if (!target) return false;
  if (target.locked) {
    target.visible = true;
    return true;
  }
  if (!checked && target.visible && columns.filter((entry) => entry.visible && !entry.locked).length === 1) return true;
  target.visible = checked;
  return checked;
}

/** Below this table width (px) the table shows only the name, price and stock, in tracks a phone holds. */
export const NARROW_TABLE_WIDTH = 640;
export const NARROW_EDGE_COLUMN_WIDTH = '2.5rem';
const NARROW_TRACKS: Partial<Record<ColumnKey, Pick<ColumnSetting, 'width' | 'minWidth'>>> = {
  product: { width: 'minmax(0, 1fr)', minWidth: '6rem' },
  price: { width: '5.5rem', minWidth: '5.5rem' },
  stock: { width: '4rem', minWidth: '4rem' },
};

/** The columns a table of `width` px shows: the chosen ones, or on a narrow table those of them a phone has room for. */
export function columnsForWidth(columns: readonly ColumnSetting[], width: number): ColumnSetting[] {
  if (width >= NARROW_TABLE_WIDTH) return [...columns];
  return columns.map((entry) => {
    const track = NARROW_TRACKS[entry.key];
    return track ? { ...entry, ...track } : { ...entry, visible: false };
  });
}

/** The width of the selection and action columns of a table of `width` px. */
export const edgeColumnWidth = (width: number) => (width >= NARROW_TABLE_WIDTH ? SELECTION_COLUMN_WIDTH : NARROW_EDGE_COLUMN_WIDTH);

/** The grid of the header and every row: the selection box, each shown column's track, then the row actions. */
export function gridTemplate(columns: readonly ColumnSetting[], edge = SELECTION_COLUMN_WIDTH): string {
  return [edge, ...columns.filter((entry) => entry.visible).map((entry) => entry.width), edge].join(' ');
}

/** The smallest width the grid takes, so the table scrolls sideways instead of squeezing cells. */
export function gridMinWidth(columns: readonly ColumnSetting[], edge = SELECTION_COLUMN_WIDTH): string {
  return `calc(${edge} + ${columns
    .filter((entry) => entry.visible)
    .map((entry) => entry.minWidth)
    .join(' + ')} + ${edge})`;
}

type Row = Record<string, unknown>;

export function getProductImage(product: Row): string {
  const first = Array.isArray(product.images) ? (product.images[0] as Row | undefined) : undefined;
  for (const candidate of [first?.src, first?.url, product.image]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return PLACEHOLDER_IMAGE;
}

/** The badge style of a stock figure: below zero info, zero error, low warning, else success. */
export function getStockBadgeClass(product: Row): string {
  const quantity = readQuantity(product.stock_quantity);
  if (quantity < 0) return 'badge-info';
  if (quantity === 0) return 'badge-error';
  if (quantity <= lowStockThreshold(product)) return 'badge-warning';
  return 'badge-success';
}

export function statusBadgeClass(status: unknown): string {
  return status === 'active' ? 'badge-success' : 'badge-error';
}

/** Id → name of every category, by `_id` and by `local_id`; "Uncategorized" for none or an unknown id. */
export function categoryNameLookup(categories: readonly Row[]): (categoryId: unknown) => string {
  const names = new Map<string, string>();
  for (const category of categories) {
    const name = typeof category.name === 'string' ? category.name : '';
    for (const id of [category.local_id, category._id]) if (typeof id === 'string' && id !== '') names.set(id, name);
  }
  return (categoryId) => {
    if (categoryId === undefined || categoryId === null || categoryId === '') return UNCATEGORIZED;
    return names.get(String(categoryId)) || UNCATEGORIZED;
  };
}

/** A stored field as text; empty when absent. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function hasSalePrice(product: Row): boolean {
  return product.sale_price !== undefined && product.sale_price !== null && product.sale_price !== '';
}

export interface BatchOutcome {
  successful?: unknown;
  failed?: unknown;
  total?: unknown;
  results?: unknown;
}

const count = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The "Inventory Updated" toast of a batch scan's result. */
export function batchScanNotice(result: BatchOutcome): { type: 'success' | 'warning'; message: string } {
  const results = Array.isArray(result.results) ? (result.results as Row[]) : [];
  const succeededInList = results.filter((entry) => entry?.success).length;
  const successful = count(result.successful) ?? succeededInList;
  const failed = count(result.failed) ?? results.length - succeededInList;
  const total = count(result.total) ?? (successful + failed || results.length);
  if (failed > 0) return { type: 'warning', message: `${successful} succeeded, ${failed} failed.` };
  return { type: 'success', message: `${successful || total} products updated successfully.` };
}
