// What a till does and holds when two tills of one store work apart: a product edited as the product screen saves it, a cash sale rung into
// the open session and refunded in full, the order merges and refund corrections followed as the app follows
// them, and the figures of the till's sessions.
import { useOrdersStore } from '@/stores/orders';
import { useProductsStore } from '@/stores/products';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { useAuthStore } from '@/stores/auth';
import { recordTransactionInSession } from '@/services/cashSessions/sessionSales';
import { followRefundExcess } from '@/services/cashSessions/refundExcess';
import { followOrderConflicts } from '@/services/orders/orderConflicts';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { openNotices } from '@/services/notices/syncNotices';
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { getDeviceId } from '@/services/device';
import { db } from '@/services/db';
import { nowMs } from '@/platform/clock';

type Stored = Record<string, unknown>;

async function follow(): Promise<void> {
  await followStockConflicts(db);
  await followOrderConflicts(db);
  await followRefundExcess(db);
}

async function withConflicts(id: string): Promise<Stored | null> {
  return ((await db.localDB!.get(id, { conflicts: true }).catch(() => null)) as Stored | null) ?? null;
}

async function product(id: string) {
  const stored = await withConflicts(id);
  return stored && { rev: stored._rev, name: stored.name, price: stored.price, conflicts: (stored._conflicts as unknown[] | undefined)?.length ?? 0 };
}

/** A cash sale of `amount` stored and rung into this till's open session. */
async function sellCash(number: string, amount: number): Promise<string> {
  const session = useCashierSessionStore().activeSession!;
  const created = await db.create('orders', {
    order_number: number,
    status: 'completed',
    date_created: new Date(nowMs()).toISOString(),
    currency: 'TTD',
    payment_method: 'cash',
    payment_details: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount }] },
    subtotal: amount,
    total: amount,
    line_items: [{ product_id: 'p_tea', product_name: 'Masala Tea', quantity: 1, price: amount, total: amount, total_with_tax: amount }],
    cashier_name: 'Sofia Baptiste',
    cash_session_id: session._id,
    device_id: getDeviceId(),
  });
  await recordTransactionInSession(String(session._id), {
    _id: `apart-sale-${number}`, order_id: created._id, total_amount: amount, payment_method: 'cash', amount_tendered: amount, change_given: 0, total_quantity: 1,
  });
  return created._id;
}

/** A full refund of the order at this till, approved by an owner there. */
async function refundFully(orderId: string) {
  const orders = useOrdersStore();
  await orders.fetchOrders();
  const auditId = `apart-refund-approval-${getDeviceId()}`;
  await db.create('supervisor_override_audits', { audit_id: auditId, capability: 'refund_orders', status: 'approved', context: {} });
  const refunded = await orders.refundOrder(orderId, { fullRefund: true, restock: false }, { auditId });
  return { refundTotal: refunded.refund_total };
}

async function order(id: string) {
  const stored = await withConflicts(id);
  return stored && {
    rev: stored._rev,
    refunds: ((stored.refunds as unknown[] | undefined) ?? []).length,
    refundTotal: stored.refund_total,
    refundExcess: stored.refund_excess ?? 0,
    conflicts: (stored._conflicts as unknown[] | undefined)?.length ?? 0,
  };
}

/** This till's sessions: register, status, returns, expected cash and the Z's refund figure once closed. */
async function sessions() {
  const found = await db.localDB!.find({ selector: { type: CASH_SESSIONS_COLLECTION, device_id: getDeviceId() } });
  const zOf = async (session: Stored) => (session.z_report_id ? ((await db.get(`reports_${session.z_report_id}`).catch(() => null)) as Stored | null) : null);
  return Promise.all((found.docs as unknown as Stored[]).map(async (session) => ({
    id: session._id,
    register: session.register_id,
    status: session.status,
    returns: session.total_returns,
    expected: session.expected_cash_balance,
    zRefunds: ((await zOf(session))?.refunds as Stored | undefined)?.total ?? null,
    zExpectedCash: (await zOf(session))?.expected_cash ?? null,
    entries: ((session.recorded_transactions as Stored[] | undefined) ?? []).map((entry) => `${entry.type}:${entry.total}`),
  })));
}

/** Closes this till's open session with the drawer counted at what it expects. */
async function closeCounted(): Promise<void> {
  const store = useCashierSessionStore();
  const active = store.activeSession!;
  await store.closeSession({ sessionId: active._id, countedCash: Number(active.expected_cash_balance), approver: useAuthStore().user as never });
}

/** When this till began each attempt to reach its server again ("sync_retry"), in ms since the epoch. */
const retriesStarted: number[] = [];
let retriesFollowed = false;

function followRetries(): void {
  if (retriesFollowed) return;
  retriesFollowed = true;
  db.subscribeToSync((event) => {
    if (event.type === 'sync_retry') retriesStarted.push(Date.now());
  });
}

export const tillsApart = {
  follow: async () => {
    followRetries();
    await follow();
  },
  /** The first attempt this till began to reach its server at or after `sinceMs`; null when none has begun yet. */
  firstRetrySince: (sinceMs: number): number | null => retriesStarted.find((at) => at >= sinceMs) ?? null,
  product,
  /** A product edit as the product screen saves it, by the signed-in owner. */
  editProduct: async (id: string, changes: Stored) => void (await useProductsStore().updateProduct(id, changes)),
  sellCash,
  refundFully,
  order,
  sessions,
  closeCounted,
  notices: async () => (await openNotices()).map((notice) => notice.kind),
};
