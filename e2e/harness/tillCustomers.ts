// The till's customers: a fixture of customers, their debts and orders written before the till opens, and the
// stored records the tests read back.
import { localStore } from '@/platform/storage';
import { db } from '@/services/db';
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import { awaitingCashOf, holdForNextSession, type AwaitingKind } from '@/services/cashSessions/cashAwaitingSession';
import { getDeviceId } from '@/services/device';

type Fields = Record<string, unknown>;

export interface CustomerFixture {
  customers: Fields[];
  /** Debts by customer `_id`: the amount, the description and payments made on it. */
  debts?: { customerId: string; amount: number; description?: string; payments?: { amount: number; method: string; reference?: string }[] }[];
  /** Orders of a customer, numbered 1 up, a day apart. */
  orders?: { customerId: string; count: number };
}

async function clear(collection: string): Promise<void> {
  const existing = await db.getAll(collection);
  if (existing.length) await db.localDB!.bulkDocs(existing.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
}

async function seed(fixture: CustomerFixture): Promise<void> {
  await db.ensureInitialized();
  for (const collection of ['customers', 'customer_debts', 'orders']) await clear(collection);
  const now = new Date().toISOString();
  await db.localDB!.bulkDocs(fixture.customers.map((customer) => ({ type: 'customers', status: 'active', created_at: now, updated_at: now, ...customer })));
  for (const debt of fixture.debts ?? []) {
    const stored = await customerDebtService.addDebt(debt.customerId, debt.amount, debt.description ?? '');
    for (const payment of debt.payments ?? []) await customerDebtService.recordPayment(stored._id, payment.amount, payment.method, payment.reference ?? '');
  }
  if (fixture.orders) {
    const { customerId, count } = fixture.orders;
    const start = Date.UTC(2026, 0, 1);
    await db.localDB!.bulkDocs(
      Array.from({ length: count }, (_, index) => ({
        _id: `orders_${customerId}_${index + 1}`,
        type: 'orders',
        order_number: `100${index + 1}`,
        status: 'completed',
        customer_id: customerId,
        total: 10 + index,
        line_items: [{ name: 'Cola', quantity: 1 }],
        date_created: new Date(start + index * 86_400_000).toISOString(),
      })),
    );
  }
}

export const tillCustomers = {
  seed,
  /** The stored customer's debt total and its debts' balances, oldest first. */
  async stored(customerId: string) {
    const customer = (await db.getById('customers', customerId)) as Fields | null;
    const debts = await customerDebtService.getCustomerDebts(customerId);
    return {
      total_debt: customer?.total_debt,
      phone: customer?.phone,
      balances: debts.sort((a, b) => a.createdAt.localeCompare(b.createdAt)).map((debt) => debt.current_balance),
    };
  },
  /** The `_id` of the cart's customer as the cart saved it. */
  cartCustomerId: () => (JSON.parse(localStore.getItem('pos_cart') ?? '{}').customer?._id as string | undefined) ?? null,
  /** Cash paid into the open session on accounts. */
  async sessionAdditions() {
    const sessions = (await db.getAll('cash_register_sessions')) as Fields[];
    return sessions.filter((session) => session.status === 'open').flatMap((session) => (session.cash_additions as Fields[] | undefined) ?? []).map((entry) => ({ amount: entry.amount, reason: entry.reason }));
  },
  /** Cash this device took or paid out with no session open, as the orders and customers screens keep it. */
  holdCash: (kind: AwaitingKind, amount: number, referenceId: string) => holdForNextSession({ kind, amount, referenceId, deviceId: getDeviceId() }),
  /** How many of this device's kept cash records no session has taken in yet. */
  awaitingCount: async () => (await awaitingCashOf(getDeviceId())).length,
};
