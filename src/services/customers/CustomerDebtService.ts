// The customers' debts: recording, payments on one debt or across the account, reminders, write-offs, interest,
// the reports and the credit test. After a new debt, a payment or a write-off the customer's totals are rewritten.
import { CUSTOMER_DEBTS_COLLECTION, CustomerDebt, type DebtPayment } from '@/models/CustomerDebt';
import { CUSTOMERS_COLLECTION } from '@/models/customerRecord';
import { roundMoney } from '@/models/money';
import { generateModelId } from '@/models/modelId';
import { nowIso, nowMs } from '@/platform/clock';
import { db as applicationDb, type DatabaseService } from '@/services/db';
import { isConflictError, type StoreDocument } from '@/services/db/engine';
import { agingReportOf, collectionReportOf, debtAnalyticsOf, overdueReportOf, summarizeDebts, type DebtSummary } from './debtReports';
import { intoCashSession, paymentNotPlaced } from './accountPaymentCash';

export const DEBT_NOT_FOUND = 'Debt record not found';
export const NO_DEBTS = 'No debts found for this customer';
export const NO_BALANCE = 'Customer has no outstanding balance';

export interface OrderData {
  customer_name?: string;
  customer_email?: string;
  order_id?: string | null;
  transaction_id?: string | null;
  invoice_number?: string;
  payment_terms_days?: number;
  [field: string]: unknown;
}

export interface PaymentResult {
  debt_id: string;
  payment: DebtPayment;
  remaining_balance: number;
  payment_status: string;
}

export interface AccountPaymentResult {
  account_payment_id: string;
  /** Applied under this account payment id, by this call and any earlier attempt. */
  total_paid: number;
  remaining_payment: number;
  /** The payments this call made, in payment order. */
  allocations: PaymentResult[];
  /** Set when a payment failed part-way: what is above was applied, the rest was not. */
  error?: string;
}

export interface AccountPaymentOptions {
  /** The id of an account payment being retried: debts it already paid are skipped and its amount counted. */
  accountPaymentId?: string;
}

const TOTALS_WRITE_ATTEMPTS = 3;

export class CustomerDebtService {
  readonly COLLECTION = CUSTOMER_DEBTS_COLLECTION;
  initialized = false;

  /** `db`: the store of the debts, and of the cash session their cash payments go into. */
  constructor(readonly db: DatabaseService = applicationDb) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  private async readAll(): Promise<CustomerDebt[]> {
    return (await this.db.getAllOrFail(this.COLLECTION)).map((document) => new CustomerDebt(document));
  }

  /** Stores the record at the revision it was read with; a write made meanwhile fails with the conflict error. */
  private async write(debt: CustomerDebt): Promise<CustomerDebt> {
    const stored = await this.db.update(this.COLLECTION, debt._id, debt.toJSON());
    debt._rev = stored._rev ?? null;
    return debt;
  }

  async getCustomerDebts(customerId: unknown): Promise<CustomerDebt[]> {
    if (customerId === undefined || customerId === null || customerId === '') return [];
    return (await this.db.findOrFail(this.COLLECTION, { customer_id: customerId })).map((document) => new CustomerDebt(document));
  }

  async findDebtById(debtId: unknown): Promise<CustomerDebt | null> {
    if (debtId === undefined || debtId === null || debtId === '') return null;
    let found: StoreDocument | null = null;
    try {
      found = await this.db.getById(this.COLLECTION, debtId);
    } catch {
      found = null;
    }
    if (!found) [found = null] = await this.db.findOrFail(this.COLLECTION, { debt_id: debtId });
    return found ? new CustomerDebt(found) : null;
  }

  private async requireDebt(debtId: unknown): Promise<CustomerDebt> {
    const debt = await this.findDebtById(debtId);
    if (!debt) throw new Error(DEBT_NOT_FOUND);
    return debt;
  }

  async addDebt(customerId: unknown, amount: unknown, description = '', orderData: OrderData = {}): Promise<CustomerDebt> {
    const numeric = Number(amount);
    const value = Number.isFinite(numeric) ? roundMoney(numeric) : numeric;
    const debt = new CustomerDebt({
      customer_id: customerId,
      customer_name: orderData.customer_name || '',
      customer_email: orderData.customer_email || '',
      amount: value,
      total_debt: value,
      current_balance: value,
      description,
      order_id: orderData.order_id || null,
      transaction_id: orderData.transaction_id || null,
      invoice_number: orderData.invoice_number || '',
      payment_terms_days: orderData.payment_terms_days || 30,
      debt_type: orderData.debt_type || 'sale',
    });
    const { isValid, errors } = debt.validate();
    if (!isValid) throw new Error(`Debt validation failed: ${errors.join(', ')}`);
    const stored = await this.db.create(this.COLLECTION, debt.toJSON());
    debt._rev = stored._rev ?? null;
    await this.updateCustomerDebtTotals(debt.customer_id);
    return debt;
  }

  async recordPayment(debtId: unknown, amount: unknown, paymentMethod = 'cash', reference = '', notes = '', accountPaymentId?: string): Promise<PaymentResult> {
    const debt = await this.requireDebt(debtId);
    const value = Number(typeof amount === 'string' && amount.trim() === '' ? 0 : amount);
    if (!Number.isFinite(value)) throw new Error('Payment amount must be a valid number');
    const paid = roundMoney(value);
    if (paid <= 0) throw new Error('Payment amount must be positive');
    if (paid > debt.current_balance) throw new Error('Payment amount exceeds debt balance');
    const payment = debt.addPayment(paid, paymentMethod, reference, notes, accountPaymentId);
    await this.write(debt);
    await this.updateCustomerDebtTotals(debt.customer_id, { raise: true });
    return { debt_id: debt.debt_id, payment, remaining_balance: debt.current_balance, payment_status: debt.payment_status };
  }

  /**
   * Pays the customer's debts oldest first. Every payment carries the account payment's id, so a retry with that
   * id skips debts it already paid and places only what is left. A failure after some payments reports them and
   * the error; a failure before any raises.
   */
  async recordAccountPayment(
    customerId: unknown,
    amount: unknown,
    paymentMethod = 'cash',
    reference = '',
    notes = '',
    options: AccountPaymentOptions = {},
  ): Promise<AccountPaymentResult> {
    const value = Number(amount);
    if (!Number.isFinite(value) || roundMoney(value) <= 0) throw new Error('Payment amount must be a positive number');
    const accountPaymentId = options.accountPaymentId || generateModelId();
    const debts = await this.getCustomerDebts(customerId);
    if (debts.length === 0) throw new Error(NO_DEBTS);
    const paidBefore = (debt: CustomerDebt) =>
      debt.partial_payments.filter((payment) => payment.account_payment_id === accountPaymentId).reduce((sum, payment) => sum + payment.amount, 0);
    const alreadyApplied = roundMoney(debts.reduce((sum, debt) => sum + paidBefore(debt), 0));
    const open = debts
      .map((debt, position) => ({ debt, position }))
      .filter(({ debt }) => debt.current_balance > 0 && paidBefore(debt) === 0)
      .sort((a, b) => Date.parse(a.debt.createdAt) - Date.parse(b.debt.createdAt) || a.position - b.position)
      .map(({ debt }) => debt);
    if (open.length === 0 && alreadyApplied === 0) {
      // An earlier attempt under this id may have put cash in the drawer before it failed: it goes back out.
      if (paymentMethod === 'cash' && options.accountPaymentId) await intoCashSession(0, accountPaymentId, customerId, this.db);
      throw new Error(NO_BALANCE);
    }
    // The drawer first, with what the debts can take: cash is placed only once it is in the session.
    const placeable = roundMoney(Math.min(roundMoney(value), alreadyApplied + open.reduce((sum, debt) => sum + debt.current_balance, 0)));
    const cash = paymentMethod === 'cash' ? await intoCashSession(placeable, accountPaymentId, customerId, this.db) : null;
    let left = Math.max(0, roundMoney(roundMoney(value) - alreadyApplied));
    const allocations: PaymentResult[] = [];
    const result = (): AccountPaymentResult => ({
      account_payment_id: accountPaymentId,
      total_paid: roundMoney(roundMoney(value) - left),
      remaining_payment: left,
      allocations,
    });
    for (const debt of open) {
      if (left <= 0) break;
      const part = roundMoney(Math.min(left, debt.current_balance));
      try {
        allocations.push(await this.recordPayment(debt._id, part, paymentMethod, reference, notes, accountPaymentId));
      } catch (error) {
        const reason = (error as Error)?.message || 'Unknown error';
        if (allocations.length === 0 && alreadyApplied === 0 && paymentMethod !== 'cash') throw error;
        return { ...result(), error: cash ? paymentNotPlaced(reason, cash.keptForNextSession) : reason };
      }
      left = roundMoney(left - part);
    }
    // A retry that found everything placed still brings the customer's totals up to date (the earlier run may have failed before them).
    if (allocations.length === 0 && alreadyApplied > 0) await this.updateCustomerDebtTotals(customerId, { raise: true });
    return result();
  }

  async getCustomerDebtSummary(customerId: unknown): Promise<DebtSummary> {
    return summarizeDebts(String(customerId ?? ''), await this.getCustomerDebts(customerId));
  }

  /**
   * Writes the customer's `total_debt`, `overdue_amount` and `debt_count`; a failed write is logged, or raised
   * with `raise` (a payment then reports it, and its retry writes them).
   */
  async updateCustomerDebtTotals(customerId: unknown, { raise = false } = {}): Promise<DebtSummary> {
    const summary = await this.getCustomerDebtSummary(customerId);
    const totals = { total_debt: summary.current_balance, overdue_amount: summary.overdue_amount, debt_count: summary.debt_count };
    for (let attempt = 1; attempt <= TOTALS_WRITE_ATTEMPTS; attempt += 1) {
      try {
        await this.db.update(CUSTOMERS_COLLECTION, customerId, totals);
        break;
      } catch (error) {
        if (isConflictError(error) && attempt < TOTALS_WRITE_ATTEMPTS) continue;
        if (raise) throw new Error(`the customer's debt total was not updated: ${(error as Error)?.message ?? String(error)}`);
        console.warn('Customer debt totals not written:', (error as Error)?.message ?? error);
        break;
      }
    }
    return summary;
  }

  async getAgingReport(asOfDate?: string | null) {
    return agingReportOf(await this.readAll(), asOfDate ? String(asOfDate) : nowIso());
  }

  async getOverdueReport() {
    return overdueReportOf(await this.readAll(), nowIso());
  }

  async getCollectionReport() {
    return collectionReportOf(await this.readAll(), nowIso());
  }

  async sendReminder(debtId: unknown, contactMethod = 'email', message = '') {
    const debt = await this.requireDebt(debtId);
    debt.sendReminder();
    debt.addCollectionNote(message || `Reminder sent via ${contactMethod}`, contactMethod);
    await this.write(debt);
    return { debt_id: debtId, reminder_count: debt.reminder_count, collection_status: debt.collection_status, next_reminder_date: debt.next_reminder_date };
  }

  /** `note`, when given, is kept in the record's `meta_data` beside the write-off (who approved it, for instance). */
  async writeOffDebt(debtId: unknown, reason: string, amount?: number | null, note?: Record<string, unknown>) {
    const debt = await this.requireDebt(debtId);
    debt.writeOff(reason, amount);
    if (note) debt.meta_data.push({ ...note });
    await this.write(debt);
    await this.updateCustomerDebtTotals(debt.customer_id);
    return { debt_id: debtId, written_off_amount: debt.written_off_amount, status: debt.status, remaining_balance: debt.current_balance };
  }

  async applyInterestToOverdueDebts() {
    const outcome = { processed_count: 0, total_interest_applied: 0, errors: [] as { debt_id: string; customer_id: string; error: string }[] };
    for (const debt of await this.readAll()) {
      try {
        if (!debt.is_overdue || !debt.auto_apply_interest || debt.interest_rate <= 0) continue;
        const before = debt.accrued_interest;
        debt.applyInterest();
        const grown = roundMoney(debt.accrued_interest - before);
        if (grown <= 0) continue;
        await this.write(debt);
        outcome.processed_count += 1;
        outcome.total_interest_applied = roundMoney(outcome.total_interest_applied + grown);
      } catch (error) {
        outcome.errors.push({ debt_id: debt.debt_id, customer_id: debt.customer_id, error: (error as Error)?.message ?? String(error) });
      }
    }
    return outcome;
  }

  async canCustomerPurchaseOnCredit(customerId: unknown, amount: unknown, creditLimit: unknown) {
    const summary = await this.getCustomerDebtSummary(customerId);
    const limit = Number(creditLimit) || 0;
    const asked = Number(amount) || 0;
    if (summary.overdue_amount > 0) return { allowed: false, reason: 'Customer has overdue payments', overdue_amount: summary.overdue_amount };
    if (summary.current_balance + asked > limit) {
      return {
        allowed: false,
        reason: 'Would exceed credit limit',
        current_balance: summary.current_balance,
        credit_limit: limit,
        available_credit: roundMoney(limit - summary.current_balance),
      };
    }
    return { allowed: true, available_credit: roundMoney(limit - summary.current_balance - asked) };
  }

  async getDebtAnalytics(startDate?: string | null, endDate?: string | null) {
    const periodStart = startDate ?? new Date(nowMs() - 30 * 24 * 60 * 60 * 1000).toISOString();
    const periodEnd = endDate ?? nowIso();
    return debtAnalyticsOf(await this.readAll(), periodStart, periodEnd);
  }
}

/** The one debt service of the application. */
export const customerDebtService = new CustomerDebtService();
