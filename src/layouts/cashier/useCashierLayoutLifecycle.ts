import { onMounted } from 'vue';
import { watchCartLines } from '../watchCartLines';

export interface LifecycleStores {
  auth: { readonly isAuthenticated: boolean; readonly user: { _id?: string | null } | null; initializeAuth(): Promise<void> };
  cart: { readonly items: readonly unknown[]; loadFromStorage(): void; saveAfterDraw(): Promise<void> };
  products: { initStockHoldListener(): Promise<void> };
  branches: { readonly initialized: boolean; initialize(options: { userId: string }): Promise<void> };
}

/**
 * Saves the cart whenever its lines change (one save per turn, after the frame that draws them), and once mounted
 * restores the sign-in, the cart, the stock holds and the branch context.
 */
export function useCashierLayoutLifecycle({ auth, cart, products, branches }: LifecycleStores): void {
  watchCartLines(() => cart.items, () => void cart.saveAfterDraw());

  onMounted(async () => {
    console.log('🏗️ Cashier layout: initializing...');
    // A sign-in the route guard has just restored is held already; restoring it again would race the
    // session keep-alive over the same users document.
    if (!auth.isAuthenticated) void auth.initializeAuth();
    cart.loadFromStorage();
    void products.initStockHoldListener();
    if (!branches.initialized) {
      try {
        await branches.initialize({ userId: auth.user?._id ?? '' });
        console.log('🏗️ Cashier layout: branch context ready');
      } catch (error) {
        console.warn('Branch initialization warning:', error instanceof Error ? error.message : error);
      }
    }
    console.log('🏗️ Cashier layout: initialization complete');
  });
}
