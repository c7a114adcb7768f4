// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ReceiptPrinterService } from '@/printing/ReceiptPrinterService';
import { localStore, MemoryStore } from '@/platform/storage';
import { useTextPrompt } from '@/platform/textPrompt';
import CashierScreen from '@/screens/pos/cashier/CashierScreen.vue';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { useCartStore } from '@/stores/cart';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { useNotificationStore } from '@/stores/notifications';
import { usePaymentMethodsStore } from '@/stores/paymentMethods';
import { usePrinterService } from '@/stores/printers';
import { useSettingsStore } from '@/stores/settings';
import { useFreshStores } from '../../../tests/support/stores';
import { useCashierWorkspace, type CashierWorkspace } from './useCashierWorkspace';

useFreshStores();

beforeEach(() => {
  // The printer service is built with no window and a storage of its own in memory, so one test's
  // printers cannot reach another.
  usePrinterService(new ReceiptPrinterService({ window: null, storage: new MemoryStore() }));
  // Tests below write the cart and the settings to this storage. Left there, they would be loaded
  // by the next workspace that mounts.
  localStore.removeItem(SETTINGS_STORAGE_KEY);
  localStore.removeItem('pos_cart');
});
afterEach(() => vi.restoreAllMocks());

/** The workspace mounted, its start-up not waited for. */
async function mountWorkspace(mode: string | null = null, path = '/pos/cashier') {
  // A single empty route is enough, since the workspace uses the router for its address alone. The
  // push is awaited so that the query is already in place when start-up reads it.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/pos/cashier', component: { render: () => null } }] });
  await router.push(path);
  let workspace!: CashierWorkspace;
  const wrapper = mount(
    defineComponent({
      setup: () => {
        // The composable has to run inside a component's setup, because it injects the route and
        // registers mount and unmount hooks. The variable carries its result out to the test.
        workspace = useCashierWorkspace({ mode: ref(mode), layoutActions: null });
        return () => h('div');
      },
    }),
    { global: { plugins: [router] } },
  );
  return { workspace, wrapper, router };
}

async function openWorkspace(mode: string | null = null, path = '/pos/cashier') {
  const opened = await mountWorkspace(mode, path);
  // Start-up sets isInitialized before it begins loading customers, so the check below could pass
  // in between. Flushing first lets start-up move on past that gap.
  await flushPromises();
  await vi.waitFor(() => expect(useCustomersLoaded(opened.workspace)).toBe(true));
  return opened;
}
const useCustomersLoaded = (workspace: CashierWorkspace) => workspace.isInitialized.value && !workspace.context.loadingCustomers.value;
/**
 * A toast's count is unrolled into that many entries, so a message merged three times into one
 * toast is still counted three times by the assertions.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type} ${toast.message}`));

describe('the cashier workspace', () => {
  it('stores a restaurant mode asked for while the settings say retail; no mode leaves them alone', async () => {
    const settings = useSettingsStore();
    settings.initializeSettings();
    expect(settings.appMode).toBe('retail');
    // Taken down before the second mount, so the two workspaces do not both act on the same
    // stores.
    (await openWorkspace(null)).wrapper.unmount();
    expect(settings.appMode).toBe('retail');
    const { wrapper } = await openWorkspace('restaurant');
    expect(settings.appMode).toBe('restaurant');
    // The storage is read as well as the store, to show that the mode was saved and not merely
    // held in memory.
    expect(JSON.parse(localStore.getItem(SETTINGS_STORAGE_KEY)!).appMode).toBe('restaurant');
    wrapper.unmount();
  });

  it('logs payment methods that fail to load and still offers cash and card', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaced before mounting, because the workspace calls ensureLoaded from its mounted hook.
    vi.spyOn(usePaymentMethodsStore(), 'ensureLoaded').mockRejectedValue(new Error('disk'));
    const { workspace, wrapper } = await openWorkspace();
    expect(warn).toHaveBeenCalledWith('Payment methods failed to load on mount:', expect.any(Error));
    // Other methods may be listed too; the check asks that cash and card be among them.
    expect(workspace.context.availablePaymentMethods.value.map((method) => method.value)).toEqual(expect.arrayContaining(['cash', 'card']));
    wrapper.unmount();
  });

  it('takes the sidebar\'s "?checkout=1" once: without a session it warns, and the mark leaves the address', async () => {
    // The cart goes into storage rather than into the store, because start-up loads it from there
    // before it looks at the checkout mark.
    localStore.setItem('pos_cart', JSON.stringify({ items: [{ id: 'item_1', product: { _id: 'p1', name: 'Bread', price: 2 }, quantity: 1, options: {} }] }));
    const { workspace, wrapper, router } = await openWorkspace(null, '/pos/cashier?checkout=1');
    // Removing the mark is among the last steps of start-up and can come after openWorkspace
    // resolves, so the address is waited for.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/pos/cashier'));
    expect(useCartStore().items).toHaveLength(1);
    // The whole list is compared, so a second checkout attempt would fail the test with a second
    // warning.
    expect(toasts()).toEqual(['warning Start a cash session before making sales.']);
    expect(workspace.context.showPaymentModal.value).toBe(false);
    wrapper.unmount();
  });

  it('opens the payment for "?checkout=1" when a session is open', async () => {
    localStore.setItem('pos_cart', JSON.stringify({ items: [{ id: 'item_1', product: { _id: 'p1', name: 'Bread', price: 2 }, quantity: 1, options: {} }] }));
    const sessions = useCashierSessionStore();
    // The getter itself is replaced, so the till sees an open session without one being started.
    vi.spyOn(sessions, 'hasActiveSession', 'get').mockReturnValue(true);
    const { workspace, wrapper } = await openWorkspace(null, '/pos/cashier?checkout=1');
    await vi.waitFor(() => expect(workspace.context.showPaymentModal.value).toBe(true));
    wrapper.unmount();
  });

  it('tells each tile the quantity of the first line of its product: added, merged, set in place, replaced, removed', async () => {
    const { workspace, wrapper } = await openWorkspace();
    const cart = useCartStore();
    // Reads both tiles in a fixed order, bread then milk, through the same function the product
    // grid uses.
    const quantity = () => ['bread', 'milk'].map((id) => workspace.context.getProductQuantity(id));
    const bread = { _id: 'bread', name: 'Bread', price: 2 };
    // The stock check is skipped because these products are made up here and never given any
    // stock.
    await cart.addItem(bread, 1, { skipInventoryCheck: true });
    await cart.addItem({ _id: 'milk', name: 'Milk', price: 1 }, 2, { skipInventoryCheck: true });
    expect(quantity()).toEqual([1, 2]);
    // Adding bread again merges into its line: 1 + 1 gives 2, and milk keeps its 2.
    await cart.addItem(bread, 1, { skipInventoryCheck: true });
    expect(quantity()).toEqual([2, 2]);
    // The quantity is written straight onto the line, with no store action, so this passes only if
    // the counts follow each line's own changes.
    cart.items.find((line) => line.product._id === 'milk')!.quantity = 5;
    expect(quantity()).toEqual([2, 5]);
    // Index 0 holds the milk line here, since bread still reads 2 afterwards. Its place is taken
    // by a new object with quantity 7, so the counts must notice a replaced line as well as an
    // edited one.
    cart.items.splice(0, 1, { ...cart.items[0]!, product: { ...cart.items[0]!.product, _id: 'milk' }, quantity: 7 });
    expect(quantity()).toEqual([2, 7]);
    cart.removeItem('bread');
    // A product with no line left reads 0, not undefined.
    expect(quantity()).toEqual([0, 7]);
    wrapper.unmount();
  });

  it('stops its clock and its key handler when it leaves', async () => {
    // Just the interval functions and Date are faked. Promises and setTimeout stay real, so the
    // awaited start-up can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      // This setting lets the order panel be hidden, which gives F3 an effect the test can see.
      useSettingsStore().updateUiSettings({ orderPanelVisibility: 'toggle' });
      const { workspace, wrapper } = await openWorkspace();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F3' }));
      expect(workspace.context.showOrderPanel.value).toBe(false);
      const shown = workspace.now.value.getTime();
      // One tick of the clock, equal to CLOCK_TICK_MS.
      vi.advanceTimersByTime(30_000);
      expect(workspace.now.value.getTime()).toBeGreaterThan(shown);
      wrapper.unmount();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F3' }));
      const stopped = workspace.now.value.getTime();
      vi.advanceTimersByTime(60_000);
      // A handler left behind would have turned the panel back on, and an interval left behind
      // would have ticked twice in the 60 seconds.
      expect([workspace.context.showOrderPanel.value, workspace.now.value.getTime()]).toEqual([false, stopped]);
    } finally {
      // In a finally block, so a failed assertion does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe("a line's quantity multiplied from its options", () => {
  // Called without an answerer, so the scripted one installed below does not stay for other tests.
  afterEach(() => useTextPrompt());

  it('multiplies the chosen line by the number given or asked for, and refuses anything else with a message', async () => {
    localStore.setItem('pos_cart', JSON.stringify({ items: [{ id: 'item_1', product: { _id: 'p1', name: 'Rice', price: 2 }, quantity: 1.25, options: {} }] }));
    const { workspace, wrapper } = await openWorkspace();
    const { context } = workspace;
    const line = () => useCartStore().items[0]!;
    context.openItemOptionsModal(line());
    // With the factor given, nothing is asked: 1.25 × 3 = 3.75. The factor must be whole, but the
    // line's quantity need not be.
    context.multiplyItemQuantity(3);
    expect([line().quantity, context.showItemOptionsModal.value]).toEqual([3.75, false]);
    expect(toasts()).toContain('success Quantity set to 3.75');

    // The first three answers are refused with a message: not a number, below 2, above 999. The
    // null is a cancelled prompt and stays silent, and '2' is accepted.
    const answers = ['x2', '1', '1000', null, '2'];
    useTextPrompt(() => answers.shift() ?? null);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // The dialog is opened again on each round, because a successful multiplication closes it
      // and the line must be chosen first.
      context.openItemOptionsModal(line());
      context.multiplyItemQuantity();
    }
    // Just the last answer takes effect: 3.75 × 2 = 7.5. A refused or cancelled one leaves the
    // quantity alone.
    expect(line().quantity).toBe(7.5);
    expect(toasts().filter((text) => text === 'warning Enter a whole number from 2 to 999 to multiply by.')).toHaveLength(3);
    wrapper.unmount();
  });
});

describe("the workspace's keys", () => {
  // The event is cancelable so that preventDefault takes hold; the key handlers use
  // defaultPrevented to tell whether a key is already taken.
  const press = (key: string, init: KeyboardEventInit = {}) => window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true, ...init }));

  it('"/" opens the search once started; taken down before its start-up is over, no key listener is left behind', async () => {
    const { workspace, wrapper } = await openWorkspace();
    press('/');
    expect(workspace.context.showProductSearchModal.value).toBe(true);
    wrapper.unmount();

    // Mounted without waiting, so the unmount falls while start-up is still awaiting its stores.
    const early = await mountWorkspace();
    early.wrapper.unmount();
    // Lets the interrupted start-up run on. Had it gone on to add its key listener, Ctrl+K could
    // open the search of a till that is gone.
    await flushPromises();
    press('k', { ctrlKey: true });
    expect(early.workspace.context.showProductSearchModal.value).toBe(false);
  });

  it('F1 toggles the shortcut help, which lists only bound keys', async () => {
    const { workspace, wrapper } = await openWorkspace();
    press('F1');
    expect(workspace.showShortcutHelp.value).toBe(true);
    press('Escape');
    expect(workspace.showShortcutHelp.value).toBe(false);
    expect(workspace.shortcuts.map((entry) => entry.key)).not.toContain('F9');
    wrapper.unmount();
  });
});

describe('the till page', () => {
  it('logs settings that fail to start and still draws the till', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws at once instead of returning a rejected promise, so the page has to cope with a
    // synchronous failure.
    vi.spyOn(useSettingsStore(), 'initializeSettings').mockImplementation(() => {
      throw new Error('unreadable');
    });
    // The workspace is replaced by a stub that prints the mode it receives, which shows both that
    // the till is drawn and which mode it falls back to.
    const wrapper = mount(CashierScreen, { global: { stubs: { CashierWorkspace: { props: ['mode'], template: '<p data-testid="workspace">{{ mode }}</p>' } } } });
    await nextTick();
    expect(error).toHaveBeenCalledWith('Failed to initialize settings:', expect.any(Error));
    expect(wrapper.find('[data-testid="workspace"]').text()).toBe('retail');
    wrapper.unmount();
  });
});
