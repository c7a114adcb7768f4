// The sale's customer at the till: the search over the loaded customers and the quick creation form.
import { computed, ref } from 'vue';

export const CUSTOMER_SEARCH_MIN = 3;
export const CUSTOMER_SEARCH_LIMIT = 20;

type Customer = Record<string, unknown>;

export interface TillCustomerInputs {
  customersStore: { readonly customers: readonly Customer[]; createCustomer(input: Record<string, unknown>): Promise<Customer> };
  cartStore: { setCustomer(customer: Customer | null): void };
  notificationStore: { success(message: string): unknown; warning(message: string): unknown; error(message: string): unknown };
  processing: { value: boolean };
  showCustomerModal: { value: boolean };
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The lower-cased texts a customer is found by: full name, e-mail, phone and code (or loyalty number). */
function searchTexts(customer: Customer): string[] {
  const name = `${text(customer.first_name)} ${text(customer.last_name)}`;
  const code = customer.customerCode || customer.loyalty_number;
  return [name, text(customer.email), text(customer.phone), text(code)].map((value) => value.toLowerCase());
}

const emptyForm = () => ({ first_name: '', last_name: '', email: '', phone: '' });

export function useTillCustomers(inputs: TillCustomerInputs) {
  const customerSearchQuery = ref('');
  const newCustomer = ref(emptyForm());
  const showQuickCustomerForm = ref(false);

  const customerSearchTooShort = computed(() => customerSearchQuery.value.trim().length < CUSTOMER_SEARCH_MIN);
  const filteredCustomers = computed(() => {
    if (customerSearchTooShort.value) return [];
    const needle = customerSearchQuery.value.toLowerCase();
    const found: Customer[] = [];
    for (const customer of inputs.customersStore.customers) {
      if (searchTexts(customer).some((value) => value.includes(needle))) found.push(customer);
      if (found.length === CUSTOMER_SEARCH_LIMIT) break;
    }
    return found;
  });

  // The list follows the query by itself; the field's input hook has nothing to do.
  const handleCustomerSearch = (_event?: unknown) => undefined;

  function selectCustomer(customer: Customer): void {
    inputs.cartStore.setCustomer(customer);
    inputs.showCustomerModal.value = false;
    inputs.notificationStore.success(`Customer ${text(customer.first_name)} ${text(customer.last_name)} selected`);
  }

  async function createAndSelectCustomer(): Promise<void> {
    const form = newCustomer.value;
    if (!form.first_name.trim() || !form.last_name.trim()) {
      inputs.notificationStore.warning('First and last name are required');
      return;
    }
    inputs.processing.value = true;
    try {
      const created = await inputs.customersStore.createCustomer({ ...form, type: 'individual', status: 'active' });
      inputs.cartStore.setCustomer(created);
      inputs.showCustomerModal.value = false;
      showQuickCustomerForm.value = false;
      newCustomer.value = emptyForm();
      inputs.notificationStore.success('Customer created and selected');
    } catch (error) {
      console.error('Failed to create customer:', error);
      inputs.notificationStore.error('Failed to create customer');
    } finally {
      inputs.processing.value = false;
    }
  }

  return {
    customerSearchQuery,
    newCustomer,
    showQuickCustomerForm,
    customerSearchTooShort,
    filteredCustomers,
    handleCustomerSearch,
    selectCustomer,
    createAndSelectCustomer,
  };
}
