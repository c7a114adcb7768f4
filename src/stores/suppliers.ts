// The businesses that supply the shop: one sorted list, written through the document store.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';
import { stampChangedFields } from '@/services/db/fieldMerge';
import { mergeSupplierConflicts } from '@/services/suppliers/supplierConflicts';
import {
  SUPPLIERS_COLLECTION,
  coerceSupplierChanges,
  isActiveSupplier,
  meanOfField,
  newSupplierDocument,
  searchSupplierList,
  sortSuppliers,
  statusOf,
  totalOfField,
  type Supplier,
} from '@/services/suppliers/supplierRecords';
import { requireSupplierFields } from '@/services/suppliers/supplierFieldRules';
import { requireSupplierRight, type SupplierApproval } from '@/services/suppliers/supplierRights';

export type { Supplier, SupplierApproval };

export const SUPPLIER_IN_USE = 'Cannot delete supplier that is assigned to products';

export const useSuppliersStore = defineStore('suppliers', () => {
  // A shallowRef reacts only when the array itself is replaced, so every write below assigns a new
  // array. Pushing into this one or editing a row in place would leave the computed lists and
  // totals stale.
  const list = shallowRef<Supplier[]>([]);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const lastSync = ref<string | null>(null);

  const activeSuppliers = computed(() => list.value.filter(isActiveSupplier));
  const archivedSuppliers = computed(() => list.value.filter((supplier) => statusOf(supplier) === 'inactive'));
  const averageRating = computed(() => meanOfField(list.value, 'rating'));
  const averageOnTimeDelivery = computed(() => meanOfField(list.value, 'on_time_delivery'));
  const totalOutstandingBalance = computed(() => totalOfField(list.value, 'current_balance'));

  function getSupplierById(id: unknown): Supplier | undefined {
    return list.value.find((supplier) => supplier._id === id);
  }

  // Shared ending for the three writes: keeps the message for the screen, logs the failure, then
  // throws the same error on so the caller sees it too. The `never` result lets each catch block
  // `return` it whatever its method promises. The message stays in `error` until the next
  // `fetchSuppliers` clears it.
  async function failed(logLine: string, failure: unknown): Promise<never> {
    error.value = failure instanceof Error ? failure.message : String(failure);
    console.error(logLine, failure);
    throw failure;
  }

  // Resolves even when the read fails, unlike the writes; a caller learns of the failure from
  // `error`. The list and `lastSync` are assigned only after a successful read, so a failed one
  // leaves the earlier suppliers in place.
  async function fetchSuppliers(): Promise<void> {
    loading.value = true;
    error.value = null;
    try {
      list.value = sortSuppliers(await db.getAllOrFail<Supplier>(SUPPLIERS_COLLECTION));
      lastSync.value = nowIso();
      // Not awaited, so `loading` can turn false while the merge is still running. Its own catch
      // keeps a failed merge from becoming an unhandled rejection, and from marking a good fetch
      // as failed.
      void mergeSupplierConflicts().catch((failure) => console.error('Failed to merge supplier conflicts:', failure));
    } catch (failure) {
      error.value = failure instanceof Error ? failure.message : String(failure);
      console.error('Failed to fetch suppliers:', failure);
    } finally {
      loading.value = false;
    }
  }

  // An empty list counts as not loaded yet, so with no suppliers stored each call reads again.
  async function init(): Promise<void> {
    if (list.value.length === 0) await fetchSuppliers();
  }

  async function createSupplier(input: Record<string, unknown> = {}, approval: SupplierApproval = {}): Promise<Supplier> {
    try {
      // The default parameter covers only undefined; `?? {}` also turns null into an empty input.
      // Both checks come before the write, so a refusal by either leaves the database and the list
      // as they were.
      requireSupplierFields(input ?? {});
      await requireSupplierRight(approval);
      const stored = await db.create<Supplier>(SUPPLIERS_COLLECTION, newSupplierDocument(input ?? {}, nowIso()));
      list.value = sortSuppliers([...list.value, stored]);
      return stored;
    } catch (failure) {
      return failed('Failed to create supplier:', failure);
    }
  }

  /** Records when each field it changes was changed, so edits made apart on two devices merge field by field. */
  async function updateSupplier(supplierId: unknown, changes: Record<string, unknown> = {}, approval: SupplierApproval = {}): Promise<Supplier> {
    try {
      requireSupplierFields(changes ?? {});
      await requireSupplierRight(approval);
      // One timestamp serves both the coerced changes and the field stamps, so a single edit
      // carries a single time.
      const now = nowIso();
      const write = coerceSupplierChanges(changes ?? {}, now);
      // The comparison uses the document as stored, not the row in `list`, which may be older.
      // When nothing is found the stamps are skipped and the update call decides the outcome.
      const current = await db.getById<Supplier>(SUPPLIERS_COLLECTION, supplierId);
      if (current) write.field_updated_at = stampChangedFields(current, write, now);
      const stored = await db.update<Supplier>(SUPPLIERS_COLLECTION, supplierId, write);
      list.value = list.value.map((supplier) => (supplier._id === stored._id ? stored : supplier));
      return stored;
    } catch (failure) {
      return failed('Failed to update supplier:', failure);
    }
  }

  /** Refused while any product, archived ones too, names the supplier; a failed check refuses as well. */
  async function deleteSupplier(supplierId: unknown, approval: SupplierApproval = {}): Promise<void> {
    try {
      await requireSupplierRight(approval);
      const database = db;
      const listed = getSupplierById(supplierId);
      // A product may name its supplier by `_id` or by `local_id`, so both are looked for. With
      // supplierId 's1' and a listed row { _id: 's1', local_id: 'L1' }, the Set folds the repeated
      // 's1' and the query gets ['s1', 'L1']. For a supplier not in the list, the two undefined
      // entries are filtered out and only the given id is left.
      const ids = [...new Set([supplierId, listed?._id, listed?.local_id].filter((id) => typeof id === 'string' && id !== ''))];
      const assigned = ids.length === 0 ? [] : await database.findOrFail('products', { supplier_id: { $in: ids } });
      if (assigned.length > 0) throw new Error(SUPPLIER_IN_USE);
      await database.delete(SUPPLIERS_COLLECTION, supplierId);
      // Runs only once the delete has resolved, so a refused or failed delete keeps the row on
      // screen.
      list.value = list.value.filter((supplier) => supplier._id !== supplierId);
    } catch (failure) {
      return failed('Failed to delete supplier:', failure);
    }
  }

  function searchSuppliers(query: unknown): Supplier[] {
    return searchSupplierList(list.value, query);
  }

  // The refs go out wrapped in computed, so components can read them but cannot assign them;
  // changes go through the methods.
  return {
    suppliers: computed(() => list.value),
    loading: computed(() => loading.value),
    error: computed(() => error.value),
    lastSync: computed(() => lastSync.value),
    activeSuppliers,
    archivedSuppliers,
    averageRating,
    averageOnTimeDelivery,
    totalOutstandingBalance,
    getSupplierById,
    fetchSuppliers,
    init,
    createSupplier,
    updateSupplier,
    deleteSupplier,
    searchSuppliers,
  };
});
