// A day with a full refund and a partial return of a discounted, taxed line, rung up in the supervisor's open
// session: an 80.00 tea with 12.5 % tax and a 10 % order discount (72 + 9 tax = 81, discount 8) sold alone and
// refunded in full, and two of them (162) with one returned; then a stored order whose refund is above its total.
import { useOrdersStore } from '@/stores/orders';
import { recordTransactionInSession } from '@/services/cashSessions/sessionSales';
import { db } from '@/services/db';
import { dateKeyOf } from '@/models/businessDay';
import { nowMs } from '@/platform/clock';
import { zReports } from './zReports';

const ZONE = 'America/Port_of_Spain';
const TEA = { product_id: 'p_tea', product_name: 'Masala Tea', quantity: 1, price: 80, total: 72, tax_amount: 9, tax_rate: 0.125, total_with_tax: 81, cost_price: 50 };

function order(number: string, lines: number): Record<string, unknown> {
  return {
    order_number: number,
    status: 'completed',
    date_created: new Date(nowMs()).toISOString(),
    currency: 'TTD',
    payment_method: 'cash',
    payment_details: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: 81 * lines }] },
    subtotal: 80 * lines,
    discount_total: 8 * lines,
    tax_total: 9 * lines,
    total: 81 * lines,
    line_items: Array.from({ length: lines }, () => ({ ...TEA })),
    cashier_name: 'Zara Khan',
  };
}

/** Opens the session, sells both orders into it, refunds the first in full and returns one line of the second. */
async function ringUp(): Promise<string> {
  const sessionId = (await zReports.mount({ sales: false }))!;
  const orders = useOrdersStore();
  const stored: string[] = [];
  for (const [number, lines] of [['RD-0001', 1], ['RD-0002', 2]] as const) {
    const created = await db.create('orders', order(number, lines));
    stored.push(created._id);
    await recordTransactionInSession(sessionId, {
      _id: `rd-sale-${number}`, order_id: created._id, total_amount: 81 * lines, payment_method: 'cash', amount_tendered: 81 * lines, change_given: 0,
      tax_amount: 9 * lines, discount_amount: 8 * lines, total_quantity: lines,
    });
  }
  await orders.fetchOrders();
  // An owner approved the refunds at the till (the supervisor holds no refund right of their own).
  await db.create('supervisor_override_audits', { audit_id: 'rd-refund-approval', capability: 'refund_orders', status: 'approved', context: {} });
  const approval = { auditId: 'rd-refund-approval' };
  await orders.refundOrder(stored[0], { fullRefund: true, restock: false }, approval);
  await orders.refundOrder(stored[1], { items: [{ line_index: 1, quantity: 1 }], restock: false }, approval);
  return sessionId;
}

/** A stored order refunded above what it took, as a bad replication could leave it. */
async function storeBadOrder(): Promise<void> {
  await db.create('orders', { ...order('RD-0003', 1), refunds: [{ id: 'rd-bad', date: new Date(nowMs()).toISOString(), amount: 120 }], refund_total: 120 });
}

/** The report filters of today alone. */
function todayFilters(): Record<string, unknown> {
  const today = dateKeyOf(nowMs(), ZONE);
  return { dateRange: 'custom', startDate: today, endDate: today, branchId: null, paymentMethod: null, categoryId: null, cashierId: null };
}

export const refundDay = { ringUp, storeBadOrder, todayFilters };
