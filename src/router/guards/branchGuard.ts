import type { BranchStore } from '@/stores/branches';
import { PASS, redirectTo, type GuardOutcome } from './outcome';
import { OPEN_PATHS, isUnderAnyPath } from './paths';

/** Screens that trade or move stock for a branch. */
const BRANCH_PATHS = Object.freeze(['/pos', '/cashier', '/inventory']);

export const NO_BRANCH_ACCESS_MESSAGE = 'You do not have access to any branches. Contact your administrator.';
export const NO_BRANCH_MESSAGE = 'Please create a branch before accessing the POS';
export const BRANCH_CHECK_FAILED_MESSAGE = 'Could not confirm your branch. Please try again.';

export interface Toasts {
  warning(message: string): unknown;
  info(message: string): unknown;
  error(message: string): unknown;
}

type Branches = Pick<
  BranchStore,
  | 'initialized'
  | 'initialize'
  | 'activeBranch'
  | 'activeBranches'
  | 'hasBranchSelected'
  | 'primaryBranch'
  | 'ensureDefaultBranch'
  | 'setActiveBranch'
  | 'clearActiveBranch'
  | 'getUserBranches'
  | 'validateUserBranchAccess'
>;

export interface BranchGuardContext {
  branches: Branches;
  /** `_id` of the signed-in staff user, or null. */
  userId: string | null;
  toasts: Toasts;
}

async function chooseBranch({ branches, userId, toasts }: BranchGuardContext): Promise<GuardOutcome | null> {
  const active = [...branches.activeBranches];
  if (active.length === 0) {
    await branches.ensureDefaultBranch();
    const [first] = branches.activeBranches;
    if (first) {
      await branches.setActiveBranch(first._id);
      return null;
    }
    toasts.warning(NO_BRANCH_MESSAGE);
    return redirectTo('/settings?section=branches');
  }
  if (active.length === 1) {
    await branches.setActiveBranch(active[0]._id);
    return null;
  }
  const [assigned] = userId ? await branches.getUserBranches(userId) : [];
  await branches.setActiveBranch(assigned?._id ?? branches.primaryBranch?._id ?? active[0]._id);
  return null;
}

async function checkAccess({ branches, userId, toasts }: BranchGuardContext): Promise<GuardOutcome> {
  if (!userId || (await branches.validateUserBranchAccess(userId))) return PASS;
  const [allowed] = await branches.getUserBranches(userId);
  if (allowed) {
    await branches.setActiveBranch(allowed._id);
    toasts.info(`Switched to ${allowed.name}`);
    return PASS;
  }
  toasts.error(NO_BRANCH_ACCESS_MESSAGE);
  return redirectTo('/dashboard');
}

/**
 * The `branch` guard: a till or stock screen opens only with a usable active branch that the signed-in user may
 * work in. When it cannot decide (an error on the way), it refuses and sends the user to the dashboard.
 */
export async function decideBranch(path: string, context: BranchGuardContext): Promise<GuardOutcome> {
  if (isUnderAnyPath(path, OPEN_PATHS) || !isUnderAnyPath(path, BRANCH_PATHS)) return PASS;
  const { branches, userId, toasts } = context;
  try {
    if (!branches.initialized) await branches.initialize({ userId });
    // A saved choice that no longer names an active branch of the list is no choice.
    if (branches.hasBranchSelected && branches.activeBranch?.status !== 'active') branches.clearActiveBranch();
    if (!branches.hasBranchSelected) {
      const refusal = await chooseBranch(context);
      if (refusal) return refusal;
    }
    return await checkAccess(context);
  } catch (failure) {
    console.error('Branch middleware error:', failure);
    toasts.error(BRANCH_CHECK_FAILED_MESSAGE);
    return redirectTo('/dashboard');
  }
}
