// The till's action lists (the configurable header buttons and the fixed quick actions), the dispatcher
// that runs an action by id, and the two actions it owns: clearing the order and No Sale.
import { computed } from 'vue';
import { confirmAction } from '@/platform/confirm';
import { receiptPrinterService } from '@/printing/printService';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { isApprovedOverride } from '@/services/overrides/approvedOverride';
import type { OverrideResult } from '@/services/overrides/supervisorOverrideFlow';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { sanitizeHeaderActionButtons, type HeaderActionButton } from '@/services/settings/headerActionButtons';

export const MISSING_DEPENDENCIES = 'useCashierHeaderActions requires store + notification dependencies';
/**
 * One constant for the capability requested, the right checked on a skipped override and the
 * approval looked up, so the three cannot drift apart.
 */
export const NO_SALE = 'no_sale';
export const NO_SALE_DESCRIPTION = 'Open cash drawer (No Sale)';
export const CLEAR_ORDER_QUESTION = 'Are you sure you want to clear the entire order? This action cannot be undone.';

export type Tone = 'primary' | 'success' | 'info' | 'warning' | 'danger';
/**
 * An entry of the fixed list. `badge` is absent, not 0, when there is nothing to count, and
 * `visible` is constant because entries that do not apply are left out of the list.
 */
export interface QuickAction {
  id: string;
  label: string;
  icon: string;
  description: string;
  tone: Tone;
  disabled: boolean;
  visible: true;
  badge?: number;
}
export type HeaderAction = HeaderActionButton & { disabled: boolean; badge?: number };

/**
 * The part of a Vue ref that the dialogs need, so any object with a writable `value` will do.
 */
type Flag = { value: boolean };

/**
 * The four nullable members are required at run time: the composable throws if one is null. The
 * optional ones may be missing; their actions then do nothing, or the application's own service is
 * used.
 */
export interface HeaderActionInputs {
  settingsStore: { readonly uiSettings: { headerActionButtons?: unknown }; readonly isRestaurantMode: boolean } | null;
  cartStore: { readonly items: readonly unknown[]; readonly isEmpty: boolean; readonly suspendedOrders: readonly unknown[]; clearCart(): void } | null;
  authStore: unknown;
  notificationStore: { info(message: string): unknown; success(message: string): unknown; error(message: string): unknown } | null;
  /**
   * Typed `unknown` because only their presence is tested, to enable or disable entries. The work
   * itself goes through the `trigger…` callbacks.
   */
  layoutActions?: { openSessionModal?: unknown; openReceiptCenter?: unknown; handleCloseCash?: unknown } | null;
  processing?: { readonly value: boolean };
  sessionStore?: { readonly hasActiveSession: boolean };
  suspendCurrentOrder?: () => unknown;
  showSuspendedOrdersModal?: Flag;
  showDiscountModal?: Flag;
  showTableSelectorModal?: Flag;
  triggerReceiptReprint?: () => unknown;
  triggerCloseCash?: () => unknown;
  triggerMoreActions?: () => unknown;
  /** The supervisor override's request; the application's one when absent. */
  requireCapability?: (capability: string, options: { description: string }) => Promise<OverrideResult>;
  /** Whether the override's answer really grants No Sale: the user's own right, or a stored approval. */
  grantsNoSale?: (result: OverrideResult) => Promise<boolean>;
  drawer?: { openCashDrawer(): Promise<unknown> };
  confirm?: (text: string) => boolean;
}

/** The drawer opens only on the signed-in user's own right or on a stored supervisor approval of No Sale. */
export async function grantsNoSale(result: OverrideResult): Promise<boolean> {
  // A refused or cancelled request ends here, before any sign-in or approval lookup.
  if (!result.success) return false;
  // `skipped` says that no supervisor was asked, which is no proof of a right. The signed-in
  // user's own capability is therefore read again.
  if (result.skipped) return currentSignIn().hasCapability(NO_SALE);
  // A supervisor's answer counts only through its audit id, checked for this very capability. An
  // answer with `success: true` but no audit id is refused.
  return isApprovedOverride(result.auditId, NO_SALE);
}

/**
 * Anything thrown that is not an `Error`, or an `Error` with an empty message, gets the general
 * text, so the toast is never blank.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Failed to open cash drawer. Check printer connection.');

export function useCashierHeaderActions(inputs: HeaderActionInputs) {
  const { settingsStore, cartStore, authStore, notificationStore } = inputs;
  // Checked before anything else is built, so a missing store fails at setup and not at the first
  // button press.
  if (!settingsStore || !cartStore || !authStore || !notificationStore) throw new Error(MISSING_DEPENDENCIES);
  // `??` calls `useSupervisorOverride` only when no request function was handed in, so a caller
  // with its own needs none of that set up.
  const requireCapability = inputs.requireCapability ?? useSupervisorOverride().requireCapability;
  const checkGrant = inputs.grantsNoSale ?? grantsNoSale;
  const drawer = inputs.drawer ?? receiptPrinterService;
  const ask = inputs.confirm ?? confirmAction;
  const layout = inputs.layoutActions ?? null;

  const cartEmpty = computed(() => cartStore.items.length === 0);
  const busy = computed(() => Boolean(inputs.processing?.value));
  const sessionOpen = computed(() => Boolean(inputs.sessionStore?.hasActiveSession));
  // Zero becomes `undefined`, which `withBadge` turns into no `badge` key: 3 held orders give `{
  // badge: 3 }`, none gives `{}`.
  const heldBadge = computed(() => (cartStore.suspendedOrders.length > 0 ? cartStore.suspendedOrders.length : undefined));
  const withBadge = (badge: number | undefined) => (badge === undefined ? {} : { badge });

  // Rules for the header buttons that can be disabled; an id without a rule is enabled. They are
  // functions so that each is evaluated inside `headerActions`, which then recomputes when the
  // cart, processing or restaurant mode changes.
  const headerDisabled: Record<string, () => boolean> = {
    'suspend-order': () => cartEmpty.value || busy.value,
    tables: () => !settingsStore.isRestaurantMode,
    'clear-order': () => cartEmpty.value,
    reprint: () => !layout?.openReceiptCenter,
    'close-cash': () => !layout?.handleCloseCash,
  };

  // A stored `null` is passed on as `undefined`, the same as nothing stored. Each button is copied
  // before `disabled` and the badge are added, so these stay out of the settings objects.
  const headerActions = computed<HeaderAction[]>(() =>
    sanitizeHeaderActionButtons(settingsStore.uiSettings.headerActionButtons ?? undefined).map((button) => ({
      ...button,
      disabled: headerDisabled[button.id]?.() ?? false,
      ...(button.id === 'view-suspended' ? withBadge(heldBadge.value) : {}),
    })),
  );

  // The order of the pushes is the order shown. `start-session` and `close-cash` exclude each
  // other through `sessionOpen`, so the list has eight entries, or nine in restaurant mode.
  const quickActions = computed<QuickAction[]>(() => {
    const entry = (id: string, label: string, icon: string, description: string, tone: Tone, disabled = false): QuickAction => ({ id, label, icon, description, tone, disabled, visible: true });
    const list: QuickAction[] = [entry('add-customer', 'Add Customer', 'mdi:account-plus', 'Assign a customer to this order', 'primary')];
    // Listed second while no session is open, and disabled when the layout offers no way to open
    // one.
    if (!sessionOpen.value) list.push(entry('start-session', 'Start Cash Session', 'mdi:cash-register', 'Open the drawer and start a new session', 'success', !layout?.openSessionModal));
    list.push(
      entry('open-drawer', 'Open Drawer', 'mdi:cash', NO_SALE_DESCRIPTION, 'success'),
      entry('suspend-order', 'Hold Order', 'mdi:pause-circle', 'Save current order for later', 'primary', cartEmpty.value || busy.value),
      { ...entry('view-suspended', 'Held Orders', 'mdi:tray-full', 'View and resume suspended orders', 'info'), ...withBadge(heldBadge.value) },
      entry('discounts', 'Discounts', 'mdi:tag-multiple', 'Apply discounts to the order', 'warning'),
    );
    if (settingsStore.isRestaurantMode) list.push(entry('tables', 'Tables', 'mdi:table-chair', 'Select a table (restaurant mode)', 'info'));
    list.push(
      entry('clear-order', 'Clear Order', 'mdi:trash-can', 'Remove all items from cart', 'danger', cartEmpty.value),
      entry('reprint', 'Reprint Receipt', 'mdi:printer', 'Reprint the last receipt', 'info', !layout?.openReceiptCenter),
    );
    if (sessionOpen.value) list.push(entry('close-cash', 'Close Session', 'mdi:lock', 'End the current cash session', 'warning', !layout?.handleCloseCash));
    return list;
  });

  async function clearEntireOrder(): Promise<void> {
    // The emptiness check is repeated here because the dispatcher does not look at `disabled`. The
    // `!` is needed since TypeScript does not carry the null check above into a hoisted function
    // declaration.
    if (cartStore!.isEmpty) {
      notificationStore!.info('Cart is already empty');
      return;
    }
    // The question comes before the only change, so declining leaves the order whole and shows no
    // toast.
    if (!ask(CLEAR_ORDER_QUESTION)) return;
    cartStore!.clearCart();
    notificationStore!.success('Order cleared');
  }

  // Two steps must pass before the drawer is touched: the override request, then the check that
  // its answer really grants No Sale. A refusal at the second returns without a toast.
  async function openDrawerNoSale(): Promise<void> {
    const result = await requireCapability(NO_SALE, { description: NO_SALE_DESCRIPTION });
    if (!(await checkGrant(result))) return;
    try {
      // Only the drawer call and its success toast are inside the `try`, so the printer message is
      // not shown for a failure of the override request.
      await drawer.openCashDrawer();
      notificationStore!.success('Cash drawer opened');
    } catch (error) {
      console.error('Failed to open cash drawer:', error);
      notificationStore!.error(messageOf(error));
    }
  }

  // Gives a handler bound to one flag. It is made while the table is built, and with no flag
  // handed in the handler does nothing.
  const open = (flag: Flag | undefined) => () => {
    if (flag) flag.value = true;
  };
  // Ids here match those of the two lists. The callbacks are looked up in `inputs` at the time of
  // the press, and the optional calls make an absent one a no-op.
  const dispatch: Record<string, () => unknown> = {
    'open-drawer': openDrawerNoSale,
    'suspend-order': () => inputs.suspendCurrentOrder?.(),
    'view-suspended': open(inputs.showSuspendedOrdersModal),
    discounts: open(inputs.showDiscountModal),
    tables: open(inputs.showTableSelectorModal),
    'clear-order': clearEntireOrder,
    reprint: () => inputs.triggerReceiptReprint?.(),
    'close-cash': () => inputs.triggerCloseCash?.(),
    'more-tools': () => inputs.triggerMoreActions?.(),
  };

  async function runHeaderAction(id: string): Promise<void> {
    // The own-property check keeps inherited names such as `constructor` from being run; an id
    // without an entry is ignored. Awaiting lets the caller know when an asynchronous action has
    // finished.
    if (Object.hasOwn(dispatch, id)) await dispatch[id]!();
  }

  return { headerActions, quickActions, runHeaderAction, clearEntireOrder };
}
