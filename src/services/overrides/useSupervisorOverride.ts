import { useAuthStore } from '@/stores/auth';
import { SupervisorOverrideService } from './SupervisorOverrideService';
import { createSupervisorOverrideFlow, type SupervisorOverrideFlow } from './supervisorOverrideFlow';

let shared: SupervisorOverrideFlow | null = null;

/** The application's one override request, asked against the signed-in user of the auth store. */
export function useSupervisorOverride(): SupervisorOverrideFlow {
  shared ??= createSupervisorOverrideFlow(() => {
    const auth = useAuthStore();
    return {
      currentUser: () => auth.user,
      hasCapability: (capability) => auth.hasCapability(capability),
      audits: SupervisorOverrideService,
    };
  });
  return shared;
}
