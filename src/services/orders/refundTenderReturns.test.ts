// A refund's voucher part given back again (a retry after a failure, a restart) while the voucher stands in two
// revisions side by side (another till's replicated in, not merged yet): it is given back once.
import { afterEach, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { writeOtherTillsRevision, type StoredVoucher as Stored } from '../../../tests/support/voucherRevisions';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import type { OrderRecord } from './orderRecords';
import { returnRefundTenders } from './refundTenderReturns';

const stores = useFreshStores();
const CODE = 'REFUNDBESIDE';
const ID = `gift_voucher:${CODE}`;
/**
 * The order paid 20 by voucher, of which the refund below gives back 8.
 */
const ORDER = { _id: 'orders_paid_by_voucher', order_number: '0042', voucher_redemptions: [{ voucher_code: CODE, amount: 20 }] } as unknown as OrderRecord;
const REFUND = { id: 'refund_1', refunded_by: null };
const VOUCHER_PART = [{ method: 'gift_voucher', amount: 8 }];

afterEach(() => vi.restoreAllMocks());

it("a refund's voucher part given back on this till's revision is not given back again once another till's revision shows", async () => {
  await giftVoucherService.createVoucher({ voucher_code: CODE, initial_value: 50 }, { autoActivate: true });
  await giftVoucherService.redeemForSale(CODE, 20, { order_id: ORDER._id });
  // Read after the redemption but before the give-back, so this copy holds the 20 taken and not
  // the 8 returned. The other till's revision is written from it and must not know of the return.
  const base = (await stores.db().localDB!.get(ID)) as unknown as Stored;
  await returnRefundTenders(ORDER, REFUND, VOUCHER_PART);
  await writeOtherTillsRevision(stores.db(), base);
  // Makes sure two revisions really stand side by side; without a conflict the second call would
  // not meet the case under test.
  expect(((await stores.db().localDB!.get(ID, { conflicts: true })) as { _conflicts?: string[] })._conflicts).toHaveLength(1);

  // The same refund id and part as before, as a retry would send them.
  await returnRefundTenders(ORDER, REFUND, VOUCHER_PART);
  await followVoucherConflicts(stores.db());
  const merged = (await stores.db().localDB!.get(ID, { conflicts: true })) as unknown as Stored & { _conflicts?: string[] };
  const givenBack = merged.transactions.filter((entry) => entry.type === 'adjustment').map((entry) => entry.amount);
  // A second give-back would show as a second 8 among the adjustments and raise the balance from
  // 28 to 36. PouchDB leaves _conflicts out when there are none, hence the empty list as default.
  expect({ givenBack, balance: merged.current_balance, conflicts: merged._conflicts ?? [] }).toEqual({ givenBack: [8], balance: 28, conflicts: [] });
});
