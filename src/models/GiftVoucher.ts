// A prepaid stored-value voucher with a printable code, its movement list and its audit trail.
import { nowIso, nowMs } from '@/platform/clock';
import { BaseModel, type BaseRecord, type ValidationResult } from './BaseModel';
import { generateModelId } from './modelId';
import { roundMoney } from './money';

export const GIFT_VOUCHERS_COLLECTION = 'gift_vouchers';
/**
 * Followed by the upper-case code to form a voucher's _id, as in gift_voucher:ABC123.
 */
export const VOUCHER_ID_PREFIX = 'gift_voucher:';
/** Capital letters without I and O, digits 2 to 9: 32 symbols, so the low 5 bits of a random byte pick one evenly. */
export const VOUCHER_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Ten symbols out of 32 give 2^50 possible codes.
 */
export const VOUCHER_CODE_LENGTH = 10;
/** The base currency a voucher is issued in when nobody names one. */
export const DEFAULT_VOUCHER_CURRENCY = 'TTD';

export const VOUCHER_STATUSES = ['draft', 'active', 'redeemed', 'expired', 'void'] as const;
export type VoucherStatus = (typeof VOUCHER_STATUSES)[number];
export type AuditAction = 'issue' | 'edit' | 'activate' | 'redeem' | 'void' | 'expire' | 'adjustment';

export interface RedemptionEntry {
  id: string;
  type: 'redeem';
  /**
   * The amount as asked for, unrounded: redeeming 9.999 of 10 records 9.999 with a
   * remaining_balance of 0.
   */
  amount: number;
  remaining_balance: number;
  order_id: unknown;
  transaction_id: unknown;
  cashier_id: unknown;
  customer_id: unknown;
  location_id: unknown;
  notes: string;
  at: string;
}

export interface AdjustmentEntry {
  id: string;
  type: 'adjustment';
  /**
   * Signed: positive when value is added, negative when `adjustBalance` lowers the balance.
   */
  amount: number;
  remaining_balance: number;
  notes: string;
  at: string;
  cashier_id: unknown;
}

export type MovementEntry = RedemptionEntry | AdjustmentEntry;

export interface AuditEntry {
  action: AuditAction;
  /**
   * For a redemption or an adjustment this holds a copy of the movement entry.
   */
  meta: Record<string, unknown>;
  at: string;
}

export interface RedemptionDetails {
  order_id?: unknown;
  transaction_id?: unknown;
  cashier_id?: unknown;
  customer_id?: unknown;
  location_id?: unknown;
  notes?: unknown;
}

export interface AdjustmentDetails {
  notes?: unknown;
  cashier_id?: unknown;
}

export type GiftVoucherRecord = BaseRecord;

/** One random code from Web Crypto randomness. */
export function generateVoucherCode(length = VOUCHER_CODE_LENGTH): string {
  // The length is cut to a whole number of at least 0: 2.7 gives 2 symbols, and -1 gives an empty
  // code.
  const bytes = new Uint8Array(Math.max(0, Math.floor(length)));
  globalThis.crypto.getRandomValues(bytes);
  let code = '';
  // The mask keeps the low 5 bits: byte 37 gives 37 & 31 = 5, the letter F. Eight of the 256 byte
  // values lead to each symbol.
  for (const byte of bytes) code += VOUCHER_CODE_ALPHABET[byte & 31];
  return code;
}

/** Absent, null, empty text, 0 and false count as not given. */
const given = (value: unknown) => !!value;
const textOr = (value: unknown, fallback: string) => (given(value) ? String(value) : fallback);
const orNull = <T>(value: T) => (given(value) ? value : null);
/**
 * Stricter than `amountOf`: numeric text is not accepted. Null marks an unusable value, so that
 * callers can use `??` and still keep a real 0.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * Only a missing field means true; a stored null, 0 or empty text means false.
 */
const flag = (record: BaseRecord, field: string) => (record[field] !== undefined ? Boolean(record[field]) : true);

/** A typed or numeric-text amount as a number; NaN for anything else. */
export function amountOf(value: unknown): number {
  // NaN and Infinity pass through here, so callers must test the result with `Number.isFinite`.
  if (typeof value === 'number') return value;
  // Blank text is kept out because `Number('')` is 0, which would read as a real amount.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The instant an expiry date stands for (a date alone is 00:00 UTC of that date); null when unset or unreadable. */
export function expiryMs(expiresAt: unknown): number | null {
  if (!given(expiresAt)) return null;
  const ms = Date.parse(String(expiresAt));
  return Number.isNaN(ms) ? null : ms;
}

/** True once the expiry instant has come. */
export function hasExpired(expiresAt: unknown, at = nowMs()): boolean {
  const ms = expiryMs(expiresAt);
  // The expiry instant itself already counts as expired. Null leaves no instant to reach, so such
  // a voucher does not expire by date.
  return ms !== null && ms <= at;
}

/**
 * The balance, status, redeemed_at, movement list and audit trail belong together. `redeem` and
 * `recordAdjustment` update them in one go, so code that sets current_balance directly would leave
 * the others behind. A voucher starts as a draft unless its record says otherwise, is redeemable
 * once active, and becomes redeemed when its balance reaches 0. The methods change the instance in
 * memory; saving it is up to the caller.
 */
export class GiftVoucher extends BaseModel {
  /**
   * `declare` gives these fields a type without emitting them, so their values come from the
   * constructor's assignments.
   */
  declare voucher_id: string;
  declare batch_id: string | null;
  declare voucher_code: string;
  declare barcode_value: string;
  declare initial_value: number;
  declare currency: string;
  /**
   * May be negative in a record; `validate` accepts that only when the voucher is marked as
   * overdrawn.
   */
  declare current_balance: number;
  declare status: VoucherStatus;
  declare is_transferable: boolean;
  declare allow_partial_redemption: boolean;
  declare issued_at: string;
  declare activated_at: string | null;
  /**
   * Set when the balance reaches 0, and cleared again when value returns to a redeemed voucher.
   */
  declare redeemed_at: string | null;
  declare expires_at: string | null;
  declare purchased_by_customer_id: string | null;
  declare purchased_by_customer_name: string;
  declare assigned_to_customer_id: string | null;
  declare assigned_to_customer_name: string;
  declare notes: string;
  declare metadata: Record<string, unknown>;
  declare transactions: MovementEntry[];
  declare audit_trail: AuditEntry[];

  constructor(data: GiftVoucherRecord = {}) {
    super(data);
    const code = textOr(data.voucher_code, '') || this.generateVoucherCode();
    this.voucher_code = code.toUpperCase();
    // Must follow the upper-casing, so that 'spring2025x' gives gift_voucher:SPRING2025X. An _id
    // already present is kept.
    if (!this._id) this._id = `${VOUCHER_ID_PREFIX}${this.voucher_code}`;
    this.voucher_id = textOr(data.voucher_id, '') || this.generateId();
    this.batch_id = orNull(data.batch_id as string | null);
    // A given barcode keeps its case; the fallback is the upper-case code.
    this.barcode_value = textOr(data.barcode_value, this.voucher_code);
    this.initial_value = finite(data.initial_value) ?? 0;
    this.currency = textOr(data.currency, DEFAULT_VOUCHER_CURRENCY);
    // Needs initial_value to be set first. With an initial value of 25, a missing balance becomes
    // 25, while a given 0 stays 0 and does not refill the voucher.
    this.current_balance = finite(data.current_balance) ?? this.initial_value;
    // An unknown status becomes 'draft', which cannot be redeemed until it is activated.
    this.status = (VOUCHER_STATUSES as readonly unknown[]).includes(data.status) ? (data.status as VoucherStatus) : 'draft';
    this.is_transferable = flag(data, 'is_transferable');
    this.allow_partial_redemption = flag(data, 'allow_partial_redemption');
    this.issued_at = textOr(data.issued_at, nowIso());
    this.activated_at = orNull(data.activated_at as string | null);
    this.redeemed_at = orNull(data.redeemed_at as string | null);
    this.expires_at = orNull(data.expires_at as string | null);
    this.purchased_by_customer_id = orNull(data.purchased_by_customer_id as string | null);
    this.purchased_by_customer_name = textOr(data.purchased_by_customer_name, '');
    this.assigned_to_customer_id = orNull(data.assigned_to_customer_id as string | null);
    this.assigned_to_customer_name = textOr(data.assigned_to_customer_name, '');
    this.notes = textOr(data.notes, '');
    const metadata = data.metadata;
    this.metadata = metadata && typeof metadata === 'object' && !Array.isArray(metadata) ? { ...(metadata as Record<string, unknown>) } : {};
    // Both lists are copied, so entries added later do not appear in the record passed in.
    this.transactions = Array.isArray(data.transactions) ? [...(data.transactions as MovementEntry[])] : [];
    this.audit_trail = Array.isArray(data.audit_trail) ? [...(data.audit_trail as AuditEntry[])] : [];
  }

  generateVoucherCode(length = VOUCHER_CODE_LENGTH): string {
    // The bare name refers to the module's function, so this is not a recursive call.
    return generateVoucherCode(length);
  }

  /**
   * Copies `meta`, so that adding or replacing keys in the caller's object later does not alter
   * the trail. It does not call `touch`; the methods that use it do.
   */
  addAuditEntry(action: AuditAction, meta: Record<string, unknown> = {}): void {
    this.audit_trail.push({ action, meta: { ...meta }, at: nowIso() });
  }

  /** Spent beyond its balance on tills that were apart: the negative balance stands until an owner adjusts it. */
  isOverdrawn(): boolean {
    const flagged = this.metadata.overdrawn;
    // The mark has to be an object; a plain `true` does not count.
    return !!flagged && typeof flagged === 'object';
  }

  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.voucher_code || this.voucher_code.length < 6) errors.push('Voucher code must be at least 6 characters');
    // Written as a negated test so that NaN fails as well.
    if (!(this.initial_value > 0)) errors.push('Voucher value must be greater than zero');
    if (this.current_balance < 0 && !this.isOverdrawn()) errors.push('Voucher balance cannot be negative');
    // `expiryMs` returns null for an unset date too, so `given` is needed to report only a date
    // that is present but unreadable.
    if (given(this.expires_at) && expiryMs(this.expires_at) === null) errors.push('Invalid expiration date');
    if (!(VOUCHER_STATUSES as readonly string[]).includes(this.status)) errors.push('Invalid voucher status');
    return { isValid: errors.length === 0, errors };
  }

  /**
   * Changes nothing, so it can be asked before a sale. The checks run in the order amount, status,
   * date, balance, and the first that fails gives the reason.
   */
  canRedeem(amount: unknown): { canRedeem: true } | { canRedeem: false; reason: string } {
    const value = amountOf(amount);
    const refuse = (reason: string) => ({ canRedeem: false as const, reason });
    if (!Number.isFinite(value) || value <= 0) return refuse('Amount must be positive');
    if (this.status === 'void') return refuse('Voucher is void');
    if (this.status === 'expired') return refuse('Voucher expired');
    if (this.status === 'draft') return refuse('Voucher not activated');
    // The date is checked apart from the status, which stays 'active' after the date passes until
    // `expire` is called.
    if (hasExpired(this.expires_at)) return refuse('Voucher expired');
    // Sums of float amounts (0.1 + 0.2) must not read as above the balance they equal.
    if (Math.round((value - this.current_balance) * 1e9) > 0) return refuse('Insufficient voucher balance');
    // The accepted excess is below half a billionth: 0.30000000000000004 against a balance of 0.3
    // rounds to no excess.
    return { canRedeem: true };
  }

  redeem(amount: unknown, details: RedemptionDetails = {}): RedemptionEntry {
    const check = this.canRedeem(amount);
    // Throws before any field changes, so a refused redemption leaves the voucher as it was.
    if (!check.canRedeem) throw new Error(check.reason);
    const value = amountOf(amount);
    // Redeeming 2.5 of 10 leaves 7.5. The lower bound of 0 keeps the tiny excess that `canRedeem`
    // tolerates from taking the balance below zero.
    const balance = Math.max(0, roundMoney(this.current_balance - value));
    const entry: RedemptionEntry = {
      id: generateModelId(),
      type: 'redeem',
      amount: value,
      remaining_balance: balance,
      order_id: details.order_id ?? null,
      transaction_id: details.transaction_id ?? null,
      cashier_id: details.cashier_id ?? null,
      customer_id: details.customer_id ?? null,
      location_id: details.location_id ?? null,
      notes: textOr(details.notes, ''),
      at: nowIso(),
    };
    this.current_balance = balance;
    // The stored entry is the same object the caller receives, while the audit trail gets its own
    // copy.
    this.transactions.push(entry);
    this.addAuditEntry('redeem', { ...entry });
    // An exact comparison works because the balance has been rounded and held at 0 or above.
    if (balance === 0) {
      this.status = 'redeemed';
      this.redeemed_at = entry.at;
    }
    this.touch();
    return entry;
  }

  activate(meta: Record<string, unknown> = {}): void {
    // Returning here keeps a repeated call from moving activated_at or adding a second audit
    // entry.
    if (this.status !== 'draft') return;
    this.status = 'active';
    this.activated_at = nowIso();
    this.addAuditEntry('activate', meta);
    this.touch();
  }

  /**
   * Works from any status and leaves the balance in place; each call adds an audit entry.
   */
  void(meta: Record<string, unknown> = {}): void {
    this.status = 'void';
    this.addAuditEntry('void', meta);
    this.touch();
  }

  /**
   * Like `void`, this has no check on the present status, so a void voucher becomes expired. The
   * balance is kept.
   */
  expire(meta: Record<string, unknown> = {}): void {
    this.status = 'expired';
    this.addAuditEntry('expire', meta);
    this.touch();
  }

  /**
   * Takes the amount to add, not the new balance. The result is not capped at initial_value.
   */
  restore(amount: unknown, details: AdjustmentDetails = {}): AdjustmentEntry {
    const value = amountOf(amount);
    if (!Number.isFinite(value) || value <= 0) throw new Error('Restore amount must be positive');
    return this.recordAdjustment(value, details);
  }

  /**
   * Sets the balance to a new figure as an audited adjustment (the difference, up or down). A balance brought to 0
   * marks an active voucher redeemed; one raised above 0 makes a redeemed voucher active again.
   */
  adjustBalance(newBalance: unknown, details: AdjustmentDetails = {}): AdjustmentEntry | null {
    // Empty or blank text reads as NaN and throws, so a cleared input field cannot set the balance
    // to 0.
    const target = amountOf(newBalance);
    if (!Number.isFinite(target)) throw new Error('Voucher balance must be a number');
    if (target < 0) throw new Error('Voucher balance cannot be negative');
    // From 7.5, a target of 10 gives 2.5 and a target of 0 gives -7.5. When nothing is left after
    // rounding, the method returns null and writes no entry.
    const difference = roundMoney(target - this.current_balance);
    if (difference === 0) return null;
    return this.recordAdjustment(difference, details);
  }

  /**
   * Common end of `restore` and `adjustBalance`. The difference is signed, and both callers have
   * checked their input, as nothing is checked here.
   */
  private recordAdjustment(difference: number, details: AdjustmentDetails): AdjustmentEntry {
    const balance = roundMoney(this.current_balance + difference);
    const entry: AdjustmentEntry = {
      id: generateModelId(),
      type: 'adjustment',
      amount: difference,
      remaining_balance: balance,
      notes: textOr(details.notes, ''),
      at: nowIso(),
      cashier_id: details.cashier_id ?? null,
    };
    this.current_balance = balance;
    // The two branches cover redeemed and active vouchers. Draft, void and expired ones keep their
    // status whatever the new balance, and a balance still below 0 changes no status.
    if (balance > 0 && this.status === 'redeemed') {
      this.status = 'active';
      this.redeemed_at = null;
    } else if (balance === 0 && this.status === 'active') {
      this.status = 'redeemed';
      this.redeemed_at = entry.at;
    }
    this.transactions.push(entry);
    this.addAuditEntry('adjustment', { ...entry });
    this.touch();
    return entry;
  }
}
