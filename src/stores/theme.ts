/*
 * Holds the selected theme and the style adjustments as shared state, and carries both to the
 * document and to local storage. At start-up the stored values are read, with the system
 * preference standing in for a missing or unknown theme, and then applied without being written
 * back. Later changes follow one path: update the ref, apply it to the page, then save. A storage
 * failure is therefore never fatal, and the page keeps what was applied. The `initialized` flag
 * makes start-up run once, and applying any theme sets it.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { isInteractive } from '@/platform/environment';
import { localStore } from '@/platform/storage';
import {
  buildThemeOption,
  detectSystemTheme,
  getThemePreview as previewOf,
  isThemeDark,
  isThemeId,
  resolveStoredTheme,
  THEME_COLORS,
  THEME_PRESETS,
  DEFAULT_THEME,
  type ThemeId,
} from '@/services/theme/themeCatalog';
import {
  applyStyleCustomizationsTo,
  defaultStyleCustomizations,
  overlayStyleCustomizations,
  STYLE_CUSTOMIZATIONS_KEY,
  type StyleCustomizations,
} from '@/services/theme/styleCustomizations';

/**
 * Existing choices are stored under this exact text, so changing it makes them unreadable to
 * `initializeTheme`.
 */
export const THEME_STORAGE_KEY = 'kestrove-pos-theme';

/**
 * Both fields go only into the log entry; they do not affect which theme is applied.
 */
export interface ApplyThemeContext {
  reason?: string;
  previous?: string | null;
}

/**
 * A missing key and a read that throws both give null, so callers need just one fallback.
 */
function readStored(key: string): string | null {
  try {
    return localStore.getItem(key);
  } catch {
    return null;
  }
}

export const useThemeStore = defineStore('theme', () => {
  const currentTheme = ref<ThemeId>(DEFAULT_THEME);
  const initialized = ref(false);
  const styleCustomizations = ref<StyleCustomizations>(defaultStyleCustomizations());

  const availableThemes = computed(() => THEME_PRESETS.map(buildThemeOption));
  const activeTheme = computed(() => buildThemeOption(currentTheme.value));
  const isInitialized = computed(() => initialized.value);
  const isDarkTheme = computed(() => isThemeDark(currentTheme.value));
  // Hands out a copy, so assigning to a returned token does not alter the shared `THEME_COLORS`
  // entry.
  const themeTokens = computed(() => ({ ...THEME_COLORS[currentTheme.value] }));
  const currentStyleVars = computed(() => styleCustomizations.value);

  // Applies whatever `currentTheme` holds and saves nothing. When the environment is not
  // interactive the document is left alone, but the store still counts as initialized.
  function applyTheme(context: ApplyThemeContext = {}): void {
    const id = currentTheme.value;
    if (isInteractive()) {
      document.documentElement.setAttribute('data-theme', id);
      document.body?.setAttribute('data-theme', id);
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLORS[id].primary);
    }
    initialized.value = true;
    console.info('theme:applied', { reason: context.reason ?? 'manual', previous: context.previous ?? null, theme: id, palette: THEME_COLORS[id] });
  }

  function saveTheme(): void {
    try {
      localStore.setItem(THEME_STORAGE_KEY, currentTheme.value);
    } catch {
      // storage unavailable: the theme stays applied for this run
    }
  }

  function setTheme(id: string): void {
    if (!isThemeId(id)) {
      console.warn('theme:invalid-selection', id);
      return;
    }
    // Returning here also skips the save, so picking a theme that was only detected from the
    // system does not store it.
    if (id === currentTheme.value) return;
    const previous = currentTheme.value;
    currentTheme.value = id;
    applyTheme({ reason: 'user', previous });
    saveTheme();
    initialized.value = true;
  }

  function loadStyleCustomizations(): void {
    const raw = readStored(STYLE_CUSTOMIZATIONS_KEY);
    if (raw === null) return;
    try {
      const stored: unknown = JSON.parse(raw);
      // Valid JSON can still be null, a number or an array. Those are ignored without a warning,
      // and the current values stay.
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        // Starts from fresh defaults, so a field missing from the stored record gets its default
        // and not the value currently in memory.
        styleCustomizations.value = overlayStyleCustomizations(defaultStyleCustomizations(), stored as Record<string, unknown>);
      }
    } catch (error) {
      console.warn('Failed to load theme customizations:', error);
    }
  }

  function saveStyleCustomizations(): void {
    try {
      localStore.setItem(STYLE_CUSTOMIZATIONS_KEY, JSON.stringify(styleCustomizations.value));
    } catch (error) {
      console.warn('Failed to save theme customizations:', error);
    }
  }

  function applyStyleCustomizations(): void {
    if (isInteractive()) applyStyleCustomizationsTo(document.documentElement, styleCustomizations.value);
    console.info('theme:style-customizations-applied', styleCustomizations.value);
  }

  function setStyleCustomizations(changes: Partial<StyleCustomizations> = {}): void {
    // Lays the changes over the current values, not the defaults, so fields the caller leaves out
    // keep their present setting.
    styleCustomizations.value = overlayStyleCustomizations(styleCustomizations.value, changes);
    applyStyleCustomizations();
    saveStyleCustomizations();
  }

  /** Takes style values that were already stored and applied elsewhere into the in-memory copy, writing nothing. */
  function adoptStyleCustomizations(values: Partial<StyleCustomizations>): void {
    styleCustomizations.value = overlayStyleCustomizations(defaultStyleCustomizations(), values);
  }

  function resetStyleCustomizations(): void {
    styleCustomizations.value = defaultStyleCustomizations();
    applyStyleCustomizations();
    // Stores the complete default record; the key is not removed.
    saveStyleCustomizations();
  }

  function initializeTheme(): void {
    if (initialized.value) return;
    // Both the theme and the style values are read before either is applied, and the nullish
    // fallback asks the system only when no stored theme resolves.
    currentTheme.value = resolveStoredTheme(readStored(THEME_STORAGE_KEY)) ?? detectSystemTheme();
    loadStyleCustomizations();
    applyTheme({ reason: 'init', previous: null });
    applyStyleCustomizations();
    initialized.value = true;
  }

  return {
    currentTheme,
    initialized,
    styleCustomizations,
    availableThemes,
    activeTheme,
    isInitialized,
    isDarkTheme,
    themeTokens,
    currentStyleVars,
    initializeTheme,
    setTheme,
    applyTheme,
    saveTheme,
    getThemePreview: previewOf,
    loadStyleCustomizations,
    saveStyleCustomizations,
    setStyleCustomizations,
    adoptStyleCustomizations,
    resetStyleCustomizations,
    applyStyleCustomizations,
  };
});
