// Who may change where this device replicates: staff holding `manage_settings`, or the device's own first
// set-up (the onboarding run, or a device not set up yet), when no staff member exists to ask.
import { capabilityRefusal } from '@/services/auth/capabilities';
import { applicationSetupStateSources, isDeviceSetUp } from '@/services/owner/setupState';

export const MANAGE_SETTINGS = 'manage_settings';

/** Proof that the right was checked at the start of an operation that writes the sync target more than once. */
export interface SyncTargetClearance {
  readonly granted: true;
}

const granted = new WeakSet<SyncTargetClearance>();

export interface SyncTargetRightSources {
  /** The refusal for the signed-in staff member, null when they hold the right. */
  refusal(): string | null;
  setupRunning(): boolean;
  isSetUp(): Promise<boolean>;
}

export const applicationSyncTargetSources: SyncTargetRightSources = {
  refusal: () => capabilityRefusal(MANAGE_SETTINGS),
  setupRunning: applicationSetupStateSources.runInProgress,
  isSetUp: () => isDeviceSetUp(),
};

/** Raises the refusal unless the change may be made now; the clearance lets the same operation write again. */
export async function requireSyncTargetRight(
  clearance?: SyncTargetClearance | null,
  sources: SyncTargetRightSources = applicationSyncTargetSources,
): Promise<SyncTargetClearance> {
  if (clearance && granted.has(clearance)) return clearance;
  const refusal = sources.refusal();
  if (refusal !== null && !sources.setupRunning() && (await sources.isSetUp())) throw new Error(refusal);
  const issued: SyncTargetClearance = Object.freeze({ granted: true as const });
  granted.add(issued);
  return issued;
}
