// The sale's customer at the till: the search over the loaded customers, the quick creation form and the
// customer's QR code.
import { computed, ref } from 'vue';
import { customerCodeOf, type Customer as CustomerRecord } from '@/models/customerRecord';
import { checkField, type FieldKind } from '@/models/formRules';
import { getCustomerDisplayName } from './tillText';

export const CUSTOMER_SEARCH_MIN = 3;
export const CUSTOMER_SEARCH_LIMIT = 20;
export const MANAGE_CUSTOMERS = 'manage_customers';
export const NO_CUSTOMER_FOR_CODE = 'No customer found for that code';

type Customer = Record<string, unknown>;
/** Null when refused or cancelled; else what the store call carries. */
export type AskCustomerApproval = (capability: string, description: string) => Promise<{ auditId?: string | null } | null>;

export interface TillCustomerInputs {
  customersStore: {
    readonly customers: readonly Customer[];
    createCustomer(input: Record<string, unknown>, approval?: { auditId?: string | null }): Promise<Customer>;
  };
  cartStore: { setCustomer(customer: Customer | null): void };
  notificationStore: { success(message: string): unknown; warning(message: string): unknown; error(message: string): unknown };
  processing: { value: boolean };
  showCustomerModal: { value: boolean };
  /** Asks for a capability the signed-in user may lack; without it the store's own check decides. */
  askApproval?: AskCustomerApproval;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Display name, full name, e-mail, phone and code (or loyalty number), lower-cased, one text per field. */
function searchTexts(customer: Customer): string[] {
  const fullName = `${text(customer.first_name)} ${text(customer.last_name)}`;
  const code = customer.customerCode || customer.loyalty_number;
  return [text(customer.name), fullName, text(customer.email), text(customer.phone), text(code)].map((value) => value.toLowerCase());
}

/** Stands between the fields of one customer's searched text; a query holding it is compared field by field. */
const SEPARATOR = '\u0001';

/** The searched text of every customer of a list, built once: the store hands out a new list on every change. */
const searchedLists = new WeakMap<readonly Customer[], string[]>();
function searchedTextsOf(customers: readonly Customer[]): string[] {
  let texts = searchedLists.get(customers);
  if (!texts) {
    texts = customers.map((customer) => searchTexts(customer).join(SEPARATOR));
    searchedLists.set(customers, texts);
  }
  return texts;
}

/** The first customers of the list holding the query in any searched field, in list order. */
export function searchTillCustomers(customers: readonly Customer[], query: string, limit = CUSTOMER_SEARCH_LIMIT): Customer[] {
  const needle = query.toLowerCase();
  const texts = searchedTextsOf(customers);
  const matches = needle.includes(SEPARATOR)
    ? (index: number) => searchTexts(customers[index]!).some((value) => value.includes(needle))
    : (index: number) => texts[index]!.includes(needle);
  const found: Customer[] = [];
  for (let index = 0; index < customers.length && found.length < limit; index += 1) {
    if (matches(index)) found.push(customers[index]!);
  }
  return found;
}

const emptyForm = () => ({ first_name: '', last_name: '', email: '', phone: '' });
type QuickCustomerField = keyof ReturnType<typeof emptyForm>;

// Blank names are asked for by the form's own check; a typed value goes through its field rule.
const QUICK_CUSTOMER_RULES: ReadonlyArray<[QuickCustomerField, FieldKind, string]> = [
  ['first_name', 'name', 'First name'],
  ['last_name', 'name', 'Last name'],
  ['email', 'email', 'Email'],
  ['phone', 'phone', 'Phone'],
];

/** The quick form's refusals by field, in the field rules' words; empty when it may be created. */
export function quickCustomerRefusals(form: Record<QuickCustomerField, string>): Partial<Record<QuickCustomerField, string>> {
  const found = QUICK_CUSTOMER_RULES.map(([field, kind, label]) => [field, checkField(kind, form[field], { label, required: false })] as const);
  return Object.fromEntries(found.filter(([, refusal]) => refusal !== ''));
}

export function useTillCustomers(inputs: TillCustomerInputs) {
  const customerSearchQuery = ref('');
  const newCustomer = ref(emptyForm());
  const showQuickCustomerForm = ref(false);

  const refusals = computed(() => quickCustomerRefusals(newCustomer.value));
  const customerSearchTooShort = computed(() => customerSearchQuery.value.trim().length < CUSTOMER_SEARCH_MIN);
  const filteredCustomers = computed(() =>
    customerSearchTooShort.value ? [] : searchTillCustomers(inputs.customersStore.customers, customerSearchQuery.value),
  );

  // The list follows the query by itself; the field's input hook has nothing to do.
  const handleCustomerSearch = (_event?: unknown) => undefined;

  const openCustomerModal = () => (inputs.showCustomerModal.value = true);

  function selectCustomer(customer: Customer): void {
    inputs.cartStore.setCustomer(customer);
    inputs.showCustomerModal.value = false;
    inputs.notificationStore.success(`Customer ${getCustomerDisplayName(customer)} selected`);
  }

  /** The customer whose code follows the QR prefix becomes the sale's customer; an unknown code changes nothing. */
  function attachCustomerByCode(code: string): boolean {
    const wanted = code.trim();
    const customer = wanted ? inputs.customersStore.customers.find((candidate) => customerCodeOf(candidate as CustomerRecord) === wanted) : undefined;
    if (!customer) {
      inputs.notificationStore.warning(NO_CUSTOMER_FOR_CODE);
      return false;
    }
    selectCustomer(customer);
    return true;
  }

  /** True once the customer is created and is the sale's; a refused field asks no approval and creates nothing. */
  async function createAndSelectCustomer(): Promise<boolean> {
    const form = newCustomer.value;
    if (!form.first_name.trim() || !form.last_name.trim()) {
      inputs.notificationStore.warning('First and last name are required');
      return false;
    }
    if (Object.keys(refusals.value).length > 0) return false;
    const approval = inputs.askApproval ? await inputs.askApproval(MANAGE_CUSTOMERS, `Create customer: ${form.first_name.trim()} ${form.last_name.trim()}`) : {};
    if (!approval) return false;
    inputs.processing.value = true;
    try {
      const created = await inputs.customersStore.createCustomer({ ...form, type: 'individual', status: 'active' }, approval);
      inputs.cartStore.setCustomer(created);
      inputs.showCustomerModal.value = false;
      showQuickCustomerForm.value = false;
      newCustomer.value = emptyForm();
      inputs.notificationStore.success('Customer created and selected');
      return true;
    } catch (error) {
      console.error('Failed to create customer:', error);
      inputs.notificationStore.error(error instanceof Error && error.message ? `Failed to create customer: ${error.message}` : 'Failed to create customer');
      return false;
    } finally {
      inputs.processing.value = false;
    }
  }

  return {
    customerSearchQuery,
    newCustomer,
    quickCustomerRefusals: refusals,
    showQuickCustomerForm,
    customerSearchTooShort,
    filteredCustomers,
    handleCustomerSearch,
    openCustomerModal,
    selectCustomer,
    attachCustomerByCode,
    createAndSelectCustomer,
  };
}
