import { useSettingsStore } from '@/stores/settings';

/** The device setting `allowNegativeStock`, read afresh; false when the settings cannot be reached. */
export function isNegativeStockAllowed(): boolean {
  try {
    return Boolean(useSettingsStore().retailSettings.allowNegativeStock);
  } catch {
    return false;
  }
}
