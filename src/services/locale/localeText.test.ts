/*
 * Checks the lookup of texts by dotted path and the order of its fallbacks: the text found, then a
 * non-empty fallback, then the path itself. The `t` and `locale` taken once at the top serve the
 * whole suite, which works because the locale is shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DICTIONARIES, getByPath, useLocaleText } from './localeText';

describe('locale text', () => {
  const { t, locale } = useLocaleText();
  // The locale outlives a test, so 'fr' set in one would otherwise carry over into the next.
  afterEach(() => {
    locale.value = 'en';
  });

  // A path that ends at a group, or runs on past a text, counts as not found. 'constructor' shows
  // that names inherited from Object.prototype are not taken for entries.
  it.each([
    ['reports.hub.title', 'anything', 'Reports Hub'],
    ['reports.hub.subtitle', '', 'Comprehensive business analytics and insights'],
    ['cashier.shortcuts.title', 'Keyboard Shortcuts', 'Keyboard Shortcuts'],
    ['cashier.shortcuts.closeHint', undefined, 'Press Esc to close'],
    ['reports..hub.title', '', 'Reports Hub'],
    ['.reports.hub.title.', '', 'Reports Hub'],
    ['reports.hub', 'Hub', 'Hub'],
    ['reports.hub', '', 'reports.hub'],
    ['reports.hub.missing', 'Fallback', 'Fallback'],
    ['reports.hub.title.deeper', 'Fallback', 'Fallback'],
    ['nothing.here', undefined, 'nothing.here'],
    ['constructor', 'Safe', 'Safe'],
    ['', 'Empty', 'Empty'],
  ])('t(%j, %j) gives %j', (path, fallback, expected) => {
    expect(t(path, fallback)).toBe(expected);
  });

  it('is shared and falls back to English for a language without a dictionary', () => {
    locale.value = 'fr';
    expect(useLocaleText().locale.value).toBe('fr');
    expect(t('reports.hub.title')).toBe('Reports Hub');
  });

  it('getByPath returns groups and texts, nothing without a dictionary or path', () => {
    expect(getByPath(DICTIONARIES.en, 'cashier.shortcuts')).toEqual({ title: 'Keyboard Shortcuts', closeHint: 'Press Esc to close' });
    expect(getByPath(undefined, 'reports')).toBeUndefined();
    expect(getByPath(DICTIONARIES.en, '')).toBeUndefined();
    expect(getByPath(DICTIONARIES.en, 'toString')).toBeUndefined();
  });
});
