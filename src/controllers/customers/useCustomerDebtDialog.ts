// The debt dialog of the customers screen: one customer's entries and their totals, adding, paying and removing.
import { computed, ref, shallowRef, type Ref } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { checkField, readField, type FieldContext } from '@/models/formRules';
import { roundMoney } from '@/models/money';
import { nowIso } from '@/platform/clock';
import { confirmAction } from '@/platform/confirm';
import { MANAGE_CUSTOMERS, VOID_ORDERS } from '@/services/customers/customerService';
import { PAYMENT_KEPT_FOR_NEXT_SESSION } from '@/services/customers/debtEntries';
import { useCurrencyStore } from '@/stores/currencies';
import { useCustomersStore, type Customer, type DebtEntry } from '@/stores/customers';
import { useCustomerApproval } from './customerApproval';

/**
 * Runs a dialog over one customer's debt entries: it loads them, totals them, and adds, pays or
 * deletes one at a time. Each change first reads and checks its input, then goes through change,
 * which holds the busy flag, asks for approval and only then calls the store. After a successful
 * change the inputs are reset and the entries are loaded again, so the list comes from the store
 * and is not patched locally. A refused approval ends quietly, while a store failure is logged and
 * shown as a toast.
 */
export type DebtStatus = 'Unpaid' | 'Partial' | 'Paid';

/**
 * Pairs of stored value and label. The payment form starts on cash, and the first part is what
 * recordPayment writes as the method.
 */
export const PAYMENT_METHODS = [
  ['cash', 'Cash'],
  ['card', 'Card'],
  ['mobile', 'Mobile Money'],
  ['bank', 'Bank Transfer'],
] as const;

/**
 * For an amount of 100, nothing paid is Unpaid, 40 is Partial, and 100 or more is Paid. Zero is
 * tested first, so an entry with an amount of 0 and no payment counts as Unpaid.
 */
export function entryStatus(entry: DebtEntry): DebtStatus {
  const paid = entry.paid_amount || 0;
  if (paid === 0) return 'Unpaid';
  return paid < entry.amount ? 'Partial' : 'Paid';
}


const describe = (customer: Customer) => (typeof customer.name === 'string' && customer.name ? customer.name : 'Customer');

/**
 * The customer comes as a ref and is read at each use, so totals and store calls follow the
 * customer shown at that moment.
 */
export function useCustomerDebtDialog(customer: Ref<Customer>) {
  const store = useCustomersStore();
  const notify = useAddNotification();
  const askApproval = useCustomerApproval();
  const toast = (type: 'success' | 'error' | 'warning', message: string) => notify({ type, message });

  // Shallow: views update when load replaces the whole array, not when a field inside an entry is
  // changed.
  const entries = shallowRef<DebtEntry[]>([]);
  const showAdd = ref(false);
  const newAmount = ref<number | string>(0);
  const newDescription = ref('');
  // Null means that no payment is being entered; the entry also supplies the upper limit for the
  // amount.
  const payingEntry = shallowRef<DebtEntry | null>(null);
  const payAmount = ref<number | string>(0);
  const payMethod = ref('cash');
  const busy = ref(false);
  const currencies = useCurrencyStore();

  // The amount fields take the shop currency's places; a payment at most the entry's balance.
  const addRule = (): FieldContext => ({ label: 'Amount', currency: currencies.baseCurrency, required: true });
  // Built anew on each call, because the currency and the balance of the chosen entry can change
  // while the dialog is open.
  const payRule = (): FieldContext => ({ label: 'Amount to pay', currency: currencies.baseCurrency, required: true, max: payingEntry.value?.balance });
  const addRefusal = computed(() => checkField('money', newAmount.value, addRule()));
  const payRefusal = computed(() => checkField('money', payAmount.value, payRule()));

  // Taken from the customer document, not summed from the entries, so it can be shown before they
  // load. A missing or non-numeric value counts as 0.
  const totalDebt = computed(() => {
    const value = Number(customer.value.total_debt ?? 0);
    return Number.isFinite(value) ? value : 0;
  });
  // Rounded after summing, because binary fractions drift: 0.1 + 0.2 gives 0.30000000000000004.
  const totalPaid = computed(() => roundMoney(entries.value.reduce((sum, entry) => sum + (entry.paid_amount || 0), 0)));
  const outstanding = computed(() => roundMoney(entries.value.reduce((sum, entry) => sum + entry.balance, 0)));

  // A failure is only logged and the entries already listed stay. Since it does not reject, a
  // reload that fails after a change cannot make that change look failed.
  async function load(): Promise<void> {
    try {
      entries.value = await store.fetchCustomerDebts(customer.value._id);
    } catch (error) {
      console.error('Failed to load debt records:', error);
    }
  }

  /** Runs one change at a time; a refused approval or a failure changes nothing. */
  async function change(capability: string, description: string, run: (approval: { auditId?: string | null }) => Promise<void>): Promise<boolean> {
    // The flag is set before the approval is awaited, so a second press during that wait is turned
    // away as well.
    if (busy.value) return false;
    busy.value = true;
    try {
      const approval = await askApproval(capability, description);
      // Gives the same false as a busy dialog, and callers then stop without a toast. Errors from
      // run are not caught here; they pass through finally to the caller, which words the message.
      if (!approval) return false;
      await run(approval);
      return true;
    } finally {
      busy.value = false;
    }
  }

  async function addDebt(): Promise<void> {
    const amount = readField('money', newAmount.value, addRule());
    // Nothing is reported here, because addRefusal already applies the same rule to the same
    // field.
    if (typeof amount !== 'number') return;
    try {
      // The store's result is dropped at the end of the chain, as change expects a run that yields
      // nothing.
      const done = await change(MANAGE_CUSTOMERS, `Add debt of ${amount} for ${describe(customer.value)}`, (approval) =>
        store.addCustomerDebt(customer.value._id, { amount, description: newDescription.value }, approval).then(() => undefined),
      );
      if (!done) return;
    } catch (error) {
      console.error('Failed to add debt:', error);
      toast('error', 'Failed to add debt');
      return;
    }
    toast('success', 'Debt added successfully');
    // Reached only on success, so a refused or failed addition keeps the typed amount and
    // description for another try.
    showAdd.value = false;
    newAmount.value = 0;
    newDescription.value = '';
    await load();
  }

  const openAdd = () => (showAdd.value = true);
  /** Hides the panel; what was typed stays for its next showing. */
  const closeAdd = () => (showAdd.value = false);

  // Proposes paying off the entry in full; the balance is also the most that payRule accepts.
  function startPayment(entry: DebtEntry): void {
    payingEntry.value = entry;
    payAmount.value = entry.balance;
  }

  function closePayment(): void {
    payingEntry.value = null;
  }

  // Names the payment while the form retries it, so that a retry after a failure pays (and fills the drawer) once.
  let paymentAction: { key: string; id: string } | null = null;
  function paymentIdFor(key: string): string {
    if (paymentAction?.key !== key) paymentAction = { key, id: `payment_${crypto.randomUUID()}` };
    return paymentAction.id;
  }

  async function recordPayment(): Promise<void> {
    // Read once, so the payment stays with this entry even if another is chosen while the approval
    // is pending.
    const entry = payingEntry.value;
    const amount = entry ? readField('money', payAmount.value, payRule()) : undefined;
    if (!entry || typeof amount !== 'number') return;
    // The paid amount is a running total while the last payment fields describe this one alone: 40
    // already paid plus 25 now stores 65 and 25.
    const payment = {
      ...entry,
      payment_id: paymentIdFor(JSON.stringify([entry._id, amount, payMethod.value])),
      paid_amount: roundMoney((entry.paid_amount || 0) + amount),
      last_payment_amount: amount,
      last_payment_method: payMethod.value,
      last_payment_date: nowIso(),
    };
    // Set from inside the callback, because change hands back only whether the run took place.
    let kept = false;
    try {
      const done = await change(MANAGE_CUSTOMERS, `Record payment of ${amount} for ${describe(customer.value)}`, async (approval) => {
        kept = (await store.updateCustomerDebt(customer.value._id, entry._id, payment, approval)).keptForNextSession;
      });
      if (!done) return;
    } catch (error) {
      console.error('Failed to record payment:', error);
      toast('error', `Failed to record payment${error instanceof Error && error.message ? `: ${error.message}` : ''}`);
      return;
    }
    toast('success', 'Payment recorded successfully');
    // Comes in addition to the success message: the payment did go through, and the warning tells
    // what is special about it.
    if (kept) toast('warning', PAYMENT_KEPT_FOR_NEXT_SESSION);
    payingEntry.value = null;
    payAmount.value = 0;
    await load();
  }

  async function deleteEntry(entry: DebtEntry): Promise<void> {
    // Busy is tested before the question, so nobody confirms a deletion that change would then
    // turn away.
    if (busy.value || !confirmAction('Are you sure you want to delete this debt record?')) return;
    try {
      // Asks for a different right than adding and paying do.
      const done = await change(VOID_ORDERS, `Remove debt record of ${describe(customer.value)}`, (approval) =>
        store.deleteCustomerDebt(customer.value._id, entry._id, approval),
      );
      if (!done) return;
    } catch (error) {
      console.error('Failed to delete debt:', error);
      toast('error', 'Failed to delete debt');
      return;
    }
    // Closes the payment form if it was open for the deleted entry, which could no longer be paid.
    if (payingEntry.value?._id === entry._id) payingEntry.value = null;
    toast('success', 'Debt record deleted');
    await load();
  }

  return {
    entries,
    showAdd,
    newAmount,
    newDescription,
    payingEntry,
    payAmount,
    payMethod,
    busy,
    addRefusal,
    payRefusal,
    totalDebt,
    totalPaid,
    outstanding,
    load,
    openAdd,
    closeAdd,
    addDebt,
    startPayment,
    closePayment,
    recordPayment,
    deleteEntry,
  };
}
