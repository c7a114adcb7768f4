// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useStorageBackend } from '@/platform/storage';
import { RefusingStore } from '../../../tests/support/refusingStorage';
import { useFreshStores } from '../../../tests/support/stores';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { STORE_SETTINGS_KEY } from './storeInformation';
import { useAppearanceSettings } from './useAppearanceSettings';
import { useCashDenominationEditor } from './useCashDenominationEditor';
import { usePosSettings } from './usePosSettings';
import { useSettingsScreen } from './useSettingsScreen';
import { useVoucherCapSetting } from './useVoucherCapSetting';


/**
 * Replaced before each case, so a key refused in one case is not refused in the next.
 */
let storage: RefusingStore;
/**
 * The composables run outside a component here, so this scope owns their watchers and computed
 * values.
 */
const scope = effectScope();
useFreshStores();

// The screens' loads go on after a case ends; what they log stays quiet until the file is done.
beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterAll(async () => {
  // The wait comes before the restore, so that loads finishing late still log into the silenced
  // console.error.
  await new Promise((resolve) => setTimeout(resolve, 500));
  vi.restoreAllMocks();
});
beforeEach(() => {
  storage = new RefusingStore();
  useStorageBackend(storage);
});

const toasts = () => useNotificationStore().notifications.map((toast) => `${toast.type}: ${toast.message}`);
/**
 * Spelled out instead of built from the constants in settingsSave.ts, so a change of wording there
 * fails here.
 */
const REFUSED = 'error: Could not save: the device settings were not stored';
const SETTINGS = 'kestrove-pos-settings';

/** A setting's save on its screen, and the value the screen shows afterwards. */
type Case = [string, string, () => { save(): void; shown(): unknown; picked?: string }, string | null];
/**
 * A row holds its title, the storage key to refuse, a function that opens the setting and the
 * start of the expected success toast. Opening is delayed to the test body because the stores and
 * the storage are renewed before each case. A null in the last place leaves the success toast
 * unchecked.
 */
const CASES: Case[] = [
  ['a layout picked under Appearance', SETTINGS, () => {
    const appearance = scope.run(() => useAppearanceSettings())!;
    return { save: () => appearance.pick('motionLevel', 'off'), shown: () => appearance.chosen('motionLevel'), picked: 'off' };
  }, 'success'],
  ['the till layout picked under Appearance', SETTINGS, () => {
    const appearance = scope.run(() => useAppearanceSettings())!;
    const settings = useSettingsStore();
    // Joins the layout and the operating mode into one text, because this pick changes both: a
    // refused write has to bring both back, and a stored one has to move both.
    return { save: () => appearance.pick('cashierLayoutMode', 'restaurant'), shown: () => `${appearance.chosen('cashierLayoutMode')}/${settings.appMode}`, picked: 'restaurant/restaurant' };
  }, 'success'],
  ['product pictures switched off', SETTINGS, () => {
    const appearance = scope.run(() => useAppearanceSettings())!;
    return { save: () => appearance.setShowImages(false), shown: () => appearance.showImages.value };
  }, 'success'],
  ['the operating mode', SETTINGS, () => {
    const pos = scope.run(() => usePosSettings())!;
    return { save: () => pos.setMode('service'), shown: () => pos.mode.value };
  }, 'success: Switched to service mode'],
  ['a quick option', SETTINGS, () => {
    const pos = scope.run(() => usePosSettings())!;
    return { save: () => pos.setSwitch('retailSettings', 'allowNegativeStock', true), shown: () => pos.isOn('retailSettings', 'allowNegativeStock') };
  }, null],
  ['the table count', SETTINGS, () => {
    const pos = scope.run(() => usePosSettings())!;
    // Typed while opening, so the text is already on the screen before the save is tried. The
    // voucher cap and the denominations are prepared the same way.
    pos.typeTableCount('12');
    return { save: () => pos.commitTableCount(), shown: () => pos.tableCountText.value };
  }, null],
  ['the voucher cap', SETTINGS, () => {
    const cap = scope.run(() => useVoucherCapSetting())!;
    cap.capText.value = '500';
    return { save: () => cap.commitCap(), shown: () => cap.capText.value };
  }, null],
  ['the cash denominations', SETTINGS, () => {
    const editor = scope.run(() => useCashDenominationEditor())!;
    editor.noteInputs.value = [100, 50];
    return { save: () => editor.persistCashManagement(), shown: () => editor.noteInputs.value };
  }, 'success: Cash denominations updated'],
  ['the store information', STORE_SETTINGS_KEY, () => {
    const screen = scope.run(() => useSettingsScreen())!;
    // The handler is given a whole record, so the current one is spread and only the name
    // replaced.
    return { save: () => screen.handleStoreSettingsSave({ ...screen.storeSettings, store_name: 'Typed Name' }), shown: () => screen.storeSettings.store_name };
  }, 'success: Store settings saved'],
];

// Runs the same save twice on one open screen, first with the key refused and then with it
// accepted, so the second half also shows that a refusal does not block a later save.
it.each(CASES)('%s: a refused write says "Could not save: …", no success, the typed value kept; stored, it may say saved', (_case, key, open, success) => {
  const setting = open();
  const initial = JSON.stringify(setting.shown());
  // Refused only after opening, so the setup itself runs against a storage that takes writes.
  storage.refused.add(key);
  setting.save();
  const refused = toasts();
  // Exactly one, so a failure reported by both the store and the screen would be caught.
  expect(refused.filter((toast) => toast.startsWith('error: Could not save: '))).toHaveLength(1);
  expect(refused.filter((toast) => toast.startsWith('success'))).toEqual([]);
  // The full text names the device settings, so it is checked only for cases saved under that key.
  if (key === SETTINGS) expect(refused).toContain(REFUSED);
  // Null also shows that opening the screen had written nothing under this key.
  expect(storage.getItem(key)).toBeNull();
  const typed = JSON.stringify(setting.shown());
  // A pick is no typed value: the screen shows the stored choice again.
  if (setting.picked) expect(JSON.stringify(setting.shown())).toBe(initial);

  storage.refused.clear();
  // Clears the refusal's toast, which would otherwise count as an error of the second save.
  useNotificationStore().clear();
  setting.save();
  expect(toasts().filter((toast) => toast.startsWith('error'))).toEqual([]);
  if (success) expect(toasts().some((toast) => toast.startsWith(success))).toBe(true);
  // A pick must now show the new choice. For the other settings the display must equal what stood
  // there after the refusal, so a table count of "12" reads "12" both times.
  expect(JSON.stringify(setting.shown())).toBe(setting.picked ? JSON.stringify(setting.picked) : typed);
  expect(storage.getItem(key)).not.toBeNull();
});
