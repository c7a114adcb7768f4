import type { InjectionKey } from 'vue';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import { db } from '@/services/db';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { useAuthStore } from '@/stores/auth';
import type { OverrideDialogDeps } from './useSupervisorOverrideDialog';

/** Lets a host (a test, the harness page) give the dialog its own database, sign-in and flow. */
export const OVERRIDE_DIALOG_DEPS: InjectionKey<OverrideDialogDeps> = Symbol('supervisor-override-dialog');

export function defaultOverrideDialogDeps(): OverrideDialogDeps {
  const auth = useAuthStore();
  return {
    flow: useSupervisorOverride(),
    db,
    currentUser: () => auth.user,
    checkPin: (username, pin) => new LocalAuthService().verifyUserPIN(username, pin),
  };
}
