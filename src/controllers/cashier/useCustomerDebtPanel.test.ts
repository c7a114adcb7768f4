/*
 * Exercises the customer debt panel through its public refs and methods, with a mocked debt
 * service and arrays that collect toasts and paid amounts. The tests follow a payment from the
 * typed amount, through its refusal or recording, to the toast, the onPaid call and the reload of
 * the history. A last group adds a cash session gate, which can hold a payment back behind a
 * prompt. Every test builds its own panel, so no refs or collected calls carry over from one to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { useCustomerDebtPanel, type AccountPaymentOutcome } from './useCustomerDebtPanel';
import { NO_SESSION_TEXT, ON_BREAK_TEXT, type CashSessionGate, type DrawerState } from './cashSessionGate';

/**
 * A zero timeout runs after the promise callbacks already queued, so a history load that nobody
 * awaited has finished before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default the service applies 10 in full against a debt of 25.5, and a null cashSession means
 * no gate, so cash is recorded without a prompt.
 */
function setup(outcome: () => Promise<AccountPaymentOutcome> = async () => ({ total_paid: 10, remaining_payment: 0 }), totalDebt = 25.5, cashSession: CashSessionGate | null = null) {
  const toasts: string[] = [];
  const paid: number[] = [];
  // A ref, so that a test can swap in another customer record and set off the panel's own reload.
  const customer = ref<Record<string, unknown>>({ _id: 'c1', total_debt: totalDebt });
  const debtService = {
    initialize: vi.fn(async () => undefined),
    getCustomerDebts: vi.fn(async () => [{ amount: 25.5, createdAt: '2026-03-01T10:00:00Z' }]),
    recordAccountPayment: vi.fn(outcome),
  };
  const panel = useCustomerDebtPanel({
    customer,
    debtService,
    notify: { success: (message) => toasts.push(`success ${message}`), error: (message) => toasts.push(`error ${message}`) },
    format: (amount) => `$${amount.toFixed(2)}`,
    currency: () => 'USD',
    onPaid: (amount) => paid.push(amount),
    cashSession,
  });
  return { panel, toasts, paid, debtService, customer };
}

describe('the payment form', () => {
  // The balance itself is the highest payable amount: 25.5 is accepted and one cent more is not.
  // Empty, null, zero, negative and non-numeric input all keep the button disabled.
  it.each([
    [0, false],
    ['', false],
    [null, false],
    [-1, false],
    ['abc', false],
    [25.5, true],
    [25.51, false],
  ])('amount %j against 25.5: Record Payment enabled %s', (amount, enabled) => {
    const { panel } = setup();
    panel.paymentAmount.value = amount;
    expect(panel.canRecord.value).toBe(enabled);
  });

  // Each text must get its own reason. '1e3' is refused although JavaScript's Number would read it
  // as 1000, and '25.504' is refused for its decimals although rounding to cents would bring it to
  // 25.50, within the debt.
  it.each<[string, string]>([
    ['1e3', 'Payment amount must be a number, written like 1234.56'],
    ['12.345', 'Payment amount takes at most 2 decimals'],
    ['25.504', 'Payment amount takes at most 2 decimals'],
    ['5012345678900', 'Payment amount cannot be more than 1,000,000,000'],
    ['-1', 'Payment amount cannot be negative'],
  ])('refuses %j in words, and a press records nothing', async (typed, reason) => {
    const { panel, debtService } = setup();
    panel.paymentAmount.value = typed;
    expect(panel.amountRefusal.value).toBe(reason);
    expect(panel.canRecord.value).toBe(false);
    // Calls the method directly, as a disabled button alone would not prove that recordPayment
    // checks the amount too.
    await panel.recordPayment();
    expect(debtService.recordAccountPayment).not.toHaveBeenCalled();
  });

  it('says "Amount exceeds balance" for one cent more than the debt', () => {
    const { panel } = setup();
    panel.paymentAmount.value = 25.51;
    expect(panel.exceedsBalance.value).toBe(true);
    panel.paymentAmount.value = 25.5;
    expect(panel.exceedsBalance.value).toBe(false);
  });

  // All three fields get values other than their defaults first, so the check shows a real reset
  // to 0, 'cash' and ''.
  it('Cancel hides the form and resets amount, method and notes', () => {
    const { panel } = setup();
    panel.openPaymentForm();
    panel.paymentAmount.value = 7;
    panel.paymentMethod.value = 'card';
    panel.paymentNotes.value = 'note';
    panel.closePaymentForm();
    expect([panel.showPaymentForm.value, panel.paymentAmount.value, panel.paymentMethod.value, panel.paymentNotes.value]).toEqual([false, 0, 'cash', '']);
  });
});

describe('recording a payment', () => {
  it('sends the amount to the cent with the method and notes, reports what was applied and reloads the history', async () => {
    const { panel, toasts, paid, debtService } = setup();
    panel.openPaymentForm();
    panel.paymentAmount.value = '10.00';
    panel.paymentMethod.value = 'bank_transfer';
    panel.paymentNotes.value = 'March';
    await panel.recordPayment();
    // The typed text '10.00' must reach the service as the number 10. The payment id differs from
    // run to run, so only its prefix is matched.
    expect(debtService.recordAccountPayment).toHaveBeenCalledWith('c1', 10, 'bank_transfer', '', 'March', { accountPaymentId: expect.stringMatching(/^account_payment_/) });
    expect([toasts, paid, panel.showPaymentForm.value, panel.paymentAmount.value, panel.paymentMethod.value]).toEqual([['success Payment of $10.00 recorded'], [10], false, 0, 'cash']);
    // The reload is checked after a flush, since recordPayment may resolve before the history has
    // arrived.
    await flush();
    expect(debtService.getCustomerDebts).toHaveBeenCalledWith('c1');
    expect(panel.transactions.value).toHaveLength(1);
  });

  it('names the part the balance could not take', async () => {
    // The debt is raised to 30 so that 25 passes the form's own balance check and the service's
    // answer decides: 20 applied, 5 left over. onPaid must get the 20 and not the typed 25.
    const { panel, toasts, paid } = setup(async () => ({ total_paid: 20, remaining_payment: 5 }), 30);
    panel.paymentAmount.value = 25;
    await panel.recordPayment();
    expect([toasts, paid]).toEqual([['success Payment of $20.00 recorded; $5.00 was more than the balance and was not taken'], [20]]);
  });

  it('a failure part-way reports the applied part and reloads the history', async () => {
    // This failure comes back as a result with an error field, not as a throw. Money was taken, so
    // onPaid still gets 6 and the history is reloaded once, though the toast is an error.
    const { panel, toasts, paid, debtService } = setup(async () => ({ total_paid: 6, remaining_payment: 4, error: 'disk full' }));
    panel.paymentAmount.value = 10;
    await panel.recordPayment();
    await flush();
    expect([toasts, paid, debtService.getCustomerDebts.mock.calls.length]).toEqual([['error Payment of $6.00 recorded; the rest was not taken: disk full'], [6], 1]);
  });

  // An Error's message is shown as it is, while a thrown plain string such as 'odd' gives the
  // general text. Nothing was applied, so onPaid stays silent, the form keeps its values for
  // another try and recording goes back to false.
  it.each([
    [new Error('Customer has no outstanding balance'), 'Customer has no outstanding balance'],
    [new Error('Payment amount must be a positive number'), 'Payment amount must be a positive number'],
    ['odd', 'Failed to record payment'],
  ])('a refusal (%s) shows its message and keeps the form with its values', async (failure, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { panel, toasts, paid } = setup(async () => {
      throw failure;
    });
    panel.openPaymentForm();
    panel.paymentAmount.value = 10;
    panel.paymentNotes.value = 'kept';
    await panel.recordPayment();
    expect([toasts, paid, panel.showPaymentForm.value, panel.paymentAmount.value, panel.paymentNotes.value, panel.recording.value]).toEqual([[`error ${message}`], [], true, 10, 'kept', false]);
  });

  it('records nothing while the amount is not payable', async () => {
    const { panel, debtService } = setup();
    panel.paymentAmount.value = 30;
    await panel.recordPayment();
    expect(debtService.recordAccountPayment).not.toHaveBeenCalled();
  });
});

describe('loading the history', () => {
  it('a failed load keeps what was shown and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { panel, toasts, debtService } = setup();
    await panel.fetchDebts();
    // Only the next call is rejected; the first load has already put one row in place, and that
    // row must survive.
    debtService.getCustomerDebts.mockRejectedValueOnce(new Error('gone'));
    await panel.fetchDebts();
    expect([panel.transactions.value.length, panel.loadingDebts.value, toasts]).toEqual([1, false, ['error Failed to load debt history']]);
  });

  it('loads again when given another customer record, and not without an id', async () => {
    const { customer, debtService } = setup();
    customer.value = { _id: 'c2', total_debt: 3 };
    await nextTick();
    await flush();
    customer.value = { total_debt: 3 };
    await nextTick();
    await flush();
    // One call in total proves two things: building the panel loads nothing for 'c1', and the
    // record without an _id never reaches the service.
    expect(debtService.getCustomerDebts.mock.calls).toEqual([['c2']]);
  });
});

describe('a cash payment at the till needs its open cash session', () => {
  // Builds a session whose state can change during a test and a log of the calls made on it. open
  // only logs, so the state stays as it was.
  function gate(state: DrawerState, resume: () => Promise<void> = async () => undefined) {
    let current = state;
    const calls: string[] = [];
    const session: CashSessionGate = {
      state: () => current,
      open: () => calls.push('open'),
      resume: async () => {
        calls.push('resume');
        // Awaited before the state changes, so a rejected resume leaves the drawer on its break.
        await resume();
        current = 'open';
      },
    };
    return { session, calls };
  }

  // Only cash depends on the drawer: card and bank transfer are recorded with no session or during
  // a break. A null prompt marks the cases where the payment must go straight through.
  it.each<[string, DrawerState, string, string | null]>([
    ['cash with no session', 'none', 'cash', NO_SESSION_TEXT],
    ['cash during a break', 'break', 'cash', ON_BREAK_TEXT],
    ['cash with the session open', 'open', 'cash', null],
    ['card with no session', 'none', 'card', null],
    ['a bank transfer during a break', 'break', 'bank_transfer', null],
  ])('%s: asks first and records nothing, or records', async (_name, state, method, prompt) => {
    const { session } = gate(state);
    const { panel, debtService, paid } = setup(undefined, 25.5, session);
    panel.openPaymentForm();
    panel.paymentAmount.value = 10;
    panel.paymentMethod.value = method;
    await panel.recordPayment();
    expect(panel.sessionPrompt.shown.value !== null).toBe(prompt !== null);
    if (prompt) expect(panel.sessionPrompt.text.value).toBe(prompt);
    // The same press either asks or records, never both.
    expect(debtService.recordAccountPayment).toHaveBeenCalledTimes(prompt ? 0 : 1);
    expect(paid).toEqual(prompt ? [] : [10]);
    // Asked first, the form keeps what was typed.
    expect(panel.showPaymentForm.value).toBe(prompt !== null);
  });

  it('"Open Session" opens the session manager; after the session opens the payment goes through', async () => {
    const { session, calls } = gate('none');
    const { panel, debtService } = setup(undefined, 25.5, session);
    panel.openPaymentForm();
    panel.paymentAmount.value = 10;
    await panel.recordPayment();
    expect(panel.sessionPrompt.actionLabel.value).toBe('Open Session');
    await panel.sessionPrompt.act();
    // Acting on the prompt opens the session manager and closes the prompt, even though the
    // session itself is not open yet.
    expect([calls, panel.sessionPrompt.shown.value]).toEqual([['open'], null]);
    // The gate's open leaves the state at 'none', so the test replaces the reader itself. This
    // takes effect because the panel asks the session object again on the next press.
    (session as { state: () => DrawerState }).state = () => 'open';
    await panel.recordPayment();
    expect(debtService.recordAccountPayment).toHaveBeenCalledWith('c1', 10, 'cash', '', '', { accountPaymentId: expect.stringMatching(/^account_payment_/) });
  });

  it('"Resume Session" ends the break; a failed resume keeps the prompt and says why', async () => {
    const failing = gate('break', async () => {
      throw new Error('Session belongs to another register');
    });
    const { panel, toasts } = setup(undefined, 25.5, failing.session);
    panel.paymentAmount.value = 10;
    await panel.recordPayment();
    expect(panel.sessionPrompt.actionLabel.value).toBe('Resume Session');
    await panel.sessionPrompt.act();
    // The break has not ended, so the prompt must stay up for another try while the toast gives
    // the reason.
    expect(panel.sessionPrompt.shown.value).toBe('break');
    expect(toasts).toEqual(['error Session belongs to another register']);

    const resuming = gate('break');
    const second = setup(undefined, 25.5, resuming.session);
    second.panel.paymentAmount.value = 10;
    await second.panel.recordPayment();
    await second.panel.sessionPrompt.act();
    expect([resuming.calls, second.panel.sessionPrompt.shown.value]).toEqual([['resume'], null]);
    // With the state now 'open', a further press finds no obstacle, and exactly one payment has
    // been recorded by the end.
    await second.panel.recordPayment();
    expect(second.debtService.recordAccountPayment).toHaveBeenCalledTimes(1);
  });
});
