// The choices of the business profile's regional settings: value, then the text shown.
export const CURRENCY_CHOICES: ReadonlyArray<[string, string]> = [
  ['TTD', 'TTD - Trinidad & Tobago Dollar'],
  ['USD', 'USD - US Dollar'],
  ['JMD', 'JMD - Jamaican Dollar'],
  ['BBD', 'BBD - Barbadian Dollar'],
  ['XCD', 'XCD - East Caribbean Dollar'],
  ['GYD', 'GYD - Guyanese Dollar'],
  ['BSD', 'BSD - Bahamian Dollar'],
  ['EUR', 'EUR - Euro'],
  ['GBP', 'GBP - British Pound'],
  ['CAD', 'CAD - Canadian Dollar'],
];

export const TIME_ZONE_CHOICES: ReadonlyArray<[string, string]> = [
  ['America/Port_of_Spain', 'Port of Spain (AST)'],
  ['America/Jamaica', 'Jamaica (EST)'],
  ['America/Barbados', 'Barbados (AST)'],
  ['America/Santo_Domingo', 'Santo Domingo (AST)'],
  ['America/Guyana', 'Guyana (GYT)'],
  ['America/New_York', 'New York (EST)'],
  ['America/Los_Angeles', 'Los Angeles (PST)'],
  ['America/Chicago', 'Chicago (CST)'],
  ['Europe/London', 'London (GMT)'],
  ['UTC', 'UTC'],
];

export const LOCALE_CHOICES: ReadonlyArray<[string, string]> = [
  ['en-US', 'English (US)'],
  ['en-GB', 'English (UK)'],
  ['en-TT', 'English (Trinidad)'],
  ['es', 'Spanish'],
  ['fr', 'French'],
  ['nl', 'Dutch'],
];

function localeName(locale: string): string {
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(locale) ?? locale;
  } catch {
    return locale;
  }
}

/** The locale choices, and a stored locale that is none of them (a country's, stored by the set-up) under its own name. */
export function localeChoicesWith(locale: string): ReadonlyArray<[string, string]> {
  if (locale === '' || LOCALE_CHOICES.some(([value]) => value === locale)) return LOCALE_CHOICES;
  return [...LOCALE_CHOICES, [locale, localeName(locale)]];
}

export const DATE_FORMAT_CHOICES: readonly string[] = ['DD/MM/YYYY', 'MM/DD/YYYY', 'YYYY-MM-DD'];
