import { localStore } from '@/platform/storage';
import { SETTINGS_STORAGE_KEY, createDefaultRetailSettings } from './deviceSettingsDefaults';

/**
 * The device setting `allowNegativeStock` as last saved (the default while none is saved), read afresh;
 * false when the saved settings cannot be read.
 */
export function isNegativeStockAllowed(): boolean {
  try {
    const raw = localStore.getItem(SETTINGS_STORAGE_KEY);
    const saved: unknown = raw === null ? null : JSON.parse(raw);
    const allowed = (saved as { retailSettings?: { allowNegativeStock?: unknown } } | null)?.retailSettings?.allowNegativeStock;
    return allowed === undefined ? createDefaultRetailSettings().allowNegativeStock : Boolean(allowed);
  } catch {
    return false;
  }
}
