/** Style customisations: corner radii, borders, animation speed, shadow depth and effects, applied on the document root. */

export const STYLE_CUSTOMIZATIONS_KEY = 'kestrove-pos-theme-customizations';

/**
 * Text is allowed beside numbers because the value is only joined to a unit or parsed as a shadow
 * level.
 */
type Amount = number | string;

/**
 * The index signature lets stored fields that are not declared here pass through an overlay and
 * stay on the record.
 */
export interface StyleCustomizations {
  roundedBox: Amount;
  roundedBtn: Amount;
  roundedBadge: Amount;
  borderBtn: Amount;
  tabBorder: Amount;
  animationDuration: Amount;
  shadowIntensity: Amount;
  enableGlass: boolean;
  enableNoise: boolean;
  enableGradients: boolean;
  [extra: string]: unknown;
}

export const DEFAULT_STYLE_VARS: Readonly<StyleCustomizations> = Object.freeze({
  roundedBox: 1,
  roundedBtn: 0.5,
  roundedBadge: 1.9,
  borderBtn: 1,
  tabBorder: 1,
  animationDuration: 200,
  shadowIntensity: 1,
  enableGlass: true,
  enableNoise: false,
  enableGradients: false,
});

export const SHADOW_CLASSES = ['shadow-none', 'shadow-subtle', 'shadow-medium', 'shadow-deep'] as const;

/**
 * Each row writes one CSS variable as value plus unit, so roundedBtn 0.5 becomes "0.5rem". The
 * units live here, so the record must hold bare amounts. Both animation variables read the same
 * duration.
 */
const STYLE_VARIABLES: ReadonlyArray<[variable: string, key: keyof StyleCustomizations, unit: string]> = [
  ['--rounded-box', 'roundedBox', 'rem'],
  ['--rounded-btn', 'roundedBtn', 'rem'],
  ['--rounded-badge', 'roundedBadge', 'rem'],
  ['--border-btn', 'borderBtn', 'px'],
  ['--tab-border', 'tabBorder', 'px'],
  ['--animation-btn', 'animationDuration', 'ms'],
  ['--animation-input', 'animationDuration', 'ms'],
];

const EFFECT_CLASSES: ReadonlyArray<[className: string, key: keyof StyleCustomizations]> = [
  ['glass-enabled', 'enableGlass'],
  ['noise-enabled', 'enableNoise'],
  ['gradients-enabled', 'enableGradients'],
];

/**
 * Assigning to a key such as '__proto__' by brackets would replace the result's prototype instead
 * of adding a field, so these names are skipped in an overlay.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Gives a new object on each call, because the shared defaults are frozen and cannot be edited in
 * place.
 */
export function defaultStyleCustomizations(): StyleCustomizations {
  return { ...DEFAULT_STYLE_VARS };
}

/** The defaults overlaid by every stored field (stored fields the defaults lack are kept). */
export function overlayStyleCustomizations(base: StyleCustomizations, stored: Record<string, unknown>): StyleCustomizations {
  const result: StyleCustomizations = { ...base };
  for (const [key, value] of Object.entries(stored)) {
    // Values are copied unchecked, so a stored null or text replaces the default; readers of the
    // record must cope with either.
    if (!UNSAFE_KEYS.has(key)) result[key] = value;
  }
  return result;
}

/** Shadow level 0–3 (number or numeric text) → its class; anything else → none. */
export function shadowClassFor(level: unknown): (typeof SHADOW_CLASSES)[number] | null {
  // Blank text is kept as text, because Number('') is 0 and would wrongly select 'shadow-none'.
  // "2" becomes 2 and gives 'shadow-deep' only at "3"; 1.5 fails the integer test and gives null.
  const numeric = typeof level === 'string' && level.trim() !== '' ? Number(level) : level;
  return typeof numeric === 'number' && Number.isInteger(numeric) && numeric >= 0 && numeric <= 3 ? SHADOW_CLASSES[numeric]! : null;
}

export function applyStyleCustomizationsTo(root: HTMLElement, record: StyleCustomizations): void {
  for (const [variable, key, unit] of STYLE_VARIABLES) root.style.setProperty(variable, `${String(record[key])}${unit}`);
  // The second argument forces the class on or off, so applying a record again gives the same
  // classes. The text 'true' counts as on; other values, such as 1, count as off.
  for (const [className, key] of EFFECT_CLASSES) root.classList.toggle(className, record[key] === true || record[key] === 'true');
  // All shadow classes go first, so a changed level never leaves two on the root, and an invalid
  // level leaves none.
  root.classList.remove(...SHADOW_CLASSES);
  const shadow = shadowClassFor(record.shadowIntensity);
  if (shadow) root.classList.add(shadow);
}
