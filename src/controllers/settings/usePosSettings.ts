// The point-of-sale section: operating mode, the mode's quick options, scanning switches and the table count.
import { computed, ref, watch } from 'vue';
import type { AppMode, RestaurantSettings, RetailSettings } from '@/services/settings/deviceSettingsDefaults';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { readTableCount, TABLE_COUNT_MESSAGE } from './cashDenominations';
import { toastSave } from './settingsSave';

export const OPERATING_MODES: ReadonlyArray<{ mode: AppMode; label: string; caption: string; icon: string }> = [
  { mode: 'retail', label: 'Retail', caption: 'Quick checkout', icon: 'mdi:cart-outline' },
  { mode: 'restaurant', label: 'Restaurant', caption: 'Table service', icon: 'mdi:silverware-fork-knife' },
  { mode: 'service', label: 'Service', caption: 'Appointments', icon: 'mdi:briefcase-outline' },
];

/**
 * The type does not tie field to group: it would accept a restaurant field under 'retailSettings'.
 * The two builders below take only a field of their own group, so add options through them.
 */
export interface QuickOption {
  label: string;
  group: 'retailSettings' | 'restaurantSettings';
  field: keyof RetailSettings | keyof RestaurantSettings;
}

const retail = (label: string, field: keyof RetailSettings): QuickOption => ({ label, group: 'retailSettings', field });
const restaurant = (label: string, field: keyof RestaurantSettings): QuickOption => ({ label, group: 'restaurantSettings', field });

/**
 * Service mode has no settings group of its own: its options point at retailSettings. Switching
 * Quick Checkout in service mode therefore switches it for retail mode too.
 */
export const QUICK_OPTIONS: Readonly<Record<AppMode, readonly QuickOption[]>> = {
  retail: [
    retail('Quick Checkout', 'enableQuickCheckout'),
    retail('Stock Alerts', 'enableInventoryAlerts'),
    retail('Sell Out-of-Stock', 'allowNegativeStock'),
    retail('Auto-print', 'enableReceiptPrinting'),
  ],
  restaurant: [
    restaurant('Tables', 'enableTableManagement'),
    restaurant('Table Info', 'showTableInfo'),
    restaurant('Hold Orders', 'enableOrderSuspension'),
    restaurant('Split Bills', 'enableSplitBills'),
  ],
  service: [
    retail('Quick Checkout', 'enableQuickCheckout'),
    retail('Stock Alerts', 'enableInventoryAlerts'),
    retail('Auto-print', 'enableReceiptPrinting'),
    retail('Enable Refunds', 'enableReturns'),
  ],
};

/**
 * These entries carry no group. Their fields are typed as retail ones, so 'retailSettings' is the
 * group to pass with them to isOn and setSwitch.
 */
export const SCANNING_SWITCHES: ReadonlyArray<{ label: string; line: string; field: keyof RetailSettings }> = [
  { label: 'Camera Scanning', line: 'Use device camera for barcodes', field: 'enableBarcodeScanning' },
  { label: 'Hardware Scanner', line: 'USB/Bluetooth HID scanners', field: 'hardwareScannerEnabled' },
  { label: 'Quick Add Product', line: 'Create products from unknown barcodes', field: 'enableQuickAddProduct' },
];

export function usePosSettings() {
  const settings = useSettingsStore();
  const notifications = useNotificationStore();

  // Retail is the fallback when neither flag is set, and restaurant wins if both are.
  const mode = computed<AppMode>(() => (settings.isRestaurantMode ? 'restaurant' : settings.isServiceMode ? 'service' : 'retail'));
  // The assertion holds while OPERATING_MODES has an entry for each AppMode; a new mode needs one
  // there as well as in QUICK_OPTIONS.
  const modeLabel = computed(() => OPERATING_MODES.find((entry) => entry.mode === mode.value)!.label);
  const quickOptions = computed(() => QUICK_OPTIONS[mode.value]);

  function setMode(next: AppMode): void {
    toastSave(notifications, settings.setAppMode(next), `Switched to ${next} mode`);
  }

  // Returns the store's own group object, so setSwitch writes straight into the settings. The cast
  // drops the field check: a misspelled name would read as off and be written as a new key.
  const groupOf = (group: QuickOption['group']) => settings[group] as unknown as Record<string, unknown>;
  const isOn = (group: QuickOption['group'], field: string) => Boolean(groupOf(group)[field]);

  // The store changes first, because saveSettings takes no arguments and the new value has to be
  // in place when it runs.
  function setSwitch(group: QuickOption['group'], field: string, on: boolean): void {
    groupOf(group)[field] = on;
    toastSave(notifications, settings.saveSettings(), null);
  }

  // The table count: typed values that are whole numbers from 1 to 100 reach the store; others never do.
  const tableCountText = ref(String(settings.restaurantSettings.defaultTableCount));
  const tableCountError = ref('');
  watch(
    () => settings.restaurantSettings.defaultTableCount,
    (stored) => {
      // Compares numbers, not text, so the user's own typing is left as it stands: typing 12
      // stores 12 and nothing is rewritten. A change from elsewhere, say to 20, replaces the text.
      if (readTableCount(tableCountText.value) !== stored) tableCountText.value = String(stored);
    },
  );

  // Runs while the user types: an accepted count reaches the store but is not saved until
  // commitTableCount. Other text stays visible, so the field can pass through unfinished values.
  function typeTableCount(text: string): void {
    tableCountText.value = text;
    const count = readTableCount(text);
    if (count !== null) settings.restaurantSettings.defaultTableCount = count;
  }

  function commitTableCount(): void {
    const count = readTableCount(tableCountText.value);
    if (count === null) {
      // Falls back to the last accepted count, not the one before editing: typing 2, 25, 250
      // leaves 25 in the store, so 25 returns. Nothing is saved on this path.
      tableCountText.value = String(settings.restaurantSettings.defaultTableCount);
      tableCountError.value = TABLE_COUNT_MESSAGE;
      return;
    }
    // Only a valid commit clears the message; typing leaves it showing.
    tableCountError.value = '';
    settings.restaurantSettings.defaultTableCount = count;
    toastSave(notifications, settings.saveSettings(), null);
  }

  return { mode, modeLabel, quickOptions, setMode, isOn, setSwitch, tableCountText, tableCountError, typeTableCount, commitTableCount };
}
