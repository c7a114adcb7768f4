// How a product looks on a card: its indicator badges and its card colours, shared by the till and the back office.

/** A colour that may go into a style: "#" and 3 or 6 hexadecimal digits. */
export const HEX_COLOR_PATTERN = /^#(?:[0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$/;

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR_PATTERN.test(value);
}

export type IndicatorBadge = 'badge-error' | 'badge-warning' | 'badge-info' | 'badge-secondary' | 'badge-success' | 'badge-accent';

type Fields = Record<string, unknown>;

export interface ProductIndicator {
  key: string;
  icon: string;
  /** The badge style: its colour role. */
  badge: IndicatorBadge;
  tooltip: string;
  condition: (product: Fields, lowStockThreshold: number) => boolean;
  priority: number;
}

const nonEmptyList = (value: unknown) => Array.isArray(value) && value.length > 0;
const hasLinkOfType = (product: Fields, types: string[]) =>
  Array.isArray(product.linked_products) &&
  product.linked_products.some((link) => types.includes((link as Fields | null)?.type as string));

const PRODUCT_INDICATORS: readonly ProductIndicator[] = [
  {
    priority: 0, key: 'outOfStock', icon: 'mdi:package-variant-closed-remove', tooltip: 'Out of stock', badge: 'badge-error',
    condition: (p) => Boolean(p.manage_stock) && (p.stock_quantity === 0 || p.stock_status === 'outofstock'),
  },
  { priority: 1, key: 'weightBased', icon: 'mdi:scale', tooltip: 'Sold by weight', badge: 'badge-warning', condition: (p) => p.sold_by_weight === true },
  { priority: 2, key: 'openPrice', icon: 'mdi:currency-usd', tooltip: 'Variable price', badge: 'badge-info', condition: (p) => p.open_price === true },
  {
    priority: 3, key: 'hasModifiers', icon: 'mdi:tune-variant', tooltip: 'Customizable item', badge: 'badge-secondary',
    condition: (p) => nonEmptyList(p.modifiable_properties),
  },
  {
    priority: 4, key: 'ageRestricted', icon: 'mdi:shield-account', tooltip: 'Age verification required', badge: 'badge-error',
    condition: (p) => p.age_restricted === true,
  },
  { priority: 5, key: 'quickSale', icon: 'mdi:flash', tooltip: 'Quick sale item', badge: 'badge-success', condition: (p) => p.quick_sale === true },
  {
    priority: 6, key: 'hasUpsells', icon: 'heroicons:arrow-trending-up', tooltip: 'Upgrade available', badge: 'badge-info',
    condition: (p) => nonEmptyList(p.upsell_ids) || hasLinkOfType(p, ['upsell', 'up-sell']),
  },
  {
    priority: 7, key: 'hasCrossSells', icon: 'heroicons:arrows-right-left', tooltip: 'Frequently bought together', badge: 'badge-accent',
    condition: (p) => nonEmptyList(p.cross_sell_ids) || hasLinkOfType(p, ['cross-sell']),
  },
  {
    priority: 8, key: 'lowStock', icon: 'mdi:alert-circle', tooltip: 'Low stock', badge: 'badge-warning',
    condition: (p, threshold) =>
      Boolean(p.manage_stock) && typeof p.stock_quantity === 'number' && p.stock_quantity > 0 && p.stock_quantity <= threshold,
  },
];

export interface IndicatorOptions {
  lowStockThreshold?: number;
  maxIndicators?: number;
}

/** The badges whose condition holds, by rising priority, at most `maxIndicators` of them. */
export function getProductIndicators(product: unknown, options: IndicatorOptions = {}): ProductIndicator[] {
  if (!product || typeof product !== 'object') return [];
  const { lowStockThreshold = 5, maxIndicators = 4 } = options;
  const shown: ProductIndicator[] = [];
  for (const indicator of PRODUCT_INDICATORS) {
    let met = false;
    try {
      met = indicator.condition(product as Fields, lowStockThreshold);
    } catch {
      met = false;
    }
    if (met) shown.push({ ...indicator });
  }
  return shown.slice(0, Math.max(0, maxIndicators));
}

const LEADING_HEX = /^[0-9A-Fa-f]+/;

function channel(pair: string): number | null {
  const digits = LEADING_HEX.exec(pair);
  if (!digits) return null;
  const value = parseInt(digits[0], 16) / 255;
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** "dark" text on a light background (relative luminance above 0.5), else "light". */
export function getContrastTextColor(backgroundColor: unknown): 'dark' | 'light' {
  let hex = String(backgroundColor ?? '').trim().replace('#', '').trim();
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (hex.length !== 6) return 'dark';
  const [red, green, blue] = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)].map(channel);
  if (red === null || green === null || blue === null) return 'light';
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue > 0.5 ? 'dark' : 'light';
}

export function getTextColorClass(backgroundColor: unknown): string {
  return getContrastTextColor(backgroundColor) === 'light' ? 'text-white' : 'text-base-content';
}

export type CardStyle = {
  backgroundColor?: string;
  color?: string;
};

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The product's own card colour, else its category's. Only hexadecimal colours are used: a stored colour of any
 * other form counts as none, so nothing typed into a record reaches a style as written.
 */
export function getProductDisplayColor(product: unknown, category: { color?: unknown } | null = null): string | null {
  const fields = (product && typeof product === 'object' ? product : {}) as Fields;
  const colour = [fields.card_background_color, category?.color].find(present);
  return isHexColor(colour) ? colour : null;
}

/** The card's colours as a style object; an empty style keeps the theme's colours. */
export function getProductCardStyle(product: unknown, options: { category?: { color?: unknown } | null } = {}): CardStyle {
  const background = getProductDisplayColor(product, options.category ?? null);
  if (!background) return {};
  const fields = product as Fields;
  const text = isHexColor(fields.card_text_color)
    ? fields.card_text_color
    : getContrastTextColor(background) === 'light' ? '#ffffff' : '#1f2937';
  return { backgroundColor: background, color: text };
}
