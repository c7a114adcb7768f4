// The appearance section: the current theme's summary and the interface preferences, each pick saved at once.
import { computed } from 'vue';
import type { UISettings } from '@/services/settings/deviceSettingsDefaults';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { useThemeStore } from '@/stores/theme';
import { getReadableTextColor, styleHighlights } from './appearanceOptions';
import { toastSave } from './settingsSave';

type PickedField = 'orderPanelWidth' | 'mobileProductLayout' | 'sidebarDisplayMode' | 'motionLevel' | 'cashierLayoutMode';

/**
 * Shown by `chosen` when the stored field is missing or empty. These values are not written to the
 * store, and picking the one already shown saves nothing.
 */
const SHOWN_WHEN_MISSING: Record<PickedField, string> = {
  orderPanelWidth: 'medium',
  mobileProductLayout: 'list',
  sidebarDisplayMode: 'hidden',
  motionLevel: 'medium',
  cashierLayoutMode: 'retail',
};

const TOASTS: Record<PickedField | 'showProductImages', string> = {
  orderPanelWidth: 'Order panel width updated',
  mobileProductLayout: 'Mobile product layout updated',
  sidebarDisplayMode: 'Sidebar display mode updated',
  showProductImages: 'Product imagery preference updated',
  motionLevel: 'Motion preference updated',
  cashierLayoutMode: 'Cashier layout updated - visit the cashier to see changes',
};

/**
 * The computed values follow the theme and settings stores, while `pick` and `setShowImages` write
 * through the settings store and report each outcome with a toast.
 */
export function useAppearanceSettings() {
  const theme = useThemeStore();
  const settings = useSettingsStore();
  const notifications = useNotificationStore();

  // Falls back to the current theme's key when no active theme is found or its name is empty.
  const themeName = computed(() => theme.activeTheme?.name || theme.currentTheme);
  const swatches = computed(() => {
    const preview = theme.getThemePreview(theme.currentTheme);
    const entries: Array<[label: string, color: string | undefined]> = [
      ['Primary', preview.primary],
      ['Secondary', preview.secondary],
      ['Accent', preview.accent],
      ['Neutral', preview.neutral || preview.base],
    ];
    // Drops swatches without a colour before the mapping, so getReadableTextColor receives
    // non-empty text each time.
    return entries.filter((entry): entry is [string, string] => Boolean(entry[1])).map(([label, color]) => ({ label, color, text: getReadableTextColor(color) }));
  });
  const highlights = computed(() => styleHighlights(theme.currentStyleVars));

  const ui = computed(() => (settings.uiSettings ?? {}) as Partial<UISettings>);
  // Uses ||, so an empty string also falls back. It reads ui.value on each call, so a template or
  // computed value that calls it still follows the store.
  const chosen = (field: PickedField) => String(ui.value[field] || SHOWN_WHEN_MISSING[field]);
  // A missing preference counts as on; images are hidden only by a stored false.
  const showImages = computed(() => ui.value.showProductImages !== false);

  function pick(field: PickedField, value: string): void {
    // Picking the shown choice again ends here, with no write and no toast.
    if (chosen(field) === value) return;
    // Must be read before the updates below. It keeps the raw stored value, perhaps undefined,
    // instead of the fallback that `chosen` would give.
    const before = { ui: ui.value[field], appMode: settings.appMode };
    let stored = settings.updateUISettings({ [field]: value } as Partial<UISettings>);
    // The cashier layout is also the app mode, so both writes must succeed. setAppMode stands
    // first in the && so that it runs even when the first write was refused.
    if (field === 'cashierLayoutMode') stored = settings.setAppMode(value) && stored;
    if (toastSave(notifications, stored, TOASTS[field])) return;
    // A refused pick shows the stored choice again, so that picking it once more saves it.
    settings.uiSettings = { ...settings.uiSettings, [field]: before.ui };
    // Put back for every field; appMode was captured before either update, so this undoes a mode
    // change whose save was refused.
    settings.appMode = before.appMode;
  }

  function setShowImages(on: boolean): void {
    toastSave(notifications, settings.updateUISettings({ showProductImages: on }), TOASTS.showProductImages);
  }

  return { themeName, swatches, highlights, chosen, showImages, pick, setShowImages };
}
