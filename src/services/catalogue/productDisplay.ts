// How a product looks on a card: its indicator badges and its card colours, shared by the till and the back office.

/** A colour that may go into a style: "#" and 3 or 6 hexadecimal digits. */
export const HEX_COLOR_PATTERN = /^#(?:[0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$/;

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR_PATTERN.test(value);
}

export type IndicatorColor = 'error' | 'warning' | 'info' | 'secondary' | 'success' | 'accent';

export interface ProductIndicator {
  key: string;
  icon: string;
  color: IndicatorColor;
  tooltip: string;
  priority: number;
}

type Fields = Record<string, unknown>;

const nonEmptyList = (value: unknown) => Array.isArray(value) && value.length > 0;
const hasLinkOfType = (product: Fields, types: string[]) =>
  Array.isArray(product.linked_products) &&
  product.linked_products.some((link) => types.includes((link as Fields | null)?.type as string));

interface IndicatorRule extends ProductIndicator {
  holds: (product: Fields, lowStockThreshold: number) => boolean;
}

const INDICATOR_RULES: IndicatorRule[] = [
  {
    priority: 0, key: 'outOfStock', icon: 'mdi:package-variant-closed-remove', tooltip: 'Out of stock', color: 'error',
    holds: (p) => Boolean(p.manage_stock) && (p.stock_quantity === 0 || p.stock_status === 'outofstock'),
  },
  { priority: 1, key: 'weightBased', icon: 'mdi:scale', tooltip: 'Sold by weight', color: 'warning', holds: (p) => p.sold_by_weight === true },
  { priority: 2, key: 'openPrice', icon: 'mdi:currency-usd', tooltip: 'Variable price', color: 'info', holds: (p) => p.open_price === true },
  {
    priority: 3, key: 'hasModifiers', icon: 'mdi:tune-vertical', tooltip: 'Customizable item', color: 'secondary',
    holds: (p) => nonEmptyList(p.modifiable_properties),
  },
  {
    priority: 4, key: 'ageRestricted', icon: 'mdi:shield-account', tooltip: 'Age verification required', color: 'error',
    holds: (p) => p.age_restricted === true,
  },
  { priority: 5, key: 'quickSale', icon: 'mdi:lightning-bolt', tooltip: 'Quick sale item', color: 'success', holds: (p) => p.quick_sale === true },
  {
    priority: 6, key: 'hasUpsells', icon: 'mdi:trending-up', tooltip: 'Upgrade available', color: 'info',
    holds: (p) => nonEmptyList(p.upsell_ids) || hasLinkOfType(p, ['upsell', 'up-sell']),
  },
  {
    priority: 7, key: 'hasCrossSells', icon: 'mdi:swap-horizontal', tooltip: 'Frequently bought together', color: 'accent',
    holds: (p) => nonEmptyList(p.cross_sell_ids) || hasLinkOfType(p, ['cross-sell']),
  },
  {
    priority: 8, key: 'lowStock', icon: 'mdi:alert-circle-outline', tooltip: 'Low stock', color: 'warning',
    holds: (p, threshold) =>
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
  for (const { holds, ...indicator } of INDICATOR_RULES) {
    let met = false;
    try {
      met = holds(product as Fields, lowStockThreshold);
    } catch {
      met = false;
    }
    if (met) shown.push(indicator);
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

/**
 * The card's colours as a style object. Only hexadecimal colours are used: a stored colour of any other form
 * is ignored, so nothing typed into a record reaches the style as written.
 */
export function getProductCardStyle(product: unknown, options: { category?: { color?: unknown } | null } = {}): CardStyle {
  const fields = (product && typeof product === 'object' ? product : {}) as Fields;
  const background = [fields.card_background_color, options.category?.color].find((value) => value !== undefined && value !== null && value !== '');
  if (!isHexColor(background)) return {};
  const text = isHexColor(fields.card_text_color)
    ? fields.card_text_color
    : getContrastTextColor(background) === 'light' ? '#ffffff' : '#1f2937';
  return { backgroundColor: background, color: text };
}
