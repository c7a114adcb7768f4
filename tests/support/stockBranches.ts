// The branch choice of the stock screens over a business record and device branches given by the test.
import { computed, reactive, ref } from 'vue';
import { useStockBranches } from '@/controllers/inventory/useStockBranches';
import type { BranchRecord, OwnerBusinessRecord } from '@/services/owner/businessRecord';

export interface StockBranchSetup {
  /** The owner's business record; none by default, as on a device without an owner identity. */
  business?: Partial<OwnerBusinessRecord> | null;
  deviceBranches?: Array<{ _id: string; name: string }>;
  deviceBranchId?: string | null;
}

export function stockBranchesOver(setup: StockBranchSetup = {}) {
  const record = ref<OwnerBusinessRecord | null>(setup.business ? ({ branches: [], ...setup.business } as OwnerBusinessRecord) : null);
  const device = reactive({ activeBranches: setup.deviceBranches ?? [{ _id: 'b-main', name: 'Main Street' }], activeBranchId: setup.deviceBranchId ?? null });
  const branches = useStockBranches({
    business: {
      business: record,
      activeBranches: computed<(BranchRecord | null)[]>(() => (record.value?.branches as BranchRecord[] | undefined) ?? []),
      loadBusiness: async () => record.value,
    },
    branches: device as never,
    ensureDeviceBranches: async () => undefined,
  });
  return { branches, record, device };
}
