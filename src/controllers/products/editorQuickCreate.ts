// The product editor's quick creation of a category or a supplier, chosen on the form once created.
import { ref } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { MANAGE_SUPPLIERS, type SupplierApproval } from '@/services/suppliers/supplierRights';
import { useProductsStore } from '@/stores/products';
import { useSuppliersStore } from '@/stores/suppliers';
import type { ProductForm } from './productForm';
import type { ErrorKey } from './productFormRules';

/**
 * What the editor lends to this code: the form is changed in place, and the two callbacks let the
 * editor update its own state.
 */
export interface QuickCreateSources {
  form: ProductForm;
  clearError: (key: ErrorKey) => void;
  categoriesUpdated: () => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function editorQuickCreate({ form, clearError, categoriesUpdated }: QuickCreateSources) {
  const productsStore = useProductsStore();
  const suppliersStore = useSuppliersStore();
  const notify = useAddNotification();

  const showCategoryModal = ref(false);
  const showSupplierModal = ref(false);
  // One flag for both creations: while a category is being saved, a supplier cannot be created,
  // and the other way round.
  const creating = ref(false);
  // Carries the approval from `openSupplierModal` to `handleSupplierCreate`. It is a plain
  // variable, not a ref, and is not among the returned members.
  let supplierApproval: SupplierApproval = {};

  async function handleCategoryCreate(data: object): Promise<void> {
    if (creating.value) return;
    creating.value = true;
    try {
      const category = await productsStore.createCategory(data as Record<string, unknown>);
      // Called even when the created category came back without an `_id`; only the choice on the
      // form depends on that id.
      categoriesUpdated();
      if (category?._id) {
        form.category_id = category._id;
        clearError('category_id');
      }
      // Reached only on success, so after a failure the dialog stays open for another try.
      showCategoryModal.value = false;
    } catch (error) {
      console.error('Error creating category:', error);
      notify({ type: 'error', message: `Failed to create category: ${messageOf(error)}` });
    } finally {
      creating.value = false;
    }
  }

  /** Supplier changes need `manage_suppliers`: the signed-in user's, or a supervisor's approval asked here. */
  async function openSupplierModal(): Promise<void> {
    const result = await useSupervisorOverride().requireCapability(MANAGE_SUPPLIERS, { description: 'Create new supplier' });
    if (!result.success) return;
    // When the override step was skipped, no approver is recorded; otherwise the supervisor's id
    // is. Each successful opening replaces the approval of the one before.
    supplierApproval = result.skipped ? {} : { authorizedBy: result.supervisor?._id };
    showSupplierModal.value = true;
  }

  async function handleSupplierCreate(data: object): Promise<void> {
    if (creating.value) return;
    creating.value = true;
    try {
      // Awaited before the creation and inside the `try`, so a failing `init` is also reported as
      // a failed creation and releases the flag.
      await suppliersStore.init();
      const supplier = await suppliersStore.createSupplier(data as Record<string, unknown>, supplierApproval);
      // A supplier without an `_id` is chosen by its `local_id`. With neither, the form keeps the
      // supplier it had.
      const id = supplier?._id || supplier?.local_id;
      if (id) form.supplier_id = String(id);
      showSupplierModal.value = false;
    } catch (error) {
      console.error('Error creating supplier:', error);
      notify({ type: 'error', message: `Failed to create supplier: ${messageOf(error)}` });
    } finally {
      creating.value = false;
    }
  }

  return { showCategoryModal, showSupplierModal, handleCategoryCreate, openSupplierModal, handleSupplierCreate };
}
