/** The 32 colour themes of the styling kit (daisyUI 4), with their labels and palettes. */

export interface ThemePalette {
  primary: string;
  secondary: string;
  accent: string;
  neutral: string;
  'base-100': string;
}

/**
 * id and value hold the same theme id, and tokens and colors the same palette.
 */
export interface ThemeOption {
  id: ThemeId;
  name: string;
  value: ThemeId;
  tokens: ThemePalette;
  colors: ThemePalette;
  description: string;
  isDark: boolean;
}

/**
 * Fields are optional because an unknown id yields a preview whose five values are undefined.
 */
export interface ThemePreview {
  primary?: string;
  secondary?: string;
  accent?: string;
  neutral?: string;
  base?: string;
}

/**
 * Order matters: palettes are unpacked by position, and since all five entries are strings, the
 * compiler would not notice two swapped colours.
 */
type Swatch = [primary: string, secondary: string, accent: string, neutral: string, base100: string];

// id, label, description, palette
const THEME_TABLE = [
  ['light', 'Light', 'Bright neutral palette ideal for daylight environments.', ['#570df8', '#f000b8', '#1dcdbc', '#2a323c', '#ffffff']],
  ['dark', 'Dark', 'Low-glare palette optimised for dim environments.', ['#6419e6', '#d926a9', '#1fb2a6', '#2a323c', '#1d232a']],
  ['cupcake', 'Cupcake', 'Playful pastel suite with soft contrasts.', ['#65c3c8', '#ef9fbc', '#eeaf3a', '#291334', '#faf7f5']],
  ['bumblebee', 'Bumblebee', 'Warm golden palette inspired by retro labels.', ['#e0a82e', '#f9d72f', '#181830', '#181830', '#ffffff']],
  ['emerald', 'Emerald', 'Fresh green look with bold accents.', ['#66cc8a', '#377cfb', '#ea5234', '#333c4d', '#ffffff']],
  ['corporate', 'Corporate', 'Balanced neutral palette for dashboards.', ['#4b6bfb', '#7b92b2', '#67cba0', '#181a2a', '#ffffff']],
  ['synthwave', 'Synthwave', 'High-contrast neon treatment reminiscent of 80s arcades.', ['#e779c1', '#58c7f3', '#f3cc30', '#20134e', '#2d1b69']],
  ['retro', 'Retro', 'Muted vintage palette with warm neutrals.', ['#ef9995', '#a4cbb4', '#ebdc99', '#7d7259', '#e4d8b4']],
  ['cyberpunk', 'Cyberpunk', 'Electric neon palette with high contrast.', ['#ff7598', '#75d1f0', '#c07eec', '#423f00', '#ffee00']],
  ['valentine', 'Valentine', 'Romantic pinks and purples.', ['#e96d7b', '#a991f7', '#88dbdd', '#af4670', '#f0d6e8']],
  ['halloween', 'Halloween', 'Moody oranges and purples.', ['#f28c18', '#6d3a9c', '#51a800', '#1b1d1d', '#212121']],
  ['garden', 'Garden', 'Natural greens with calm neutrals.', ['#5c7f67', '#ecf4e7', '#fae5e5', '#5c7f67', '#e9e7e7']],
  ['forest', 'Forest', 'Deep greens with dark neutrals.', ['#1eb854', '#1db88e', '#1db8ab', '#19362d', '#171212']],
  ['aqua', 'Aqua', 'Cool aquatic palette.', ['#09ecf3', '#966fb3', '#ffe999', '#3b8ac4', '#345da7']],
  ['lofi', 'Lo-Fi', 'Low-contrast grayscale palette.', ['#808080', '#4d4d4d', '#1a1a1a', '#000000', '#ffffff']],
  ['pastel', 'Pastel', 'Soft desaturated colors.', ['#d1c1d7', '#f6cbd1', '#b4e9d6', '#70acc7', '#ffffff']],
  ['fantasy', 'Fantasy', 'Vibrant adventure-inspired palette.', ['#6e0b75', '#007ebd', '#f8860d', '#1f2937', '#ffffff']],
  ['wireframe', 'Wireframe', 'Minimal grayscale base for prototyping.', ['#b8b8b8', '#b8b8b8', '#b8b8b8', '#ebebeb', '#ffffff']],
  ['black', 'Black', 'Pure black aesthetic with high contrast.', ['#343232', '#343232', '#343232', '#343232', '#000000']],
  ['luxury', 'Luxury', 'Premium gold and navy inspired palette.', ['#ffffff', '#152747', '#513448', '#331800', '#09090b']],
  ['dracula', 'Dracula', 'Dark purple palette inspired by Dracula theme.', ['#ff79c6', '#bd93f9', '#ffb86c', '#414558', '#282a36']],
  ['cmyk', 'CMYK', 'Printing-inspired cyan, magenta, yellow, black palette.', ['#45AEEE', '#E8488A', '#FFF232', '#1a1a1a', '#ffffff']],
  ['autumn', 'Autumn', 'Warm fall colors for cozy retail vibes.', ['#8C0327', '#D85251', '#D59B6A', '#826A5C', '#f1f1f1']],
  ['business', 'Business', 'Professional blues and charcoals.', ['#1C4E80', '#7C909A', '#EA6947', '#23282E', '#202020']],
  ['acid', 'Acid', 'Punchy neons tailor-made for attention-grabbing kiosks.', ['#FF00F4', '#FF7400', '#CBFF00', '#190211', '#fafafa']],
  ['lemonade', 'Lemonade', 'Citrus-inspired yellows and greens.', ['#519903', '#E9E92F', '#F6F9C8', '#191A3F', '#F1F1F1']],
  ['night', 'Night', 'Deep blues built for dark mode.', ['#38bdf8', '#818cf8', '#f471b5', '#1e293b', '#0f1729']],
  ['coffee', 'Coffee', 'Earthy browns.', ['#DB924B', '#263E3F', '#10576D', '#120C12', '#20161F']],
  ['winter', 'Winter', 'Cool blues with frosty accents.', ['#047AFF', '#463AA2', '#C148AC', '#021431', '#ffffff']],
  ['dim', 'Dim', 'Muted dark palette with soft greens.', ['#9FE88D', '#FF7D5C', '#C792E9', '#1D283A', '#2A303C']],
  ['nord', 'Nord', 'Scandinavian-inspired blues and grays.', ['#5E81AC', '#81A1C1', '#88C0D0', '#4C566A', '#ECEFF4']],
  ['sunset', 'Sunset', 'Warm gradient palette inspired by dusk.', ['#FF865B', '#FD6F9C', '#B387FA', '#1E293B', '#1D232A']],] as const satisfies ReadonlyArray<readonly [string, string, string, Readonly<Swatch>]>;

/**
 * The union of ids comes from the table's literal types, so a new row extends it without a second
 * list to maintain. It depends on the table staying 'as const'.
 */
export type ThemeId = (typeof THEME_TABLE)[number][0];

/**
 * Keeps the table's row order, so moving a row moves the theme in the list.
 */
export const THEME_PRESETS: readonly ThemeId[] = THEME_TABLE.map(([id]) => id);
/**
 * Typed as a set of plain strings so that unchecked text can be looked up without a cast.
 */
export const THEME_SET: ReadonlySet<string> = new Set(THEME_PRESETS);
export const DEFAULT_THEME: ThemeId = 'light';

/**
 * Object.fromEntries loses the exact keys, so the cast restores them; it holds because every id in
 * the union has a row.
 */
export const FRIENDLY_LABELS = Object.fromEntries(THEME_TABLE.map(([id, label]) => [id, label])) as Record<ThemeId, string>;
export const THEME_DESCRIPTIONS = Object.fromEntries(THEME_TABLE.map(([id, , description]) => [id, description])) as Record<ThemeId, string>;
/**
 * Turns each positional swatch into named colours. Each palette is frozen because it is shared by
 * all readers; code that needs an editable one must copy it.
 */
export const THEME_COLORS = Object.fromEntries(
  THEME_TABLE.map(([id, , , [primary, secondary, accent, neutral, base100]]) => [
    id,
    Object.freeze({ primary, secondary, accent, neutral, 'base-100': base100 }),
  ]),
) as Record<ThemeId, Readonly<ThemePalette>>;

/** Fallback dark list, consulted only for a theme without a base colour. */
export const DARK_THEME_HINTS: readonly string[] = ['dark', 'business', 'night', 'coffee', 'forest', 'black', 'halloween', 'dracula', 'dim', 'sunset'];

/**
 * Narrows the type as well as testing it, so callers can index the theme records afterwards
 * without a cast.
 */
export function isThemeId(value: unknown): value is ThemeId {
  return typeof value === 'string' && THEME_SET.has(value);
}

/** "#abc" / "#AABBCC" (trimmed) → "aabbcc"; anything else → null. */
export function normalizeHex(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // The anchors and the two exact lengths refuse "#abcd", which has four digits, and "abc", which
  // lacks the hash.
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim());
  if (!match) return null;
  const digits = match[1]!.toLowerCase();
  // Short form doubles each digit, so "abc" becomes "aabbcc" and callers can count on six digits.
  return digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
}

/** Plain (not gamma-corrected) luminance below 0.5; no colour counts as not dark. */
export function isHexColorDark(value: unknown): boolean {
  const hex = normalizeHex(value);
  if (!hex) return false;
  // Takes two hex digits per channel and scales them to 0–1; the fixed offsets rely on the
  // six-digit form.
  const [red, green, blue] = [0, 2, 4].map((offset) => parseInt(hex.slice(offset, offset + 2), 16) / 255) as [number, number, number];
  // The weights add up to 1, so a grey's luminance is its own channel value: #808080 gives
  // 128/255, about 0.502, and is not dark, while #7f7f7f gives about 0.498 and is.
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue < 0.5;
}

/**
 * The base colour decides whenever there is one, even against the hint list; the hints are reached
 * only when it is missing.
 */
export function isThemeDark(id: ThemeId): boolean {
  const base = THEME_COLORS[id]?.['base-100'];
  return base ? isHexColorDark(base) : DARK_THEME_HINTS.includes(id);
}

export function buildThemeOption(id: ThemeId): ThemeOption {
  // A copy, so changing an option leaves the frozen catalogue palette alone. tokens and colors
  // point to this one copy, so a change through either shows in both.
  const palette = { ...THEME_COLORS[id] };
  return {
    id,
    name: FRIENDLY_LABELS[id],
    value: id,
    tokens: palette,
    colors: palette,
    description: THEME_DESCRIPTIONS[id],
    isDark: isThemeDark(id),
  };
}

/**
 * Takes any string and does not throw for an unknown id. The palette's 'base-100' is returned
 * under the shorter name base.
 */
export function getThemePreview(id: string): ThemePreview {
  if (!isThemeId(id)) return { primary: undefined, secondary: undefined, accent: undefined, neutral: undefined, base: undefined };
  const { primary, secondary, accent, neutral, 'base-100': base } = THEME_COLORS[id];
  return { primary, secondary, accent, neutral, base };
}

/** The stored theme: a plain id, a JSON text holding an id, or a JSON record whose currentTheme is an id. */
export function resolveStoredTheme(stored: unknown): ThemeId | null {
  if (typeof stored !== 'string' || stored === '') return null;
  // Comes before parsing because a bare id such as dracula is not valid JSON and would end in the
  // catch.
  if (isThemeId(stored)) return stored;
  try {
    const parsed: unknown = JSON.parse(stored);
    // Handles an id stored as JSON text, where "dracula" still carries its quotes.
    if (isThemeId(parsed)) return parsed;
    // The truthiness check is needed because JSON null also has typeof 'object', and reading a
    // property of it would throw. A record naming an unknown theme falls through to null.
    if (parsed && typeof parsed === 'object' && isThemeId((parsed as { currentTheme?: unknown }).currentTheme)) {
      return (parsed as { currentTheme: ThemeId }).currentTheme;
    }
  } catch {
    // not JSON: no stored theme
  }
  return null;
}

/**
 * Reads the preference once, at the call; it does not follow later changes. Without a window,
 * without matchMedia, or when the query throws, the answer is 'light'.
 */
export function detectSystemTheme(): 'dark' | 'light' {
  try {
    if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
      return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    }
  } catch {
    // no media queries
  }
  return 'light';
}
