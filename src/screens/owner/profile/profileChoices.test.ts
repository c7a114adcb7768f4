/*
 * Checks that a stored locale outside the offered list is appended under its English name, and
 * that otherwise the list is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { LOCALE_CHOICES, localeChoicesWith } from './profileChoices';

describe('the locale choices', () => {
  it.each([
    ['nl-AW', 'Dutch (Aruba)'],
    ['fr-HT', 'French (Haiti)'],
    ['en-JM', 'English (Jamaica)'],
    ['en', 'English'],
  ])('name a stored %s that is none of them as %s', (locale, name) => {
    expect(localeChoicesWith(locale)).toEqual([...LOCALE_CHOICES, [locale, name]]);
  });

  it.each(['nl', 'en-TT', ''])('stay as they are for %j', (locale) => {
    // Compares identity: no copy is made.
    expect(localeChoicesWith(locale)).toBe(LOCALE_CHOICES);
  });
});
