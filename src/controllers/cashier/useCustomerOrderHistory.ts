// One customer's orders in the till's customer picker: newest first, a page at a time, from the orders the
// orders store holds in memory.
import { computed, ref, watch, type Ref } from 'vue';

type Order = Record<string, unknown>;

export const PAGE_SIZE = 10;

export interface OrderHistoryInputs {
  ordersStore: {
    readonly orders: readonly Order[];
    getOrdersForCustomer(criteria: { customerId?: string; customerEmail?: string }): Order[];
    ensureOrdersLoaded(): Promise<void>;
  };
  customerId: Ref<string | undefined>;
  customerEmail: Ref<string | undefined>;
}

export function useCustomerOrderHistory(inputs: OrderHistoryInputs) {
  const displayCount = ref(PAGE_SIZE);
  const loading = ref(false);
  const loadingMore = ref(false);
  const lastSyncError = ref<unknown>(null);

  const matching = computed(() => {
    void inputs.ordersStore.orders;
    return inputs.ordersStore.getOrdersForCustomer({ customerId: inputs.customerId.value, customerEmail: inputs.customerEmail.value });
  });
  const orders = computed(() => matching.value.slice(0, displayCount.value));
  const hasMore = computed(() => matching.value.length > displayCount.value);

  async function loadHistory(): Promise<void> {
    loading.value = true;
    lastSyncError.value = null;
    try {
      await inputs.ordersStore.ensureOrdersLoaded();
    } catch (error) {
      lastSyncError.value = error;
      console.error('Failed to prepare customer order history:', error);
    } finally {
      loading.value = false;
    }
  }

  function loadMore(): void {
    if (loadingMore.value) return;
    loadingMore.value = true;
    displayCount.value += PAGE_SIZE;
    loadingMore.value = false;
  }

  // Any change of the store's list, of any customer, starts again at the first page.
  watch(
    () => inputs.ordersStore.orders,
    () => (displayCount.value = PAGE_SIZE),
  );
  watch([inputs.customerId, inputs.customerEmail], () => {
    displayCount.value = PAGE_SIZE;
    void loadHistory();
  });

  return { orders, hasMore, loading, loadingMore, lastSyncError, loadHistory, loadMore };
}
