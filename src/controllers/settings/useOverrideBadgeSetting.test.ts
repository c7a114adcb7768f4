/*
 * Checks that the choice made through the settings composable is the one the override dialog acts
 * on. Both sides are read together at the default, after switching on and after switching back, so
 * a mismatch on either side fails the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { defaultOverrideDialogDeps } from '@/dialogs/override/overrideDialogDeps';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { useFreshStores } from '../../../tests/support/stores';
import { useOverrideBadgeSetting } from './useOverrideBadgeSetting';

useFreshStores();
beforeEach(() => useStorageBackend(new MemoryStore()));

describe('supervisor approval by badge on the settings screen', () => {
  it('asks the PIN after a badge by default; switched on, the override dialog lets a badge approve alone, and back', () => {
    // The scope owns the composable's computed value, since no component is mounted here.
    const setting = effectScope().run(() => useOverrideBadgeSetting())!;
    // Built once, before the switches, so badgeAloneApproves must read the current setting at each
    // call.
    const dialog = defaultOverrideDialogDeps();
    expect([setting.badgeAlone.value, dialog.badgeAloneApproves()]).toEqual([false, false]);
    setting.setBadgeAlone(true);
    expect([setting.badgeAlone.value, dialog.badgeAloneApproves()]).toEqual([true, true]);
    setting.setBadgeAlone(false);
    expect([setting.badgeAlone.value, dialog.badgeAloneApproves()]).toEqual([false, false]);
  });
});
