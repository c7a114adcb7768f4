// The ledger run over real tills, after all tills met: the gift voucher the tills spent, apart or not. Every
// sale that took from it stands with its redemption, its balance is what the sales took and the refunds gave
// back, and a balance below zero is flagged for the owners with the sales that spent it.
import { fromMinor, toMinor } from '@/models/money';
import { openNotices } from '@/services/notices/syncNotices';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { VOUCHER_CODE, VOUCHER_VALUE, ordersOf, useDevice, type LedgerRun } from './ledgerTills';

type Row = Record<string, unknown>;
type Movement = { type: string; amount: number; order_id?: string | null };

const sumOf = (values: number[]) => values.reduce((sum, value) => sum + value, 0);
const effectOf = (movement: Movement) => (movement.type === 'redeem' ? -toMinor(movement.amount) : toMinor(movement.amount));

/** What each order took from the voucher when it was paid, in cents. */
function takenByOrder(orders: Row[]): Map<string, number> {
  const taken = new Map<string, number>();
  for (const order of orders) {
    const redemptions = ((order.voucher_redemptions as Row[] | undefined) ?? []).filter((entry) => entry.voucher_code === VOUCHER_CODE);
    if (redemptions.length > 0) taken.set(String(order._id), sumOf(redemptions.map((entry) => toMinor(entry.amount))));
  }
  return taken;
}

/** Answers the first disagreement found, or null. */
export async function checkTillVoucher(run: LedgerRun): Promise<string | null> {
  const expected = toMinor(VOUCHER_VALUE) - sumOf(run.devices.map((device) => device.voucherTaken));
  let revision: string | null = null;
  for (const device of run.devices) {
    // A revoked till holds nothing of what the store did after it left.
    if (device.stopped) continue;
    useDevice(device);
    const name = device.till.name;
    const found = await giftVoucherService.getByCode(VOUCHER_CODE);
    if (!found) return `${name} holds no voucher ${VOUCHER_CODE}`;
    const voucher = (await device.till.db.localDB!.get(String(found._id), { conflicts: true })) as unknown as Row & { _conflicts?: string[] };
    if ((voucher._conflicts?.length ?? 0) > 0) return `${name}: the voucher is left in conflict (${voucher._conflicts!.join(', ')})`;
    if (revision !== null && voucher._rev !== revision) return `${name}: the voucher is at ${String(voucher._rev)}, another till at ${revision}`;
    revision = String(voucher._rev);

    const movements = (voucher.transactions as Movement[] | undefined) ?? [];
    const balance = toMinor(voucher.current_balance);
    if (balance !== expected) return `${name}: the voucher's balance ${fromMinor(balance)} is not what the sales took and the refunds gave back (${fromMinor(expected)})`;
    const moved = toMinor(VOUCHER_VALUE) + sumOf(movements.map(effectOf));
    if (balance !== moved) return `${name}: the voucher's balance ${fromMinor(balance)} is not its movements' ${fromMinor(moved)}`;

    // Both sales stand, each with what it took on the voucher; nothing was taken for a sale that is not there.
    const orders = await ordersOf(device);
    const taken = takenByOrder(orders);
    const redeemed = new Map<string, number>();
    for (const movement of movements) if (movement.type === 'redeem') redeemed.set(String(movement.order_id), (redeemed.get(String(movement.order_id)) ?? 0) + toMinor(movement.amount));
    for (const [order, cents] of taken) {
      if (redeemed.get(order) !== cents) return `${name}: order ${order} took ${fromMinor(cents)} from the voucher, which holds ${fromMinor(redeemed.get(order) ?? 0)} redeemed for it`;
    }
    for (const order of redeemed.keys()) if (!taken.has(order)) return `${name}: the voucher holds a redemption for ${order}, which is not a sale paid by it`;

    if (balance < 0) {
      // Never below zero silently: marked on the voucher and an owner notice naming every sale that spent it.
      if (!(voucher.metadata as Row | undefined)?.overdrawn) return `${name}: the voucher is at ${fromMinor(balance)} and not marked overdrawn`;
      const notices = (await openNotices()).filter((notice) => notice.kind === 'voucher_overdrawn' && notice.details.voucher_id === voucher._id);
      // The notice names the sales a person knows them by, their order numbers.
      const numbers = orders.filter((order) => taken.has(String(order._id))).map((order) => String(order.order_number));
      const flagged = notices.find((notice) => [...taken.keys()].every((order) => (notice.details.orders as string[]).includes(order)) && numbers.every((number) => ((notice.details.order_numbers as string[] | undefined) ?? []).includes(number) && notice.message.includes(number)) && Number(notice.details.amount_over) > 0);
      if (!flagged) return `${name}: the voucher is at ${fromMinor(balance)} with no owner notice naming its sales ${[...taken.keys()].join(', ')} (notices: ${JSON.stringify(notices.map((notice) => [notice.message, notice.details]))})`;
    }
  }
  return null;
}
