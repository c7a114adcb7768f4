import { _api, addCollection, getIcon, setCustomIconsLoader, type IconifyIcon, type IconifyJSON } from '@iconify/vue';

const ICON_SETS: Record<string, () => Promise<{ default: unknown }>> = {
  mdi: () => import('@iconify-json/mdi/icons.json'),
  heroicons: () => import('@iconify-json/heroicons/icons.json'),
  logos: () => import('@iconify-json/logos/icons.json'),
};

let registration: Promise<void> | null = null;

/** Registers the bundled icon sets so icons never load from the network. */
export function registerIconSets(): Promise<void> {
  registration ??= Promise.all(Object.values(ICON_SETS).map((load) => load())).then((sets) => {
    for (const set of sets) addCollection(set.default as IconifyJSON);
  });
  return registration;
}

// An icon drawn before its set is registered waits for the bundled set instead of asking the
// Iconify API; names outside the bundled sets stay blank.
for (const prefix of Object.keys(ICON_SETS)) {
  setCustomIconsLoader(async (names) => {
    await registerIconSets();
    const icons: Record<string, IconifyIcon> = {};
    for (const name of names) {
      const icon = getIcon(`${prefix}:${name}`);
      if (icon) icons[name] = icon;
    }
    return { prefix, icons };
  }, prefix);
}
_api.setFetch(() => Promise.reject(new Error('Icons are bundled; nothing is fetched')));

/** The icon component; importing it from here guarantees the bundled-only setup above. */
export { Icon } from '@iconify/vue';
