// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import POSSettings from '@/screens/settings/sections/POSSettings.vue';
import { STYLE_CUSTOMIZATIONS_KEY } from '@/services/theme/styleCustomizations';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { useThemeStore } from '@/stores/theme';
import { useFreshStores } from '../../../tests/support/stores';
import { STYLE_PRESETS } from './themeCustomization';
import { useAppearanceSettings } from './useAppearanceSettings';
import { useCashDenominationEditor } from './useCashDenominationEditor';
import { usePosSettings } from './usePosSettings';
import { useThemeCustomization } from './useThemeCustomization';

useFreshStores();
let storage: MemoryStore;

// The new backend is set before initializeSettings, so the settings load from an empty storage and
// not from what the previous test saved.
beforeEach(() => {
  storage = new MemoryStore();
  useStorageBackend(storage);
  const root = document.documentElement;
  // The document element outlives a test, and the theme code writes variables and classes onto it,
  // so both are cleared here.
  root.removeAttribute('style');
  root.className = '';
  useSettingsStore().initializeSettings();
});
// Puts back console.warn after the test that silences it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

// Every showing of a toast; a repeated one stands once in the stack, counted.
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array<string>(toast.count).fill(`${toast.type}: ${toast.message}`));
/**
 * Reads the saved text and not the live store, so a change that was never written does not pass.
 */
const stored = () => JSON.parse(storage.getItem('kestrove-pos-settings')!);
/**
 * Gives a composable a scope of its own in place of a component. The "!" is needed because run is
 * typed as possibly returning undefined, which it does on a stopped scope.
 */
const inScope = <T>(make: () => T): T => effectScope().run(make)!;

describe('the appearance section', () => {
  it('names the theme, colours the swatch text and shows the default highlights', () => {
    const appearance = inScope(useAppearanceSettings);
    expect(appearance.themeName.value).toBe('Light');
    // The third part is the readable text colour. For #f000b8 the luminance is about 0.200 + 0 +
    // 0.052 = 0.252, under 0.6, hence the light text; only the accent passes the limit.
    expect(appearance.swatches.value.map(({ label, color, text }) => `${label} ${color} ${text}`)).toEqual([
      'Primary #570df8 #f8fafc',
      'Secondary #f000b8 #f8fafc',
      'Accent #1dcdbc #0f172a',
      'Neutral #2a323c #f8fafc',
    ]);
    expect(appearance.highlights.value).toEqual(['Balanced corners', 'Subtle depth', 'Glass blur']);
  });

  it('saves each pick with its toast; the chosen tile again writes nothing', () => {
    const appearance = inScope(useAppearanceSettings);
    appearance.pick('motionLevel', 'off');
    // The motion level carries a second field with it: enableAnimations goes false with 'off' and
    // true again with 'full'.
    expect(stored().uiSettings).toMatchObject({ motionLevel: 'off', enableAnimations: false });
    appearance.pick('motionLevel', 'full');
    expect(stored().uiSettings).toMatchObject({ motionLevel: 'full', enableAnimations: true });
    // The width is already 'medium', so this pick must leave no toast in the list below.
    appearance.pick('orderPanelWidth', 'medium');
    appearance.pick('cashierLayoutMode', 'restaurant');
    // Picking a cashier layout also moves the operating mode, and both must be in the same saved
    // record.
    expect(stored()).toMatchObject({ appMode: 'restaurant', uiSettings: { cashierLayoutMode: 'restaurant' } });
    appearance.setShowImages(false);
    expect(stored().uiSettings.showProductImages).toBe(false);
    // Five actions give four toasts, the missing one being the repeated width.
    expect(toasts()).toEqual([
      'success: Motion preference updated',
      'success: Motion preference updated',
      'success: Cashier layout updated - visit the cashier to see changes',
      'success: Product imagery preference updated',
    ]);
  });

  it('shows "Med" and images on for settings that lack them', () => {
    const settings = useSettingsStore();
    // The fields are deleted from the live store after it has loaded, which imitates settings that
    // lack them at the moment the composable reads them.
    settings.$patch((state) => {
      delete (state.uiSettings as Partial<typeof state.uiSettings>).orderPanelWidth;
      delete (state.uiSettings as Partial<typeof state.uiSettings>).showProductImages;
    });
    const appearance = inScope(useAppearanceSettings);
    expect([appearance.chosen('orderPanelWidth'), appearance.showImages.value]).toEqual(['medium', true]);
  });
});

describe('the point-of-sale section', () => {
  it('switches mode with its toast, again for the current mode, and titles the options by mode', async () => {
    // Mounts the real section, so the buttons, titles and labels are tested together with the
    // composable behind them.
    const wrapper = mount(POSSettings);
    await wrapper.get('[data-test="mode-restaurant"]').trigger('click');
    // The link works in this direction too: switching the mode sets the cashier layout to match.
    expect(stored()).toMatchObject({ appMode: 'restaurant', uiSettings: { cashierLayoutMode: 'restaurant' } });
    expect(wrapper.get('[data-test="mode-options-title"]').text()).toBe('Restaurant Settings');
    // Unlike a repeated pick in the appearance section, choosing the current mode again does show
    // its toast, which is why the restaurant message stands twice below.
    await wrapper.get('[data-test="mode-restaurant"]').trigger('click');
    await wrapper.get('[data-test="mode-service"]').trigger('click');
    expect(wrapper.get('[data-test="mode-options-title"]').text()).toBe('Service Settings');
    const labels = wrapper.get('[data-test="card-mode-options"]').text();
    expect(labels).toContain('Enable Refunds');
    // The options follow the mode, so this label must be gone once the service mode is on.
    expect(labels).not.toContain('Sell Out-of-Stock');
    expect(toasts()).toEqual(['success: Switched to restaurant mode', 'success: Switched to restaurant mode', 'success: Switched to service mode']);
    // Takes the component down, so that it does not go on reacting while later tests change their
    // stores.
    wrapper.unmount();
  });

  it('writes switches straight into the store and saves them without a toast', () => {
    const pos = inScope(usePosSettings);
    pos.setSwitch('retailSettings', 'enableQuickAddProduct', true);
    pos.setSwitch('restaurantSettings', 'enableSplitBills', false);
    expect(stored().retailSettings.enableQuickAddProduct).toBe(true);
    expect(stored().restaurantSettings.enableSplitBills).toBe(false);
    // An empty list is the point here: a switch saves silently, where a picked layout or mode
    // announces itself.
    expect(toasts()).toEqual([]);
  });

  it.each(['0', '101', '2.5', '', 'ten'])('never stores the table count %j and returns to the stored number', (typed) => {
    const pos = inScope(usePosSettings);
    // A known valid number is stored first, so a refusal has something definite to return to.
    pos.typeTableCount('35');
    pos.commitTableCount();
    pos.typeTableCount(typed);
    // Checked between typing and committing: typing alone must not reach the store.
    expect(useSettingsStore().restaurantSettings.defaultTableCount).toBe(35);
    pos.commitTableCount();
    // After the refusal the field shows the stored 35 again while the message stays, so the user
    // still learns why the entry was not kept.
    expect([pos.tableCountText.value, pos.tableCountError.value, stored().restaurantSettings.defaultTableCount]).toEqual(['35', 'Enter a whole number from 1 to 100', 35]);
    pos.typeTableCount('12');
    pos.commitTableCount();
    // The next accepted count clears the message.
    expect([pos.tableCountError.value, stored().restaurantSettings.defaultTableCount]).toEqual(['', 12]);
  });
});

describe('the cash denominations editor', () => {
  it('saves the typed lists largest first and each once, leaves out empty rows, keeps a group left empty, and refuses when nothing is left', async () => {
    const editor = inScope(useCashDenominationEditor);
    editor.coinInputs.value = [0.25, '0.25', 0.1];
    // Mixes a number, an empty row and typed text. The empty row is left out without a refusal,
    // and '0.05' is stored as a number.
    editor.noteInputs.value = [2.5, '', '0.05'];
    expect(editor.persistCashManagement()).toBe(true);
    expect(stored().cashManagementSettings).toEqual({ notes: [2.5, 0.05], coins: [0.25, 0.1] });

    editor.noteInputs.value = ['', ''];
    editor.coinInputs.value = [''];
    // With both groups empty nothing is left to save, so the save answers false and the lists
    // stored before remain.
    expect(editor.persistCashManagement()).toBe(false);
    expect(stored().cashManagementSettings).toEqual({ notes: [2.5, 0.05], coins: [0.25, 0.1] });

    // Only one group is empty this time. Its stored notes are kept while the coins are replaced,
    // so an emptied group is not read as a wish to delete it.
    editor.noteInputs.value = [''];
    editor.coinInputs.value = [0.5];
    editor.persistCashManagement();
    // The input rows are refreshed after the save, so they are read a tick later, when the blank
    // row has given way to the kept notes.
    await nextTick();
    expect(stored().cashManagementSettings).toEqual({ notes: [2.5, 0.05], coins: [0.5] });
    expect(editor.noteInputs.value).toEqual([2.5, 0.05]);
    // The second "updated" is the first toast shown again: it moves above the error, counted twice.
    expect(toasts()).toEqual(['error: Add at least one bill or coin before saving', 'success: Cash denominations updated', 'success: Cash denominations updated']);
  });

  // The expected texts start with the label of the group. '1e3' is refused although JavaScript
  // reads it as 1000, and '0' passes the money rule itself, so its message is the extra one for
  // denominations.
  it.each([
    ['2.499', 'Bill / note takes at most 2 decimals'],
    ['1e3', 'Bill / note must be a number, written like 1234.56'],
    ['5012345678900', 'Bill / note cannot be more than 1,000,000,000'],
    ['-1', 'Bill / note cannot be negative'],
    ['0', 'Bill / note must be more than 0'],
    ['abc', 'Bill / note must be a number, written like 1234.56'],
  ])('refuses a typed bill of %s in words under its row and stores nothing', (typed, refusal) => {
    const editor = inScope(useCashDenominationEditor);
    // Taken as text before typing, with null standing in when the record has no denominations yet,
    // so the comparison below works in both situations.
    const before = JSON.stringify(stored().cashManagementSettings ?? null);
    editor.typeEntry('notes', 1, typed);
    expect(editor.refusals.value.notes[1]).toBe(refusal);
    // The refusals run parallel to the rows, with "" for a row that passes, so this shows that the
    // neighbours of the typed row are unaffected.
    expect(editor.refusals.value.notes.filter(Boolean)).toHaveLength(1);
    // A refused entry still counts as a change, although it cannot be saved.
    expect(editor.cashSettingsDirty.value).toBe(true);
    expect(editor.persistCashManagement()).toBe(false);
    // The reason stands under the row only, so no toast may appear.
    expect([JSON.stringify(stored().cashManagementSettings ?? null), toasts()]).toEqual([before, []]);
    // The refused text stays in its row for the user to correct.
    expect(editor.noteInputs.value[1]).toBe(typed);
  });

  it('refuses a coin in words too, and takes it once corrected', () => {
    const editor = inScope(useCashDenominationEditor);
    // Three decimals are refused, not rounded to cents as sanitizeDenominations would do with a
    // list.
    editor.typeEntry('coins', 0, '0.255');
    expect(editor.refusals.value.coins[0]).toBe('Coin takes at most 2 decimals');
    editor.typeEntry('coins', 0, '0.5');
    expect(editor.refusals.value.coins[0]).toBe('');
    expect(editor.persistCashManagement()).toBe(true);
    // Row 0 held the default 0.25, so the corrected 0.5 takes its place and the other default
    // coins stay.
    expect(stored().cashManagementSettings.coins).toEqual([0.5, 0.1, 0.05, 0.01]);
  });

  it("enables Save only for a changed cleaned list, keeps one row, and resets to the base currency's notes and coins", async () => {
    const editor = inScope(useCashDenominationEditor);
    expect(editor.cashSettingsDirty.value).toBe(false);
    // The new row is empty and does not count as a change.
    editor.addRow('coins');
    expect(editor.cashSettingsDirty.value).toBe(false);
    // Index 4 is the added row, after the four default coins. It repeats 0.25, so the cleaned list
    // is the same as before and there is nothing to save; the 0.02 typed next is a new value.
    editor.typeEntry('coins', 4, '0.25');
    expect(editor.cashSettingsDirty.value).toBe(false);
    editor.typeEntry('coins', 4, '0.02');
    expect(editor.cashSettingsDirty.value).toBe(true);
    editor.noteInputs.value = [5];
    // The last row of a group cannot be removed, so there is always a field to type into.
    editor.removeRow('notes', 0);
    expect(editor.noteInputs.value).toEqual([5]);

    editor.resetCashDefaults();
    await nextTick();
    // The reset also counts as saved, so the editor is no longer dirty although the lists differ
    // from what was typed.
    expect([editor.noteInputs.value, editor.coinInputs.value, editor.cashSettingsDirty.value]).toEqual([[100, 50, 20, 10, 5, 1], [0.25, 0.1, 0.05, 0.01], false]);
    expect(toasts()).toEqual(['success: Cash denominations reset to defaults']);
  });

  it("shows the base currency's notes and coins for stored empty lists, as nothing to save", () => {
    // Set before the editor is created, because the first rows are taken from the store at that
    // moment.
    useSettingsStore().cashManagementSettings = { notes: [], coins: [] };
    const editor = inScope(useCashDenominationEditor);
    expect([editor.noteInputs.value, editor.coinInputs.value, editor.cashSettingsDirty.value]).toEqual([[100, 50, 20, 10, 5, 1], [0.25, 0.1, 0.05, 0.01], false]);
  });
});

describe('the theme customisation dialog', () => {
  const root = document.documentElement;
  // Plays the parent of the dialog: it owns the open flag, closes it when asked, and records the
  // closings and the applied theme ids for the tests.
  function dialog(open = ref(false)) {
    const events = { closed: 0, applied: [] as string[] };
    const api = inScope(() => useThemeCustomization(open, { close: () => ((open.value = false), events.closed++), applied: (id) => events.applied.push(id) }));
    return { api, open, events };
  }

  it('writes a moved value onto the root at once and applies all ten fields with its toast', async () => {
    const { api, open, events } = dialog();
    open.value = true;
    // The composable reacts to the flag through a watcher, which needs this tick to run before
    // values are changed.
    await nextTick();
    api.styleVars.roundedBox = 0.375;
    // No tick lies between the change and this check, so the variable must be written
    // synchronously.
    expect(root.style.getPropertyValue('--rounded-box')).toBe('0.375rem');
    expect(api.hasUnsavedChanges.value).toBe(true);
    api.previewTheme('night');
    // A preview changes the theme in the store at once, before anything is applied.
    expect(useThemeStore().currentTheme).toBe('night');
    api.applyChanges();
    // The keys are compared as a list, so their order counts as well as their number. All ten are
    // saved although only one was changed.
    expect(Object.keys(JSON.parse(storage.getItem(STYLE_CUSTOMIZATIONS_KEY)!))).toEqual([
      'roundedBox', 'roundedBtn', 'roundedBadge', 'borderBtn', 'tabBorder', 'animationDuration', 'shadowIntensity', 'enableGlass', 'enableNoise', 'enableGradients',
    ]);
    expect(JSON.parse(storage.getItem(STYLE_CUSTOMIZATIONS_KEY)!).roundedBox).toBe(0.375);
    expect(toasts()).toEqual(['success: Theme "Night" applied successfully']);
    expect([events.applied, events.closed, api.hasUnsavedChanges.value]).toEqual([['night'], 1, false]);
    expect(useThemeStore().currentStyleVars.roundedBox).toBe(0.375);
    expect(storage.getItem('kestrove-pos-theme')).toBe('night');
  });

  it('shows "Custom" for a stored shadow of 7 and sets no shadow class; loads numeric text', () => {
    // Stored before the dialog is created, because the values load at creation; this test never
    // opens it.
    storage.setItem(STYLE_CUSTOMIZATIONS_KEY, JSON.stringify({ shadowIntensity: 7, roundedBox: '0.375' }));
    // A class left from an earlier setting: a depth of 7 has no class of its own, and the old one
    // must still be removed.
    root.classList.add('shadow-deep');
    const { api } = dialog();
    expect(api.shadowLabel.value).toBe('Custom');
    expect(['shadow-none', 'shadow-subtle', 'shadow-medium', 'shadow-deep'].some((name) => root.classList.contains(name))).toBe(false);
    expect([api.styleVars.roundedBox, root.style.getPropertyValue('--rounded-box')]).toEqual([0.375, '0.375rem']);
    // The stored record has no roundedBadge, so the default stays.
    expect(api.styleVars.roundedBadge).toBe(1.9);
  });

  it('logs an unreadable stored record and keeps its values', () => {
    storage.setItem(STYLE_CUSTOMIZATIONS_KEY, '{oops');
    // Silences the warning and records it, so that its first argument can be checked.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api } = dialog();
    expect(warned.mock.calls[0]?.[0]).toBe('Failed to load theme customizations:');
    // Broken JSON must neither throw nor clear anything; the starting radius stays in use.
    expect(api.styleVars.roundedBox).toBe(1);
  });

  it('sets only the five preset fields, and Reset brings back the starting theme and values', async () => {
    const { api, open } = dialog();
    open.value = true;
    await nextTick();
    // Neither tabBorder nor enableNoise belongs to a style preset, so both must survive the one
    // applied next, while borderBtn and roundedBox take its values.
    api.styleVars.tabBorder = 3;
    api.styleVars.enableNoise = true;
    api.applyStylePreset(STYLE_PRESETS.find((preset) => preset.id === 'soft')!);
    expect([api.styleVars.borderBtn, api.styleVars.tabBorder, api.styleVars.enableNoise, api.styleVars.roundedBox]).toEqual([0, 3, true, 1.5]);
    expect(root.style.getPropertyValue('--border-btn')).toBe('0px');
    api.previewTheme('dracula');
    api.resetChanges();
    // Reset goes further than the preset: it returns the previewed theme, the preset's fields and
    // the fields changed by hand.
    expect([useThemeStore().currentTheme, api.styleVars.tabBorder, api.styleVars.borderBtn, api.hasUnsavedChanges.value]).toEqual(['light', 1, 1, false]);
    // The variables on the root must follow the reset, or the page would keep the look of the
    // dropped values.
    expect(root.style.getPropertyValue('--tab-border')).toBe('1px');
  });

  it('keeps a picked theme after Cancel and opens again on the store\'s theme and the themes tab', async () => {
    const { api, open } = dialog();
    open.value = true;
    await nextTick();
    api.activeTab.value = 'preview';
    api.themeFilter.value = 'dark';
    api.previewTheme('forest');
    api.closeModal();
    await nextTick();
    // Cancel does not undo a previewed theme, because the preview had already saved it.
    expect(storage.getItem('kestrove-pos-theme')).toBe('forest');
    open.value = true;
    await nextTick();
    // On reopening, the picked theme is the new starting point and the tab returns to 'themes',
    // while the light or dark filter keeps its last choice.
    expect([api.selectedTheme.value, api.originalTheme.value, api.activeTab.value, api.themeFilter.value, api.hasUnsavedChanges.value]).toEqual(['forest', 'forest', 'themes', 'dark', false]);
  });

  it('stops Apply at a refused write, leaving the dialog open and unsaved', async () => {
    const { api, open, events } = dialog();
    open.value = true;
    await nextTick();
    api.styleVars.borderBtn = 3;
    // Replaces the method on this test's storage object only; the next test gets a new one.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => api.applyChanges()).toThrow('QuotaExceededError');
    // The write has to come before the toast, the closing and the clearing of the unsaved mark.
    // With any of them moved ahead of it, a failed save would look finished.
    expect([open.value, events.closed, api.hasUnsavedChanges.value, toasts()]).toEqual([true, 0, true, []]);
  });
});
