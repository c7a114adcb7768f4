// The customer picker's own state: the customer clicked, the details tab, the customer form for "Edit" and the
// stored customer read again after a payment on the account.
import { computed, ref } from 'vue';
import type { Customer } from '@/models/customerRecord';
import { MANAGE_CUSTOMERS, type AskCustomerApproval } from './useTillCustomers';

export type PickerTab = 'overview' | 'orders' | 'debt';

export interface CustomerPickerInputs {
  customersStore: {
    getCustomerById(id: unknown): Customer | undefined;
    updateCustomer(id: unknown, updates: Record<string, unknown>, approval?: { auditId?: string | null }): Promise<Customer>;
    refreshCustomer(id: unknown): Promise<Customer | null>;
  };
  selectCustomer(customer: Customer): void;
  askApproval: AskCustomerApproval;
  notify: { success(message: string): unknown; error(message: string): unknown };
}

const debtOf = (customer: Customer | null) => {
  const value = Number(customer?.total_debt);
  return Number.isFinite(value) && value > 0 ? value : 0;
};

export function useCustomerPicker(inputs: CustomerPickerInputs) {
  const clicked = ref<Customer | null>(null);
  const activeTab = ref<PickerTab>('overview');
  const editingCustomer = ref<Customer | null>(null);

  /** The clicked customer as the store holds it now, so edits and payments show at once. */
  const selectedCustomer = computed<Customer | null>(() => {
    const kept = clicked.value;
    return kept ? (inputs.customersStore.getCustomerById(kept._id) ?? kept) : null;
  });
  const selectedDebt = computed(() => debtOf(selectedCustomer.value));

  function handleCustomerClick(customer: Customer): void {
    clicked.value = customer;
    activeTab.value = 'overview';
  }

  function confirmSelection(): void {
    const customer = selectedCustomer.value;
    if (!customer) return;
    inputs.selectCustomer(customer);
    clicked.value = null;
  }

  const editCustomer = (customer: Customer) => (editingCustomer.value = customer);
  const closeEdit = () => (editingCustomer.value = null);

  async function saveEdit(values: object): Promise<void> {
    const editing = editingCustomer.value;
    if (!editing) return;
    const record = values as Record<string, unknown>;
    const approval = await inputs.askApproval(MANAGE_CUSTOMERS, `Update customer: ${String(record.name || editing.name || '')}`);
    if (!approval) return;
    try {
      await inputs.customersStore.updateCustomer(editing._id, record, approval);
      inputs.notify.success('Customer updated');
      closeEdit();
    } catch (error) {
      console.error('Failed to save customer:', error);
      inputs.notify.error('Failed to save customer');
    }
  }

  /** The debt service has rewritten the stored totals; the picker shows the stored customer, not a sum of its own. */
  async function handleDebtPayment(_applied: number): Promise<void> {
    const customer = selectedCustomer.value;
    if (!customer) return;
    try {
      await inputs.customersStore.refreshCustomer(customer._id);
    } catch (error) {
      console.error('Failed to re-read the customer after a payment:', error);
    }
  }

  return {
    selectedCustomer,
    selectedDebt,
    activeTab,
    editingCustomer,
    handleCustomerClick,
    confirmSelection,
    editCustomer,
    closeEdit,
    saveEdit,
    handleDebtPayment,
  };
}
