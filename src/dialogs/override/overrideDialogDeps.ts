import type { InjectionKey } from 'vue';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import { listSupervisorCandidates } from '@/services/overrides/supervisorCandidates';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { useAuthStore } from '@/stores/auth';
import { useSettingsStore } from '@/stores/settings';
import type { OverrideDialogDeps } from './useSupervisorOverrideDialog';

/** Lets a host (a test, the harness page) give the dialog its own staff list, sign-in and flow. */
export const OVERRIDE_DIALOG_DEPS: InjectionKey<OverrideDialogDeps> = Symbol('supervisor-override-dialog');

export function defaultOverrideDialogDeps(): OverrideDialogDeps {
  const auth = useAuthStore();
  const settings = useSettingsStore();
  return {
    flow: useSupervisorOverride(),
    listSupervisors: (capability, signedIn) => listSupervisorCandidates(capability, signedIn),
    currentUser: () => auth.user,
    checkPin: (username, pin) => new LocalAuthService().verifyUserPIN(username, pin),
    badgeAloneApproves: () => settings.generalSettings.overrideBadgeApproval === 'badge_alone',
  };
}
