// What the appearance section shows: readable swatch text, the style highlights and the fixed option lists.
import type { StyleCustomizations } from '@/services/theme/styleCustomizations';

const DARK_TEXT = '#0f172a';
const LIGHT_TEXT = '#f8fafc';
/**
 * Used for input that is not a colour at all, so a caller gets a usable text colour instead of an
 * error.
 */
const FALLBACK_TEXT = '#111827';

/** Dark text on light colours, light text on dark ones, by luminance of the plain (not gamma-expanded) channels. */
export function getReadableTextColor(color: unknown): string {
  if (typeof color !== 'string') return FALLBACK_TEXT;
  let hex = color.trim().replace(/^#/, '');
  // Shorthand is widened by doubling each digit, so "#fff" becomes "ffffff" and passes the
  // six-digit check below. Other lengths, such as the five digits of "#12345", end in the
  // fallback.
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((digit) => digit + digit).join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) return FALLBACK_TEXT;
  const [red, green, blue] = [0, 2, 4].map((start) => Number.parseInt(hex.slice(start, start + 2), 16) / 255) as [number, number, number];
  // The weights add up to 1, so a grey's luminance equals its channel value. "1dcdbc" gives about
  // 0.024 + 0.575 + 0.053 = 0.652, above 0.6, and gets dark text.
  const luminance = 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  // The limit itself counts as dark: "999999" is 153/255 = 0.6 and gets light text, while "9a9a9a"
  // at about 0.604 gets dark text.
  return luminance > 0.6 ? DARK_TEXT : LIGHT_TEXT;
}

const amount = (value: unknown): number | null => {
  // Number('') is 0, so without this check a blank setting would read as a real zero and earn
  // "Sharp corners" and "Flat surfaces".
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : null;
};

/** The badges under the swatches: corners, depth, then the effects that are on. */
export function styleHighlights(style: Partial<StyleCustomizations> | null | undefined): string[] {
  const corners = amount(style?.roundedBox);
  const depth = amount(style?.shadowIntensity);
  // Both limits are inclusive: 0.4 is sharp and 1.4 is soft. An unreadable radius falls to the
  // middle badge, and the null checks are needed because null <= 0.4 is true in JavaScript.
  const badges = [corners !== null && corners <= 0.4 ? 'Sharp corners' : corners !== null && corners >= 1.4 ? 'Soft corners' : 'Balanced corners'];
  // Only an exact 0 is flat. A depth of 1 or 1.5, and also a missing one, reads as subtle.
  badges.push(depth !== null && depth >= 2 ? 'Deep shadows' : depth === 0 ? 'Flat surfaces' : 'Subtle depth');
  if (style?.enableGlass) badges.push('Glass blur');
  if (style?.enableGradients) badges.push('Gradients');
  if (style?.enableNoise) badges.push('Noise texture');
  return badges;
}

export interface ChoiceOption {
  value: string;
  label: string;
  description?: string;
}

export const ORDER_PANEL_WIDTHS: readonly ChoiceOption[] = [
  { value: 'narrow', label: 'Small' },
  { value: 'medium', label: 'Med' },
  { value: 'wide', label: 'Large' },
];

export const MOBILE_PRODUCT_VIEWS: readonly ChoiceOption[] = [
  { value: 'list', label: 'List View' },
  { value: 'card', label: 'Card Grid' },
];

export const SIDEBAR_MODES: readonly ChoiceOption[] = [
  { value: 'hidden', label: 'Hidden Tab', description: 'Slim arrow tab to reveal' },
  { value: 'minimal', label: 'Minimal Icons', description: 'Icon rail only' },
  { value: 'expanded', label: 'Expanded', description: 'Full menu with labels' },
];

export const MOTION_LEVELS: readonly ChoiceOption[] = [
  { value: 'off', label: 'Off', description: 'Minimize motion across the app' },
  { value: 'medium', label: 'Medium', description: 'Balanced, subtle motion (default)' },
  { value: 'full', label: 'Full', description: 'Richer motion for delight' },
];

/**
 * Narrows the optional description to a required one, so a layout without its text does not
 * compile.
 */
export interface CashierLayoutOption extends ChoiceOption {
  icon: string;
  description: string;
  useCases: readonly string[];
}

/**
 * The section's tests pick 'restaurant' as cashierLayoutMode and expect the store's appMode to
 * become the same word, so these values cannot be renamed here alone.
 */
export const CASHIER_LAYOUTS: readonly CashierLayoutOption[] = [
  {
    value: 'retail',
    label: 'Retail',
    icon: 'mdi:cart-outline',
    description: 'Fast checkout with barcode scanning, compact product grid, and quick category navigation.',
    useCases: ['Supermarkets', 'Convenience Stores', 'Boutiques'],
  },
  {
    value: 'restaurant',
    label: 'Restaurant',
    icon: 'mdi:silverware-fork-knife',
    description: 'Menu-style layout with order types, table selection, and visually rich menu items.',
    useCases: ['Restaurants', 'Food Trucks', 'Cafes', 'Bars'],
  },
  {
    value: 'service',
    label: 'Service',
    icon: 'mdi:briefcase-outline',
    description: 'Customer-focused layout with service listings, duration info, and quick access to popular services.',
    useCases: ['Hairdressers', 'Repair Shops', 'Spas', 'Consultants'],
  },
];
