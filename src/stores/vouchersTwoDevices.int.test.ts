/*
 * Checks that a void and a redemption of the same voucher, made on two devices while the server
 * refuses requests, are merged and not overwritten. Both devices start from one replicated
 * voucher, change it apart, and replicate again once the server answers. The merged document must
 * be void, keep the redemption, hold entries for both actions in its audit trail and end on one
 * revision on both sides.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import { startCouchServer, type CouchServer } from '../../tests/support/couch';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { useGiftVouchersStore } from './giftVouchers';

let server: CouchServer;
// One server serves the whole file, and starting it gets a longer limit of 30 seconds.
beforeAll(async () => {
  server = await startCouchServer();
}, 30_000);
afterAll(() => server.stop());
afterEach(() => {
  stopTills();
  signOutSource();
  useDatabaseService(null);
});

function onDevice(till: DatabaseService, pinia: Pinia) {
  useDatabaseService(till);
  setActivePinia(pinia);
  return useGiftVouchersStore();
}

const VOUCHER_ID = 'gift_voucher:APART0001';

it('a void on one device and a redemption of 10 on the other, made while the server is down, both survive replication', async () => {
  const remote = await createRemoteDatabase(server);
  const [first, second] = [await openTill(), await openTill()];
  const [firstPinia, secondPinia] = [createPinia(), createPinia()];
  for (const till of [first, second]) {
    // The conflict follower is attached before replication starts, so it is in place when the
    // competing revisions meet.
    await followVoucherConflicts(till);
    await till.configureRemote(remote.config);
  }
  useDatabaseService(first);
  await signInAs(first, 'manager');
  await onDevice(first, firstPinia).createVoucher({ reason: 'Stock for the test', voucher_code: 'APART0001', initial_value: 50 }, { autoActivate: true });
  await eventually(async () => (await second.getById('gift_vouchers', VOUCHER_ID)) !== null, 30_000, 'voucher on the second device');

  // With the server refusing requests, neither device sees the other's change, so both edits build
  // on the same revision.
  await server.setFaults({ refuse: true });
  await onDevice(first, firstPinia).voidVoucher('APART0001', 'Lost card');
  const redeemed = await onDevice(second, secondPinia).redeemVoucher('APART0001', 10, { order_id: 'order-apart' });
  // The second device still sees an active voucher, so 50 minus 10 leaves 40.
  expect(redeemed.voucher.current_balance).toBe(40);
  await server.setFaults({ refuse: false });

  // Returns the document once it is merged and null until then, which lets `eventually` both wait
  // for it and hand it over. Both audit actions are required, because a winning void revision
  // alone would already have the right status.
  const settled = async (till: DatabaseService) => {
    const stored = await till.localDB!.get<Record<string, unknown>>(VOUCHER_ID, { conflicts: true });
    const trail = (stored.audit_trail as { action: string }[]).map((entry) => entry.action);
    return !stored._conflicts?.length && stored.status === 'void' && trail.includes('redeem') && trail.includes('void') ? stored : null;
  };
  const onFirst = await eventually(() => settled(first), 60_000, 'merged voucher on the first device');
  const onSecond = await eventually(() => settled(second), 60_000, 'merged voucher on the second device');
  for (const stored of [onFirst!, onSecond!]) {
    // The balance is 40, not 50 or 0: the void sets the status, and the redemption keeps its
    // effect on the amount.
    expect(stored).toMatchObject({ status: 'void', current_balance: 40 });
    expect((stored.transactions as { type: string; amount: number; order_id: string }[]).map(({ type, amount, order_id }) => ({ type, amount, order_id }))).toEqual([
      { type: 'redeem', amount: 10, order_id: 'order-apart' },
    ]);
    // Sorted, so the check covers which entries exist and that none is doubled, but not their
    // order.
    expect((stored.audit_trail as { action: string }[]).map((entry) => entry.action).sort()).toEqual(['activate', 'issue', 'redeem', 'void']);
  }
  // Equal content could still sit under different revisions; a shared `_rev` shows that both
  // devices hold the same document.
  await eventually(async () => (await first.localDB!.get(VOUCHER_ID))._rev === (await second.localDB!.get(VOUCHER_ID))._rev, 30_000, 'one revision on both');
  const store = onDevice(second, secondPinia);
  await store.fetchVouchers();
  expect(store.getVoucherByCode('APART0001')).toMatchObject({ status: 'void', current_balance: 40 });
}, 120_000);
