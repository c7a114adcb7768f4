import { addCollection, type IconifyJSON } from '@iconify/vue';

const FULL_SETS: Record<string, () => Promise<{ default: unknown }>> = {
  mdi: () => import('@iconify-json/mdi/icons.json'),
  heroicons: () => import('@iconify-json/heroicons/icons.json'),
  logos: () => import('@iconify-json/logos/icons.json'),
};

const loaded = new Map<string, Promise<IconifyJSON>>();

/** The prefixes a person can pick icons from. */
export const fullSetPrefixes = Object.keys(FULL_SETS);

/**
 * Every icon of one set, registered for drawing: for a screen where a person picks an icon. Several
 * megabytes each, so import this module only where that happens.
 */
export function loadFullIconSet(prefix: string): Promise<IconifyJSON> {
  const load = FULL_SETS[prefix];
  if (!load) return Promise.reject(new Error(`No icon set "${prefix}"`));
  let set = loaded.get(prefix);
  if (!set) {
    set = load().then(({ default: json }) => {
      addCollection(json as IconifyJSON);
      return json as IconifyJSON;
    });
    set.catch(() => loaded.delete(prefix));
    loaded.set(prefix, set);
  }
  return set;
}
