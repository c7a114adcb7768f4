// The option lists of the report filters panel, from the stores that own them, and the business day of today.
import { computed, onMounted, shallowRef } from 'vue';
import { nowMs } from '@/platform/clock';
import { businessTimeZone, dateKeyOf } from '@/models/businessDay';
import { readActiveStaffNames, type StaffName } from '@/services/users/staffRoster';
import { useBranchStore } from '@/stores/branches';
import { usePaymentMethodsStore } from '@/stores/paymentMethods';
import { useProductsStore } from '@/stores/products';

export interface FilterOption {
  value: string;
  text: string;
}

type Row = Record<string, unknown>;
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The business zone of the active branch, and its calendar day now. */
export function useBusinessDay() {
  const branches = useBranchStore();
  const timeZone = computed(() => businessTimeZone(branches.activeBranch?.timezone));
  return { timeZone, today: () => dateKeyOf(nowMs(), timeZone.value) };
}

export function useReportFilterOptions() {
  const branches = useBranchStore();
  const paymentMethods = usePaymentMethodsStore();
  const products = useProductsStore();
  const cashiers = shallowRef<StaffName[]>([]);

  const branchOptions = computed<FilterOption[]>(() => (branches.activeBranches ?? []).map((branch) => ({ value: String(branch._id), text: textOf(branch.name) })));
  const paymentOptions = computed<FilterOption[]>(() =>
    ((paymentMethods.activeMethods ?? []) as Row[]).map((method) => ({ value: textOf(method.code), text: textOf(method.display_name || method.name) })),
  );
  const categoryOptions = computed<FilterOption[]>(() => ((products.categories ?? []) as Row[]).map((category) => ({ value: String(category._id), text: textOf(category.name) })));
  const cashierOptions = computed<FilterOption[]>(() => cashiers.value.map((user) => ({ value: user._id, text: `${user.firstName} ${user.lastName}` })));

  async function loadUsers(): Promise<void> {
    try {
      cashiers.value = await readActiveStaffNames();
    } catch (error) {
      console.warn('Failed to load users for filter:', error);
      cashiers.value = [];
    }
  }

  /** All four at once; a failed payment method or category load goes on to the app's error handling. */
  async function loadOptions(): Promise<void> {
    const results = await Promise.allSettled([branches.loadBranches(), paymentMethods.ensureLoaded(), products.loadCategories(), loadUsers()]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  onMounted(loadOptions);

  return { branchOptions, paymentOptions, categoryOptions, cashierOptions, loadOptions };
}
