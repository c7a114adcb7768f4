// The branches a stock count or adjustment may work on: those of the owner's business record, else (when the
// record has none, as on a device without an owner identity) the device's active branches. The record's
// primary branch is the one a device in local mode is locked to.
import { computed } from 'vue';
import { useBranchContext } from '@/controllers/branches/useBranchContext';
import { useBusiness, type BusinessContext } from '@/controllers/owner/useBusiness';
import { useBranchStore } from '@/stores/branches';

export interface StockBranch {
  branch_id: string;
  branch_name: string;
}

export interface StockBranchSources {
  business?: Pick<BusinessContext, 'business' | 'activeBranches' | 'loadBusiness'>;
  branches?: Pick<ReturnType<typeof useBranchStore>, 'activeBranches' | 'activeBranchId'>;
  /** Loads the device's branches when they are not loaded yet. */
  ensureDeviceBranches?: () => Promise<void>;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function useStockBranches(sources: StockBranchSources = {}) {
  const business = sources.business ?? useBusiness();
  const deviceBranches = sources.branches ?? useBranchStore();
  const ensureDeviceBranches = sources.ensureDeviceBranches ?? useBranchContext().ensureInitialized;

  const recordBranches = computed<StockBranch[]>(() =>
    business.activeBranches.value.flatMap((branch) => (branch && branch.branch_id ? [{ branch_id: branch.branch_id, branch_name: branch.branch_name }] : [])),
  );
  const fromDevice = computed(() => recordBranches.value.length === 0);
  const branches = computed<StockBranch[]>(() =>
    fromDevice.value ? deviceBranches.activeBranches.map((branch) => ({ branch_id: branch._id, branch_name: branch.name })) : recordBranches.value,
  );
  /** The device's own branch, preferred while the device's branches are the ones offered. */
  const preferredBranchId = computed(() => (fromDevice.value ? text(deviceBranches.activeBranchId) : null));
  const lockedBranchId = computed(() => {
    const record = business.business.value as Record<string, unknown> | null;
    return text(record?.primary_branch_id) ?? text(record?.primary_store_id);
  });

  function findBranch(id: string): StockBranch | null {
    return branches.value.find((branch) => branch.branch_id === id) ?? null;
  }

  /** Reads the business record and makes sure the device's branches are loaded; never fails. */
  async function load(): Promise<void> {
    await Promise.all([business.loadBusiness(), ensureDeviceBranches()]);
  }

  return { branches, preferredBranchId, lockedBranchId, findBranch, load };
}

export type StockBranches = ReturnType<typeof useStockBranches>;
