/*
 * Pins the limits and fallbacks of the settings rules: ages of rate changes, the currency summary,
 * swatch text, style badges, denominations, table counts and the theme dialog's filters and
 * values. The cases call the exported functions directly with plain values and mostly run as
 * tables of input and result, many of them placed on either side of a limit. They need no storage
 * setup and no order between them. The currency and theme cases build their input from the
 * application's own preset lists, so a change to those lists can change the expected counts.
 */
import { describe, expect, it } from 'vitest';
import { buildThemeOption, THEME_PRESETS } from '@/services/theme/themeCatalog';
import { CARIBBEAN_CURRENCIES } from '@/stores/currencies';
import { getReadableTextColor, styleHighlights } from './appearanceOptions';
import { readTableCount, sanitizeDenominations } from './cashDenominations';
import { formatAuditTimestamp, summarizeCurrencies } from './currencySummary';
import { filterThemes, overlayStoredValues, defaultStyleValues, shadowIntensityLabel } from './themeCustomization';

describe('the age of the last rate change', () => {
  // A fixed moment is handed to the function, so the ages do not depend on the clock of the
  // machine.
  const now = Date.parse('2026-12-27T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  // The rows sit on the steps between units: 59,999 ms is still under a minute, and one hour less
  // 1 ms floors to 59 minutes. Six days and 23 hours are 167 hours, which floors to 6 days. A time
  // 5 minutes ahead reads as "5m ago" because the difference is taken as an absolute value.
  it.each([
    [undefined, 'Just now'],
    ['', 'Just now'],
    ['not a date', 'Unknown'],
    [ago(59_999), 'Just now'],
    [ago(60_000), '1m ago'],
    [ago(hour - 1), '59m ago'],
    [ago(hour), '1h ago'],
    [ago(day), '1d ago'],
    [ago(6 * day + 23 * hour), '6d ago'],
    [new Date(now + 5 * minute).toISOString(), '5m ago'],
  ])('%s reads %s', (stamp, text) => {
    expect(formatAuditTimestamp(stamp, now)).toBe(text);
  });

  it('shows the date alone from 7 days on', () => {
    // The expectation uses the same locale call as the code, so it holds in any locale and time
    // zone.
    expect(formatAuditTimestamp(ago(7 * day), now)).toBe(new Date(now - 7 * day).toLocaleDateString());
  });
});

describe('the currency summary', () => {
  // TTD is both enabled and the base, and it must still count once.
  const records = CARIBBEAN_CURRENCIES.map((preset, index) => ({
    id: `c${index}`,
    code: preset.code,
    name: preset.name,
    symbol: preset.symbol,
    rateToBase: 1,
    enabled: preset.code === 'TTD',
    isBase: preset.code === 'TTD',
    preset: true,
    rateBase: 'TTD',
    updatedAt: null,
  }));

  it('puts the base first, counts enabled ones, and shows five chips with the overflow', () => {
    const summary = summarizeCurrencies({ currencies: records as never, baseCurrency: 'TTD', baseRecord: records.find((record) => record.code === 'TTD') as never, auditLog: [], fallbackCurrency: 'USD' });
    expect([summary.baseSymbol, summary.baseLabel, summary.enabledCount, summary.overflowCount, summary.lastAuditLabel]).toEqual(['TT$', 'TTD', 1, 1, 'No updates yet']);
    // TTD leads as the base and the others follow by code. Five chips with an overflow of 1 mean
    // six presets, the sixth sorting after USD.
    expect(summary.preview.map((record) => record.code)).toEqual(['TTD', 'BBD', 'GYD', 'JMD', 'USD']);
  });

  it('falls back to "$", the record currency, and an empty list', () => {
    // With no base code the label comes from fallbackCurrency, before the built-in "USD" is
    // reached.
    const summary = summarizeCurrencies({ currencies: null, baseCurrency: '', baseRecord: null, auditLog: null, fallbackCurrency: 'JMD' });
    expect([summary.baseSymbol, summary.baseLabel, summary.enabledCount, summary.preview, summary.overflowCount]).toEqual(['$', 'JMD', 0, [], 0]);
  });
});

describe('readable swatch text', () => {
  // The table also covers a missing "#", spaces around the colour, a wrong digit count, a colour
  // name and null.
  it.each([
    ['#570df8', '#f8fafc'],
    ['#1dcdbc', '#0f172a'],
    ['999999', '#f8fafc'],
    ['9a9a9a', '#0f172a'],
    ['#fff', '#0f172a'],
    [' #2a323c ', '#f8fafc'],
    ['#12345', '#111827'],
    ['blue', '#111827'],
    [null, '#111827'],
  ])('%j gets %s', (color, text) => {
    expect(getReadableTextColor(color)).toBe(text);
  });
});

describe('style highlights', () => {
  // The limits 0.4 and 1.4 are tested at their exact values, the second as text, because stored
  // values may be numeric strings. The empty record shows which two badges appear without any
  // data.
  it.each([
    [defaultStyleValues(), ['Balanced corners', 'Subtle depth', 'Glass blur']],
    [{ roundedBox: 0.4, shadowIntensity: 0 }, ['Sharp corners', 'Flat surfaces']],
    [{ roundedBox: '1.4', shadowIntensity: 3, enableGradients: true, enableNoise: true }, ['Soft corners', 'Deep shadows', 'Gradients', 'Noise texture']],
    [{}, ['Balanced corners', 'Subtle depth']],
  ])('%j reads %j', (style, badges) => {
    expect(styleHighlights(style as never)).toEqual(badges);
  });
});

describe('cleaning denominations', () => {
  // Rounding comes before the test for zero and before duplicates are removed: 0.004 rounds to 0
  // and is dropped, while 0.005 rounds up to 0.01 and stays. The text '0.25' merges with the
  // number 0.25.
  it.each([
    [[0.25, '0.25', 0.1], [0.25, 0.1]],
    [[2.499, 0.004, 0.005], [2.5, 0.01]],
    [[0, -1, 'abc', '', 0.004, null, Number.NaN, Infinity], []],
    [['5', 100, '20'], [100, 20, 5]],
    ['not a list', []],
  ])('%j cleans to %j', (entries, cleaned) => {
    expect(sanitizeDenominations(entries)).toEqual(cleaned);
  });
});

describe('the default table count', () => {
  // Both ends of the range are accepted, as text or as a number, and their neighbours '0' and
  // '101' are not. An empty entry gives null because the rule is called with required set.
  it.each([
    ['1', 1],
    [100, 100],
    [' 20 ', 20],
    ['0', null],
    ['101', null],
    ['2.5', null],
    ['', null],
    ['ten', null],
    ['-3', null],
  ])('%j reads %j', (typed, count) => {
    expect(readTableCount(typed)).toBe(count);
  });
});

describe('the theme dialog rules', () => {
  const themes = THEME_PRESETS.map(buildThemeOption);

  it('filters by light or dark and by a search of id, name or description', () => {
    // A search of spaces filters nothing, so this number is the size of the theme catalogue and
    // has to change with it.
    expect(filterThemes(themes, 'all', '   ')).toHaveLength(32);
    expect(filterThemes(themes, 'dark', 'NIGHT').map((theme) => theme.id)).toEqual(['night']);
    // The search alone would find the night theme; the light filter removes it, so both conditions
    // must hold.
    expect(filterThemes(themes, 'light', 'night')).toEqual([]);
    // The id has no hyphen, so this match comes from the name or the description.
    expect(filterThemes(themes, 'all', 'lo-fi').map((theme) => theme.id)).toEqual(['lofi']);
    expect(filterThemes(themes, 'all', 'dark ').every((theme) => `${theme.name} ${theme.description} ${theme.id}`.toLowerCase().includes('dark '))).toBe(true);
    expect(filterThemes(themes, 'light', '').every((theme) => !theme.isDark)).toBe(true);
  });

  // Text is read as a number first. A value off the four named steps, whether between them or
  // above, is "Custom".
  it.each([
    [0, 'None'],
    [1, 'Subtle'],
    ['2', 'Medium'],
    [3, 'Deep'],
    [7, 'Custom'],
    [1.5, 'Custom'],
  ])('labels a shadow of %j as %s', (value, label) => {
    expect(shadowIntensityLabel(value)).toBe(label);
  });

  it('reads numeric text as numbers and changes only the fields a stored record has', () => {
    // In an object literal __proto__ sets the prototype, so x is an inherited property and not a
    // field of the record. Neither it nor the unknown key may reach the result.
    const values = overlayStoredValues(defaultStyleValues(), { roundedBox: '0.375', enableNoise: 'true', unknown: 1, __proto__: { x: 1 } });
    expect(values).toEqual({ ...defaultStyleValues(), roundedBox: 0.375, enableNoise: true });
  });
});
