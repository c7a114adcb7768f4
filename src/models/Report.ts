// An X report (mid-shift snapshot of an open session) or a Z report (the clearing report of a session that is no
// longer open, numbered and hash-chained per register), built from the figures the session document holds.
import { nowIso } from '@/platform/clock';
import { BaseModel, type BaseRecord, type ValidationResult } from './BaseModel';
import { addMoney, currencyPlaces, sumMoney } from './money';

export const REPORTS_COLLECTION = 'reports';
/**
 * toJSON puts this in front of `report_id` to form the document's `_id`.
 */
export const REPORT_ID_PREFIX = 'reports_';

export type ReportType = 'X' | 'Z';

/**
 * The tender buckets a blank report starts with at zero, under the same keys that createXReport
 * fills.
 */
const PAYMENT_KEYS = ['cash', 'card', 'mobile', 'gift_card', 'store_credit', 'other'] as const;

export interface ReportUser {
  _id?: unknown;
  id?: unknown;
  username?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  getFullName?: () => string;
}

export interface ReportOptions {
  /**
   * Null or undefined means the drawer was not counted; 0 is a real count of an empty drawer.
   */
  countedCash?: number | null;
  source?: string;
  notes?: string;
  linkedXReports?: string[];
  /**
   * Read by validateZReportGeneration only; the create methods ignore it.
   */
  allowOpen?: boolean;
}

/**
 * Only errors make `valid` false. Warnings are for the user to see and do not stop the report.
 */
export interface GenerationCheck {
  valid: boolean;
  errors: string[];
  warnings: string[];
}

/**
 * Session fields have no static types, so the figures pass through the helpers below before they
 * enter a report.
 */
type Session = Record<string, unknown>;

const present = (value: unknown) => value !== undefined && value !== null;
/**
 * Numeric strings are accepted, so "12.5" gives 12.5, while text, NaN and infinities give the
 * fallback. Null is tested apart because `Number(null)` is 0 and would hide a fallback other than
 * zero.
 */
const numberOr = (value: unknown, fallback = 0) => {
  const parsed = Number(value);
  return present(value) && Number.isFinite(parsed) ? parsed : fallback;
};
/**
 * Stricter than numberOr: the string "5" is not a number here, which matters wherever a figure
 * must have been recorded as one.
 */
const isNumber = (value: unknown) => typeof value === 'number' && !Number.isNaN(value);
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
/**
 * Returns the very object it was given, not a copy, and does not merge in the fallback: a record
 * with some keys missing stays that way.
 */
const recordOr = <T extends Record<string, unknown>>(value: unknown, fallback: T): T => (isRecord(value) ? (value as T) : fallback);
const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Any falsy value takes the fallback, so 0 and an empty string count as missing too.
 */
const textOr = <T extends string | null>(value: unknown, fallback: T): string | T => (value ? String(value) : fallback);
const amountsOf = (entries: unknown[], places: number) => sumMoney(entries.map((entry) => (entry as { amount?: unknown })?.amount), places);
/**
 * Counts entries marked `return` in the session's recorded transactions; a session without that
 * list gives 0.
 */
const returnsOf = (session: Session) => listOr<{ type?: unknown }>(session.recorded_transactions).filter((entry) => entry?.type === 'return').length;
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * An explicit X or Z wins. Failing that, a clearing flag, a number or a hash marks a Z, so a
 * record with just `z_number` 7 is a Z. `type` is asked last, and any value there other than Z,
 * such as a collection name, means X.
 */
function reportTypeOf(record: BaseRecord): ReportType {
  for (const candidate of [record.report_type, record.reportType]) if (candidate === 'X' || candidate === 'Z') return candidate;
  if (record.clearing === true || present(record.z_number) || (typeof record.report_hash === 'string' && record.report_hash !== '')) return 'Z';
  return record.type === 'Z' ? 'Z' : 'X';
}

/**
 * Tries the user's own full-name method, then first and last name, then the username, and ends
 * with an empty string rather than an id.
 */
export function userNameOf(user: ReportUser | null | undefined): string {
  if (!user) return '';
  const full = typeof user.getFullName === 'function' ? user.getFullName() : '';
  // Dropping empty parts before joining keeps a stray space out when only one of the two names is
  // known.
  const joined = [user.firstName, user.lastName].filter(Boolean).join(' ').trim();
  return full || joined || (user.username ? String(user.username) : '');
}

/**
 * The fields use `declare`, which emits no initialisers, so they cannot reset values that the base
 * constructor has already put on the object.
 */
export class Report extends BaseModel {
  declare report_id: string;
  declare report_type: ReportType;
  declare session_id: string | null;
  /** The session document's `_id`: session numbers can repeat, this cannot (absent on older reports). */
  declare cash_session_id: string | null;
  declare register_id: string | null;
  declare generated_at: string;
  declare generated_by: string | null;
  declare generated_by_name: string;
  declare session_opened_at: string | null;
  declare session_closed_at: string | null;
  declare session_date: string | null;
  /** The session's currency: the report's amounts are in its places (2 when absent). */
  declare currency: string | null;
  /**
   * Net amounts per tender, with refunds already taken out; the sales getters rely on this.
   */
  declare totals_by_payment: Record<string, number>;
  declare transactions: Record<string, number>;
  declare refunds: Record<string, number>;
  declare voids: Record<string, number>;
  declare discounts: Record<string, number>;
  declare tax_collected: number;
  declare cash_movements: { drops: unknown[]; additions: unknown[]; petty_cash: unknown[]; total_drops: number; total_additions: number; total_petty_cash: number };
  declare opening_float: number;
  declare expected_cash: number;
  /**
   * Null means not counted, which is different from a count of 0.
   */
  declare counted_cash: number | null;
  /**
   * Counted less expected cash, so a shortage is negative.
   */
  declare variance: number;
  declare denomination_counts_open: unknown[];
  declare denomination_counts_close: unknown[];
  declare clearing: boolean;
  declare source: string;
  declare z_number: number | null;
  declare previous_z_hash: string | null;
  /** The number of the Z this one chains to; null for a register's first Z and for Z reports hashed before it was kept. */
  declare previous_z_number: number | null;
  declare report_hash: string | null;
  declare hash_algorithm: string;
  declare hash_payload_version: number;
  declare notes: string;
  declare reconciliation_status: string | null;
  declare device_id: string | null;
  declare device_name: string;
  declare location_id: string | null;
  declare cashiers: unknown[];
  declare linked_x_reports: string[];

  constructor(data: BaseRecord = {}) {
    // A default parameter covers undefined only; this also lets a null record through as an empty
    // one.
    const record = data ?? {};
    super(record);
    this.report_id = textOr(record.report_id, '') || Report.generateReportId();
    this.report_type = reportTypeOf(record);
    this.session_id = textOr(record.session_id, null);
    this.cash_session_id = textOr(record.cash_session_id, null);
    this.register_id = textOr(record.register_id, null);
    this.generated_at = textOr(record.generated_at, '') || nowIso();
    this.generated_by = textOr(record.generated_by, null);
    this.generated_by_name = textOr(record.generated_by_name, '');
    this.session_opened_at = textOr(record.session_opened_at, null);
    this.session_closed_at = textOr(record.session_closed_at, null);
    this.session_date = textOr(record.session_date, null);
    this.currency = textOr(record.currency, null);
    // The zeros apply only when the whole object is missing. A stored object lacking a tender is
    // kept without it, so readers must allow for absent keys.
    this.totals_by_payment = recordOr(record.totals_by_payment, Object.fromEntries(PAYMENT_KEYS.map((key) => [key, 0])));
    this.transactions = recordOr(record.transactions, { total: 0, sales: 0, returns: 0, average_value: 0, items_sold: 0 });
    this.refunds = recordOr(record.refunds, { count: 0, total: 0 });
    this.voids = recordOr(record.voids, { count: 0, total: 0 });
    this.discounts = recordOr(record.discounts, { total: 0, coupon: 0, loyalty: 0, manual: 0 });
    this.tax_collected = numberOr(record.tax_collected);
    this.cash_movements = recordOr(record.cash_movements, { drops: [], additions: [], petty_cash: [], total_drops: 0, total_additions: 0, total_petty_cash: 0 });
    this.opening_float = numberOr(record.opening_float);
    this.expected_cash = numberOr(record.expected_cash);
    // A count that does not parse becomes null, not 0, so bad data cannot pass for an empty
    // drawer.
    this.counted_cash = present(record.counted_cash) && isNumber(Number(record.counted_cash)) ? Number(record.counted_cash) : null;
    this.variance = numberOr(record.variance);
    this.denomination_counts_open = listOr(record.denomination_counts_open);
    this.denomination_counts_close = listOr(record.denomination_counts_close);
    this.clearing = record.clearing === true;
    this.source = textOr(record.source, 'manual');
    // Kept without conversion, so a number stored as text stays text; validate converts it for its
    // own check.
    this.z_number = present(record.z_number) ? (record.z_number as number) : null;
    this.previous_z_hash = present(record.previous_z_hash) ? (record.previous_z_hash as string) : null;
    // Accepts whole numbers only: "12" becomes 12, while 12.5 becomes null.
    this.previous_z_number = present(record.previous_z_number) && Number.isInteger(Number(record.previous_z_number)) ? Number(record.previous_z_number) : null;
    this.report_hash = present(record.report_hash) ? (record.report_hash as string) : null;
    this.hash_algorithm = textOr(record.hash_algorithm, 'SHA-256');
    // The trailing `|| 1` also turns a stored 0 into version 1.
    this.hash_payload_version = numberOr(record.hash_payload_version, 1) || 1;
    this.notes = textOr(record.notes, '');
    this.reconciliation_status = textOr(record.reconciliation_status, null);
    this.device_id = textOr(record.device_id, null);
    this.device_name = textOr(record.device_name, '');
    this.location_id = textOr(record.location_id, null);
    this.cashiers = listOr(record.cashiers);
    this.linked_x_reports = listOr<unknown>(record.linked_x_reports).map(String);
  }

  /** "RPT", the UTC date as YYYYMMDD, the local time as HHMMSS, three random digits. */
  static generateReportId(at: Date = new Date(nowIso())): string {
    const date = `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}`;
    const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
    // Padding keeps the length fixed, so 7 becomes 007. Two ids made within one second differ only
    // in these digits and can coincide, which createZReport guards against.
    return `RPT${date}${time}${pad(Math.floor(Math.random() * 1000), 3)}`;
  }

  generateReportId(): string {
    return Report.generateReportId();
  }

  /**
   * All sums in this class round to the report's own currency, so `currency` has to be set before
   * they are asked for.
   */
  private moneyPlaces(): number {
    return currencyPlaces(this.currency);
  }

  isXReport(): boolean {
    return this.report_type === 'X';
  }

  isZReport(): boolean {
    return this.report_type === 'Z';
  }

  /** What the session's tenders hold after its refunds: the net sales. */
  private tenderTotal(): number {
    // Drops nulls and values that are not numeric before summing, so one bad tender does not spoil
    // the total.
    return sumMoney(Object.values(this.totals_by_payment ?? {}).filter((value) => isNumber(Number(value)) && present(value)), this.moneyPlaces());
  }

  getRefundTotal(): number {
    return numberOr(this.refunds?.total);
  }

  /** Gross sales, before refunds: as recorded, else the tenders with the refunds added back. */
  getTotalSales(): number {
    const gross = this.transactions?.gross_sales;
    // A recorded gross of 0 is kept, because the test is for a number and not for truth. Without
    // one, tenders of 80 and refunds of 20 give 100.
    return isNumber(gross) ? gross : addMoney(this.tenderTotal(), this.getRefundTotal(), this.moneyPlaces());
  }

  /** Net sales: gross less refunds, which is what the tenders hold. */
  getNetSales(): number {
    const net = this.transactions?.net_sales;
    return isNumber(net) ? net : this.tenderTotal();
  }

  /**
   * Works the figure out afresh and leaves the `variance` field alone: 95 counted against 100
   * expected gives -5, and no count gives null.
   */
  calculateVariance(): number | null {
    return present(this.counted_cash) ? addMoney(this.counted_cash, -this.expected_cash, this.moneyPlaces()) : null;
  }

  /**
   * Sales come from the getters, so reports without recorded gross or net figures still show
   * totals. The variance is the stored field, not the result of calculateVariance.
   */
  getSummary(): Record<string, unknown> {
    return {
      report_id: this.report_id,
      report_type: this.report_type,
      session_id: this.session_id,
      register_id: this.register_id,
      generated_at: this.generated_at,
      generated_by_name: this.generated_by_name,
      total_sales: this.getTotalSales(),
      net_sales: this.getNetSales(),
      transaction_count: numberOr(this.transactions?.total),
      opening_float: this.opening_float,
      expected_cash: this.expected_cash,
      counted_cash: this.counted_cash,
      variance: this.variance,
      reconciliation_status: this.reconciliation_status,
      clearing: this.clearing,
    };
  }

  /**
   * Clearing flag, number and hash are demanded of a Z only; an X needs just a session and a
   * generating user.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (this.report_type !== 'X' && this.report_type !== 'Z') errors.push('Report type must be X or Z');
    if (!this.session_id) errors.push('Session ID is required');
    if (this.report_type === 'Z') {
      if (this.clearing !== true) errors.push('Z-Report must have clearing flag set to true');
      const number = Number(this.z_number);
      if (!present(this.z_number) || !Number.isFinite(number) || number <= 0) errors.push('Z-Report must have a valid sequential z_number');
      if (typeof this.report_hash !== 'string' || this.report_hash === '') errors.push('Z-Report must have a report_hash for tamper detection');
    }
    // Either the id or the name is enough, so a user without an id can still produce a report.
    if (!this.generated_by && !this.generated_by_name) errors.push('Report must have a generating user');
    return { isValid: errors.length === 0, errors };
  }

  /**
   * Only closed and idle sessions are refused by status, so a session in the middle of closing
   * still passes.
   */
  static validateXReportGeneration(session: Session | null | undefined): GenerationCheck {
    if (!session) return { valid: false, errors: ['Session is required'], warnings: [] };
    const errors: string[] = [];
    const warnings: string[] = [];
    if (session.status === 'closed') errors.push('Cannot generate X-Report for a closed session');
    if (session.status === 'idle') errors.push('Session has not been opened yet');
    if (!session.session_id && !session._id) errors.push('Session must have a valid identifier');
    // An opening float of 0 counts as recorded, but one stored as text raises the warning.
    if (!isNumber(session.opening_cash)) warnings.push('Session has no opening cash recorded');
    return { valid: errors.length === 0, errors, warnings };
  }

  /**
   * `allowOpen` lifts only the objection to an open session; the idle and identifier checks still
   * apply.
   */
  static validateZReportGeneration(session: Session | null | undefined, options: { allowOpen?: boolean } = {}): GenerationCheck {
    if (!session) return { valid: false, errors: ['Session is required'], warnings: [] };
    const errors: string[] = [];
    const warnings: string[] = [];
    if (session.status === 'open' && !options.allowOpen) errors.push('Z-Report should only be generated for closed/closing sessions');
    if (session.status === 'idle') errors.push('Session has not been opened yet');
    if (!session.session_id && !session._id) errors.push('Session must have a valid identifier');
    if (session.status === 'closed' && !isNumber(session.closing_cash_counted)) warnings.push('Session closed without a cash count');
    const difference = Number(session.cash_difference);
    // The limit is exclusive and ignores the sign: 10 passes quietly, while -10.5 warns. A missing
    // difference parses to NaN and is skipped.
    if (Number.isFinite(difference) && difference !== 0 && Math.abs(difference) > 10) warnings.push(`Session has a cash variance of ${session.cash_difference}`);
    return { valid: errors.length === 0, errors, warnings };
  }

  /**
   * Copies the session's figures into a new report without running validateXReportGeneration, so
   * the caller has to do that first. A missing figure becomes 0 here and raises no error.
   */
  static createXReport(session: Session, user: ReportUser | null | undefined, options: ReportOptions = {}): Report {
    // These lists are the session's own arrays, not copies, so a later change to them would show
    // in the report as well.
    const drops = listOr(session.cash_drops);
    const additions = listOr(session.cash_additions);
    const petty = listOr(session.petty_cash_out);
    const counted = present(options.countedCash) ? Number(options.countedCash) : null;
    const currency = textOr(session.currency, null);
    const places = currencyPlaces(currency);
    // Uses the running balance when there is one, else the opening cash, else 0. A session opened
    // with 100 and no balance yet is expected to hold 100.
    const expected = present(session.expected_cash_balance) ? numberOr(session.expected_cash_balance) : present(session.opening_cash) ? numberOr(session.opening_cash) : 0;
    // The constructor supplies the id, the generation time and the defaults. Object.assign then
    // skips its conversions, which is why the values below are converted as they are read.
    const report = new Report({ report_type: 'X' });
    Object.assign(report, {
      report_type: 'X',
      session_id: textOr(session.session_id, null) ?? textOr(session._id, null),
      cash_session_id: textOr(session._id, null),
      register_id: textOr(session.register_id, null),
      session_date: textOr(session.session_date, null),
      currency,
      device_id: textOr(session.device_id, null),
      device_name: textOr(session.device_name, ''),
      location_id: textOr(session.location_id, null),
      session_opened_at: textOr(session.opened_at, null),
      generated_by: textOr(user?._id, null) ?? textOr(user?.id, null),
      generated_by_name: userNameOf(user),
      totals_by_payment: {
        cash: numberOr(session.cash_sales),
        card: numberOr(session.card_sales),
        mobile: numberOr(session.mobile_payments),
        gift_card: numberOr(session.gift_card_sales),
        store_credit: numberOr(session.store_credit_sales),
        other: numberOr(session.other_payments),
      },
      transactions: {
        total: numberOr(session.total_transactions),
        sales: numberOr(session.total_transactions),
        returns: returnsOf(session),
        average_value: numberOr(session.average_transaction_value),
        items_sold: numberOr(session.items_sold),
        gross_sales: numberOr(session.total_sales),
        net_sales: numberOr(session.net_sales),
      },
      refunds: { count: returnsOf(session), total: numberOr(session.total_returns) },
      voids: { count: 0, total: numberOr(session.total_voids) },
      discounts: { total: numberOr(session.total_discounts_given), coupon: numberOr(session.coupon_discounts), loyalty: numberOr(session.loyalty_discounts), manual: 0 },
      tax_collected: numberOr(session.total_tax_collected),
      cash_movements: { drops, additions, petty_cash: petty, total_drops: amountsOf(drops, places), total_additions: amountsOf(additions, places), total_petty_cash: amountsOf(petty, places) },
      opening_float: numberOr(session.opening_cash),
      expected_cash: expected,
      counted_cash: counted,
      variance: counted === null ? 0 : addMoney(counted, -numberOr(session.expected_cash_balance), places),
      denomination_counts_open: listOr(session.opening_denomination_counts),
      clearing: false,
      source: options.source || 'manual',
      notes: options.notes || '',
      cashiers: listOr(session.cashiers),
    });
    return report;
  }

  /**
   * Builds on the X report and overrides what closing changes. `z_number` and the hash fields are
   * still null on return, so validate fails until the caller has set the number and the hash.
   */
  static createZReport(session: Session, user: ReportUser | null | undefined, options: ReportOptions = {}): Report {
    const report = Report.createXReport(session, user, options);
    // Remembered so that the Z can be given an id of its own further down.
    const xId = report.report_id;
    report.report_type = 'Z';
    report.clearing = true;
    report.source = options.source || 'session_close';
    // A session that is still closing may have no closing time yet, so the present moment stands
    // in for it.
    report.session_closed_at = textOr(session.closed_at, '') || nowIso();
    // The count stored on the session wins over the one passed in options, and null remains when
    // neither exists.
    report.counted_cash = present(session.closing_cash_counted) ? numberOr(session.closing_cash_counted) : present(options.countedCash) ? Number(options.countedCash) : null;
    // Takes the difference the session recorded instead of working it out again from the count.
    report.variance = present(session.cash_difference) ? numberOr(session.cash_difference) : 0;
    report.reconciliation_status = textOr(session.reconciliation_status, null);
    report.denomination_counts_close = listOr(session.closing_denomination_counts);
    report.linked_x_reports = options.linkedXReports ? [...options.linkedXReports] : [];
    let id = Report.generateReportId();
    // Both ids are usually drawn within the same second and then share all but three random
    // digits. Drawing again until they differ keeps the Z apart from the X it was built from.
    while (id === xId) id = Report.generateReportId();
    report.report_id = id;
    return report;
  }

  /**
   * Changes the report as well as describing it: touch runs and `_id` is set on the object before
   * the copy is taken, so the document includes both effects.
   */
  toJSON(): Record<string, unknown> {
    this.touch();
    // An `_id` that already has the prefix is kept, so saving again addresses the same document;
    // any other value is replaced by one derived from `report_id`.
    if (!this._id || !this._id.startsWith(REPORT_ID_PREFIX)) this._id = REPORT_ID_PREFIX + this.report_id;
    // A shallow copy: nested totals and lists are still shared with the report.
    const document = { ...this } as Record<string, unknown>;
    // An empty revision is left out altogether instead of being written as a blank key.
    if (!document._rev) delete document._rev;
    return document;
  }

  static fromJSON(record: BaseRecord): Report {
    return new Report(record);
  }
}
