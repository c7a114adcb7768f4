// The restaurant tables at the till. Tables start free; a table is occupied while a held order carries its
// number, and taking it over resumes that held order.
import { computed, ref } from 'vue';
import { confirmAction } from '@/platform/confirm';
import { getCustomerDisplayName } from './tillText';

/**
 * Fallback used by generateTables when the settings hold no usable count.
 */
export const DEFAULT_TABLE_COUNT = 20;

export type TableStatus = 'available' | 'occupied' | 'reserved';
export interface TableRecord {
  number: number;
  status: TableStatus;
  customerName: string | null;
  orderId: string | null;
}

type HeldOrder = { id: string; tableNumber?: unknown; customer?: unknown };

export interface TillTableInputs {
  /**
   * tableNumber is written here by take and clearTableSelection; suspendedOrders is only read.
   */
  cartStore: { tableNumber: number | null; readonly suspendedOrders: readonly HeldOrder[] };
  settingsStore: { readonly restaurantSettings: { defaultTableCount?: unknown } };
  notificationStore: { success(message: string): unknown; info(message: string): unknown };
  showTableSelectorModal: { value: boolean };
  resumeSuspendedOrder: (id: string) => Promise<boolean>;
  confirm?: (text: string) => boolean;
}

const TONES = {
  chosen: 'bg-primary/10 border-primary text-primary',
  occupied: 'bg-warning/10 border-warning text-warning hover:border-warning',
  free: 'bg-success/10 border-success text-success hover:border-success',
};

export function useTillTables(inputs: TillTableInputs) {
  const { cartStore, notificationStore } = inputs;
  // Callers can pass their own confirm; without one the platform dialog asks.
  const ask = inputs.confirm ?? confirmAction;
  const tableCount = ref(0);
  const currentTable = ref<number | null>(null);
  const currentCustomer = ref('');

  /** Sets the table count from the restaurant settings; run once when the till opens in restaurant mode. */
  function generateTables(): void {
    // Only a whole number above zero is accepted: "12" gives 12 tables, while a missing value, 0,
    // -3 or 7.5 falls back to 20.
    const count = Number(inputs.settingsStore.restaurantSettings.defaultTableCount);
    tableCount.value = Number.isInteger(count) && count > 0 ? count : DEFAULT_TABLE_COUNT;
  }

  // Number() lets a stored "7" match table 7. An order without a table number becomes NaN and
  // matches nothing; if two orders carry the same number, the first one in the list wins.
  const heldOrderAt = (table: number) => cartStore.suspendedOrders.find((order) => Number(order.tableNumber) === table) ?? null;

  // Status is derived from the held orders and never stored, so there is no second copy to keep in
  // step. The list is empty until generateTables sets the count.
  const tables = computed<TableRecord[]>(() =>
    Array.from({ length: tableCount.value }, (_, index) => {
      const number = index + 1;
      const held = heldOrderAt(number);
      return held
        ? { number, status: 'occupied' as const, customerName: getCustomerDisplayName(held.customer) || null, orderId: held.id }
        : { number, status: 'available' as const, customerName: null, orderId: null };
    }),
  );

  function take(number: number, occupant: string): void {
    currentTable.value = number;
    currentCustomer.value = occupant;
    cartStore.tableNumber = number;
    inputs.showTableSelectorModal.value = false;
  }

  async function selectTable(number: number): Promise<void> {
    const table = tables.value.find((entry) => entry.number === number);
    if (!table) return;
    if (table.status === 'available') {
      take(number, '');
      notificationStore.success(`Table ${number} selected`);
      return;
    }
    if (table.status !== 'occupied' || !table.orderId) return;
    const occupant = table.customerName ?? 'a held order';
    if (!ask(`Table ${number} is currently occupied by ${occupant}. Load their order?`)) return;
    // The table is taken only after the resume reports true; a refusal or failed resume leaves the
    // chosen table unchanged and the selector open.
    if (!(await inputs.resumeSuspendedOrder(table.orderId))) return;
    take(number, occupant);
    notificationStore.info(`Table ${number} selected`);
  }

  // Resets the same four values that take sets, so change the two together.
  function clearTableSelection(): void {
    currentTable.value = null;
    currentCustomer.value = '';
    cartStore.tableNumber = null;
    inputs.showTableSelectorModal.value = false;
    notificationStore.info('Table selection cleared');
  }

  function getTableClasses(table: TableRecord): string {
    // Tested before the status, so the chosen table keeps its own colours even when a held order
    // occupies it.
    if (table.number === currentTable.value) return TONES.chosen;
    return table.status === 'occupied' ? TONES.occupied : TONES.free;
  }

  return { tables, currentTable, currentCustomer, generateTables, selectTable, clearTableSelection, getTableClasses };
}
