// The settings screen: its section navigation, the store information record, what it loads on opening,
// Save and Reset All Settings, and the hosting of the currency, theme and printer dialogs.
import { computed, onBeforeUnmount, reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import { confirmAction } from '@/platform/confirm';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { useAuthStore } from '@/stores/auth';
import { useCurrencyStore } from '@/stores/currencies';
import { useNotificationStore } from '@/stores/notifications';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { usePaymentMethodsStore } from '@/stores/paymentMethods';
import { usePrinterStore } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { useSettingsStore } from '@/stores/settings';
import { DEFAULT_STORE_NAME, copyStoreFields, readStoreInformation, writeStoreInformation, type StoreInformation } from './storeInformation';
import { usePrintingSectionHost } from './usePrintingSectionHost';
import { couldNotSave, RECEIPT_SETTINGS_NOT_STORED } from './settingsSave';

export type SettingsSectionId = 'general' | 'printing' | 'appearance' | 'pos' | 'payments' | 'integrations' | 'data';

export interface SectionEntry {
  id: string;
  label: string;
  icon: string;
  description: string;
  link?: string;
}

export const SETTINGS_SECTIONS: readonly (SectionEntry & { id: SettingsSectionId })[] = [
  { id: 'general', label: 'General', icon: 'mdi:store', description: 'Store info & currency' },
  { id: 'printing', label: 'Printing', icon: 'mdi:printer', description: 'Receipts & printers' },
  { id: 'appearance', label: 'Appearance', icon: 'mdi:palette', description: 'Theme & layout' },
  { id: 'pos', label: 'POS', icon: 'mdi:cash-register', description: 'Mode & scanning' },
  { id: 'payments', label: 'Payments', icon: 'mdi:credit-card', description: 'Payment methods' },
  { id: 'integrations', label: 'Integrations', icon: 'mdi:connection', description: 'Database & connectivity' },
  { id: 'data', label: 'Data', icon: 'mdi:database-cog', description: 'Reset & samples' },
];
const OWNER_ENTRY: SectionEntry = { id: 'owner', label: 'Owner Portal', icon: 'mdi:shield-crown', description: 'Manage your business', link: '/owner' };
const DIAGNOSTICS_ENTRY: SectionEntry = { id: 'diagnostics', label: 'Diagnostics', icon: 'mdi:wrench', description: 'Health checks & system data', link: '/debug' };
const DIAGNOSTICS_CAPABILITIES = ['system_health', 'manage_settings', 'view_settings'];

export const RESET_ALL_CAPABILITY = 'manage_settings';
export const RESET_ALL_DESCRIPTION = 'Reset all settings to defaults';
export const RESET_ALL_QUESTION = 'Are you sure you want to reset all settings to defaults? This cannot be undone.';

export function isSettingsSection(id: unknown): id is SettingsSectionId {
  return SETTINGS_SECTIONS.some((entry) => entry.id === id);
}

export function useSettingsScreen() {
  const router = useRouter();
  const auth = useAuthStore();
  const ownerAuth = useOwnerAuthStore();
  const settings = useSettingsStore();
  const currencies = useCurrencyStore();
  const payments = usePaymentMethodsStore();
  const receipt = useReceiptSettingsStore();
  const printers = usePrinterStore();
  const remote = useRemoteDatabaseStore();
  const notifications = useNotificationStore();
  const override = useSupervisorOverride();
  const printing = usePrintingSectionHost();

  const activeSection = ref<string>('general');
  const storeSettings = reactive<StoreInformation>(readStoreInformation());
  const showCurrencySettingsModal = ref(false);
  const showThemeModal = ref(false);

  const isOwner = computed(() => ownerAuth.isOwnerAuthenticated);
  const canViewDiagnostics = computed(() => DIAGNOSTICS_CAPABILITIES.some((capability) => auth.hasCapability(capability)));
  const navigationSections = computed<SectionEntry[]>(() => [
    ...SETTINGS_SECTIONS,
    ...(isOwner.value ? [OWNER_ENTRY] : []),
    ...(canViewDiagnostics.value ? [DIAGNOSTICS_ENTRY] : []),
  ]);
  const currencyBaseLabel = computed(() => currencies.baseCurrency || storeSettings.currency || 'USD');

  let left = false;

  /** The opening steps; the first display does not wait for them. The record was read before the first wait. */
  async function open(): Promise<void> {
    settings.initializeSettings();
    // First: read after the slower steps, the stored server settings would replace what is being typed.
    await remote.loadFromStorage();
    await payments.ensureLoaded().catch(() => undefined);
    await currencies.initialize();
    storeSettings.currency = currencies.baseCurrency;
    receipt.loadFromStorage();
    await printers.initialize();
    // Left before the printer list came: it must not follow the printer service any longer.
    if (left) printers.teardown();
  }

  function handleSectionClick(entry: SectionEntry): void {
    if (entry.link) {
      void router.push(entry.link);
      return;
    }
    activeSection.value = entry.id;
  }

  /** Stores the store information; a refusal says "Could not save: …", the typed values kept. */
  function saveStoreSettings(notify = true): void {
    try {
      writeStoreInformation(storeSettings);
    } catch (error) {
      notifications.error(couldNotSave(error));
      return;
    }
    if (notify) notifications.success('Store settings saved');
  }

  function handleStoreSettingsSave(copy: Record<string, unknown>): void {
    copyStoreFields(storeSettings, copy);
    saveStoreSettings();
  }

  function handleModalBaseCurrencyChange(code: unknown): void {
    if (typeof code !== 'string' || code === '') return;
    const upper = code.toUpperCase();
    if (upper === storeSettings.currency) return;
    storeSettings.currency = upper;
    saveStoreSettings(false);
  }

  /** Saves each record and reads it back; one refused write stops it with the reason, the typed values kept. */
  /** Writes the device settings, the store information and the receipt settings; raises at the first refusal. */
  function writeAllSettings(): void {
    settings.persistSettings();
    writeStoreInformation(storeSettings);
    if (!receipt.saveToStorage()) throw new Error(RECEIPT_SETTINGS_NOT_STORED);
  }

  function saveAllSettings(): void {
    try {
      writeAllSettings();
    } catch (error) {
      notifications.error(couldNotSave(error));
      return;
    }
    notifications.success('All settings saved successfully!');
  }

  /** The settings a reset replaces, to be put back when storage refuses the reset. */
  function settingsSnapshot() {
    return { device: JSON.stringify(settings.$state), store: { ...storeSettings }, receipt: JSON.stringify(receipt.$state) };
  }

  function putBack(earlier: ReturnType<typeof settingsSnapshot>): void {
    settings.$patch(JSON.parse(earlier.device));
    Object.assign(storeSettings, earlier.store);
    receipt.$patch(JSON.parse(earlier.receipt));
    try {
      writeAllSettings();
    } catch {
      // storage still refuses: what it holds was never replaced
    }
  }

  async function resetAllSettings(): Promise<void> {
    const approval = await override.requireCapability(RESET_ALL_CAPABILITY, { description: RESET_ALL_DESCRIPTION });
    if (!approval.success) return;
    if (!confirmAction(RESET_ALL_QUESTION)) return;
    const earlier = settingsSnapshot();
    settings.resetToDefaults();
    Object.assign(storeSettings, { store_name: DEFAULT_STORE_NAME, store_address: '', store_phone: '', store_email: '' });
    receipt.resetToDefaults();
    try {
      writeAllSettings();
    } catch (error) {
      // A reset that storage refused is no reset: the screen and the stored settings stay as they were.
      putBack(earlier);
      notifications.error(couldNotSave(error));
      return;
    }
    try {
      // Deleting and seeding the currency document again go on in the background.
      currencies.reset().catch((error: unknown) => console.error('Currency reset failed:', error));
    } catch (error) {
      notifications.error(error instanceof Error && error.message ? error.message : 'Unable to reset currencies');
      return;
    }
    storeSettings.currency = currencies.baseCurrency;
    try {
      writeStoreInformation(storeSettings);
    } catch (error) {
      notifications.error(couldNotSave(error));
      return;
    }
    notifications.success('All settings saved successfully!');
    notifications.warning('All settings have been reset to defaults');
  }

  const opened = open();
  onBeforeUnmount(() => {
    left = true;
    printers.teardown();
  });

  return {
    activeSection,
    storeSettings,
    showCurrencySettingsModal,
    showThemeModal,
    showPrinterWizard: printing.wizardOpen,
    editingPrinterData: printing.editingPrinter,
    isOwner,
    canViewDiagnostics,
    navigationSections,
    currencyBaseLabel,
    opened,
    handleSectionClick,
    saveStoreSettings,
    handleStoreSettingsSave,
    handleModalBaseCurrencyChange,
    saveAllSettings,
    resetAllSettings,
    openPrinterWizard: () => printing.openWizard(null),
    startEditPrinter: printing.openWizard,
    closePrinterWizard: printing.closeWizard,
    removePrinter: printing.removePrinter,
  };
}
