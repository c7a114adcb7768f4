import { _api, addCollection, getIcon, Icon as IconifyIconComponent, setCustomIconsLoader, type IconifyIcon } from '@iconify/vue';
import bundledSets, { prefixes } from 'virtual:app-icons';

// Only the icons the source names are bundled; they draw at once, without a load.
for (const set of bundledSets) addCollection(set);

// A name outside the bundle (one a person picked, kept in a document) draws from its full set, loaded once
// from the app's own files; names of other sets stay blank. Nothing asks the Iconify API.
for (const prefix of prefixes) {
  setCustomIconsLoader(async (names) => {
    const { loadFullIconSet } = await import('./iconSets');
    await loadFullIconSet(prefix);
    const icons: Record<string, IconifyIcon> = {};
    const notFound: string[] = [];
    for (const name of names) {
      const icon = getIcon(`${prefix}:${name}`);
      if (icon) icons[name] = icon;
      else notFound.push(name);
    }
    // Names reported as not found end their waits; without them a load of only unknown names never settles.
    return { prefix, icons, not_found: notFound };
  }, prefix);
}
_api.setFetch(() => Promise.reject(new Error('Icons are bundled; nothing is fetched')));

const iconifyOptions = IconifyIconComponent as unknown as { props: Record<string, unknown> };
/**
 * The icon component; importing it from here guarantees the bundled-only setup above. A bundled icon is drawn by the
 * component's first render: Iconify's own default draws an empty svg first and the icon once mounted (two patches).
 */
export const Icon = { ...iconifyOptions, props: { ...iconifyOptions.props, ssr: { type: Boolean, default: true } } } as unknown as typeof IconifyIconComponent;
