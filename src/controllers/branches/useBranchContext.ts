// A read-only view of the branch this device works for, with its receipt texts, time zone and register
// prefix, and the tagging and filtering of documents by branch. It holds nothing: every view and operation
// reads the one branch store at the moment it is used.
import { computed } from 'vue';
import { useAuthStore } from '@/stores/auth';
import { useBranchStore } from '@/stores/branches';

export const DEFAULT_RECEIPT_FOOTER = 'Thank you for your business!';
export const DEFAULT_BRANCH_TIMEZONE = 'America/Port_of_Spain';
export const DEFAULT_REGISTER_PREFIX = 'REG';

type BranchStore = ReturnType<typeof useBranchStore>;
/**
 * Names just the part of the auth store that is read here, so a plain object with a user can take
 * its place.
 */
interface SignedIn {
  readonly user: { _id?: string | null } | null;
}

type Doc = Record<string, unknown>;

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Doc => typeof value === 'object' && value !== null && !Array.isArray(value);
/** No value, none or an empty text. */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const textOr = (value: unknown, fallback: string): string => (isEmpty(value) ? fallback : String(value));

/**
 * The default stores are resolved only when an argument is left out, and then need an active Pinia
 * at the time of the call.
 */
export function useBranchContext(branches: BranchStore = useBranchStore(), auth: SignedIn = useAuthStore()) {
  const branch = (): Doc | null => (branches.activeBranch as Doc | null | undefined) ?? null;
  // Settings that are absent or not a plain record read as an empty object, so the getters below
  // can index the result without checks.
  const settings = (): Doc => {
    const found = branch()?.settings;
    return isRecord(found) ? found : {};
  };
  const userId = () => auth.user?._id ?? null;

  function getCurrentBranchId(): string | null {
    return branches.activeBranchId ?? null;
  }

  function getBranchSetting<T = unknown>(key: string, defaultValue?: T): unknown {
    const value = settings()[key];
    // Only undefined and null yield the default; false, 0 and an empty text are returned as
    // stored. The text getters differ, since they replace an empty text as well.
    return value === undefined || value === null ? defaultValue : value;
  }

  function getReceiptHeader(): string {
    const header = settings().receipt_header;
    // Tries the header in the settings, then the branch's name, then an empty text. An empty
    // header does not blank the receipt's heading: with the name "Branch POS" that name is
    // printed.
    if (!isEmpty(header)) return String(header);
    return textOr(branch()?.name, '');
  }

  function getReceiptFooter(): string {
    return textOr(settings().receipt_footer, DEFAULT_RECEIPT_FOOTER);
  }

  function getBranchTimezone(): string {
    return textOr(branch()?.timezone, DEFAULT_BRANCH_TIMEZONE);
  }

  function getRegisterPrefix(): string {
    const active = branch();
    // Falls from the branch's own prefix to its code and then to the default: prefix "" with code
    // "POS" gives "POS", and no active branch gives "REG".
    if (!isEmpty(active?.register_prefix)) return String(active!.register_prefix);
    return textOr(active?.branch_code, DEFAULT_REGISTER_PREFIX);
  }

  function isActiveBranch(id: unknown): boolean {
    const active = getCurrentBranchId();
    // The null check keeps isActiveBranch(null) from being true while no branch is selected.
    return active !== null && id === active;
  }

  function switchBranch(id: string | null | undefined): Promise<void> {
    return branches.setActiveBranch(id);
  }

  /** Always about the active branch, whatever id is given. */
  function userHasAccessToBranch(_branchId?: unknown): Promise<boolean> {
    return branches.validateUserBranchAccess(userId());
  }

  async function getUserAvailableBranches() {
    const id = userId();
    // With no user id there are no assignments to narrow by, so every active branch is offered.
    if (!id) return branches.activeBranches;
    return branches.getUserBranches(id);
  }

  async function ensureInitialized(): Promise<void> {
    // Makes repeated calls cheap, so any page may await this before it reads the branch.
    if (branches.initialized) return;
    try {
      await branches.initialize({ userId: userId() });
    } catch (error) {
      // A rejected start is logged and not passed on; callers then go on with the defaults for a
      // missing branch.
      console.warn('Failed to initialize branch context:', error);
    }
  }

  function createBranchFilter(includeFilter = true): { branch_id?: string } {
    const id = getCurrentBranchId();
    // An empty filter matches documents of every branch, so both a false includeFilter and a
    // missing active branch mean no restriction.
    return includeFilter && id ? { branch_id: id } : {};
  }

  function addBranchId<T>(document: T): T {
    if (!isRecord(document)) return document;
    // Returns a tagged copy and leaves the given document alone. A branch_id already present is
    // replaced, even by undefined when no branch is active.
    return { ...document, branch_id: getCurrentBranchId() ?? undefined } as T;
  }

  function belongsToCurrentBranch(document: unknown): boolean {
    const id = getCurrentBranchId();
    // Anything without an owner counts as belonging, and so does everything while no branch is
    // active. Only a record owned by a different branch is turned down.
    if (!isRecord(document) || !id || isEmpty(document.branch_id)) return true;
    return document.branch_id === id;
  }

  function filterByCurrentBranch<T>(documents: T[], includeGlobal = true): T[] {
    if (!Array.isArray(documents)) return [];
    const id = getCurrentBranchId();
    // Hands back the caller's own array, not a copy, and includeGlobal has no effect in this case.
    if (!id) return documents;
    return documents.filter((document) => {
      const owner = isRecord(document) ? document.branch_id : undefined;
      // An entry that is not a record, or has no owner, is global: includeGlobal alone decides
      // whether it stays.
      if (isEmpty(owner)) return includeGlobal;
      return owner === id;
    });
  }

  return {
    activeBranch: computed(() => branch()),
    activeBranchId: computed(() => getCurrentBranchId()),
    activeBranchName: computed(() => textOr(branch()?.name, 'No Branch Selected')),
    activeBranchCode: computed(() => textOr(branch()?.branch_code, '')),
    activeBranchSettings: computed(() => settings()),
    isMultiBranchMode: computed(() => branches.isMultiBranchMode),
    hasBranchSelected: computed(() => getCurrentBranchId() !== null),
    loading: computed(() => branches.loading),
    initialized: computed(() => branches.initialized),
    availableBranches: computed(() => branches.activeBranches),
    primaryBranch: computed(() => branches.primaryBranch ?? null),
    getCurrentBranchId,
    getBranchSetting,
    getReceiptHeader,
    getReceiptFooter,
    getBranchTimezone,
    getRegisterPrefix,
    isActiveBranch,
    switchBranch,
    userHasAccessToBranch,
    getUserAvailableBranches,
    ensureInitialized,
    createBranchFilter,
    addBranchId,
    belongsToCurrentBranch,
    filterByCurrentBranch,
  };
}

export type BranchContextView = ReturnType<typeof useBranchContext>;
