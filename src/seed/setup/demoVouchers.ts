/*
 * Creates the demo gift vouchers of a business, from the given configurations or from a built-in
 * list. Each configuration with a code is checked against the stored vouchers, linked to a
 * customer where possible and turned into a document in its draft, active, expired or redeemed
 * state. The new documents then go out in a single write whose rows are judged one by one.
 * Customers should be seeded first, since links are resolved through their maps.
 */
import type { DatabaseService } from '@/services/db/DatabaseService';
import { GIFT_VOUCHERS_COLLECTION, GiftVoucher } from '@/models/GiftVoucher';
import { nowMs } from '@/platform/clock';
import { linkedCustomer, type CustomerSummary } from './demoCustomers';
import { normalizeBusinessMode } from './demoDatasets';
import { addDays } from './labels';
import { isRefused, refusalText } from './seedWrites';

/**
 * Loosely typed because it comes from dataset records; the values are converted where the voucher
 * is built.
 */
export type VoucherConfig = Record<string, unknown>;

export interface VoucherSeedOptions {
  vouchers?: readonly VoucherConfig[];
  businessMode?: string;
  currency?: string;
  customersByKey?: Record<string, CustomerSummary>;
  customersByEmail?: Record<string, CustomerSummary>;
}

/**
 * Applies when a configuration gives no usable `expiresInDays`.
 */
const DEFAULT_EXPIRY_DAYS = 150;
/**
 * The HTTP status that PouchDB reports for a document conflict.
 */
const CONFLICT = 409;

/**
 * `customer` is a position counted from 1, not an id. Without `balance` the voucher starts at its
 * full value, and a negative `expiresInDays` lies in the past.
 */
type FallbackRow = { code: string; value: number; balance?: number; status: string; customer?: number; expiresInDays?: number; redeemedDaysAgo?: number; notes: string };

const ALL_MODES: readonly FallbackRow[] = [
  { code: 'WELCOME50', value: 50, status: 'active', customer: 1, expiresInDays: 160, notes: 'Welcome gift for a new customer' },
  { code: 'LOYALTY100', value: 100, balance: 25, status: 'active', customer: 2, expiresInDays: 90, notes: 'Loyalty reward, partly used' },
  { code: 'FLASHSALE15', value: 15, status: 'expired', expiresInDays: -15, notes: 'Flash-sale giveaway that has expired' },
];
/**
 * Retail and service share the "other" rows. Two rows here and the three common ones make five.
 */
const BY_MODE: Readonly<Record<'other' | 'restaurant', readonly FallbackRow[]>> = {
  other: [
    { code: 'HOLIDAY75', value: 75, status: 'redeemed', customer: 3, redeemedDaysAgo: 4, notes: 'Used over a holiday weekend' },
    { code: 'SPRING25', value: 25, status: 'draft', notes: 'Spring promotion, queued' },
  ],
  restaurant: [
    { code: 'VIPTABLE150', value: 150, status: 'active', customer: 1, expiresInDays: 45, notes: 'Dinner package for a VIP table' },
    { code: 'SWEETTREAT20', value: 20, status: 'redeemed', customer: 2, redeemedDaysAgo: 2, notes: 'Dessert on the house' },
  ],
};

/** The five generic vouchers of a mode; customer n is the n-th seeded customer, none when there are fewer. */
export function buildFallbackVoucherConfigs(businessMode: unknown, customersByKey: Record<string, CustomerSummary> = {}): VoucherConfig[] {
  // The position follows the property order of the map, which is the order of insertion unless
  // keys look like whole numbers; those come first in ascending order.
  const customers = Object.values(customersByKey);
  const rows = [...ALL_MODES, ...BY_MODE[normalizeBusinessMode(businessMode) === 'restaurant' ? 'restaurant' : 'other']];
  return rows.map(({ customer, ...row }) => {
    const config: VoucherConfig = { ...row };
    // With two seeded customers, position 3 finds nothing, and HOLIDAY75 is made without a
    // customer.
    const linked = customer ? customers[customer - 1] : undefined;
    if (linked) config.customerKey = linked.key;
    return config;
  });
}

/** The dataset's vouchers without empty entries, else the fallback vouchers of the mode. */
export function resolveVoucherConfigs(vouchers: readonly VoucherConfig[] = [], businessMode: unknown = 'retail', customersByKey: Record<string, CustomerSummary> = {}): VoucherConfig[] {
  // A list holding nothing but empty objects counts as no list and leads to the fallback vouchers.
  const given = (Array.isArray(vouchers) ? vouchers : []).filter((voucher) => voucher && Object.keys(voucher).length > 0);
  return given.length ? given : buildFallbackVoucherConfigs(businessMode, customersByKey);
}

/**
 * Returns null for a missing or unreadable value, so that callers can tell it from a real 0 and
 * choose their own default.
 */
const numberOrNull = (value: unknown): number | null => (value === undefined || value === null || value === '' || !Number.isFinite(Number(value)) ? null : Number(value));

/** The voucher a configuration stands for, dated from the moment of seeding. */
function buildVoucher(config: VoucherConfig, now: Date, mode: string, currency: string, customer: CustomerSummary | null): GiftVoucher {
  const initial = numberOrNull(config.value) ?? 0;
  const hasBalance = config.balance !== undefined && config.balance !== null;
  // A given balance of 0 stays 0; one that is no number falls back to the initial value.
  const balance = hasBalance ? (numberOrNull(config.balance) ?? initial) : initial;
  const status = String(config.status ?? 'active').toLowerCase();
  // Starts as a draft whatever the configuration says; the branches below then set the status
  // together with the dates and balance that belong to it.
  const voucher = new GiftVoucher({
    voucher_code: String(config.code).toUpperCase(),
    batch_id: `demo_${mode}`,
    initial_value: initial,
    current_balance: balance,
    currency,
    status: 'draft',
    purchased_by_customer_id: customer?.id ?? null,
    assigned_to_customer_id: customer?.id ?? null,
    purchased_by_customer_name: customer?.name ?? '',
    assigned_to_customer_name: customer?.name ?? '',
    notes: config.notes ? String(config.notes) : '',
    createdAt: now.toISOString(),
  });
  voucher.issued_at = addDays(now, -(numberOrNull(config.issuedDaysAgo) ?? 0)).toISOString();
  voucher.expires_at = addDays(now, numberOrNull(config.expiresInDays) ?? DEFAULT_EXPIRY_DAYS).toISOString();
  // A draft leaves here with its issue and expiry dates set and its balance untouched.
  if (status === 'draft') return voucher;
  if (status === 'expired') {
    // Takes the first of these that is not 0: days since expiry, the size of `expiresInDays`, then
    // 30. FLASHSALE15 has -15 and so expired 15 days ago. This replaces the expiry date set above.
    const daysBack = numberOrNull(config.expiredDaysAgo) || Math.abs(numberOrNull(config.expiresInDays) ?? 0) || 30;
    voucher.status = 'expired';
    voucher.expires_at = addDays(now, -daysBack).toISOString();
  } else if (status === 'redeemed') {
    // At least one day back: 4 stays 4, 0.5 becomes 1, and a missing value or 0 becomes 2.
    const at = addDays(now, -Math.max(1, numberOrNull(config.redeemedDaysAgo) || 2)).toISOString();
    voucher.status = 'redeemed';
    // Overrides any configured balance, as a redeemed voucher has nothing left.
    voucher.current_balance = 0;
    voucher.activated_at = at;
    voucher.redeemed_at = at;
  } else {
    // Any status not handled above, unknown ones included, ends up active.
    voucher.status = 'active';
  }
  return voucher;
}

/**
 * Gift vouchers of a demo business in their states, in batch "demo_" + mode so that an owner can find and void
 * them. A code already stored is skipped; any other failed read or write raises. Returns the number created.
 */
export async function seedDemoGiftVouchers(db: DatabaseService, options: VoucherSeedOptions = {}): Promise<number> {
  const { vouchers = [], businessMode = 'retail', currency = 'TTD', customersByKey = {}, customersByEmail = {} } = options;
  const now = new Date(nowMs());
  const mode = normalizeBusinessMode(businessMode);
  const configs = resolveVoucherConfigs(vouchers, mode, customersByKey);
  if (!configs.length) {
    console.log('No voucher configs provided; skipping voucher seeding');
    return 0;
  }
  // Keeps the code as written beside its document, because the result rows below are matched by
  // position.
  const pending: Array<{ code: string; document: Record<string, unknown> }> = [];
  for (const config of configs) {
    if (!config.code) continue;
    const code = String(config.code);
    // Searches in upper case because that is how the code is stored: "spring25" must find
    // "SPRING25".
    if ((await db.findOrFail(GIFT_VOUCHERS_COLLECTION, { voucher_code: code.toUpperCase() })).length) {
      console.log(`Skipping voucher ${code}: Already exists`);
      continue;
    }
    const customer = linkedCustomer(config, { byKey: customersByKey, byEmail: customersByEmail });
    pending.push({ code, document: buildVoucher(config, now, mode, currency || 'TTD', customer).toJSON() });
  }
  const results = pending.length ? await db.bulkCreate(GIFT_VOUCHERS_COLLECTION, pending.map((entry) => entry.document)) : [];
  let created = 0;
  // A conflict is a skip, like a code found earlier, and is not counted. Any other refusal raises,
  // yet vouchers accepted in the same write stay stored, and a repeated run skips them as
  // existing.
  results.forEach((result, index) => {
    const { code } = pending[index]!;
    if (!isRefused(result)) {
      created += 1;
      console.log(`Created voucher: ${code}`);
    } else if (result.status === CONFLICT) {
      console.log(`Skipping voucher ${code}: Conflict (Already exists)`);
    } else {
      throw new Error(`Failed to create voucher ${code}: ${refusalText(result)}`);
    }
  });
  console.log(`Created ${created} gift vouchers`);
  return created;
}
