/*
 * Checks the answer for nothing saved, a missing key, both saved values and a record that does not
 * parse, each through the real storage key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { SETTINGS_STORAGE_KEY } from './deviceSettingsDefaults';
import { isNegativeStockAllowed } from './negativeStock';

// A new empty store for each row, so that the "nothing saved" case cannot see another row's
// record.
beforeEach(() => useStorageBackend(new MemoryStore()));

describe('isNegativeStockAllowed', () => {
  it.each<[string, string | null, boolean]>([
    ['nothing saved: the default', null, true],
    ['saved without the key: the default', JSON.stringify({ retailSettings: {} }), true],
    ['saved false', JSON.stringify({ retailSettings: { allowNegativeStock: false } }), false],
    ['saved true', JSON.stringify({ retailSettings: { allowNegativeStock: true } }), true],
    ['an unreadable record', '{not json', false],
  ])('%s', (_case, saved, allowed) => {
    // null stands for writing nothing at all.
    if (saved !== null) localStore.setItem(SETTINGS_STORAGE_KEY, saved);
    expect(isNegativeStockAllowed()).toBe(allowed);
  });
});
