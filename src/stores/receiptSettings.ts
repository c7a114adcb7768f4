// Receipt settings: the store name and logo printed on receipts and report pages, kept on the device.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { readJson } from '@/platform/storage';

const RECEIPT_SETTINGS_KEY = 'kestrove-pos-receipt-settings';

export const useReceiptSettingsStore = defineStore('receipt-settings', () => {
  const merchantName = ref('Kestrove POS');
  const logoUrl = ref('');
  const initialized = ref(false);

  async function loadFromStorage(): Promise<void> {
    if (initialized.value) return;
    const stored = readJson<Record<string, unknown>>(RECEIPT_SETTINGS_KEY);
    if (stored && typeof stored.merchantName === 'string') merchantName.value = stored.merchantName;
    if (stored && typeof stored.logoUrl === 'string') logoUrl.value = stored.logoUrl;
    initialized.value = true;
  }

  return { merchantName, logoUrl, initialized, loadFromStorage };
});
