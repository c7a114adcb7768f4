import { afterEach, describe, expect, it, vi } from 'vitest';
import { openNotices } from '@/services/notices/syncNotices';
import { eventually } from '../../../tests/support/sync';
import { closeTills, exchange, openNamedTill, useTill, type Till } from '../../../tests/support/tills';
import { giftVoucherService } from './GiftVoucherService';
import { followVoucherConflicts, mergeVoucherLeaves } from './voucherConflicts';

afterEach(() => {
  closeTills();
  vi.restoreAllMocks();
});

const redeem = (id: string, amount: number, at: string, order: string) => ({ id, type: 'redeem', amount, at, order_id: order });

describe('gift vouchers redeemed on two tills apart', () => {
  it.each<[string, number, Record<string, unknown>[], Record<string, unknown>[], number, string]>([
    ['both redemptions kept and the balance taken for both', 50, [redeem('r1', 10, '1', 'o1')], [redeem('r2', 15, '2', 'o2')], 25, 'active'],
    ['a balance brought to 0 is redeemed', 20, [redeem('r1', 10, '1', 'o1')], [redeem('r2', 10, '2', 'o2')], 0, 'redeemed'],
    ['a losing adjustment is added back', 50, [redeem('r1', 10, '1', 'o1')], [{ id: 'a1', type: 'adjustment', amount: 5, at: '2' }], 45, 'active'],
    ['a movement on both branches counts once', 50, [redeem('r1', 10, '1', 'o1')], [redeem('r1', 10, '1', 'o1')], 40, 'active'],
  ])('%s', (_name, initial, winnerMoves, loserMoves, balance, status) => {
    const after = (moves: Record<string, unknown>[]) => initial - moves.reduce((sum, move) => sum + (move.type === 'redeem' ? Number(move.amount) : -Number(move.amount)), 0);
    const leaf = (moves: Record<string, unknown>[]) => ({ _id: 'v', status: after(moves) === 0 ? 'redeemed' : 'active', current_balance: after(moves), transactions: moves, audit_trail: moves.map((move) => ({ action: move.type, meta: move, at: move.at })) });
    const { voucher, overdrawn } = mergeVoucherLeaves(leaf(winnerMoves), [leaf(loserMoves)]);
    expect([voucher.current_balance, voucher.status, overdrawn]).toEqual([balance, status, null]);
    expect((voucher.transactions as unknown[]).length).toBe(new Set([...winnerMoves, ...loserMoves].map((move) => move.id)).size);
    expect((voucher.audit_trail as unknown[]).length).toBe(new Set([...winnerMoves, ...loserMoves].map((move) => move.id)).size);
  });

  it('V 50 paid 30 on each till: both redemptions and audits, balance −10, flagged with one owner notice on both tills', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    const created = await giftVoucherService.createVoucher({ voucher_code: 'SHAREDVOUCHER1', initial_value: 50 }, { autoActivate: true });
    const b = await openNamedTill('B');
    await exchange(a, b);
    useTill(a);
    await giftVoucherService.redeemVoucher(created._id, 30, { order_id: 'order-a' });
    useTill(b);
    await giftVoucherService.redeemVoucher(created._id, 30, { order_id: 'order-b' });
    await exchange(a, b);
    await Promise.all([followVoucherConflicts(a.db), followVoucherConflicts(b.db)]);
    await exchange(a, b);
    const merged = async (till: Till) =>
      eventually(async () => {
        const doc = (await till.db.localDB!.get(String(created._id), { conflicts: true })) as Record<string, unknown>;
        return (doc._conflicts as unknown[] | undefined)?.length ? null : doc;
      }, 10_000, `the merged voucher on ${till.name}`);
    const [onA, onB] = [(await merged(a))!, (await merged(b))!];
    expect(onA._rev).toBe(onB._rev);
    expect(onA).toMatchObject({ current_balance: -10, status: 'redeemed', overdrawn: { amount: 10, orders: expect.arrayContaining(['order-a', 'order-b']) } });
    expect((onA.transactions as Array<{ order_id: string }>).map((entry) => entry.order_id).sort()).toEqual(['order-a', 'order-b']);
    expect((onA.audit_trail as Array<{ action: string }>).filter((entry) => entry.action === 'redeem')).toHaveLength(2);
    for (const till of [a, b]) {
      useTill(till);
      const notices = await openNotices();
      expect(notices.map((notice) => notice.kind)).toEqual(['voucher_overdrawn']);
      expect(notices[0]!.details).toMatchObject({ amount_over: 10 });
    }
  });
});
