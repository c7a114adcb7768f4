/*
 * Sells one gift voucher on two tills that each hold their own database, and brings them together
 * only around the sales. Both redemptions therefore start from the same stored voucher and leave
 * conflicting revisions. The conflict followers then merge these, another exchange passes the
 * results across, and both tills must end with the same document and one notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openNotices } from '@/services/notices/syncNotices';
import { eventually } from '../../../tests/support/sync';
import { closeTills, exchange, openNamedTill, useTill, type Till } from '../../../tests/support/tills';
import { giftVoucherService } from './GiftVoucherService';
import { followVoucherConflicts } from './voucherConflicts';

afterEach(() => {
  closeTills();
  vi.restoreAllMocks();
});

describe('a gift voucher spent on two tills apart', () => {
  it('V 50 paid 30 on each till: both redemptions and audits, balance −10, one owner notice on both tills naming both sales', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    const created = await giftVoucherService.createVoucher({ voucher_code: 'SHAREDVOUCHER1', initial_value: 50 }, { autoActivate: true });
    const b = await openNamedTill('B');
    // The voucher has to reach the second till before either sale, so that both spend from the
    // full 50.
    await exchange(a, b);
    useTill(a);
    await giftVoucherService.redeemVoucher(created._id, 30, { order_id: 'order-a', notes: 'POS redemption for 0007' });
    useTill(b);
    await giftVoucherService.redeemVoucher(created._id, 30, { order_id: 'order-b', notes: 'POS redemption for 2-0003' });
    await exchange(a, b);
    await Promise.all([followVoucherConflicts(a.db), followVoucherConflicts(b.db)]);
    // Each till has merged for itself by now; this round lets them settle on one revision.
    await exchange(a, b);
    const merged = async (till: Till) =>
      (await eventually(async () => {
        const doc = (await till.db.localDB!.get(String(created._id), { conflicts: true })) as Record<string, unknown>;
        // Null keeps the wait going while a losing revision is still listed.
        return (doc._conflicts as unknown[] | undefined)?.length ? null : doc;
      }, 10_000, `the merged voucher on ${till.name}`))!;
    const [onA, onB] = [await merged(a), await merged(b)];
    expect(onA._rev).toBe(onB._rev);
    // 50 − 30 − 30 = −10: both spends count, and the balance is not stopped at zero.
    expect(onA).toMatchObject({ current_balance: -10, status: 'redeemed' });
    expect((onA.transactions as Array<{ order_id: string }>).map((entry) => entry.order_id).sort()).toEqual(['order-a', 'order-b']);
    expect((onA.audit_trail as Array<{ action: string }>).filter((entry) => entry.action === 'redeem')).toHaveLength(2);
    for (const till of [a, b]) {
      useTill(till);
      const notices = await openNotices();
      expect(notices.map((notice) => notice.kind)).toEqual(['voucher_overdrawn']);
      expect(notices[0]!.details).toMatchObject({ amount_over: 10, orders: ['order-a', 'order-b'] });
      expect(notices[0]!.message).toBe('Gift voucher SHAREDVOUCHER1 was redeemed on several tills while they were apart and is 10.00 over its balance. The 2 sales that spent it: 0007, 2-0003.');
    }
  });
});
