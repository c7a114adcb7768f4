// The gift vouchers the screens show, the selected voucher, and every voucher operation of the till and the
// vouchers screen, each through the one voucher service.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import type { GiftVoucher, RedemptionDetails, AdjustmentDetails } from '@/models/GiftVoucher';
import { nowIso } from '@/platform/clock';
import { giftVoucherService, type BatchConfig, type CreateOptions, type Party, type VoucherFilters } from '@/services/vouchers/GiftVoucherService';
import { ATTACH_RIGHTS, MANAGE_RIGHTS, VOID_RIGHTS, requireVoucherRight, type VoucherApproval } from '@/services/vouchers/voucherRights';
import { isSpendable, voucherStats, type VoucherRecord } from '@/services/vouchers/voucherStats';
import { auditMeta, capOf, faceValueRefusal, type VoucherCap } from '@/services/vouchers/voucherLimits';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { useCurrencyStore } from '@/stores/currencies';
import { useSettingsStore } from '@/stores/settings';

export type { VoucherApproval, VoucherRecord };

/**
 * The `type` field of the JSON form is left out, so the list, the selection and what the
 * operations return hold plain records rather than GiftVoucher instances.
 */
const plain = (voucher: GiftVoucher): VoucherRecord => {
  const { type: _type, ...record } = voucher.toJSON();
  return record as VoucherRecord;
};

export const useGiftVouchersStore = defineStore('giftVouchers', () => {
  // A shallowRef reacts only when its value is replaced. `merge` and `fetchVouchers` therefore
  // assign a new array each time; pushing into the old one would leave `vouchers`, `stats` and
  // `activeVouchers` stale.
  const list = shallowRef<VoucherRecord[]>([]);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const filters = ref<VoucherFilters>({ status: [], search: '' });
  const selectedVoucher = ref<VoucherRecord | null>(null);
  const lastLoadedAt = ref<string | null>(null);
  const currencies = useCurrencyStore();
  const settings = useSettingsStore();

  /** The face-value cap of the settings, in the base currency. */
  function cap(): VoucherCap {
    // Built anew on each call, so a changed setting, base currency or rate counts from the next
    // check on.
    return {
      max: capOf(settings.generalSettings?.voucherMaxValue),
      base: currencies.baseCurrency,
      rateToBase: (code) => {
        const record = currencies.getCurrencyOrFallback(code);
        // The lookup may answer with the record of another currency. Comparing the codes turns
        // that into null, so a value is not converted at a rate that belongs to a different code.
        return record && record.code === code ? Number(record.rateToBase) : null;
      },
    };
  }

  // Throws the refusal as an Error. The callers do this inside `run`, which puts the text into
  // `error` for the screen.
  function requireWithinCap(value: unknown, currency: string): void {
    const refusal = faceValueRefusal(value, currency, cap());
    if (refusal) throw new Error(refusal);
  }

  /** Who writes (the signed-in user) and the reason they typed, for the voucher's history; no reason is refused. */
  function auditOf(reason: unknown, approval: VoucherApproval) {
    const staff = currentSignIn();
    const meta = auditMeta(reason, { id: staff.user()?._id ?? null, name: staff.displayName() ?? '' });
    return approval.auditId ? { ...meta, approval_audit_id: approval.auditId } : meta;
  }

  const vouchers = computed<readonly VoucherRecord[]>(() => list.value);
  const stats = computed(() => voucherStats(list.value, currencies.baseCurrency));
  const activeVouchers = computed(() => list.value.filter((voucher) => isSpendable(voucher)));

  function getVoucherByCode(code: unknown): VoucherRecord | null {
    // Only the wanted code is upper-cased, so "ab12" finds a voucher stored as "AB12". Null and
    // undefined become an empty text.
    const wanted = String(code ?? '').toUpperCase();
    return list.value.find((voucher) => voucher.voucher_code === wanted) ?? null;
  }

  function getVoucherByBarcode(value: unknown): VoucherRecord | null {
    // Strict comparison without trimming or conversion: the number 123 does not match the text
    // "123". `selectVoucherByBarcode` normalises its input before it calls this.
    return list.value.find((voucher) => voucher.barcode_value === value) ?? null;
  }

  /** Puts a voucher into the list: the one with its `_id` is replaced where it stands, a new one goes first. */
  function merge(voucher: GiftVoucher): VoucherRecord {
    const record = plain(voucher);
    const at = list.value.findIndex((entry) => entry._id === record._id);
    // With [A, B, C] in the list, a changed B gives [A, B', C] and an unknown D gives [D, A, B,
    // C]. Both branches build a new array, which the shallowRef needs.
    list.value = at >= 0 ? list.value.map((entry, index) => (index === at ? record : entry)) : [record, ...list.value];
    // The selection is a reference of its own, so it has to follow the new record or the detail
    // view would keep showing the old balance.
    if (selectedVoucher.value?._id === record._id) selectedVoucher.value = record;
    return record;
  }

  // Shared frame of the operations that set `loading`. A failure is kept as text in `error` and
  // thrown on, so callers must still handle the rejection. Success does not reset `error`;
  // `fetchVouchers` does that when it starts.
  async function run<T>(action: () => Promise<T>): Promise<T> {
    loading.value = true;
    try {
      // The `await` matters: returning the bare promise would skip the catch for a rejection and
      // switch `loading` off before the work is done.
      return await action();
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      error.value = message;
      console.error('Gift voucher store error:', message);
      throw failure;
    } finally {
      loading.value = false;
    }
  }

  function fetchVouchers(overrideFilters: VoucherFilters = {}): Promise<VoucherRecord[]> {
    error.value = null;
    return run(async () => {
      // Overrides win key by key over the stored filters and are not saved: with search "abc"
      // stored, passing { search: '' } drops the search for this load but keeps the stored status.
      const loaded = await giftVoucherService.list({ ...filters.value, ...overrideFilters });
      // Reached only after the service has answered, so a failed load keeps the previous list and
      // its `lastLoadedAt`.
      list.value = loaded.map(plain);
      lastLoadedAt.value = nowIso();
      return list.value;
    });
  }

  function createVoucher(payload: Record<string, unknown> = {}, options: CreateOptions = {}, approval: VoucherApproval = {}): Promise<VoucherRecord> {
    return run(async () => {
      // The right comes first: if this rejects, neither the cap check nor the service call runs.
      await requireVoucherRight(MANAGE_RIGHTS, approval);
      // The reason is split off so that it travels in the audit data and not as a field of the
      // voucher.
      const { reason, ...fields } = payload;
      // `||` also passes over an empty text: a payload currency of '' with 'USD' in the options
      // gives 'USD', and with neither the base currency is used.
      const currency = String(fields.currency || options.currency || currencies.baseCurrency);
      requireWithinCap(fields.initial_value, currency);
      // Arguments are evaluated before the call, so a reason that `auditOf` refuses throws before
      // the service is asked to write.
      return merge(await giftVoucherService.createVoucher(fields, { ...options, currency, audit: auditOf(reason, approval) }));
    });
  }

  function createVoucherBatch(config: BatchConfig & { reason?: unknown } = {}, approval: VoucherApproval = {}): Promise<{ batch_id: string; created: number }> {
    return run(async () => {
      await requireVoucherRight(MANAGE_RIGHTS, approval);
      const { reason, ...batch } = config;
      const currency = batch.currency || currencies.baseCurrency;
      // The cap is checked against `value` alone, not against a total over the batch.
      requireWithinCap(batch.value, currency);
      const { batch_id, created } = await giftVoucherService.createBatch({ ...batch, currency, audit: auditOf(reason, approval) });
      // Each new voucher goes to the front, so a batch created as A, B, C stands in the list as C,
      // B, A.
      for (const voucher of created) merge(voucher);
      return { batch_id, created: created.length };
    });
  }

  function updateVoucher(identifier: unknown, updates: Record<string, unknown> = {}, approval: VoucherApproval = {}): Promise<VoucherRecord> {
    return run(async () => {
      await requireVoucherRight(MANAGE_RIGHTS, approval);
      const { reason, ...changes } = updates;
      // The cap is checked only when the face value is among the changes. Its currency is the
      // changed one, else that of the listed voucher, found by `_id` and then by code, else the
      // base currency.
      if (changes.initial_value !== undefined) requireWithinCap(changes.initial_value, String(changes.currency || (list.value.find((voucher) => voucher._id === identifier) ?? getVoucherByCode(identifier))?.currency || currencies.baseCurrency));
      return merge(await giftVoucherService.updateVoucher(identifier, changes, auditOf(reason, approval)));
    });
  }

  function activateVoucher(identifier: unknown, meta: Record<string, unknown> = {}, approval: VoucherApproval = {}): Promise<VoucherRecord> {
    return run(async () => {
      await requireVoucherRight(MANAGE_RIGHTS, approval);
      return merge(await giftVoucherService.activateVoucher(identifier, meta));
    });
  }

  function voidVoucher(identifier: unknown, reason: unknown = '', approval: VoucherApproval = {}): Promise<VoucherRecord> {
    return run(async () => {
      await requireVoucherRight(VOID_RIGHTS, approval);
      return merge(await giftVoucherService.voidVoucher(identifier, reason));
    });
  }

  function expireVoucher(identifier: unknown): Promise<VoucherRecord> {
    return run(async () => merge(await giftVoucherService.expireVoucher(identifier)));
  }

  function attachCustomer(
    code: unknown,
    payload: { purchaser?: Party | null; assignee?: Party | null } = {},
    approval: VoucherApproval = {},
  ): Promise<VoucherRecord> {
    return run(async () => {
      await requireVoucherRight(ATTACH_RIGHTS, approval);
      return merge(await giftVoucherService.attachCustomer(code, payload));
    });
  }

  function redeemVoucher(identifier: unknown, amount: unknown, details: RedemptionDetails = {}) {
    return run(async () => {
      const { voucher, redemption } = await giftVoucherService.redeemVoucher(identifier, amount, details);
      // The service hands back the voucher as it stands after the redemption; merging it updates
      // the list and selection without a reload.
      return { voucher: merge(voucher), redemption };
    });
  }

  /** Gives back the value taken for a sale that was not stored. */
  function restoreVoucher(identifier: unknown, amount: unknown, details: AdjustmentDetails = {}) {
    return run(async () => {
      const { voucher, adjustment } = await giftVoucherService.restoreVoucher(identifier, amount, details);
      return { voucher: merge(voucher), adjustment };
    });
  }

  async function selectVoucherByCode(code: unknown): Promise<VoucherRecord | null> {
    const known = getVoucherByCode(code);
    // A listed voucher is selected as last loaded, without asking the service. Neither select
    // method goes through `run`, so `loading` and `error` stay untouched and a failed lookup
    // rejects to the caller.
    if (known) return (selectedVoucher.value = known);
    const found = await giftVoucherService.getByCode(code);
    // An unknown code clears the selection. A found voucher also joins the list, whatever filters
    // the list was loaded with.
    selectedVoucher.value = found ? merge(found) : null;
    return selectedVoucher.value;
  }

  async function selectVoucherByBarcode(value: unknown): Promise<VoucherRecord | null> {
    const trimmed = value === undefined || value === null ? '' : String(value).trim();
    if (!trimmed) return null;
    const known = getVoucherByBarcode(trimmed);
    if (known) return (selectedVoucher.value = known);
    const found = await giftVoucherService.getByBarcode(trimmed);
    // Unlike the lookup by code, a blank or unknown barcode leaves the current selection in place.
    if (!found) return null;
    return (selectedVoucher.value = merge(found));
  }

  function clearSelection(): void {
    selectedVoucher.value = null;
  }

  // `list`, `merge` and `run` are not handed out; screens read the list through the computed
  // `vouchers`.
  return {
    vouchers,
    loading,
    error,
    filters,
    selectedVoucher,
    lastLoadedAt,
    stats,
    activeVouchers,
    getVoucherByCode,
    getVoucherByBarcode,
    fetchVouchers,
    createVoucher,
    createVoucherBatch,
    updateVoucher,
    activateVoucher,
    voidVoucher,
    expireVoucher,
    attachCustomer,
    redeemVoucher,
    restoreVoucher,
    selectVoucherByCode,
    selectVoucherByBarcode,
    clearSelection,
  };
});
