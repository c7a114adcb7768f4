// The till's side of quick add: opening the dialog for a scanned code and answering its reports (the
// catalogue reload and one unit of the new product into the cart).
import { ref } from 'vue';
import type { ProductRecord } from '@/models/product/types';
import { normalizeBarcode } from '@/models/product/barcode';

/**
 * What the dialog's answers need from outside. `addToCart` reports an ordinary refusal through
 * `success: false`, which becomes a warning, while a rejected promise becomes an error.
 */
export interface QuickAddTillOptions {
  reloadProducts(): Promise<unknown>;
  addToCart(product: ProductRecord, quantity: number): Promise<{ success: boolean; message?: string }>;
  notify: { success(message: string): void; warning(message: string): void; error(message: string): void };
}

/**
 * Holds the dialog's visibility and its code. The two report handlers leave both alone, so closing
 * the dialog is a separate call.
 */
export function useQuickAddFromTill(options: QuickAddTillOptions) {
  const showQuickAddProductModal = ref(false);
  const quickAddBarcode = ref('');

  function openQuickAddProduct(code: unknown): void {
    // The code is set before the dialog is shown, so the dialog opens with the normalized code
    // already in place.
    quickAddBarcode.value = normalizeBarcode(code);
    showQuickAddProductModal.value = true;
  }

  function closeQuickAddProductModal(): void {
    showQuickAddProductModal.value = false;
    quickAddBarcode.value = '';
  }

  // The product already exists when this runs, so a failed reload is told as a stale catalogue,
  // not as a failed creation. The error stops here and the caller's promise still resolves.
  // Without a product nothing happens.
  async function handleQuickAddProductCreated(product: ProductRecord | null | undefined): Promise<void> {
    if (!product) return;
    try {
      await options.reloadProducts();
      options.notify.success(`Product "${String(product.name ?? '')}" is now available`);
    } catch (error) {
      console.error('Quick add product refresh failed:', error);
      options.notify.error('Product was created but the catalog did not refresh.');
    }
  }

  // Adds exactly one unit and does not wait for or trigger the catalogue reload; the record it was
  // given goes straight to the cart.
  async function handleQuickAddToCart(product: ProductRecord | null | undefined): Promise<void> {
    if (!product) return;
    try {
      const result = await options.addToCart(product, 1);
      if (result.success) options.notify.success(`${String(product.name ?? '')} added to cart`);
      else options.notify.warning(result.message || 'Could not add product to cart');
    } catch (error) {
      console.error('Failed to add quick-created product to cart:', error);
      options.notify.error('Failed to add product to cart');
    }
  }

  return {
    showQuickAddProductModal,
    quickAddBarcode,
    openQuickAddProduct,
    closeQuickAddProductModal,
    handleQuickAddProductCreated,
    handleQuickAddToCart,
  };
}

/**
 * The stores may be absent by type, but the factory below refuses to start without all three.
 */
export interface QuickAddStores {
  productsStore?: { loadFromLocal(): Promise<unknown> } | null;
  cartStore?: { addItem(product: ProductRecord, quantity: number): Promise<{ success: boolean; message?: string }> } | null;
  notificationStore?: QuickAddTillOptions['notify'] | null;
}

/** Quick add as the till's workspace creates it, over its products, cart and notification stores. */
export function useCashierQuickAddProduct(stores: QuickAddStores) {
  // The empty fallback lets a call without stores reach the explicit error below instead of
  // failing on the destructuring.
  const { productsStore, cartStore, notificationStore } = stores ?? {};
  if (!productsStore || !cartStore || !notificationStore) throw new Error('useCashierQuickAddProduct requires productsStore, cartStore, and notificationStore');
  return useQuickAddFromTill({
    // The stores' methods are called on their stores at the time of use, so each keeps its own
    // `this`.
    reloadProducts: () => productsStore.loadFromLocal(),
    addToCart: (product, quantity) => cartStore.addItem(product, quantity),
    notify: notificationStore,
  });
}
