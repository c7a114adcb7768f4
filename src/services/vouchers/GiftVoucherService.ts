// Gift vouchers in the document store: listing, lookups by code and barcode, issuing one or a batch, edits and
// the audited balance and status operations. Every write stores a `GiftVoucher`'s serialised form.
import type { VoucherAuditMeta } from './voucherLimits';
import {
  GIFT_VOUCHERS_COLLECTION,
  DEFAULT_VOUCHER_CURRENCY,
  GiftVoucher,
  amountOf,
  generateVoucherCode,
  type AdjustmentDetails,
  type AdjustmentEntry,
  type RedemptionDetails,
  type RedemptionEntry,
  type VoucherStatus,
  VOUCHER_STATUSES,
} from '@/models/GiftVoucher';
import { db } from '@/services/db';
import type { StoreDocument } from '@/services/db';
import { isConflictError } from '@/services/db/engine';
import { nowMs } from '@/platform/clock';

/**
 * Filters combine: a voucher must pass each one given. Null or a missing field leaves that filter
 * out.
 */
export interface VoucherFilters {
  status?: string | readonly string[] | null;
  /**
   * Compared exactly; for a labelled batch this is the label itself.
   */
  batch_id?: string | null;
  customer_id?: string | null;
  /**
   * Looked for anywhere in the code, the barcode and both customer names, ignoring case and outer
   * spaces.
   */
  search?: string | null;
  /**
   * The name of a voucher field. Without it the vouchers stay in the order the store returned
   * them, and the direction has no effect.
   */
  sortBy?: string | null;
  direction?: 'asc' | 'desc' | null;
}

/**
 * Defaults that yield to the payload: a currency or status given there wins over the currency and
 * automatic activation given here.
 */
export interface CreateOptions {
  currency?: string | null;
  autoActivate?: boolean;
  /** Who issued it and why: the history's "issue" entry. */
  audit?: VoucherAuditMeta | null;
}

/**
 * A customer as the caller holds it. When a party is given without an id or a name, null or an
 * empty text is stored.
 */
export interface Party {
  id?: unknown;
  name?: unknown;
}

/**
 * Count and value are unknown so that text from a form can be passed as it is; createBatch
 * converts and checks both. A missing count means 1, while a value is required.
 */
export interface BatchConfig {
  count?: unknown;
  value?: unknown;
  currency?: string | null;
  expires_at?: string | null;
  /**
   * Becomes the batch id itself, so two batches given the same label are listed as one.
   */
  batch_label?: string | null;
  notes?: string | null;
  purchaser?: Party | null;
  is_transferable?: boolean;
  audit?: VoucherAuditMeta | null;
}

export interface ServiceOptions {
  /** Source of new codes; Web Crypto randomness unless a test gives its own. */
  generateCode?: () => string;
}

/**
 * Raised both by the checks made before a write and when the store reports that the id is taken,
 * so callers see one message for either.
 */
export const CODE_EXISTS = 'Voucher code already exists';
export const VOUCHER_NOT_FOUND = 'Voucher not found';
export const LOOKUP_FAILED = 'Voucher lookup failed';
export const WHOLE_BALANCE_ONLY = 'it must be redeemed in full, for its whole balance';
/**
 * Limits two separate counts: the codes drawn in a row for one draft, and the writes tried for one
 * draft whose id turns out to be taken.
 */
const BATCH_ATTEMPTS = 5;
/** Vouchers of a batch written in one bulk request. */
const BATCH_WRITE = 100;

type Payload = Record<string, unknown>;

/**
 * Null counts as present here. A payload with a null balance therefore starts at 0, while one
 * without the field starts at the initial value.
 */
const has = (record: Payload, field: string) => Object.prototype.hasOwnProperty.call(record, field) && record[field] !== undefined;
/**
 * Unlike a truth test, this accepts 0 and false as values.
 */
const filled = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * Null is handled before conversion and gives 0; anything that does not convert to a finite number
 * gives the fallback.
 */
const numberOr = (value: unknown, fallback: number) => {
  if (value === null) return 0;
  const number = amountOf(value);
  return Number.isFinite(number) ? number : fallback;
};

/**
 * Values of different or other types compare as equal, so vouchers with a null field are not
 * ordered against the rest by it. Strings compare by character code, which puts upper case before
 * lower case.
 */
function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * Drafts are new documents, so they go to the bulk write without a revision field. The voucher
 * itself is not changed.
 */
function withoutRevision(voucher: GiftVoucher): Payload {
  const { _rev: _ignored, ...json } = voucher.toJSON();
  return json;
}

/**
 * Hands the same voucher back so that a construction can be wrapped in the check; all messages are
 * joined into one error.
 */
function validated(voucher: GiftVoucher): GiftVoucher {
  const { isValid, errors } = voucher.validate();
  if (!isValid) throw new Error(errors.join(', '));
  return voucher;
}

export class GiftVoucherService {
  readonly collection = GIFT_VOUCHERS_COLLECTION;
  private readonly generateCode: () => string;

  constructor(options: ServiceOptions = {}) {
    this.generateCode = options.generateCode ?? (() => generateVoucherCode());
  }

  /**
   * Reads the whole collection and narrows it in memory, so the cost grows with all stored
   * vouchers and not with the matches. A failed read raises instead of giving an empty list.
   */
  async list(filters: VoucherFilters = {}): Promise<GiftVoucher[]> {
    let vouchers = (await db.getAllOrFail(this.collection)).map((document) => new GiftVoucher(document));
    const statuses = filters.status == null ? [] : typeof filters.status === 'string' ? [filters.status] : [...filters.status];
    if (statuses.length > 0) vouchers = vouchers.filter((voucher) => statuses.includes(voucher.status));
    if (filters.batch_id) vouchers = vouchers.filter((voucher) => voucher.batch_id === filters.batch_id);
    const customer = filters.customer_id;
    if (customer) vouchers = vouchers.filter((voucher) => voucher.purchased_by_customer_id === customer || voucher.assigned_to_customer_id === customer);
    const search = filters.search?.trim().toLowerCase();
    if (search) {
      vouchers = vouchers.filter((voucher) =>
        [voucher.voucher_code, voucher.barcode_value, voucher.purchased_by_customer_name, voucher.assigned_to_customer_name].some((field) =>
          String(field ?? '').toLowerCase().includes(search),
        ),
      );
    }
    const sortBy = filters.sortBy;
    if (sortBy) {
      const sign = filters.direction === 'desc' ? -1 : 1;
      // The sort is stable and the sign leaves a tie a tie, so equal vouchers keep their order in
      // both directions.
      vouchers = [...vouchers].sort((a, b) => sign * compare((a as unknown as Payload)[sortBy], (b as unknown as Payload)[sortBy]));
    }
    return vouchers;
  }

  async getById(id: unknown): Promise<GiftVoucher | null> {
    if (!filled(id)) return null;
    const document = await db.getById(this.collection, id);
    return document ? new GiftVoucher(document) : null;
  }

  /**
   * Stored codes are upper case, so the wanted code is brought to the same form. An empty code
   * gives null without a query.
   */
  getByCode(code: unknown): Promise<GiftVoucher | null> {
    if (!filled(code)) return Promise.resolve(null);
    return this.lookUp('voucher_code', String(code).trim().toUpperCase());
  }

  /**
   * Case is kept, because a barcode is stored as it was given and may differ from the code only in
   * case.
   */
  getByBarcode(value: unknown): Promise<GiftVoucher | null> {
    if (!filled(value)) return Promise.resolve(null);
    return this.lookUp('barcode_value', String(value).trim());
  }

  /**
   * An empty code passes. The check and the later write are separate steps, so another writer can
   * come between them; storeNew turns that conflict into the same error.
   */
  async ensureUniqueCode(code: unknown): Promise<void> {
    if (await this.getByCode(code)) throw new Error(CODE_EXISTS);
  }

  /**
   * Validation comes first, so a bad payload is refused before the store is asked anything; then
   * the code is checked and the voucher written.
   */
  async createVoucher(payload: Payload = {}, options: CreateOptions = {}): Promise<GiftVoucher> {
    const voucher = this.buildVoucher(payload, options);
    await this.ensureUniqueCode(voucher.voucher_code);
    return this.storeNew(voucher);
  }

  /**
   * Issues `count` drafts of one value. The codes in use are read once and each new code is checked against
   * them in memory; the drafts are written in bulk, and one whose `_id` was taken meanwhile (another device)
   * gets a fresh code. A code gets 5 tries; the fifth collision, or any other refusal, ends the batch, and the
   * vouchers written before stay stored.
   */
  async createBatch(config: BatchConfig = {}): Promise<{ batch_id: string; created: GiftVoucher[] }> {
    // Only a missing count means 1; null goes through the conversion like any other value.
    // Fractions pass and round up in the loops below.
    const count = config.count === undefined ? 1 : amountOf(config.count);
    if (!Number.isFinite(count) || count <= 0) throw new Error('Batch count must be positive');
    const value = amountOf(config.value);
    if (!Number.isFinite(value) || value <= 0) throw new Error('Voucher value must be positive');
    const batchId = config.batch_label || `batch_${nowMs()}`;
    // This one set is shared by all drafts of the batch, replacements included. Each code drawn is
    // added to it, so two drafts cannot get the same code before either is stored.
    const taken = await this.codesInUse();
    // A function rather than a fixed payload, so that a draft refused by the store can be rebuilt
    // with the same values and a new code.
    const draft = () =>
      this.buildVoucher(
        {
          voucher_code: this.freeCode(taken),
          initial_value: value,
          current_balance: value,
          currency: config.currency || DEFAULT_VOUCHER_CURRENCY,
          expires_at: config.expires_at ?? null,
          notes: config.notes ?? '',
          batch_id: batchId,
          purchased_by_customer_id: config.purchaser?.id ?? null,
          purchased_by_customer_name: config.purchaser?.name ?? '',
          is_transferable: config.is_transferable !== false,
        },
        { audit: config.audit ? { ...config.audit, batch_id: batchId } : null },
      );
    const created: GiftVoucher[] = [];
    // A count of 250 gives three rounds: indexes 0 to 99, 100 to 199 and 200 to 249.
    for (let start = 0; start < count; start += BATCH_WRITE) {
      const drafts: GiftVoucher[] = [];
      let failure: unknown = null;
      for (let index = start; index < Math.min(count, start + BATCH_WRITE); index += 1) {
        try {
          drafts.push(draft());
        } catch (error) {
          // Kept instead of thrown at once, so that the drafts already built in this round are
          // still written below.
          failure = error;
          break;
        }
      }
      // Must come before the failure is raised: the vouchers made before a failing draft are meant
      // to stay stored.
      created.push(...(await this.storeDrafts(drafts, draft)));
      if (failure) throw failure;
    }
    return { batch_id: batchId, created };
  }

  /** Writes the drafts in one bulk request; a draft whose `_id` was taken meanwhile is tried again as a new one. */
  private async storeDrafts(drafts: GiftVoucher[], replacement: () => GiftVoucher): Promise<GiftVoucher[]> {
    const stored: GiftVoucher[] = [];
    // Tries are counted for each draft, so one unlucky code does not use up the tries of the
    // others.
    let pending = drafts.map((voucher) => ({ voucher, attempt: 1 }));
    while (pending.length > 0) {
      const results = await db.bulkCreate(this.collection, pending.map(({ voucher }) => withoutRevision(voucher)));
      const retry: typeof pending = [];
      // Results are matched to drafts by position. A result with a revision is stored, status 409
      // means the id is taken and leads to a new draft, and any other refusal throws. Throwing
      // does not undo the drafts that the same request already wrote.
      results.forEach((result, index) => {
        const { voucher, attempt } = pending[index]!;
        if ('rev' in result && result.rev) stored.push(new GiftVoucher({ ...voucher.toJSON(), _rev: result.rev }));
        else if ((result as { status?: number }).status !== 409) throw new Error(String((result as { message?: unknown }).message ?? 'Voucher could not be stored'));
        else if (attempt >= BATCH_ATTEMPTS) throw new Error(CODE_EXISTS);
        else retry.push({ voucher: replacement(), attempt: attempt + 1 });
      });
      // Only the replacements go into the next round, so the loop ends once a request has no
      // conflicts. Retried vouchers come after the others in the result.
      pending = retry;
    }
    return stored;
  }

  /** A generated code no stored voucher has, taken into `taken`; the fifth collision in a row fails. */
  private freeCode(taken: Set<string>): string {
    // The loop has no end condition of its own: it leaves by returning a free code or by throwing
    // at the fifth collision.
    for (let attempt = 1; ; attempt += 1) {
      // The set holds upper-case codes, so a lower-case one would slip past the comparison.
      const code = this.generateCode().toUpperCase();
      if (!taken.has(code)) {
        taken.add(code);
        return code;
      }
      if (attempt >= BATCH_ATTEMPTS) throw new Error(CODE_EXISTS);
    }
  }

  /** A new voucher from the payload, validated; not stored. */
  private buildVoucher(payload: Payload, options: CreateOptions): GiftVoucher {
    // Only a missing or empty code draws from the generator, so a caller's own code does not
    // consume one.
    const code = filled(payload.voucher_code) ? String(payload.voucher_code).toUpperCase() : this.generateCode();
    // Null gives 0, as does a value that cannot be read, and validation then refuses the voucher
    // because its value must be greater than zero.
    const initial = numberOr(payload.initial_value, 0);
    // The payload is spread first so that the settled fields after it win. The barcode falls back
    // to the code as typed, in its own case, and then to the generated one. Partial redemption and
    // transfer are allowed unless the payload says otherwise.
    const voucher = validated(
      new GiftVoucher({
        ...payload,
        voucher_code: code,
        barcode_value: filled(payload.barcode_value) ? payload.barcode_value : filled(payload.voucher_code) ? payload.voucher_code : code,
        initial_value: initial,
        current_balance: has(payload, 'current_balance') ? numberOr(payload.current_balance, initial) : initial,
        currency: payload.currency || options.currency || DEFAULT_VOUCHER_CURRENCY,
        status: payload.status || (options.autoActivate === true ? 'active' : 'draft'),
        is_transferable: has(payload, 'is_transferable') ? Boolean(payload.is_transferable) : true,
        allow_partial_redemption: has(payload, 'allow_partial_redemption') ? Boolean(payload.allow_partial_redemption) : true,
        purchased_by_customer_name: payload.purchased_by_customer_name || payload.customer_name || '',
        assigned_to_customer_name: payload.assigned_to_customer_name || '',
      }),
    );
    // Value and currency come after the spread, so the entry records what the voucher really holds
    // even if the audit data carries fields of those names.
    if (options.audit) voucher.addAuditEntry('issue', { ...options.audit, value: initial, currency: voucher.currency });
    return voucher;
  }

  private async storeNew(voucher: GiftVoucher): Promise<GiftVoucher> {
    // Covers a voucher made active by the option as well as one whose payload already says so. One
    // that brings its own activation time is stored without a second stamp.
    if (voucher.status === 'active' && !voucher.activated_at) {
      voucher.activated_at = new Date(nowMs()).toISOString();
      voucher.addAuditEntry('activate', { reason: 'auto' });
    }
    const json = voucher.toJSON();
    // A new document has no revision yet, and one carried over from the payload must not reach the
    // store.
    delete json._rev;
    try {
      return new GiftVoucher(await db.create(this.collection, json));
    } catch (error) {
      // The `_id` comes from the code: a document with that id is a voucher with that code.
      if (isConflictError(error)) throw new Error(CODE_EXISTS);
      throw error;
    }
  }

  /** Every stored voucher code, upper-cased. */
  private async codesInUse(): Promise<Set<string>> {
    // Loads every voucher once, so that drawing a code needs no query. A failed read ends the
    // batch instead of making all codes look free.
    const documents = await db.getAllOrFail(this.collection);
    return new Set(documents.map((document) => String(document.voucher_code ?? '').toUpperCase()));
  }

  /**
   * Merges the changes and stores the voucher. A new code must be free; a changed balance becomes an audited
   * adjustment and a changed status goes through its audited operation, never a bare overwrite.
   */
  async updateVoucher(idOrCode: unknown, updates: Payload = {}, audit: VoucherAuditMeta | null = null): Promise<GiftVoucher> {
    // The id is tried before the code here, the reverse of the other lookups.
    const voucher = (await this.getById(idOrCode)) ?? (await this.getByCode(idOrCode));
    if (!voucher) throw new Error(VOUCHER_NOT_FOUND);
    // Id, transactions and audit trail cannot be set from outside and are dropped. Balance and
    // status are held back for their own operations, and the cashier is used only for the balance
    // entry. A revision stays among the fields and replaces the loaded one, so an edit made from
    // an old copy fails on saving.
    const { _id: _ignoredId, current_balance: balance, status, transactions: _t, audit_trail: _a, cashier_id, ...fields } = updates;
    if (filled(fields.voucher_code)) {
      const code = String(fields.voucher_code).toUpperCase();
      if (code !== voucher.voucher_code) {
        const holder = await this.getByCode(code);
        // Finding the same voucher is no clash, for example when only the letter case of its code
        // differs from the stored one.
        if (holder && holder._id !== voucher._id) throw new Error(CODE_EXISTS);
      }
      fields.voucher_code = code;
    }
    // Rebuilt from the merged fields, so the class rules apply to them and unknown fields are dropped.
    const edited = new GiftVoucher({ ...voucher, ...fields, _id: voucher._id });
    // Runs before the status step, which then compares the wanted status with the one the voucher
    // has after the adjustment.
    if (balance !== undefined) edited.adjustBalance(balance, { notes: 'Balance edited', cashier_id: cashier_id ?? null });
    if (status !== undefined && status !== edited.status) applyStatus(edited, status);
    // Lists only the merged fields: a changed balance or status was taken out above and leaves its
    // trace through its own operation.
    if (audit) edited.addAuditEntry('edit', { ...audit, fields: Object.keys(fields).sort() });
    // Checked last, with balance and status applied. Until the save, all changes live in a
    // separate object, so a refusal leaves the stored voucher untouched.
    validated(edited);
    return this.save(edited);
  }


  /**
   * Finds the voucher by code only. A party left out keeps its stored fields, while one given
   * without an id sets that id to null.
   */
  async attachCustomer(code: unknown, parties: { purchaser?: Party | null; assignee?: Party | null } = {}): Promise<GiftVoucher> {
    const voucher = await this.getByCode(code);
    if (!voucher) throw new Error(VOUCHER_NOT_FOUND);
    if (parties.purchaser) {
      voucher.purchased_by_customer_id = (parties.purchaser.id as string | null) ?? null;
      voucher.purchased_by_customer_name = String(parties.purchaser.name ?? '');
    }
    if (parties.assignee) {
      voucher.assigned_to_customer_id = (parties.assignee.id as string | null) ?? null;
      voucher.assigned_to_customer_name = String(parties.assignee.name ?? '');
    }
    return this.save(voucher);
  }

  /**
   * The redemption changes the voucher in memory and throws when refused, so the save is reached
   * only by a valid one.
   */
  async redeemVoucher(identifier: unknown, amount: unknown, details: RedemptionDetails = {}): Promise<{ voucher: GiftVoucher; redemption: RedemptionEntry }> {
    const voucher = await this.findForRedemption(identifier);
    const redemption = voucher.redeem(amount, details);
    return { voucher: await this.save(voucher), redemption };
  }

  /**
   * Redeems for a sale at the till, against the voucher as stored now: one that allows no partial redemption
   * pays its whole balance or nothing.
   */
  async redeemForSale(identifier: unknown, amount: unknown, details: RedemptionDetails = {}): Promise<{ voucher: GiftVoucher; redemption: RedemptionEntry }> {
    const voucher = await this.findForRedemption(identifier);
    // The difference is rounded to whole cents so that floating-point remainders do not count as a
    // balance left over. With 20 on the voucher, 19.99 leaves 1 cent and is refused, while 20
    // passes. An amount above the balance passes here too and is left to redeem to refuse.
    if (voucher.allow_partial_redemption === false && Math.round((voucher.current_balance - amountOf(amount)) * 100) > 0) throw new Error(WHOLE_BALANCE_ONLY);
    const redemption = voucher.redeem(amount, details);
    return { voucher: await this.save(voucher), redemption };
  }

  /** Gives back value taken for a sale that was not stored. */
  async restoreVoucher(identifier: unknown, amount: unknown, details: AdjustmentDetails = {}): Promise<{ voucher: GiftVoucher; adjustment: AdjustmentEntry }> {
    // Uses the same lookup as the redemption, so whatever identified the voucher at the till also
    // works for giving the value back.
    const voucher = await this.findForRedemption(identifier);
    const adjustment = voucher.restore(amount, details);
    return { voucher: await this.save(voucher), adjustment };
  }

  /**
   * Activating an already active voucher adds no audit entry, but the voucher is still saved.
   */
  async activateVoucher(identifier: unknown, meta: Record<string, unknown> = {}): Promise<GiftVoucher> {
    const voucher = await this.findByCodeOrId(identifier);
    voucher.activate(meta);
    return this.save(voucher);
  }

  async voidVoucher(identifier: unknown, reason: unknown = ''): Promise<GiftVoucher> {
    const voucher = await this.findByCodeOrId(identifier);
    // The reason is always stored as text; a missing one becomes an empty string.
    voucher.void({ reason: reason ? String(reason) : '' });
    return this.save(voucher);
  }

  async expireVoucher(identifier: unknown): Promise<GiftVoucher> {
    const voucher = await this.findByCodeOrId(identifier);
    voucher.expire({});
    return this.save(voucher);
  }

  /**
   * Keeps a failed query apart from no match: the cause goes to the console and the caller gets
   * one fixed message. Null therefore means that the query ran and found nothing.
   */
  private async lookUp(field: 'voucher_code' | 'barcode_value', value: string): Promise<GiftVoucher | null> {
    let found: StoreDocument[];
    try {
      found = await db.findOrFail(this.collection, { [field]: value });
    } catch (error) {
      console.error('Gift voucher lookup error:', error);
      throw new Error(LOOKUP_FAILED);
    }
    return found[0] ? new GiftVoucher(found[0]) : null;
  }

  /**
   * Barcodes are not tried here, so a scanned value that differs from the code does not activate,
   * void or expire a voucher.
   */
  private async findByCodeOrId(identifier: unknown): Promise<GiftVoucher> {
    const voucher = (await this.getByCode(identifier)) ?? (await this.getById(identifier));
    if (!voucher) throw new Error(VOUCHER_NOT_FOUND);
    return voucher;
  }

  private async findForRedemption(identifier: unknown): Promise<GiftVoucher> {
    // The order decides when one voucher's barcode equals another's code: the code wins. The id
    // comes last.
    const voucher = (await this.getByCode(identifier)) ?? (await this.getByBarcode(identifier)) ?? (await this.getById(identifier));
    if (!voucher) throw new Error(VOUCHER_NOT_FOUND);
    return voucher;
  }

  /** Saves at the revision the voucher carries: a change stored meanwhile fails with the conflict error. */
  private async save(voucher: GiftVoucher): Promise<GiftVoucher> {
    // The result is built from the store's answer, so callers should carry on with it and not with
    // the voucher they passed in.
    return new GiftVoucher(await db.update(this.collection, voucher._id, voucher.toJSON()));
  }
}

/** Moves a voucher to an edited status through the operation that audits it. */
function applyStatus(voucher: GiftVoucher, status: unknown): void {
  // Read before any operation runs, since those change the status on the voucher itself.
  const from = voucher.status;
  const target = status as VoucherStatus;
  // Checked at run time because the status comes from an untyped edit, and the cast above proves
  // nothing about it.
  if (!(VOUCHER_STATUSES as readonly unknown[]).includes(status)) throw new Error('Invalid voucher status');
  // Void and expired can be reached from any other status, active only from draft. An edit cannot
  // set redeemed or go back to draft.
  if (target === 'void') voucher.void({ reason: 'edit' });
  else if (target === 'expired') voucher.expire({ reason: 'edit' });
  else if (target === 'active' && from === 'draft') voucher.activate({ reason: 'edit' });
  else throw new Error(`Voucher status cannot change from ${from} to ${String(status)}`);
}

/** The one service of the application. */
export const giftVoucherService = new GiftVoucherService();
