export interface CountryDefaults {
  currency: string;
  taxName: string;
  /** Decimal fraction: 0.125 is 12.5 %. */
  taxRate: number;
  taxType: 'inclusive' | 'exclusive';
  locale: string;
  dateFormat: 'DD/MM/YYYY' | 'MM/DD/YYYY';
  timeFormat: '12h' | '24h';
}

type Row = [code: string, currency: string, taxName: string, taxRate: number, taxType: CountryDefaults['taxType'], locale: string, dateFormat: CountryDefaults['dateFormat'], timeFormat: CountryDefaults['timeFormat']];

// In the order the onboarding wizard lists them: Caribbean territories by English name, then "XC", "US",
// "CA", "GB", "XX". The Bahamas' VAT is 10 % since 2022; Curaçao and Sint Maarten pay in the Caribbean
// guilder (XCG), which replaced the Netherlands Antillean guilder in 2025.
const ROWS: readonly Row[] = [
  ['AI', 'XCD', 'No Tax', 0, 'exclusive', 'en-AI', 'DD/MM/YYYY', '12h'],
  ['AG', 'XCD', 'ABST', 0.15, 'inclusive', 'en-AG', 'DD/MM/YYYY', '12h'],
  ['AW', 'AWG', 'BBO', 0.015, 'exclusive', 'nl-AW', 'DD/MM/YYYY', '24h'],
  ['BS', 'BSD', 'VAT', 0.1, 'inclusive', 'en-BS', 'DD/MM/YYYY', '12h'],
  ['BB', 'BBD', 'VAT', 0.175, 'inclusive', 'en-BB', 'DD/MM/YYYY', '12h'],
  ['BZ', 'BZD', 'GST', 0.125, 'inclusive', 'en-BZ', 'DD/MM/YYYY', '12h'],
  ['BM', 'BMD', 'No Tax', 0, 'exclusive', 'en-BM', 'DD/MM/YYYY', '12h'],
  ['VG', 'USD', 'No Tax', 0, 'exclusive', 'en-VG', 'DD/MM/YYYY', '12h'],
  ['KY', 'KYD', 'No Tax', 0, 'exclusive', 'en-KY', 'DD/MM/YYYY', '12h'],
  ['CW', 'XCG', 'OB', 0.06, 'inclusive', 'nl-CW', 'DD/MM/YYYY', '24h'],
  ['DM', 'XCD', 'VAT', 0.15, 'inclusive', 'en-DM', 'DD/MM/YYYY', '12h'],
  ['DO', 'DOP', 'ITBIS', 0.18, 'inclusive', 'es-DO', 'DD/MM/YYYY', '12h'],
  ['GD', 'XCD', 'VAT', 0.15, 'inclusive', 'en-GD', 'DD/MM/YYYY', '12h'],
  ['GP', 'EUR', 'TVA', 0.085, 'inclusive', 'fr-GP', 'DD/MM/YYYY', '24h'],
  ['GY', 'GYD', 'VAT', 0.14, 'inclusive', 'en-GY', 'DD/MM/YYYY', '12h'],
  ['HT', 'HTG', 'TCA', 0.1, 'inclusive', 'fr-HT', 'DD/MM/YYYY', '12h'],
  ['JM', 'JMD', 'GCT', 0.15, 'inclusive', 'en-JM', 'DD/MM/YYYY', '12h'],
  ['MQ', 'EUR', 'TVA', 0.085, 'inclusive', 'fr-MQ', 'DD/MM/YYYY', '24h'],
  ['MS', 'XCD', 'No Tax', 0, 'exclusive', 'en-MS', 'DD/MM/YYYY', '12h'],
  ['PR', 'USD', 'IVU', 0.115, 'exclusive', 'es-PR', 'MM/DD/YYYY', '12h'],
  ['BL', 'EUR', 'No Tax', 0, 'exclusive', 'fr-BL', 'DD/MM/YYYY', '24h'],
  ['KN', 'XCD', 'VAT', 0.17, 'inclusive', 'en-KN', 'DD/MM/YYYY', '12h'],
  ['LC', 'XCD', 'VAT', 0.125, 'inclusive', 'en-LC', 'DD/MM/YYYY', '12h'],
  ['MF', 'EUR', 'No Tax', 0, 'exclusive', 'fr-MF', 'DD/MM/YYYY', '24h'],
  ['VC', 'XCD', 'VAT', 0.16, 'inclusive', 'en-VC', 'DD/MM/YYYY', '12h'],
  ['SX', 'XCG', 'TOT', 0.05, 'inclusive', 'nl-SX', 'DD/MM/YYYY', '24h'],
  ['SR', 'SRD', 'BTW', 0.1, 'inclusive', 'nl-SR', 'DD/MM/YYYY', '24h'],
  ['TT', 'TTD', 'VAT', 0.125, 'inclusive', 'en-TT', 'DD/MM/YYYY', '12h'],
  ['TC', 'USD', 'No Tax', 0, 'exclusive', 'en-TC', 'DD/MM/YYYY', '12h'],
  ['VI', 'USD', 'No Tax', 0, 'exclusive', 'en-VI', 'MM/DD/YYYY', '12h'],
  ['XC', 'XCD', 'VAT', 0.15, 'inclusive', 'en', 'DD/MM/YYYY', '12h'],
  // Sales tax varies by state; Canada's 5 % is the federal GST alone.
  ['US', 'USD', 'Sales Tax', 0, 'exclusive', 'en-US', 'MM/DD/YYYY', '12h'],
  ['CA', 'CAD', 'GST/HST', 0.05, 'exclusive', 'en-CA', 'DD/MM/YYYY', '12h'],
  ['GB', 'GBP', 'VAT', 0.2, 'inclusive', 'en-GB', 'DD/MM/YYYY', '24h'],
  ['XX', 'USD', 'VAT', 0.15, 'inclusive', 'en', 'DD/MM/YYYY', '12h'],
];

/** The country rows by code, in the wizard's order; "XC" is the row of any code not listed. */
export const COUNTRY_DEFAULTS: ReadonlyMap<string, Readonly<CountryDefaults>> = new Map(
  ROWS.map(([code, currency, taxName, taxRate, taxType, locale, dateFormat, timeFormat]) => [
    code,
    Object.freeze({ currency, taxName, taxRate, taxType, locale, dateFormat, timeFormat }),
  ]),
);

export const FALLBACK_COUNTRY = 'XC';
