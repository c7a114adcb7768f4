/*
 * Exercises the till's action lists, the dispatcher, clearing the order and No Sale without a real
 * store, printer or dialog. `setup` builds a reactive cart and settings, hands them to the
 * composable with mocked override, grant check and drawer, and gives back what each test inspects:
 * toasts as "type message" strings, questions asked, and dialog flags. Because the cart is
 * reactive, the computed lists follow its lines. The last group leaves the composable aside and
 * calls the real `grantsNoSale` against a sign-in source it sets and resets itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { HEADER_ACTION_BUTTONS_PRESET } from '@/services/settings/headerActionButtons';
import { useSignInSource } from '@/services/auth/currentSignIn';
import { CLEAR_ORDER_QUESTION, grantsNoSale, MISSING_DEPENDENCIES, useCashierHeaderActions, type HeaderActionInputs } from './useCashierHeaderActions';

/**
 * Taken from the preset rather than typed out, so the comparison follows the preset when its
 * buttons change.
 */
const TEN_IDS = HEADER_ACTION_BUTTONS_PRESET.map((button) => button.id);
/**
 * Every layout hook present. The composable only tests whether these exist to enable an entry; it
 * does not call them.
 */
const allLayout = { openSessionModal: vi.fn(), openReceiptCenter: vi.fn(), handleCloseCash: vi.fn() };

/**
 * Each call gives fresh mocks, refs and arrays, so one test's calls do not reach another. Defaults
 * are an empty cart, no held orders, no open session, restaurant mode off and a confirm that says
 * yes. `{ lines: 2, held: 1 }` gives items with ids 0 and 1 and one held order `h0`.
 */
function setup(options: { lines?: number; held?: number; session?: boolean; restaurant?: boolean; layout?: HeaderActionInputs['layoutActions']; buttons?: unknown; answer?: boolean } = {}) {
  const toasts: string[] = [];
  const note = (type: string) => (message: string) => toasts.push(`${type} ${message}`);
  const cartStore = reactive({
    items: Array.from({ length: options.lines ?? 0 }, (_, index) => ({ id: index })),
    suspendedOrders: Array.from({ length: options.held ?? 0 }, (_, index) => ({ id: `h${index}` })),
    // A getter on the reactive object, so it is worked out from the present `items` at each read
    // and agrees with them after `clearCart`.
    get isEmpty(): boolean {
      return this.items.length === 0;
    },
    // Replaces the array through the reactive proxy, which is what makes the computed action lists
    // notice the change.
    clearCart() {
      this.items = [];
    },
  });
  const settingsStore = reactive({ uiSettings: { headerActionButtons: options.buttons }, isRestaurantMode: options.restaurant ?? false });
  // By default the override is skipped as if the user needed none; tests that need a refusal
  // replace one answer with `mockResolvedValueOnce`.
  const requireCapability = vi.fn(async () => ({ success: true, skipped: true }));
  // Hides the imported `grantsNoSale` inside `setup` and simply repeats `success`, so the drawer
  // tests do not depend on who is signed in.
  const grantsNoSale = vi.fn(async (result: { success: boolean }) => result.success);
  const drawer = { openCashDrawer: vi.fn(async () => ({ success: true })) };
  const flags = { showSuspendedOrdersModal: ref(false), showDiscountModal: ref(false), showTableSelectorModal: ref(false) };
  const asked: string[] = [];
  const actions = useCashierHeaderActions({
    settingsStore,
    cartStore,
    authStore: {},
    notificationStore: { info: note('info'), success: note('success'), error: note('error') },
    layoutActions: options.layout === undefined ? allLayout : options.layout,
    processing: ref(false),
    sessionStore: { hasActiveSession: options.session ?? false },
    suspendCurrentOrder: vi.fn(),
    ...flags,
    requireCapability,
    grantsNoSale,
    drawer,
    // The comma expression records the question first and then returns the answer, so `asked` also
    // shows when no question was put.
    confirm: (text) => (asked.push(text), options.answer ?? true),
  });
  return { actions, toasts, cartStore, requireCapability, grantsNoSale, drawer, flags, asked };
}

const labels = (actions: ReturnType<typeof setup>['actions']) => actions.quickActions.value.map((action) => action.label);
/**
 * Keeps list order, so the expectations below also fix the order in which disabled entries appear.
 */
const disabledIds = (list: { id: string; disabled: boolean }[]) => list.filter((entry) => entry.disabled).map((entry) => entry.id);

describe('the till action lists', () => {
  it.each([
    [false, ['Add Customer', 'Start Cash Session', 'Open Drawer', 'Hold Order', 'Held Orders']],
    [true, ['Add Customer', 'Open Drawer', 'Hold Order', 'Held Orders', 'Discounts']],
  ])('open session %s: the first five quick actions', (session, first) => {
    const { actions } = setup({ session, lines: 1 });
    expect(labels(actions).slice(0, 5)).toEqual(first);
    // Both cases come to eight: with the session closed `start-session` is listed, with it open
    // `close-cash` is listed instead, and Tables is left out because restaurant mode is off.
    expect(labels(actions)).toHaveLength(8);
  });

  it('an empty cart disables holding and clearing in both lists', () => {
    // Restaurant mode is switched on so that the header's `tables` entry is enabled and only the
    // two cart entries remain disabled.
    const { actions } = setup({ lines: 0, restaurant: true });
    expect(disabledIds(actions.headerActions.value)).toEqual(['suspend-order', 'clear-order']);
    expect(disabledIds(actions.quickActions.value)).toEqual(['suspend-order', 'clear-order']);
  });

  it.each([
    [3, 3],
    [0, undefined],
  ])('%i held orders give the badge %s', (held, badge) => {
    const { actions } = setup({ held });
    // With no held orders the `badge` key is left out altogether, so reading it gives `undefined`
    // and not 0.
    expect(actions.quickActions.value.find((action) => action.id === 'view-suspended')?.badge).toBe(badge);
    expect(actions.headerActions.value.find((action) => action.id === 'view-suspended')?.badge).toBe(badge);
  });

  it.each([
    [false, false, true],
    [true, true, false],
  ])('restaurant %s: Tables quick action listed %s, header entry disabled %s', (restaurant, listed, disabled) => {
    // The two lists treat the same condition differently: the quick actions drop Tables, while the
    // configurable header keeps the button and disables it.
    const { actions } = setup({ restaurant });
    expect(labels(actions).includes('Tables')).toBe(listed);
    expect(actions.headerActions.value.find((action) => action.id === 'tables')?.disabled).toBe(disabled);
  });

  it.each([
    ['a duplicate and an unknown id', [{ id: 'reprint' }, { id: 'reprint' }, { id: 'teleport' }]],
    ['nothing stored', undefined],
  ])('%s still gives the ten ids once', (_name, buttons) => {
    const { actions } = setup({ buttons });
    // Both sides are sorted because only membership matters here. A repeated or unknown id would
    // still fail, since the arrays would differ.
    expect([...actions.headerActions.value.map((action) => action.id)].sort()).toEqual([...TEN_IDS].sort());
  });

  it('outside the cashier layout the entries needing it are disabled', () => {
    // The cart line and restaurant mode remove the other reasons for disabling. `close-cash` shows
    // up only in the header result, because the quick actions leave it out while no session is
    // open.
    const { actions } = setup({ layout: null, lines: 1, restaurant: true });
    expect(disabledIds(actions.quickActions.value)).toEqual(['start-session', 'reprint']);
    expect(disabledIds(actions.headerActions.value)).toEqual(['reprint', 'close-cash']);
  });

  it('refuses to work without its stores', () => {
    expect(() => useCashierHeaderActions({ settingsStore: null, cartStore: null, authStore: null, notificationStore: null })).toThrow(MISSING_DEPENDENCIES);
  });
});

describe('clearing the order', () => {
  it('declining keeps every line and says nothing', async () => {
    const { actions, cartStore, toasts, asked } = setup({ lines: 2, answer: false });
    await actions.runHeaderAction('clear-order');
    // One combined comparison: the question was asked exactly once, both lines remain, and no
    // toast appeared.
    expect([asked, cartStore.items.length, toasts]).toEqual([[CLEAR_ORDER_QUESTION], 2, []]);
  });

  it('accepting empties the cart', async () => {
    const { actions, cartStore, toasts } = setup({ lines: 2 });
    await actions.runHeaderAction('clear-order');
    expect([cartStore.items.length, toasts]).toEqual([0, ['success Order cleared']]);
  });

  it('an empty cart is told so without a question', async () => {
    const { actions, toasts, asked } = setup();
    // Calls the method directly, since the emptiness check belongs to it and does not rely on the
    // button being disabled.
    await actions.clearEntireOrder();
    expect([asked, toasts]).toEqual([[], ['info Cart is already empty']]);
  });
});

describe('No Sale', () => {
  it('asks for no_sale; a cancelled override opens nothing and says nothing', async () => {
    const { actions, requireCapability, drawer, toasts } = setup();
    // The cast is needed because the mock's type is inferred from its default answer, which has no
    // `reason`. The grant mock turns `success: false` into a refusal.
    requireCapability.mockResolvedValueOnce({ success: false, reason: 'cancelled' } as never);
    await actions.runHeaderAction('open-drawer');
    expect(requireCapability).toHaveBeenCalledWith('no_sale', { description: 'Open cash drawer (No Sale)' });
    expect([drawer.openCashDrawer.mock.calls.length, toasts]).toEqual([0, []]);
  });

  it('an answer that does not hold up opens nothing', async () => {
    const { actions, grantsNoSale, drawer } = setup();
    // The override itself succeeds here; only the second check refuses, which proves that success
    // alone does not open the drawer.
    grantsNoSale.mockResolvedValueOnce(false);
    await actions.runHeaderAction('open-drawer');
    expect(drawer.openCashDrawer).not.toHaveBeenCalled();
  });

  it.each([
    [null, 'success Cash drawer opened'],
    [new Error('Selected printer does not support cash drawer commands'), 'error Selected printer does not support cash drawer commands'],
    [new Error(''), 'error Failed to open cash drawer. Check printer connection.'],
  ])('drawer failure %s: %s', async (failure, toast) => {
    // The failure path logs to the console as well as showing a toast; the spy keeps that expected
    // output out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { actions, drawer, toasts, cartStore } = setup({ lines: 1 });
    // The `null` row leaves the drawer resolving normally. An `Error` with an empty message must
    // lead to the general printer text, not to an empty toast.
    if (failure) drawer.openCashDrawer.mockRejectedValueOnce(failure);
    await actions.runHeaderAction('open-drawer');
    // The cart count is checked too: opening the drawer without a sale leaves the current order's
    // line alone, whether it works or fails.
    expect([toasts, cartStore.items.length]).toEqual([[toast], 1]);
  });
});

describe('the dispatcher', () => {
  it.each([
    ['view-suspended', 'showSuspendedOrdersModal'],
    ['discounts', 'showDiscountModal'],
    ['tables', 'showTableSelectorModal'],
  ] as const)('%s opens its dialog', async (id, flag) => {
    const { actions, flags } = setup();
    // Restaurant mode is off in this setup, yet `tables` opens: the dispatcher goes by id and does
    // not read the lists' `disabled` values.
    await actions.runHeaderAction(id);
    expect(flags[flag].value).toBe(true);
  });

  // The first two ids are quick actions with no entry in the dispatcher. `constructor` is a name
  // plain objects inherit, so it would be found by a simple lookup without an own-property check.
  it.each(['add-customer', 'start-session', 'remote-sync', 'teleport', 'constructor'])('%s changes nothing', async (id) => {
    const { actions, flags, toasts, cartStore, drawer } = setup({ lines: 1 });
    await actions.runHeaderAction(id);
    expect([Object.values(flags).map((flag) => flag.value), toasts, cartStore.items.length, drawer.openCashDrawer.mock.calls.length]).toEqual([[false, false, false], [], 1, 0]);
  });
});

describe('whether an override answer grants No Sale', () => {
  // The sign-in source is shared by the whole module, so it is reset after each case to keep one
  // user's rights from leaking into the next.
  afterEach(() => useSignInSource(null));

  it.each([
    ['a refused answer', { success: false }, true, false],
    ['skipped for a user holding no_sale', { success: true, skipped: true }, true, true],
    ['skipped while the user lacks no_sale', { success: true, skipped: true }, false, false],
    ['a supervisor answer without an audit record', { success: true }, true, false],
  ])('%s', async (_case, result, holds, granted) => {
    // The user holds at most `no_sale`, so asking for any other capability would fail the
    // "skipped" case. In the last row the user holds the right but the answer was not skipped, so
    // the missing audit record decides.
    useSignInSource(() => ({ hasCapability: (key: string) => holds && key === 'no_sale' }) as never);
    expect(await grantsNoSale(result)).toBe(granted);
  });
});
