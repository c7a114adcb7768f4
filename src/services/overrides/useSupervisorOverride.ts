/*
 * Builds one override flow on first use and returns that same flow to every later caller.
 */
import { currentSignIn } from '@/services/auth/currentSignIn';
import { SupervisorOverrideService } from './SupervisorOverrideService';
import { createSupervisorOverrideFlow, type SupervisorOverrideFlow } from './supervisorOverrideFlow';

let shared: SupervisorOverrideFlow | null = null;

/** The application's one override request, asked against the signed-in staff member. */
export function useSupervisorOverride(): SupervisorOverrideFlow {
  shared ??= createSupervisorOverrideFlow(() => {
    // Runs for each flow operation, so a change of signed-in user is noticed although the flow
    // itself is kept.
    const signIn = currentSignIn();
    return {
      currentUser: () => signIn.user(),
      hasCapability: (capability) => signIn.hasCapability(capability),
      audits: SupervisorOverrideService,
    };
  });
  return shared;
}
