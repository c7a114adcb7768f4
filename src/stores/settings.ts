/*
 * Keeps the device's settings as one Pinia store whose whole state is a single record, saved as
 * JSON under one key of local storage. At start-up, initializeSettings merges the stored record
 * over the defaults, fills gaps and writes the result back. Later changes go through actions that
 * alter the state first and then call saveSettings, which writes the complete record. A failed
 * write raises in persistSettings; saveSettings turns it into a logged false, which some actions
 * hand to their caller and others drop.
 */
import { defineStore } from 'pinia';
import { localStore, writeJsonVerified } from '@/platform/storage';
import {
  APP_MODES,
  createDefaultDeviceSettings,
  createDefaultGeneralSettings,
  createDefaultRestaurantSettings,
  SETTINGS_STORAGE_KEY,
  type AppMode,
  type BrandingSettings,
  type CashManagementSettings,
  type DeviceSettings,
  type GeneralSettings,
  type RestaurantSettings,
  type RetailSettings,
  type UISettings,
} from '@/services/settings/deviceSettingsDefaults';
import { sanitizeHeaderActionButtons } from '@/services/settings/headerActionButtons';
import { isRecord, mergeKnownKeys, pickKnownKeys } from '@/services/settings/safeRecords';
import {
  fillBrandingGaps,
  fillCashManagementGaps,
  fillGeneralGaps,
  fillRetailGaps,
  fillUIGaps,
  mergeBrandingUpdate,
  mergeCashManagementUpdate,
  mergeRetailUpdate,
  mergeUIUpdate,
} from '@/services/settings/settingsRules';

export { sanitizeHeaderActionButtons };

/**
 * Storage that throws on access looks the same as a missing key: both give null, and
 * initializeSettings then carries on with the defaults already in the state.
 */
function readStoredSettings(): string | null {
  try {
    return localStore.getItem(SETTINGS_STORAGE_KEY);
  } catch {
    return null;
  }
}

export const useSettingsStore = defineStore('settings', {
  // The state starts from defaults, not from storage, so the getters have complete groups to read
  // before initializeSettings has run.
  state: (): DeviceSettings => createDefaultDeviceSettings(),

  getters: {
    isRestaurantMode: (state) => state.appMode === 'restaurant',
    isRetailMode: (state) => state.appMode === 'retail',
    isServiceMode: (state) => state.appMode === 'service',
    // Service mode has no branch of its own here: with appMode 'service' the getter answers
    // retailSettings.
    currentModeSettings: (state): RestaurantSettings | RetailSettings => (state.appMode === 'restaurant' ? state.restaurantSettings : state.retailSettings),
    // The mode outranks the flag: showTableInfo may stay true in the restaurant group while the
    // device is in retail mode, and the answer is still false.
    shouldShowTableInfo: (state) => state.appMode === 'restaurant' && Boolean(state.restaurantSettings.showTableInfo),
    shouldEnableTableManagement: (state) => state.appMode === 'restaurant' && Boolean(state.restaurantSettings.enableTableManagement),
  },

  actions: {
    /** Reads the stored record again, merges it over the current state, fills gaps and writes it back. */
    initializeSettings(): void {
      const raw = readStoredSettings();
      if (raw !== null) {
        let stored: unknown;
        try {
          stored = JSON.parse(raw);
        } catch (error) {
          console.error('Error loading settings:', error);
          // Nothing was merged at this point, so the state is as it was before the call. Saving it
          // replaces the text that could not be parsed, and the return keeps an unset record away
          // from the merge.
          this.applyGeneralDefaults();
          this.applyUIDefaults();
          this.applyBrandingDefaults();
          this.saveSettings();
          return;
        }
        this.mergeRecord(stored);
      }
      // The fillers work on the groups as they stand, so they run after the merge. Run before it,
      // they would miss whatever the stored record brings in.
      this.applyRetailDefaults();
      this.applyGeneralDefaults();
      this.applyUIDefaults();
      this.applyBrandingDefaults();
      this.applyCashManagementDefaults();
      this.saveSettings();
    },

    /** Merges a stored or imported record: known keys only, groups key by key, lists whole. */
    mergeRecord(incoming: unknown): void {
      // Works on $state directly and neither fills gaps nor saves; both are left to the caller.
      // The fresh defaults are the pattern that tells which keys are known.
      mergeKnownKeys(this.$state as unknown as Record<string, unknown>, incoming, createDefaultDeviceSettings() as unknown as Record<string, unknown>);
    },

    /** Stores the settings and reads them back; raises when they were not stored. */
    persistSettings(): void {
      writeJsonVerified(SETTINGS_STORAGE_KEY, this.$state);
    },

    /** Stores the settings; a refusal is logged and answered false. */
    saveSettings(): boolean {
      try {
        this.persistSettings();
        return true;
      } catch (error) {
        // The state is not rolled back: a refused change stays in effect in memory while false
        // tells that it was not stored.
        console.error('Error saving settings:', error);
        return false;
      }
    },

    /** True when the settings with the mode were stored (false: refused, logged). */
    setAppMode(mode: string): boolean {
      if (!(APP_MODES as readonly string[]).includes(mode)) return false;
      // The cashier layout follows the app mode, so both change together before the one save. An
      // unknown mode has already returned without touching either.
      this.appMode = mode as AppMode;
      this.uiSettings.cashierLayoutMode = mode as AppMode;
      return this.saveSettings();
    },

    updateRestaurantSettings(update: Partial<RestaurantSettings>): void {
      // The type does not stop a null or a plain text at run time. Such an update ends here,
      // without a write.
      if (!isRecord(update)) return;
      // The later spread wins, so picked keys replace the current values and keys the update does
      // not name keep theirs.
      this.restaurantSettings = { ...this.restaurantSettings, ...pickKnownKeys(update, createDefaultRestaurantSettings()) };
      this.saveSettings();
    },

    updateGeneralSettings(update: Partial<GeneralSettings>): void {
      if (!isRecord(update)) return;
      this.generalSettings = { ...this.generalSettings, ...pickKnownKeys(update, createDefaultGeneralSettings()) };
      this.saveSettings();
    },

    // The nested config is taken out of the type and added back as a partial, so a caller may pass
    // a single key of it.
    updateRetailSettings(update: Partial<Omit<RetailSettings, 'weightedBarcodeConfig'>> & { weightedBarcodeConfig?: Partial<RetailSettings['weightedBarcodeConfig']> }): void {
      if (!isRecord(update)) return;
      this.retailSettings = mergeRetailUpdate(this.retailSettings, update);
      this.saveSettings();
    },

    /** True when the settings with the update were stored. */
    updateUISettings(update: Partial<UISettings>): boolean {
      if (!isRecord(update)) return false;
      this.uiSettings = mergeUIUpdate(this.uiSettings, update);
      return this.saveSettings();
    },

    // Same action under a second spelling, without the answer whether the settings were stored.
    updateUiSettings(update: Partial<UISettings>): void {
      this.updateUISettings(update);
    },

    updateBrandingSettings(update: Partial<BrandingSettings>): void {
      if (!isRecord(update)) return;
      this.brandingSettings = mergeBrandingUpdate(this.brandingSettings, update);
      this.saveSettings();
    },

    /** True when the settings with the update were stored. */
    updateCashManagementSettings(update: Partial<Record<keyof CashManagementSettings, unknown[]>>): boolean {
      if (!isRecord(update)) return false;
      this.cashManagementSettings = mergeCashManagementUpdate(this.cashManagementSettings, update);
      return this.saveSettings();
    },

    setHeaderActionButtons(buttons: unknown[] = []): void {
      this.uiSettings.headerActionButtons = sanitizeHeaderActionButtons(buttons);
      this.saveSettings();
    },

    // Like the other apply actions below, this changes the state in memory without saving; the
    // caller saves once after the last of them.
    applyGeneralDefaults(): void {
      this.generalSettings = fillGeneralGaps(this.generalSettings);
    },
    applyRetailDefaults(): void {
      this.retailSettings = fillRetailGaps(this.retailSettings);
    },
    applyUIDefaults(): void {
      this.uiSettings = fillUIGaps(this.uiSettings);
    },
    applyBrandingDefaults(): void {
      this.brandingSettings = fillBrandingGaps(this.brandingSettings);
    },
    applyCashManagementDefaults(): void {
      this.cashManagementSettings = fillCashManagementGaps(this.cashManagementSettings);
    },

    resetToDefaults(): void {
      // Pinia treats an assignment to $state as a patch, so the store object stays the same and
      // its groups are replaced by fresh defaults.
      this.$state = createDefaultDeviceSettings();
      this.saveSettings();
    },

    exportSettings(): string {
      return JSON.stringify(this.$state, null, 2);
    },

    /** Merges a settings record given as JSON text; false (nothing changed) when it is not one. */
    importSettings(text: string): boolean {
      let incoming: unknown;
      try {
        incoming = JSON.parse(text);
      } catch (error) {
        console.error('Error importing settings:', error);
        return false;
      }
      // Text such as 5 is valid JSON and passes the parse, so the shape needs its own check before
      // the merge.
      if (!isRecord(incoming)) {
        console.error('Error importing settings:', new Error('Settings must be a JSON object'));
        return false;
      }
      this.mergeRecord(incoming);
      this.saveSettings();
      return true;
    },
  },
});
