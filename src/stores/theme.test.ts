// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MemoryStore, useStorageBackend, type KeyValueStore } from '@/platform/storage';
import { STYLE_CUSTOMIZATIONS_KEY, DEFAULT_STYLE_VARS } from '@/services/theme/styleCustomizations';
import { THEME_STORAGE_KEY, useThemeStore } from './theme';

let storage: MemoryStore;
const root = () => document.documentElement;

/**
 * Replaces matchMedia with a stub that matches only when `dark` is true and the query text
 * contains "dark". With `false` no query matches, so system detection ends at 'light'.
 */
function prefersDark(dark: boolean) {
  window.matchMedia = ((query: string) => ({ matches: dark && query.includes('dark'), media: query })) as unknown as typeof window.matchMedia;
}

// The document is shared by the tests in this file, so attributes, inline styles and classes are
// cleared by hand. The new Pinia matters as much: it gives each test a store whose `initialized`
// flag is false, without which a later `initializeTheme` would return at once and apply nothing.
beforeEach(() => {
  storage = new MemoryStore();
  useStorageBackend(storage);
  setActivePinia(createPinia());
  prefersDark(false);
  document.head.innerHTML = '<meta name="theme-color" content="#111315">';
  root().removeAttribute('data-theme');
  root().removeAttribute('style');
  root().className = '';
  document.body.removeAttribute('data-theme');
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('theme start-up', () => {
  // Three stored forms must lead to a theme id: the bare id, the id as a JSON string with its
  // quotes, and an object that carries it in `currentTheme`.
  it.each([
    ['dracula', 'dracula'],
    ['"dracula"', 'dracula'],
    [JSON.stringify({ currentTheme: 'nord', autoTheme: false, themeTransition: true }), 'nord'],
  ])('restores the stored %s', (stored, theme) => {
    storage.setItem(THEME_STORAGE_KEY, stored);
    const store = useThemeStore();
    store.initializeTheme();
    expect(store.currentTheme).toBe(theme);
    expect(root().getAttribute('data-theme')).toBe(theme);
    expect(document.body.getAttribute('data-theme')).toBe(theme);
    expect(store.isInitialized).toBe(true);
  });

  it('without a stored theme follows a dark system preference and writes nothing', () => {
    prefersDark(true);
    const store = useThemeStore();
    store.initializeTheme();
    expect(store.currentTheme).toBe('dark');
    expect(root().getAttribute('data-theme')).toBe('dark');
    // Choosing the theme that is already active returns before the save, so the detected 'dark' is
    // still not written as if it were the user's choice.
    store.setTheme('dark');
    expect(storage.keys()).toEqual([]);
  });

  it('an unknown stored theme falls back to the system preference and stays stored', () => {
    // 'neon' is not a known id, so resolving it gives nothing and the system preference decides.
    // Start-up never saves the theme, which is why the unknown value is still in storage
    // afterwards.
    storage.setItem(THEME_STORAGE_KEY, 'neon');
    const store = useThemeStore();
    store.initializeTheme();
    expect(store.currentTheme).toBe('light');
    expect(storage.getItem(THEME_STORAGE_KEY)).toBe('neon');
  });

  it('runs once: a theme chosen before start-up is kept', () => {
    storage.setItem(THEME_STORAGE_KEY, 'dracula');
    const store = useThemeStore();
    // Applying the chosen theme sets `initialized`, so the later `initializeTheme` call stops at
    // its first check instead of resolving a theme again.
    store.setTheme('cupcake');
    store.initializeTheme();
    expect(store.currentTheme).toBe('cupcake');
  });

  it('treats unreadable storage as no stored theme', () => {
    // Reads and writes both throw here. A failed read has to look like a missing value, and a
    // failed write must not undo what is already applied to the page.
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => undefined,
      keys: () => [],
      clear: () => undefined,
    };
    useStorageBackend(broken);
    const store = useThemeStore();
    store.initializeTheme();
    expect(store.currentTheme).toBe('light');
    // The attribute is set before the save is tried, so 'night' shows even though `setItem`
    // throws. That failure is swallowed silently.
    store.setTheme('night');
    expect(root().getAttribute('data-theme')).toBe('night');
    // Unlike a failed theme save, a failed save of style values is reported through
    // `console.warn`.
    store.setStyleCustomizations({ roundedBtn: 1 });
    expect(console.warn).toHaveBeenCalledWith('Failed to save theme customizations:', expect.any(Error));
  });
});

describe('choosing and applying a theme', () => {
  it('setTheme stores the plain id, applies it and sets the theme colour', () => {
    const store = useThemeStore();
    store.setTheme('cmyk');
    expect(storage.getItem(THEME_STORAGE_KEY)).toBe('cmyk');
    expect(root().getAttribute('data-theme')).toBe('cmyk');
    // The browser's theme colour comes from the primary colour of the palette, here that of
    // 'cmyk'.
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#45AEEE');
    expect(store.activeTheme.name).toBe('CMYK');
    // `previous` is 'light' because the store starts on the default theme and `initializeTheme`
    // was not called before the choice.
    expect(console.info).toHaveBeenCalledWith('theme:applied', expect.objectContaining({ reason: 'user', previous: 'light', theme: 'cmyk' }));
  });

  it('refuses an unknown id with a warning', () => {
    const store = useThemeStore();
    // The id is checked before any state changes, so a refused choice leaves the current theme,
    // the document and storage as they were.
    store.setTheme('neon');
    expect(console.warn).toHaveBeenCalledWith('theme:invalid-selection', 'neon');
    expect(store.currentTheme).toBe('light');
    expect(storage.keys()).toEqual([]);
  });

  it('applyTheme works without a theme-color meta tag', () => {
    // Removes the meta tag that `beforeEach` adds, so the colour update finds no element and has
    // to be skipped without an error.
    document.head.innerHTML = '';
    const store = useThemeStore();
    // Writing the ref directly skips the validation and saving in `setTheme`. Nothing reaches the
    // document until `applyTheme` runs, and without a context it logs the reason 'manual'.
    store.currentTheme = 'dim';
    store.applyTheme();
    expect(root().getAttribute('data-theme')).toBe('dim');
    expect(store.isDarkTheme).toBe(true);
    expect(store.themeTokens.primary).toBe('#9FE88D');
    expect(console.info).toHaveBeenCalledWith('theme:applied', expect.objectContaining({ reason: 'manual', theme: 'dim' }));
  });

  it('lists every theme as an option', () => {
    const store = useThemeStore();
    // These totals are literal, so adding or removing a preset, or changing whether one counts as
    // dark, means updating them.
    expect(store.availableThemes.map((option) => option.id)).toHaveLength(32);
    expect(store.availableThemes.filter((option) => option.isDark)).toHaveLength(13);
  });
});

describe('style customisations', () => {
  // Collects every class with the shadow prefix, so a leftover from an earlier level would show up
  // as an extra entry instead of going unnoticed.
  const shadowClasses = () => [...root().classList].filter((name) => name.startsWith('shadow-'));

  // A number and its string form must give the same CSS length: 2 and '2' both become 2rem. The
  // record holds only this one field, so the other values checked below come from the defaults it
  // is laid over.
  it.each([2, '2'])('a stored roundedBtn of %j gives 2rem and the defaults elsewhere', (roundedBtn) => {
    storage.setItem(STYLE_CUSTOMIZATIONS_KEY, JSON.stringify({ roundedBtn }));
    const store = useThemeStore();
    store.initializeTheme();
    const style = root().style;
    expect(style.getPropertyValue('--rounded-btn')).toBe('2rem');
    expect(style.getPropertyValue('--rounded-box')).toBe('1rem');
    expect(style.getPropertyValue('--rounded-badge')).toBe('1.9rem');
    expect(style.getPropertyValue('--border-btn')).toBe('1px');
    expect(style.getPropertyValue('--tab-border')).toBe('1px');
    expect(style.getPropertyValue('--animation-btn')).toBe('200ms');
    expect(style.getPropertyValue('--animation-input')).toBe('200ms');
    expect(root().classList.contains('glass-enabled')).toBe(true);
    expect(root().classList.contains('noise-enabled')).toBe(false);
    expect(shadowClasses()).toEqual(['shadow-subtle']);
  });

  // Levels 0, 2 and 3 each select one class, whether given as a number or a string. 4 is past the
  // range and 1.5 lies between two levels, so neither yields a shadow class.
  it.each([
    [0, ['shadow-none']],
    ['3', ['shadow-deep']],
    [2, ['shadow-medium']],
    [4, []],
    [1.5, []],
  ])('shadow level %j gives %j, once', (shadowIntensity, expected) => {
    const store = useThemeStore();
    store.setStyleCustomizations({ shadowIntensity });
    // The setter has already applied the level once. This second pass must end with the same class
    // list, which shows that applying can be repeated.
    store.applyStyleCustomizations();
    expect(shadowClasses()).toEqual(expected);
  });

  it('toggles the effect classes and keeps extra stored fields', () => {
    // `accentHue` stands for a field that has no CSS effect checked here. It has to survive the
    // overlay on the defaults, so that a later save does not drop it.
    storage.setItem(STYLE_CUSTOMIZATIONS_KEY, JSON.stringify({ enableNoise: true, enableGradients: true, enableGlass: false, accentHue: 120 }));
    const store = useThemeStore();
    // Loading changes only the in-memory values; the classes on the root element change with the
    // apply call that follows.
    store.loadStyleCustomizations();
    store.applyStyleCustomizations();
    expect(store.currentStyleVars.accentHue).toBe(120);
    expect(['glass-enabled', 'noise-enabled', 'gradients-enabled'].map((name) => root().classList.contains(name))).toEqual([false, true, true]);
  });

  it('an unparsable record logs a warning and keeps the record', () => {
    // Parsing throws before anything is assigned, so the values in memory remain the defaults the
    // store was created with.
    storage.setItem(STYLE_CUSTOMIZATIONS_KEY, '{nope');
    const store = useThemeStore();
    store.loadStyleCustomizations();
    expect(console.warn).toHaveBeenCalledWith('Failed to load theme customizations:', expect.any(SyntaxError));
    expect(store.styleCustomizations).toEqual(DEFAULT_STYLE_VARS);
  });

  it('a crafted record reaches no prototype', () => {
    // Written as raw text on purpose: `JSON.parse` creates an own property called `__proto__`,
    // while an object literal with that key would set its prototype and `JSON.stringify` would
    // then leave the key out.
    storage.setItem(STYLE_CUSTOMIZATIONS_KEY, '{"__proto__":{"polluted":true},"roundedBox":0.5}');
    const store = useThemeStore();
    store.loadStyleCustomizations();
    expect(store.styleCustomizations.roundedBox).toBe(0.5);
    // A new, unrelated object shows whether the shared `Object.prototype` was changed. The next
    // check covers the other case, where only the prototype of the values object is replaced.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(store.styleCustomizations)).toBe(Object.prototype);
  });

  it('reset writes the full default record and restores the default classes', () => {
    const store = useThemeStore();
    // Moves three fields away from their defaults first, so the checks after the reset cannot pass
    // merely because nothing had changed.
    store.setStyleCustomizations({ shadowIntensity: 0, enableGlass: false, roundedBox: '2' });
    // The string '2' is stored as it was given; turning it into a length happens when the styles
    // are applied, not when they are saved.
    expect(JSON.parse(storage.getItem(STYLE_CUSTOMIZATIONS_KEY)!)).toMatchObject({ shadowIntensity: 0, roundedBox: '2' });
    store.resetStyleCustomizations();
    expect(JSON.parse(storage.getItem(STYLE_CUSTOMIZATIONS_KEY)!)).toEqual(DEFAULT_STYLE_VARS);
    expect(shadowClasses()).toEqual(['shadow-subtle']);
    expect(root().classList.contains('glass-enabled')).toBe(true);
    expect(root().style.getPropertyValue('--rounded-box')).toBe('1rem');
  });
});
