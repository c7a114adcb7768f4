/*
 * Runs the held-order and restaurant-table composables over one fake reactive cart, so that taking
 * over an occupied table goes through the same resume function as the held orders. `setup` wires
 * both and records toasts, confirmation questions and requested capabilities. A test scripts the
 * answers, switches on failures through `failing`, runs an action and compares the cart, the held
 * orders and the messages. The fake throws before it changes anything, so a failed action must
 * leave the starting counts intact.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { ALREADY_RESUMED_MESSAGE } from '@/services/cart/heldOrders';
import { SHARED_ORDER_OFFLINE_MESSAGE } from '@/services/cart/sharedHeldOrders';
import { CLEANUP_EXPIRED_QUESTION, useTillHeldOrders } from './useTillHeldOrders';
import { useTillTables } from './useTillTables';

type Order = { id: string; tableNumber?: number | null; customer?: Record<string, unknown> | null };

/** A cart store stand-in whose held-order operations can be made to fail. */
function fakeCart(orders: Order[] = [], lines = 1) {
  // Holds operation names such as 'delete', or a whole refusal message. It is read at call time,
  // so a test can add a failure after `setup`.
  const failing = new Set<string>();
  // The order list is copied, so holding an order in one test does not lengthen the shared
  // constants below.
  const state = reactive({ items: Array.from({ length: lines }, (_, index) => ({ id: `line${index}` })), suspendedOrders: [...orders] });
  const cart = reactive({
    items: state.items,
    // Read through the reactive object, `this` is the proxy, so the value follows a later
    // replacement of `items`.
    get isEmpty(): boolean {
      return this.items.length === 0;
    },
    completing: false,
    customer: null as Record<string, unknown> | null,
    tableNumber: null as number | null,
    suspendedOrders: state.suspendedOrders as Order[],
    // Holds whatever it is given, even an empty cart, so the refusal to hold nothing has to come
    // from the composable.
    async suspendOrder(table: number | null, customer: Record<string, unknown> | null) {
      if (failing.has('suspend')) throw new Error('disk full');
      // A fixed id in the form the handoff test matches: a prefix, digits, then up to nine
      // lower-case letters or digits.
      const order = { id: 'local_1767000000000_abc123', tableNumber: table, customer };
      cart.suspendedOrders.push(order);
      cart.items = [];
      return { success: true, suspendedOrder: order };
    },
    async resumeOrder(id: string) {
      // These two refusals are thrown with their own text, because the till must show them word
      // for word instead of its general failure message.
      for (const reason of [ALREADY_RESUMED_MESSAGE, SHARED_ORDER_OFFLINE_MESSAGE]) if (failing.has(reason)) throw new Error(reason);
      // An unknown id and a forced 'resume' failure throw the same error, so both lead to the
      // general message.
      if (failing.has('resume') || !cart.suspendedOrders.some((order: Order) => order.id === id)) throw new Error('Suspended order not found');
      cart.suspendedOrders = cart.suspendedOrders.filter((order: Order) => order.id !== id);
      // The new line carries the id of its order, which lets a test see from the cart alone which
      // order was loaded.
      cart.items = [{ id: `from-${id}` }];
      return { success: true };
    },
    async deleteSuspendedOrder(id: string) {
      if (failing.has('delete')) throw new Error('disk full');
      cart.suspendedOrders = cart.suspendedOrders.filter((order: Order) => order.id !== id);
    },
    clearedWith: [] as unknown[],
    // Shares the 'delete' failure with the single deletion and records the approval it received,
    // so a test can check that the audit id got this far.
    async clearAllSuspendedOrders(approval: { auditId?: string | null }) {
      if (failing.has('delete')) throw new Error('disk full');
      cart.clearedWith.push(approval);
      cart.suspendedOrders = [];
    },
    // Removes nothing and reports 0, so the cleanup test is about the question and the toast, not
    // about which orders expire.
    async cleanupExpiredOrders() {
      if (failing.has('cleanup')) throw new Error('disk full');
      return 0;
    },
  });
  return { cart, failing };
}

/**
 * `lines` sets how many cart lines exist at the start, `answers` scripts the confirmations and
 * `approve` decides the capability request.
 */
function setup(orders: Order[] = [], lines = 1, answers: boolean[] = [], approve = true) {
  const { cart, failing } = fakeCart(orders, lines);
  const toasts: string[] = [];
  const asked: string[] = [];
  const note = (type: string) => (message: string) => toasts.push(`${type} ${message}`);
  const notificationStore = { success: note('success'), warning: note('warning'), error: note('error'), info: note('info') };
  // Answers are used up in order, and once they run out the reply is yes. A test that wants a
  // refusal must pass `[false]`.
  const confirm = (text: string) => (asked.push(text), answers.shift() ?? true);
  const processing = ref(false);
  const showSuspendedOrdersModal = ref(true);
  const showTableSelectorModal = ref(true);
  // Goes to the held-order composable alone; the table tests read `tables.currentTable` instead.
  const currentTable = ref<number | null>(null);
  const approvals: string[] = [];
  // Returns an audit id even when refusing, so the caller has to decide by `success` and not by
  // the presence of the id.
  const requireCapability = async (capability: string) => (approvals.push(capability), { success: approve, auditId: 'audit-9' });
  const held = useTillHeldOrders({ cartStore: cart, notificationStore, processing, showSuspendedOrdersModal, currentTable, confirm, requireCapability });
  // Receives the resume function of `held` and the same cart, so a take-over writes its toasts
  // into the same list. The table count of 0 makes the default number of tables apply.
  const tables = useTillTables({
    cartStore: cart,
    settingsStore: { restaurantSettings: { defaultTableCount: 0 } },
    notificationStore,
    showTableSelectorModal,
    resumeSuspendedOrder: held.resumeSuspendedOrder,
    confirm,
  });
  return { cart, failing, held, tables, toasts, asked, approvals, processing, showSuspendedOrdersModal, showTableSelectorModal };
}

/**
 * None of these orders has a table. Tests share the constant, which works because the fake
 * replaces or copies the list instead of editing it.
 */
const three: Order[] = [{ id: 'local_a' }, { id: 'local_b' }, { id: 'local_c' }];

describe('holding and resuming orders at the till', () => {
  it('holding shows the handoff of the held order and closes the held orders dialog', async () => {
    const { held, toasts, cart, showSuspendedOrdersModal } = setup();
    await held.suspendCurrentOrder();
    expect(toasts).toEqual(['success Order suspended successfully']);
    expect(held.handoffOrderId.value).toMatch(/^local_\d+_[0-9a-z]{1,9}$/);
    // The held orders dialog started open and the cart had one line, so false and 0 are both
    // changes made by holding.
    expect([held.showHandoffModal.value, showSuspendedOrdersModal.value, cart.items.length]).toEqual([true, false, 0]);
  });

  it('an empty cart is not held', async () => {
    const { held, toasts, cart } = setup([], 0);
    await held.suspendCurrentOrder();
    expect([toasts, cart.suspendedOrders.length, held.showHandoffModal.value]).toEqual([['warning Cart is empty'], 0, false]);
  });

  // The middle order is resumed, so the remaining 'local_a' and 'local_c' show that removal goes
  // by id and not by position.
  it('resuming replaces the cart with the held order', async () => {
    const { held, toasts, cart } = setup(three);
    expect(await held.resumeSuspendedOrder('local_b')).toBe(true);
    expect([cart.items, cart.suspendedOrders.map((order: Order) => order.id), toasts]).toEqual([[{ id: 'from-local_b' }], ['local_a', 'local_c'], ['success Order resumed successfully']]);
  });

  it('clear all asks, needs cancel_orders, then deletes every held order', async () => {
    const { held, toasts, asked, approvals, cart } = setup(three);
    await held.clearAllSuspendedOrders();
    expect(asked).toEqual(['This will remove ALL suspended orders. This action cannot be undone. Continue?']);
    expect(approvals).toEqual(['cancel_orders']);
    // `clearedWith` shows that the audit id of the approval was handed to the cart along with the
    // deletion.
    expect([cart.suspendedOrders, cart.clearedWith, toasts]).toEqual([[], [{ auditId: 'audit-9' }], ['success All suspended orders cleared']]);
  });

  // The confirmation is answered with yes by default, so the refused capability alone is what
  // keeps the three orders.
  it('clear all without the approval of cancel_orders deletes nothing', async () => {
    const { held, toasts, cart } = setup(three, 1, [], false);
    await held.clearAllSuspendedOrders();
    expect([cart.suspendedOrders.length, toasts]).toEqual([3, []]);
  });

  it('cleanup of expired orders asks first', async () => {
    const { held, toasts, asked } = setup(three);
    await held.cleanupExpiredOrders();
    expect([asked, toasts]).toEqual([[CLEANUP_EXPIRED_QUESTION], ['success Expired orders cleaned up']]);
  });

  it.each([ALREADY_RESUMED_MESSAGE, SHARED_ORDER_OFFLINE_MESSAGE])('a resume refused with %j says so and loads nothing', async (reason) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Clearing drops calls recorded by earlier tests, so the counts of 1 and 0 at the end belong
    // to this resume alone.
    warned.mockClear();
    failed.mockClear();
    const { held, toasts, cart, failing, showSuspendedOrdersModal } = setup(three);
    failing.add(reason);
    expect(await held.resumeSuspendedOrder('local_a')).toBe(false);
    // The dialog stays open, the cart keeps its original line and the toast is the reason itself,
    // without a general prefix.
    expect([cart.items, cart.suspendedOrders.length, showSuspendedOrdersModal.value, toasts]).toEqual([[{ id: 'line0' }], 3, true, [`error ${reason}`]]);
    // These refusals are logged as a warning, not as an error.
    expect([warned.mock.calls.length, failed.mock.calls.length]).toEqual([1, 0]);
  });

  // Each action gets one scripted no; three held orders, one cart line and no toast must remain.
  it.each([
    ['delete', (held: ReturnType<typeof setup>['held']) => held.deleteSuspendedOrder('local_a')],
    ['clear all', (held: ReturnType<typeof setup>['held']) => held.clearAllSuspendedOrders()],
    ['cleanup', (held: ReturnType<typeof setup>['held']) => held.cleanupExpiredOrders()],
  ])('a declined %s changes nothing', async (_name, run) => {
    const { held, toasts, cart } = setup(three, 1, [false]);
    await run(held);
    expect([cart.suspendedOrders.length, cart.items.length, toasts]).toEqual([3, 1, []]);
  });

  // 'delete' appears twice because the fake uses that failure for both kinds of deletion, while
  // the expected message differs. Confirmations and the capability are granted by default, so the
  // actions reach the failing cart call.
  it.each([
    ['suspend', 'Failed to suspend order', (held: ReturnType<typeof setup>['held']) => held.suspendCurrentOrder()],
    ['resume', 'Failed to resume order', (held: ReturnType<typeof setup>['held']) => held.resumeSuspendedOrder('local_a')],
    ['delete', 'Failed to delete order', (held: ReturnType<typeof setup>['held']) => held.deleteSuspendedOrder('local_a')],
    ['cleanup', 'Failed to cleanup expired orders', (held: ReturnType<typeof setup>['held']) => held.cleanupExpiredOrders()],
    ['delete', 'Failed to clear suspended orders', (held: ReturnType<typeof setup>['held']) => held.clearAllSuspendedOrders()],
  ])('a failing %s shows %j and leaves cart and held orders as they were', async (failure, message, run) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { held, toasts, cart, failing, processing } = setup(three);
    failing.add(failure);
    await run(held);
    // `processing` must be false again after a failure too, and the toast leaves out the
    // underlying 'disk full'.
    expect([cart.suspendedOrders.length, cart.items.length, processing.value, toasts]).toEqual([3, 1, false, [`error ${message}`]]);
  });

  // White space is dropped wherever it stands, so 'local _b' with a line break before it and a tab
  // after it becomes 'local_b'. The prefix is case-sensitive, and a prefix without an id or a
  // plain number resumes nothing.
  it.each<[string, string | null]>([
    ['kestrove-pos:order:local_b', 'local_b'],
    [' kestrove-pos:order:\nlocal _b\t', 'local_b'],
    ['KESTROVE-POS:order:local_b', null],
    ['kestrove-pos:order:', null],
    ['7701234500012', null],
  ])('the scanned text %j resumes %j', async (text, resumed) => {
    // The cart starts empty, so any line found afterwards comes from the resumed order.
    const { held, cart } = setup(three, 0);
    expect(await held.resumeHandoffCode(text)).toBe(resumed !== null);
    expect(cart.items).toEqual(resumed ? [{ id: `from-${resumed}` }] : []);
  });

  // The fake throws for the unknown id before touching the cart, so 'line0' stays and the general
  // message appears.
  it('an id not held here cannot be resumed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { held, toasts, cart } = setup(three);
    expect(await held.resumeSuspendedOrder('local_elsewhere')).toBe(false);
    expect([cart.items, toasts]).toEqual([[{ id: 'line0' }], ['error Failed to resume order']]);
  });
});

describe('restaurant tables', () => {
  // The settings given in `setup` hold a table count of 0, which must lead to twenty tables and
  // not to an empty list.
  it('twenty tables by default, all available', () => {
    const { tables } = setup();
    tables.generateTables();
    expect(tables.tables.value.map((table) => table.status)).toEqual(Array(20).fill('available'));
  });

  it('a free table is taken at once and goes on the cart', async () => {
    const { tables, cart, toasts, showTableSelectorModal } = setup();
    tables.generateTables();
    await tables.selectTable(3);
    // The number is kept in two places, the selection and the cart, and both must be set.
    expect([tables.currentTable.value, cart.tableNumber, showTableSelectorModal.value, toasts]).toEqual([3, 3, false, ['success Table 3 selected']]);
  });

  const atTableFour: Order[] = [{ id: 'local_t4', tableNumber: 4, customer: { first_name: 'Ann', last_name: 'Lee' } }];

  it('a table carried by a held order is occupied; taking it over asks, then resumes that order', async () => {
    const { tables, cart, asked, toasts } = setup(atTableFour, 0);
    tables.generateTables();
    // Tables are numbered from 1, so table 4 sits at index 3. The entry carries the id of the held
    // order, which the take-over needs to resume it.
    expect(tables.tables.value[3]).toEqual({ number: 4, status: 'occupied', customerName: 'Ann Lee', orderId: 'local_t4' });
    await tables.selectTable(4);
    expect(asked).toEqual(['Table 4 is currently occupied by Ann Lee. Load their order?']);
    // The resume reports first and the table selection second, as info and not as the success
    // shown for a free table.
    expect([cart.items, cart.suspendedOrders, tables.currentTable.value, toasts]).toEqual([[{ id: 'from-local_t4' }], [], 4, ['success Order resumed successfully', 'info Table 4 selected']]);
  });

  it('a held order without a customer occupies its table as "a held order"', async () => {
    // The scripted no ends the attempt after the question, whose wording is what this test checks.
    const { tables, asked } = setup([{ id: 'local_t5', tableNumber: 5, customer: null }], 0, [false]);
    tables.generateTables();
    await tables.selectTable(5);
    expect([tables.tables.value[4]!.status, asked]).toEqual(['occupied', ['Table 5 is currently occupied by a held order. Load their order?']]);
  });

  it('declining the take-over changes nothing', async () => {
    const { tables, cart, toasts } = setup(atTableFour, 1, [false]);
    tables.generateTables();
    await tables.selectTable(4);
    // The cart line, the held order and both places that store the table number are compared,
    // since a half-done take-over could change any of them.
    expect([cart.items.length, cart.suspendedOrders.length, tables.currentTable.value, cart.tableNumber, toasts]).toEqual([1, 1, null, null, []]);
  });

  it('clearing the selection frees the cart table', async () => {
    const { tables, cart, toasts } = setup();
    tables.generateTables();
    await tables.selectTable(2);
    tables.clearTableSelection();
    // The last toast is read because selecting table 2 has already added one.
    expect([tables.currentTable.value, cart.tableNumber, toasts.at(-1)]).toEqual([null, null, 'info Table selection cleared']);
  });
});
