import { useAuthStore } from '@/stores/auth';

export const MANAGE_SETTINGS = 'manage_settings';
export const SETTINGS_RIGHT_REFUSED = 'You do not have permission to manage settings.';

/** Null when the signed-in user may change settings; else the refusal to show. */
export function settingsRefusal(): string | null {
  return useAuthStore().hasCapability(MANAGE_SETTINGS) ? null : SETTINGS_RIGHT_REFUSED;
}
