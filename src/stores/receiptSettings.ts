// The device's receipt settings (branding, sections, paper, copies, numbering, e-mail texts) and the receipt
// number counter shared by the business's tills.
import { defineStore } from 'pinia';
import { computed, reactive, ref, toRefs } from 'vue';
import { NO_BUSINESS_RECEIPT_TEXTS, readBusinessReceiptTexts, type BusinessReceiptTexts } from '@/services/owner/businessProfile';
import { FIRST_REGISTER, formatReceiptNumber, numberSeries, readReceiptCounter, setReceiptNumber, takeReceiptNumber, type NumberSeries } from '@/services/checkout/numberSeries';
import {
  DEFAULT_STORE_NAME,
  SETTING_KEYS,
  defaultSettings,
  emailMessage,
  emailSubject,
  readStoredSettings,
  writeStoredSettings,
  type ReceiptSettings,
} from '@/services/receipts/receiptSettings';

const COUNTER_FIELDS = new Set(['lastReceiptNumber', 'counterDocRev', 'initialized']);

export const useReceiptSettingsStore = defineStore('receipt-settings', () => {
  const settings = reactive<ReceiptSettings>(defaultSettings());
  /** Keys stored or patched in that the store does not define; carried along and written back. */
  const extraSettings = ref<Record<string, unknown>>({});
  const initialized = ref(false);
  const lastReceiptNumber = ref(0);
  const counterDocRev = ref<string | null>(null);
  /** The business profile's receipt texts as last read; the profile replicates, so each receipt path reads it again. */
  const businessTexts = ref<BusinessReceiptTexts>({ ...NO_BUSINESS_RECEIPT_TEXTS });

  /** The read of the counter shown; none before the first. Numbers are always taken from the counter as stored. */
  let counterRead: Promise<void> | null = null;
  /** Numbers are issued one at a time. */
  let issuing: Promise<unknown> = Promise.resolve();
  /** The register whose counter the count above is; another register's number reads its own counter first. */
  let series: NumberSeries = numberSeries();

  const storeName = computed(() => settings.merchantName || DEFAULT_STORE_NAME);
  const brandingPalette = computed(() => ({ primary: settings.brandColor, accent: settings.accentColor }));

  function assign(record: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(record)) {
      if (key === 'lastReceiptNumber') lastReceiptNumber.value = Number(value) || 0;
      else if (key === 'counterDocRev') counterDocRev.value = value ? String(value) : null;
      else if (key === 'initialized') continue;
      else if ((SETTING_KEYS as string[]).includes(key)) (settings as unknown as Record<string, unknown>)[key] = value;
      else extraSettings.value = { ...extraSettings.value, [key]: value };
    }
  }

  function saveToStorage(): boolean {
    return writeStoredSettings({ ...extraSettings.value, ...settings, lastReceiptNumber: lastReceiptNumber.value, counterDocRev: counterDocRev.value });
  }

  function resetSettings(): void {
    Object.assign(settings, defaultSettings());
  }

  async function loadReceiptCounter(): Promise<void> {
    await readCounter();
  }

  /** Reads the counter document for the figure shown. */
  async function readCounter(): Promise<void> {
    const reading = series;
    try {
      const counter = await readReceiptCounter(reading);
      // A read begun for another register's counter tells nothing of this one.
      if (reading !== series || !counter) return;
      lastReceiptNumber.value = counter.lastReceiptNumber;
      counterDocRev.value = counter.rev;
    } catch (error) {
      console.error('Failed to load receipt counter:', error);
    }
  }

  function counterReady(): Promise<void> {
    counterRead ??= readCounter();
    return counterRead;
  }

  function loadFromStorage(): void {
    if (initialized.value) return;
    try {
      const stored = readStoredSettings();
      if (stored) {
        resetSettings();
        assign(stored);
        initialized.value = true;
      } else {
        initialized.value = true;
        saveToStorage();
      }
    } catch (error) {
      console.error('Failed to load receipt settings:', error);
      resetSettings();
      initialized.value = true;
      saveToStorage();
    }
    counterRead = null;
    void counterReady();
    void loadBusinessTexts();
  }

  /** Reads the business profile's receipt texts again; an unreadable profile keeps the texts last read. */
  async function loadBusinessTexts(): Promise<void> {
    try {
      businessTexts.value = await readBusinessReceiptTexts();
    } catch (error) {
      console.error('Failed to load the business receipt texts:', error);
    }
  }

  function issue<T>(work: () => Promise<T>): Promise<T> {
    const run = issuing.then(work, work);
    issuing = run.catch(() => undefined);
    return run;
  }

  function useSeries(register: string): void {
    if (register === series.register) return;
    series = numberSeries(register);
    lastReceiptNumber.value = 0;
    counterDocRev.value = null;
    counterRead = null;
  }

  /** Takes the next number from the counter as stored now; a counter that cannot be written raises. */
  function getNextReceiptNumber(register: string = FIRST_REGISTER): Promise<string> {
    // The prefix and length of the number are this device's settings.
    if (!initialized.value) loadFromStorage();
    return issue(async () => {
      useSeries(register);
      // The device's own last number and the stored receipts bound a counter that is missing (never replicated
      // here, or lost) or unreadable.
      const next = await takeReceiptNumber(series, lastReceiptNumber.value, settings.receiptNumberPrefix);
      lastReceiptNumber.value = next;
      return formatReceiptNumber(next, settings.receiptNumberLength, settings.receiptNumberPrefix, series);
    });
  }

  function setReceiptCounter(value: unknown): Promise<boolean> {
    const parsed = Number.parseInt(String(value ?? ''), 10);
    if (!Number.isFinite(parsed) || parsed < 0) return Promise.resolve(false);
    return issue(async () => {
      try {
        await setReceiptNumber(parsed, series);
        lastReceiptNumber.value = parsed;
        return true;
      } catch (error) {
        console.error('Failed to set receipt counter:', error);
        return false;
      }
    });
  }

  /** True when the settings were stored. */
  function updateSettings(patch: Record<string, unknown> = {}): boolean {
    const fields = Object.fromEntries(Object.entries(patch ?? {}).filter(([key]) => !COUNTER_FIELDS.has(key)));
    assign(fields);
    return saveToStorage();
  }

  /** False, with the logo and its switch as they were, when local storage refuses the picture. */
  function setLogo(dataUrl: string): boolean {
    const before = { logoUrl: settings.logoUrl, showLogo: settings.showLogo };
    settings.logoUrl = dataUrl;
    settings.showLogo = true;
    if (saveToStorage()) return true;
    Object.assign(settings, before);
    saveToStorage();
    return false;
  }

  /** True when the settings without the logo were stored. */
  function clearLogo(): boolean {
    settings.logoUrl = '';
    return saveToStorage();
  }

  function resetToDefaults(): void {
    resetSettings();
    initialized.value = true;
    saveToStorage();
  }

  return {
    ...toRefs(settings),
    extraSettings,
    initialized,
    lastReceiptNumber,
    counterDocRev,
    businessTexts,
    storeName,
    brandingPalette,
    loadFromStorage,
    loadReceiptCounter,
    loadBusinessTexts,
    getNextReceiptNumber,
    setReceiptCounter,
    saveToStorage,
    updateSettings,
    setLogo,
    clearLogo,
    resetToDefaults,
    resolveEmailSubject: (order: Record<string, unknown> = {}) => emailSubject(settings.emailSubjectTemplate, storeName.value, order),
    resolveEmailMessage: (order: Record<string, unknown> = {}, customer: Record<string, unknown> = {}) =>
      emailMessage(settings.emailMessageTemplate, storeName.value, order, customer),
  };
});
