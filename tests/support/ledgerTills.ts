// A model-based ledger run over real tills: 1–3 devices of one shop, each with its own database, stores and
// cash sessions, selling, refunding and moving cash through the application's own stores, apart from each other
// and meeting through the CouchDB-protocol test server. A plain model keeps what every session, register and
// the whole period must add up to; `checkLedgerTills` compares it with the Z reports, the reports, the
// dashboard and the sales journal.
import fc from 'fast-check';
import PouchDB from 'pouchdb-core';
import { Report } from '@/models/Report';
import { fromMinor, toMinor } from '@/models/money';
import { orderFigures } from '@/models/orderFigures';
import { useSignInSource } from '@/services/auth/currentSignIn';
import { holdDeviceSession, recordCashAccountPayment } from '@/services/cashSessions/sessionSales';
import { readSession, sessionIdOf, type SessionDocument } from '@/services/cashSessions/sessionDocuments';
import { authorizedFetch } from '@/services/db/remote';
import { pullTarget } from '@/services/db/pullTarget';
import { currentRegister } from '@/services/registers/registerNumbers';
import { refreshStaleSummaries } from '@/services/sales/staleMarkers';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { useCartStore } from '@/stores/cart';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { useOrdersStore } from '@/stores/orders';
import { fillCart, whenSalesSettled } from './checkout';
import { eventually } from './sync';
import { followOrderConflicts } from '@/services/orders/orderConflicts';
import { ORDERS_COLLECTION } from '@/services/orders/orderRecords';
import { carryStoredRefundExcess, excessParts, hasRefundExcess } from '@/services/cashSessions/refundExcess';
import { followDeviceConflicts } from '@/services/deviceConflicts';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import { GIFT_VOUCHERS_COLLECTION } from '@/models/GiftVoucher';
import { DEVICES_COLLECTION, getDeviceId } from '@/services/device';
import { pushBeforeStopping } from '@/services/db/finalPush';
import { Branch } from '@/models/Branch';
import { useBranchStore } from '@/stores/branches';
import type { LedgerCalendar } from './ledgerDay';
import type { TillsClock } from './ledgerTillsClock';
import { signInAs } from './signedIn';
import { openNamedTill, useTill, type Till } from './tills';

type Row = Record<string, unknown>;
type Auth = Awaited<ReturnType<typeof signInAs>>;

export const PRODUCTS = [
  { _id: 'product_tea', name: 'Tea', price: 12.5 },
  { _id: 'product_bun', name: 'Bun', price: 7.25 },
  { _id: 'product_pen', name: 'Pen', price: 3.99 },
];
const TENDERS = ['cash', 'card', 'split', 'voucher', 'debt'] as const;
export const VOUCHER_CODE = 'LEDGER40';
/** Small enough that two tills spending it apart take it below zero. */
export const VOUCHER_VALUE = 40;
const CUSTOMER = { _id: 'customer_ledger', name: 'Ann Account', first_name: 'Ann', last_name: 'Account', debt_limit: 100_000, total_debt: 0 };

export type TillStep =
  | { kind: 'open'; till: number; floatCents: number }
  | { kind: 'sell'; till: number; lines: Array<{ product: number; quantity: number }>; tender: (typeof TENDERS)[number]; overpayCents: number; discountPercent: number; hold: boolean }
  | { kind: 'refund'; till: number; order: number }
  | { kind: 'return'; till: number; order: number; line: number }
  | { kind: 'cashIn' | 'cashOut' | 'repay'; till: number; cents: number }
  | { kind: 'x' | 'close'; till: number }
  | { kind: 'meet'; tills: number[] }
  | { kind: 'revoke'; till: number }
  | { kind: 'clock'; moment: number };

const till = fc.nat({ max: 2 });
const cents = fc.integer({ min: 1, max: 5_000 });
export const tillStep: fc.Arbitrary<TillStep> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('open' as const), till, floatCents: fc.integer({ min: 0, max: 20_000 }) }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('sell' as const),
      till,
      lines: fc.array(fc.record({ product: fc.nat({ max: PRODUCTS.length - 1 }), quantity: fc.integer({ min: 1, max: 3 }) }), { minLength: 1, maxLength: 3 }),
      tender: fc.constantFrom(...TENDERS),
      overpayCents: fc.constantFrom(0, 0, 1, 250),
      discountPercent: fc.constantFrom(0, 0, 0, 5, 12.5),
      hold: fc.boolean(),
    }),
    weight: 5,
  },
  { arbitrary: fc.record({ kind: fc.constant('refund' as const), till, order: fc.nat() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('return' as const), till, order: fc.nat(), line: fc.nat() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constantFrom('cashIn' as const, 'cashOut' as const, 'repay' as const), till, cents }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constantFrom('x' as const, 'close' as const), till }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('meet' as const), tills: fc.uniqueArray(till, { minLength: 1, maxLength: 3 }) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('revoke' as const), till }), weight: 1 },
);

/** `collide`: the second till takes its register number apart from the first, so both sell as Register 1 until they meet. */
export const tillDay = fc.record({ tills: fc.integer({ min: 1, max: 3 }), collide: fc.boolean(), steps: fc.array(tillStep, { maxLength: 20 }) });
/** On a calendar, the shop keeps its time zone and the clock moves on to each moment a step names. */
export type TillDay = { tills: number; collide?: boolean; steps: TillStep[]; calendar?: LedgerCalendar };

/** Days on the calendar: the clock moves on between steps (the tills' sessions stay open across its days). */
export const tillDayOn = (calendar: LedgerCalendar): fc.Arbitrary<TillDay> =>
  fc.record({
    tills: fc.integer({ min: 2, max: 3 }),
    collide: fc.constant(false),
    steps: fc.array(fc.oneof({ arbitrary: tillStep, weight: 3 }, { arbitrary: fc.record({ kind: fc.constant('clock' as const), moment: fc.nat() }), weight: 1 }), { maxLength: 20 }),
    calendar: fc.constant(calendar),
  });

/** What a session must show: gross, refunds, tenders net of refunds by method, the drawer. */
interface SessionModel {
  id: string;
  /** Opened on a till already out of the store: the store never holds it. */
  apart: boolean;
  gross: number;
  refunds: number;
  tenders: Map<string, number>;
  expected: number;
}

interface Device {
  till: Till;
  auth: Auth;
  open: SessionModel | null;
  /** Cash refunded or taken while no session was open here: the next session takes it in. */
  waiting: { refunds: number; cashRefunds: number; tenders: Map<string, number>; repaid: number };
  orders: string[];
  /** The refunds made here. */
  refunds: Set<string>;
  /** Refunds made here whose part beyond the order's paid total this till has taken out of its refund figures. */
  carried: Set<string>;
  /** What this till's sales took from the voucher less what its refunds gave back onto it, in cents. */
  voucherTaken: number;
  deviceId: string;
  /** Revoked by the owner and out of the store: it replicates no more. */
  stopped: boolean;
}

export interface Remote {
  url: string;
  username: string;
  password: string;
}

const add = (map: Map<string, number>, method: string, amount: number) => map.set(method, (map.get(method) ?? 0) + amount);

function use(device: Device): void {
  useTill(device.till);
  useSignInSource(() => device.auth.user);
  holdDeviceSession(device.open?.id ?? null);
}

type Leaves = Record<string, string[]>;

/**
 * A request through the dropping server, again until it goes through. The server drops every third request it
 * gets, so an attempt dropped after a multiple of three requests, sent again with nothing in between, would be
 * dropped at the same step every time: a failed attempt reads the server's info 0–2 times (at random) before the
 * next one, so the attempts meet the drop at different steps.
 */
async function retried<T>(what: string, server: PouchDB.Database, request: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await request();
    } catch (error) {
      if (attempt >= 30) throw new Error(`${what}: ${String(error)}`);
      for (let read = Math.floor(Math.random() * 3); read > 0; read -= 1) await server.info().catch(() => undefined);
    }
  }
}

async function leavesOf(database: PouchDB.Database): Promise<Leaves> {
  const changes = await database.changes({ style: 'all_docs' });
  return Object.fromEntries(changes.results.map((change) => [change.id, change.changes.map((entry) => entry.rev)]));
}

// A revision a merge here replaced is in the local tree without its body: present, as the app's pull counts it.
const missing = async (database: PouchDB.Database, leaves: Leaves) => Object.keys(await pullTarget(database).revsDiff(leaves)).length;

/**
 * A fetch that sends a read again while its connection fails. The replication reads the server's info for its
 * progress figures without handling a failure; a read dropped twice in a row (other requests run beside it)
 * would end as an unhandled rejection instead of a failed pass.
 */
const readsResent: typeof fetch = async (url, init) => {
  const method = (init?.method ?? 'GET').toUpperCase();
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await fetch(url, init);
    } catch (error) {
      if ((method !== 'GET' && method !== 'HEAD') || attempt >= 10) throw error;
    }
  }
};

/**
 * Both ways through the server, with the HTTP fetch a device's sync uses (a dropped request that cannot change
 * the server twice is sent again); a pass that still fails is run again until the other side holds every leaf
 * revision of this one.
 */
function serverOf(remote: Remote): PouchDB.Database {
  const authorization = `Basic ${Buffer.from(`${remote.username}:${remote.password}`).toString('base64')}`;
  return new PouchDB(remote.url, { fetch: authorizedFetch(readsResent, authorization) } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

/** The till's own registry entry as the server holds it, merged here as the app merges registry conflicts. */
async function ownEntry(device: Device, server: PouchDB.Database): Promise<Row | null> {
  const local = device.till.db.localDB! as unknown as PouchDB.Database;
  const mine = (await device.till.db.localDB!.find({ selector: { type: DEVICES_COLLECTION, device_id: device.deviceId } })).docs;
  if (mine.length === 0) return null;
  const id = mine[0]!._id;
  await retried(`the registry entry of ${device.till.name}`, server, () => server.replicate.to(local, { doc_ids: [id] }));
  return eventually(async () => {
    const entry = (await local.get(id, { conflicts: true })) as Row & { _conflicts?: string[] };
    return (entry._conflicts?.length ?? 0) === 0 ? entry : null;
  }, 30_000, `the registry entry merged on ${device.till.name}`);
}

/**
 * A till that finds itself revoked stops as the app's does: its live pull ends, everything it recorded goes to the
 * server in one push (again, as the app tries again, until it gets through), and it replicates no more.
 */
async function stopRevoked(device: Device, server: PouchDB.Database): Promise<void> {
  const local = device.till.db.localDB!;
  const stopping = { localDB: local, remoteDB: server as never, cancelSyncHandler: () => undefined, clearReconnectTimer: () => undefined };
  for (let attempt = 1; !(await pushBeforeStopping(stopping, device.deviceId, 30_000)).pushed; attempt += 1) {
    if (attempt >= 30) throw new Error(`the revoked till ${device.till.name} could not push what it recorded`);
  }
  device.stopped = true;
}

async function meet(device: Device, remote: Remote): Promise<void> {
  if (device.stopped) return;
  const server = serverOf(remote);
  const local = device.till.db.localDB! as unknown as PouchDB.Database;
  // The registry first: a live pull can bring the owner's revocation before the till's own push has run.
  if ((await ownEntry(device, server))?.status === 'revoked') return stopRevoked(device, server);
  for (const [from, to, name] of [[local, server, 'push'], [server, local, 'pull']] as const) {
    for (let attempt = 1; ; attempt += 1) {
      await from.replicate.to(to).catch(() => undefined);
      const leaves = await retried(`${name} leaves of ${device.till.name}`, server, () => leavesOf(from));
      const left = await retried(`${name} check of ${device.till.name}`, server, () => missing(to, leaves));
      if (left === 0) break;
      if (attempt >= 30) throw new Error(`till ${device.till.name} could not ${name} through the server: ${left} revisions missing`);
    }
  }
  // Refunds of one order, or one voucher spent, on tills apart meet as a conflict, which the till merges as the app's does.
  for (const collection of [ORDERS_COLLECTION, GIFT_VOUCHERS_COLLECTION]) {
    await eventually(async () => (await device.till.db.getConflicts(collection)).length === 0, 30_000, `the ${collection} merged on ${device.till.name}`);
  }
  // What the app's follower of orders refunded beyond their paid total does on this till, while it is the one in use.
  use(device);
  await carryStoredRefundExcess();
  await carryOwnExcess(device);
}

/**
 * The part of this till's refunds beyond an order's paid total (refunds made on tills apart): out of its refund
 * figures, its drawer as it was; into the open session, else the next one.
 */
async function carryOwnExcess(device: Device): Promise<void> {
  for (const order of await ordersOf(device)) {
    if (!hasRefundExcess(order as never)) continue;
    for (const { refund, part } of excessParts(order as never)) {
      if (!device.refunds.has(refund.id) || device.carried.has(refund.id)) continue;
      const id = `refund_excess:${refund.id}`;
      // The tenders it gives back are checked by the Zs against the orders' tenders, not restated here.
      let given: Row[] = [];
      await eventually(async () => {
        const sessions = (await device.till.db.localDB!.find({ selector: { type: 'cash_register_sessions' } })).docs as unknown as Row[];
        for (const session of sessions) {
          const entry = ((session.recorded_transactions as Row[] | undefined) ?? []).find((candidate) => candidate.id === id);
          if (entry) given = entry.tenders as Row[];
        }
        if (given.length > 0) return true;
        const held = await device.till.db.localDB!.get(`cash_awaiting_session:${id}`).then((doc) => doc as unknown as Row, () => null);
        given = ((held?.transaction as Row | undefined)?.payment_methods as Row[] | undefined) ?? [];
        return held !== null;
      }, 30_000, `the refund excess carried on ${device.till.name}`);
      device.carried.add(refund.id);
      const cents = toMinor(part);
      const target = device.open ?? device.waiting;
      target.refunds -= cents;
      for (const tender of given) add(target.tenders, String(tender.method), toMinor(tender.amount));
    }
  }
}

/** What the server holds but the registry: a till set up apart from the others' register numbers. */
async function pullAllButRegistry(device: Device, remote: Remote): Promise<void> {
  const server = serverOf(remote);
  const local = device.till.db.localDB! as unknown as PouchDB.Database;
  await retried(`the store without its registry on ${device.till.name}`, server, async () => {
    const pulled = await server.replicate.to(local, { filter: (doc: Row) => doc.type !== DEVICES_COLLECTION } as PouchDB.Replication.ReplicateOptions);
    if (pulled.doc_write_failures > 0) throw new Error(`${pulled.doc_write_failures} documents not written`);
  });
}

const SHOP_BRANCH = 'branch_ledger';

/** The shop's one branch, in the calendar's time zone: the sales, the summaries and the sessions keep its days. */
async function inShopBranch(till: Till, calendar: LedgerCalendar | undefined, first: boolean): Promise<void> {
  if (!calendar) return;
  if (first) {
    const { _rev: _none, ...branch } = new Branch({ name: 'Ledger Street', branch_code: 'LEDGER', timezone: calendar.zone, is_primary: true, status: 'active' }).toJSON();
    await till.db.localDB!.put({ ...branch, _id: SHOP_BRANCH, type: 'branches' });
  }
  const branches = useBranchStore();
  await branches.loadBranches();
  await branches.setActiveBranch(SHOP_BRANCH);
}

async function openDevices(count: number, remote: Remote, collide: boolean, calendar?: LedgerCalendar): Promise<Device[]> {
  const devices: Device[] = [];
  for (let index = 0; index < count; index += 1) {
    const opened = await openNamedTill(`T${index + 1}`);
    await followOrderConflicts(opened.db);
    await followDeviceConflicts(opened.db);
    await followVoucherConflicts(opened.db);
    const auth = await signInAs(opened.db, 'admin');
    const device: Device = { till: opened, auth, open: null, waiting: { refunds: 0, cashRefunds: 0, tenders: new Map(), repaid: 0 }, orders: [], refunds: new Set(), carried: new Set(), voucherTaken: 0, deviceId: getDeviceId(), stopped: false };
    use(device);
    if (index === 0) {
      for (const product of PRODUCTS) await opened.db.create('products', { ...product });
      await opened.db.create('customers', { ...CUSTOMER });
      await giftVoucherService.createVoucher({ voucher_code: VOUCHER_CODE, initial_value: VOUCHER_VALUE }, { autoActivate: true });
      await inShopBranch(opened, calendar, true);
    }
    if (collide && index === 1) {
      // Set up apart from the registry: it takes the first till's number and sells as it until they meet.
      await pullAllButRegistry(device, remote);
      await currentRegister();
    } else {
      await meet(device, remote);
      // Each till takes its register number having seen the numbers taken before it.
      await currentRegister();
      await meet(device, remote);
    }
    if (index > 0) await inShopBranch(opened, calendar, false);
    devices.push(device);
  }
  return devices;
}

/** The owner, on the first till, revokes another till apart; that till learns it when it next meets the server. */
async function revoke(owner: Device, target: Device): Promise<void> {
  if (target === owner || target.stopped) return;
  use(owner);
  const entries = (await owner.till.db.localDB!.find({ selector: { type: DEVICES_COLLECTION, device_id: target.deviceId } })).docs as unknown as Row[];
  const entry = entries[0];
  if (!entry || entry.status === 'revoked') return;
  await owner.till.db.update(DEVICES_COLLECTION, String(entry._id), { status: 'revoked', revoked_at: new Date().toISOString(), revoked_by: String(owner.auth.user?._id) });
}

/** The voucher pays what it holds on this till, up to the total; the rest is paid in cash. */
async function voucherPayment(totalCents: number) {
  const voucher = await giftVoucherService.getByCode(VOUCHER_CODE);
  const held = voucher && voucher.status === 'active' ? Math.max(0, toMinor(voucher.current_balance)) : 0;
  const voucherCents = Math.min(held, totalCents);
  if (voucherCents === 0) return payment('cash', totalCents, 0);
  const part = { method: 'gift_voucher', amount: fromMinor(voucherCents), reference: VOUCHER_CODE };
  const breakdown = voucherCents === totalCents ? [part] : [part, { method: 'cash', amount: fromMinor(totalCents - voucherCents) }];
  return {
    paymentDetails: { primaryMethod: breakdown.length === 1 ? 'gift_voucher' : 'split', breakdown, amountTendered: fromMinor(totalCents) },
    vouchers: [{ voucherCode: VOUCHER_CODE, amount: fromMinor(voucherCents) }],
    takeVouchers: true,
  };
}

function payment(tender: Exclude<(typeof TENDERS)[number], 'voucher'>, totalCents: number, overpayCents: number) {
  const total = fromMinor(totalCents);
  if (tender === 'debt') return { paymentDetails: { primaryMethod: 'debt', breakdown: [{ method: 'debt', amount: total }], amountTendered: total }, debtAmount: total };
  if (tender === 'card') return { paymentDetails: { primaryMethod: 'card', breakdown: [{ method: 'card', amount: fromMinor(totalCents) }], amountTendered: fromMinor(totalCents) } };
  if (tender === 'cash') return { paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: fromMinor(totalCents) }], amountTendered: fromMinor(totalCents + overpayCents) } };
  const cash = Math.floor(totalCents / 2);
  return {
    paymentDetails: {
      primaryMethod: 'split',
      breakdown: [{ method: 'cash', amount: fromMinor(cash) }, { method: 'card', amount: fromMinor(totalCents - cash) }],
      amountTendered: fromMinor(totalCents),
    },
  };
}

async function startSession(device: Device, floatCents: number): Promise<void> {
  const store = useCashierSessionStore();
  const created = await store.startSession({ user: device.auth.user as never, openingCash: fromMinor(floatCents), denominationRows: [] });
  const waiting = device.waiting;
  const id = String(sessionIdOf(created));
  device.open = {
    id,
    apart: device.stopped,
    gross: 0,
    refunds: waiting.refunds,
    tenders: new Map(waiting.tenders),
    expected: floatCents - waiting.cashRefunds + waiting.repaid,
  };
  device.waiting = { refunds: 0, cashRefunds: 0, tenders: new Map(), repaid: 0 };
  holdDeviceSession(id);
}

/** The refund just stored on the order, taken into the device's open session or kept for its next one. */
function takeRefund(device: Device, before: Row, after: Row): void {
  const entries = (after.refunds as Row[] | undefined) ?? [];
  const entry = entries[entries.length - 1]!;
  const amount = toMinor(entry.amount);
  const cash = toMinor(entry.cash_amount ?? 0);
  const tendersBefore = new Map(orderFigures(before).tenders);
  const target = device.open ?? null;
  const tenders = target ? target.tenders : device.waiting.tenders;
  for (const [method, now] of orderFigures(after).tenders) add(tenders, method, toMinor(now) - toMinor(tendersBefore.get(method) ?? 0));
  device.voucherTaken += voucherPartOf(after) - voucherPartOf(before);
  device.refunds.add(String(entry.id));
  if (target) {
    target.refunds += amount;
    target.expected -= cash;
  } else {
    device.waiting.refunds += amount;
    device.waiting.cashRefunds += cash;
  }
}

/** What the order's payments hold of the voucher, net of what its refunds gave back, in cents. */
const voucherPartOf = (order: Row) => orderFigures(order).tenders.filter(([method]) => method === 'gift_voucher').reduce((sum, [, amount]) => sum + toMinor(amount), 0);

export const ordersOf = async (device: Device): Promise<Row[]> => (await device.till.db.localDB!.find({ selector: { type: 'orders' } })).docs as unknown as Row[];

async function stored(device: Device, id: string): Promise<Row> {
  return (await device.till.db.localDB!.get(id)) as unknown as Row;
}

/** Plays one step on its till; a step that does not apply (no session, nothing to refund) is skipped. */
async function play(step: TillStep, devices: Device[], remote: Remote, zReports: Row[], problems: string[], clock: TillsClock): Promise<void> {
  if (step.kind === 'clock') return clock.moveTo(step.moment);
  if (step.kind === 'meet') {
    for (const index of step.tills) if (devices[index]) await meet(devices[index]!, remote);
    return;
  }
  const device = devices[step.till % devices.length]!;
  if (step.kind === 'revoke') return revoke(devices[0]!, device);
  // A till out of the store trades no more; its drawer is still counted and closed (and cash waiting taken in).
  if (device.stopped && step.kind !== 'open' && step.kind !== 'close') return;
  use(device);
  if (step.kind === 'open') {
    if (!device.open) await startSession(device, step.floatCents);
    return;
  }
  // As the till does, a sale or a cash movement without a session asks for one first (here with a float of 100).
  if (!device.open && ['sell', 'cashIn', 'cashOut', 'x'].includes(step.kind)) await startSession(device, 10_000);
  const open = device.open;
  switch (step.kind) {
    case 'sell': {
      if (!open) return;
      await fillCart(step.lines.map((line) => [PRODUCTS[line.product]!, line.quantity]));
      const cart = useCartStore();
      if (step.discountPercent > 0) {
        const discounted = await cart.setDiscount(step.discountPercent, 'percentage');
        if (!discounted.success) throw new Error(`discount refused: ${discounted.message}`);
      }
      if (step.hold) {
        // Held and taken up again before it is paid, as a cashier serving someone else in between does.
        const { suspendedOrder } = await cart.suspendOrder();
        await cart.resumeOrder(suspendedOrder.id);
      }
      if (step.tender === 'debt') cart.setCustomer((await stored(device, CUSTOMER._id)) as never);
      const totalCents = toMinor(cart.total);
      const sale = await cart.checkout(step.tender === 'voucher' ? await voucherPayment(totalCents) : payment(step.tender, totalCents, step.overpayCents));
      await sale.followUp;
      await cart.finishPendingSteps();
      await whenSalesSettled();
      const order = await stored(device, String(sale.order._id));
      device.orders.push(String(order._id));
      device.voucherTaken += voucherPartOf(order);
      clock.mark(String(order._id));
      open.gross += toMinor(order.total);
      for (const [method, amount] of orderFigures(order).tenders) add(open.tenders, method, toMinor(amount));
      open.expected += orderFigures(order).tenders.filter(([method]) => method === 'cash').reduce((sum, [, amount]) => sum + toMinor(amount), 0);
      return;
    }
    case 'refund':
    case 'return': {
      // Any order this till holds: its own, or another register's that reached it when they met.
      const known = (await ordersOf(device)).map((order) => String(order._id)).sort();
      if (known.length === 0) return;
      const id = known[step.order % known.length]!;
      const before = await stored(device, id);
      if (before.status === 'refunded') return;
      const orders = useOrdersStore();
      await orders.fetchOrders();
      const lines = before.line_items as Row[];
      const request = step.kind === 'refund' ? { fullRefund: true } : { items: [{ line_index: step.line % lines.length, quantity: 1 }] };
      try {
        await orders.refundOrder(id, request);
      } catch (error) {
        // A return of a line already given back in full is refused with its message, and stores nothing.
        const after = await stored(device, id);
        if (after._rev !== before._rev) problems.push(`a refused ${step.kind} of ${id} (${String(error)}) changed the order`);
        return;
      }
      const after = await stored(device, id);
      takeRefund(device, before, after);
      clock.mark(String((after.refunds as Row[]).at(-1)!.id));
      return;
    }
    case 'repay':
      await recordCashAccountPayment({ amount: fromMinor(step.cents), accountPaymentId: `repay_${device.till.name}_${zReports.length}_${Math.random().toString(36).slice(2)}` });
      if (open) open.expected += step.cents;
      else device.waiting.repaid += step.cents;
      return;
    case 'cashIn':
    case 'cashOut': {
      if (!open) return;
      const store = useCashierSessionStore();
      const amount = fromMinor(step.cents);
      if (step.kind === 'cashIn') await store.recordCashAddition({ amount, reason: 'Float top-up', userId: device.auth.user?._id });
      else await store.recordCashDrop({ amount, reason: 'Safe drop', userId: device.auth.user?._id });
      open.expected += step.kind === 'cashIn' ? step.cents : -step.cents;
      return;
    }
    case 'x': {
      if (!open) return;
      const document = await readSession(open.id);
      if (!document) return void problems.push(`X on ${device.till.name}: no session ${open.id}`);
      compareReport(`X of ${open.id}`, Report.createXReport(document as never, device.auth.user as never), open, problems);
      return;
    }
    case 'close': {
      if (!open) return;
      const closed = await useCashierSessionStore().closeSession({ sessionId: open.id, countedCash: fromMinor(open.expected), approver: device.auth.user as never });
      const z = closed.zReport as unknown as Row;
      compareReport(`Z of ${open.id}`, Report.fromJSON(z as never), open, problems);
      if ((closed.session as SessionDocument).reconciliation_status !== 'balanced') problems.push(`Z of ${open.id}: counted ${fromMinor(open.expected)} is not balanced (${String(closed.session.cash_difference)})`);
      zReports.push({ ...z, model: { ...open, tenders: Object.fromEntries(open.tenders) } });
      device.open = null;
      holdDeviceSession(null);
      return;
    }
  }
}

/** The Z's tender buckets of the till's methods. */
export const TENDER_KEYS: Record<string, string> = { cash: 'cash', card: 'card', gift_voucher: 'gift_card', debt: 'other' };

function compareReport(name: string, report: Report, model: SessionModel, problems: string[]): void {
  const differ = (what: string, shown: unknown, expected: number) => {
    if (toMinor(shown) !== expected) problems.push(`${name}: ${what} ${String(shown)} is not ${fromMinor(expected)}`);
  };
  differ('gross', report.getTotalSales(), model.gross);
  differ('refunds', report.getRefundTotal(), model.refunds);
  differ('net', report.getNetSales(), model.gross - model.refunds);
  differ('expected cash', report.expected_cash, model.expected);
  for (const [method, key] of Object.entries(TENDER_KEYS)) differ(`${method} tender`, report.totals_by_payment[key as keyof typeof report.totals_by_payment], model.tenders.get(method) ?? 0);
}

export interface LedgerRun {
  clock: TillsClock;
  devices: Device[];
  zReports: Row[];
  problems: string[];
  /** The orders the store's server holds at the end of the day. */
  serverOrders: Set<string>;
}

async function ordersOnServer(remote: Remote): Promise<Set<string>> {
  const server = serverOf(remote);
  const found = await retried('the orders on the server', server, () => server.find({ selector: { type: 'orders' }, fields: ['_id'] }));
  return new Set(found.docs.map((doc) => doc._id));
}

/** Opens the tills, plays the day on the clock, closes every open session and lets all tills meet; answers what it found. */
export async function playTillDay(day: TillDay, remote: Remote, clock: TillsClock): Promise<LedgerRun> {
  const devices = await openDevices(day.tills, remote, day.collide ?? false, day.calendar);
  const zReports: Row[] = [];
  const problems: string[] = [];
  const played = (step: TillStep) => play(step, devices, remote, zReports, problems, clock);
  for (const step of day.steps) {
    await played(step);
    if (problems.length > 0) return { clock, devices, zReports, problems, serverOrders: new Set() };
  }
  for (const [index, device] of devices.entries()) {
    // Cash waiting for a session is taken in by the next one, which the end of the day closes.
    const waiting = device.waiting.refunds + device.waiting.cashRefunds + device.waiting.repaid;
    if (!device.open && waiting > 0) await played({ kind: 'open', till: index, floatCents: 0 });
    await played({ kind: 'close', till: index });
  }
  // Twice round, so each till holds what the ones after it pushed.
  for (let round = 0; round < 2; round += 1) for (const device of devices) await meet(device, remote);
  // What each till's follower of stale days does in the background: recompute its register's days that
  // another till's refund marked, then pass the figures on.
  for (const device of devices) {
    if (device.stopped) continue;
    use(device);
    await refreshStaleSummaries();
  }
  for (let round = 0; round < 2; round += 1) for (const device of devices) await meet(device, remote);
  return { clock, devices, zReports, problems, serverOrders: await ordersOnServer(remote) };
}

export { use as useDevice };

/**
 * The register whose Z counts a sale: the one its session closed under (a till renumbered after a collision keeps
 * its open session under its new number), else the one it was numbered in.
 */
export function saleRegisterOf(run: LedgerRun): (order: Row) => string {
  const registerOfSession = new Map(run.zReports.map((z) => [(z.model as { id: string }).id, String(z.register_id)]));
  return (order) => registerOfSession.get(String(order.cash_session_id)) ?? String(order.register_id);
}
