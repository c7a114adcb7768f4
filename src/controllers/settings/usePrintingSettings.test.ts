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

/**
 * Held at file level so a test can add a key to its refused set in the middle of a run and read
 * back what was really written.
 */
let storage: RefusingStore;

// The order matters: the storage backend and printer service are in place before the sign-in and
// the receipt loads, so those steps meet this test's instances and not the previous test's.
beforeEach(async () => {
  storage = new RefusingStore();
  useStorageBackend(storage);
  setup = serviceWithStorage({ drivers: recordingDrivers('browser').drivers });
  usePrinterService(setup.service);
  await signInAs(stores.db(), 'admin');
  useReceiptSettingsStore().loadFromStorage();
  await useReceiptSettingsStore().loadReceiptCounter();
});
// Restoring the mocks also brings back console.error, which some tests silence, so a muted console
// does not carry over into the next test.
afterEach(() => {
  usePrinterService();
  useConfirmPrompt();
  signOutSource();
  vi.restoreAllMocks();
});

// Every showing of a toast; a repeated one stands once in the stack, counted.
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array<string>(toast.count).fill(`${toast.type}: ${toast.message}`));
/**
 * An effect scope gives the composable's watchers and computed values an owner without mounting a
 * component. The assertion is needed because run is typed as possibly undefined.
 */
const section = () => effectScope().run(() => usePrintingSettings())!;

describe('the printing settings section', () => {
  // Counter 41 with length 5 gives 42 padded to 00042. An empty or zero length falls back to five
  // digits, and 123457 is shown whole at length 3, since padding adds digits but does not cut
  // them.
  it.each([
    ['INV-', 41, 5, 'INV-00042'],
    ['', '', 5, '00001'],
    ['R', 9, '', 'R00010'],
    ['R', 9, 0, 'R00010'],
    ['', 123456, 3, '123457'],
  ])('previews prefix %j, counter %j and length %j as %s', (prefix, counter, length, shown) => {
    expect(nextReceiptPreview(prefix, counter, length)).toBe(shown);
  });

  it('sets the counter, and refuses an empty one in words, leaving the stored counter as it was', async () => {
    const s = section();
    s.counterField.value = 41;
    expect(await s.updateReceiptCounter()).toBe(true);
    expect(useReceiptSettingsStore().lastReceiptNumber).toBe(41);
    s.counterField.value = '';
    // An empty field is previewed as counter 0, so the next number is 1 padded to 00001, although
    // the stored counter is still 41.
    expect(s.counterPreview.value).toBe('00001');
    expect(await s.updateReceiptCounter()).toBe(false);
    expect(s.counterRefusal.value).toBe('Counter is required');
    expect(useReceiptSettingsStore().lastReceiptNumber).toBe(41);
    // Reads the counter back separately from the store, because the store could still show 41 in
    // memory after the kept value had changed.
    expect((await readReceiptCounter())?.lastReceiptNumber).toBe(41);
    expect(toasts()).toEqual(['success: Receipt counter updated']);
  });

  // The text 1e3 is refused for how it is written, although Number would read it as 1000. The last
  // case has fourteen digits and so passes the limit of ten nines.
  it.each([
    ['1e3', 'Counter must be a number, written like 1234.56'],
    ['12.5', 'Counter takes whole numbers only'],
    ['-1', 'Counter cannot be negative'],
    ['50123456789001', 'Counter cannot be more than 9,999,999,999'],
  ])('refuses a typed counter of %s in words and sets nothing', async (typed, refusal) => {
    const s = section();
    s.counterField.value = 41;
    await s.updateReceiptCounter();
    s.counterField.value = typed;
    expect(await s.updateReceiptCounter()).toBe(false);
    expect(s.counterRefusal.value).toBe(refusal);
    expect([useReceiptSettingsStore().lastReceiptNumber, (await readReceiptCounter())?.lastReceiptNumber]).toEqual([41, 41]);
    // A valid entry after a refusal has to clear the old message as well as set 42, otherwise the
    // field would go on showing an error for an accepted value.
    s.counterField.value = '42';
    expect(await s.updateReceiptCounter()).toBe(true);
    expect([s.counterRefusal.value, useReceiptSettingsStore().lastReceiptNumber]).toEqual(['', 42]);
  });

  type Typed = 'phone' | 'numberLength' | 'copies';
  // The last column names the store property behind the field, as the two names differ. A number
  // length of 11 breaks the general maximum, while 2 passes it and is caught by the separate
  // minimum of 3.
  it.each([
    ['phone', 'call me maybe', 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100', 'merchantPhone'],
    ['phone', '+1 868 555 01001234567', 'Phone has more than 15 digits', 'merchantPhone'],
    ['numberLength', '1e3', 'Number length must be a number, written like 1234.56', 'receiptNumberLength'],
    ['numberLength', '11', 'Number length cannot be more than 10', 'receiptNumberLength'],
    ['numberLength', '2', 'Number length must be at least 3', 'receiptNumberLength'],
    ['numberLength', '', 'Number length is required', 'receiptNumberLength'],
    ['copies', '6', 'Copies cannot be more than 5', 'copies'],
    ['copies', '0', 'Copies must be more than 0', 'copies'],
    ['copies', '1.5', 'Copies takes whole numbers only', 'copies'],
  ] as Array<[Typed, string, string, string]>)('refuses %s typed as %j in words, keeping the stored setting', (field, typed, refusal, key) => {
    const s = section();
    const receipt = useReceiptSettingsStore() as unknown as Record<string, unknown>;
    // The stored settings are compared as one piece of text, so a refusal that changed some other
    // setting would be noticed too.
    const before = [receipt[key], JSON.stringify(readStoredSettings())];
    s[field].text.value = typed;
    expect(s[field].commit()).toBe(false);
    expect(s[field].refusal.value).toBe(refusal);
    expect([receipt[key], JSON.stringify(readStoredSettings())]).toEqual(before);
    // The refused text stays in the field, so the user can correct it instead of typing it again.
    expect(s[field].text.value).toBe(typed);
  });

  // The two numeric fields turn typed text into numbers, so '6' is kept as 6, while the phone
  // stays text exactly as typed.
  it.each([
    ['phone', '+1 868 555 0100', 'merchantPhone', '+1 868 555 0100'],
    ['numberLength', '6', 'receiptNumberLength', 6],
    ['copies', '2', 'copies', 2],
  ] as Array<[Typed, string, string, unknown]>)('stores %s typed as %j', (field, typed, key, value) => {
    const s = section();
    s[field].text.value = typed;
    expect(s[field].commit()).toBe(true);
    expect([s[field].refusal.value, (useReceiptSettingsStore() as unknown as Record<string, unknown>)[key], (readStoredSettings() as Record<string, unknown>)[key]]).toEqual(['', value, value]);
  });

  it('clears and sets the default printer, and the choice follows the store', async () => {
    const s = section();
    useReceiptSettingsStore().updateSettings({ defaultPrinterId: 'p1' });
    // The choice follows the store through a watcher, which runs on the next flush and not at the
    // moment of the update.
    await nextTick();
    expect(s.defaultPrinterChoice.value).toBe('p1');
    // The empty string is how the choice says "no printer"; the store keeps that as null.
    s.handleDefaultPrinterChange('');
    expect(useReceiptSettingsStore().defaultPrinterId).toBeNull();
    expect(toasts()).toEqual(['success: Default printer cleared']);
  });

  // Each action runs twice on the same section, first with the receipt settings key refused and
  // then with it accepted, so one row covers both the failure and the success message.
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
    // Comparing the whole list shows that no success toast came along with the error.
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
    // The ref is set before the write is tried, so after a refusal the screen shows true while
    // storage still holds the earlier 'false'.
    expect([s.printPreview.value, storage.getItem('kestrove_print_preview')]).toEqual([true, 'false']);
    expect(toasts().at(-1)).toBe('warning: Could not save print preview preference');
  });

  it('refuses a logo over the cap and one storage will not hold, saving nothing; Remove keeps the Logo switch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const receipt = useReceiptSettingsStore();
    receipt.updateSettings({ showLogo: false });
    const s = section();
    // The content alone is 204,800 bytes, which base64 turns into roughly 273,000 characters, so
    // its data URL is well over the cap before the prefix is even counted.
    const huge = new Blob(['x'.repeat(LOGO_MAX_DATA_URL_LENGTH)], { type: 'image/png' });
    expect(await s.handleLogoUpload(huge)).toBe(false);
    expect([receipt.logoUrl, receipt.showLogo, readStoredSettings()?.logoUrl]).toEqual(['', false, '']);

    storage.refused.add('kestrove-pos-receipt-settings');
    // This picture is far below the cap, so the refusal can only come from the store failing to
    // keep it. The user sees the same message in both cases.
    expect(await s.handleLogoUpload(new Blob(['tiny'], { type: 'image/png' }))).toBe(false);
    expect([receipt.logoUrl, receipt.showLogo]).toEqual(['', false]);
    expect(toasts()).toEqual(['error: Logo is too large to store on this device', 'error: Logo is too large to store on this device']);

    storage.refused.clear();
    expect(await s.handleLogoUpload(new Blob(['tiny'], { type: 'image/png' }))).toBe(true);
    // A stored logo also turns the Logo switch on, which was set to false at the start of the
    // test. Removing the logo afterwards empties the picture and leaves the switch on.
    expect([receipt.logoUrl.startsWith('data:image/png'), receipt.showLogo]).toEqual([true, true]);
    s.removeLogo();
    expect([receipt.logoUrl, receipt.showLogo, readStoredSettings()?.logoUrl]).toEqual(['', true, '']);
  });
});

describe('the settings screen hosting the printing section', () => {
  // The composable registers an unmount hook, so it needs a real component. Its result is captured
  // while setup runs, and the returned ref lets a test hide the section as the screen would.
  function host(shown = true) {
    const visible = ref(shown);
    let api!: ReturnType<typeof usePrintingSectionHost>;
    const wrapper = mount(defineComponent({ setup: () => ((api = usePrintingSectionHost(visible)), () => h('div')) }), { global: { plugins: [] } });
    return { api: () => api, visible, wrapper };
  }

  it('starts the printers store while shown and stops it when left', async () => {
    // Looks into the service's own set of listeners through a cast, because the number of
    // subscriptions shows whether the store is attached to the service.
    const listeners = () => (setup.service as unknown as { events: { size: number } }).events.size;
    const before = listeners();
    const { visible, wrapper } = host();
    // The host starts the store without waiting for it, so the test has to poll until
    // initialization is done before it counts listeners.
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
    // With the question answered no, the printer must still be registered; the same call is then
    // repeated with yes.
    useConfirmPrompt(() => false);
    await api().removePrinter('p1');
    expect(setup.service.getPrinter('p1')).not.toBeNull();
    useConfirmPrompt(() => true);
    await api().removePrinter('p1');
    expect([setup.service.getPrinter('p1'), useReceiptSettingsStore().defaultPrinterId]).toEqual([null, null]);
    // The printer is already gone by now, so this call takes the "not found" path and adds the
    // error after the earlier success. The declined attempt left no toast at all.
    await api().removePrinter('p1');
    expect(toasts()).toEqual(['success: Printer removed', 'error: Printer was not found']);
    wrapper.unmount();
  });
});
