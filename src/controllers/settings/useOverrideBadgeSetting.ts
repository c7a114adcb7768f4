// How a supervisor's badge approves an override on this till: with their PIN after it (the default), or alone.
import { computed } from 'vue';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { toastSave } from './settingsSave';

export function useOverrideBadgeSetting() {
  const settings = useSettingsStore();
  const notifications = useNotificationStore();
  const badgeAlone = computed(() => settings.generalSettings.overrideBadgeApproval === 'badge_alone');

  function setBadgeAlone(alone: boolean): void {
    settings.generalSettings.overrideBadgeApproval = alone ? 'badge_alone' : 'badge_and_pin';
    toastSave(notifications, settings.saveSettings(), null);
  }

  return { badgeAlone, setBadgeAlone };
}
