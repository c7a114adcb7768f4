/*
 * Looks up interface texts by dotted path in the dictionary of the current language.
 * `useLocaleText` hands out one module-wide ref, so a change of language by one caller reaches the
 * others, and `t` reads it anew on every call.
 */
import { ref, type Ref } from 'vue';

export interface Dictionary {
  [key: string]: string | Dictionary;
}

export const DICTIONARIES: Readonly<Record<string, Dictionary>> = {
  en: {
    reports: {
      hub: {
        title: 'Reports Hub',
        subtitle: 'Comprehensive business analytics and insights',
      },
    },
    cashier: {
      shortcuts: {
        title: 'Keyboard Shortcuts',
        closeHint: 'Press Esc to close',
      },
    },
  },
};

/** The application's language ("app-locale"), shared by every caller. */
const appLocale: Ref<string> = ref('en');

/** The value at a dotted path (empty pieces ignored): a text, a group, or undefined. */
export function getByPath(dictionary: Dictionary | null | undefined, path: string): string | Dictionary | undefined {
  if (!dictionary || !path) return undefined;
  let current: string | Dictionary | undefined = dictionary;
  for (const piece of path.split('.').filter(Boolean)) {
    // A text has no pieces below it, so 'reports.hub.title.deeper' ends here. The own-property
    // check keeps 'toString' from returning an inherited function.
    if (!current || typeof current !== 'object' || !Object.hasOwn(current, piece)) return undefined;
    current = current[piece];
  }
  return current;
}

export function useLocaleText() {
  function t(path: string, fallback = ''): string {
    const dictionary = Object.hasOwn(DICTIONARIES, appLocale.value) ? DICTIONARIES[appLocale.value] : DICTIONARIES.en;
    const value = getByPath(dictionary, path);
    // A group is not a text: 'reports.hub' yields the fallback, or the path when that is empty.
    if (typeof value === 'string') return value;
    return fallback !== '' ? fallback : path;
  }
  return { locale: appLocale, t };
}
