// One amount a customer owes the business ("customer_debts"): payments, interest, late fees, aging, the
// reminder ladder, write-offs and risk. The record computes; the debt service stores it.
import { nowMs } from '@/platform/clock';
import { BaseModel, type BaseRecord, type ValidationResult } from './BaseModel';
import { roundMoney } from './money';
import { generateModelId } from './modelId';

export const CUSTOMER_DEBTS_COLLECTION = 'customer_debts';

/**
 * A fixed 24 hours, used to count elapsed days. Due dates go through `addDays` instead, which
 * moves the calendar date.
 */
export const DAY_MS = 1000 * 60 * 60 * 24;

export const AGE_BUCKETS = ['current', '1-30', '31-60', '61-90', '90+'] as const;
export type AgeBucket = (typeof AGE_BUCKETS)[number];

/**
 * The constructor accepts any type; `validate` is what checks it against this list.
 */
export const DEBT_TYPES = ['sale', 'adjustment', 'interest', 'fee', 'payment'] as const;
/**
 * 'partial' passes `validate`, but the refresh does not derive it as a status: a part payment
 * shows in `payment_status`, while `status` becomes 'active' or 'overdue'.
 */
export const DEBT_STATUSES = ['active', 'paid', 'partial', 'overdue', 'written_off', 'disputed'] as const;
/** Statuses a person sets, which the derived payment state never replaces. */
const KEPT_STATUSES: readonly string[] = ['written_off', 'disputed'];

export type RiskCategory = 'low' | 'medium' | 'high' | 'critical';

/**
 * One entry of `partial_payments`. `total_paid` is a separate running sum, not computed from these
 * entries, so adding or removing one by hand leaves the balance unchanged.
 */
export interface DebtPayment {
  payment_id: string;
  amount: number;
  payment_date: string;
  payment_method: string;
  reference: string;
  notes: string;
  /** The account payment this payment is a part of, when it is one. */
  account_payment_id?: string;
}

export interface CollectionNote {
  note_id: string;
  date: string;
  note: string;
  contact_method: string;
  created_by: string | null;
}

export interface AgingData {
  customer_id: string;
  customer_name: string;
  total_debt: number;
  current_balance: number;
  days_outstanding: number;
  age_bucket: AgeBucket;
  is_overdue: boolean;
  overdue_days: number;
  overdue_amount: number;
  due_date: string;
  payment_terms_days: number;
}

type Input = BaseRecord;

/** The record's value, or the default when it is absent, null, 0, false or empty text. */
function given<T>(value: unknown, fallback: T): T {
  // A stored `false` or 0 gives way to the fallback, so this suits fields whose default means the
  // same as an empty value. With a default of `true` a stored `false` would be lost, which is why
  // `send_reminders` is read differently.
  return value ? (value as T) : fallback;
}

/**
 * Accepts numeric text as well, so '12.5' becomes 12.5. Zero, '0', NaN and infinities give the
 * fallback, which means that a field with a non-zero default cannot be stored as 0: payment terms
 * of 0 become 30 days. Negative numbers pass through.
 */
function givenNumber(value: unknown, fallback: number): number {
  const parsed = Number(value);
  return value && Number.isFinite(parsed) && parsed !== 0 ? parsed : fallback;
}

/**
 * Copies the list and each entry one level deep, so pushing to the record's list or editing an
 * entry's own fields leaves the input untouched.
 */
function givenList<T>(value: unknown): T[] {
  return Array.isArray(value) && value.length > 0 ? value.map((entry) => ({ ...(entry as object) }) as T) : [];
}

function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** The local calendar date moved `days` on, at the same local clock time. */
export function addDays(iso: string, days: number): string {
  // Text that does not parse is handed back unchanged, since `toISOString` throws on an invalid
  // date.
  const date = new Date(Date.parse(iso));
  if (Number.isNaN(date.getTime())) return iso;
  // `setDate` rolls over month ends: 31 January plus 30 days is 2 March in a common year. As the
  // local clock time is kept, a span across a daylight-saving change is not a whole multiple of
  // `DAY_MS`.
  date.setDate(date.getDate() + days);
  return date.toISOString();
}

/** Whole days from the moment until now, rounded down. */
export function daysSince(iso: string, now = nowMs()): number {
  // 36 hours ago gives 1. A future moment gives a negative number, because the floor of even one
  // hour ahead is −1; an unreadable date counts as 0 days.
  const then = Date.parse(iso);
  return Number.isNaN(then) ? 0 : Math.floor((now - then) / DAY_MS);
}

/**
 * Takes days since the debt was made, not days overdue, and the labels run 30 behind them: 45 days
 * is '1-30'. The debt's own payment terms play no part, so a debt on 60-day terms is in '1-30' at
 * day 31 although it is not overdue.
 */
export function ageBucketOf(daysOutstanding: number): AgeBucket {
  if (daysOutstanding <= 30) return 'current';
  if (daysOutstanding <= 60) return '1-30';
  if (daysOutstanding <= 90) return '31-60';
  if (daysOutstanding <= 120) return '61-90';
  return '90+';
}

/**
 * Upper bounds are inclusive, so 25 is still 'low'. Scores can carry a half point, and 25.5 is
 * 'medium'.
 */
export function riskCategoryOf(score: number): RiskCategory {
  if (score <= 25) return 'low';
  if (score <= 50) return 'medium';
  if (score <= 75) return 'high';
  return 'critical';
}

/**
 * The count serves as the index into the list: 0 is 'none', 3 is 'second_notice', and 4 or more
 * stays at 'final_notice'.
 */
function collectionStatusFor(reminders: number): string {
  if (reminders >= 4) return 'final_notice';
  return ['none', 'reminder', 'first_notice', 'second_notice'][reminders] ?? 'none';
}

/**
 * `amount` is the original sum and the base for interest and fees, while `total_debt` grows as
 * these are applied. Charges, payments and write-offs follow one order: change the sums, set
 * `current_balance` from `outstandingBalance`, then call `updateCalculatedFields`, which reads the
 * balance but does not compute it. Any new method that moves money has to keep that order, or
 * status and available credit will reflect the old balance.
 */
export class CustomerDebt extends BaseModel {
  /**
   * `declare` gives the fields a type without emitting them. A plain field declaration can,
   * depending on compiler settings, reset to undefined what `super(data)` has put on the instance.
   */
  declare debt_id: string;
  declare customer_id: string;
  declare customer_name: string;
  declare customer_email: string;
  declare total_debt: number;
  declare current_balance: number;
  declare credit_limit: number;
  declare available_credit: number;
  declare overdue_amount: number;
  declare transaction_id: string | null;
  declare order_id: string | null;
  declare invoice_number: string;
  declare reference_number: string;
  declare debt_type: string;
  declare amount: number;
  declare description: string;
  declare debt_date: string;
  declare payment_terms_days: number;
  declare due_date: string;
  declare grace_period_days: number;
  declare final_due_date: string;
  declare interest_rate: number;
  declare late_fee_rate: number;
  declare accrued_interest: number;
  declare late_fees: number;
  declare compound_interest: boolean;
  declare days_outstanding: number;
  declare age_bucket: AgeBucket;
  declare is_overdue: boolean;
  declare overdue_days: number;
  declare status: string;
  declare collection_status: string;
  declare payment_status: string;
  declare reminder_count: number;
  declare last_reminder_date: string | null;
  declare next_reminder_date: string | null;
  declare collection_notes: CollectionNote[];
  declare dispute_reason: string | null;
  declare dispute_amount: number;
  declare partial_payments: DebtPayment[];
  declare total_paid: number;
  declare last_payment_date: string | null;
  declare last_payment_amount: number;
  declare payment_method_used: string | null;
  declare auto_apply_interest: boolean;
  declare auto_apply_late_fees: boolean;
  /**
   * Typed `unknown` because the stored value is kept as it is; `shouldSendReminder` just tests
   * whether it is truthy.
   */
  declare send_reminders: unknown;
  declare reminder_frequency_days: number;
  declare contact_method: string;
  declare last_contact_date: string | null;
  declare contact_person: string;
  declare contact_notes: string;
  declare approved_by: string | null;
  declare approved_at: string | null;
  declare credit_approval_date: string | null;
  declare credit_approved_by: string | null;
  declare written_off_amount: number;
  declare written_off_date: string | null;
  declare written_off_reason: string | null;
  declare recovery_amount: number;
  declare collection_cost: number;
  declare risk_score: number;
  declare risk_category: RiskCategory;
  declare payment_history_score: number;
  declare credit_utilization: number;
  declare external_reference: string | null;
  declare currency: string;
  declare exchange_rate: number;
  declare base_currency_amount: number;
  declare created_by: string | null;
  declare updated_by: string | null;
  declare version: number;
  declare sync_status: string;
  declare last_synced: string | null;
  declare meta_data: unknown[];

  /**
   * The order of assignments matters where a default is computed from other fields: `debt_date`
   * and `payment_terms_days` come before `due_date`, that and the grace period before
   * `final_due_date`, and `amount` before `base_currency_amount`.
   */
  constructor(data: Input = {}) {
    super(data);
    const now = isoAt(nowMs());
    this.debt_id = given(data.debt_id, this.generateId());
    this.customer_id = given(data.customer_id, '');
    this.customer_name = given(data.customer_name, '');
    this.customer_email = given(data.customer_email, '');
    this.total_debt = givenNumber(data.total_debt, 0);
    this.current_balance = givenNumber(data.current_balance, 0);
    this.credit_limit = givenNumber(data.credit_limit, 0);
    this.available_credit = givenNumber(data.available_credit, 0);
    this.overdue_amount = givenNumber(data.overdue_amount, 0);
    this.transaction_id = given(data.transaction_id, null);
    this.order_id = given(data.order_id, null);
    this.invoice_number = given(data.invoice_number, '');
    this.reference_number = given(data.reference_number, '');
    this.debt_type = given(data.debt_type, 'sale');
    this.amount = givenNumber(data.amount, 0);
    this.description = given(data.description, '');
    this.debt_date = given(data.debt_date, now);
    this.payment_terms_days = givenNumber(data.payment_terms_days, 30);
    // A stored due date wins over the computed one, so changing the terms of a stored debt does
    // not move its due date.
    this.due_date = given(data.due_date, this.calculateDueDate());
    this.grace_period_days = givenNumber(data.grace_period_days, 7);
    this.final_due_date = given(data.final_due_date, this.calculateFinalDueDate());
    this.interest_rate = givenNumber(data.interest_rate, 0);
    this.late_fee_rate = givenNumber(data.late_fee_rate, 0);
    this.accrued_interest = givenNumber(data.accrued_interest, 0);
    this.late_fees = givenNumber(data.late_fees, 0);
    this.compound_interest = given(data.compound_interest, false);
    // This value, the bucket, the overdue pair and the payment status are replaced by the refresh
    // at the end of the constructor, so stale stored values do not survive. `status` is replaced
    // too, unless it is one of the kept ones.
    this.days_outstanding = givenNumber(data.days_outstanding, 0);
    this.age_bucket = given(data.age_bucket, 'current');
    this.is_overdue = given(data.is_overdue, false);
    this.overdue_days = givenNumber(data.overdue_days, 0);
    this.status = given(data.status, 'active');
    this.collection_status = given(data.collection_status, 'none');
    this.payment_status = given(data.payment_status, 'unpaid');
    this.reminder_count = givenNumber(data.reminder_count, 0);
    this.last_reminder_date = given(data.last_reminder_date, null);
    this.next_reminder_date = given(data.next_reminder_date, null);
    this.collection_notes = givenList<CollectionNote>(data.collection_notes);
    this.dispute_reason = given(data.dispute_reason, null);
    this.dispute_amount = givenNumber(data.dispute_amount, 0);
    this.partial_payments = givenList<DebtPayment>(data.partial_payments);
    this.total_paid = givenNumber(data.total_paid, 0);
    this.last_payment_date = given(data.last_payment_date, null);
    this.last_payment_amount = givenNumber(data.last_payment_amount, 0);
    this.payment_method_used = given(data.payment_method_used, null);
    this.auto_apply_interest = given(data.auto_apply_interest, false);
    this.auto_apply_late_fees = given(data.auto_apply_late_fees, false);
    // Tests for the key, not the value, so a stored `false` or null stays and only an absent key
    // means true.
    this.send_reminders = 'send_reminders' in data ? data.send_reminders : true;
    this.reminder_frequency_days = givenNumber(data.reminder_frequency_days, 7);
    this.contact_method = given(data.contact_method, 'email');
    this.last_contact_date = given(data.last_contact_date, null);
    this.contact_person = given(data.contact_person, '');
    this.contact_notes = given(data.contact_notes, '');
    this.approved_by = given(data.approved_by, null);
    this.approved_at = given(data.approved_at, null);
    this.credit_approval_date = given(data.credit_approval_date, null);
    this.credit_approved_by = given(data.credit_approved_by, null);
    this.written_off_amount = givenNumber(data.written_off_amount, 0);
    this.written_off_date = given(data.written_off_date, null);
    this.written_off_reason = given(data.written_off_reason, null);
    this.recovery_amount = givenNumber(data.recovery_amount, 0);
    this.collection_cost = givenNumber(data.collection_cost, 0);
    this.risk_score = givenNumber(data.risk_score, 0);
    this.risk_category = given(data.risk_category, 'low');
    // A stored score of 0 is a score, not an absent one.
    const storedScore = Number(data.payment_history_score);
    // Null and empty text are ruled out by name because `Number` turns both into 0, which would
    // read as the worst score. An absent field becomes NaN and so gets 100.
    this.payment_history_score = data.payment_history_score !== null && data.payment_history_score !== '' && Number.isFinite(storedScore) ? storedScore : 100;
    this.credit_utilization = givenNumber(data.credit_utilization, 0);
    this.external_reference = given(data.external_reference, null);
    this.currency = given(data.currency, 'TTD');
    this.exchange_rate = givenNumber(data.exchange_rate, 1);
    this.base_currency_amount = givenNumber(data.base_currency_amount, this.amount);
    this.created_by = given(data.created_by, null);
    this.updated_by = given(data.updated_by, null);
    this.version = givenNumber(data.version, 1);
    this.sync_status = given(data.sync_status, 'pending');
    this.last_synced = given(data.last_synced, null);
    this.meta_data = Array.isArray(data.meta_data) ? [...data.meta_data] : [];
    // Has to come last, since it reads the dates, balance, credit limit and status set above.
    this.updateCalculatedFields();
  }

  calculateDueDate(): string {
    return addDays(this.debt_date, this.payment_terms_days);
  }

  /**
   * Computes the due date afresh if `due_date` is empty. Like `calculateDueDate`, it returns the
   * result without storing it.
   */
  calculateFinalDueDate(): string {
    return addDays(this.due_date || this.calculateDueDate(), this.grace_period_days);
  }

  /** What is still owed: the debt with its interest and fees, less the payments and what was written off. */
  outstandingBalance(): number {
    // Stops at 0, so an overpayment shows up as `payment_status` 'overpaid' and not as a negative
    // balance. With 100 owed, 30 paid and 20 written off it gives 50.
    return Math.max(0, roundMoney(this.total_debt - this.total_paid - this.written_off_amount));
  }

  /**
   * Brings the time-dependent fields up to the current moment. Between calls they stand still, so
   * a record kept in memory shows the age and overdue state of its last refresh.
   */
  updateCalculatedFields(): void {
    const now = nowMs();
    this.days_outstanding = daysSince(this.debt_date, now);
    const due = Date.parse(this.due_date);
    // The due moment itself is not yet overdue. During the first 24 hours after it `is_overdue` is
    // true while `overdue_days` is still 0. An unreadable due date makes the comparison false, so
    // the debt counts as not overdue.
    if (now > due) {
      this.overdue_days = daysSince(this.due_date, now);
      this.is_overdue = true;
    } else {
      this.overdue_days = 0;
      this.is_overdue = false;
    }
    this.age_bucket = ageBucketOf(this.days_outstanding);
    this.available_credit = Math.max(0, roundMoney(this.credit_limit - this.current_balance));
    // Without a credit limit the division is skipped, and the utilization keeps the value it had.
    if (this.credit_limit > 0) this.credit_utilization = (this.current_balance / this.credit_limit) * 100;
    this.refreshPaymentState();
  }

  /** Paid once nothing is owed; interest still owed keeps a debt partly paid. */
  private refreshPaymentState(): void {
    // A balance of 0 can come from a write-off as well as from payments, so 'paid' also requires
    // the payments to cover the debt. With 30 paid and 70 of 100 written off, the payment status
    // stays 'partial'.
    const settled = this.current_balance <= 0;
    if (this.total_paid > this.total_debt) this.payment_status = 'overpaid';
    else if (settled && this.total_paid >= this.total_debt) this.payment_status = 'paid';
    else this.payment_status = this.total_paid > 0 ? 'partial' : 'unpaid';
    // Returns after `payment_status` is set, so written-off and disputed debts still follow their
    // payments there while keeping their own status.
    if (KEPT_STATUSES.includes(this.status)) return;
    if (settled) this.status = 'paid';
    else this.status = this.is_overdue ? 'overdue' : 'active';
  }

  /**
   * Gives the whole interest since the debt date, not the part still to be applied. It uses
   * `days_outstanding` from the last refresh, and payments do not lower the principal.
   */
  calculateAccruedInterest(): number {
    if (this.interest_rate <= 0 || this.amount <= 0) return 0;
    const dailyRate = this.interest_rate / 100 / 365;
    // Compounding adds the interest applied so far: with 10 applied to 1000, ten days at 0.1 % a
    // day give 10.10 instead of 10.
    const principal = this.amount + (this.compound_interest ? this.accrued_interest : 0);
    return roundMoney(principal * dailyRate * this.days_outstanding);
  }

  applyInterest(): void {
    if (!this.auto_apply_interest || this.interest_rate <= 0) return;
    // Adds just the difference from what was applied before. With simple interest a repeated call
    // on the same day therefore adds nothing.
    this.addCharge('accrued_interest', roundMoney(this.calculateAccruedInterest() - this.accrued_interest));
  }

  /**
   * A flat percentage of the original amount, which does not grow with the days overdue: 5 % of
   * 200 is 10 on day 1 and on day 50.
   */
  calculateLateFees(): number {
    if (!this.is_overdue || this.late_fee_rate <= 0) return 0;
    return roundMoney((this.amount * this.late_fee_rate) / 100);
  }

  applyLateFees(): void {
    if (!this.auto_apply_late_fees || !this.is_overdue) return;
    this.addCharge('late_fees', roundMoney(this.calculateLateFees() - this.late_fees));
  }

  /**
   * Raises the charge field and `total_debt` by the same sum so that they stay in step. A zero or
   * negative difference is ignored, so a rate lowered later does not take back what was already
   * charged.
   */
  private addCharge(field: 'accrued_interest' | 'late_fees', charge: number): void {
    if (charge <= 0) return;
    this[field] = roundMoney(this[field] + charge);
    this.total_debt = roundMoney(this.total_debt + charge);
    this.current_balance = this.outstandingBalance();
    this.updateCalculatedFields();
  }

  addPayment(amount: number, paymentMethod: string, reference = '', notes = '', accountPaymentId?: string): DebtPayment {
    const payment: DebtPayment = {
      payment_id: generateModelId(),
      amount,
      payment_date: isoAt(nowMs()),
      payment_method: paymentMethod,
      reference,
      notes,
    };
    // Set only when given, so that an ordinary payment has no such key at all, not one holding
    // undefined.
    if (accountPaymentId) payment.account_payment_id = accountPaymentId;
    this.partial_payments.push(payment);
    this.total_paid = roundMoney(this.total_paid + amount);
    // Needs the new `total_paid`, and the refresh below needs this balance; swapping them would
    // leave the status one payment behind.
    this.current_balance = this.outstandingBalance();
    this.last_payment_date = payment.payment_date;
    this.last_payment_amount = amount;
    this.payment_method_used = paymentMethod;
    this.updateCalculatedFields();
    // The same object that sits in `partial_payments`, so changing it changes the record.
    return payment;
  }

  /**
   * The author is taken from `updated_by`, so set that first. The contact method becomes the
   * record's own, which means that leaving it out switches the record to 'email'. No refresh is
   * needed, as no sum or date it reads has changed.
   */
  addCollectionNote(note: string, contactMethod = 'email'): CollectionNote {
    const entry: CollectionNote = { note_id: generateModelId(), date: isoAt(nowMs()), note, contact_method: contactMethod, created_by: this.updated_by };
    this.collection_notes.push(entry);
    this.last_contact_date = entry.date;
    this.contact_method = contactMethod;
    return entry;
  }

  /**
   * Records a reminder and sends nothing itself. It does not consult `shouldSendReminder`, so the
   * caller decides whether one is due. The next date counts from now, not from the previously
   * planned one.
   */
  sendReminder(): void {
    const now = isoAt(nowMs());
    this.reminder_count += 1;
    this.last_reminder_date = now;
    this.next_reminder_date = addDays(now, this.reminder_frequency_days);
    this.collection_status = collectionStatusFor(this.reminder_count);
  }

  /**
   * Writes off the amount given (what is still owed when none is given or it is 0), never more than is owed;
   * `written_off_amount` adds up every write-off, so later payments lower what is left after them.
   */
  writeOff(reason: string, amount?: number | null): number {
    const owed = this.outstandingBalance();
    const asked = amount ? Number(amount) : owed;
    // Kept between 0 and what is owed: asking for 100 when 70 is open writes off 70, and a
    // negative amount writes off nothing.
    const writtenOff = roundMoney(Math.min(Math.max(0, asked), owed));
    this.written_off_amount = roundMoney(this.written_off_amount + writtenOff);
    this.written_off_date = isoAt(nowMs());
    this.written_off_reason = reason;
    // Must be set before the refresh: a full write-off brings the balance to 0, which would
    // otherwise turn the status into 'paid'.
    this.status = 'written_off';
    this.current_balance = this.outstandingBalance();
    this.updateCalculatedFields();
    return writtenOff;
  }

  /**
   * Collects all problems instead of stopping at the first, in a fixed order that the tests rely
   * on.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.customer_id) errors.push('Customer ID is required');
    // Written as a negated comparison so that NaN fails too; `amount <= 0` would let it through.
    // The interest check works the same way.
    if (!(this.amount > 0)) errors.push('Debt amount must be positive');
    if (this.credit_limit < 0) errors.push('Credit limit cannot be negative');
    if (!(this.interest_rate >= 0 && this.interest_rate <= 100)) errors.push('Interest rate must be between 0 and 100');
    if (this.payment_terms_days < 0) errors.push('Payment terms cannot be negative');
    if (!(DEBT_TYPES as readonly string[]).includes(this.debt_type)) errors.push('Invalid debt type');
    if (!(DEBT_STATUSES as readonly string[]).includes(this.status)) errors.push('Invalid status');
    return { isValid: errors.length === 0, errors };
  }

  /**
   * A snapshot as of the last refresh. The overdue amount is worked out here as the whole balance
   * once overdue, not read from the `overdue_amount` field.
   */
  getAgingData(): AgingData {
    return {
      customer_id: this.customer_id,
      customer_name: this.customer_name,
      total_debt: this.total_debt,
      current_balance: this.current_balance,
      days_outstanding: this.days_outstanding,
      age_bucket: this.age_bucket,
      is_overdue: this.is_overdue,
      overdue_days: this.overdue_days,
      overdue_amount: this.is_overdue ? this.current_balance : 0,
      due_date: this.due_date,
      payment_terms_days: this.payment_terms_days,
    };
  }

  /**
   * Reads the clock itself instead of relying on `is_overdue`, and includes the due moment, so it
   * can turn true before that flag does.
   */
  isPaymentDue(): boolean {
    return nowMs() >= Date.parse(this.due_date) && this.current_balance > 0;
  }

  shouldSendReminder(): boolean {
    if (!this.send_reminders || this.current_balance <= 0) return false;
    // Once a next date exists it alone decides, whether or not the debt is overdue. Without one,
    // only an overdue debt that has had no reminder qualifies.
    if (this.next_reminder_date) return nowMs() >= Date.parse(this.next_reminder_date);
    return this.is_overdue && this.reminder_count === 0;
  }

  /**
   * Also stores the score and its category, which the refresh does not update, so both date from
   * the last call here or from the stored data. Example: 45 days on 30-day terms gives 30 for age
   * and 15 × 2 = 30 for being overdue, 60 in all, which is 'high'.
   */
  calculateRiskScore(): number {
    let score = 0;
    if (this.days_outstanding <= 30) score += 10;
    else if (this.days_outstanding <= 60) score += 30;
    else if (this.days_outstanding <= 90) score += 50;
    else score += 80;
    // Two points a day, reaching the cap of 50 at 25 days overdue.
    if (this.is_overdue) score += Math.min(50, this.overdue_days * 2);
    if (this.credit_utilization > 90) score += 20;
    else if (this.credit_utilization > 75) score += 10;
    // Half of what the history score lacks to 100: a score of 60 adds 20 points. One above 100
    // gives a negative value, which is skipped and so earns no reduction.
    const history = (100 - this.payment_history_score) / 2;
    if (history > 0) score += history;
    this.risk_score = Math.min(100, score);
    this.risk_category = riskCategoryOf(this.risk_score);
    return this.risk_score;
  }
}
