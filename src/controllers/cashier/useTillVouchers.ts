// Gift vouchers at the till: looked up by code or scan, checked, settled against the sale's customer, applied
// for as much as the sale still needs, and spread again whenever the total changes.
import { ref, type ComputedRef, type Ref } from 'vue';
import { currencyPlaces, roundMoney } from '@/models/money';
import { nowIso, nowMs } from '@/platform/clock';
import type { AppliedVoucher } from './tenderPayment';

type Record_ = Record<string, unknown>;

/**
 * Every field is optional and untyped, so values are converted before use. The two flags count as
 * allowed unless they are exactly false.
 */
export interface VoucherLike {
  _id?: unknown;
  voucher_code?: unknown;
  status?: unknown;
  expires_at?: unknown;
  current_balance?: unknown;
  currency?: unknown;
  allow_partial_redemption?: unknown;
  is_transferable?: unknown;
  assigned_to_customer_id?: unknown;
  assigned_to_customer_name?: unknown;
}

/**
 * getVoucherByCode answers at once; the two select calls are awaited, and fetchVoucherRecord copes
 * with a rejection from either of them.
 */
export interface TillVoucherStore {
  getVoucherByCode(code: unknown): VoucherLike | null;
  selectVoucherByCode(code: unknown): Promise<VoucherLike | null>;
  selectVoucherByBarcode(value: unknown): Promise<VoucherLike | null>;
  attachCustomer(code: unknown, payload: { assignee: { id: unknown; name: string } }): Promise<VoucherLike>;
  fetchVouchers(): Promise<unknown>;
}

export interface TillVoucherDeps {
  giftVouchersStore: TillVoucherStore;
  cartStore: { customer: Record_ | null; setCustomer(customer: Record_ | null): void };
  customersStore: { customers: readonly Record_[] };
  currencyStore: {
    baseCurrency: string;
    enabledCurrencies: readonly { code: string; rateToBase: number }[];
    convertToBase(amount: unknown, code: unknown): number;
  };
  notify: { success(message: string): unknown; info(message: string): unknown };
  formatPrice(amount: unknown): string;
  customerName(customer: Record_): string;
  confirm(text: string): boolean;
  totalDue: ComputedRef<number>;
  splitTotal: ComputedRef<number>;
  /** Runs after the next screen update (the suppression of the customer reaction ends there). */
  afterUpdate(work: () => void): void;
}

export const VOUCHER_MESSAGES = {
  emptyCode: 'Enter a voucher code or scan a barcode.',
  notFound: 'Voucher not found.',
  alreadyApplied: 'Voucher already applied to this sale.',
  notActive: 'Voucher is not active.',
  expired: 'Voucher has expired.',
  noBalance: 'Voucher has no remaining balance.',
  locked: 'This voucher is locked to another customer and cannot be transferred.',
  transferCancelled: 'Voucher transfer cancelled.',
  fullyCovered: 'The sale is already fully covered. Remove a voucher to add a new one.',
  fullRedemption: 'This voucher must be redeemed in full. Add more items or use another payment method.',
  unknown: 'Unable to apply voucher.',
  spreadChanged: 'Voucher application updated to match the new total.',
  clearedOnCustomerChange: 'Applied vouchers have been cleared after changing the customer.',
} as const;

/** A voucher that must be redeemed in full, taken off the sale because the sale no longer needs all of it. */
export const wholeVoucherRemoved = (code: string) => `Voucher ${code} was removed: it must be redeemed in full and the sale now needs less than its balance.`;

/**
 * Turns a missing value into an empty string instead of "undefined" or "null"; 0 still becomes
 * "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const customerKey = (customer: Record_ | null) => (customer ? text(customer.id ?? customer._id) : '');
/**
 * A customer matches when one of three possible ids equals the assigned one. Empty ids are
 * skipped, as otherwise a customer with a blank id would match a voucher assigned to nobody.
 */
const assigneeMatches = (voucher: VoucherLike, customer: Record_) =>
  [customer.id, customer._id, customer.customer_id].some((id) => id !== undefined && id !== null && id !== '' && text(id) === text(voucher.assigned_to_customer_id));

/**
 * Thrown by the checks to stop an application; its message is the text the cashier sees, set by
 * applyFoundVoucher.
 */
class VoucherRefusal extends Error {}

export function useTillVouchers(deps: TillVoucherDeps) {
  // Order matters: recalculateVoucherAllocations serves the earliest applied voucher first.
  const appliedVouchers: Ref<AppliedVoucher[]> = ref([]);
  const voucherCodeInput = ref('');
  const voucherLookupLoading = ref(false);
  const voucherErrorMessage = ref('');
  const showVoucherPanel = ref(false);
  const voucherInputFocused = ref(false);
  // True while a sale takes over a voucher's customer, so that the reaction to a customer change
  // can tell this from a change by hand and keep the applied vouchers.
  const suppressVoucherResetOnCustomerChange = ref(false);

  // Amounts in the shop's currency, in its places.
  const money = (value: number) => roundMoney(value, currencyPlaces(deps.currencyStore.baseCurrency));
  // Rounded after adding, so that floating-point remainders such as 0.1 + 0.2 do not leave a tiny
  // amount owed.
  const voucherTotal = () => money(appliedVouchers.value.reduce((sum, entry) => sum + entry.amount, 0));

  // Tries the vouchers already loaded, then a lookup by code, then one by barcode. Returns null
  // for blank input or when nothing is found.
  async function fetchVoucherRecord(identifier: unknown): Promise<VoucherLike | null> {
    const trimmed = text(identifier).trim();
    if (!trimmed) return null;
    const code = trimmed.toUpperCase();
    const store = deps.giftVouchersStore;
    const loaded = store.getVoucherByCode(code);
    if (loaded) return loaded;
    try {
      const found = await store.selectVoucherByCode(code);
      if (found) return found;
    } catch (error) {
      // A failed code lookup is only logged, since the same input may still be a barcode.
      console.error('Voucher code lookup failed:', error);
    }
    try {
      // Uses the input as typed or scanned, without upper-casing, unlike the code lookups.
      return await store.selectVoucherByBarcode(trimmed);
    } catch (error) {
      console.error('Voucher barcode lookup failed:', error);
      return null;
    }
  }

  /** The voucher's rate to the base currency; refused when its currency is not taken at this till. */
  function rateOf(voucher: VoucherLike): number {
    const code = text(voucher.currency).trim().toUpperCase();
    const base = deps.currencyStore.baseCurrency;
    // A voucher without a currency is taken to be in the base currency.
    if (!code || code === base) return 1;
    const offered = (deps.currencyStore.enabledCurrencies ?? []).find((record) => record.code === code);
    if (!offered) throw new VoucherRefusal(`Voucher currency ${code} is not accepted at this till.`);
    return offered.rateToBase;
  }

  function maybeAdoptVoucherCustomer(voucher: VoucherLike): void {
    // Applies only to a sale without a customer. Finding no match or declining the question ends
    // quietly, and the voucher can still be applied.
    if (deps.cartStore.customer || !voucher.assigned_to_customer_id) return;
    const match = deps.customersStore.customers.find((customer) => assigneeMatches(voucher, customer));
    if (!match) return;
    const assignee = text(voucher.assigned_to_customer_name) || 'another customer';
    if (!deps.confirm(`This voucher belongs to ${assignee}. Use that customer for this sale?`)) return;
    // Must be raised before setCustomer, or the change could clear the vouchers already on the
    // sale. It is lowered after the next screen update, so later changes by hand count again.
    suppressVoucherResetOnCustomerChange.value = true;
    deps.cartStore.setCustomer(match);
    deps.afterUpdate(() => {
      suppressVoucherResetOnCustomerChange.value = false;
    });
    deps.notify.success(`${text(voucher.assigned_to_customer_name) || 'Customer'} assigned to the sale.`);
  }

  // Returns the record to apply, which after a transfer is the updated one. Throws when the
  // voucher is locked to someone else or the cashier declines the transfer.
  async function ensureVoucherCustomerAlignment(voucher: VoucherLike): Promise<VoucherLike> {
    const customer = deps.cartStore.customer;
    // With no customer, no usable customer id or no assignee there is nothing to compare, so the
    // voucher passes unchanged.
    if (!customer || !customerKey(customer) || !voucher.assigned_to_customer_id) {
      maybeAdoptVoucherCustomer(voucher);
      return voucher;
    }
    if (assigneeMatches(voucher, customer)) return voucher;
    if (voucher.is_transferable === false) throw new VoucherRefusal(VOUCHER_MESSAGES.locked);
    const name = deps.customerName(customer);
    const assignee = text(voucher.assigned_to_customer_name) || 'another customer';
    if (!deps.confirm(`Voucher ${text(voucher.voucher_code)} is assigned to ${assignee}. Transfer it to ${name}?`)) throw new VoucherRefusal(VOUCHER_MESSAGES.transferCancelled);
    // Awaited before anything is applied: if the transfer fails, the error reaches
    // applyFoundVoucher and the sale stays as it was.
    const updated = await deps.giftVouchersStore.attachCustomer(voucher.voucher_code, { assignee: { id: customer.id ?? customer._id, name } });
    deps.notify.success(`Voucher reassigned to ${name}.`);
    return updated;
  }

  // Hands out the amount due, less the splits, in the order the vouchers were applied. With 100
  // due, 20 in splits and two vouchers of 50, the first gets 50 and the second 30.
  function recalculateVoucherAllocations(): void {
    if (appliedVouchers.value.length === 0) return;
    let toCover = money(Math.max(0, deps.totalDue.value - deps.splitTotal.value));
    const kept: AppliedVoucher[] = [];
    const removedWhole: string[] = [];
    for (const entry of appliedVouchers.value) {
      // Measured against maxAmount, not the current share, so a voucher cut back earlier can grow
      // again when the total rises.
      const amount = money(Math.min(entry.maxAmount, toCover));
      if (amount <= 0) continue;
      // Leaves toCover untouched, so the next voucher can step in: with 25 to cover, a whole-only
      // 30 is removed and a following voucher of 40 gives 25.
      if (entry.wholeOnly && amount < entry.maxAmount) {
        removedWhole.push(entry.voucherCode);
        continue;
      }
      // An unchanged entry keeps its identity, which the comparison below relies on to avoid
      // replacing the list for nothing.
      kept.push(amount === entry.amount ? entry : { ...entry, amount });
      toCover = money(toCover - amount);
    }
    const droppedCount = appliedVouchers.value.length - kept.length;
    const changed = droppedCount > 0 || kept.some((entry, index) => entry !== appliedVouchers.value[index]);
    if (changed) appliedVouchers.value = kept;
    for (const code of removedWhole) deps.notify.info(wholeVoucherRemoved(code));
    // Shown only if a voucher was dropped because nothing was left for it. Resized shares,
    // whole-only removals and an amount due of zero do not trigger it.
    if (droppedCount > removedWhole.length && deps.totalDue.value > 0) deps.notify.info(VOUCHER_MESSAGES.spreadChanged);
  }

  // Runs all checks that need no question or transfer first, then settles the customer, and only
  // then changes the applied list. Any refusal is thrown, so callers that want a boolean go
  // through applyFoundVoucher.
  async function applyVoucherRecord(found: VoucherLike | null, viaScanner: boolean): Promise<true> {
    if (!found) throw new VoucherRefusal(VOUCHER_MESSAGES.notFound);
    const code = text(found.voucher_code).toUpperCase();
    if (appliedVouchers.value.some((entry) => entry.voucherCode === code)) throw new VoucherRefusal(VOUCHER_MESSAGES.alreadyApplied);
    if (found.status !== 'active') throw new VoucherRefusal(VOUCHER_MESSAGES.notActive);
    // A missing or unreadable date becomes NaN and is treated as no expiry.
    const expiry = found.expires_at ? Date.parse(text(found.expires_at)) : Number.NaN;
    if (!Number.isNaN(expiry) && expiry < nowMs()) throw new VoucherRefusal(VOUCHER_MESSAGES.expired);
    // Written as a negation so that a balance that is not a number is refused along with zero and
    // negative ones.
    if (!(Number(found.current_balance ?? 0) > 0)) throw new VoucherRefusal(VOUCHER_MESSAGES.noBalance);
    const rate = rateOf(found);
    // Rounded to the places of the voucher's own currency before conversion: 10 dollars at a rate
    // of 6.75 become a balance of 67.5.
    const ownBalance = roundMoney(Number(found.current_balance ?? 0), currencyPlaces(found.currency || deps.currencyStore.baseCurrency));
    const balance = rate === 1 ? ownBalance : deps.currencyStore.convertToBase(ownBalance, found.currency);
    // What the splits set aside already pays is not the voucher's to cover.
    const owed = money(Math.max(0, deps.totalDue.value - voucherTotal() - deps.splitTotal.value));
    // The amount is floored at zero and rounded, so an exact comparison is enough.
    if (owed === 0) throw new VoucherRefusal(VOUCHER_MESSAGES.fullyCovered);
    // Both sides are in the base currency. A whole-only 80 is refused when 50 is owed and accepted
    // from 80 upwards.
    if (found.allow_partial_redemption === false && owed < balance) throw new VoucherRefusal(VOUCHER_MESSAGES.fullRedemption);
    // Moved to the sale's customer only once it can pay: a refused voucher stays whose it was.
    const voucher = await ensureVoucherCustomerAlignment(found);
    const amount = money(Math.min(balance, owed));
    // amount and maxAmount are in the base currency, while ownBalance stays in the voucher's own.
    // maxAmount is the ceiling for every later spread, and rateToBase links the two currencies.
    appliedVouchers.value = [
      ...appliedVouchers.value,
      {
        voucherCode: code,
        voucherId: text(voucher._id),
        amount,
        maxAmount: money(balance),
        assignedCustomerId: voucher.assigned_to_customer_id ? text(voucher.assigned_to_customer_id) : null,
        assignedName: text(voucher.assigned_to_customer_name),
        transferable: voucher.is_transferable !== false,
        appliedAt: nowIso(),
        viaScanner,
        currency: text(voucher.currency).trim().toUpperCase() || deps.currencyStore.baseCurrency,
        rateToBase: rate,
        ownBalance,
        wholeOnly: voucher.allow_partial_redemption === false,
      },
    ];
    showVoucherPanel.value = true;
    voucherCodeInput.value = '';
    voucherErrorMessage.value = '';
    // The total may have moved while a transfer was awaited, so the shares are fitted to it once
    // more.
    recalculateVoucherAllocations();
    deps.notify.success(`Voucher ${code} applied for ${deps.formatPrice(amount)}.`);
    return true;
  }

  /** Applies a voucher already found; a refusal goes to the voucher error, never further. */
  async function applyFoundVoucher(found: VoucherLike | null, viaScanner: boolean): Promise<boolean> {
    voucherLookupLoading.value = true;
    voucherErrorMessage.value = '';
    try {
      return await applyVoucherRecord(found, viaScanner);
    } catch (error) {
      // A thrown value that is not an Error, or one with an empty message, shows the general text
      // instead.
      voucherErrorMessage.value = (error instanceof Error && error.message) || VOUCHER_MESSAGES.unknown;
      return false;
    } finally {
      voucherLookupLoading.value = false;
    }
  }

  async function submitVoucherLookup(options: { codeOverride?: string | null; viaScanner?: boolean } = {}): Promise<boolean> {
    // An override replaces the input field even when it is an empty string, which then ends in the
    // empty code message; only null or undefined falls back to the field.
    const code = text(options?.codeOverride ?? voucherCodeInput.value);
    if (!code.trim()) {
      voucherErrorMessage.value = VOUCHER_MESSAGES.emptyCode;
      return false;
    }
    voucherLookupLoading.value = true;
    voucherErrorMessage.value = '';
    let found: VoucherLike | null;
    try {
      found = await fetchVoucherRecord(code);
    } finally {
      voucherLookupLoading.value = false;
    }
    // A null result is passed on too; applyVoucherRecord turns it into the not found message.
    return applyFoundVoucher(found, options?.viaScanner === true);
  }

  // Ignores letter case and does nothing for an unknown code.
  function removeVoucherEntry(code: unknown): void {
    const wanted = text(code).toUpperCase();
    if (!wanted || !appliedVouchers.value.some((entry) => entry.voucherCode === wanted)) return;
    appliedVouchers.value = appliedVouchers.value.filter((entry) => entry.voucherCode !== wanted);
    // The freed amount goes to the vouchers that remain: on a total of 100 with shares of 30 and
    // 70, removing the first lets a second voucher worth 100 rise to 100.
    recalculateVoucherAllocations();
    if (appliedVouchers.value.length === 0) showVoucherPanel.value = false;
  }

  /** Removes every applied voucher with the input, the error and the panel. */
  function clearVouchers(): void {
    appliedVouchers.value = [];
    voucherCodeInput.value = '';
    voucherErrorMessage.value = '';
    showVoucherPanel.value = false;
  }

  return {
    appliedVouchers,
    voucherCodeInput,
    voucherLookupLoading,
    voucherErrorMessage,
    showVoucherPanel,
    voucherInputFocused,
    suppressVoucherResetOnCustomerChange,
    fetchVoucherRecord,
    applyVoucherRecord,
    applyFoundVoucher,
    ensureVoucherCustomerAlignment,
    maybeAdoptVoucherCustomer,
    recalculateVoucherAllocations,
    submitVoucherLookup,
    removeVoucherEntry,
    clearVouchers,
    toggleVoucherPanel: () => {
      showVoucherPanel.value = !showVoucherPanel.value;
    },
  };
}
