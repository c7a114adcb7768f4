/*
 * These tests follow a voucher from a loose record through validation and redemption to its later
 * status changes. Most start from `active`, a voucher worth 10 that can be redeemed, with single
 * fields overridden to reach the case in question. They check the returned movement, the fields
 * left on the voucher and the audit trail against each other, since one call has to keep all three
 * in step. The expiry test alone fakes the clock, and `afterEach` restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftVoucher, VOUCHER_CODE_ALPHABET, generateVoucherCode } from './GiftVoucher';

/**
 * `fields` is spread last, so a test can replace the status, or add a balance or an expiry date.
 */
const active = (fields: Record<string, unknown> = {}) => new GiftVoucher({ voucher_code: 'ABC123', initial_value: 10, status: 'active', ...fields });

afterEach(() => vi.useRealTimers());

describe('GiftVoucher record', () => {
  // This is a statistical test: even an even-handed generator goes over the limit in about one run
  // out of a thousand.
  it('generates 10-symbol codes from the alphabet without bias', () => {
    const codes = Array.from({ length: 10_000 }, () => generateVoucherCode());
    expect(codes.every((code) => /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/.test(code))).toBe(true);
    const counts = new Map<string, number>();
    for (const symbol of codes.join('')) counts.set(symbol, (counts.get(symbol) ?? 0) + 1);
    // 10,000 codes of 10 symbols make 100,000 draws, so 3,125 are expected for each of the 32
    // symbols.
    const expected = 100_000 / 32;
    // The sum runs over the alphabet and not over the counted symbols, so a symbol that never
    // turns up adds 3,125 by itself and fails the test.
    const chiSquare = [...VOUCHER_CODE_ALPHABET].reduce((sum, symbol) => sum + ((counts.get(symbol) ?? 0) - expected) ** 2 / expected, 0);
    // 31 degrees of freedom: 61.1 is the 0.1 % critical value.
    expect(chiSquare).toBeLessThan(61.1);
  });

  it('takes its codes from Web Crypto randomness', () => {
    // The spy still calls the real function, so the code is generated as usual.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    new GiftVoucher({ initial_value: 5 });
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  // Each row holds a name, the given fields and the part of the result to compare. The close pairs
  // matter: a balance of 0 is kept while a missing one takes the initial value, and a null flag
  // becomes false while a missing one becomes true.
  it.each([
    ['lower-case code', { voucher_code: 'spring2025x' }, { voucher_code: 'SPRING2025X', _id: 'gift_voucher:SPRING2025X', barcode_value: 'SPRING2025X' }],
    ['own barcode keeps its case', { voucher_code: 'abc123', barcode_value: 'abc123' }, { voucher_code: 'ABC123', barcode_value: 'abc123' }],
    ['unknown status', { status: 'pending' }, { status: 'draft' }],
    ['value given as text', { initial_value: '50' }, { initial_value: 0, current_balance: 0 }],
    ['no balance', { initial_value: 25 }, { current_balance: 25 }],
    ['balance 0 given', { initial_value: 25, current_balance: 0 }, { current_balance: 0 }],
    ['flags absent', {}, { is_transferable: true, allow_partial_redemption: true }],
    ['flags false and null', { is_transferable: false, allow_partial_redemption: null }, { is_transferable: false, allow_partial_redemption: false }],
    ['currency absent', {}, { currency: 'TTD' }],
    ['lists not lists', { transactions: 'x', audit_trail: {} }, { transactions: [], audit_trail: [] }],
  ])('normalises: %s', (_case, given, expected) => {
    expect(new GiftVoucher({ initial_value: 10, ...given })).toMatchObject(expected);
  });

  it('drops fields it does not know and keeps its _id when the code changes', () => {
    const voucher = new GiftVoucher({ voucher_code: 'ABC123', initial_value: 5, stray: 1 });
    expect(voucher.toJSON()).not.toHaveProperty('stray');
    // The _id is derived from the code during construction only, so a later code change must not
    // move the document to another id.
    voucher.voucher_code = 'XYZ789';
    expect(voucher.toJSON()._id).toBe('gift_voucher:ABC123');
  });

  // The text '50' fails as a value because the constructor has already turned it into 0. The last
  // row shows that a balance above the initial value is accepted.
  it.each([
    [{ voucher_code: 'AB', initial_value: 5 }, ['Voucher code must be at least 6 characters']],
    [{ voucher_code: 'ABC123', initial_value: '50' }, ['Voucher value must be greater than zero']],
    [{ voucher_code: 'ABC123', initial_value: 5, current_balance: -1 }, ['Voucher balance cannot be negative']],
    [{ voucher_code: 'ABC123', initial_value: 5, expires_at: 'soon' }, ['Invalid expiration date']],
    [{ voucher_code: 'ABC123', initial_value: 5, current_balance: 9 }, []],
  ])('validates %o', (record, errors) => {
    expect(new GiftVoucher(record).validate()).toEqual({ isValid: errors.length === 0, errors });
  });
});

describe('GiftVoucher redemption', () => {
  it('redeems the exact balance: 0, redeemed at the movement time', () => {
    const voucher = active();
    const entry = voucher.redeem(10, { order_id: 'o1', notes: 'Order 0042' });
    expect(entry).toMatchObject({ type: 'redeem', amount: 10, remaining_balance: 0, order_id: 'o1', transaction_id: null, notes: 'Order 0042' });
    expect(entry.id).toMatch(/^[0-9a-f-]{36}$/);
    // Comparing with entry.at works on the real clock because `redeem` copies that time and does
    // not read the clock twice.
    expect(voucher).toMatchObject({ current_balance: 0, status: 'redeemed', redeemed_at: entry.at });
    expect(voucher.audit_trail).toEqual([expect.objectContaining({ action: 'redeem', meta: entry })]);
  });

  it('rounds the balance: 9.999 of 10 leaves 0 and redeems; numeric text is an amount', () => {
    const voucher = active();
    // 10 - 9.999 leaves 0.001, which rounds to 0, so the voucher counts as fully used.
    voucher.redeem('9.999');
    expect(voucher).toMatchObject({ current_balance: 0, status: 'redeemed' });
    const partial = active();
    partial.redeem(2.5);
    expect(partial).toMatchObject({ current_balance: 7.5, status: 'active' });
  });

  // The limit is checked before any rounding to money, so 10.001 is refused against a balance of
  // 10. The redeemed voucher is refused through its balance of 0, as its status has no message of
  // its own.
  it.each([
    ['amount above the balance', {}, 10.001, 'Insufficient voucher balance'],
    ['zero amount', {}, 0, 'Amount must be positive'],
    ['text amount', {}, 'ten', 'Amount must be positive'],
    ['draft', { status: 'draft' }, 1, 'Voucher not activated'],
    ['void', { status: 'void' }, 1, 'Voucher is void'],
    ['expired status', { status: 'expired' }, 1, 'Voucher expired'],
    ['redeemed', { status: 'redeemed', current_balance: 0 }, 1, 'Insufficient voucher balance'],
  ])('refuses: %s, leaving the voucher as it was', (_case, fields, amount, reason) => {
    const voucher = active(fields);
    // A deep copy is needed: a spread alone would share the transactions and audit_trail arrays,
    // and an entry added by mistake would show on both sides.
    const before = structuredClone({ ...voucher });
    expect(voucher.canRedeem(amount)).toEqual({ canRedeem: false, reason });
    expect(() => voucher.redeem(amount)).toThrow(reason);
    expect({ ...voucher }).toEqual(before);
  });

  it('refuses a voucher from the first instant of its expiry date, whatever its status field says', () => {
    vi.useFakeTimers();
    // A date alone means 00:00 UTC at the start of that day, so the last usable instant is
    // 23:59:59.999 UTC on 29 June.
    const voucher = active({ expires_at: '2026-06-30' });
    vi.setSystemTime(new Date('2026-06-29T23:59:59.999Z'));
    expect(voucher.canRedeem(1)).toEqual({ canRedeem: true });
    vi.setSystemTime(new Date('2026-06-30T00:00:00.000Z'));
    expect(voucher.canRedeem(1)).toEqual({ canRedeem: false, reason: 'Voucher expired' });
    // `canRedeem` only answers; the status changes when `expire` is called.
    expect(voucher.status).toBe('active');
  });
});

describe('GiftVoucher transitions', () => {
  it('activates only a draft', () => {
    const draft = new GiftVoucher({ voucher_code: 'ABC123', initial_value: 5 });
    draft.activate({ by: 'u1' });
    expect(draft).toMatchObject({ status: 'active', audit_trail: [expect.objectContaining({ action: 'activate', meta: { by: 'u1' } })] });
    expect(draft.activated_at).toBeTruthy();
    // From these statuses `activate` returns silently, without an error or an audit entry.
    for (const status of ['active', 'redeemed', 'void', 'expired']) {
      const voucher = active({ status });
      voucher.activate();
      expect(voucher.status).toBe(status);
      expect(voucher.audit_trail).toEqual([]);
    }
  });

  it('voids and expires from any status, with an audit entry each time', () => {
    const voucher = active();
    voucher.void({ reason: 'lost' });
    // Voiding twice is allowed and logged twice, which keeps both reasons in the trail.
    voucher.void({ reason: 'again' });
    expect(voucher.audit_trail.map((entry) => entry.action)).toEqual(['void', 'void']);
    voucher.expire();
    expect(voucher).toMatchObject({ status: 'expired', current_balance: 10 });
    voucher.void();
    expect(voucher.status).toBe('void');
  });

  it('restores value: a redeemed voucher becomes active, a void one stays void', () => {
    const redeemed = active();
    redeemed.redeem(10);
    const entry = redeemed.restore(5, { notes: 'sale not stored' });
    expect(entry).toMatchObject({ type: 'adjustment', amount: 5, remaining_balance: 5, notes: 'sale not stored', cashier_id: null });
    expect(redeemed).toMatchObject({ status: 'active', current_balance: 5, redeemed_at: null });
    expect(redeemed.audit_trail.at(-1)).toMatchObject({ action: 'adjustment', meta: entry });
    const voided = active({ status: 'void' });
    // Value can return to a void voucher, here 10 + 3 = 13, but its status stays void, so it still
    // cannot be redeemed.
    voided.restore(3);
    expect(voided).toMatchObject({ status: 'void', current_balance: 13 });
  });

  it.each([0, -2, 'x', null])('refuses to restore %s', (amount) => {
    // null and 'x' both read as NaN, and are refused like 0 and -2 before any movement is written.
    const voucher = active();
    expect(() => voucher.restore(amount)).toThrow('Restore amount must be positive');
    expect(voucher.transactions).toEqual([]);
  });

  it('gives every movement its own id, so redemptions from two tills stay apart', () => {
    // Both movements have the same amount and may fall in the same millisecond, so the id is what
    // tells them apart.
    const voucher = active();
    const first = voucher.redeem(1);
    const second = voucher.redeem(1);
    expect(first.id).not.toBe(second.id);
  });
});
