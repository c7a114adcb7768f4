/*
 * Checks that full icon sets load on demand: a repeated request shares the first promise, the
 * awaited set becomes drawable through the icon library, and a prefix outside the list is rejected
 * with an error.
 */
import { describe, expect, it } from 'vitest';
import { iconLoaded } from '@iconify/vue';
import { prefixes } from 'virtual:app-icons';
import { fullSetPrefixes, loadFullIconSet } from './iconSets';

describe('full icon sets for a picker', () => {
  it('loads every installed set once and registers all its icons; an unknown prefix is refused', async () => {
    expect(fullSetPrefixes).toEqual([...prefixes]);
    const first = loadFullIconSet('logos');
    expect(loadFullIconSet('logos')).toBe(first);
    const set = await first;
    expect(Object.keys(set.icons).length).toBeGreaterThan(1000);
    expect(iconLoaded('logos:vue')).toBe(true);
    await expect(loadFullIconSet('nope')).rejects.toThrow('No icon set "nope"');
  });
});
