/*
 * Keeps the branch records and answers which branches a user may work in. A change to a stored
 * branch loads it, tests it against the rules, alters the model in memory and hands it to `write`,
 * which saves it at the revision it was loaded with and words a conflict for the user. Questions
 * about a user first resolve the user's record, then look at its role or assigned branches; a
 * failure on the way is logged and answered with an empty or negative result. Between calls the
 * service holds only the pending run of `ensureDefaultBranch`.
 */
import { nowMs } from '@/platform/clock';
import { Branch, type BranchSettings } from '@/models/Branch';
import { requireCapability } from '@/services/auth/capabilities';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import { mergeByFieldTimes } from '@/services/db/fieldMerge';

const COLLECTION = 'branches';
export const MANAGE_BRANCHES = 'manage_branches';
export const BRANCH_CHANGED_ELSEWHERE = 'This branch was changed on another device. Reopen it to see the changes.';
export const ONLY_PRIMARY = 'Choose another primary branch first.';

/** Cash register session states that still trade; a branch holding one cannot be archived. */
const TRADING_SESSION_STATUSES = ['open', 'suspended', 'opening', 'closing'];
/**
 * An order in one of these states keeps its branch from being archived.
 */
const OPEN_ORDER_STATUSES = ['pending', 'processing'];

type Input = Record<string, unknown>;

/** A signed-in user handed over whole: its record and its resolved role are not read again. */
export interface SignedInBranchUser {
  _id: string | null;
  toJSON(): Record<string, unknown>;
  getRole(): { name: string } | null;
}

/** A user by id, or the signed-in user itself. */
export type BranchUserReference = string | SignedInBranchUser;

/** Answers the role name of a `users` record as sign-in resolves it, or null. */
export type UserRoleResolver = (user: StoreDocument) => Promise<{ name: string } | null>;

/**
 * `activeOnly` wins when both are given. It leaves out archived branches only, so inactive ones
 * still come back; `getActiveBranches` asks by `status` instead.
 */
export interface BranchFilters {
  status?: string;
  activeOnly?: boolean;
}

export interface ArchiveCheck {
  allowed: boolean;
  reason: string;
}

export interface BranchStats {
  total: number;
  active: number;
  inactive: number;
  archived: number;
}

/** Codes are kept in capitals, so "hq" and "HQ" name the same branch. */
function normalizeCode(code: unknown): string {
  // Null and undefined become '', which the lookup by code takes as no code at all; ' hq ' becomes
  // 'HQ'.
  return String(code ?? '').trim().toUpperCase();
}

function duplicateCode(code: string): Error {
  return new Error(`Branch with code "${code}" already exists`);
}

/**
 * Hands the error back instead of throwing it, with the model's messages joined into one; null
 * means the branch may be stored.
 */
function validationError(branch: Branch): Error | null {
  const { isValid, errors } = branch.validate();
  return isValid ? null : new Error(`Validation failed: ${errors.join(', ')}`);
}

function assignedBranches(user: StoreDocument): string[] {
  // A missing or non-list field gives [], which the callers read as "not tied to particular
  // branches". Ids become strings and blank ones drop out: [7, ''] gives ['7'].
  return Array.isArray(user.assigned_branches) ? user.assigned_branches.map(String).filter(Boolean) : [];
}

/** Whether a branch's name, code or city holds the query (lower-cased and trimmed already). */
export function branchMatchesQuery(branch: { name: string; branch_code: string; address?: { city?: string } }, wanted: string): boolean {
  return [branch.name, branch.branch_code, branch.address?.city].some((field) => !!field && field.toLowerCase().includes(wanted));
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Every change to branches needs a signed-in staff member holding `manage_branches` (or "*"). */
function requireBranchRight(): void {
  requireCapability(MANAGE_BRANCHES);
}

/** A write that met a newer revision than the one it was built on. */
function changedElsewhere(error: unknown): unknown {
  // Other errors pass through untouched, so only a revision conflict gets the wording meant for
  // the user.
  return isConflictError(error) ? new Error(BRANCH_CHANGED_ELSEWHERE) : error;
}

/**
 * Once the database is open, replicated conflicts of branch documents merge field by field, the later change
 * of each field winning; conflicts already stored merge at once.
 */
export async function followBranchConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(COLLECTION, mergeByFieldTimes);
}

/** The one writer of branch documents and the rules between branches. */
export class BranchService {
  readonly collectionName = COLLECTION;
  /**
   * The run in progress, or null when none is; overlapping callers of `ensureDefaultBranch`
   * receive this same promise.
   */
  private pendingDefault: Promise<Branch> | null = null;

  constructor(
    private readonly db: DatabaseService,
    private readonly resolveUserRole: UserRoleResolver,
  ) {}

  private build(document: StoreDocument | null): Branch | null {
    return document ? Branch.fromJSON(document) : null;
  }

  /** Written at the branch's own revision: a write built on a revision changed since fails. */
  private async write(branch: Branch): Promise<Branch> {
    const record = branch.toJSON();
    try {
      return Branch.fromJSON(await this.db.update(COLLECTION, record._id, record as unknown as Input));
    } catch (error) {
      throw changedElsewhere(error);
    }
  }

  /**
   * For callers that cannot go on without the branch: where `getBranch` answers null, this throws.
   */
  private async load(id: string): Promise<Branch> {
    const branch = await this.getBranch(id);
    if (!branch) throw new Error('Branch not found');
    return branch;
  }

  async getBranch(id: string | null | undefined): Promise<Branch | null> {
    if (!id) return null;
    try {
      return this.build(await this.db.getById(COLLECTION, id));
    } catch (error) {
      // Only a missing document turns into null. Any other store failure is passed on, so an
      // unreachable store is not mistaken for an absent branch.
      if (isNotFoundError(error)) return null;
      throw error;
    }
  }

  /** Compared without regard to letter case. */
  async getBranchByCode(code: string | null | undefined): Promise<Branch | null> {
    const wanted = normalizeCode(code);
    if (!wanted) return null;
    // The field lookup finds codes already stored in normal form. The scan below it catches the
    // rest: a record holding 'Hq ' is still found for 'HQ'.
    const exact = await this.db.getByField(COLLECTION, 'branch_code', wanted);
    if (exact) return Branch.fromJSON(exact);
    const all = await this.db.find(COLLECTION);
    return this.build(all.find((document) => normalizeCode(document.branch_code) === wanted) ?? null);
  }

  async getAllBranches(filters: BranchFilters = {}): Promise<Branch[]> {
    let query: Input = {};
    if (filters.activeOnly) query = { status: { $ne: 'archived' } };
    else if (filters.status) query = { status: filters.status };
    const documents = await this.db.find(COLLECTION, query);
    return documents.map((document) => Branch.fromJSON(document));
  }

  getActiveBranches(): Promise<Branch[]> {
    return this.getAllBranches({ status: 'active' });
  }

  async getPrimaryBranch(): Promise<Branch | null> {
    return this.build(await this.db.findOne(COLLECTION, { is_primary: true }));
  }

  async createBranch(data: Input, userId: string | null = null): Promise<Branch> {
    requireBranchRight();
    return this.insertBranch(data, userId);
  }

  private async insertBranch(data: Input, userId: string | null): Promise<Branch> {
    // The user fields come after the spread, so a `created_by` inside the data cannot replace the
    // acting user.
    const branch = new Branch({ ...data, created_by: userId, updated_by: userId });
    branch.branch_code = normalizeCode(branch.branch_code);
    const invalid = validationError(branch);
    if (invalid) throw invalid;
    // The lookup does not filter by status, so the code of an archived branch stays taken.
    if (await this.getBranchByCode(branch.branch_code)) throw duplicateCode(branch.branch_code);
    // A given id is kept. Otherwise it is built from code and clock: code 'HQ' at 1700000000000
    // gives 'branch_hq_1700000000000'.
    if (!branch._id) branch._id = `branch_${branch.branch_code.toLowerCase()}_${nowMs()}`;
    // Comes after validation and the duplicate check, so rejected data leaves the current primary
    // as it was.
    if (branch.is_primary) await this.unsetAllPrimaryBranches();
    const stored = await this.db.create(COLLECTION, branch.toJSON() as unknown as Input);
    return Branch.fromJSON(stored);
  }

  async updateBranch(id: string, updates: Input, userId: string | null = null): Promise<Branch> {
    requireBranchRight();
    const current = await this.load(id);
    // A caller that sends the `_rev` it read learns here that the branch has moved on since.
    // Without one, only the revision check in `write` applies, which covers the time from this
    // load to the save.
    if (typeof updates._rev === 'string' && updates._rev !== current._rev) throw new Error(BRANCH_CHANGED_ELSEWHERE);
    // An archived branch accepts an update only if the same call sets its status back to 'active'.
    if (current.isArchived() && updates.status !== 'active') throw new Error('Cannot update archived branch. Restore it first.');
    // The primary mark moves by marking another branch, not by clearing it here, which would leave
    // the business without a primary.
    if (current.is_primary && updates.is_primary === false) throw new Error(ONLY_PRIMARY);
    const changes: Input = { ...updates };
    // A key that is present but null or undefined becomes '', so it reaches validation as a blank
    // code instead of being ignored.
    if ('branch_code' in changes) changes.branch_code = normalizeCode(changes.branch_code);
    if (changes.branch_code !== undefined && changes.branch_code !== current.branch_code) {
      const holder = await this.getBranchByCode(changes.branch_code as string);
      // The holder can be this very branch: a stored 'hq' updated to 'HQ' differs as text, yet the
      // lookup finds the same record, and that is no duplicate.
      if (holder && holder._id !== current._id) throw duplicateCode(changes.branch_code as string);
    }
    const stored = current.toJSON();
    // Updates overlay the stored fields, then `_id` is set from the stored record, so an update
    // cannot redirect the write to another document.
    const next = new Branch({ ...stored, ...changes, _id: stored._id, updated_by: userId });
    const invalid = validationError(next);
    if (invalid) throw invalid;
    // Skipped when this branch is already primary: clearing it would save a newer revision of the
    // same document, and the write below would then fail as a conflict.
    if (changes.is_primary === true && !current.is_primary) await this.unsetAllPrimaryBranches();
    return this.write(next);
  }

  async canArchiveBranch(id: string): Promise<ArchiveCheck> {
    try {
      // Sessions are looked at before orders, so a branch with both gets the reason about sessions
      // first.
      const sessions = await this.db.find('cash_register_sessions', { branch_id: id, status: { $in: TRADING_SESSION_STATUSES } });
      if (sessions.length > 0) {
        return {
          allowed: false,
          reason: `Branch has ${sessions.length} active cash register session(s). Close all sessions before archiving.`,
        };
      }
    } catch (error) {
      console.warn('Could not check sessions for branch:', message(error));
    }
    try {
      const orders = await this.db.find('orders', { branch_id: id, status: { $in: OPEN_ORDER_STATUSES } });
      if (orders.length > 0) {
        return {
          allowed: false,
          reason: `Branch has ${orders.length} pending order(s). Complete or cancel all orders before archiving.`,
        };
      }
    } catch (error) {
      console.warn('Could not check orders for branch:', message(error));
    }
    return { allowed: true, reason: '' };
  }

  async archiveBranch(id: string, userId: string | null = null): Promise<Branch> {
    requireBranchRight();
    const branch = await this.load(id);
    // Refused before the session and order queries, since no result of theirs could allow it.
    if (branch.is_primary) throw new Error('Cannot archive the primary branch. Set another branch as primary first.');
    const check = await this.canArchiveBranch(branch._id as string);
    if (!check.allowed) throw new Error(check.reason);
    branch.archive(userId);
    return this.write(branch);
  }

  /** Branches are never removed: deleting archives. */
  async deleteBranch(id: string, userId: string | null = null): Promise<true> {
    await this.archiveBranch(id, userId);
    return true;
  }

  async restoreBranch(id: string, userId: string | null = null): Promise<Branch> {
    requireBranchRight();
    const branch = await this.load(id);
    if (!branch.isArchived()) throw new Error('Branch is not archived');
    branch.restore(userId);
    return this.write(branch);
  }

  async setPrimaryBranch(id: string, userId: string | null = null): Promise<Branch> {
    requireBranchRight();
    return this.markPrimary(id, userId);
  }

  private async markPrimary(id: string, userId: string | null): Promise<Branch> {
    const branch = await this.load(id);
    // Inactive branches are refused along with archived ones.
    if (!branch.isActive()) throw new Error('Only active branches can be set as primary');
    // The old primary is cleared before the new one is saved. A branch that is already primary
    // skips this, as its own revision would move on and the save below would conflict.
    if (!branch.is_primary) await this.unsetAllPrimaryBranches();
    branch.setPrimary();
    branch.updated_by = userId;
    return this.write(branch);
  }

  async unsetAllPrimaryBranches(): Promise<void> {
    const primary = await this.getPrimaryBranch();
    if (!primary) return;
    primary.unsetPrimary();
    await this.write(primary);
  }

  async getBranchSettings(id: string): Promise<BranchSettings> {
    return (await this.load(id)).settings;
  }

  async updateBranchSettings(id: string, settings: Partial<BranchSettings>, userId: string | null = null): Promise<Branch> {
    requireBranchRight();
    const branch = await this.load(id);
    branch.updateSettings(settings);
    branch.updated_by = userId;
    return this.write(branch);
  }

  private async getUserRecord(user: BranchUserReference): Promise<StoreDocument | null> {
    // For a signed-in user `_id` is set after the spread, so the object's own id wins over
    // whatever `toJSON` holds.
    return typeof user === 'string' ? this.db.getById('users', user) : ({ ...user.toJSON(), _id: user._id } as StoreDocument);
  }

  private async roleOf(user: BranchUserReference, record: StoreDocument): Promise<{ name: string } | null> {
    // Only a user given by id goes through the resolver; a signed-in one already carries its role.
    return typeof user === 'string' ? this.resolveUserRole(record) : user.getRole();
  }

  async getUserBranches(userId: BranchUserReference | null | undefined): Promise<Branch[]> {
    if (!userId) return [];
    try {
      const user = await this.getUserRecord(userId);
      if (!user) return [];
      const assigned = assignedBranches(user);
      // No assignment means every active branch. The `await` keeps a failed read inside this try;
      // a bare return would let the rejection reach the caller.
      if (assigned.length === 0) return await this.getActiveBranches();
      const branches: Branch[] = [];
      for (const id of assigned) {
        const branch = await this.getBranch(id);
        // Assigned ids that are missing or not active are passed over. If none remains the answer
        // is [], not the full active list.
        if (branch?.isActive()) branches.push(branch);
      }
      return branches;
    } catch (error) {
      console.error('Error getting user branches:', error);
      return [];
    }
  }

  async userHasAccessToBranch(userId: BranchUserReference | null | undefined, branchId: string | null | undefined): Promise<boolean> {
    if (!userId || !branchId) return false;
    try {
      const user = await this.getUserRecord(userId);
      if (!user) return false;
      const role = await this.roleOf(userId, user);
      // Decided before assignments are read, so these two roles reach branches outside their own
      // list.
      if (role && (role.name === 'super_admin' || role.name === 'admin')) return true;
      const assigned = assignedBranches(user);
      // With ['b1'] assigned, 'b1' is granted and 'b2' refused; with nothing assigned both are
      // granted.
      return assigned.length === 0 || assigned.includes(branchId);
    } catch (error) {
      console.error('Error checking branch access:', error);
      return false;
    }
  }

  async getUserDefaultBranch(userId: BranchUserReference | null | undefined): Promise<Branch | null> {
    if (!userId) return null;
    try {
      const user = await this.getUserRecord(userId);
      if (!user) return null;
      const primaryId = typeof user.primary_branch_id === 'string' ? user.primary_branch_id : '';
      if (primaryId) {
        const primary = await this.getBranch(primaryId);
        // A chosen branch that is gone or no longer active falls through to the first available
        // one, and then to the primary of the business.
        if (primary?.isActive()) return primary;
      }
      const [first] = await this.getUserBranches(userId);
      return first ?? (await this.getPrimaryBranch());
    } catch (error) {
      console.error('Error getting user default branch:', error);
      return null;
    }
  }

  /** Makes sure the business has a branch; overlapping calls share one run, so one default branch is made. */
  ensureDefaultBranch(): Promise<Branch> {
    // Cleared on success and on failure alike, so a failed run does not stick and the next call
    // starts afresh.
    this.pendingDefault ??= this.runEnsureDefaultBranch().finally(() => {
      this.pendingDefault = null;
    });
    return this.pendingDefault;
  }

  /**
   * Goes through `insertBranch` and `markPrimary`, the forms without the capability check, so it
   * can run before anyone holds the right.
   */
  private async runEnsureDefaultBranch(): Promise<Branch> {
    const all = await this.getAllBranches();
    if (all.length === 0) return this.insertBranch(Branch.createDefaultBranch().toJSON() as unknown as Input, null);
    const primary = all.find((branch) => branch.is_primary);
    const firstActive = all.find((branch) => branch.isActive());
    if (!primary && firstActive) return this.markPrimary(firstActive._id as string, null);
    // An existing primary is returned whatever its status. With no primary and no active branch,
    // the first stored one is returned unchanged.
    return primary ?? all[0];
  }

  async searchBranches(query: string | null | undefined): Promise<Branch[]> {
    const active = await this.getActiveBranches();
    const wanted = String(query ?? '').trim().toLowerCase();
    // A blank query lists all active branches instead of none.
    if (!wanted) return active;
    return active.filter((branch) => branchMatchesQuery(branch, wanted));
  }

  async getBranchStats(): Promise<BranchStats> {
    const all = await this.getAllBranches();
    const count = (status: string) => all.filter((branch) => branch.status === status).length;
    // `total` counts every stored branch, so a status other than these three would make it larger
    // than the sum of the rest.
    return { total: all.length, active: count('active'), inactive: count('inactive'), archived: count('archived') };
  }
}
