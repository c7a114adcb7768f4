/*
 * Tests the device settings store against an in-memory storage that is replaced before each test.
 * A test may first put a record under the settings key, then loads or updates the settings and
 * compares the store's state with the JSON that was written. Loading, the update actions and
 * import follow different rules for bad values, and the three groups pin down where they differ. A
 * new Pinia in each test gives a store with no leftovers from the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { createDefaultDeviceSettings, SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { HEADER_ACTION_BUTTONS_PRESET } from '@/services/settings/headerActionButtons';
import { useSettingsStore } from './settings';

let storage: MemoryStore;
const stored = () => JSON.parse(storage.getItem(SETTINGS_STORAGE_KEY)!);
/**
 * A text is stored exactly as given, which allows broken JSON; anything else is serialised.
 * Without an argument the key stays absent, as on a first start.
 */
const store = (record?: unknown) => {
  if (record !== undefined) storage.setItem(SETTINGS_STORAGE_KEY, typeof record === 'string' ? record : JSON.stringify(record));
  return useSettingsStore();
};
const PRESET_IDS = HEADER_ACTION_BUTTONS_PRESET.map((button) => button.id);

beforeEach(() => {
  storage = new MemoryStore();
  useStorageBackend(storage);
  setActivePinia(createPinia());
  // Keeps expected failures out of the test output and lets tests check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('loading device settings', () => {
  it('the first initializeSettings writes every group with its defaults, the ten header buttons included', () => {
    const settings = store();
    // Creating the store writes nothing; the record appears with initializeSettings.
    expect(storage.getItem(SETTINGS_STORAGE_KEY)).toBeNull();
    settings.initializeSettings();
    const record = stored();
    expect(Object.keys(record).sort()).toEqual(
      ['appMode', 'brandingSettings', 'cashManagementSettings', 'generalSettings', 'restaurantSettings', 'retailSettings', 'uiSettings'],
    );
    // The defaults go through JSON as well, so both sides are compared in their stored form.
    expect(record).toEqual(JSON.parse(JSON.stringify(createDefaultDeviceSettings())));
    expect(record.appMode).toBe('retail');
    expect(record.brandingSettings.appIconUrl).toBe('/assets/icons/icon-192.webp');
    expect(record.generalSettings).toMatchObject({ currency: 'TTD', sessionTimeoutMinutes: 30, suspendedOrderExpiryHours: 24 });
    expect(record.retailSettings.weightedBarcodeConfig.prefixes).toEqual(['20', '21', '22', '23', '24', '25', '26', '27', '28', '29']);
    expect(record.cashManagementSettings).toEqual({ notes: [100, 50, 20, 10, 1], coins: [0.5, 0.25, 0.1, 0.05, 0.01] });
    const buttons = record.uiSettings.headerActionButtons;
    expect(buttons.map((button: { id: string }) => button.id)).toEqual(PRESET_IDS);
    expect(buttons.every((button: { type?: string }) => typeof button.type === 'string')).toBe(true);
    // The preset's last and first buttons show that the type and display fields are written out
    // too, not just the ids.
    expect(buttons.at(-1)).toMatchObject({ id: 'remote-sync', type: 'sync-status', variant: null, showLabel: true });
    expect(buttons[0]).toMatchObject({ id: 'open-drawer', action: 'open-drawer', type: 'action', variant: 'success', showLabel: false, visible: true });
  });

  it('an unreadable record leaves the defaults and is overwritten with them', () => {
    const settings = store('{not json');
    settings.initializeSettings();
    expect(console.error).toHaveBeenCalledWith('Error loading settings:', expect.any(SyntaxError));
    // The broken text is replaced, so the next load finds a readable record.
    expect(stored()).toEqual(JSON.parse(JSON.stringify(createDefaultDeviceSettings())));
  });

  // Groups are merged key by key, the nested barcode configuration included, but a list is taken
  // as one value: prefixes ['02'] replaces all ten defaults, while skuLength, absent from the
  // record, stays 5.
  it('merges a stored record over the defaults, replacing lists whole', () => {
    const settings = store({
      appMode: 'restaurant',
      restaurantSettings: { defaultTableCount: 8 },
      retailSettings: { allowNegativeStock: false, weightedBarcodeConfig: { prefixes: ['02'], decimalPlaces: 2 } },
      generalSettings: { businessName: 'Corner Shop' },
      brandingSettings: { appIconUrl: '' },
    });
    settings.initializeSettings();
    expect(settings.isRestaurantMode).toBe(true);
    expect(settings.restaurantSettings).toMatchObject({ defaultTableCount: 8, enableTableManagement: true });
    expect(settings.retailSettings.allowNegativeStock).toBe(false);
    expect(settings.retailSettings.weightedBarcodeConfig).toMatchObject({ prefixes: ['02'], decimalPlaces: 2, skuLength: 5, dataType: 'weight' });
    expect(settings.generalSettings).toMatchObject({ businessName: 'Corner Shop', currency: 'TTD' });
    // Loading keeps an empty icon address, unlike updateBrandingSettings, which turns a blank one
    // into the default icon.
    expect(settings.brandingSettings.appIconUrl).toBe('');
    expect(stored().generalSettings.businessName).toBe('Corner Shop');
  });

  it('reads the key again on every call', () => {
    const settings = store();
    settings.initializeSettings();
    const other = JSON.parse(storage.getItem(SETTINGS_STORAGE_KEY)!);
    // Changes the record without the store knowing; the second call must pick up USD and not rely
    // on having loaded before.
    other.generalSettings.currency = 'USD';
    storage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(other));
    settings.initializeSettings();
    expect(settings.generalSettings.currency).toBe('USD');
  });

  // A value outside its list falls back to the default, not to the nearest allowed one: 4 columns
  // become 2. The text '3' is not converted and also gives 2. Where animations are off but motion
  // is 'full', the switch wins and motion becomes 'off'.
  it.each([
    ['sidebarDisplayMode "wide"', { sidebarDisplayMode: 'wide' }, { sidebarDisplayMode: 'hidden' }],
    ['mobileGridColumns 4', { mobileGridColumns: 4 }, { mobileGridColumns: 2 }],
    ['mobileGridColumns "3" (text)', { mobileGridColumns: '3' }, { mobileGridColumns: 2 }],
    ['mobileGridColumns 3', { mobileGridColumns: 3 }, { mobileGridColumns: 3 }],
    ['orderPanelWidth "huge"', { orderPanelWidth: 'huge' }, { orderPanelWidth: 'medium' }],
    ['orderPanelVisibility "sometimes"', { orderPanelVisibility: 'sometimes' }, { orderPanelVisibility: 'always' }],
    ['mobileProductLayout "tiles"', { mobileProductLayout: 'tiles' }, { mobileProductLayout: 'list' }],
    ['cashierLayoutMode "kiosk"', { cashierLayoutMode: 'kiosk' }, { cashierLayoutMode: 'retail' }],
    ['motionLevel "max"', { motionLevel: 'max' }, { motionLevel: 'medium' }],
    ['animations off with motion "full"', { enableAnimations: false, motionLevel: 'full' }, { motionLevel: 'off', enableAnimations: false }],
    ['productViewMode is not checked', { productViewMode: 'mosaic' }, { productViewMode: 'mosaic' }],
  ])('load sanitises the UI group: %s', (_case, ui, expected) => {
    const settings = store({ uiSettings: ui });
    settings.initializeSettings();
    expect(settings.uiSettings).toMatchObject(expected);
    // The corrected values are written back during the load, so the bad ones do not stay in
    // storage.
    expect(stored().uiSettings).toMatchObject(expected);
  });

  // Loading filters the denominations but neither sorts nor removes duplicates: ['20', -1, 'x', 0,
  // 50, 20] becomes [20, 50, 20]. An empty list brings the defaults, but one that only becomes
  // empty through filtering stays empty.
  it.each([
    ['notes 5, 100 keep their order', { notes: [5, 100] }, { notes: [5, 100] }],
    ['texts become numbers, bad values leave', { notes: ['20', -1, 'x', 0, 50, 20] }, { notes: [20, 50, 20] }],
    ['an empty list gives the defaults', { notes: [] }, { notes: [100, 50, 20, 10, 1] }],
    ['a non-list gives the defaults', { coins: 'lots' }, { coins: [0.5, 0.25, 0.1, 0.05, 0.01] }],
    ['all rejected stays empty until next load', { notes: ['x', -5] }, { notes: [] }],
  ])('load cleans cash denominations: %s', (_case, cash, expected) => {
    const settings = store({ cashManagementSettings: cash });
    settings.initializeSettings();
    expect(settings.cashManagementSettings).toMatchObject(expected);
  });

  // None of these can be merged key by key, so the group's defaults must remain whole instead of
  // being replaced by the stored value.
  it.each([
    ['null', null],
    ['a text', 'retail'],
    ['a list', [1, 2]],
  ])('a stored group that is %s ends up as the defaults', (_case, value) => {
    const settings = store({ restaurantSettings: value, retailSettings: value, uiSettings: value, generalSettings: value, brandingSettings: value, cashManagementSettings: value });
    settings.initializeSettings();
    expect(stored()).toEqual(JSON.parse(JSON.stringify(createDefaultDeviceSettings())));
    expect(settings.shouldShowTableInfo).toBe(false);
  });

  it('a stored unknown appMode is kept and makes every mode getter false', () => {
    const settings = store({ appMode: 'kiosk' });
    settings.initializeSettings();
    expect(settings.appMode).toBe('kiosk');
    expect([settings.isRetailMode, settings.isRestaurantMode, settings.isServiceMode]).toEqual([false, false, false]);
    // With no matching mode the retail settings serve as the fallback; toBe checks that it is the
    // same object, not an equal copy.
    expect(settings.currentModeSettings).toBe(settings.retailSettings);
  });

  it('logs a failed write and keeps the change in memory', () => {
    const settings = store();
    // Makes the write fail as a full storage would. The change must still be visible in the store,
    // and the error must not reach the caller.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    settings.updateGeneralSettings({ businessName: 'Big Store' });
    expect(settings.generalSettings.businessName).toBe('Big Store');
    expect(console.error).toHaveBeenCalledWith('Error saving settings:', expect.any(Error));
  });
});

describe('update actions', () => {
  // An unlisted width or sidebar mode is dropped on its own while the other fields of the same
  // update apply. Motion and animations are kept in step from either side: 'off' clears the
  // switch, 'full' sets it, and clearing the switch forces 'off'. mobileGridColumns passes
  // unchecked here and is judged at the next load.
  it.each([
    ['a width outside the list keeps the previous width and applies the rest', { orderPanelWidth: 'giant', compactMode: true }, { orderPanelWidth: 'medium', compactMode: true }],
    ['a listed width is taken', { orderPanelWidth: 'wide' }, { orderPanelWidth: 'wide' }],
    ['motion "off" switches animations off', { motionLevel: 'off' }, { motionLevel: 'off', enableAnimations: false }],
    ['motion "full" switches animations on', { motionLevel: 'full' }, { motionLevel: 'full', enableAnimations: true }],
    ['animations off forces motion "off"', { enableAnimations: false }, { enableAnimations: false, motionLevel: 'off' }],
    ['an unlisted sidebar mode is refused', { sidebarDisplayMode: 'wide' }, { sidebarDisplayMode: 'hidden' }],
    ['mobileGridColumns is stored unchecked', { mobileGridColumns: 5 }, { mobileGridColumns: 5 }],
  ])('updateUISettings: %s', (_case, update, expected) => {
    const settings = store();
    settings.updateUISettings(update as never);
    expect(settings.uiSettings).toMatchObject(expected);
    expect(stored().uiSettings).toMatchObject(expected);
  });

  it('an unlisted motion level keeps the previous one and leaves animations consistent with it', () => {
    const settings = store();
    settings.updateUISettings({ motionLevel: 'off' });
    // The refused level must not disturb the pair: motion stays 'off' and animations stay false.
    settings.updateUISettings({ motionLevel: 'turbo' as never });
    expect(settings.uiSettings).toMatchObject({ motionLevel: 'off', enableAnimations: false });
  });

  it('a stored unlisted mobileGridColumns is corrected to 2 at the next load', () => {
    const settings = store();
    settings.updateUiSettings({ mobileGridColumns: 7 as never });
    // A new Pinia over the same storage acts like a restart: the 7 written above is read back,
    // found unlisted and replaced by 2.
    setActivePinia(createPinia());
    const reloaded = useSettingsStore();
    reloaded.initializeSettings();
    expect(reloaded.uiSettings.mobileGridColumns).toBe(2);
  });

  it('updateUISettings sanitises the header buttons it is given', () => {
    const settings = store();
    settings.updateUISettings({ headerActionButtons: [{ id: 'reprint', visible: true }] as never });
    // The button given moves to the front and the rest of the preset follows in its own order, so
    // a partial list never loses buttons.
    expect(settings.uiSettings.headerActionButtons.map((button) => button.id)).toEqual(['reprint', ...PRESET_IDS.filter((id) => id !== 'reprint')]);
    expect(settings.uiSettings.headerActionButtons[0]!.visible).toBe(true);
  });

  // Unlike loading, an update sorts from high to low; duplicates stay, so [1, 0.5, 1] becomes [1,
  // 1, 0.5]. An empty list is ignored and the old one kept, whereas a list whose entries are all
  // rejected is stored as empty.
  it.each([
    ['notes 5, "20", -1, text, 50 → 50, 20, 5; coins untouched', { notes: [5, '20', -1, 'abc', 50] }, { notes: [50, 20, 5], coins: [0.5, 0.25, 0.1, 0.05, 0.01] }],
    ['an empty notes list keeps the notes', { notes: [], coins: [1, 0.5, 1] }, { notes: [100, 50, 20, 10, 1], coins: [1, 1, 0.5] }],
    ['notes all rejected store an empty list', { notes: ['x', 0] }, { notes: [], coins: [0.5, 0.25, 0.1, 0.05, 0.01] }],
  ])('updateCashManagementSettings: %s', (_case, update, expected) => {
    const settings = store();
    settings.updateCashManagementSettings(update);
    expect(settings.cashManagementSettings).toEqual(expected);
    expect(stored().cashManagementSettings).toEqual(expected);
  });

  it('notes that were all rejected come back as the defaults at the next load', () => {
    const settings = store();
    settings.updateCashManagementSettings({ notes: ['x'] });
    // The update stored an empty list, and loading treats an empty list as missing, so the default
    // notes return.
    settings.initializeSettings();
    expect(settings.cashManagementSettings.notes).toEqual([100, 50, 20, 10, 1]);
  });

  // Blanks count as no address and give the default icon. The spaces are looked at for that
  // decision only; an address with padding is stored with it.
  it.each([
    ['three blanks', '   ', '/assets/icons/icon-192.webp'],
    ['not a text', 42, '/assets/icons/icon-192.webp'],
    ['a padded address (stored as given)', '  /logo.png ', '  /logo.png '],
  ])('updateBrandingSettings with %s', (_case, appIconUrl, expected) => {
    const settings = store();
    settings.updateBrandingSettings({ appIconUrl: appIconUrl as string });
    expect(settings.brandingSettings.appIconUrl).toBe(expected);
  });

  // The first update changes one nested value and leaves its neighbours alone; the second replaces
  // the prefixes and must still find the decimalPlaces of 2 set before.
  it('updateRetailSettings merges the weighted configuration one level deep', () => {
    const settings = store();
    settings.updateRetailSettings({ weightedBarcodeConfig: { decimalPlaces: 2 } });
    expect(settings.retailSettings.weightedBarcodeConfig).toMatchObject({ decimalPlaces: 2, skuLength: 5, prefixLength: 2, dataType: 'weight', enabled: true });
    expect(settings.retailSettings.weightedBarcodeConfig.prefixes).toHaveLength(10);
    settings.updateRetailSettings({ weightedBarcodeConfig: { prefixes: ['02'] }, enableQuickAddProduct: true });
    expect(settings.retailSettings.weightedBarcodeConfig).toMatchObject({ prefixes: ['02'], decimalPlaces: 2 });
    expect(settings.retailSettings.enableQuickAddProduct).toBe(true);
  });

  it('updateRetailSettings restores a missing hardware scanner switch as on', () => {
    const settings = store();
    // Removed by hand to create settings that lack the switch; an unrelated update must then bring
    // it back as true. The explicit false below shows that the default fills a gap and does not
    // override a choice.
    delete (settings.retailSettings as Partial<typeof settings.retailSettings>).hardwareScannerEnabled;
    settings.updateRetailSettings({ enableReturns: false });
    expect(settings.retailSettings.hardwareScannerEnabled).toBe(true);
    settings.updateRetailSettings({ hardwareScannerEnabled: false });
    expect(settings.retailSettings.hardwareScannerEnabled).toBe(false);
  });

  it.each(['updateRetailSettings', 'updateUISettings', 'updateBrandingSettings', 'updateCashManagementSettings'] as const)(
    '%s ignores a missing or non-record argument',
    (action) => {
      const settings = store();
      (settings[action] as (value: unknown) => void)(undefined);
      (settings[action] as (value: unknown) => void)('nope');
      // The key is still absent, so neither call wrote even an unchanged record.
      expect(storage.getItem(SETTINGS_STORAGE_KEY)).toBeNull();
    },
  );

  // These two groups store what they are given, so a table count of -3 or a timeout of 0 has to be
  // handled where it is read.
  it('updateRestaurantSettings and updateGeneralSettings merge without validation', () => {
    const settings = store();
    settings.updateRestaurantSettings({ defaultTableCount: -3 });
    settings.updateGeneralSettings({ sessionTimeoutMinutes: 0 });
    expect(stored().restaurantSettings.defaultTableCount).toBe(-3);
    expect(stored().generalSettings.sessionTimeoutMinutes).toBe(0);
  });

  // An unknown or empty mode changes nothing and writes nothing. An accepted one also moves
  // cashierLayoutMode along, so the two agree after the call.
  it.each([
    ['kiosk', 'retail', 'retail', false],
    ['', 'retail', 'retail', false],
    ['service', 'service', 'service', true],
    ['restaurant', 'restaurant', 'restaurant', true],
  ])('setAppMode(%j)', (mode, appMode, layoutMode, writes) => {
    const settings = store();
    settings.setAppMode(mode);
    expect(settings.appMode).toBe(appMode);
    expect(settings.uiSettings.cashierLayoutMode).toBe(layoutMode);
    expect(storage.getItem(SETTINGS_STORAGE_KEY) !== null).toBe(writes);
  });

  // The table getters need both restaurant mode and their own switch: turning showTableInfo off is
  // enough to clear one, and leaving the mode clears the other although its switch was not
  // touched.
  it('mode getters follow the mode and the restaurant switches', () => {
    const settings = store();
    settings.setAppMode('restaurant');
    expect([settings.shouldShowTableInfo, settings.shouldEnableTableManagement]).toEqual([true, true]);
    expect(settings.currentModeSettings).toBe(settings.restaurantSettings);
    settings.updateRestaurantSettings({ showTableInfo: false });
    expect(settings.shouldShowTableInfo).toBe(false);
    settings.setAppMode('service');
    expect(settings.currentModeSettings).toBe(settings.retailSettings);
    expect(settings.shouldEnableTableManagement).toBe(false);
  });

  it('setHeaderActionButtons cleans the list and defaults to the preset order', () => {
    const settings = store();
    settings.setHeaderActionButtons([{ id: 'close-cash' }]);
    expect(settings.uiSettings.headerActionButtons[0]!.id).toBe('close-cash');
    // Without an argument the preset is used, which undoes the order set just before.
    settings.setHeaderActionButtons();
    expect(stored().uiSettings.headerActionButtons.map((button: { id: string }) => button.id)).toEqual(PRESET_IDS);
  });

  it('resetToDefaults puts everything back and saves', () => {
    const settings = store();
    settings.setAppMode('restaurant');
    settings.updateGeneralSettings({ businessName: 'X' });
    settings.resetToDefaults();
    // Compares the stored record, so the reset must have been saved as well as applied.
    expect(stored()).toEqual(JSON.parse(JSON.stringify(createDefaultDeviceSettings())));
  });
});

describe('export and import', () => {
  it('exports the whole state indented by two spaces and imports it back', () => {
    const settings = store();
    settings.updateGeneralSettings({ businessName: 'Shop' });
    const text = settings.exportSettings();
    expect(text).toContain('\n  "appMode": "retail"');
    settings.resetToDefaults();
    expect(settings.importSettings(text)).toBe(true);
    expect(settings.generalSettings.businessName).toBe('Shop');
    // The export is indented for reading, but the stored record is compact. JSON escapes line
    // breaks inside texts, so a real one could only come from indentation.
    expect(storage.getItem(SETTINGS_STORAGE_KEY)).not.toContain('\n');
  });

  // Valid JSON is not enough: a list or a number parses without error but has no groups to merge,
  // and is refused the same way as broken text.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not a record', '[1,2,3]'],
    ['a bare number', '42'],
  ])('refuses %s: false, nothing changed or written', (_case, text) => {
    const settings = store();
    const before = settings.exportSettings();
    expect(settings.importSettings(text)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error importing settings:', expect.any(Error));
    // Comparing two exports covers all the groups in one step.
    expect(settings.exportSettings()).toBe(before);
    expect(storage.getItem(SETTINGS_STORAGE_KEY)).toBeNull();
  });

  // An import keeps the unlisted 'wide' and stores it; the following load reads it back and
  // corrects it to 'hidden'.
  it('runs no validation after an import; the next load does', () => {
    const settings = store();
    expect(settings.importSettings('{"uiSettings":{"sidebarDisplayMode":"wide"}}')).toBe(true);
    expect(settings.uiSettings.sidebarDisplayMode).toBe('wide');
    settings.initializeSettings();
    expect(settings.uiSettings.sidebarDisplayMode).toBe('hidden');
  });

  it('an imported group that is not a record leaves the group as it was', () => {
    const settings = store();
    settings.updateGeneralSettings({ businessName: 'Kept' });
    // Bad groups are skipped one by one and do not fail the import: null and "x" leave their
    // groups alone, appMode is still applied, and the result is true.
    expect(settings.importSettings('{"generalSettings":null,"uiSettings":"x","appMode":"service"}')).toBe(true);
    expect(settings.generalSettings.businessName).toBe('Kept');
    expect(settings.uiSettings.headerActionButtons).toHaveLength(10);
    expect(settings.appMode).toBe('service');
  });

  // Importing and loading are two ways for foreign JSON to reach the settings, so both are held to
  // the same result.
  it.each([
    ['an import', (text: string) => useSettingsStore().importSettings(text)],
    ['a stored record', (text: string) => store(text).initializeSettings()],
  ])('%s cannot pollute prototypes and merges only known keys', (_case, merge) => {
    // Has to be JSON text: JSON.parse makes "__proto__" an ordinary own key, while in an object
    // literal it would set the prototype and vanish when serialised. The keys appear at the top,
    // in a group, in the nested configuration and inside a list entry, next to valid ones.
    const crafted =
      '{"__proto__":{"polluted":"top"},"constructor":{"prototype":{"polluted":"ctor"}},"prototype":{"polluted":"proto"},' +
      '"uiSettings":{"__proto__":{"polluted":"ui"},"compactMode":true,"headerActionButtons":[{"id":"tables","__proto__":{"polluted":"button"}}]},' +
      '"retailSettings":{"weightedBarcodeConfig":{"__proto__":{"polluted":"deep"},"constructor":{"prototype":{"polluted":"deep"}},"skuLength":6}},' +
      '"unknownKey":1,"generalSettings":{"extra":"x","currency":"USD"}}';
    merge(crafted);
    const settings = useSettingsStore();
    const probe: Record<string, unknown> = {};
    // A new empty object would show the property if it had reached Object.prototype.
    expect(probe.polluted).toBeUndefined();
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning a "__proto__" key would swap the prototype of that one object and leave
    // Object.prototype unchanged, so the merged objects are checked one at a time.
    expect(Object.getPrototypeOf(settings.uiSettings)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(settings.retailSettings.weightedBarcodeConfig)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(settings.uiSettings.headerActionButtons[0])).toBe(Object.prototype);
    expect((settings.uiSettings as unknown as Record<string, unknown>).polluted).toBeUndefined();
    // The valid neighbours of the skipped keys must still arrive, or dropping the whole record
    // would pass too.
    expect(settings.uiSettings.compactMode).toBe(true);
    expect(settings.uiSettings.headerActionButtons[0]!.id).toBe('tables');
    expect(settings.retailSettings.weightedBarcodeConfig.skuLength).toBe(6);
    expect(settings.generalSettings.currency).toBe('USD');
    const written = storage.getItem(SETTINGS_STORAGE_KEY)!;
    // The quotes limit the search to complete JSON strings, so a longer word that merely contains
    // one of these does not fail the test.
    for (const word of ['polluted', 'unknownKey', '"extra"', '__proto__', '"constructor"', '"prototype"']) expect(written).not.toContain(word);
  });
});
