// A refund's voucher part given back again (a retry after a failure, a restart) while the voucher stands in two
// revisions side by side (another till's replicated in, not merged yet): it is given back once.
import { afterEach, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { roundMoney } from '@/models/money';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import type { OrderRecord } from './orderRecords';
import { returnRefundTenders } from './refundTenderReturns';

const stores = useFreshStores();
const CODE = 'REFUNDBESIDE';
const ID = `gift_voucher:${CODE}`;
const ORDER = { _id: 'orders_paid_by_voucher', order_number: '0042', voucher_redemptions: [{ voucher_code: CODE, amount: 20 }] } as unknown as OrderRecord;
const REFUND = { id: 'refund_1', refunded_by: null };
const VOUCHER_PART = [{ method: 'gift_voucher', amount: 8 }];

afterEach(() => vi.restoreAllMocks());

type Stored = Record<string, unknown> & { _id: string; _rev: string; transactions: Array<{ id: string; type: string; amount: number; notes?: string }> };

/** Another till's revision two generations over `base`, with its own redemption: it shows before this till's. */
async function writeOtherTillsRevision(base: Stored): Promise<void> {
  const generation = Number.parseInt(base._rev, 10);
  const redemption = { id: 'other-till-redemption', type: 'redeem', amount: 10, remaining_balance: 0, order_id: 'orders_elsewhere', notes: '', at: new Date().toISOString() };
  await stores.db().localDB!.bulkDocs(
    [
      {
        ...base,
        current_balance: roundMoney(Number(base.current_balance) - 10),
        transactions: [...base.transactions, redemption],
        _rev: `${generation + 2}-${'f'.repeat(32)}`,
        _revisions: { start: generation + 2, ids: ['f'.repeat(32), 'e'.repeat(32), base._rev.slice(base._rev.indexOf('-') + 1)] },
      },
    ],
    { new_edits: false },
  );
}

it("a refund's voucher part given back on this till's revision is not given back again once another till's revision shows", async () => {
  await giftVoucherService.createVoucher({ voucher_code: CODE, initial_value: 50 }, { autoActivate: true });
  await giftVoucherService.redeemForSale(CODE, 20, { order_id: ORDER._id });
  const base = (await stores.db().localDB!.get(ID)) as unknown as Stored;
  await returnRefundTenders(ORDER, REFUND, VOUCHER_PART);
  await writeOtherTillsRevision(base);
  expect(((await stores.db().localDB!.get(ID, { conflicts: true })) as { _conflicts?: string[] })._conflicts).toHaveLength(1);

  await returnRefundTenders(ORDER, REFUND, VOUCHER_PART);
  await followVoucherConflicts(stores.db());
  const merged = (await stores.db().localDB!.get(ID, { conflicts: true })) as unknown as Stored & { _conflicts?: string[] };
  const givenBack = merged.transactions.filter((entry) => entry.type === 'adjustment').map((entry) => entry.amount);
  expect({ givenBack, balance: merged.current_balance, conflicts: merged._conflicts ?? [] }).toEqual({ givenBack: [8], balance: 28, conflicts: [] });
});
