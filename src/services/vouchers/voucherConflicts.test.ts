/*
 * Feeds pairs of hand-built revisions of one voucher to the merge and checks the balance, status,
 * movements and audit trail that come out. The `merge` helper lays each revision over the same
 * base fields and passes its first argument as the current one. Which revision comes first
 * matters: the merge starts from that one's balance and applies only the movements it lacks.
 */
import { describe, expect, it } from 'vitest';
import { mergeVoucherRevisions } from './voucherConflicts';

/**
 * The amount is positive, and the merge subtracts it because the type is `redeem`;
 * `remaining_balance` plays no part in the result.
 */
const redeem = (id: string, amount: number, at: string) => ({ id, type: 'redeem', amount, remaining_balance: 0, at });
const audit = (action: string, at: string, meta: Record<string, unknown> = {}) => ({ action, meta, at });
const base = { _id: 'gift_voucher:X', type: 'gift_vouchers', voucher_code: 'X', initial_value: 50, metadata: {} };
const merge = (current: Record<string, unknown>, ...others: Record<string, unknown>[]) =>
  mergeVoucherRevisions({ ...base, ...current } as never, others.map((other) => ({ ...base, ...other })) as never);

describe('merging replicated voucher revisions', () => {
  it('takes both tills’ redemptions once each, in time order, with both audit entries', () => {
    // Movement `a` is already in the current balance of 30, so only `b` is applied: 30 - 10 = 20.
    // The identical `activate` entries collapse into one.
    const merged = merge(
      { status: 'active', current_balance: 30, transactions: [redeem('a', 20, 't2')], audit_trail: [audit('activate', 't0'), audit('redeem', 't2')] },
      { status: 'active', current_balance: 40, transactions: [redeem('b', 10, 't1')], audit_trail: [audit('activate', 't0'), audit('redeem', 't1')] },
    );
    expect(merged).toMatchObject({ status: 'active', current_balance: 20 });
    expect((merged.transactions as { id: string }[]).map((entry) => entry.id)).toEqual(['b', 'a']);
    expect((merged.audit_trail as { at: string }[]).map((entry) => entry.at)).toEqual(['t0', 't1', 't2']);
  });

  // The balances work out as 50 - 10 = 40, 0 - 5 = -5, and 50 with no movements.
  it.each([
    ['void beside a redemption stays void', { status: 'void', current_balance: 50 }, { status: 'active', current_balance: 40, transactions: [redeem('b', 10, 't1')] }, 'void', 40],
    ['two redemptions that empty it make it redeemed', { status: 'redeemed', current_balance: 0, transactions: [redeem('a', 50, 't1')] }, { status: 'active', current_balance: 45, transactions: [redeem('b', 5, 't2')] }, 'redeemed', -5],
    ['an activation beside an untouched draft keeps it active', { status: 'draft', current_balance: 50 }, { status: 'active', current_balance: 50 }, 'active', 50],
  ])('%s', (_case, current, other, status, balance) => {
    expect(merge(current, other)).toMatchObject({ status, current_balance: balance });
  });

  it('keeps a balance driven below zero and flags it, without resetting it', () => {
    const merged = merge({ status: 'redeemed', current_balance: 0, transactions: [redeem('a', 50, 't1')] }, { status: 'active', current_balance: 20, transactions: [redeem('b', 30, 't2')] });
    expect(merged.current_balance).toBe(-30);
    // The time is that of the latest movement by order, not the moment of merging.
    expect(merged.metadata).toEqual({ overdrawn: { balance: -30, at: 't2' } });
  });
});
