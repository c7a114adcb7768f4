/** A product document or record: the known fields the catalogue reads, plus any others kept as given. */
export interface ProductRecord {
  _id?: string;
  _rev?: string;
  local_id?: string;
  id?: unknown;
  name?: unknown;
  sku?: unknown;
  barcode?: unknown;
  upc?: unknown;
  archived?: unknown;
  tax_rate?: unknown;
  meta_data?: unknown;
  image?: unknown;
  images?: unknown;
  [field: string]: unknown;
}

export interface MetaEntry {
  key: string;
  value: unknown;
  [field: string]: unknown;
}

export interface ImageRecord {
  src: string;
  alt: string;
  position: number;
  [field: string]: unknown;
}

export interface ProfitMetrics {
  profit: string;
  profitMargin: string;
  markup: string;
}

/** A product as the products store holds it in memory. */
export interface Product extends ProductRecord {
  local_id: string;
  price: string;
  regular_price: string;
  stock_quantity: number;
  stock_status: string;
  image: string;
  images: ImageRecord[];
  profit_metrics: ProfitMetrics;
  reserved_online_quantity: number;
  available_stock_quantity: number;
  has_active_reservations: boolean;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The identifier a product is known by in lists and worker replies: `local_id`, else `_id`, else `id`. */
export function productKey(product: { local_id?: unknown; _id?: unknown; id?: unknown; [field: string]: unknown }): string | null {
  const key = product.local_id || product._id || product.id;
  return key === undefined || key === null || key === '' ? null : String(key);
}
