import { describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import { useTillCustomers } from './useTillCustomers';

/**
 * The default store call echoes its input under the id 'new', so a test can tell a created
 * customer from a listed one. A test passes its own mock to make creation fail.
 */
function setup(customers: Record<string, unknown>[], createCustomer = vi.fn(async (input: Record<string, unknown>) => ({ _id: 'new', ...input }))) {
  const toasts: string[] = [];
  // Type and message land in one array, so an expected list checks the wording, the kind and the
  // order of the toasts together.
  const note = (type: string) => (message: string) => toasts.push(`${type} ${message}`);
  // The setter writes back to the object that holds it, which lets tests read
  // `cartStore.customer`; null there means no customer was set.
  const cartStore = { customer: null as unknown, setCustomer: vi.fn((next: unknown) => (cartStore.customer = next)) };
  const processing = ref(false);
  // Starts open, so a false value afterwards proves that the action closed the dialog.
  const showCustomerModal = ref(true);
  const till = useTillCustomers({
    customersStore: { customers, createCustomer },
    cartStore,
    notificationStore: { success: note('success'), warning: note('warning'), error: note('error') },
    processing,
    showCustomerModal,
  });
  return { till, toasts, cartStore, processing, showCustomerModal, createCustomer };
}

/**
 * Thirty customers share a first name, so 'abe' matches them all and exceeds the limit of 20; the
 * numbered last names reveal which ones were kept and in what order.
 */
const many = Array.from({ length: 30 }, (_, index) => ({ first_name: 'Abe', last_name: `Number${index}`, email: `abe${index}@x.test` }));
/**
 * The first customer is found by phone, and the next four hold 'kes' in different fields: e-mail,
 * last name, customer code, loyalty number. Una matches none of the queries below and must stay
 * out of the results.
 */
const people = [
  { _id: 'p', first_name: 'Zed', last_name: 'Q', phone: '555-0199' },
  { _id: 'e', first_name: 'Yan', last_name: 'R', email: 'yan@kestrel.test' },
  { _id: 'n', first_name: 'Mara', last_name: 'Kestrel' },
  { _id: 'c', first_name: 'Olu', last_name: 'S', customerCode: 'KES-7' },
  { _id: 'l', first_name: 'Ivo', last_name: 'T', loyalty_number: 'LOY-KES' },
  { _id: 'x', first_name: 'Una', last_name: 'V', email: 'una@other.test' },
];

describe('customer search at the till', () => {
  // Length is measured after trimming, with a minimum of 3: 'ab ' has three characters but counts
  // as 2, and '  k  ' counts as 1.
  it.each(['', 'ab', 'ab ', '  k  '])('%j is too short and lists nobody', (query) => {
    const { till } = setup(people);
    till.customerSearchQuery.value = query;
    expect([till.customerSearchTooShort.value, till.filteredCustomers.value]).toEqual([true, []]);
  });

  it.each([
    ['0199', ['p']],
    ['KES', ['e', 'n', 'c', 'l']],
    ['mara kes', ['n']],
    ['q\u0001555', []],
    ['r yan', []],
  ])('%j finds by phone, e-mail, name or code', (query, ids) => {
    const { till } = setup(people);
    till.customerSearchQuery.value = query;
    expect(till.filteredCustomers.value.map((customer) => customer._id)).toEqual(ids);
  });

  // Number0 to Number19 are expected: the search walks the list from its start and stops at the
  // twentieth match.
  it('lists at most 20 matches in the store order', () => {
    const { till } = setup(many);
    till.customerSearchQuery.value = 'abe';
    expect(till.filteredCustomers.value.map((customer) => customer.last_name)).toEqual(many.slice(0, 20).map((customer) => customer.last_name));
  });
});

describe('choosing and creating the customer', () => {
  it('selecting sets the cart customer, closes the dialog and names the customer', () => {
    const { till, toasts, cartStore, showCustomerModal } = setup(people);
    till.selectCustomer(people[2]!);
    expect([cartStore.customer, showCustomerModal.value, toasts]).toEqual([people[2], false, ['success Customer Mara Kestrel selected']]);
  });

  // A last name of two spaces counts as missing, since names are trimmed before the check.
  it.each([
    ['', 'Lee'],
    ['Ann', '  '],
  ])('first %j and last %j: asks for both names and creates nothing', async (first, last) => {
    const { till, toasts, createCustomer } = setup([]);
    till.newCustomer.value = { first_name: first, last_name: last, email: '', phone: '' };
    await till.createAndSelectCustomer();
    expect([toasts, createCustomer.mock.calls.length]).toEqual([['warning First and last name are required'], 0]);
  });

  it('a created customer becomes the sale customer and the form empties', async () => {
    const { till, toasts, cartStore, createCustomer, processing } = setup([]);
    till.showQuickCustomerForm.value = true;
    till.newCustomer.value = { first_name: 'Ann', last_name: 'Lee', email: 'ann@x.test', phone: '1' };
    await till.createAndSelectCustomer();
    // The second argument is an empty object because `setup` gives no `askApproval`; creation then
    // goes ahead without asking.
    expect(createCustomer).toHaveBeenCalledWith({ first_name: 'Ann', last_name: 'Lee', email: 'ann@x.test', phone: '1', type: 'individual', status: 'active' }, {});
    expect(cartStore.customer).toMatchObject({ _id: 'new' });
    expect([till.showQuickCustomerForm.value, till.newCustomer.value.first_name, processing.value, toasts]).toEqual([false, '', false, ['success Customer created and selected']]);
  });

  // The name is 121 characters, one over the limit, and the second phone has 16 digits, one over.
  // The last case breaks two rules and must report both fields.
  it.each([
    [{ phone: 'call me maybe' }, { phone: 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100' }],
    [{ phone: '5012345678900123' }, { phone: 'Phone has more than 15 digits' }],
    [{ email: 'not-an-email' }, { email: 'Email must be an address like name@example.com' }],
    [{ first_name: 'A'.repeat(121), email: 'a@b' }, { first_name: 'First name cannot be longer than 120 characters', email: 'Email must be an address like name@example.com' }],
  ])('%j is refused under its field, before any approval, and nothing is created', async (typed, refusals) => {
    const { till, toasts, createCustomer, cartStore } = setup([]);
    const asked: string[] = [];
    // Shares the store mock, cart and toast list with `till`, so the closing expectation covers
    // both forms at once.
    const withApproval = useTillCustomers({
      customersStore: { customers: [], createCustomer },
      cartStore,
      notificationStore: { success: () => toasts.push('success'), warning: () => toasts.push('warning'), error: () => toasts.push('error') },
      processing: ref(false),
      showCustomerModal: ref(true),
      // Would grant the request, so an empty `asked` shows that the refused field stopped the
      // creation before any question.
      askApproval: async (capability) => (asked.push(capability), {}),
    });
    for (const form of [till, withApproval]) {
      form.newCustomer.value = { first_name: 'Ann', last_name: 'Lee', email: '', phone: '', ...typed };
      expect(form.quickCustomerRefusals.value).toEqual(refusals);
      expect(await form.createAndSelectCustomer()).toBe(false);
    }
    // No toast is expected either: these refusals are shown through `quickCustomerRefusals`,
    // unlike blank names, which raise a warning.
    expect([createCustomer.mock.calls.length, asked, toasts, cartStore.customer]).toEqual([0, [], [], null]);
  });

  it('a customer the store refuses keeps the form and the cart as they were', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { till, toasts, cartStore, processing } = setup([], vi.fn(async () => Promise.reject(new Error('Invalid email'))));
    const form = { first_name: 'Ann', last_name: 'Lee', email: 'ann@x.test', phone: '' };
    // A copy goes into the form, so the later comparison with `form` would notice a change made to
    // the typed values.
    till.newCustomer.value = { ...form };
    await till.createAndSelectCustomer();
    expect([till.newCustomer.value, cartStore.customer, processing.value, toasts]).toEqual([form, null, false, ['error Failed to create customer: Invalid email']]);
  });
});

describe('imported customers, QR codes and approvals at the till', () => {
  it('finds a customer held only under its display name, and names it in the toast', () => {
    // With both names empty the full name is a single space, so `name` is the one field that can
    // match 'imports'.
    const imported = { _id: 'i', name: 'Kestrel Imports Ltd', first_name: '', last_name: '' };
    const { till, toasts } = setup([...people, imported]);
    till.customerSearchQuery.value = 'imports';
    expect(till.filteredCustomers.value).toEqual([imported]);
    till.selectCustomer(imported);
    expect(toasts).toEqual(['success Customer Kestrel Imports Ltd selected']);
  });

  it('searches the new list after the store replaces it, by the texts of that list', () => {
    // The getter below reads this ref inside the computed list, so assigning a new array triggers
    // a new search.
    const list = shallowRef<Record<string, unknown>[]>([people[0]!]);
    const till = useTillCustomers({
      customersStore: { get customers() { return list.value; }, createCustomer: vi.fn() },
      cartStore: { setCustomer: vi.fn() },
      notificationStore: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
      processing: ref(false),
      showCustomerModal: ref(false),
    });
    till.customerSearchQuery.value = 'zed';
    // This first read also caches the searched texts of the first array. The cache is keyed by the
    // array itself, so the replacement gets its own texts; without this read a stale cache would
    // go unnoticed.
    expect(till.filteredCustomers.value).toHaveLength(1);
    list.value = [{ _id: 'z2', first_name: 'Zedd', phone: '1' }];
    expect(till.filteredCustomers.value.map((customer) => customer._id)).toEqual(['z2']);
  });

  it.each([
    ['C123456', 'c', 'success Customer Olu S selected'],
    [' C123456 ', 'c', 'success Customer Olu S selected'],
    ['C999999', null, 'warning No customer found for that code'],
    ['', null, 'warning No customer found for that code'],
  ])('code %j attaches %s', (code, id, toast) => {
    // Olu gets the scanned code in a copied record, which leaves the shared `people` unchanged for
    // other tests.
    const coded = people.map((customer) => (customer._id === 'c' ? { ...customer, customerCode: 'C123456' } : customer));
    const { till, toasts, cartStore } = setup(coded);
    expect(till.attachCustomerByCode(code)).toBe(id !== null);
    expect([(cartStore.customer as { _id?: string } | null)?._id ?? null, toasts]).toEqual([id, [toast]]);
  });

  // The last column lists the second argument of every store call: a refusal must leave it empty,
  // and an approval must be passed on with its `auditId`.
  it.each([
    ['refused', null, []],
    ['approved', { auditId: 'a-1' }, [{ auditId: 'a-1' }]],
  ] as const)('the quick add asks for manage_customers first: %s', async (_case, answer, approvals) => {
    const createCustomer = vi.fn(async (input: Record<string, unknown>, _approval?: unknown) => ({ _id: 'new', ...input }));
    const askApproval = vi.fn(async () => answer);
    const till = useTillCustomers({
      customersStore: { customers: [], createCustomer },
      cartStore: { setCustomer: vi.fn() },
      notificationStore: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
      processing: ref(false),
      showCustomerModal: ref(true),
      askApproval,
    });
    till.newCustomer.value = { first_name: 'Ann', last_name: 'Lee', email: '', phone: '' };
    await till.createAndSelectCustomer();
    expect(askApproval).toHaveBeenCalledWith('manage_customers', 'Create customer: Ann Lee');
    expect(createCustomer.mock.calls.map((call) => call[1])).toEqual(approvals);
  });
});
