// The product editor's form record: a new product's values, filling it from a stored product, and the
// values derived from it (slug, markup, margin, price with tax, card text colour, gallery).
import { formatMoney, roundMoney } from '@/models/money';
import { readLeadingNumber, readTypedDecimal, roundTo, storedNumberText, typedNumberText } from '@/models/numbers';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import { getContrastTextColor, isHexColor } from '@/services/catalogue/productDisplay';
import { defaultTaxRateOf } from '@/services/taxes/taxRateChoice';

/** A number field's value: a number once typed, "" when emptied, a stored product's value as it was. */
export type FieldNumber = number | string | null;

export interface GalleryEntry {
  src: string;
  alt: string;
  position: number;
  date_added: string;
  [field: string]: unknown;
}

export interface AttributeEntry {
  name: string;
  options: string[];
  option: string;
  visible: boolean;
  variation: boolean;
  [field: string]: unknown;
}

export interface ModifierOption {
  label: string;
  price: number;
  [field: string]: unknown;
}

export interface ModifierEntry {
  id: string;
  name: string;
  type: string;
  price: FieldNumber;
  mandatory: boolean;
  options: ModifierOption[];
  [field: string]: unknown;
}

export interface ProductForm {
  name: string;
  slug: string;
  sku: string;
  description: unknown;
  short_description: unknown;
  category_id: string;
  tag_string: string;
  supplier_id: string;
  type: unknown;
  status: unknown;
  price: FieldNumber;
  cost_price: FieldNumber;
  sale_price: FieldNumber;
  currency: string;
  manage_stock: boolean;
  stock_quantity: FieldNumber;
  low_stock_amount: FieldNumber;
  reorder_level: unknown;
  reorder_quantity: unknown;
  stock_status: string;
  backorders: unknown;
  barcode: string | null;
  upc: string | null;
  mpn: string | null;
  brand: string | null;
  weight: FieldNumber;
  length: FieldNumber;
  width: FieldNumber;
  height: FieldNumber;
  virtual: boolean;
  downloadable: boolean;
  pos_enabled: boolean;
  quick_sale: boolean;
  sold_by_weight: boolean;
  open_price: boolean;
  age_restricted: boolean;
  require_note: boolean;
  unit: string;
  tax_status: unknown;
  tax_class: unknown;
  tax_rate: unknown;
  tax_rate_id: string;
  image: string;
  images: GalleryEntry[];
  card_background_color: string | null;
  card_text_color: string | null;
  cross_sell_ids: unknown[];
  upsell_ids: unknown[];
  linked_products: unknown[];
  attributes: AttributeEntry[];
  modifiers: ModifierEntry[];
}

export const DEFAULT_LIGHT_TEXT_HEX = '#ffffff';
export const DEFAULT_DARK_TEXT_HEX = '#1f2937';
export const SLUG_LIMIT = 200;
export const FALLBACK_ALT = 'Product image';
export const CURRENCY_SYMBOL = '$';

/** A new product's form. `currency` is the base currency of the business. */
export function buildDefaultFormState(currency = 'TTD'): ProductForm {
  return {
    name: '',
    slug: '',
    sku: '',
    description: '',
    short_description: '',
    category_id: '',
    tag_string: '',
    supplier_id: '',
    type: 'simple',
    status: 'active',
    price: '',
    cost_price: '',
    sale_price: '',
    currency,
    manage_stock: true,
    stock_quantity: 0,
    low_stock_amount: 10,
    reorder_level: 20,
    reorder_quantity: 50,
    stock_status: 'instock',
    backorders: 'no',
    barcode: '',
    upc: '',
    mpn: '',
    brand: '',
    weight: '',
    length: '',
    width: '',
    height: '',
    virtual: false,
    downloadable: false,
    pos_enabled: true,
    quick_sale: false,
    sold_by_weight: false,
    open_price: false,
    age_restricted: false,
    require_note: false,
    unit: 'each',
    tax_status: 'taxable',
    tax_class: '',
    tax_rate: '',
    tax_rate_id: '',
    image: '',
    images: [],
    card_background_color: null,
    card_text_color: null,
    cross_sell_ids: [],
    upsell_ids: [],
    linked_products: [],
    attributes: [],
    modifiers: [],
  };
}

export const FORM_FIELDS = Object.keys(buildDefaultFormState()) as (keyof ProductForm)[];

/** A tax-rate record as the tax-rate store lists it (rate in percent). */
export interface RateRecord {
  _id: string;
  rate: number;
  status?: string;
  tax_class?: string;
  [field: string]: unknown;
}

// ---- slug ----

export function slugify(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_LIMIT);
}

/** The slug of the name; a name without a–z or 0–9 falls back to the SKU's, so such a product still saves. */
export function derivedSlug(name: unknown, sku: unknown): string {
  return slugify(name) || slugify(sku);
}

// ---- numbers, markup, margin, price with tax ----

/** A cost or price as a number: empty as 0, a text as the shop types numbers, else by its leading number; anything else not a number. */
export function amountOf(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0;
  return readTypedDecimal(value) ?? readLeadingNumber(value) ?? Number.NaN;
}

/** (price − cost) / cost × 100 to 2 decimals, or "" when either is not above 0. */
export function markupFromPrice(cost: unknown, price: unknown): number | '' {
  const costValue = amountOf(cost);
  const priceValue = amountOf(price);
  if (!(costValue > 0) || !(priceValue > 0)) return '';
  return roundTo(((priceValue - costValue) / costValue) * 100, 2);
}

/** The price a markup gives on a cost, as the shop writes it with 2 decimals; null when the price is left alone. A typed markup is read as the shop types numbers. */
export function priceFromMarkup(cost: unknown, markup: unknown): string | null {
  if (markup === '' || markup === null || markup === undefined) return null;
  const markupValue = typeof markup === 'number' ? markup : readTypedDecimal(markup);
  const costValue = amountOf(cost);
  if (markupValue === null || !Number.isFinite(markupValue) || !(costValue > 0)) return null;
  return typedNumberText(roundMoney(costValue * (1 + markupValue / 100)), undefined, 2);
}

/** Whole-number percent of the price kept as profit, halves upward; null when cost or price is 0. */
export function profitMargin(cost: unknown, price: unknown): number | null {
  const costValue = amountOf(cost);
  const priceValue = amountOf(price);
  if (costValue === 0 || priceValue === 0 || !Number.isFinite(costValue) || !Number.isFinite(priceValue)) return null;
  return Math.floor(roundTo(((priceValue - costValue) / priceValue) * 100, 6) + 0.5);
}

export function finalPriceDisplay(price: unknown, ratePercent: number | null | undefined): string {
  const priceValue = amountOf(price);
  if (!(priceValue > 0)) return '0.00';
  return formatMoney(priceValue * (1 + (Number(ratePercent) || 0) / 100));
}

// ---- card colours ----

export function deriveCardTextColor(background: unknown): string | null {
  if (!isHexColor(background)) return null;
  return getContrastTextColor(background) === 'dark' ? DEFAULT_DARK_TEXT_HEX : DEFAULT_LIGHT_TEXT_HEX;
}

// ---- gallery ----

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export const fallbackAltOf = (name: unknown) => (typeof name === 'string' && name.trim() ? name : FALLBACK_ALT);

function toImageObject(item: unknown, fallbackAlt: string): Record<string, unknown> | null {
  if (typeof item === 'string') return item ? { src: item, alt: fallbackAlt } : null;
  if (!isRecord(item)) return null;
  const { url, ...rest } = item;
  const src = item.src || url;
  if (!src || typeof src !== 'string') return null;
  return { ...rest, src, alt: item.alt || item.name || fallbackAlt };
}

/** The primary address first, then the list's pictures, each source once, numbered from 0. */
export function normalizeGalleryEntries(list: unknown, primary: unknown, fallbackAlt: string, now = new Date()): GalleryEntry[] {
  const items = [...(typeof primary === 'string' && primary ? [primary] : []), ...(Array.isArray(list) ? list : [])];
  const seen = new Set<string>();
  const entries: GalleryEntry[] = [];
  for (const item of items) {
    const entry = toImageObject(item, fallbackAlt);
    if (!entry || seen.has(entry.src as string)) continue;
    seen.add(entry.src as string);
    entries.push({
      ...entry,
      src: entry.src as string,
      alt: (entry.alt as string) || fallbackAlt,
      position: entries.length,
      date_added: typeof entry.date_added === 'string' && entry.date_added ? entry.date_added : now.toISOString(),
    });
  }
  return entries;
}

// ---- filling ----

/** A copy of lists and records all the way down, so that editing never reaches the opener's product. */
export function copyValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyValue) as T;
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copyValue(inner)])) as T;
  return value;
}

export function tagStringOf(tags: unknown): string {
  if (!Array.isArray(tags)) return '';
  return tags
    .map((tag) => (typeof tag === 'string' ? tag : isRecord(tag) && typeof tag.name === 'string' ? tag.name : ''))
    .filter((name) => name !== '')
    .join(', ');
}

/** The first record, in the store's order, within 0.001 of the decimal rate; null when none. */
export function rateMatching(rate: number | null, rates: readonly RateRecord[]): RateRecord | null {
  if (rate === null) return null;
  return rates.find((record) => Math.abs(Number(record.rate) / 100 - rate) < 0.001) ?? null;
}

/** The fields typed as numbers through a field rule. */
const TYPED_NUMBER_FIELDS = ['price', 'cost_price', 'sale_price', 'stock_quantity', 'low_stock_amount', 'weight', 'length', 'width', 'height'] as const;

export interface FilledForm {
  form: ProductForm;
  slugEdited: boolean;
}

/** The form for a product (null: a new one), against the tax rates loaded so far. */
export function fillForm(product: Record<string, unknown> | null, rates: readonly RateRecord[], currency: string, now = new Date()): FilledForm {
  const form = buildDefaultFormState(currency) as unknown as Record<string, unknown>;
  let slugEdited = false;
  if (product) {
    for (const field of FORM_FIELDS) if (Object.prototype.hasOwnProperty.call(product, field)) form[field] = copyValue(product[field]);
    // Prices and measures are stored as text with a point: shown as the shop writes numbers, they read back the same.
    for (const field of TYPED_NUMBER_FIELDS) form[field] = storedNumberText(form[field]);
    if ('tags' in product) form.tag_string = tagStringOf(product.tags);
    if (typeof product.slug === 'string' && product.slug !== '') slugEdited = true;
    const rate = normalizeTaxRate(product.tax_rate);
    form.tax_rate = rate === null ? '' : String(rate);
    if (!product.tax_rate_id) form.tax_rate_id = rateMatching(rate, rates)?._id ?? '';
  } else {
    form.slug = '';
    form.tax_rate_id = defaultTaxRateOf(rates)?._id ?? '';
  }
  const filled = form as unknown as ProductForm;
  filled.images = normalizeGalleryEntries(product?.images, product?.image, fallbackAltOf(filled.name), now);
  filled.image = filled.images[0]?.src ?? (typeof product?.image === 'string' ? product.image : '');
  if (filled.card_background_color && !filled.card_text_color) filled.card_text_color = deriveCardTextColor(filled.card_background_color);
  if (!filled.slug && filled.name) filled.slug = derivedSlug(filled.name, filled.sku);
  return { form: filled, slugEdited };
}
