/*
 * Checks CustomerDebt against a frozen clock, because aging, interest and overdue state all depend
 * on the current moment. `debtOf` builds a debt of a chosen age, and a table of cases compares
 * what each row computes with its expected value. The second group follows payment state and
 * status through payments, refreshes, validation and a round trip through JSON. The tests build
 * their own records, so what they share is the clock, which is frozen again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerDebt, DAY_MS } from './CustomerDebt';

const NOW = Date.parse('2026-06-15T12:00:00.000Z');
const daysAgo = (days: number) => new Date(NOW - days * DAY_MS).toISOString();

beforeEach(() => {
  // Just `Date` is faked, so real timers still run; with the clock held at `NOW`, a debt made
  // `days` ago is exactly that old.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A debt of `amount` made `days` ago, owing it all. */
function debtOf(amount: number, days: number, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a case can override any value here. `current_balance` has to be
  // passed because the constructor takes it from the data instead of deriving it from
  // `total_debt`.
  return new CustomerDebt({ customer_id: 'c1', amount, total_debt: amount, current_balance: amount, debt_date: daysAgo(days), ...fields });
}

describe('the debt record', () => {
  // Rows hold a name, a function and the expected value. The function runs inside the test, after
  // `beforeEach` has frozen the clock; a value computed here would be built on the real one. First
  // row: 1000 × 0.18 / 365 × 45 = 22.19.
  const cases: Array<[string, () => unknown, unknown]> = [
    ['1000 at 18 % for 45 days', () => debtOf(1000, 45, { interest_rate: 18 }).calculateAccruedInterest(), 22.19],
    ['1000 at 36.5 % for 10 days', () => debtOf(1000, 10, { interest_rate: 36.5 }).calculateAccruedInterest(), 10],
    [
      'compound, 10.00 applied',
      () => debtOf(1000, 10, { interest_rate: 36.5, compound_interest: true, accrued_interest: 10 }).calculateAccruedInterest(),
      10.1,
    ],
    [
      'applying compound interest over 10.00 applied adds 0.10',
      () => {
        // 36.5 % a year is 0.1 % a day, so ten days on 1010 give 10.10, of which 10.00 is already
        // applied. The totals start at 1010 because they must already contain that 10.00.
        const debt = debtOf(1000, 10, { interest_rate: 36.5, compound_interest: true, auto_apply_interest: true, accrued_interest: 10, total_debt: 1010, current_balance: 1010 });
        debt.applyInterest();
        return [debt.accrued_interest, debt.total_debt, debt.current_balance];
      },
      [10.1, 1010.1, 1010.1],
    ],
    [
      'simple interest applied twice at one moment adds it once',
      () => {
        // The first call adds 10; the second finds 10 − 10 = 0 left to add and changes nothing.
        const debt = debtOf(1000, 10, { interest_rate: 36.5, auto_apply_interest: true });
        debt.applyInterest();
        debt.applyInterest();
        return [debt.accrued_interest, debt.current_balance];
      },
      [10, 1010],
    ],
    [
      'late fee 200 at 5 %, applied twice',
      () => {
        // 40 days on the default 30-day terms makes the debt overdue, without which the fee would
        // be 0. 5 % of 200 is 10.
        const debt = debtOf(200, 40, { late_fee_rate: 5, auto_apply_late_fees: true });
        const fee = debt.calculateLateFees();
        debt.applyLateFees();
        debt.applyLateFees();
        return [fee, debt.late_fees, debt.current_balance];
      },
      [10, 10, 210],
    ],
    ['31 days on 60-day terms', () => debtOf(10, 31, { payment_terms_days: 60 }).age_bucket, '1-30'],
    ['121 days', () => debtOf(10, 121).age_bucket, '90+'],
    ['30 days', () => debtOf(10, 30).age_bucket, 'current'],
    [
      'at the due moment',
      () => {
        // Default terms of 30 days put the due date exactly at `NOW`: overdue needs a later
        // moment, while payment is due from that moment on.
        const debt = debtOf(10, 30);
        return [debt.due_date === new Date(NOW).toISOString(), debt.is_overdue, debt.isPaymentDue()];
      },
      [true, false, true],
    ],
    [
      'four reminders, then a fifth',
      () => {
        // Counts 1 to 4 climb the ladder, and a fifth reminder stays on its last step.
        const debt = debtOf(10, 1);
        const ladder: string[] = [];
        for (let count = 0; count < 5; count += 1) {
          debt.sendReminder();
          ladder.push(debt.collection_status);
        }
        return [ladder, debt.reminder_count];
      },
      [['reminder', 'first_notice', 'second_notice', 'final_notice', 'final_notice'], 5],
    ],
    [
      'write-off of 100 with 30 paid',
      () => {
        const debt = debtOf(100, 1);
        debt.addPayment(30, 'cash');
        debt.writeOff('Gone away');
        return [debt.written_off_amount, debt.current_balance, debt.status];
      },
      [70, 0, 'written_off'],
    ],
    [
      'payments after a write-off lower what is left after it',
      () => {
        const debt = debtOf(100, 1);
        // 100 − 20 written off − 30 paid leaves 50, and the payment does not move the status off
        // 'written_off'.
        debt.writeOff('Settled in part', 20);
        debt.addPayment(30, 'cash');
        return [debt.current_balance, debt.status];
      },
      [50, 'written_off'],
    ],
    [
      '100 days out, 70 overdue',
      () => {
        // Over 90 days scores 80, and 70 overdue days add the capped 50; the sum of 130 is cut to
        // 100.
        const debt = debtOf(100, 100, { payment_terms_days: 30 });
        return [debt.overdue_days, debt.calculateRiskScore(), debt.risk_category];
      },
      [70, 100, 'critical'],
    ],
    ['payment terms 0 → 30 days', () => Date.parse(debtOf(10, 0, { payment_terms_days: 0 }).due_date) - NOW, 30 * DAY_MS],
    ['grace 0 → 7 days', () => Date.parse(debtOf(10, 0, { grace_period_days: 0 }).final_due_date) - Date.parse(debtOf(10, 0).due_date), 7 * DAY_MS],
    ['send_reminders false stays false; absent is true', () => [debtOf(1, 1, { send_reminders: false }).send_reminders, debtOf(1, 1).send_reminders], [false, true]],
    ['a stored payment_history_score of 0 stays 0', () => [debtOf(1, 1, { payment_history_score: 0 }).payment_history_score, debtOf(1, 1).payment_history_score], [0, 100]],
  ];
  it.each(cases)('%s', (_name, compute, expected) => {
    expect(compute()).toEqual(expected);
  });
});

describe('payment state follows what is still owed', () => {
  it.each([
    ['a payment of the whole amount', [100], 0, 'paid', 'paid'],
    ['a part payment', [40], 60, 'partial', 'active'],
    ['no payment, overdue', [], 100, 'unpaid', 'overdue'],
  ])('%s', (_name, payments, balance, paymentStatus, status) => {
    // The row without payments gets a 40-day-old debt, ten days past its terms, so that it shows
    // 'overdue'; the others are one day old.
    const debt = debtOf(100, payments.length === 0 ? 40 : 1);
    for (const amount of payments as number[]) debt.addPayment(amount, 'cash');
    expect([debt.current_balance, debt.payment_status, debt.status]).toEqual([balance, paymentStatus, status]);
  });

  it('interest still owed keeps a debt partly paid after payments reach the amount', () => {
    // Ten days of interest add 10, making the debt 1010, so paying the original 1000 still leaves
    // 10 owed.
    const debt = debtOf(1000, 10, { interest_rate: 36.5, auto_apply_interest: true });
    debt.applyInterest();
    debt.addPayment(1000, 'cash');
    expect([debt.current_balance, debt.payment_status, debt.status]).toEqual([10, 'partial', 'active']);
    debt.addPayment(10, 'cash');
    expect([debt.current_balance, debt.payment_status, debt.status]).toEqual([0, 'paid', 'paid']);
  });

  it('a refresh keeps "written_off" and "disputed"', () => {
    for (const status of ['written_off', 'disputed']) {
      // At 50 days the derived status would be 'overdue', so the test fails if a refresh stops
      // respecting the kept ones. The constructor already refreshes once; the explicit call is a
      // second pass.
      const debt = new CustomerDebt({ ...debtOf(100, 50).toJSON(), status });
      debt.updateCalculatedFields();
      expect(debt.status).toBe(status);
    }
  });

  it('validates in the order of its messages', () => {
    expect(new CustomerDebt({ amount: 0 }).validate()).toEqual({ isValid: false, errors: ['Customer ID is required', 'Debt amount must be positive'] });
    const odd = new CustomerDebt({ customer_id: 'c', amount: 5, interest_rate: 101, debt_type: 'gift' });
    // Set after construction because the constructor's refresh would replace an unknown status
    // with a derived one, here 'paid', as the balance is 0.
    odd.status = 'lost';
    expect(odd.validate().errors).toEqual([
      'Interest rate must be between 0 and 100',
      'Invalid debt type',
      'Invalid status',
    ]);
  });

  it('stores every field and computes the derived ones again when read back', () => {
    const debt = debtOf(100, 5);
    const payment = debt.addPayment(25, 'card', 'R1', 'first');
    const note = debt.addCollectionNote('Called', 'phone');
    const stored = JSON.parse(JSON.stringify(debt.toJSON()));
    // 5 + 40 = 45 days outstanding, 15 past the 30-day terms. The stored text still holds the
    // values of day 5, so the expectations below pass only if reading computes them again.
    vi.setSystemTime(NOW + 40 * DAY_MS);
    const read = new CustomerDebt(stored);
    expect(read.partial_payments).toEqual([payment]);
    expect(read.collection_notes).toEqual([note]);
    expect([read.total_paid, read.current_balance, read.days_outstanding, read.is_overdue, read.status]).toEqual([25, 75, 45, true, 'overdue']);
    expect(read.getAgingData()).toMatchObject({ overdue_amount: 75, age_bucket: '1-30', overdue_days: 15 });
  });
});
