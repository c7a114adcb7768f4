// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useStorageBackend } from '@/platform/storage';
import { RefusingStore } from '../../../tests/support/refusingStorage';
import { useConfirmPrompt } from '@/platform/confirm';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { useAuthStore } from '@/stores/auth';
import { useCurrencyStore } from '@/stores/currencies';
import { useNotificationStore } from '@/stores/notifications';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { usePaymentMethodsStore } from '@/stores/paymentMethods';
import { usePrinterService } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { useSettingsStore } from '@/stores/settings';
import { useThemeStore } from '@/stores/theme';
import { useTaxRatesStore } from '@/stores/taxRates';
import { recordingDrivers, serviceWithStorage } from '../../../tests/support/printService';
import { signInAs, signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { STORE_SETTINGS_KEY } from './storeInformation';
import { RESET_ALL_QUESTION, useSettingsScreen } from './useSettingsScreen';

/**
 * Opens the whole settings screen in a small mounted component with an in-memory router and checks
 * it against real stores. The shared setup signs in an administrator and replaces storage, the
 * printer service and the confirmation prompt; the prompt records its questions and gives whatever
 * answer the test has set. Tests then act through the screen's own methods and compare the screen,
 * the stores, the text in storage and the toasts. Much of the file is about failure: which writes
 * happen, in what order, and what must stay unchanged when one is refused.
 */
const stores = useFreshStores();

/**
 * Besides refusing chosen keys, this storage lists the keys written, which lets tests check the
 * order of writes and also that none took place.
 */
let storage: RefusingStore;
let printers: ReturnType<typeof serviceWithStorage>;
/**
 * The array is emptied in place before each test and not replaced, and it collects the text of
 * each question the prompt was asked.
 */
const questions: string[] = [];
let answer = true;

beforeEach(async () => {
  storage = new RefusingStore();
  useStorageBackend(storage);
  printers = serviceWithStorage({ drivers: recordingDrivers('browser').drivers });
  usePrinterService(printers.service);
  questions.length = 0;
  answer = true;
  // The prompt reads the answer at the moment it is called, so a test can change its mind between
  // two resets without installing another prompt.
  useConfirmPrompt((text) => (questions.push(text), answer));
  // The sign-in helper supplies the account, and the login that follows goes through the auth
  // store itself, which the screen's rights depend on. Checking its message makes a broken setup
  // fail here and not in some later assertion.
  const signedIn = await signInAs(stores.db(), 'admin');
  const login = await useAuthStore().login(signedIn.user!.username, '1234');
  expect(login.message).toBe('Login successful');
});
afterEach(() => {
  // A screen that connected or retried in the background must not reach the next test's database.
  const remote = useRemoteDatabaseStore();
  remote.cancelPendingReconnect();
  remote.stopHealthMonitoring();
  usePrinterService();
  useConfirmPrompt();
  signOutSource();
  vi.restoreAllMocks();
});

// Every showing of a toast; a repeated one stands once in the stack, counted.
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array<string>(toast.count).fill(`${toast.type}: ${toast.message}`));

/**
 * Gives the router blank pages for the three paths the screen can be on or lead to, so navigation
 * can be checked without loading real pages.
 */
async function openScreen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/settings', '/owner', '/debug'].map((path) => ({ path, component: { render: () => null } })),
  });
  await router.push('/settings');
  let screen!: ReturnType<typeof useSettingsScreen>;
  const wrapper = mount(defineComponent({ setup: () => ((screen = useSettingsScreen()), () => h('div')) }), { global: { plugins: [router] } });
  // The screen loads in the background after setup. Waiting for this promise keeps a test from
  // comparing values that are still being read.
  await screen.opened;
  return { screen, wrapper, router };
}

describe('opening the settings screen', () => {
  it('shows the default record on a new device, takes the base currency, and writes no record', async () => {
    const { screen, wrapper } = await openScreen();
    expect({ ...screen.storeSettings }).toEqual({ store_name: 'Kestrove POS', store_address: '', store_phone: '', store_email: '', store_tax_number: '', store_receipt_footer: '', currency: 'TTD' });
    // Showing defaults must not create a record, so the list of writes is checked and not only the
    // values on screen.
    expect(storage.writes).not.toContain(STORE_SETTINGS_KEY);
    expect(useCurrencyStore().baseCurrency).toBe('TTD');
    expect(screen.activeSection.value).toBe('general');
    wrapper.unmount();
  });

  // The first text cannot be parsed at all. The other two are valid JSON but not objects, so the
  // shop name inside them must not be picked up.
  it.each([
    ['text that is not JSON', '{store_name:', 'Kestrove POS'],
    ['a JSON list', '["Corner Shop"]', 'Kestrove POS'],
    ['a JSON text', '"Corner Shop"', 'Kestrove POS'],
  ])('logs and shows the defaults for %s', async (_case, stored, name) => {
    storage.setItem(STORE_SETTINGS_KEY, stored);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, wrapper } = await openScreen();
    expect(screen.storeSettings.store_name).toBe(name);
    expect(logged.mock.calls.some(([first]) => first === 'Error loading store settings:')).toBe(true);
    // The unusable text is left exactly as it was found; opening the screen does not replace it
    // with the defaults.
    expect(storage.getItem(STORE_SETTINGS_KEY)).toBe(stored);
    wrapper.unmount();
  });

  it('reads the stored server settings before the slower steps, so what is typed meanwhile stays', async () => {
    const remote = useRemoteDatabaseStore();
    Object.assign(remote, { mode: 'remote', serverType: 'local-server', url: 'http://192.168.1.20:5984', dbName: 'shop', username: 'till' });
    // The settings are stored and then blanked in memory, so if the values appear again they can
    // only have come from storage.
    await remote.persistSettings();
    Object.assign(remote, { mode: 'local', url: '', dbName: '', username: '' });
    // Holds the loading of payment methods open until the test releases it, which stands for a
    // slow step in the middle of opening the screen.
    let release!: () => void;
    vi.spyOn(usePaymentMethodsStore(), 'ensureLoaded').mockReturnValue(new Promise<void>((resolve) => (release = resolve)) as never);
    let screen!: ReturnType<typeof useSettingsScreen>;
    // The shared helper cannot be used here, because it waits for the opening to finish and that
    // cannot happen before the release.
    const wrapper = mount(defineComponent({ setup: () => ((screen = useSettingsScreen()), () => h('div')) }), {
      global: { plugins: [createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })] },
    });
    // The stored address is back while the slow step is still held, which shows the server
    // settings are read ahead of it.
    await vi.waitFor(() => expect(remote.url).toBe('http://192.168.1.20:5984'));
    // Stands for the user typing during the wait. If the settings were read again after the slow
    // step, this value would be overwritten by the stored one.
    remote.url = 'http://192.168.1.30:5984';
    release();
    await screen.opened;
    expect([remote.url, remote.dbName]).toEqual(['http://192.168.1.30:5984', 'shop']);
    wrapper.unmount();
  });

  it('carries unknown properties along but never the keys that reach prototypes', async () => {
    // JSON.parse makes "__proto__" an ordinary own property, but copying it by plain assignment
    // would change the target's prototype. The harmless extra property tax_id is there to show
    // that unknown keys as such are kept.
    storage.setItem(STORE_SETTINGS_KEY, '{"store_name":"Corner Shop","tax_id":"BIR-7","__proto__":{"polluted":true},"constructor":{"x":1}}');
    const { screen, wrapper } = await openScreen();
    screen.saveStoreSettings(false);
    const written = JSON.parse(storage.getItem(STORE_SETTINGS_KEY)!);
    expect(written).toEqual({ store_name: 'Corner Shop', store_address: '', store_phone: '', store_email: '', store_tax_number: '', store_receipt_footer: '', currency: 'TTD', tax_id: 'BIR-7' });
    // A new empty object would show the property if the shared object prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // An own-property check is needed, because a plain read of constructor finds the one that
    // objects inherit.
    expect(Object.hasOwn(written, 'constructor')).toBe(false);
    wrapper.unmount();
  });

  it('saves the general section copy with its toast, and a base change quietly', async () => {
    const { screen, wrapper } = await openScreen();
    // Passes a copy with the edits in it, as the general section does, and not the live record
    // changed in place.
    screen.handleStoreSettingsSave({ ...screen.storeSettings, store_name: 'Harbour Mart', store_phone: '868-555-0101' });
    expect(JSON.parse(storage.getItem(STORE_SETTINGS_KEY)!)).toMatchObject({ store_name: 'Harbour Mart', store_phone: '868-555-0101', currency: 'TTD' });
    expect(toasts()).toEqual(['success: Store settings saved']);

    storage.writes.length = 0;
    // The base is already TTD, so the lower-case code is no change, and the empty code is ignored.
    // Neither may cause a write.
    screen.handleModalBaseCurrencyChange('ttd');
    screen.handleModalBaseCurrencyChange('');
    expect(storage.writes).toEqual([]);
    screen.handleModalBaseCurrencyChange('usd');
    expect(JSON.parse(storage.getItem(STORE_SETTINGS_KEY)!).currency).toBe('USD');
    // Still the single toast of the earlier save, so the change to USD was stored without telling
    // the user.
    expect(toasts()).toEqual(['success: Store settings saved']);
    wrapper.unmount();
  });

  // The chosen section belongs to one opening of the screen; a second mount must not remember Data
  // from the first.
  it('opens on General again after being left on Data', async () => {
    const first = await openScreen();
    first.screen.handleSectionClick({ id: 'data', label: 'Data', icon: 'mdi:database-cog', description: '' });
    expect(first.screen.activeSection.value).toBe('data');
    first.wrapper.unmount();
    const again = await openScreen();
    expect(again.screen.activeSection.value).toBe('general');
    again.wrapper.unmount();
  });
});

describe('the section navigation', () => {
  it('lists the seven sections, Diagnostics for its rights, and Owner Portal only on a paired device', async () => {
    const { screen, wrapper, router } = await openScreen();
    const ids = () => screen.navigationSections.value.map((entry) => entry.id);
    expect(ids()).toEqual(['general', 'printing', 'appearance', 'pos', 'payments', 'integrations', 'data', 'diagnostics']);
    // A lease in the owner store is what makes the device count as paired. The portal entry then
    // appears just before Diagnostics, which stays last.
    useOwnerAuthStore().$patch({ lease: { token: 'lease' } as never });
    await nextTick();
    expect(ids().slice(-2)).toEqual(['owner', 'diagnostics']);

    // These two entries lead to other pages instead of switching the section, so the path changes
    // while the active section remains General.
    for (const [id, path] of [
      ['owner', '/owner'],
      ['diagnostics', '/debug'],
    ]) {
      screen.handleSectionClick(screen.navigationSections.value.find((entry) => entry.id === id)!);
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { timeout: 15_000 });
      expect(screen.activeSection.value).toBe('general');
    }
    wrapper.unmount();
  });

  // Any one of the first three rights is enough by itself, while the right to view reports does
  // not bring the entry up.
  it.each([
    [['system_health'], true],
    [['view_settings'], true],
    [['manage_settings'], true],
    [['view_reports'], false],
  ])('shows Diagnostics to a user holding %j: %s', async (capabilities, shown) => {
    const { screen, wrapper } = await openScreen();
    const auth = useAuthStore();
    const user = signInHolding(capabilities);
    // Swaps the user on a screen that is already open, so the navigation has to react to the
    // change and not only read the rights once.
    auth.$patch({ user } as never);
    await nextTick();
    expect(screen.navigationSections.value.some((entry) => entry.id === 'diagnostics')).toBe(shown);
    wrapper.unmount();
  });
});

describe('Save and Reset All Settings', () => {
  // Moves each area a reset might touch away from its default, including the theme and a printer
  // that should survive it. Without this, a value that was reset and one that was left alone would
  // look the same.
  async function customised() {
    const opened = await openScreen();
    const settings = useSettingsStore();
    settings.setAppMode('restaurant');
    opened.screen.handleStoreSettingsSave({ store_name: 'Harbour Mart', store_address: '1 Quay', store_phone: '555', store_email: 'a@b.tt' });
    const receipt = useReceiptSettingsStore();
    await receipt.setReceiptCounter(41);
    receipt.updateSettings({ merchantName: 'Harbour', defaultPrinterId: 'p1' });
    printers.service.registerPrinter({ id: 'p1', name: 'Till' });
    useThemeStore().setTheme('night');
    useCurrencyStore().setBaseCurrency('USD');
    // Waits until the currency change is stored, so a late write of USD cannot land on top of what
    // the reset saves.
    await useCurrencyStore().whenSaved();
    // Drops the toasts raised by the preparation, so the lists compared later hold only what the
    // tested action said.
    useNotificationStore().clear();
    return opened;
  }

  it('resets the device settings, the record, currencies and receipt settings, and keeps the rest', async () => {
    const { screen, wrapper } = await customised();
    // Payment methods and tax rates are counted before the reset so the same numbers can be
    // expected after it. The rates are loaded first, since a count taken before loading would say
    // nothing.
    const methods = usePaymentMethodsStore().methods.length;
    await useTaxRatesStore().ensureLoaded();
    const rates = useTaxRatesStore().rates.length;
    await screen.resetAllSettings();
    expect(questions).toEqual([RESET_ALL_QUESTION]);
    expect({ ...screen.storeSettings }).toEqual({ store_name: 'Kestrove POS', store_address: '', store_phone: '', store_email: '', store_tax_number: '', store_receipt_footer: '', currency: 'TTD' });
    // The reset must also reach storage, so the stored record is compared with the one on screen.
    expect(JSON.parse(storage.getItem(STORE_SETTINGS_KEY)!)).toEqual({ ...screen.storeSettings });
    expect(JSON.parse(storage.getItem('kestrove-pos-settings')!)).toMatchObject({ appMode: 'retail', uiSettings: { cashierLayoutMode: 'retail' } });
    const receipt = useReceiptSettingsStore();
    // The name and default printer go back to their defaults but the counter stays at 41. Setting
    // it back would make receipt numbers repeat.
    expect([receipt.merchantName, receipt.defaultPrinterId, receipt.lastReceiptNumber]).toEqual(['Kestrove POS', null, 41]);
    // A reset also saves, so the ordinary success message comes first and the warning about the
    // reset second.
    expect(toasts()).toEqual(['success: All settings saved successfully!', 'warning: All settings have been reset to defaults']);
    expect(printers.service.getPrinter('p1')).not.toBeNull();
    expect(useThemeStore().currentTheme).toBe('night');
    expect(usePaymentMethodsStore().methods.length).toBe(methods);
    expect(useTaxRatesStore().rates.length).toBe(rates);
    // The currency record reaches the database in the background, so the test polls for it instead
    // of reading it once.
    await vi.waitFor(async () => expect(await stores.db().get('settings_currencies')).toMatchObject({ baseCurrency: 'TTD' }), { timeout: 15_000 });
    wrapper.unmount();
  });

  it('changes nothing and says nothing when the prompt is declined or the override cancelled', async () => {
    const { screen, wrapper } = await customised();
    const before = storage.getItem('kestrove-pos-settings');
    answer = false;
    await screen.resetAllSettings();
    expect(questions).toEqual([RESET_ALL_QUESTION]);

    // A user without the right gets the supervisor override; cancelling it ends the reset before the prompt.
    useAuthStore().$patch({ user: signInHolding(['view_settings']) } as never);
    answer = true;
    // Not awaited yet, because the reset stays pending until the override is answered further
    // down.
    const pending = screen.resetAllSettings();
    const override = useSupervisorOverride();
    await vi.waitFor(() => expect(override.isVisible.value).toBe(true), { timeout: 15_000 });
    expect(override.actionDescription.value).toBe('Reset all settings to defaults');
    override.cancelOverride();
    await pending;
    // A cancelled override still leaves one audit record, which may arrive after the reset has
    // ended.
    await vi.waitFor(async () => expect(await stores.db().getAll('supervisor_override_audits')).toHaveLength(1), { timeout: 15_000 });
    // Still only the question from the first, declined attempt. The answer is now yes, so if the
    // prompt had been reached the reset would have gone through.
    expect(questions).toEqual([RESET_ALL_QUESTION]);
    expect(storage.getItem('kestrove-pos-settings')).toBe(before);
    expect(screen.storeSettings.store_name).toBe('Harbour Mart');
    expect(useCurrencyStore().baseCurrency).toBe('USD');
    expect(toasts()).toEqual([]);
    wrapper.unmount();
  });

  // The third column lists the keys written before the refused one, which fixes the order of a
  // save: device settings, store information, receipt settings. A save that fails at the receipt
  // settings has therefore already written the other two.
  it.each([
    ['the device settings', 'kestrove-pos-settings', [] as string[], 'QuotaExceededError'],
    ['the store information', STORE_SETTINGS_KEY, ['kestrove-pos-settings'], 'QuotaExceededError'],
    ['the receipt settings', 'kestrove-pos-receipt-settings', ['kestrove-pos-settings', STORE_SETTINGS_KEY], 'the receipt settings were not stored'],
  ])('stops Save at a refused write of %s with "Could not save: …", the typed values kept', async (_case, key, writtenBefore, reason) => {
    const { screen, wrapper } = await openScreen();
    screen.storeSettings.store_name = 'Typed Name';
    storage.refused.add(key);
    // Forgets the writes made while opening, so the list starts with the save under test.
    storage.writes.length = 0;
    screen.saveAllSettings();
    expect(storage.writes).toEqual(writtenBefore);
    expect(toasts()).toEqual([`error: Could not save: ${reason}`]);
    expect(screen.storeSettings.store_name).toBe('Typed Name');
    storage.refused.clear();
    screen.saveAllSettings();
    // Skips the writes left from the failed attempt. The second save writes all three keys from
    // the start and does not resume at the one that failed.
    expect(storage.writes.slice(writtenBefore.length)).toEqual(['kestrove-pos-settings', STORE_SETTINGS_KEY, 'kestrove-pos-receipt-settings']);
    expect(toasts().at(-1)).toBe('success: All settings saved successfully!');
    wrapper.unmount();
  });

  it.each([
    ['the device settings', 'kestrove-pos-settings', 'QuotaExceededError'],
    ['the receipt settings', 'kestrove-pos-receipt-settings', 'the receipt settings were not stored'],
  ])('a Reset All Settings that storage refuses for %s says only "Could not save: …" and changes nothing', async (_case, key, reason) => {
    const { screen, wrapper } = await customised();
    // Taken before the reset so the device settings can be compared as exact text afterwards.
    const stored = storage.getItem('kestrove-pos-settings');
    storage.refused.add(key);
    await screen.resetAllSettings();
    expect(toasts()).toEqual([`error: Could not save: ${reason}`]);
    storage.refused.clear();
    // This must hold in the receipt case too, where the refused key is a different one: a reset
    // that cannot be completed leaves the device settings as they were.
    expect(storage.getItem('kestrove-pos-settings')).toBe(stored);
    // The values in memory must match that. The app mode, store name, merchant name and base
    // currency are all still the customised ones, so the screen does not show defaults that were
    // never stored.
    expect(useSettingsStore().appMode).toBe('restaurant');
    expect(screen.storeSettings.store_name).toBe('Harbour Mart');
    expect(useReceiptSettingsStore().merchantName).toBe('Harbour');
    expect(useCurrencyStore().baseCurrency).toBe('USD');
    wrapper.unmount();
  });

  it('a write that storage answers without keeping the value is no success either', async () => {
    const { screen, wrapper } = await openScreen();
    // The original method is bound and kept before it is replaced; calling it through the storage
    // object afterwards would run the replacement again without end.
    const keep = storage.setItem.bind(storage);
    // The write of the store record succeeds without an error but keeps an empty object instead.
    // Only reading the value back can reveal that, which is what the message below reports.
    storage.setItem = (key, value) => keep(key, key === STORE_SETTINGS_KEY ? '{}' : value);
    screen.saveAllSettings();
    expect(toasts()).toEqual(['error: Could not save: the value read back from storage is not the one written']);
    wrapper.unmount();
  });
});

describe('printer removal from the screen', () => {
  it('clears the default printer with "Printer removed"; an unknown id changes nothing', async () => {
    const { screen, wrapper } = await openScreen();
    printers.service.registerPrinter({ id: 'p1', name: 'Till' });
    printers.service.registerPrinter({ id: 'p2', name: 'Kitchen' });
    const receipt = useReceiptSettingsStore();
    receipt.updateSettings({ defaultPrinterId: 'p1' });
    await screen.removePrinter('gone');
    // An unknown id leaves both printers registered and the default in place, and only the "not
    // found" error is shown.
    expect([receipt.defaultPrinterId, printers.service.listPrinters().length]).toEqual(['p1', 2]);
    // Removing a printer that is not the default leaves the default alone; removing p1 next is
    // what sets it to null.
    await screen.removePrinter('p2');
    expect(receipt.defaultPrinterId).toBe('p1');
    await screen.removePrinter('p1');
    expect(receipt.defaultPrinterId).toBeNull();
    expect(toasts()).toEqual(['error: Printer was not found', 'success: Printer removed', 'success: Printer removed']);

    screen.startEditPrinter(printers.service.listPrinters()[0]!);
    screen.closePrinterWizard();
    screen.openPrinterWizard();
    expect([screen.showPrinterWizard.value, screen.editingPrinterData.value]).toEqual([true, null]);
    wrapper.unmount();
  });
});
