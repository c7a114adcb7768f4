// The debt panel of the till's customer picker: the customer's debt history and a payment on the account,
// which the debt service spreads over the oldest debts first. A cash payment needs the till's open session.
import { computed, ref, watch, type Ref } from 'vue';
import { checkField, readField } from '@/models/formRules';
import { roundMoney } from '@/models/money';
import { useCashSessionPrompt, type CashSessionGate } from './cashSessionGate';
import { debtHistory } from './customerPickerText';

type Fields = Record<string, unknown>;

export const DEBT_PAYMENT_METHODS = [
  { code: 'cash', label: 'Cash' },
  { code: 'card', label: 'Card' },
  { code: 'bank_transfer', label: 'Bank Transfer' },
  { code: 'other', label: 'Other' },
] as const;

export interface AccountPaymentOutcome {
  total_paid: number;
  remaining_payment: number;
  error?: string;
}

export interface DebtPanelInputs {
  customer: Readonly<Ref<Fields>>;
  debtService: {
    initialize(): Promise<void>;
    getCustomerDebts(customerId: unknown): Promise<readonly object[]>;
    recordAccountPayment(customerId: unknown, amount: unknown, method?: string, reference?: string, notes?: string, options?: { accountPaymentId?: string }): Promise<AccountPaymentOutcome>;
  };
  notify: { success(message: string): unknown; error(message: string): unknown };
  format: (amount: number) => string;
  /** The shop currency, whose places the typed amount takes. */
  currency: () => string;
  /** Told the amount the service applied, once per payment that applied anything. */
  onPaid: (applied: number) => void;
  /** The till's cash session: a cash payment without an open one asks for it and records nothing. */
  cashSession?: CashSessionGate | null;
}

const amountOf = (value: unknown) => {
  const numeric = Number(value);
  return Number.isFinite(numeric) ? numeric : 0;
};

export function useCustomerDebtPanel(inputs: DebtPanelInputs) {
  const debts = ref<Fields[]>([]);
  const loadingDebts = ref(false);
  const showPaymentForm = ref(false);
  const paymentAmount = ref<number | string | null>(0);
  const paymentMethod = ref('cash');
  const paymentNotes = ref('');
  const recording = ref(false);
  const sessionPrompt = useCashSessionPrompt(inputs.cashSession, (message) => inputs.notify.error(message));

  const totalDebt = computed(() => amountOf(inputs.customer.value?.total_debt));
  const transactions = computed(() => debtHistory(debts.value));
  const amountRule = () => ({ label: 'Payment amount', currency: inputs.currency() });
  /** Why the money rule refuses the typed amount; "" when it takes it (a blank field is only incomplete). */
  const amountRefusal = computed(() => checkField('money', paymentAmount.value, amountRule()));
  /** The typed amount as the money rule reads it; NaN when nothing is typed or the rule refuses it. */
  const typedAmount = computed(() => {
    const amount = readField('money', paymentAmount.value, amountRule());
    return typeof amount === 'number' ? amount : Number.NaN;
  });
  const exceedsBalance = computed(() => typedAmount.value > roundMoney(totalDebt.value));
  const canRecord = computed(() => typedAmount.value > 0 && !exceedsBalance.value && !recording.value);

  async function fetchDebts(): Promise<void> {
    const customerId = inputs.customer.value?._id;
    if (!customerId) return;
    loadingDebts.value = true;
    try {
      await inputs.debtService.initialize();
      debts.value = [...(await inputs.debtService.getCustomerDebts(customerId))] as Fields[];
    } catch (error) {
      console.error('Failed to fetch debts:', error);
      inputs.notify.error('Failed to load debt history');
    } finally {
      loadingDebts.value = false;
    }
  }

  function resetForm(): void {
    paymentAmount.value = 0;
    paymentMethod.value = 'cash';
    paymentNotes.value = '';
  }

  const openPaymentForm = () => (showPaymentForm.value = true);
  function closePaymentForm(): void {
    showPaymentForm.value = false;
    resetForm();
  }

  function appliedMessage(applied: number, outcome: AccountPaymentOutcome): string {
    const recorded = `Payment of ${inputs.format(applied)} recorded`;
    if (outcome.error) return `${recorded}; the rest was not taken: ${outcome.error}`;
    if (outcome.remaining_payment > 0) return `${recorded}; ${inputs.format(outcome.remaining_payment)} was more than the balance and was not taken`;
    return recorded;
  }

  let paymentAction: { key: string; id: string } | null = null;
  function paymentIdFor(key: string): string {
    if (paymentAction?.key !== key) paymentAction = { key, id: `account_payment_${crypto.randomUUID()}` };
    return paymentAction.id;
  }

  async function recordPayment(): Promise<void> {
    if (!canRecord.value) return;
    if (paymentMethod.value === 'cash' && !sessionPrompt.allows()) return;
    const customerId = inputs.customer.value?._id;
    recording.value = true;
    try {
      const accountPaymentId = paymentIdFor(JSON.stringify([customerId, typedAmount.value, paymentMethod.value]));
      const outcome = await inputs.debtService.recordAccountPayment(customerId, typedAmount.value, paymentMethod.value, '', paymentNotes.value, { accountPaymentId });
      const applied = roundMoney(amountOf(outcome.total_paid));
      if (applied > 0) inputs.onPaid(applied);
      void fetchDebts();
      // A payment not wholly placed keeps the form and its id: recording again places the rest, once.
      if (outcome.error) {
        inputs.notify.error(appliedMessage(applied, outcome));
        return;
      }
      inputs.notify.success(appliedMessage(applied, outcome));
      paymentAction = null;
      closePaymentForm();
    } catch (error) {
      console.error('Payment recording failed:', error);
      inputs.notify.error((error instanceof Error && error.message) || 'Failed to record payment');
    } finally {
      recording.value = false;
    }
  }

  watch(
    () => inputs.customer.value,
    (next, previous) => {
      if (next !== previous) void fetchDebts();
    },
  );

  return {
    debts,
    loadingDebts,
    transactions,
    totalDebt,
    showPaymentForm,
    paymentAmount,
    paymentMethod,
    paymentNotes,
    recording,
    sessionPrompt,
    amountRefusal,
    exceedsBalance,
    canRecord,
    fetchDebts,
    openPaymentForm,
    closePaymentForm,
    recordPayment,
  };
}
