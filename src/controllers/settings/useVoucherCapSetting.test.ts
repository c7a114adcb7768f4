/*
 * Drives the voucher cap composable against a fresh in-memory store for each test. Typed text goes
 * in through capText and commitCap, and the result is checked in three places: the field's error,
 * the settings store and the stored JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { useSettingsStore } from '@/stores/settings';
import { useFreshStores } from '../../../tests/support/stores';
import { useVoucherCapSetting } from './useVoucherCapSetting';

useFreshStores();
let storage: MemoryStore;
beforeEach(() => {
  storage = new MemoryStore();
  useStorageBackend(storage);
});

/**
 * Gives undefined while no settings have been written, which is how the refusal cases prove that
 * nothing was saved.
 */
const storedCap = () => JSON.parse(storage.getItem(SETTINGS_STORAGE_KEY) ?? '{}').generalSettings?.voucherMaxValue;

describe('the voucher cap on the settings screen', () => {
  it('starts at the default of 10,000 and saves a valid cap', () => {
    // The composable registers a watch, so it is run in an effect scope in place of a component.
    const cap = effectScope().run(() => useVoucherCapSetting())!;
    expect(cap.capText.value).toBe('10000');
    // Surrounding spaces and the trailing zero are accepted: the text is saved as the number
    // 2500.5.
    cap.capText.value = ' 2500.50 ';
    cap.commitCap();
    expect([cap.capError.value, useSettingsStore().generalSettings.voucherMaxValue, storedCap()]).toEqual(['', 2500.5, 2500.5]);
  });

  it.each([
    ['', 'Voucher cap is required'],
    ['abc', 'Voucher cap must be a number, written like 1234.56'],
    ['-5', 'Voucher cap cannot be negative'],
    ['0', 'Voucher cap must be more than 0'],
    ['1000000000000', 'Voucher cap cannot be more than 1,000,000,000'],
    ['12.345', 'Voucher cap takes at most 2 decimals'],
  ])('%j is refused with "%s" and the stored cap stays', (typed, message) => {
    const cap = effectScope().run(() => useVoucherCapSetting())!;
    cap.capText.value = typed;
    cap.commitCap();
    expect([cap.capError.value, useSettingsStore().generalSettings.voucherMaxValue, storedCap()]).toEqual([message, 10_000, undefined]);
  });
});
