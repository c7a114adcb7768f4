import type { InjectionKey } from 'vue';
import { localStore } from '@/platform/storage';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { listSupervisorCandidates } from '@/services/overrides/supervisorCandidates';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { useAuthStore } from '@/stores/auth';
import type { OverrideDialogDeps } from './useSupervisorOverrideDialog';

/** Lets a host (a test, the harness page) give the dialog its own staff list, sign-in and flow. */
export const OVERRIDE_DIALOG_DEPS: InjectionKey<OverrideDialogDeps> = Symbol('supervisor-override-dialog');

/** The stored setting, read at each badge: the settings screen writes it, whichever screen is open. */
function storedBadgeApproval(): unknown {
  try {
    const stored: unknown = JSON.parse(localStore.getItem(SETTINGS_STORAGE_KEY) ?? 'null');
    return (stored as { generalSettings?: { overrideBadgeApproval?: unknown } } | null)?.generalSettings?.overrideBadgeApproval;
  } catch {
    return undefined;
  }
}

export function defaultOverrideDialogDeps(): OverrideDialogDeps {
  const auth = useAuthStore();
  return {
    flow: useSupervisorOverride(),
    listSupervisors: (capability, signedIn) => listSupervisorCandidates(capability, signedIn),
    currentUser: () => auth.user,
    checkPin: (username, pin) => new LocalAuthService().verifyUserPIN(username, pin),
    badgeAloneApproves: () => storedBadgeApproval() === 'badge_alone',
  };
}
