// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useStorageBackend } from '@/platform/storage';
import { RefusingStore } from '../../../tests/support/refusingStorage';
import { useConfirmPrompt } from '@/platform/confirm';
import { readReceiptCounter } from '@/services/checkout/numberSeries';
import { readStoredSettings } from '@/services/receipts/receiptSettings';
import { useNotificationStore } from '@/stores/notifications';
import { usePrinterService, usePrinterStore } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { recordingDrivers, serviceWithStorage } from '../../../tests/support/printService';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { LOGO_MAX_DATA_URL_LENGTH, nextReceiptPreview, usePrintingSettings } from './usePrintingSettings';
import { usePrintingSectionHost } from './usePrintingSectionHost';

const stores = useFreshStores();
let setup: ReturnType<typeof serviceWithStorage>;

let storage: RefusingStore;

beforeEach(async () => {
  storage = new RefusingStore();
  useStorageBackend(storage);
  setup = serviceWithStorage({ drivers: recordingDrivers('browser').drivers });
  usePrinterService(setup.service);
  await signInAs(stores.db(), 'admin');
  useReceiptSettingsStore().loadFromStorage();
  await useReceiptSettingsStore().loadReceiptCounter();
});
afterEach(() => {
  usePrinterService();
  useConfirmPrompt();
  signOutSource();
  vi.restoreAllMocks();
});

// Every showing of a toast; a repeated one stands once in the stack, counted.
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array<string>(toast.count).fill(`${toast.type}: ${toast.message}`));
const section = () => effectScope().run(() => usePrintingSettings())!;

describe('the printing settings section', () => {
  it.each([
    ['INV-', 41, 5, 'INV-00042'],
    ['', '', 5, '00001'],
    ['R', 9, '', 'R00010'],
    ['R', 9, 0, 'R00010'],
    ['', 123456, 3, '123457'],
  ])('previews prefix %j, counter %j and length %j as %s', (prefix, counter, length, shown) => {
    expect(nextReceiptPreview(prefix, counter, length)).toBe(shown);
  });

  it('sets the counter, and refuses an empty one leaving the stored counter as it was', async () => {
    const s = section();
    s.counterField.value = 41;
    await s.updateReceiptCounter();
    expect(useReceiptSettingsStore().lastReceiptNumber).toBe(41);
    s.counterField.value = '';
    expect(s.counterPreview.value).toBe('00001');
    await s.updateReceiptCounter();
    expect(useReceiptSettingsStore().lastReceiptNumber).toBe(41);
    expect((await readReceiptCounter())?.lastReceiptNumber).toBe(41);
    expect(toasts()).toEqual(['success: Receipt counter updated', 'error: Failed to update receipt counter']);
  });

  it('clears and sets the default printer, and the choice follows the store', async () => {
    const s = section();
    useReceiptSettingsStore().updateSettings({ defaultPrinterId: 'p1' });
    await nextTick();
    expect(s.defaultPrinterChoice.value).toBe('p1');
    s.handleDefaultPrinterChange('');
    expect(useReceiptSettingsStore().defaultPrinterId).toBeNull();
    expect(toasts()).toEqual(['success: Default printer cleared']);
  });

  it.each([
    ['Save', (s: ReturnType<typeof section>) => s.save(), 'Receipt settings saved'],
    ['a paper size', (s: ReturnType<typeof section>) => s.handlePaperSizeChange('58mm'), 'Paper size updated'],
    ['a default printer cleared', (s: ReturnType<typeof section>) => s.handleDefaultPrinterChange(''), 'Default printer cleared'],
    ['Remove logo', (s: ReturnType<typeof section>) => s.removeLogo(), 'Logo removed'],
  ])('%s that storage refuses says "Could not save: …" and no success; stored, it says so', (_case, act, success) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = section();
    storage.refused.add('kestrove-pos-receipt-settings');
    act(s);
    expect(toasts()).toEqual(['error: Could not save: the receipt settings were not stored']);
    storage.refused.clear();
    act(s);
    expect(toasts().at(-1)).toBe(`success: ${success}`);
  });

  it('writes the preview flag as "true"/"false", and warns when storage refuses it', () => {
    const s = section();
    s.saveBrowserPrintPreviewSetting(true);
    expect(storage.getItem('kestrove_print_preview')).toBe('true');
    s.saveBrowserPrintPreviewSetting(false);
    expect(storage.getItem('kestrove_print_preview')).toBe('false');
    storage.refused.add('kestrove_print_preview');
    s.saveBrowserPrintPreviewSetting(true);
    expect([s.printPreview.value, storage.getItem('kestrove_print_preview')]).toEqual([true, 'false']);
    expect(toasts().at(-1)).toBe('warning: Could not save print preview preference');
  });

  it('refuses a logo over the cap and one storage will not hold, saving nothing; Remove keeps the Logo switch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const receipt = useReceiptSettingsStore();
    receipt.updateSettings({ showLogo: false });
    const s = section();
    const huge = new Blob(['x'.repeat(LOGO_MAX_DATA_URL_LENGTH)], { type: 'image/png' });
    expect(await s.handleLogoUpload(huge)).toBe(false);
    expect([receipt.logoUrl, receipt.showLogo, readStoredSettings()?.logoUrl]).toEqual(['', false, '']);

    storage.refused.add('kestrove-pos-receipt-settings');
    expect(await s.handleLogoUpload(new Blob(['tiny'], { type: 'image/png' }))).toBe(false);
    expect([receipt.logoUrl, receipt.showLogo]).toEqual(['', false]);
    expect(toasts()).toEqual(['error: Logo is too large to store on this device', 'error: Logo is too large to store on this device']);

    storage.refused.clear();
    expect(await s.handleLogoUpload(new Blob(['tiny'], { type: 'image/png' }))).toBe(true);
    expect([receipt.logoUrl.startsWith('data:image/png'), receipt.showLogo]).toEqual([true, true]);
    s.removeLogo();
    expect([receipt.logoUrl, receipt.showLogo, readStoredSettings()?.logoUrl]).toEqual(['', true, '']);
  });
});

describe('the settings screen hosting the printing section', () => {
  function host(shown = true) {
    const visible = ref(shown);
    let api!: ReturnType<typeof usePrintingSectionHost>;
    const wrapper = mount(defineComponent({ setup: () => ((api = usePrintingSectionHost(visible)), () => h('div')) }), { global: { plugins: [] } });
    return { api: () => api, visible, wrapper };
  }

  it('starts the printers store while shown and stops it when left', async () => {
    const listeners = () => (setup.service as unknown as { events: { size: number } }).events.size;
    const before = listeners();
    const { visible, wrapper } = host();
    await vi.waitFor(() => expect(usePrinterStore().initialized).toBe(true));
    expect(listeners()).toBe(before + 1);
    visible.value = false;
    await nextTick();
    expect(listeners()).toBe(before);
    wrapper.unmount();
  });

  it('removes after asking, clears the default printer, and says when the printer was not found', async () => {
    setup.service.registerPrinter({ id: 'p1', name: 'Till' });
    useReceiptSettingsStore().updateSettings({ defaultPrinterId: 'p1' });
    const { api, wrapper } = host();
    useConfirmPrompt(() => false);
    await api().removePrinter('p1');
    expect(setup.service.getPrinter('p1')).not.toBeNull();
    useConfirmPrompt(() => true);
    await api().removePrinter('p1');
    expect([setup.service.getPrinter('p1'), useReceiptSettingsStore().defaultPrinterId]).toEqual([null, null]);
    await api().removePrinter('p1');
    expect(toasts()).toEqual(['success: Printer removed', 'error: Printer was not found']);
    wrapper.unmount();
  });
});
