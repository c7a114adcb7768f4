// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { iconLoaded, loadIcon } from '@iconify/vue';
import bundledSets from 'virtual:app-icons';
import { Icon } from './icons';

describe('bundled icons', () => {
  it('the icons the source names draw at once, without a load', () => {
    // `iconLoaded` answers synchronously, so these names pass only if the imports above have
    // already registered them. The second argument names the icon in a failure message.
    for (const name of ['mdi:check-circle', 'mdi:cash', 'mdi:view-dashboard', 'heroicons:cloud']) expect(iconLoaded(name), name).toBe(true);
  });

  it('the bundle holds the named icons only, not whole sets', () => {
    // The bounds are loose so that adding an icon does not break the test, yet a whole set
    // slipping into the bundle would.
    const mdi = bundledSets.find((set) => set.prefix === 'mdi')!;
    expect(Object.keys(mdi.icons).length).toBeGreaterThan(50);
    expect(Object.keys(mdi.icons).length).toBeLessThan(400);
    // The one logo the source names (the Google sign-in button's), never the whole logos set.
    const logos = bundledSets.find((set) => set.prefix === 'logos');
    expect(Object.keys(logos?.icons ?? {})).toEqual(['google-icon']);
  });

  it('a name outside the bundle draws from its full set; unknown names and sets never reach the network', async () => {
    // This has to be checked before the load, because a loaded icon stays registered with the
    // library afterwards.
    expect(iconLoaded('mdi:alien')).toBe(false);
    const icon = await loadIcon('mdi:alien');
    expect(icon.body).toContain('<path');
    expect(iconLoaded('logos:vue')).toBe(false);
    await expect(loadIcon('mdi:no-such-icon')).rejects.toBeTruthy();
    await expect(loadIcon('unbundled-set:thing')).rejects.toBeTruthy();
  });

  it('a bundled icon is drawn by the first render, not by a second one after it is mounted', () => {
    const icon = mount(Icon, { props: { icon: 'mdi:cash' }, attrs: { class: 'h-4 w-4', 'aria-hidden': 'true' } });
    // Nothing is awaited between mounting and this lookup, so the path must come from the first
    // render.
    const svg = icon.find('svg');
    expect(svg.html()).toContain('<path');
    expect(svg.attributes('viewBox')).toBe('0 0 24 24');
    expect(svg.classes()).toEqual(expect.arrayContaining(['iconify', 'iconify--mdi', 'h-4', 'w-4']));
    icon.unmount();
  });

  it('an icon outside the bundle is drawn once its set has loaded', async () => {
    const icon = mount(Icon, { props: { icon: 'mdi:robot-happy' } });
    // The lookup is retried because the set arrives asynchronously. Until then a missing `svg` or
    // an empty one just counts as a failed attempt.
    await vi.waitFor(() => expect(icon.find('svg').html()).toContain('<path'));
    icon.unmount();
  });

  it('every component takes the icon component from the bundled-only module', () => {
    // Reads the components as plain text and searches for a direct import of `Icon`. The word
    // boundaries let other names such as `loadIcon` through.
    const components = import.meta.glob('/src/**/*.vue', { query: '?raw', import: 'default', eager: true }) as Record<string, string>;
    const direct = Object.entries(components)
      .filter(([, source]) => /import\s*\{[^}]*\bIcon\b[^}]*\}\s*from\s*'@iconify\/vue'/.test(source))
      .map(([path]) => path);
    // Guards against a path pattern that matches no files, which would make the empty list below
    // pass without checking anything.
    expect(Object.keys(components).length).toBeGreaterThan(100);
    expect(direct).toEqual([]);
  });
});
