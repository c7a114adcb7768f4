// The business's customers, loaded whole; writes go through the customer service, which checks the right.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { amountOf, isIndividual, type Customer, type CustomerInput } from '@/models/customerRecord';
import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';
import { createPerfLogger } from '@/services/perf';
import { importCustomerRecords, type ImportRequest, type ImportSummary } from '@/services/customers/customerImport';
import { searchCustomerList } from '@/services/customers/customerSearch';
import { DEBT_NOT_FOUND, customerDebtService } from '@/services/customers/CustomerDebtService';
import { addDebtEntry, payDebtEntry, readDebtEntries, removeDebtEntry, type DebtEntry, type NewDebtEntry } from '@/services/customers/debtEntries';
import {
  CUSTOMER_NOT_FOUND,
  MANAGE_CUSTOMERS,
  VOID_ORDERS,
  requireCustomerRight,
  type CustomerApproval,
  createCustomerDocument,
  deleteCustomerDocument,
  readCustomer,
  readCustomers,
  regenerateCustomerCodeDocument,
  updateCustomerDocument,
} from '@/services/customers/customerService';

export type { Customer, CustomerApproval, DebtEntry, ImportRequest, ImportSummary, NewDebtEntry };

/** A payment on a debt entry: the entry as the debt dialog shows it, with the amount and method of this payment. */
export interface DebtEntryPayment extends Partial<DebtEntry> {
  last_payment_amount: number;
  last_payment_method: string;
  /** Names the payment, kept by the screen while it retries: a retry under it counts once. */
  payment_id?: string;
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

export const useCustomersStore = defineStore('customers', () => {
  const list = shallowRef<Customer[]>([]);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const lastSync = ref<string | null>(null);
  /** Loads and imports under way; `loading` stays on until the last one ends. */
  let running = 0;
  const begin = () => {
    running += 1;
    loading.value = true;
  };
  const end = () => {
    running -= 1;
    loading.value = running > 0;
  };

  /** Read-only for callers: only the actions change the list. */
  const customers = computed<readonly Customer[]>(() => list.value);
  const activeCustomers = computed(() => list.value.filter((customer) => customer.status === 'active'));
  const vipCustomers = computed(() => list.value.filter((customer) => !!customer.is_vip));
  const businessCustomers = computed(() => list.value.filter((customer) => customer.customer_type === 'business'));
  const individualCustomers = computed(() => list.value.filter(isIndividual));
  const getCustomerStats = computed(() => ({
    total: list.value.length,
    active: activeCustomers.value.length,
    vip: vipCustomers.value.length,
    business: businessCustomers.value.length,
    individual: individualCustomers.value.length,
    withDebt: list.value.filter((customer) => amountOf(customer, 'total_debt') > 0).length,
    totalDebt: list.value.reduce((sum, customer) => sum + amountOf(customer, 'total_debt'), 0),
  }));

  function getCustomerById(id: unknown): Customer | undefined {
    return list.value.find((customer) => customer._id === id);
  }

  function getCustomersByDebt(hasDebt = true): Customer[] {
    return list.value.filter((customer) => (hasDebt ? amountOf(customer, 'total_debt') > 0 : amountOf(customer, 'total_debt') === 0));
  }

  function replaceEntry(stored: Customer): void {
    list.value = list.value.map((customer) => (customer._id === stored._id ? stored : customer));
  }

  async function recorded<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (failure) {
      error.value = messageOf(failure);
      throw failure;
    }
  }

  async function fetchCustomers(): Promise<void> {
    const perf = createPerfLogger('CustomersStore.fetchCustomers');
    begin();
    error.value = null;
    try {
      const read = await perf.measure('db.getAll(customers)', readCustomers);
      perf.measureSync('assignCustomers', () => {
        list.value = read.customers;
        lastSync.value = nowIso();
      });
      // The copy for the next opening is written in the background.
      void read.refreshCopy?.();
    } catch (failure) {
      error.value = messageOf(failure);
      // A database being switched (another business, a sign-out) has none open; its next opening refreshes again.
      if (!db.localDB) console.warn('Customers not loaded while no database is open:', failure);
      else console.error('Failed to fetch customers:', failure);
    } finally {
      end();
      perf.flush();
    }
  }

  const init = fetchCustomers;

  function createCustomer(customerData: CustomerInput = {}, approval: CustomerApproval = {}): Promise<Customer> {
    return recorded(async () => {
      const stored = await createCustomerDocument(customerData, approval);
      list.value = [...list.value, stored];
      return stored;
    });
  }

  function updateCustomer(customerId: unknown, updates: CustomerInput = {}, approval: CustomerApproval = {}): Promise<Customer> {
    return recorded(async () => {
      const stored = await updateCustomerDocument(customerId, getCustomerById(customerId) ?? {}, updates, approval);
      replaceEntry(stored);
      return stored;
    });
  }

  function regenerateCustomerCode(customerId: unknown, approval: CustomerApproval = {}): Promise<Customer> {
    return recorded(async () => {
      const stored = await regenerateCustomerCodeDocument(customerId, approval);
      replaceEntry(stored);
      return stored;
    });
  }

  function deleteCustomer(customerId: unknown, approval: CustomerApproval = {}): Promise<void> {
    return recorded(async () => {
      const customer = getCustomerById(customerId);
      if (!customer) throw new Error(CUSTOMER_NOT_FOUND);
      await deleteCustomerDocument(customer, approval);
      list.value = list.value.filter((entry) => entry._id !== customer._id);
    });
  }

  /** Re-reads one stored customer into the list (after a payment elsewhere); a customer no longer stored leaves it. */
  function refreshCustomer(customerId: unknown): Promise<Customer | null> {
    return recorded(async () => {
      const stored = await readCustomer(customerId);
      if (!stored) {
        list.value = list.value.filter((entry) => entry._id !== customerId);
        return null;
      }
      if (getCustomerById(stored._id)) replaceEntry(stored);
      else list.value = [...list.value, stored];
      return stored;
    });
  }

  function importCustomers(request: ImportRequest = {}, approval: CustomerApproval = {}): Promise<ImportSummary> {
    const records = Array.isArray(request.customers) ? request.customers : Array.isArray(request.records) ? request.records : [];
    return recorded(async () => {
      if (records.length === 0) return importCustomerRecords(request, { listed: list.value, reload: fetchCustomers, approval });
      begin();
      try {
        return await importCustomerRecords(request, { listed: list.value, reload: fetchCustomers, approval });
      } finally {
        end();
      }
    });
  }

  /** The customer's debt entries that the debt dialog lists; raises when they cannot be read. */
  function fetchCustomerDebts(customerId: unknown): Promise<DebtEntry[]> {
    return readDebtEntries(customerId);
  }

  /** The debt record must belong to the customer: an entry id never reaches another customer's debt. */
  async function requireEntry(customerId: unknown, debtId: unknown): Promise<void> {
    const debt = await customerDebtService.findDebtById(debtId);
    if (!debt || debt.customer_id !== customerId) throw new Error(DEBT_NOT_FOUND);
  }

  /** Adding and paying need `manage_customers`; the customer's `total_debt` is re-read afterwards. */
  function addCustomerDebt(customerId: unknown, entry: NewDebtEntry, approval: CustomerApproval = {}): Promise<DebtEntry> {
    return recorded(async () => {
      await requireCustomerRight(approval, MANAGE_CUSTOMERS);
      const customer = getCustomerById(customerId) ?? (await readCustomer(customerId));
      if (!customer) throw new Error(CUSTOMER_NOT_FOUND);
      const added = await addDebtEntry(customer, entry);
      await refreshCustomer(customer._id);
      return added;
    });
  }

  /** Pays an entry; the answer says whether its cash waits for the device's next cash session. */
  function updateCustomerDebt(customerId: unknown, debtId: unknown, payment: DebtEntryPayment, approval: CustomerApproval = {}): Promise<{ keptForNextSession: boolean }> {
    return recorded(async () => {
      await requireCustomerRight(approval, MANAGE_CUSTOMERS);
      await requireEntry(customerId, debtId);
      const paid = await payDebtEntry(debtId, payment.last_payment_amount, payment.last_payment_method, undefined, payment.payment_id);
      await refreshCustomer(customerId);
      return paid;
    });
  }

  /** Removing an entry needs `void_orders`: what it still owes is written off and it leaves the list, its record kept. */
  function deleteCustomerDebt(customerId: unknown, debtId: unknown, approval: CustomerApproval = {}): Promise<void> {
    return recorded(async () => {
      await requireCustomerRight(approval, VOID_ORDERS);
      await requireEntry(customerId, debtId);
      await removeDebtEntry(debtId, approval.auditId ?? null);
      await refreshCustomer(customerId);
    });
  }

  function searchCustomers(query: unknown): Customer[] {
    return searchCustomerList(list.value, query);
  }

  return {
    customers,
    loading,
    error,
    lastSync,
    activeCustomers,
    vipCustomers,
    businessCustomers,
    individualCustomers,
    getCustomerStats,
    getCustomerById,
    getCustomersByDebt,
    fetchCustomers,
    init,
    createCustomer,
    updateCustomer,
    regenerateCustomerCode,
    deleteCustomer,
    refreshCustomer,
    importCustomers,
    fetchCustomerDebts,
    addCustomerDebt,
    updateCustomerDebt,
    deleteCustomerDebt,
    searchCustomers,
  };
});

export type CustomersStore = ReturnType<typeof useCustomersStore>;
