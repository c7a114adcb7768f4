/** Gap filling at load and the merge rules of the update actions, one pure function per group. */
import {
  createDefaultBrandingSettings,
  createDefaultCashManagementSettings,
  createDefaultGeneralSettings,
  createDefaultRetailSettings,
  createDefaultRetailWeightedConfig,
  createDefaultUISettings,
  DEFAULT_APP_ICON_URL,
  isListedValue,
  UI_OPTION_LISTS,
  type BrandingSettings,
  type CashManagementSettings,
  type GeneralSettings,
  type ListedUIField,
  type RetailSettings,
  type UISettings,
} from './deviceSettingsDefaults';
import { sanitizeHeaderActionButtons } from './headerActionButtons';
import { cleanCopy, isRecord, pickKnownKeys } from './safeRecords';

type Loose = Record<string, unknown>;

/**
 * The copy is deep, so the groups built from it share no nested list or record with the object
 * passed in.
 */
const recordOrEmpty = (value: unknown): Loose => (isRecord(value) ? cleanCopy(value) : {});

/** Defaults with the current group's fields over them. */
function overDefaults<T extends object>(defaults: T, current: unknown): T {
  // Only absent fields take the default: a stored null or false stays, and so do stored fields the
  // defaults do not know.
  return { ...defaults, ...recordOrEmpty(current) };
}

export function fillGeneralGaps(current: unknown): GeneralSettings {
  return overDefaults(createDefaultGeneralSettings(), current);
}

export function fillBrandingGaps(current: unknown): BrandingSettings {
  return overDefaults(createDefaultBrandingSettings(), current);
}

export function fillRetailGaps(current: unknown): RetailSettings {
  const retail = overDefaults(createDefaultRetailSettings(), current);
  // The spread above takes a saved layout whole, so one holding only `prefixes` would lack its
  // other fields. This second pass fills them in.
  retail.weightedBarcodeConfig = overDefaults(createDefaultRetailWeightedConfig(), retail.weightedBarcodeConfig);
  return retail;
}

/**
 * The steps build on each other: fill the gaps, replace unlisted values, then bring motionLevel in
 * line with enableAnimations.
 */
export function fillUIGaps(current: unknown): UISettings {
  const defaults = createDefaultUISettings();
  const ui: Loose = { ...defaults, ...recordOrEmpty(current) };
  for (const field of Object.keys(UI_OPTION_LISTS) as ListedUIField[]) {
    if (!isListedValue(field, ui[field])) ui[field] = defaults[field];
  }
  // A saved record with animations off but no motionLevel has just been given "medium" from the
  // defaults; this sets it to "off".
  if (ui.enableAnimations === false) ui.motionLevel = 'off';
  ui.headerActionButtons = sanitizeHeaderActionButtons(ui.headerActionButtons);
  return ui as unknown as UISettings;
}

/** Every element as a number, keeping the finite ones above zero. */
export function cleanDenominations(values: readonly unknown[]): number[] {
  // Text is converted first, so ["20", 0, "x", 5] gives [20, 5]. null becomes 0 and is dropped as
  // well.
  return values.map((value) => Number(value)).filter((value) => Number.isFinite(value) && value > 0);
}

export function fillCashManagementGaps(current: unknown): CashManagementSettings {
  const group = recordOrEmpty(current);
  const defaults = createDefaultCashManagementSettings();
  // A missing or empty list takes the default. A saved one is cleaned but keeps its order, unlike
  // in an update, where it is sorted.
  const fill = (list: unknown, fallback: number[]) => (Array.isArray(list) && list.length > 0 ? cleanDenominations(list) : fallback);
  return { ...group, notes: fill(group.notes, defaults.notes), coins: fill(group.coins, defaults.coins) };
}

export function mergeRetailUpdate(current: RetailSettings, update: Loose): RetailSettings {
  // The defaults serve only as the list of allowed keys here; their values are not merged in.
  const known = pickKnownKeys(update, createDefaultRetailSettings());
  const next: Loose = { ...recordOrEmpty(current), ...known };
  if (known.weightedBarcodeConfig !== undefined) {
    const config = pickKnownKeys(recordOrEmpty(known.weightedBarcodeConfig), createDefaultRetailWeightedConfig());
    // The update's layout goes over the current one field by field, so changing `prefixes` alone
    // leaves the rest of the layout as it was. It replaces the value spread into `next` above,
    // which held the update's fields only.
    next.weightedBarcodeConfig = { ...recordOrEmpty(current?.weightedBarcodeConfig), ...config };
  }
  // Applies when neither the update nor the current group says anything about the scanner; a
  // stored false is left alone.
  if (known.hardwareScannerEnabled === undefined && current?.hardwareScannerEnabled === undefined) next.hardwareScannerEnabled = true;
  return next as unknown as RetailSettings;
}

/** Fields whose out-of-list value in an update is refused (the previous value stays). */
const UPDATE_CHECKED_FIELDS: readonly ListedUIField[] = ['orderPanelWidth', 'orderPanelVisibility', 'mobileProductLayout', 'sidebarDisplayMode', 'cashierLayoutMode', 'motionLevel'];

export function mergeUIUpdate(current: UISettings, update: Loose): UISettings {
  const defaults = createDefaultUISettings();
  const previous = recordOrEmpty(current);
  const known = pickKnownKeys(update, defaults);
  // Later spreads win: defaults, then the current group, then the update.
  const next: Loose = { ...defaults, ...previous, ...known };
  for (const field of UPDATE_CHECKED_FIELDS) {
    // With "wide" stored, an update to "huge" leaves "wide"; the default is used only where no
    // previous value exists.
    if (Object.hasOwn(known, field) && !isListedValue(field, known[field])) next[field] = previous[field] ?? defaults[field];
  }
  // Reads the level from `next`, after the check above, so a refused level does not count. "full"
  // turns animations on, "off" turns them off.
  if (Object.hasOwn(known, 'motionLevel')) next.enableAnimations = next.motionLevel !== 'off';
  // The other direction: an update that only switches animations off also sets the level to "off".
  if (known.enableAnimations === false) next.motionLevel = 'off';
  // Runs on the stored list too when the update brings none, so the result holds each preset
  // button once either way.
  next.headerActionButtons = sanitizeHeaderActionButtons(Object.hasOwn(known, 'headerActionButtons') ? known.headerActionButtons : next.headerActionButtons);
  return next as unknown as UISettings;
}

export function mergeBrandingUpdate(current: BrandingSettings, update: Loose): BrandingSettings {
  const defaults = createDefaultBrandingSettings();
  const next: Loose = { ...defaults, ...recordOrEmpty(current), ...pickKnownKeys(update, defaults) };
  // An address that is blank, only spaces or not text gives the default icon, so clearing the
  // field in an update resets it.
  if (typeof next.appIconUrl !== 'string' || next.appIconUrl.trim() === '') next.appIconUrl = DEFAULT_APP_ICON_URL;
  return next as unknown as BrandingSettings;
}

export function mergeCashManagementUpdate(current: CashManagementSettings, update: Loose): CashManagementSettings {
  const group = recordOrEmpty(current);
  const defaults = createDefaultCashManagementSettings();
  const pick = (given: unknown, kept: unknown, fallback: number[]) => {
    // The comparison is numeric, as a plain sort would order by text and put 5 before 20 when
    // reversed: ["5", 20, 1] becomes [20, 5, 1]. Sorting in place is harmless to the caller, since
    // cleanDenominations returns a new list. An empty or missing list in the update keeps the
    // current one.
    if (Array.isArray(given) && given.length > 0) return cleanDenominations(given).sort((a, b) => b - a);
    return Array.isArray(kept) ? (kept as number[]) : fallback;
  };
  return { ...group, notes: pick(update.notes, group.notes, defaults.notes), coins: pick(update.coins, group.coins, defaults.coins) };
}
