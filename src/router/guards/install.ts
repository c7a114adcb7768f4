import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';
import { readStoredDeviceLease } from '@/services/owner/deviceLease';
import { useAuthStore } from '@/stores/auth';
import { useBranchStore } from '@/stores/branches';
import { useNotificationStore } from '@/stores/notifications';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { endStartupNavigation, isDeviceSetUp } from '@/services/owner/setupState';
import { whenStartSettled } from '@/services/startup/backgroundStart';
import { decideBranch, type BranchGuardContext, type Toasts } from './branchGuard';
import { saasGate } from './saasGate';
import { createLeaseGuards } from './leaseGuards';
import { FORBIDDEN_ROUTE, navigationFailure } from './navigationFailure';
import type { StaffSignIn } from './signIn';
import { ONBOARDING_PATH, WIZARD_ENTRY_PATHS, decideAfterMount, decideStartupNavigation, type SetupCheck } from './startupGuard';
import { createCapabilityMiddleware, createStaffGuards } from './staffGuards';
import { MANAGE_SETTINGS } from '@/services/sync/syncTargetRight';
import { landingPathFor, maySell } from '../landing';
import { PASS, redirectTo, type GuardOutcome, type GuardTarget, type RouteGuard } from './outcome';

/** The `seller` guard: one who may not sell is sent to the first screen they may open instead of the till. */
function decideSeller(signIn: StaffSignIn): GuardOutcome {
  return !signIn.isAuthenticated || maySell(signIn) ? PASS : redirectTo(landingPathFor(signIn));
}

export type GuardName =
  | 'auth'
  | 'admin'
  | 'capability'
  | 'userManagementMiddleware'
  | 'orderManagementMiddleware'
  | 'reportsMiddleware'
  | 'settingsMiddleware'
  | 'guest'
  | 'guestOrOnboarding'
  | 'ownerAuth'
  | 'devicePaired'
  | 'emailVerified'
  | 'branch'
  | 'seller'
  | 'saasGate'
  | 'syncTarget';

declare module 'vue-router' {
  interface RouteMeta {
    /** Named guards, run in this order after the start-up guard. */
    guards?: GuardName[];
    requiredCapability?: string;
    requiredCapabilities?: string[];
    anyCapability?: string[];
  }
}

/** What the guards read; the application's own stores by default. */
export interface GuardSources {
  signIn: () => StaffSignIn & { readonly user: { _id: string | null } | null };
  branches: () => BranchGuardContext['branches'];
  toasts: () => Toasts;
  isLeaseStored: () => boolean;
  readLease?: () => { owner_email_verified?: unknown } | null;
  /** Whether the device is set up; without it every device counts as set up. */
  isSetUp?: SetupCheck;
  /** Settles once the start-up work a fresh device's wizard does not wait for has ended. */
  startSettled?: () => Promise<void>;
}

export const applicationGuardSources: GuardSources = {
  signIn: () => useAuthStore(),
  branches: () => useBranchStore(),
  toasts: () => useNotificationStore(),
  isLeaseStored: () => readStoredDeviceLease() !== null,
  readLease: readStoredDeviceLease,
  isSetUp: async () => {
    const setUp = await isDeviceSetUp();
    // A device found set up by its records gets the flag now: the owner identity's view follows it.
    const owner = useOwnerAuthStore();
    if (setUp && !owner.onboardingCompleted) owner.refreshLease();
    return setUp;
  },
  startSettled: whenStartSettled,
};

function createGuardRegistry(sources: GuardSources): Record<GuardName, RouteGuard> {
  return {
    ...createStaffGuards(sources.signIn),
    ...createLeaseGuards(sources.isLeaseStored, undefined, sources.readLease),
    branch: (target: GuardTarget) =>
      decideBranch(target.path, {
        branches: sources.branches(),
        userId: sources.signIn().user?._id ?? null,
        toasts: sources.toasts(),
      }),
    seller: () => decideSeller(sources.signIn()),
    saasGate,
    // Screens that point the device at a server: staff with the right, except on a device not set up yet.
    syncTarget: async (target: GuardTarget) =>
      (await (sources.isSetUp ?? (async () => true))()) ? createCapabilityMiddleware(MANAGE_SETTINGS, sources.signIn)(target) : PASS,
  };
}

function toNavigation(outcome: GuardOutcome, to: RouteLocationNormalized, signIn: StaffSignIn): true | RouteLocationRaw {
  if (outcome.kind === 'pass') return true;
  if (outcome.kind === 'redirect') return outcome.path;
  navigationFailure.value = { status: outcome.status, message: outcome.message, path: to.fullPath, landing: landingPathFor(signIn) };
  // The error screen shows under the refused address, so a reload asks the guards again.
  return { name: FORBIDDEN_ROUTE, params: { forbiddenPath: to.path.split('/').slice(1) }, query: to.query, hash: to.hash };
}

/** Installs the start-up guard and the named guards that screens declare in `meta.guards`. */
export function installRouteGuards(router: Router, sources: GuardSources = applicationGuardSources): void {
  const registry = createGuardRegistry(sources);
  const startSettled = sources.startSettled ?? (() => Promise.resolve());
  router.beforeEach(async (to) => {
    if (to.name === FORBIDDEN_ROUTE) return true;
    // Only the wizard shows before the start has settled: its guards and screen read no store.
    if (!WIZARD_ENTRY_PATHS.includes(to.path)) await startSettled();
    let outcome = await decideStartupNavigation(to.path, sources.signIn(), sources.isSetUp);
    for (const name of to.meta.guards ?? []) {
      if (outcome.kind !== 'pass') break;
      outcome = await registry[name]({ path: to.path, meta: to.meta as Record<string, unknown> });
    }
    const navigation = toNavigation(outcome, to, sources.signIn());
    if (navigation === true && to.path !== ONBOARDING_PATH) await startSettled();
    return navigation;
  });
}

/** The start-up guard's check once the application has mounted; replacing adds no history entry. */
export async function checkAfterMount(router: Router, sources: GuardSources = applicationGuardSources): Promise<void> {
  await router.isReady();
  endStartupNavigation();
  const replacement = await decideAfterMount(router.currentRoute.value.path, sources.signIn());
  if (replacement) await router.replace(replacement);
}
