/*
 * Writes each row's entries to storage and checks the verdict of mayUsePos. The store is replaced
 * before each row, because a lease left by an earlier one would turn an expected refusal into
 * permission.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { mayUsePos } from './standalone';

beforeEach(() => useStorageBackend(new MemoryStore()));

describe('whether the device may trade', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['a fresh device', {}, true],
    ['standalone mode saved', { remote_db_config: '{"mode":"local"}' }, true],
    ['unreadable saved settings', { remote_db_config: '{oops' }, true],
    ['remote mode without a lease', { remote_db_config: '{"mode":"remote"}' }, false],
    ['the cloud without a lease', { remote_db_config: '{"mode":"remote","serverType":"cloud"}' }, false],
    ["the shop's own server without a lease", { remote_db_config: '{"mode":"remote","serverType":"local-server"}' }, true],
    ['remote mode with a lease', { remote_db_config: '{"mode":"remote"}', kestrove_device_lease_payload: '{"business_id":"b"}' }, true],
  ])('%s', (_case, entries, expected) => {
    // Values go in as raw text, so '{oops' reaches the JSON reader malformed and must not count as
    // remote mode.
    for (const [key, value] of Object.entries(entries)) localStore.setItem(key, value);
    expect(mayUsePos()).toBe(expected);
  });
});
