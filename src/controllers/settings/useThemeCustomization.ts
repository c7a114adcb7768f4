// The theme customisation dialog's state: the picked theme and the working style values, written onto the
// document root as they change and stored on Apply.
import { computed, reactive, ref, watch, type Ref } from 'vue';
import { isInteractive } from '@/platform/environment';
import { localStore } from '@/platform/storage';
import { applyStyleCustomizationsTo, STYLE_CUSTOMIZATIONS_KEY } from '@/services/theme/styleCustomizations';
import { useNotificationStore } from '@/stores/notifications';
import { useThemeStore } from '@/stores/theme';
import {
  defaultStyleValues,
  filterThemes,
  overlayStoredValues,
  sameStyleValues,
  shadowIntensityLabel,
  STYLE_FIELDS,
  storedForm,
  type StylePreset,
  type StyleValues,
  type ThemeFilter,
} from './themeCustomization';

export type ThemeTab = 'themes' | 'customize' | 'preview';

export const THEME_TABS: ReadonlyArray<{ id: ThemeTab; label: string; icon: string }> = [
  { id: 'themes', label: 'Themes', icon: 'mdi:palette-swatch' },
  { id: 'customize', label: 'Customize', icon: 'mdi:tune-variant' },
  { id: 'preview', label: 'Preview', icon: 'mdi:eye' },
];

export interface ThemeCustomizationEvents {
  close(): void;
  applied(themeId: string): void;
}

/**
 * Two pairs carry the state: selectedTheme and styleVars are what the user is trying out,
 * originalTheme and originalStyleVars are the baseline. hasUnsavedChanges compares the pairs and
 * resetChanges copies the baseline back. The baseline moves on loading, on opening and at the end
 * of applyChanges, so a preview must leave it alone.
 */
export function useThemeCustomization(open: Ref<boolean>, events: ThemeCustomizationEvents) {
  const theme = useThemeStore();
  const notifications = useNotificationStore();

  const styleVars = reactive<StyleValues>(defaultStyleValues());
  const originalStyleVars = reactive<StyleValues>(defaultStyleValues());
  const selectedTheme = ref<string>(theme.currentTheme);
  const originalTheme = ref<string>(theme.currentTheme);
  const activeTab = ref<ThemeTab>('themes');
  const themeFilter = ref<ThemeFilter>('all');
  const themeSearch = ref('');

  const filteredThemes = computed(() => filterThemes(theme.availableThemes, themeFilter.value, themeSearch.value));
  // An id that matches no available theme, or a theme with an empty name, is shown by its id.
  const activeThemeName = computed(() => theme.availableThemes.find((entry) => entry.id === selectedTheme.value)?.name || selectedTheme.value);
  const hasUnsavedChanges = computed(() => selectedTheme.value !== originalTheme.value || !sameStyleValues(styleVars, originalStyleVars));
  const shadowLabel = computed(() => shadowIntensityLabel(styleVars.shadowIntensity));

  function applyStyleVariables(): void {
    if (isInteractive()) applyStyleCustomizationsTo(document.documentElement, storedForm(styleVars));
  }

  // Copies field by field into the existing reactive object. Replacing the object would cut off
  // the watch below and the reference the dialog holds.
  function assign(target: StyleValues, values: StyleValues): void {
    for (const field of STYLE_FIELDS) (target as Record<string, unknown>)[field] = values[field];
  }

  // Overlays the working values and the baseline with the same record, so freshly loaded values do
  // not count as unsaved. With nothing stored, or a record that cannot be used, it returns early
  // and does not touch the document root.
  function loadSavedCustomizations(): void {
    const raw = localStore.getItem(STYLE_CUSTOMIZATIONS_KEY);
    if (raw === null) return;
    try {
      const stored: unknown = JSON.parse(raw);
      // JSON.parse also accepts null, arrays and bare numbers, and typeof reports "object" for the
      // first two. The throw lands in the catch just below, like a syntax error.
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) throw new Error('Theme customizations must be a JSON object');
      assign(styleVars, overlayStoredValues(styleVars, stored as Record<string, unknown>));
      assign(originalStyleVars, overlayStoredValues(originalStyleVars, stored as Record<string, unknown>));
    } catch (error) {
      console.warn('Failed to load theme customizations:', error);
      return;
    }
    // The sync watch runs only when a value really changes. Stored values equal to the current
    // ones would trigger nothing, so the root is written here explicitly.
    applyStyleVariables();
  }

  function previewTheme(id: string): void {
    selectedTheme.value = id;
    theme.setTheme(id);
  }

  function applyStylePreset(preset: StylePreset): void {
    // Goes through the reactive proxy, so the sync watch runs once per changed value: a preset
    // that changes three fields writes the document root three times.
    Object.assign(styleVars, preset.values);
  }

  function resetChanges(): void {
    selectedTheme.value = originalTheme.value;
    assign(styleVars, storedForm(originalStyleVars));
    theme.setTheme(originalTheme.value);
    applyStyleVariables();
  }

  function applyChanges(): void {
    theme.setTheme(selectedTheme.value);
    const record = storedForm(styleVars);
    // A refused write is not caught: the error boundary reports it and the dialog stays open, unsaved.
    localStore.setItem(STYLE_CUSTOMIZATIONS_KEY, JSON.stringify(record));
    applyStyleVariables();
    // The baseline moves only after setItem has returned. If the write throws, hasUnsavedChanges
    // still reports the difference and neither event is sent.
    originalTheme.value = selectedTheme.value;
    assign(originalStyleVars, record);
    theme.adoptStyleCustomizations(record);
    notifications.success(`Theme "${activeThemeName.value}" applied successfully`);
    events.applied(selectedTheme.value);
    events.close();
  }

  // The theme may have been changed elsewhere since the last opening, so both theme refs are read
  // again. The search text and theme filter keep their earlier values.
  function onOpened(): void {
    selectedTheme.value = theme.currentTheme;
    originalTheme.value = theme.currentTheme;
    activeTab.value = 'themes';
    loadSavedCustomizations();
  }

  // Every change of a working value reaches the document root in the same task, while a slider moves.
  watch(styleVars, applyStyleVariables, { deep: true, flush: 'sync' });
  watch(open, (isOpen) => {
    if (isOpen) onOpened();
  });
  // Runs at setup even while the dialog is closed, so stored style values reach the document root
  // without it being opened.
  loadSavedCustomizations();
  // The watch on open is not immediate, so a dialog that is already open at setup needs this call.
  if (open.value) onOpened();

  return {
    styleVars,
    originalStyleVars,
    selectedTheme,
    originalTheme,
    activeTab,
    themeFilter,
    themeSearch,
    filteredThemes,
    activeThemeName,
    hasUnsavedChanges,
    shadowLabel,
    previewTheme,
    applyStylePreset,
    applyStyleVariables,
    resetChanges,
    applyChanges,
    loadSavedCustomizations,
    closeModal: () => events.close(),
  };
}
