// The products screen's bulk actions over the selected products: enable or disable, archive, restore and delete,
// each gated once for the whole selection and reported once.
import type { Ref } from 'vue';
import { confirmAction } from '@/platform/confirm';
import type { ApprovedBy } from '@/services/catalogue/catalogueRights';
import type { useProductsStore } from '@/stores/products';

/**
 * What the products screen supplies; this code keeps no state of its own between actions.
 */
export interface BulkActionSources {
  store: ReturnType<typeof useProductsStore>;
  selectedProducts: Ref<string[]>;
  /** The `manage_products` gate; null when it was refused or cancelled. */
  approved: (description: string) => Promise<ApprovedBy | null>;
  toast: (type: 'success' | 'warning' | 'error', title: string, message: string) => void;
  clearSelection: () => void;
}

/**
 * Null and undefined become "" rather than the words "null" or "undefined", which lets archive and
 * restore fall back to their own sentence through `||`.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

export function productBulkActions({ store, selectedProducts, approved, toast, clearSelection }: BulkActionSources) {
  /** One store operation per selected id, all started at once; the first failure is the one reported. */
  async function runBulk(
    operation: (id: string, approval: ApprovedBy) => Promise<unknown>,
    gate: (count: number) => Promise<ApprovedBy | null>,
    success: { title: string; message: (count: number) => string },
    failure: { title: string; message: (error: unknown) => string },
  ): Promise<void> {
    // A copy, because the selection may change while the gate waits: the ids worked on and the
    // count reported stay those the gate was asked about.
    const ids = [...selectedProducts.value];
    const count = ids.length;
    // An empty selection ends here, without an approval request or a message.
    if (count === 0) return;
    const approval = await gate(count);
    if (!approval) return;
    try {
      // `Promise.all` rejects at the first failure but does not stop the operations already
      // started. After an error message, some of the products may therefore have been changed.
      await Promise.all(ids.map((id) => operation(id, approval)));
    } catch (error) {
      toast('error', failure.title, failure.message(error));
      // Leaves before `clearSelection`, so the products stay selected after a failure.
      return;
    }
    toast('success', success.title, success.message(count));
    clearSelection();
  }

  // Builds a gate that asks for approval only: `plainGate('Archive')` with 3 ids asks for "Archive
  // 3 products".
  const plainGate = (verb: string) => (count: number) => approved(`${verb} ${count} products`);

  // Only `status` is sent for each product. With 3 ids and `inactive`, the gate asks for "Disable
  // 3 products" and success reads "3 products updated to inactive".
  function bulkUpdateStatus(status: 'active' | 'inactive'): Promise<void> {
    return runBulk(
      (id, approval) => store.updateProduct(id, { status }, approval),
      plainGate(status === 'active' ? 'Enable' : 'Disable'),
      { title: 'Bulk Update Complete', message: (count) => `${count} products updated to ${status}` },
      { title: 'Bulk Update Error', message: (error) => `Failed to update products: ${messageOf(error)}` },
    );
  }

  function bulkArchive(): Promise<void> {
    return runBulk(
      (id, approval) => store.archiveProduct(id, approval),
      plainGate('Archive'),
      { title: 'Products Archived', message: (count) => `${count} products archived` },
      { title: 'Archive Error', message: (error) => messageOf(error) || 'Unable to archive selected products' },
    );
  }

  function bulkRestore(): Promise<void> {
    return runBulk(
      (id, approval) => store.restoreProduct(id, approval),
      plainGate('Restore'),
      { title: 'Products Restored', message: (count) => `${count} products restored` },
      { title: 'Restore Error', message: (error) => messageOf(error) || 'Unable to restore selected products' },
    );
  }

  // The only action with two steps in its gate: the approval, then a confirmation.
  function bulkDelete(): Promise<void> {
    return runBulk(
      (id, approval) => store.deleteProduct(id, approval),
      async (count) => {
        const approval = await approved(`Delete ${count} products`);
        if (!approval) return null;
        // Asked only once approval is given. Declining returns null, which `runBulk` treats like a
        // refusal: nothing is deleted, no message appears and the selection stays.
        return confirmAction(`Are you sure you want to delete ${count} products?`) ? approval : null;
      },
      { title: 'Bulk Delete Complete', message: (count) => `${count} products deleted successfully` },
      { title: 'Bulk Delete Error', message: (error) => `Failed to delete products: ${messageOf(error)}` },
    );
  }

  return { bulkUpdateStatus, bulkArchive, bulkRestore, bulkDelete };
}
