/*
 * Drives the voucher service end to end against a test document store, checking both the returned
 * vouchers and the documents left behind. Most cases issue vouchers through the service and act on
 * them by code, barcode or id; a few place a raw document in the store first, to reach states the
 * service does not produce itself. The three groups cover issuing, finding and changing. Codes
 * such as ABC123 recur from case to case and some lists are compared whole, so a case depends on
 * starting without vouchers left by an earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { GiftVoucherService } from './GiftVoucherService';

/**
 * The store is fetched through fresh.db() at each use instead of being kept in a constant, so a
 * test talks to the store current at that moment.
 */
const fresh = useFreshStores();
/**
 * One instance can serve all the cases because the service keeps no vouchers itself, only its code
 * generator. Cases that need chosen codes build their own.
 */
const service = new GiftVoucherService();

// The batch case replaces the clock. Restoring it here rather than at the end of that case also
// covers a failed assertion, which would otherwise leave later cases on the fixed date.
afterEach(() => vi.useRealTimers());

/**
 * Reads the raw document by id, past the service and the GiftVoucher constructor, so an assertion
 * sees what was written and not what loading makes of it.
 */
async function stored(id: string) {
  return fresh.db().get(id) as Promise<Record<string, unknown>>;
}

describe('issuing vouchers', () => {
  it('creates a draft, or an active voucher stamped once with reason "auto"', async () => {
    // The value is given as text to show that it is stored as a number; with no balance given, the
    // balance starts at the same 50.
    const draft = await service.createVoucher({ initial_value: '50' });
    expect(draft).toMatchObject({ status: 'draft', initial_value: 50, current_balance: 50, currency: 'TTD', audit_trail: [] });
    expect((await stored(draft._id!)).type).toBe('gift_vouchers');
    // The typed code is upper-cased for the code and the id, while the barcode keeps the typed
    // spelling. USD comes from the options because the payload names no currency.
    const active = await service.createVoucher({ voucher_code: 'spring2025x', initial_value: 20 }, { autoActivate: true, currency: 'USD' });
    expect(active).toMatchObject({ _id: 'gift_voucher:SPRING2025X', barcode_value: 'spring2025x', status: 'active', currency: 'USD' });
    expect(active.activated_at).toBeTruthy();
    expect(active.audit_trail).toEqual([expect.objectContaining({ action: 'activate', meta: { reason: 'auto' } })]);
  });

  // The last row breaks two rules at once: the service joins all validation messages with a comma
  // and a space, so their order matters here too.
  it.each([
    [{ voucher_code: 'ABC', initial_value: 5 }, 'Voucher code must be at least 6 characters'],
    [{ initial_value: 0 }, 'Voucher value must be greater than zero'],
    [{ initial_value: 5, current_balance: -1, expires_at: 'later' }, 'Voucher balance cannot be negative, Invalid expiration date'],
  ])('refuses %o with its messages and stores nothing', async (payload, message) => {
    await expect(service.createVoucher(payload)).rejects.toThrow(message);
    expect(await fresh.db().getAll('gift_vouchers')).toEqual([]);
  });

  it('refuses a code another voucher has, whatever its case', async () => {
    await service.createVoucher({ voucher_code: 'ABC123', initial_value: 5 });
    // The lower-case code is upper-cased before the lookup, so it meets ABC123. The value still
    // being 5 afterwards shows that the refused voucher did not overwrite the first.
    await expect(service.createVoucher({ voucher_code: 'abc123', initial_value: 9 })).rejects.toThrow('Voucher code already exists');
    expect((await service.getByCode('ABC123'))!.initial_value).toBe(5);
  });

  it('issues a batch of drafts sharing "batch_" and the milliseconds; a count of 2.5 makes 3', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work in the store that waits on one
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
    const { batch_id, created } = await service.createBatch({ count: 2.5, value: 20 });
    expect(batch_id).toBe(`batch_${Date.parse('2026-03-01T10:00:00.000Z')}`);
    // The loop runs for indexes 0, 1 and 2, all below 2.5, so a fractional count rounds up.
    expect(created).toHaveLength(3);
    expect(new Set(created.map((voucher) => voucher.voucher_code)).size).toBe(3);
    for (const voucher of created) {
      expect(voucher).toMatchObject({ status: 'draft', current_balance: 20, initial_value: 20, batch_id, is_transferable: true });
      // The expected alphabet leaves out I, O, 0 and 1, and a code has ten characters.
      expect(voucher.voucher_code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/);
    }
  });

  it('retries a colliding code four times and ends the batch at the fifth, keeping the vouchers made before', async () => {
    // The first draft takes FIRST00001 and the second draws TAKEN00001 five times. The voucher
    // created with its own code draws nothing from this list, so an empty list at the end proves
    // exactly five tries.
    const codes = ['FIRST00001', ...Array(5).fill('TAKEN00001')];
    const colliding = new GiftVoucherService({ generateCode: () => codes.shift() ?? 'SPARE00001' });
    await colliding.createVoucher({ voucher_code: 'TAKEN00001', initial_value: 1 });
    await expect(colliding.createBatch({ count: 3, value: 10, batch_label: 'Spring' })).rejects.toThrow('Voucher code already exists');
    expect(codes).toEqual([]);
    // The label serves as the batch id unchanged, so it can be used to find the one draft stored
    // before the failure was raised.
    const batch = await colliding.list({ batch_id: 'Spring' });
    expect(batch.map((voucher) => voucher.voucher_code)).toEqual(['FIRST00001']);
  });

  it('gives a fresh code to a draft whose id another voucher holds under an edited code', async () => {
    const codes = ['CLASH00001', 'FRESH00001'];
    const clashing = new GiftVoucherService({ generateCode: () => codes.shift() ?? 'SPARE00001' });
    // The id says CLASH00001 but the code says RENAMED01, as after a code edit. The check against
    // codes in use therefore lets CLASH00001 through, and only the write meets the conflict.
    await fresh.db().create('gift_vouchers', { _id: 'gift_voucher:CLASH00001', voucher_code: 'RENAMED01', initial_value: 5 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { created } = await clashing.createBatch({ count: 1, value: 10, batch_label: 'Clash' });
    expect(created.map((voucher) => [voucher._id, voucher.voucher_code, Boolean(voucher._rev)])).toEqual([['gift_voucher:FRESH00001', 'FRESH00001', true]]);
  });

  // Both numbers are checked before the codes in use are read, so a refused batch writes nothing.
  // A missing count would mean 1, but a missing value is refused.
  it.each([
    [{ count: 0, value: 5 }, 'Batch count must be positive'],
    [{ count: 'many', value: 5 }, 'Batch count must be positive'],
    [{ count: 2, value: -1 }, 'Voucher value must be positive'],
    [{ count: 2 }, 'Voucher value must be positive'],
  ])('refuses the batch %o', async (config, message) => {
    await expect(service.createBatch(config)).rejects.toThrow(message);
    expect(await fresh.db().getAll('gift_vouchers')).toEqual([]);
  });
});

describe('finding vouchers', () => {
  it('finds by code trimmed and upper-cased, by barcode trimmed with its case, and by id', async () => {
    // Code and barcode differ only in case, so the lookups below show which of the two ignores it.
    const voucher = await service.createVoucher({ voucher_code: 'ABC123', barcode_value: 'abc123', initial_value: 5 });
    expect((await service.getByCode(' abc123 '))?._id).toBe(voucher._id);
    expect((await service.getByBarcode(' abc123 '))?._id).toBe(voucher._id);
    expect(await service.getByBarcode('ABC123')).toBeNull();
    expect((await service.getById(voucher._id))?.voucher_code).toBe('ABC123');
    expect(await service.getByCode('')).toBeNull();
  });

  it('raises "Voucher lookup failed" when the query fails instead of reading as none', async () => {
    // The failure is injected below the service, in the query itself. Were it to read as no match,
    // the uniqueness check would take a code in use for a free one.
    const spy = vi.spyOn(fresh.db(), 'findOrFail').mockRejectedValueOnce(new Error('disk gone'));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service.getByCode('ABC123')).rejects.toThrow('Voucher lookup failed');
    spy.mockRestore();
    quiet.mockRestore();
  });

  it('lists with status, batch, customer, search and sort filters', async () => {
    await service.createVoucher({ voucher_code: 'AAA111', initial_value: 30, batch_id: 'b1', purchased_by_customer_id: 'c1', customer_name: 'Ann Lee' });
    await service.createVoucher({ voucher_code: 'BBB222', initial_value: 10, assigned_to_customer_id: 'c1' }, { autoActivate: true });
    await service.createVoucher({ voucher_code: 'CCC333', initial_value: 20, batch_id: 'b1' }, { autoActivate: true });
    const codes = async (filters: Parameters<typeof service.list>[0]) => (await service.list(filters)).map((voucher) => voucher.voucher_code);
    // An empty status list means no status filter, not a filter that nothing passes.
    expect(await codes({ status: [] })).toHaveLength(3);
    expect(await codes({ status: 'active', sortBy: 'voucher_code' })).toEqual(['BBB222', 'CCC333']);
    expect(await codes({ batch_id: 'b1', sortBy: 'initial_value', direction: 'desc' })).toEqual(['AAA111', 'CCC333']);
    // One customer id matches the purchaser of AAA111 and the assignee of BBB222.
    expect(await codes({ customer_id: 'c1', sortBy: 'voucher_code' })).toEqual(['AAA111', 'BBB222']);
    expect(await codes({ search: ' ann ' })).toEqual(['AAA111']);
  });
});

describe('changing vouchers', () => {
  it('redeems by code, by barcode after the code misses, and by id', async () => {
    const voucher = await service.createVoucher({ voucher_code: 'ABC123', barcode_value: 'scan-77', initial_value: 30 }, { autoActivate: true });
    // Each call reaches the voucher by a later step of the lookup: the code, then the barcode,
    // then the id. The balance goes from 30 to 25, 20 and 15.
    await service.redeemVoucher('abc123', 5, { order_id: 'o1' });
    await service.redeemVoucher('scan-77', 5);
    const { voucher: after, redemption } = await service.redeemVoucher(voucher._id, 5);
    expect(redemption).toMatchObject({ amount: 5, remaining_balance: 15 });
    expect(after.transactions.map((entry) => entry.remaining_balance)).toEqual([25, 20, 15]);
    expect((await stored(voucher._id!)).current_balance).toBe(15);
  });

  it.each([
    ['unknown voucher', 'NOPE00', 5, 'Voucher not found'],
    ['non-positive amount', 'ABC123', -5, 'Amount must be positive'],
    ['too much', 'ABC123', 40, 'Insufficient voucher balance'],
  ])('a refused redemption (%s) leaves the stored voucher as it was', async (_case, code, amount, message) => {
    const voucher = await service.createVoucher({ voucher_code: 'ABC123', initial_value: 30 }, { autoActivate: true });
    // The whole document is compared, revision included, so even a rewrite with equal contents
    // would fail the case.
    const before = await stored(voucher._id!);
    await expect(service.redeemVoucher(code, amount)).rejects.toThrow(message);
    expect(await stored(voucher._id!)).toEqual(before);
  });

  it('restores value given back for a sale that was not stored; refuses a non-positive amount', async () => {
    const voucher = await service.createVoucher({ voucher_code: 'ABC123', initial_value: 10 }, { autoActivate: true });
    // Spending all 10 empties the voucher; giving back 5 must make it active again, not merely
    // raise the balance.
    await service.redeemVoucher('ABC123', 10);
    const { voucher: restored } = await service.restoreVoucher('ABC123', 5, { notes: 'Sale not stored' });
    expect(restored).toMatchObject({ status: 'active', current_balance: 5 });
    await expect(service.restoreVoucher('ABC123', 0)).rejects.toThrow('Restore amount must be positive');
    expect((await stored(voucher._id!)).current_balance).toBe(5);
  });

  it('voids twice with two audit entries; expires; activates a draft once', async () => {
    await service.createVoucher({ voucher_code: 'ABC123', initial_value: 10 });
    await service.activateVoucher('ABC123');
    // Activating an active voucher adds no audit entry, whereas each void below adds one, with an
    // empty reason when none is given.
    const again = await service.activateVoucher('ABC123');
    expect(again.audit_trail.map((entry) => entry.action)).toEqual(['activate']);
    await service.voidVoucher('ABC123', 'lost');
    const voided = await service.voidVoucher('ABC123');
    expect(voided.audit_trail.map((entry) => [entry.action, entry.meta.reason])).toEqual([['activate', undefined], ['void', 'lost'], ['void', '']]);
    expect((await service.expireVoucher('ABC123')).status).toBe('expired');
    await expect(service.voidVoucher('MISSING1')).rejects.toThrow('Voucher not found');
  });

  it('edits a code keeping the _id, refuses a code in use, and turns a balance edit into an audited adjustment', async () => {
    const voucher = await service.createVoucher({ voucher_code: 'ABC123', initial_value: 10 }, { autoActivate: true });
    await service.createVoucher({ voucher_code: 'TAKEN1', initial_value: 10 });
    await expect(service.updateVoucher(voucher._id, { voucher_code: 'taken1' })).rejects.toThrow('Voucher code already exists');
    // The balance arrives as text: going from 10 to 4 is recorded as an adjustment of -6. The id
    // keeps the old code, so from here on id and code differ.
    const edited = await service.updateVoucher(voucher._id, { voucher_code: 'new-code', notes: 'Gift', current_balance: '4', stray: 1 });
    expect(edited).toMatchObject({ _id: 'gift_voucher:ABC123', voucher_code: 'NEW-CODE', notes: 'Gift', current_balance: 4 });
    expect(edited.transactions).toEqual([expect.objectContaining({ type: 'adjustment', amount: -6, remaining_balance: 4 })]);
    expect(edited.audit_trail.at(-1)).toMatchObject({ action: 'adjustment' });
    expect(await stored(voucher._id!)).not.toHaveProperty('stray');
    expect((await service.getByCode('NEW-CODE'))?._id).toBe(voucher._id);
    expect(await service.getByCode('ABC123')).toBeNull();
  });

  it('takes a status edit through its audited operation and refuses one no operation makes', async () => {
    const voucher = await service.createVoucher({ voucher_code: 'ABC123', initial_value: 10 });
    expect((await service.updateVoucher(voucher._id, { status: 'active' })).audit_trail.map((entry) => entry.action)).toEqual(['activate']);
    // Redeemed is a known status that no edit can set, while lost is not a status at all; the two
    // refusals have different messages.
    await expect(service.updateVoucher(voucher._id, { status: 'redeemed' })).rejects.toThrow('Voucher status cannot change from active to redeemed');
    await expect(service.updateVoucher(voucher._id, { status: 'lost' })).rejects.toThrow('Invalid voucher status');
    expect((await service.updateVoucher(voucher._id, { status: 'void' })).status).toBe('void');
  });

  it('refuses an edit at a stale revision and writes nothing', async () => {
    const voucher = await service.createVoucher({ voucher_code: 'ABC123', initial_value: 10 });
    await service.updateVoucher(voucher._id, { notes: 'first' });
    // The voucher still carries the revision from its creation, and the edit before moved the
    // stored one on. Passing the old revision makes the store refuse the write.
    await expect(service.updateVoucher(voucher._id, { _rev: voucher._rev, notes: 'second' })).rejects.toMatchObject({ status: 409 });
    expect((await stored(voucher._id!)).notes).toBe('first');
  });

  it('keeps a voucher merged below zero through load and save: its flag and balance stay until an owner adjusts it', async () => {
    const voucher = await service.createVoucher({ voucher_code: 'OVERDRAWN1', initial_value: 50 }, { autoActivate: true });
    const doc = await stored(voucher._id!);
    const overdrawn = { balance: -10, at: '2026-01-02T10:00:00.000Z' };
    // Written straight to the store, because creating a voucher with a negative balance is
    // refused, as the issuing cases show. The overdrawn entry in the metadata goes with the
    // negative balance.
    await fresh.db().put({ ...doc, current_balance: -10, status: 'redeemed', metadata: { overdrawn } });
    const edited = await service.updateVoucher('OVERDRAWN1', { notes: 'spent on two tills' });
    expect(edited).toMatchObject({ current_balance: -10, notes: 'spent on two tills', metadata: { overdrawn } });
    expect(await stored(voucher._id!)).toMatchObject({ current_balance: -10, metadata: { overdrawn } });
    await expect(service.redeemVoucher('OVERDRAWN1', 1)).rejects.toThrow();
    const settled = await service.updateVoucher('OVERDRAWN1', { current_balance: 0 });
    expect(settled).toMatchObject({ current_balance: 0, metadata: { overdrawn } });
    // Going from -10 to 0 is an adjustment of +10, and the overdrawn entry stays in the metadata
    // after it.
    expect(settled.transactions.at(-1)).toMatchObject({ type: 'adjustment', amount: 10 });
  });

  it('attaches a purchaser and an assignee by code', async () => {
    await service.createVoucher({ voucher_code: 'ABC123', initial_value: 10 });
    const attached = await service.attachCustomer('abc123', { assignee: { id: 'c9', name: 'Bo Ray' } });
    // Only an assignee is passed, so the purchaser fields stay as they were.
    expect(attached).toMatchObject({ assigned_to_customer_id: 'c9', assigned_to_customer_name: 'Bo Ray', purchased_by_customer_id: null });
    await expect(service.attachCustomer('ZZZ999', { assignee: { id: 'c9' } })).rejects.toThrow('Voucher not found');
  });
});
