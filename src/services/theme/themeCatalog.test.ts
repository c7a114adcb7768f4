/*
 * Pins down the theme catalogue: its size and order, which themes count as dark, how colours are
 * parsed, and how a stored choice is resolved. The catalogue cases walk the real table, so adding,
 * removing or reordering a theme changes what they expect. The colour and storage cases are input
 * tables that put refused forms beside accepted ones. Refusal shows up as null or false, not as a
 * thrown error.
 */
import { describe, expect, it } from 'vitest';
import {
  buildThemeOption,
  DARK_THEME_HINTS,
  getThemePreview,
  isHexColorDark,
  isThemeDark,
  normalizeHex,
  resolveStoredTheme,
  THEME_COLORS,
  THEME_PRESETS,
  THEME_SET,
} from './themeCatalog';

describe('theme catalogue', () => {
  it('offers the 32 themes in order, each with a palette, label and description', () => {
    expect(THEME_PRESETS).toHaveLength(32);
    expect(THEME_SET.size).toBe(32);
    expect(THEME_PRESETS.slice(0, 3)).toEqual(['light', 'dark', 'cupcake']);
    expect(THEME_PRESETS.at(-1)).toBe('sunset');
    for (const id of THEME_PRESETS) {
      const option = buildThemeOption(id);
      expect(option).toMatchObject({ id, value: id, tokens: THEME_COLORS[id], colors: THEME_COLORS[id] });
      expect(option.name).not.toBe('');
      expect(option.description).not.toBe('');
    }
    expect(buildThemeOption('lofi').name).toBe('Lo-Fi');
    expect(buildThemeOption('cmyk')).toMatchObject({ name: 'CMYK', isDark: false });
  });

  it('finds exactly the 13 dark themes from their base colour', () => {
    // The comparison is ordered, so the dark themes must also come out in catalogue order.
    expect(THEME_PRESETS.filter(isThemeDark)).toEqual([
      'dark', 'synthwave', 'halloween', 'forest', 'aqua', 'black', 'luxury', 'dracula', 'business', 'night', 'coffee', 'dim', 'sunset',
    ]);
    // Both themes are dark by their base colour yet missing from the fallback list, which proves
    // that the colour decides. For aqua, #345da7 has a luminance of about 0.35.
    expect(DARK_THEME_HINTS).not.toContain('aqua');
    expect(DARK_THEME_HINTS).not.toContain('luxury');
    expect(isThemeDark('cyberpunk')).toBe(false);
  });

  it.each([
    ['#ABC', 'aabbcc'],
    ['  #1D232A ', '1d232a'],
    ['#ffffff', 'ffffff'],
    ['abc', null],
    ['#abcd', null],
    ['#12345g', null],
    [0x123456, null],
    [undefined, null],
  ])('normalizeHex(%j) gives %j', (input, expected) => {
    expect(normalizeHex(input)).toBe(expected);
  });

  it.each([
    ['#000', true],
    ['#345da7', true],
    ['#ffee00', false],
    ['#808080', false], // 0.502: just above the line
    ['#7f7f7f', true],
    ['nonsense', false],
  ])('isHexColorDark(%j) is %j', (colour, dark) => {
    expect(isHexColorDark(colour)).toBe(dark);
  });

  // A bare id, a quoted id and a record's currentTheme are accepted. An array holding a valid id
  // is not, since only the currentTheme property of an object is looked at.
  it.each([
    ['dracula', 'dracula'],
    ['"dracula"', 'dracula'],
    ['{"currentTheme":"nord","autoTheme":false,"themeTransition":true}', 'nord'],
    ['{"currentTheme":"neon"}', null],
    ['"neon"', null],
    ['neon', null],
    ['{broken', null],
    ['', null],
    [null, null],
    ['["dark"]', null],
  ])('resolveStoredTheme(%j) gives %j', (stored, expected) => {
    expect(resolveStoredTheme(stored)).toBe(expected);
  });

  it('previews a theme, and gives an empty preview for an unknown id', () => {
    expect(getThemePreview('cmyk')).toEqual({ primary: '#45AEEE', secondary: '#E8488A', accent: '#FFF232', neutral: '#1a1a1a', base: '#ffffff' });
    const unknown = getThemePreview('neon');
    // Keys and values are checked apart because toEqual ignores undefined properties and would
    // also accept an empty object.
    expect(Object.keys(unknown).sort()).toEqual(['accent', 'base', 'neutral', 'primary', 'secondary']);
    expect(Object.values(unknown).every((value) => value === undefined)).toBe(true);
  });
});
