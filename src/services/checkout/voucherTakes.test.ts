// Giving back the voucher value of an unstored sale while the voucher stands in two revisions side by side (one
// replicated in, not merged yet): what the sale took is given back once, whichever revision holds the take.
import { afterEach, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { writeOtherTillsRevision, type StoredVoucher as Stored } from '../../../tests/support/voucherRevisions';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import { giveBackVouchers, takeVouchers } from './voucherTakes';

const stores = useFreshStores();
const CODE = 'BESIDE0001';
const ID = `gift_voucher:${CODE}`;
const SALE = { orderId: 'orders_unstored', orderNumber: '2-0007', transactionCode: null, cashierId: null };
const TAKE = [{ code: CODE, amount: 5, customerId: null }];

afterEach(() => vi.restoreAllMocks());

/** The give-backs of the sale across every standing revision, each counted once. */
async function givenBack(): Promise<number[]> {
  const revisions = (await stores.db().getConflictCandidates(ID))!;
  const entries = new Map<string, { amount: number; notes?: string }>();
  for (const revision of [revisions.current, ...revisions.conflicts]) for (const entry of (revision as Stored).transactions) entries.set(entry.id, entry);
  return [...entries.values()].filter((entry) => String(entry.notes).includes(SALE.orderId)).map((entry) => entry.amount);
}

it.each([
  ['the take is on the revision beside the one shown', 'after'],
  ['the take was made before the revisions parted', 'before'],
])('gives back once what an unstored sale took when %s', async (_case, taken) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await giftVoucherService.createVoucher({ voucher_code: CODE, initial_value: 50 }, { autoActivate: true });
  if (taken === 'before') await takeVouchers(TAKE, SALE);
  const base = (await stores.db().localDB!.get(ID)) as unknown as Stored;
  // This till's own revision over the one they parted from: the take, or a change that does not touch the balance.
  if (taken === 'after') await takeVouchers(TAKE, SALE);
  else await giftVoucherService.attachCustomer(CODE, { assignee: { id: 'customer_1', name: 'Ann' } });
  await writeOtherTillsRevision(stores.db(), base);
  expect(((await stores.db().localDB!.get(ID, { conflicts: true })) as { _conflicts?: string[] })._conflicts).toHaveLength(1);

  await giveBackVouchers(TAKE, SALE);
  await giveBackVouchers(TAKE, SALE);
  expect(await givenBack()).toEqual([5]);

  await followVoucherConflicts(stores.db());
  const merged = (await stores.db().localDB!.get(ID, { conflicts: true })) as unknown as Stored & { _conflicts?: string[] };
  expect({ conflicts: merged._conflicts ?? [], balance: merged.current_balance }).toEqual({ conflicts: [], balance: 40 });
});
