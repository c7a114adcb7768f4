// One till drawer from the counted opening float to the counted closing drawer: the record of a
// `cash_register_sessions` document with every rule that changes it. It never touches storage.
import { BaseModel, type BaseRecord, type ValidationResult } from './BaseModel';
import { DEFAULT_TIMEZONE } from './Branch';
import {
  BALANCE_TOLERANCE,
  REASON_CODES,
  type AuditEntry,
  type CashMovementRecord,
  type CashierEntry,
  type MovementEntry,
  type MovementOptions,
  type ReconciliationStatus,
  type SessionStatus,
} from './cashSessionRecords';
import { storedRows, type DenominationRow } from './denominations';
import { randomBase36 } from './modelFields';
import { addMoney, currencyPlaces, fromMinor, roundMoney, toMinor } from './money';
import { businessDateOf, generateSessionNumber } from './sessionNumbers';
import { MONEY_FIELDS, SALES_FIELDS, addEntryTotals, cashEffectMinor, cashEffectOf, transactionEntryOf, type SessionTransaction, type TransactionEntry } from './sessionTransactions';
import { nowIso, nowMs, parseIsoMs } from '@/platform/clock';

export { cashEffectOf } from './sessionTransactions';
export type { SessionTransaction, TransactionEntry } from './sessionTransactions';
export * from './cashSessionRecords';

/**
 * Numeric strings are converted ("12" gives 12); undefined, "x" and Infinity all become 0, so one
 * bad value cannot turn a sum into NaN.
 */
const toNumber = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};
/** Minor units (at `places`) of the entries' amounts. */
const minorSumOf = (entries: readonly { amount?: unknown }[], places: number) => entries.reduce((sum, entry) => sum + toMinor(entry?.amount, places), 0);
/**
 * Adds in whole minor units and converts back once at the end, which avoids floating-point drift:
 * 0.1 + 0.2 at two places is 10 + 20 = 30, so 0.3.
 */
const sumOf = (entries: readonly { amount?: unknown }[], places: number) => fromMinor(minorSumOf(entries, places), places);
/**
 * Replaces every falsy value, so a stored 0, '' or false survives only when the fallback is that
 * same value. The cast converts nothing: a stored string "5" stays a string.
 */
const given = <T>(value: unknown, fallback: T): T => (value ? (value as T) : fallback);
/**
 * Copies the array but not its entries. Code that changes an entry in place, as recomputeTotals
 * does with cashiers, also changes the entry in the record that was passed in.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? [...(value as T[])] : []);
/**
 * The JSON round trip shares no nested object with the source and drops keys whose value is
 * undefined.
 */
const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export interface SessionOptions {
  /** The business time zone, for the business date and the session number of a new session. */
  timeZone?: string;
}

/**
 * The lists (movements by kind, recorded transactions) are the source of truth and most sums can
 * be rebuilt from them. Callers keep the order: openSession, then recording, then closeSession,
 * then the Z report. Closing figures are a snapshot of the expected balance, so a change after the
 * close needs recomputeTotals followed by recomputeClosing.
 */
export class CashRegisterSession extends BaseModel {
  /**
   * Allows fields to be assigned by name, which the SALES_FIELDS loops rely on. Fields without a
   * declaration below, such as total_sales, are typed unknown when read.
   */
  [field: string]: unknown;
  /**
   * `declare` gives these fields a type and emits no initialiser, so they cannot reset anything
   * the base constructor has already put on the instance.
   */
  declare session_id: string;
  declare register_id: string | null;
  declare device_id: string | null;
  declare device_name: string;
  declare location_id: string | null;
  declare branch_id: string | null;
  /** The shop's base currency when the session opened: every sum is kept in its places (2 when absent). */
  declare currency: string | null;
  declare session_date: string;
  declare opened_at: string;
  declare closed_at: string | null;
  declare duration_minutes: number;
  declare opened_by: string | null;
  declare opened_by_name: string;
  declare closed_by: string | null;
  declare closed_by_name: string;
  declare cashiers: CashierEntry[];
  declare opening_cash: number;
  /**
   * What the drawer should hold right now; it moves with every drop, addition, petty cash payment
   * and cash transaction.
   */
  declare expected_cash_balance: number;
  declare cash_in: number;
  declare cash_out: number;
  declare cash_drops: CashMovementRecord[];
  declare cash_additions: CashMovementRecord[];
  declare petty_cash_out: CashMovementRecord[];
  declare cash_movements: MovementEntry[];
  /**
   * Copy of expected_cash_balance taken at the close; later movements do not reach it until
   * recomputeClosing runs.
   */
  declare closing_cash_expected: number;
  declare closing_cash_counted: number;
  declare cash_difference: number;
  declare status: SessionStatus;
  declare reconciliation_status: ReconciliationStatus;
  declare reconciliation_notes: string;
  /**
   * Stored as the closing caller supplies it; no method here calculates it or checks it against
   * the recorded transactions.
   */
  declare payment_type_totals: Record<string, unknown>;
  declare opening_denomination_counts: DenominationRow[];
  declare closing_denomination_counts: DenominationRow[];
  declare denomination_counts: DenominationRow[];
  declare recorded_transactions: TransactionEntry[];
  /** Sales and drawer movements that replication brought in after the close: out of the figures, carried by the next session. */
  declare late_transactions: TransactionEntry[];
  declare late_movements: Array<Record<string, unknown>>;
  declare previous_session_id: string | null;
  declare next_session_id: string | null;
  declare handover_from_session_id: string | null;
  declare handover_to_session_id: string | null;
  declare session_type: string;
  declare handover_float: number;
  declare handover_notes: string;
  declare float_verified: boolean;
  declare float_verified_by: string | null;
  declare float_verified_by_name: string;
  declare float_verified_at: string | null;
  /** The opening float the verifier approved, and the override audit of that approval. */
  declare float_verified_amount: number | null;
  declare float_verified_audit_id: string | null;
  declare corrections: Record<string, unknown>[];
  declare correction_reason: string;
  declare correction_amount: number;
  /**
   * Besides holding the last generated report, its presence tells recomputeClosing that there is a
   * report to refresh.
   */
  declare z_report_data: Record<string, unknown> | null;
  declare z_report_printed: boolean;
  /** The stored Z report of the session (its `report_id` and Z number), or pending while it could not be made. */
  declare z_report_id: string | null;
  declare z_report_number: number | null;
  declare z_report_pending: boolean;
  declare audit_trail: AuditEntry[];

  static readonly REASON_CODES = REASON_CODES;

  constructor(data: BaseRecord | null = {}, options: SessionOptions = {}) {
    // The parameter default covers undefined but not null, so null is handled here.
    const record = data ?? {};
    super(record);
    const timeZone = options.timeZone ?? DEFAULT_TIMEZONE;
    const now = nowIso();
    // A stored number is kept. The time zone therefore matters just for a record that lacks its
    // number or its business date.
    this.session_id = given(record.session_id, '') || generateSessionNumber(nowMs(), timeZone);
    this.register_id = given(record.register_id, null);
    this.device_id = given(record.device_id, null);
    this.device_name = given(record.device_name, '');
    this.location_id = given(record.location_id, null);
    this.branch_id = given(record.branch_id, null);
    // " kwd " becomes "KWD". A blank or non-string value becomes null, which makes moneyPlaces()
    // answer 2.
    this.currency = typeof record.currency === 'string' && record.currency.trim() ? record.currency.trim().toUpperCase() : null;
    this.session_date = given(record.session_date, businessDateOf(nowMs(), timeZone));
    this.opened_at = given(record.opened_at, now);
    this.closed_at = given(record.closed_at, null);
    this.duration_minutes = given(record.duration_minutes, 0);
    this.opened_by = given(record.opened_by, null);
    this.opened_by_name = given(record.opened_by_name, '');
    this.closed_by = given(record.closed_by, null);
    this.closed_by_name = given(record.closed_by_name, '');
    this.cashiers = listOf(record.cashiers);
    this.opening_cash = given(record.opening_cash, 0);
    this.expected_cash_balance = given(record.expected_cash_balance, 0);
    this.cash_in = given(record.cash_in, 0);
    this.cash_out = given(record.cash_out, 0);
    this.cash_drops = listOf(record.cash_drops);
    this.cash_additions = listOf(record.cash_additions);
    this.petty_cash_out = listOf(record.petty_cash_out);
    this.cash_movements = listOf(record.cash_movements);
    this.closing_cash_expected = given(record.closing_cash_expected, 0);
    this.closing_cash_counted = given(record.closing_cash_counted, 0);
    this.cash_difference = given(record.cash_difference, 0);
    this.status = given(record.status, 'open');
    this.reconciliation_status = given(record.reconciliation_status, 'pending');
    this.reconciliation_notes = given(record.reconciliation_notes, '');
    this.payment_type_totals = given(record.payment_type_totals, {});
    this.opening_denomination_counts = listOf(record.opening_denomination_counts);
    this.closing_denomination_counts = listOf(record.closing_denomination_counts);
    this.denomination_counts = listOf(record.denomination_counts);
    // The same field list drives recomputeTotals, so whatever is loaded here is also what gets
    // rebuilt there.
    for (const field of SALES_FIELDS) this[field] = given(record[field], 0);
    this.recorded_transactions = listOf(record.recorded_transactions);
    this.late_transactions = listOf(record.late_transactions);
    this.late_movements = listOf(record.late_movements);
    this.previous_session_id = given(record.previous_session_id, null);
    this.next_session_id = given(record.next_session_id, null);
    // Needs previous_session_id and next_session_id to be set already: a record that carries just
    // those links still gets its handover links from them.
    this.handover_from_session_id = given(record.handover_from_session_id, this.previous_session_id);
    this.handover_to_session_id = given(record.handover_to_session_id, this.next_session_id);
    // Must come after both handover links. A stored type wins; otherwise a link in either
    // direction makes it "handover" and none makes it "shift".
    this.session_type = given(record.session_type, '') || (this.handover_from_session_id || this.handover_to_session_id ? 'handover' : 'shift');
    this.handover_float = given(record.handover_float, 0);
    this.handover_notes = given(record.handover_notes, '');
    // Requires the boolean true, so a string such as "true" does not count as a verification.
    this.float_verified = record.float_verified === true;
    this.float_verified_by = given(record.float_verified_by, null);
    this.float_verified_by_name = given(record.float_verified_by_name, '');
    this.float_verified_at = given(record.float_verified_at, null);
    // Tests the type instead of using given(), because an approved float of 0 must stay distinct
    // from null, which means no amount was recorded.
    this.float_verified_amount = typeof record.float_verified_amount === 'number' ? record.float_verified_amount : null;
    this.float_verified_audit_id = given(record.float_verified_audit_id, null);
    this.corrections = Array.isArray(record.corrections) ? [...record.corrections] : [];
    this.correction_reason = given(record.correction_reason, '');
    // A numeric string is accepted here, while a missing or unreadable amount ends up as NaN and
    // is stored as 0.
    const correction = Number(record.correction_amount);
    this.correction_amount = Number.isFinite(correction) ? correction : 0;
    this.z_report_data = given(record.z_report_data, null);
    this.z_report_printed = given(record.z_report_printed, false);
    this.z_report_id = given(record.z_report_id, null);
    this.z_report_number = given(record.z_report_number, null);
    this.z_report_pending = record.z_report_pending === true;
    this.audit_trail = Array.isArray(record.audit_trail) ? [...record.audit_trail] : [];
    this.variances = listOf(record.variances);
    this.adjustments = listOf(record.adjustments);
    this.created_by = given(record.created_by, null);
    this.updated_by = given(record.updated_by, null);
    this.version = given(record.version, 1);
    this.sync_status = given(record.sync_status, 'pending');
    this.last_synced = given(record.last_synced, null);
    this.meta_data = listOf(record.meta_data);
  }

  /** The decimal places of the session's currency. */
  moneyPlaces(): number {
    return currencyPlaces(this.currency);
  }

  /**
   * Returns a new number without assigning it, so session_id keeps its value.
   */
  generateSessionId(): string {
    return generateSessionNumber();
  }

  generateCashMovementId(): string {
    // The padding fills a short random part with zeros up to five characters. The random part
    // separates ids made within the same millisecond.
    return `cash_${nowMs()}_${randomBase36(5).padEnd(5, '0')}`;
  }

  openSession(userId: unknown, userName: unknown, openingCash = 0, denominationCounts: readonly DenominationRow[] = []): void {
    this.opened_by = (userId as string) ?? null;
    this.opened_by_name = String(userName ?? '');
    this.opening_cash = roundMoney(openingCash, this.moneyPlaces());
    // Starts from the rounded float, the same value recomputeTotals begins with, so the running
    // balance and a rebuild agree. For KWD, 10.0004 gives 10 in both.
    this.expected_cash_balance = this.opening_cash;
    this.status = 'open';
    this.opening_denomination_counts = storedRows(denominationCounts);
    this.denomination_counts = storedRows(denominationCounts);
    this.addCashier(userId, userName);
    this.logCashMovement({ type: 'opening', amount: openingCash, reason: 'Session opening float', performed_by: userId, performed_by_name: userName, denominations: storedRows(denominationCounts) });
    this.logAudit('session_opened', { user_id: userId, user_name: userName, opening_cash: openingCash, register_id: this.register_id, device_id: this.device_id, session_type: this.session_type });
  }

  /**
   * Returns the very object that sits in the trail, so a change to the result changes the history.
   * Details that are not an object are wrapped: "plain" is stored as { value: "plain" }.
   */
  logAudit(action: unknown, details: unknown = {}): AuditEntry {
    const entry: AuditEntry = {
      id: `audit_${nowMs()}_${randomBase36(7).padEnd(7, '0')}`,
      action: action ? String(action) : 'unknown',
      timestamp: nowIso(),
      details: details !== null && typeof details === 'object' ? (details as Record<string, unknown>) : { value: details },
    };
    this.audit_trail.push(entry);
    this.touch();
    return entry;
  }

  addCashier(userId: unknown, userName: unknown): void {
    // A second call for the same user keeps the existing start time and counters. The comparison
    // is strict, so 7 and "7" would be two cashiers.
    if (!this.cashiers.some((cashier) => cashier.user_id === userId)) {
      this.cashiers.push({ user_id: userId, user_name: userName, started_at: nowIso(), transactions_count: 0, sales_total: 0 });
    }
    this.touch();
  }

  /** Whether the sales transaction (by its id) has been recorded into this session already. */
  hasTransaction(transactionId: string): boolean {
    return this.recorded_transactions.some((entry) => entry.id === transactionId);
  }

  /**
   * Records one sales transaction once (by its `_id`, else `transaction_id`): totals, payments, drawer cash and
   * a "sale" or "return" movement for the cash part. Answers false when it was recorded already.
   */
  recordTransaction(transaction: SessionTransaction): boolean {
    // transaction_id is read when `_id` is null or undefined. If the result is empty, a generated
    // id is used, and repeated calls with such a transaction cannot be recognised as the same one.
    const id = String(transaction._id ?? transaction.transaction_id ?? '') || this.generateCashMovementId();
    // Comes before any change, so delivering the same transaction again leaves the lists, the
    // totals and the log as they were.
    if (this.hasTransaction(id)) return false;
    const places = this.moneyPlaces();
    const entry = transactionEntryOf(id, transaction, places);
    this.recorded_transactions.push(entry);
    const cash = cashEffectOf(entry, places);
    // A pure card sale moves no drawer cash and gets no movement. A 30.00 sale split into 20 cash
    // and 10 card logs 20. The logged amount has no sign; the movement type carries the direction.
    if (cash.net !== 0) {
      this.logCashMovement({
        type: entry.type === 'return' ? 'return' : 'sale',
        amount: Math.abs(cash.net),
        transaction_id: id,
        order_id: entry.order_id,
        reason: entry.type === 'return' ? 'Cash refund' : 'Cash sale',
        performed_by: entry.cashier_id,
      });
    }
    // Rebuilds the sums instead of adding to them, so the entry must already be in
    // recorded_transactions. Any total set by hand is overwritten at this point.
    this.recomputeTotals();
    return true;
  }

  /**
   * Every sum from the lists: the drawer (float, movements and the cash of recorded transactions), the sales
   * totals, payment buckets and statistics, and each cashier's counters. After a merge of two revisions the
   * lists hold every change, so the sums do too.
   */
  recomputeTotals(): void {
    const places = this.moneyPlaces();
    const additions = minorSumOf(this.cash_additions, places);
    const removals = minorSumOf(this.cash_drops, places) + minorSumOf(this.petty_cash_out, places);
    let cashIn = additions;
    let cashOut = removals;
    // All arithmetic here stays in whole minor units until the fields are assigned. With a float
    // of 300, an addition of 20, a drop of 50 and 5 of petty cash, this starts at 26500 for two
    // places, which is 265.
    let expected = toMinor(this.opening_cash, places) + additions - removals;
    const sums = new Map<string, number>();
    // The counters are added up again below, so without this reset each recompute would count
    // every earlier transaction once more.
    for (const cashier of this.cashiers) {
      cashier.transactions_count = 0;
      cashier.sales_total = 0;
    }
    // null means no sale seen yet. Starting from 0 would pin the smallest transaction at 0.
    let largest: number | null = null;
    let smallest: number | null = null;
    for (const entry of this.recorded_transactions) {
      // Drawer cash and totals are taken from each entry before the type checks below, which
      // restrict just the cashier counters and the largest and smallest sale.
      const cash = cashEffectMinor(entry, places);
      cashIn += cash.in;
      cashOut += cash.out;
      expected += cash.net;
      addEntryTotals(sums, entry, places);
      if (entry.type === 'void' || entry.type === 'refund_excess') continue;
      // An entry whose cashier_id is not in the list still counts for the session but for no
      // cashier, so addCashier has to have run for that user.
      const cashier = this.cashiers.find((candidate) => candidate.user_id === entry.cashier_id);
      if (entry.type === 'return') {
        // A return lowers the cashier's sales but leaves the transaction count alone.
        if (cashier) cashier.sales_total = addMoney(cashier.sales_total, -entry.total, places);
        continue;
      }
      const total = toMinor(entry.total, places);
      largest = Math.max(largest ?? total, total);
      smallest = Math.min(smallest ?? total, total);
      if (cashier) {
        cashier.transactions_count += 1;
        cashier.sales_total = addMoney(cashier.sales_total, entry.total, places);
      }
    }
    // Both have to be in the map before the next loop copies it onto the fields; with no sales
    // they are 0.
    sums.set('largest_transaction', largest ?? 0);
    sums.set('smallest_transaction', smallest ?? 0);
    // Money fields are converted from minor units (4230 becomes 42.3 at two places), while counts
    // are copied as they are. A field with no entry in the map is reset to 0, so no old figure
    // stays behind.
    for (const field of SALES_FIELDS) {
      const value = sums.get(field) ?? 0;
      this[field] = MONEY_FIELDS.has(field) ? fromMinor(value, places) : value;
    }
    const count = toNumber(this.total_transactions);
    // Reads net_sales and total_transactions, so it must follow the loop that assigns them. Net
    // 163.45 over two sales is 16345 / 2 = 8172.5, rounded to 8173 and stored as 81.73. The count
    // check prevents a division by zero.
    this.average_transaction_value = count > 0 ? fromMinor(Math.round(toMinor(this.net_sales, places) / count), places) : 0;
    this.cash_in = fromMinor(cashIn, places);
    this.cash_out = fromMinor(cashOut, places);
    this.expected_cash_balance = fromMinor(expected, places);
    this.touch();
  }

  /**
   * Builds the part common to all three kinds of movement without adding it to a list or touching
   * the balance; the callers do that. Keys in options.extra replace the ones set before them, but
   * not notes, which is written last. An empty id or reason code falls back to the default.
   */
  private movementRecord(amount: number, reason: unknown, userId: unknown, userName: unknown, reasonCode: string, options: MovementOptions): CashMovementRecord {
    return {
      id: options.id || this.generateCashMovementId(),
      amount: roundMoney(amount, this.moneyPlaces()),
      reason,
      reason_code: options.reasonCode || reasonCode,
      performed_by: userId,
      performed_by_name: userName,
      timestamp: nowIso(),
      supervisor_id: options.supervisorId ?? null,
      supervisor_name: options.supervisorName ?? null,
      ...options.extra,
      notes: String(options.notes ?? ''),
    };
  }

  /**
   * The amount is passed as a positive number and subtracted here: a drop of 50 from an expected
   * 300 leaves 250 and raises cash_out by 50. The record also goes into cash_drops, from which
   * recomputeTotals derives the same change.
   */
  recordCashDrop(amount: number, reason: unknown, userId: unknown, userName: unknown, options: MovementOptions = {}): CashMovementRecord {
    const drop = this.movementRecord(amount, reason, userId, userName, 'safe_drop', options);
    drop.denominations = storedRows(options.denominations ?? []);
    this.cash_drops.push(drop);
    this.expected_cash_balance = addMoney(this.expected_cash_balance, -amount, this.moneyPlaces());
    this.cash_out = addMoney(this.cash_out, amount, this.moneyPlaces());
    // The log gets its own copy, so later edits to the returned record do not alter the history.
    // The copy keeps the record's id and timestamp, and type is set last so that it wins.
    this.logCashMovement({ ...plainCopy(drop), type: 'drop' });
    return drop;
  }

  /**
   * The counterpart of a drop: the amount raises both the expected balance and cash_in, and the
   * reason code defaults to "float_addition".
   */
  recordCashAddition(amount: number, reason: unknown, userId: unknown, userName: unknown, options: MovementOptions = {}): CashMovementRecord {
    const addition = this.movementRecord(amount, reason, userId, userName, 'float_addition', options);
    addition.denominations = storedRows(options.denominations ?? []);
    this.cash_additions.push(addition);
    this.expected_cash_balance = addMoney(this.expected_cash_balance, amount, this.moneyPlaces());
    this.cash_in = addMoney(this.cash_in, amount, this.moneyPlaces());
    this.logCashMovement({ ...plainCopy(addition), type: 'addition' });
    return addition;
  }

  recordPettyCashOut(amount: number, reason: unknown, userId: unknown, userName: unknown, options: MovementOptions = {}): CashMovementRecord {
    const petty = this.movementRecord(amount, reason, userId, userName, 'petty_cash', options);
    // A missing or empty receipt number is stored as null, while a missing vendor becomes an empty
    // string.
    petty.receipt_number = options.receiptNumber ? String(options.receiptNumber) : null;
    petty.vendor = String(options.vendor ?? '');
    // Removing notes and adding it back moves the key to the end, behind receipt_number and
    // vendor. This has to happen before the record is copied into the log, so that both have the
    // same key order.
    const { notes } = petty;
    delete (petty as Partial<CashMovementRecord>).notes;
    petty.notes = notes;
    this.petty_cash_out.push(petty);
    this.expected_cash_balance = addMoney(this.expected_cash_balance, -amount, this.moneyPlaces());
    this.cash_out = addMoney(this.cash_out, amount, this.moneyPlaces());
    this.logCashMovement({ ...plainCopy(petty), type: 'petty_cash' });
    return petty;
  }

  logCashMovement(movement: MovementEntry): void {
    // An id or timestamp that came with the movement is kept, otherwise one is created. Logging
    // changes no balance: the sums come from the float, the separate lists and the recorded
    // transactions, so an entry added here alone moves no money.
    this.cash_movements.push({ ...movement, id: movement.id ?? this.generateCashMovementId(), timestamp: movement.timestamp ?? nowIso() });
    this.touch();
  }

  getTotalPettyCash(): number {
    return sumOf(this.petty_cash_out, this.moneyPlaces());
  }

  /**
   * Takes the expected balance as it stands, so all movements and transactions of the shift should
   * be recorded before this call.
   */
  closeSession(userId: unknown, userName: unknown, countedCash: number, denominationCounts: readonly DenominationRow[] = [], paymentTypeTotals: Record<string, unknown> = {}): void {
    this.closed_by = (userId as string) ?? null;
    this.closed_by_name = String(userName ?? '');
    this.closed_at = nowIso();
    const places = this.moneyPlaces();
    this.closing_cash_counted = roundMoney(countedCash, places);
    this.closing_cash_expected = this.expected_cash_balance;
    // Counted minus expected: 1,109.05 counted against 1,109.10 gives -0.05, and a negative figure
    // means cash is missing.
    this.cash_difference = addMoney(this.closing_cash_counted, -this.expected_cash_balance, places);
    this.status = 'closed';
    this.closing_denomination_counts = storedRows(denominationCounts);
    // Holds the caller's object itself, so changing that object afterwards changes the session
    // too.
    this.payment_type_totals = paymentTypeTotals;
    // If the opening time cannot be parsed, the current time stands in for it and the duration
    // comes out at about zero. Rounding is to the nearest minute: 29 s gives 0 and 30 s gives 1.
    const opened = parseIsoMs(this.opened_at) ?? nowMs();
    this.duration_minutes = Math.round(((parseIsoMs(this.closed_at) ?? nowMs()) - opened) / 60_000);
    // Needs the difference set above, and must run before the audit entry below, which stores the
    // resulting status.
    this.updateReconciliationStatus();
    this.logCashMovement({
      type: 'closing', amount: countedCash, expected: this.closing_cash_expected, variance: this.cash_difference, reason: 'Session closing count',
      performed_by: userId, performed_by_name: userName, denominations: storedRows(denominationCounts),
    });
    this.logAudit('session_closed', {
      closed_by: userId, closed_by_name: userName, counted_cash: countedCash, expected_cash: this.closing_cash_expected,
      variance: this.cash_difference, reconciliation_status: this.reconciliation_status,
    });
  }

  /** The closing difference against the expected cash, with the status it gives (a later change recomputes both). */
  recomputeClosing(): void {
    // An open session has no closing count, so comparing against it would report a false shortage.
    if (this.status !== 'closed') return;
    // Uses the balance as it is and does not rebuild it; after a change to the lists,
    // recomputeTotals has to run first.
    this.closing_cash_expected = this.expected_cash_balance;
    this.cash_difference = addMoney(this.closing_cash_counted, -this.closing_cash_expected, this.moneyPlaces());
    this.updateReconciliationStatus();
    // Runs last so that the report picks up the new difference and status. Passing the old
    // generated_at keeps the original time on the refreshed report.
    if (this.z_report_data) this.generateZReport(this.z_report_data.generated_at as string | undefined);
  }

  updateReconciliationStatus(): void {
    const difference = this.cash_difference;
    // The tolerance is inclusive and applies in both directions: against 500, a count of 501 is
    // balanced, 501.01 is over and 498.99 is short.
    this.reconciliation_status = Math.abs(difference) <= BALANCE_TOLERANCE ? 'balanced' : difference > 0 ? 'over' : 'short';
    this.touch();
  }

  /**
   * Assembles the report from the current fields and keeps it on the session, replacing an earlier
   * one. Before the close, a new session's counted and expected figures are still 0. Cashiers,
   * variances and adjustments are the session's own arrays, so later changes to them show in the
   * report as well.
   */
  generateZReport(generatedAt: string = nowIso()): Record<string, unknown> {
    const places = this.moneyPlaces();
    const report = {
      session_id: this.session_id, register_id: this.register_id, date: this.session_date, opened_at: this.opened_at, closed_at: this.closed_at,
      duration_hours: Math.round((this.duration_minutes / 60) * 100) / 100,
      opening_cash: this.opening_cash, cash_sales: this.cash_sales, cash_drops: sumOf(this.cash_drops, places), cash_additions: sumOf(this.cash_additions, places),
      petty_cash: sumOf(this.petty_cash_out, places), expected_cash: this.closing_cash_expected, counted_cash: this.closing_cash_counted, cash_difference: this.cash_difference,
      gross_sales: this.total_sales, returns: this.total_returns, voids: this.total_voids, net_sales: this.net_sales,
      cash_payments: this.cash_sales, card_payments: this.card_sales, mobile_payments: this.mobile_payments, gift_card_payments: this.gift_card_sales,
      store_credit_payments: this.store_credit_sales, other_payments: this.other_payments, total_tax: this.total_tax_collected,
      total_discounts: this.total_discounts_given, coupon_discounts: this.coupon_discounts, loyalty_discounts: this.loyalty_discounts,
      transaction_count: this.total_transactions, items_sold: this.items_sold, average_transaction: this.average_transaction_value,
      largest_transaction: this.largest_transaction, smallest_transaction: this.smallest_transaction,
      opened_by: this.opened_by_name, opened_by_id: this.opened_by, closed_by: this.closed_by_name, closed_by_id: this.closed_by,
      cashiers: this.cashiers, device_id: this.device_id, device_name: this.device_name, reconciliation_status: this.reconciliation_status,
      variances: this.variances, adjustments: this.adjustments, notes: this.reconciliation_notes, generated_at: generatedAt,
    };
    this.z_report_data = report;
    this.touch();
    return report;
  }

  /**
   * Marks the outgoing side of a handover. Both link fields are set together, and the other
   * session is left alone; its own link comes from linkToPreviousSession.
   */
  prepareHandover(nextSessionId: string, handoverFloat: number, notes = ''): void {
    this.next_session_id = nextSessionId;
    this.handover_to_session_id = nextSessionId;
    this.handover_float = handoverFloat;
    this.handover_notes = notes;
    this.logAudit('session_handover_out', { next_session_id: nextSessionId, handover_float: handoverFloat, notes });
  }

  /**
   * The incoming side, called on the later session with the id of the earlier one.
   */
  linkToPreviousSession(previousSessionId: string): void {
    this.previous_session_id = previousSessionId;
    this.handover_from_session_id = previousSessionId;
    this.logAudit('session_handover_in', { previous_session_id: previousSessionId });
  }

  verifyFloat(supervisorId: unknown, supervisorName: unknown = '', auditId: string | null = null): void {
    this.float_verified = true;
    this.float_verified_by = (supervisorId as string) ?? null;
    this.float_verified_by_name = String(supervisorName || '');
    this.float_verified_at = nowIso();
    // Records the amount approved at this moment. If opening_cash changes afterwards, this still
    // shows what the supervisor saw, so the float has to be set before verification.
    this.float_verified_amount = this.opening_cash;
    this.float_verified_audit_id = auditId;
    this.logAudit('float_verified', { supervisor_id: this.float_verified_by, supervisor_name: this.float_verified_by_name, amount: this.opening_cash, audit_id: auditId });
  }

  addCorrection(correctionRecord: unknown): void {
    // Anything that is not an object is dropped silently, leaving neither a correction nor an
    // audit entry.
    if (correctionRecord === null || typeof correctionRecord !== 'object') return;
    const record = correctionRecord as Record<string, unknown>;
    if (!Array.isArray(this.corrections)) this.corrections = [];
    // Stores a shallow copy, so reassigning a field on the caller's record later does not rewrite
    // the correction.
    this.corrections.push({ ...record });
    const corrected = Number(record.corrected_value);
    const original = Number(record.original_value);
    // From 100 to 120 gives 20; if either value is not a finite number the delta is 0. The delta
    // is noted but not applied: opening_cash and the balances stay as they are.
    const delta = Number.isFinite(corrected) && Number.isFinite(original) ? addMoney(corrected, -original, this.moneyPlaces()) : 0;
    this.correction_reason = record.reason === undefined || record.reason === null ? '' : String(record.reason);
    // Reason and amount describe the latest correction and are not a running total; earlier ones
    // remain in the corrections list.
    this.correction_amount = delta;
    this.logAudit('session_corrected', { correction: { ...record }, correction_delta: delta });
  }

  getAllCashMovements(): MovementEntry[] {
    // Sorts a copy, so the stored log keeps its insertion order. ISO timestamps of one format sort
    // by time as text, entries without one come first, and equal times keep the order in which
    // they were logged.
    return [...this.cash_movements].sort((a, b) => String(a.timestamp ?? '').localeCompare(String(b.timestamp ?? '')));
  }

  getCashMovementSummary(): Record<string, number> {
    const summary: Record<string, number> = { opening: 0, drops: 0, additions: 0, petty_cash: 0, sales: 0, returns: 0, closing: 0, count: 0 };
    // Maps each movement type to its summary key. An entry of another type adds to count but to no
    // sum.
    const keys: Record<string, string> = { opening: 'opening', drop: 'drops', addition: 'additions', petty_cash: 'petty_cash', sale: 'sales', return: 'returns', closing: 'closing' };
    for (const entry of this.cash_movements) {
      summary.count! += 1;
      const key = keys[entry.type];
      // Amounts in the log carry no direction for drops, petty cash or returns, so these keys hold
      // positive sums; a caller working out a balance has to subtract them.
      if (key) summary[key]! += toNumber(entry.amount);
    }
    return summary;
  }

  /**
   * Collects every problem instead of stopping at the first, and changes nothing. An opening float
   * of 0 is accepted.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.register_id) errors.push('Register ID is required');
    if (!this.opened_by) errors.push('Opening user is required');
    if (this.status === 'closed' && !this.closed_by) errors.push('Closing user is required for closed sessions');
    if (this.opening_cash < 0) errors.push('Opening cash cannot be negative');
    return { isValid: errors.length === 0, errors };
  }
}
