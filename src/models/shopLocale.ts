// The locale the shop writes numbers in. Forms read what is typed and word their refusals by it; files keep
// their own declared format. Set from the business profile; "en" until one is read.
import { shallowRef } from 'vue';

export const DEFAULT_NUMBER_LOCALE = 'en';

const current = shallowRef(DEFAULT_NUMBER_LOCALE);

/** A locale the platform can format numbers in, else the default. */
function usableLocale(locale: unknown): string {
  if (typeof locale !== 'string' || locale.trim() === '') return DEFAULT_NUMBER_LOCALE;
  try {
    return Intl.NumberFormat.supportedLocalesOf(locale.trim()).length > 0 ? locale.trim() : DEFAULT_NUMBER_LOCALE;
  } catch {
    return DEFAULT_NUMBER_LOCALE;
  }
}

/** The shop's number locale; reading it inside a computed follows a change. */
export function shopNumberLocale(): string {
  return current.value;
}

export function setShopNumberLocale(locale: unknown): void {
  const usable = usableLocale(locale);
  if (usable !== current.value) current.value = usable;
}
