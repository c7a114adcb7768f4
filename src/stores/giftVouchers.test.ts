/*
 * Runs the gift voucher store against a test database and checks both what the store shows (list,
 * totals, selection, error) and what was really stored. A test starts signed in as a manager; the
 * tests of rights then switch to a cashier, and those that need a second currency call `knowUsd`,
 * which leaves an admin signed in. Where a write must be refused, the message is usually checked
 * first and the database read afterwards, since a raised error alone would not show that no
 * document was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupervisorOverrideService } from '@/services/overrides/SupervisorOverrideService';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCurrencyStore } from './currencies';
import { useGiftVouchersStore } from './giftVouchers';
import { useSettingsStore } from './settings';

/**
 * The database is asked for through `fresh.db()` at each use instead of being kept in a constant,
 * so hooks and tests work on the current one.
 */
const fresh = useFreshStores();
beforeEach(() => signInAs(fresh.db(), 'manager'));
afterEach(() => signOutSource());

/** A rate for USD, so its vouchers can be held to the cap kept in the base currency. */
async function knowUsd(): Promise<void> {
  // The manager is not signed in again afterwards: the rest of a test that calls this runs as
  // admin.
  await signInAs(fresh.db(), 'admin');
  useCurrencyStore().addCurrency({ code: 'USD', name: 'US Dollar', rateToBase: 6.8 });
}

describe('gift vouchers store', () => {
  it('issues a batch of 3 at 20 without a label as drafts in the base currency, last created first', async () => {
    const store = useGiftVouchersStore();
    const { batch_id, created } = await store.createVoucherBatch({ reason: 'Stock for the test', count: 3, value: 20 });
    expect(created).toBe(3);
    expect(batch_id).toMatch(/^batch_\d+$/);
    // The expected row is one array repeated three times, so a voucher with another status,
    // currency or batch id than its siblings fails.
    expect(store.vouchers.map((voucher) => [voucher.status, voucher.currency, voucher.batch_id])).toEqual(Array(3).fill(['draft', 'TTD', batch_id]));
    expect(store.loading).toBe(false);
  });

  it('issues in the base currency of the currency store unless a currency is named', async () => {
    await knowUsd();
    // A base other than the TTD seen in the batch test shows that the currency is read from the
    // currency store and is not fixed.
    useCurrencyStore().$patch({ baseCurrency: 'BBD' });
    const store = useGiftVouchersStore();
    expect((await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'BASE01', initial_value: 5 })).currency).toBe('BBD');
    expect((await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'NAMED1', initial_value: 5, currency: 'USD' })).currency).toBe('USD');
    await store.createVoucherBatch({ reason: 'Stock for the test', count: 1, value: 5 });
    // New vouchers go to the front, so index 0 is the one from the batch just issued.
    expect(store.vouchers[0]!.currency).toBe('BBD');
    // Three vouchers of 5 exist by now, but all are drafts, and a draft owes nothing yet.
    expect(store.stats.outstandingBalance).toBe(0);
  });

  it('looks up " abc123 " by code through the service, "abc123" by barcode', async () => {
    const store = useGiftVouchersStore();
    await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'ABC123', barcode_value: 'abc123', initial_value: 5 });
    const other = useGiftVouchersStore();
    await other.fetchVouchers();
    // The lookup in the loaded list takes the code as given, so the spaces and lower case miss;
    // the selecting lookup on the next line finds `ABC123` from the same text.
    expect(other.getVoucherByCode(' abc123 ')).toBeNull();
    expect((await other.selectVoucherByCode(' abc123 '))?.voucher_code).toBe('ABC123');
    expect((await other.selectVoucherByBarcode(' abc123 '))?.voucher_code).toBe('ABC123');
    expect(await other.selectVoucherByBarcode('   ')).toBeNull();
    expect(await other.selectVoucherByCode('NONE99')).toBeNull();
    // Earlier lookups found a voucher, so the null here shows that a miss clears the selection
    // instead of leaving the previous voucher chosen.
    expect(other.selectedVoucher).toBeNull();
  });

  it('counts only active, unexpired balances as outstanding, per currency', async () => {
    await knowUsd();
    const store = useGiftVouchersStore();
    await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'ACTIVE1', initial_value: 10 }, { autoActivate: true });
    await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'USDONE1', initial_value: 7, currency: 'USD' }, { autoActivate: true });
    // An expiry in the past does not stop the issue or the activation; it matters only when
    // balances and active vouchers are worked out.
    await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'OLDONE1', initial_value: 20, expires_at: '2020-01-01' }, { autoActivate: true });
    await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'DRAFT01', initial_value: 30 });
    await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'VOIDED1', initial_value: 40 }, { autoActivate: true });
    await store.voidVoucher('VOIDED1');
    // Three count as active by status: `ACTIVE1`, `USDONE1` and the expired `OLDONE1`. The expired
    // 20, the draft 30 and the voided 40 stay out of the balances. `outstandingBalance` is the
    // base currency's 10 alone; the 7 USD are listed apart and not converted.
    expect(store.stats).toMatchObject({ total: 5, active: 3, void: 1, outstandingBalance: 10, outstandingByCurrency: { TTD: 10, USD: 7 } });
    // Unlike the count in `stats`, this list leaves out the expired voucher, hence two against
    // three.
    expect(store.activeVouchers.map((voucher) => voucher.voucher_code).sort()).toEqual(['ACTIVE1', 'USDONE1']);
  });

  it('redeems and restores, replacing the voucher where it stands', async () => {
    const store = useGiftVouchersStore();
    await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'FIRST1', initial_value: 10 }, { autoActivate: true });
    await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'SECOND', initial_value: 10 }, { autoActivate: true });
    const { redemption } = await store.redeemVoucher('FIRST1', 10, { order_id: 'o1' });
    expect(redemption.remaining_balance).toBe(0);
    // `SECOND` leads because it was created last. Redeeming the full 10 turns `FIRST1` to redeemed
    // without moving it to the front.
    expect(store.vouchers.map((voucher) => [voucher.voucher_code, voucher.status])).toEqual([['SECOND', 'active'], ['FIRST1', 'redeemed']]);
    // Giving back 5 of the 10 is enough to make a fully redeemed voucher active again, with 5 to
    // spend.
    await store.restoreVoucher('FIRST1', 5);
    expect(store.getVoucherByCode('FIRST1')).toMatchObject({ status: 'active', current_balance: 5 });
  });

  it('keeps a failure in error, logs it and raises it; a stale revision writes nothing', async () => {
    const store = useGiftVouchersStore();
    const created = await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'ABC123', initial_value: 10 });
    await store.updateVoucher(created._id, { reason: 'Stock for the test', notes: 'first' });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `created._rev` dates from before the edit above, so the database answers with a conflict,
    // 409. That first edit named no revision and went through.
    await expect(store.updateVoucher(created._id, { reason: 'Stock for the test', _rev: created._rev, notes: 'second' })).rejects.toMatchObject({ status: 409 });
    expect(log).toHaveBeenCalledWith('Gift voucher store error:', expect.any(String));
    expect(store.error).toBeTruthy();
    // Read from the database and not from the store, to show that the refused edit did not replace
    // the stored note.
    expect(((await fresh.db().get(String(created._id))) as { notes?: string }).notes).toBe('first');
    await expect(store.redeemVoucher('MISSING', 1)).rejects.toThrow('Voucher not found');
    expect(store.error).toBe('Voucher not found');
    log.mockRestore();
    // A load that succeeds clears the error left by the failed redemption.
    await store.fetchVouchers();
    expect(store.error).toBeNull();
  });
});

describe('rights of the voucher writes', () => {
  // Stores an approval under a known audit id; the writes below pass only that id. The cast lets
  // the supervisor be given with just three fields.
  const approve = (capability: string, auditId: string) =>
    SupervisorOverrideService.recordApprovedOverride({ supervisor: { _id: 'u-boss', username: 'boss', role: 'admin' } as never, capability, auditId });

  it('refuses a cashier each issuing, editing, activating and voiding write, and stores nothing', async () => {
    const store = useGiftVouchersStore();
    // Created while the manager is still signed in, as the cashier could not issue it; the refused
    // writes then have a real voucher to aim at.
    const draft = await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'DRAFT1', initial_value: 10 });
    await signInAs(fresh.db(), 'cashier');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Functions, not promises: each write starts only when the loop calls it, so they run one at a
    // time and each rejection is awaited.
    const refused: Array<[() => Promise<unknown>, string]> = [
      [() => store.createVoucher({ reason: 'Stock for the test', voucher_code: 'NEWONE', initial_value: 5 }, { autoActivate: true }), 'manage_vouchers'],
      [() => store.createVoucherBatch({ reason: 'Stock for the test', count: 2, value: 5 }), 'manage_vouchers'],
      [() => store.updateVoucher(draft._id, { reason: 'Stock for the test', notes: 'changed' }), 'manage_vouchers'],
      [() => store.activateVoucher(draft._id), 'manage_vouchers'],
      [() => store.voidVoucher('DRAFT1'), 'void_vouchers'],
    ];
    for (const [write, capability] of refused) await expect(write()).rejects.toThrow(`'${capability}' capability required`);
    // The single document is the manager's draft, so neither the voucher nor the batch of 2 was
    // stored.
    expect(await fresh.db().getAll('gift_vouchers')).toHaveLength(1);
    expect(await fresh.db().get(String(draft._id))).toMatchObject({ status: 'draft', notes: '' });
    // The till moves a voucher to the sale's customer with the redeeming right.
    expect(await store.attachCustomer('DRAFT1', { assignee: { id: 'c1', name: 'Ann' } })).toMatchObject({ assigned_to_customer_id: 'c1' });
    log.mockRestore();
  });

  it('lets a cashier write on a stored approval of the right, never of another one', async () => {
    const store = useGiftVouchersStore();
    await signInAs(fresh.db(), 'cashier');
    await approve('manage_vouchers', 'audit-manage');
    await approve('void_vouchers', 'audit-void');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The approval is the third argument, after the options, which stay empty here so that the
    // voucher remains a draft.
    const created = await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'APPROVED', initial_value: 5 }, {}, { auditId: 'audit-manage' });
    expect(created.status).toBe('draft');
    // The approval exists but was given for voiding, so it does not open activation; the error
    // names the right that is lacking.
    await expect(store.activateVoucher(created._id, {}, { auditId: 'audit-void' })).rejects.toThrow("'manage_vouchers' capability required");
    // The approval used for the issue serves again here for the activation, as both need the same
    // right.
    expect((await store.activateVoucher(created._id, {}, { auditId: 'audit-manage' })).status).toBe('active');
    await expect(store.voidVoucher('APPROVED', '', { auditId: 'audit-manage' })).rejects.toThrow("'void_vouchers' capability required");
    expect((await store.voidVoucher('APPROVED', '', { auditId: 'audit-void' })).status).toBe('void');
    log.mockRestore();
  });
});

describe('face-value cap and history', () => {
  // Each case receives the store as an argument because the table is built before a test runs. The
  // batch value is a single cent over the cap, which pins the limit closely.
  it.each([
    ['one voucher above the default cap of 10,000', (store: ReturnType<typeof useGiftVouchersStore>) => store.createVoucher({ reason: 'Stock for the test', voucher_code: 'HUGE01', initial_value: 1_000_000_000_000 })],
    ['a batch above it', (store: ReturnType<typeof useGiftVouchersStore>) => store.createVoucherBatch({ reason: 'Stock for the test', count: 2, value: 10_000.01 })],
  ])('refuses %s and stores nothing', async (_case, issue) => {
    const store = useGiftVouchersStore();
    await expect(issue(store)).rejects.toThrow("A voucher's face value cannot be more than 10,000.00 TTD (the cap is 10,000.00 TTD)");
    expect(await fresh.db().getAll('gift_vouchers')).toEqual([]);
  });

  it('holds a voucher in another currency to the cap at its rate, and follows the setting', async () => {
    await knowUsd();
    const store = useGiftVouchersStore();
    // At 6.8 per dollar, 1,500 USD is 10,200 TTD, over the cap of 10,000. The message turns the
    // cap round: 10,000 / 6.8 = 1,470.59 USD.
    await expect(store.createVoucher({ reason: 'Stock for the test', voucher_code: 'USD001', initial_value: 1500, currency: 'USD' })).rejects.toThrow(
      "A voucher's face value cannot be more than 1,470.59 USD (the cap is 10,000.00 TTD)",
    );
    // Changed while the voucher store is already in use, so the cap has to be read at each issue.
    // At 20,000 TTD the limit is about 2,941 USD, and 1,500 passes.
    useSettingsStore().generalSettings.voucherMaxValue = 20_000;
    expect((await store.createVoucher({ reason: 'Stock for the test', voucher_code: 'USD001', initial_value: 1500, currency: 'USD' })).initial_value).toBe(1500);
  });

  // The values stay far below the cap, so only the reason can cause the refusal. Blank text and a
  // number count as no reason given.
  it.each([
    ['an issue without a reason', (store: ReturnType<typeof useGiftVouchersStore>) => store.createVoucher({ voucher_code: 'NOWHY1', initial_value: 20 })],
    ['an issue with a blank reason', (store: ReturnType<typeof useGiftVouchersStore>) => store.createVoucher({ voucher_code: 'NOWHY2', initial_value: 20, reason: '   ' })],
    ['a batch without a reason', (store: ReturnType<typeof useGiftVouchersStore>) => store.createVoucherBatch({ count: 2, value: 20 })],
    ['a batch with a reason that is not text', (store: ReturnType<typeof useGiftVouchersStore>) => store.createVoucherBatch({ count: 2, value: 20, reason: 42 })],
  ])('refuses %s with the reason to give, and stores nothing', async (_case, write) => {
    const store = useGiftVouchersStore();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(write(store)).rejects.toThrow('Give a reason: it is kept in the voucher history');
    expect(await fresh.db().getAll('gift_vouchers')).toEqual([]);
    log.mockRestore();
  });

  it('refuses an edit without a reason and keeps the voucher as stored', async () => {
    const store = useGiftVouchersStore();
    const issued = await store.createVoucher({ voucher_code: 'KEEP01', initial_value: 20, reason: 'Raffle prize' });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Left out, empty, and only spaces and a tab are all treated alike.
    for (const reason of [undefined, '', ' \t ']) {
      await expect(store.updateVoucher(issued._id, { notes: 'changed', reason })).rejects.toThrow('Give a reason: it is kept in the voucher history');
    }
    log.mockRestore();
    // An equal `_rev` shows that the document was not written at all, which unchanged notes alone
    // would not prove.
    expect(await fresh.db().get(String(issued._id))).toMatchObject({ _rev: issued._rev, notes: '' });
  });

  it('keeps who issued, batched and edited each voucher and the reason typed', async () => {
    const store = useGiftVouchersStore();
    const issued = await store.createVoucher({ voucher_code: 'GIFT01', initial_value: 50, reason: 'Raffle prize' });
    await store.createVoucherBatch({ count: 2, value: 25, reason: 'Staff awards' });
    await store.updateVoucher(issued._id, { notes: 'to Nia', reason: 'Named the winner' });
    const stored = await fresh.db().getAll('gift_vouchers');
    // A code that is not found gives an empty history, so the comparison fails plainly instead of
    // throwing here.
    const history = (code: string) =>
      ((stored.find((voucher) => voucher.voucher_code === code)?.audit_trail ?? []) as { action: string; meta: Record<string, unknown> }[]).map(({ action, meta }) => [
        action,
        meta.by_name,
        meta.reason,
      ]);
    // The manager's name comes from the first history entry, as the test does not set it. With
    // nothing stored it is empty and the next check fails.
    const manager = String(stored.length > 0 ? history('GIFT01')[0]![1] : '');
    expect(manager).not.toBe('');
    expect(history('GIFT01')).toEqual([
      ['issue', manager, 'Raffle prize'],
      ['edit', manager, 'Named the winner'],
    ]);
    const batch = stored.filter((voucher) => voucher.voucher_code !== 'GIFT01');
    // Every voucher of a batch carries its own history with one `issue` entry, and the reason
    // typed once for the batch is kept in each.
    expect(batch.map((voucher) => history(String(voucher.voucher_code)))).toEqual([[['issue', manager, 'Staff awards']], [['issue', manager, 'Staff awards']]]);
  });
});
