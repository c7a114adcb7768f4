/*
 * Holds the list of branches and the id of the active one, and mirrors that id to local storage so
 * that the choice survives a restart. `initialize` loads the list, asks for a default branch when
 * it is empty and then picks the active branch. Changes go to the branch service first; the list
 * is patched or reloaded from the result, and the computed values follow from the list and the id.
 * `loading` and `error` are shared by loading, initialising and changing, so they describe the
 * latest of these to set them.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { localStore } from '@/platform/storage';
import type { Branch, BranchRecord, BranchSettings } from '@/models/Branch';
import { branchService, type BranchService } from '@/services/branches';
import {
  BRANCH_CHANGED_ELSEWHERE,
  branchMatchesQuery,
  type BranchUserReference,
  type SignedInBranchUser,
} from '@/services/branches/BranchService';

/**
 * A different key would leave choices already saved on a device unread, and the active branch
 * would be picked anew.
 */
export const ACTIVE_BRANCH_KEY = 'kestrove-pos-active-branch';

type Input = Record<string, unknown>;

/**
 * Entries of `branches` pass through here, so the list holds records, while the change methods
 * answer the `Branch` itself.
 */
function plain(branch: Branch): BranchRecord {
  return branch.toJSON();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The branches store over a given branch service; the application uses `useBranchStore`. */
export function defineBranchStore(service: BranchService) {
  // Pinia keeps one store per id, so a second definition over another service gets the existing
  // store when used in the same Pinia. Separate services need separate Pinias.
  return defineStore('branches', () => {
    const branches = ref<BranchRecord[]>([]);
    const activeBranchId = ref<string | null>(null);
    const loading = ref(false);
    const error = ref<string | null>(null);
    const initialized = ref(false);
    // The run in progress, or null. It is kept out of the returned state because it only joins
    // overlapping calls.
    let pendingInitialize: Promise<void> | null = null;

    const activeBranches = computed(() => branches.value.filter((branch) => branch.status === 'active'));
    const nonArchivedBranches = computed(() => branches.value.filter((branch) => branch.status !== 'archived'));
    // Ignores status, which is why `restoreActiveBranch` checks that the primary is active before
    // choosing it.
    const primaryBranch = computed(() => branches.value.find((branch) => branch.is_primary) ?? null);
    const branchById = computed(() => (id: string | null | undefined) => branches.value.find((branch) => branch._id === id) ?? null);
    // Only the code asked for is put in capitals, not the stored one: 'hq' finds a branch stored
    // as 'HQ'.
    const branchByCode = computed(() => (code: string | null | undefined) => {
      if (!code) return null;
      const wanted = code.toUpperCase();
      return branches.value.find((branch) => branch.branch_code === wanted) ?? null;
    });
    // Looked up in the list, so it is null when the id is set but the list lacks that branch, for
    // instance after a failed load. `hasBranchSelected` looks at the id alone and is still true
    // then.
    const activeBranch = computed(() =>
      activeBranchId.value ? (branches.value.find((branch) => branch._id === activeBranchId.value) ?? null) : null,
    );
    const hasBranchSelected = computed(() => !!activeBranchId.value);
    const activeBranchName = computed(() => activeBranch.value?.name || 'No Branch Selected');
    const activeBranchCode = computed(() => activeBranch.value?.branch_code ?? '');
    const activeBranchSettings = computed<Partial<BranchSettings>>(() => activeBranch.value?.settings ?? {});
    const isMultiBranchMode = computed(() => activeBranches.value.length > 1);
    const branchStats = computed(() => {
      const count = (status: string) => branches.value.filter((branch) => branch.status === status).length;
      return { total: branches.value.length, active: count('active'), inactive: count('inactive'), archived: count('archived') };
    });

    function writeKey(id: string | null): void {
      if (id) localStore.setItem(ACTIVE_BRANCH_KEY, id);
      else localStore.removeItem(ACTIVE_BRANCH_KEY);
    }

    function clearActiveBranch(): void {
      activeBranchId.value = null;
      writeKey(null);
    }

    // Replaces the entry in place, so the list keeps its order. A record that is not listed is
    // dropped unless the caller asks for it to be appended.
    function replaceEntry(record: BranchRecord, appendWhenMissing = false): void {
      const index = branches.value.findIndex((branch) => branch._id === record._id);
      if (index >= 0) branches.value.splice(index, 1, record);
      else if (appendWhenMissing) branches.value.push(record);
    }

    // Does not reject: a failure empties the list and is left in `error`, so callers have to look
    // there.
    async function loadBranches(): Promise<void> {
      loading.value = true;
      error.value = null;
      try {
        branches.value = (await service.getAllBranches()).map(plain);
      } catch (failure) {
        console.error('Failed to load branches:', failure);
        error.value = messageOf(failure);
        branches.value = [];
      } finally {
        loading.value = false;
      }
    }

    async function ensureDefaultBranch(): Promise<Branch> {
      try {
        const branch = await service.ensureDefaultBranch();
        // Appends the branch or replaces its entry, so repeated calls do not list it twice.
        replaceEntry(plain(branch), true);
        return branch;
      } catch (failure) {
        console.error('Failed to ensure default branch:', failure);
        throw failure;
      }
    }

    // Checks against the loaded list, not the service, so a new branch has to be listed before it
    // can be selected. Both refusals come before anything is written, leaving the former choice
    // and the saved id intact. An empty id clears the choice.
    async function setActiveBranch(id: string | null | undefined): Promise<void> {
      if (!id) {
        clearActiveBranch();
        return;
      }
      const branch = branches.value.find((entry) => entry._id === id);
      if (!branch) throw new Error('Branch not found');
      if (branch.status !== 'active') throw new Error('Cannot select an inactive or archived branch');
      activeBranchId.value = id;
      writeKey(id);
    }

    function choose(id: string, persist: boolean): void {
      activeBranchId.value = id;
      if (persist) writeKey(id);
    }

    // Tries in turn the saved branch, the user's default, the primary and the first active branch.
    // Without a user the access check and the user's default are skipped. When nothing fits, the
    // active id stays as it was.
    async function restoreActiveBranch(userId: BranchUserReference | null = null): Promise<void> {
      try {
        const savedId = localStore.getItem(ACTIVE_BRANCH_KEY);
        const saved = savedId ? activeBranches.value.find((branch) => branch._id === savedId) : undefined;
        if (saved && (!userId || (await service.userHasAccessToBranch(userId, saved._id)))) {
          // Not persisted, as the key already holds this id.
          choose(saved._id, false);
          return;
        }
        if (userId) {
          const preferred = await service.getUserDefaultBranch(userId);
          if (preferred?._id) {
            choose(preferred._id, true);
            return;
          }
        }
        const primary = primaryBranch.value;
        if (primary && primary.status === 'active') {
          choose(primary._id, true);
          return;
        }
        const [firstActive] = activeBranches.value;
        if (firstActive) choose(firstActive._id, true);
      } catch (failure) {
        console.error('Failed to restore active branch:', failure);
        // When a lookup fails, a branch is still chosen for now but not saved, so the next start
        // can try the saved one again.
        const [firstActive] = activeBranches.value;
        if (firstActive) choose(firstActive._id, false);
      }
    }

    // `loadBranches` and `restoreActiveBranch` handle their own failures, so it is a failed
    // `ensureDefaultBranch` that ends in the catch and leaves the store uninitialised.
    async function runInitialize(userId: BranchUserReference | null): Promise<void> {
      loading.value = true;
      error.value = null;
      try {
        await loadBranches();
        // Has to come before the restore, which on an empty database would otherwise find no
        // branch to choose.
        if (branches.value.length === 0) await ensureDefaultBranch();
        await restoreActiveBranch(userId);
        initialized.value = true;
      } catch (failure) {
        console.error('Failed to initialize branch store:', failure);
        error.value = messageOf(failure);
        initialized.value = false;
      } finally {
        loading.value = false;
      }
    }

    /** Overlapping calls share one run, so two sign-ins at once make one default branch. */
    /** `user`, the signed-in user, stands in for `userId` so that it is not read again. */
    function initialize(options: { userId?: string | null; user?: SignedInBranchUser | null } = {}): Promise<void> {
      // A list that is empty again makes a later call run once more, even after a successful
      // initialisation.
      if (initialized.value && branches.value.length > 0) return Promise.resolve();
      // A user object counts only with an `_id`; otherwise `userId` is used, then null.
      const user = options.user?._id ? options.user : (options.userId ?? null);
      // A call that joins a pending run gets the result for the first caller's user; its own
      // options are not used. Clearing the promise on success and failure alike lets a later call
      // retry.
      pendingInitialize ??= runInitialize(user).finally(() => {
        pendingInitialize = null;
      });
      return pendingInitialize;
    }

    // Wraps each change to a branch: it marks the store busy, records the failure message and
    // rethrows, so the caller can react while screens read `error`.
    async function change<T>(tag: string, work: () => Promise<T>): Promise<T> {
      loading.value = true;
      error.value = null;
      try {
        return await work();
      } catch (failure) {
        console.error(tag, failure);
        error.value = messageOf(failure);
        // Another device changed the branch: the list takes the stored version, so reopening shows it.
        if (error.value === BRANCH_CHANGED_ELSEWHERE) await reloadQuietly();
        throw failure;
      } finally {
        loading.value = false;
      }
    }

    // Unlike `loadBranches`, leaves `error` alone, since clearing it would lose the conflict
    // message just recorded by `change`. When the reload fails too, the old list stays.
    async function reloadQuietly(): Promise<void> {
      try {
        branches.value = (await service.getAllBranches()).map(plain);
      } catch (failure) {
        console.error('Failed to load branches:', failure);
      }
    }

    function createBranch(data: Input, userId: string | null = null): Promise<Branch> {
      return change('Failed to create branch:', async () => {
        const branch = await service.createBranch(data, userId);
        branches.value.push(plain(branch));
        // A new primary takes the flag from another branch in storage, so patching one entry would
        // leave two primaries in the list.
        if (branch.is_primary) branches.value = (await service.getAllBranches()).map(plain);
        // Comes after the list is up to date because `setActiveBranch` looks the branch up there.
        // The first branch is selected even when it is not primary.
        if (branch.is_primary || branches.value.length === 1) await setActiveBranch(branch._id);
        return branch;
      });
    }

    function updateBranch(id: string, updates: Input, userId: string | null = null): Promise<Branch> {
      return change('Failed to update branch:', async () => {
        const branch = await service.updateBranch(id, updates, userId);
        replaceEntry(plain(branch));
        // Tests for the presence of the key, not its value, so `is_primary: false` reloads the
        // list as well.
        if ('is_primary' in updates) branches.value = (await service.getAllBranches()).map(plain);
        return branch;
      });
    }

    function archiveBranch(id: string, userId: string | null = null): Promise<Branch> {
      return change('Failed to archive branch:', async () => {
        const branch = await service.archiveBranch(id, userId);
        // The entry has to be replaced before a successor is sought; with its old status the
        // archived branch could still be picked as the first active one.
        replaceEntry(plain(branch));
        if (activeBranchId.value === branch._id) {
          const next = primaryBranch.value ?? activeBranches.value[0];
          if (next) await setActiveBranch(next._id);
          else clearActiveBranch();
        }
        return branch;
      });
    }

    function restoreBranch(id: string, userId: string | null = null): Promise<Branch> {
      return change('Failed to restore branch:', async () => {
        const branch = await service.restoreBranch(id, userId);
        replaceEntry(plain(branch));
        return branch;
      });
    }

    function setPrimaryBranch(id: string, userId: string | null = null): Promise<void> {
      return change('Failed to set primary branch:', async () => {
        await service.setPrimaryBranch(id, userId);
        branches.value = (await service.getAllBranches()).map(plain);
      });
    }

    // Writes the current choice to local storage again; with no active branch it removes the key.
    function persistActiveBranch(): void {
      writeKey(activeBranchId.value);
    }

    async function getUserBranches(userId: string | null | undefined): Promise<Branch[] | BranchRecord[]> {
      try {
        return await service.getUserBranches(userId);
      } catch (failure) {
        console.error('Failed to get user branches:', failure);
        return activeBranches.value;
      }
    }

    // Answers false without asking the service when there is no active branch or no user. A
    // failure of the service reaches the caller.
    async function validateUserBranchAccess(userId: string | null | undefined): Promise<boolean> {
      if (!activeBranchId.value || !userId) return false;
      return service.userHasAccessToBranch(userId, activeBranchId.value);
    }

    // Searches active branches only. The query is trimmed and put in lower case first, so ' Main '
    // is matched as 'main'; a blank query answers all active branches.
    function searchBranches(query: string | null | undefined): BranchRecord[] {
      const wanted = String(query ?? '').trim().toLowerCase();
      if (!wanted) return activeBranches.value;
      return activeBranches.value.filter((branch) => branchMatchesQuery(branch, wanted));
    }

    // Also removes the saved id, so the next `initialize` starts from the user's default or the
    // primary branch. Clearing `initialized` is what lets it run again.
    function reset(): void {
      branches.value = [];
      activeBranchId.value = null;
      loading.value = false;
      error.value = null;
      initialized.value = false;
      writeKey(null);
    }

    // Pinia takes the refs as state, the computed values as getters and the functions as actions.
    // Helpers such as `choose`, `writeKey` and `change` stay private, so callers cannot set an
    // active branch past the checks of `setActiveBranch` through them.
    return {
      branches,
      activeBranchId,
      loading,
      error,
      initialized,
      activeBranches,
      nonArchivedBranches,
      primaryBranch,
      branchById,
      branchByCode,
      activeBranch,
      hasBranchSelected,
      activeBranchName,
      activeBranchCode,
      activeBranchSettings,
      isMultiBranchMode,
      branchStats,
      initialize,
      loadBranches,
      refreshBranches: loadBranches,
      ensureDefaultBranch,
      createBranch,
      updateBranch,
      archiveBranch,
      restoreBranch,
      setPrimaryBranch,
      setActiveBranch,
      restoreActiveBranch,
      persistActiveBranch,
      getUserBranches,
      validateUserBranchAccess,
      searchBranches,
      clearActiveBranch,
      reset,
    };
  });
}

export const useBranchStore = defineBranchStore(branchService);
export type BranchStore = ReturnType<typeof useBranchStore>;
