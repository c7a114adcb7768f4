// The style values and theme list of the theme customisation dialog, as plain rules.
import type { ThemeOption } from '@/services/theme/themeCatalog';
import { DEFAULT_STYLE_VARS, type StyleCustomizations } from '@/services/theme/styleCustomizations';

export type StyleField = 'roundedBox' | 'roundedBtn' | 'roundedBadge' | 'borderBtn' | 'tabBorder' | 'animationDuration' | 'shadowIntensity';
export type EffectField = 'enableGlass' | 'enableNoise' | 'enableGradients';

/** The ten stored fields, in their stored order. */
export const STYLE_FIELDS: readonly (StyleField | EffectField)[] = [
  'roundedBox',
  'roundedBtn',
  'roundedBadge',
  'borderBtn',
  'tabBorder',
  'animationDuration',
  'shadowIntensity',
  'enableGlass',
  'enableNoise',
  'enableGradients',
];
/**
 * Decides which stored values are read as switches; the other seven fields take the number path. A
 * new switch must be listed here as well as in STYLE_FIELDS, or the text "true" would stay text,
 * because Number("true") is NaN.
 */
const EFFECT_FIELDS = new Set<string>(['enableGlass', 'enableNoise', 'enableGradients']);

export type StyleValues = Pick<StyleCustomizations, StyleField | EffectField>;

/**
 * Builds a new object on each call, so a caller can change a field of the result without altering
 * DEFAULT_STYLE_VARS.
 */
export function defaultStyleValues(): StyleValues {
  const values = {} as Record<string, unknown>;
  for (const field of STYLE_FIELDS) values[field] = DEFAULT_STYLE_VARS[field];
  return values as StyleValues;
}

/** The known fields of a stored record over `current`: numeric text read as its number, switches as booleans. */
export function overlayStoredValues(current: StyleValues, stored: Record<string, unknown>): StyleValues {
  // Works on a copy, so `current` keeps its values and can still be compared with the result.
  const next = { ...current } as Record<string, unknown>;
  for (const field of STYLE_FIELDS) {
    // A field the record lacks keeps its current value. Keys outside STYLE_FIELDS are never looked
    // at, so they cannot enter the result.
    if (!Object.hasOwn(stored, field)) continue;
    // For number fields "0.5" becomes 0.5, while "", "abc" and null pass through as they are, so
    // the result can hold values that are not numbers.
    const value = stored[field];
    // Just true and "true" switch an effect on; 1, "TRUE" and null all read as false.
    if (EFFECT_FIELDS.has(field)) next[field] = value === true || value === 'true';
    else next[field] = typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
  }
  return next as StyleValues;
}

/** A copy holding the ten fields in the stored order. */
export function storedForm(values: StyleValues): StyleValues {
  const record = {} as Record<string, unknown>;
  // Assigning in list order fixes the key order, so equal values serialise to the same JSON text,
  // and extra keys of `values` are dropped.
  for (const field of STYLE_FIELDS) record[field] = values[field];
  return record as StyleValues;
}

/**
 * Compares strictly: 1 and "1" count as different, so text should go through overlayStoredValues
 * first. Keys outside the ten fields are ignored.
 */
export function sameStyleValues(a: StyleValues, b: StyleValues): boolean {
  return STYLE_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * The position is the intensity level, 0 to 3, so the order matters and the range check in
 * shadowIntensityLabel must match the length.
 */
const SHADOW_LABELS = ['None', 'Subtle', 'Medium', 'Deep'];

export function shadowIntensityLabel(value: unknown): string {
  // Blank text is left unconverted because Number("") is 0 and would be labelled "None". "2"
  // becomes 2 and gives "Medium"; 1.5, 4 and blank text give "Custom".
  const level = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 3 ? SHADOW_LABELS[level]! : 'Custom';
}

/**
 * A preset carries five of the ten fields; it has no value for tabBorder, animationDuration or the
 * three effect switches.
 */
export interface StylePreset {
  id: string;
  label: string;
  icon: string;
  values: Pick<StyleValues, 'roundedBox' | 'roundedBtn' | 'roundedBadge' | 'borderBtn' | 'shadowIntensity'>;
}

export const STYLE_PRESETS: readonly StylePreset[] = [
  { id: 'sharp', label: 'Sharp & Modern', icon: 'mdi:square', values: { roundedBox: 0.25, roundedBtn: 0.25, roundedBadge: 0.25, borderBtn: 1, shadowIntensity: 2 } },
  { id: 'soft', label: 'Soft & Rounded', icon: 'mdi:circle', values: { roundedBox: 1.5, roundedBtn: 1.5, roundedBadge: 1.9, borderBtn: 0, shadowIntensity: 1 } },
  { id: 'flat', label: 'Flat & Minimal', icon: 'mdi:minus', values: { roundedBox: 0.5, roundedBtn: 0.5, roundedBadge: 1, borderBtn: 0, shadowIntensity: 0 } },
  { id: 'bold', label: 'Bold & Heavy', icon: 'mdi:format-bold', values: { roundedBox: 0.75, roundedBtn: 0.5, roundedBadge: 1, borderBtn: 2, shadowIntensity: 3 } },
  { id: 'pill', label: 'Pill Shapes', icon: 'mdi:pill', values: { roundedBox: 2, roundedBtn: 2, roundedBadge: 2, borderBtn: 1, shadowIntensity: 1 } },
];

export type ThemeFilter = 'all' | 'light' | 'dark';

/** The themes the Themes tab shows, in the store's order. */
export function filterThemes(themes: readonly ThemeOption[], filter: ThemeFilter, search: string): ThemeOption[] {
  // A search of nothing but spaces becomes "", which the check below treats as matching every
  // theme. In other searches the typed spaces remain part of the needle.
  const needle = search.trim() === '' ? '' : search.toLowerCase();
  return themes.filter((theme) => {
    // A theme without a truthy isDark counts as light.
    if (filter === 'light' && theme.isDark) return false;
    if (filter === 'dark' && !theme.isDark) return false;
    if (!needle) return true;
    return (
      String(theme.name ?? '').toLowerCase().includes(needle) ||
      (typeof theme.description === 'string' && theme.description.toLowerCase().includes(needle)) ||
      theme.id.toLowerCase().includes(needle)
    );
  });
}
