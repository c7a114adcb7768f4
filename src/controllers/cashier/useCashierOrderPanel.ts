// How much of the till's 10 columns the order panel takes and whether it shows, from the interface settings.
import { computed, ref, watch } from 'vue';

/**
 * The open string member lets settings carry a mode other than the three named. Such a mode keeps
 * the panel's current visibility and cannot be toggled.
 */
export type OrderPanelMode = 'always' | 'toggle' | 'hidden' | string;

export interface OrderPanelSettingsStore {
  uiSettings?: { orderPanelWidth?: string | null; orderPanelVisibility?: string | null } | null;
}

export interface OrderPanelColumns {
  main: number;
  panel: number;
}

/**
 * The two spans of a row add up to the 10 columns, so a change to one needs the opposite change to
 * the other.
 */
const SPANS: Record<string, OrderPanelColumns> = {
  narrow: { main: 8, panel: 2 },
  medium: { main: 7, panel: 3 },
  wide: { main: 6, panel: 4 },
};

/**
 * Null, a non-string or an unlisted name falls back to medium, 7 and 3.
 */
export const orderPanelColumnsFor = (width: unknown): OrderPanelColumns => SPANS[typeof width === 'string' && width in SPANS ? width : 'medium']!;

export function useCashierOrderPanel(stores: { settingsStore?: OrderPanelSettingsStore | null }) {
  const settingsStore = stores?.settingsStore;
  if (!settingsStore) throw new Error('useCashierOrderPanel requires settingsStore');

  const orderPanelMode = computed<OrderPanelMode>(() => settingsStore.uiSettings?.orderPanelVisibility || 'always');
  const orderPanelGridCols = computed(() => orderPanelColumnsFor(settingsStore.uiSettings?.orderPanelWidth));
  const orderPanelWidthClass = computed(() => orderPanelGridCols.value.panel);
  const canToggleOrderPanel = computed(() => orderPanelMode.value === 'toggle');
  // Seeded once from the mode at setup; later mode changes reach it through the watcher below.
  const showOrderPanel = ref(orderPanelMode.value !== 'hidden');
  const shouldRenderOrderPanel = computed(() => orderPanelMode.value !== 'hidden' && (orderPanelMode.value === 'always' || showOrderPanel.value));

  // Entering toggle from another mode reopens the panel, so a panel closed under hidden does not
  // stay closed after the setting changes.
  watch(orderPanelMode, (mode, previous) => {
    if (mode === 'hidden') showOrderPanel.value = false;
    else if (mode === 'always') showOrderPanel.value = true;
    else if (mode === 'toggle' && previous !== 'toggle') showOrderPanel.value = true;
  });

  function toggleOrderPanel(): void {
    // Outside toggle mode the call does nothing, which keeps showOrderPanel in line with the mode.
    if (canToggleOrderPanel.value) showOrderPanel.value = !showOrderPanel.value;
  }

  return { orderPanelGridCols, orderPanelWidthClass, orderPanelMode, canToggleOrderPanel, shouldRenderOrderPanel, showOrderPanel, toggleOrderPanel };
}

export type CashierOrderPanel = ReturnType<typeof useCashierOrderPanel>;
