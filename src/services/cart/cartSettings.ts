// The general settings the cart reads, as last saved on this device (the defaults while none are saved).
import { localStore } from '@/platform/storage';
import { SETTINGS_STORAGE_KEY, createDefaultGeneralSettings } from '@/services/settings/deviceSettingsDefaults';

function savedGeneralSettings(): Record<string, unknown> {
  const raw = localStore.getItem(SETTINGS_STORAGE_KEY);
  const saved = raw === null ? null : (JSON.parse(raw) as { generalSettings?: Record<string, unknown> } | null);
  return { ...createDefaultGeneralSettings(), ...(saved?.generalSettings ?? {}) };
}

/** Hours after which held orders expire; raises when the saved settings cannot be read. */
export function suspendedOrderExpiryHours(): unknown {
  return savedGeneralSettings().suspendedOrderExpiryHours;
}

/** Whether missing cost prices block checkout; false when the settings cannot be read. */
export function costPricesRequired(): boolean {
  try {
    return savedGeneralSettings().requireCostPricesBeforeCheckout === true;
  } catch {
    return false;
  }
}
