// Who may change where this device replicates: staff holding `manage_settings`, or the device's own first
// set-up (a set-up run under way in this page, or a device not set up yet), when no staff member exists to ask.
// A device not set up that still holds a store asks for its owner's sign-in or staff with the right.
import { capabilityRefusal } from '@/services/auth/capabilities';
import { readStoredDeviceLease } from '@/services/owner/deviceLease';
import { holdsStoreOutsideSetup, isDeviceSetUp, setupRunUnderWay } from '@/services/owner/setupState';

export const MANAGE_SETTINGS = 'manage_settings';

export const STORE_HELD_REFUSAL =
  "This device still holds a store's staff and records: sign in as the owner, or as staff who may change settings, to set it up again.";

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
  holdsStore(): Promise<boolean>;
  ownerSignedIn(): boolean;
}

export const applicationSyncTargetSources: SyncTargetRightSources = {
  refusal: () => capabilityRefusal(MANAGE_SETTINGS),
  setupRunning: setupRunUnderWay,
  isSetUp: () => isDeviceSetUp(),
  holdsStore: () => holdsStoreOutsideSetup(),
  ownerSignedIn: () => readStoredDeviceLease() !== null,
};

async function refusalNow(sources: SyncTargetRightSources): Promise<string | null> {
  const refusal = sources.refusal();
  if (refusal === null || sources.setupRunning()) return null;
  if (await sources.isSetUp()) return refusal;
  if (!sources.ownerSignedIn() && (await sources.holdsStore())) return STORE_HELD_REFUSAL;
  return null;
}

/** Raises the refusal unless the change may be made now; the clearance lets the same operation write again. */
export async function requireSyncTargetRight(
  clearance?: SyncTargetClearance | null,
  sources: SyncTargetRightSources = applicationSyncTargetSources,
): Promise<SyncTargetClearance> {
  if (clearance && granted.has(clearance)) return clearance;
  const refusal = await refusalNow(sources);
  if (refusal !== null) throw new Error(refusal);
  const issued: SyncTargetClearance = Object.freeze({ granted: true as const });
  granted.add(issued);
  return issued;
}
