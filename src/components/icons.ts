import { addCollection } from '@iconify/vue';

/** Registers the bundled icon sets so icons never load from the network. */
export async function registerIconSets(): Promise<void> {
  const [mdi, heroicons, logos] = await Promise.all([
    import('@iconify-json/mdi/icons.json'),
    import('@iconify-json/heroicons/icons.json'),
    import('@iconify-json/logos/icons.json'),
  ]);
  for (const set of [mdi, heroicons, logos]) addCollection(set.default as Parameters<typeof addCollection>[0]);
}
