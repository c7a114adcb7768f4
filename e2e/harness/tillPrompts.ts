// The till's add prompts as the tests drive them: the workspace context read from the mounted till, the cart
// lines with their options, and a not-found scan as the scan handler reports it.
import type { ComponentInternalInstance } from 'vue';
import { CashierWorkspaceSymbol } from '@/controllers/cashier/workspaceContext';
import type { CashierWorkspaceContext } from '@/controllers/cashier/useCashierWorkspace';

function context(): CashierWorkspaceContext {
  const element = document.querySelector('[data-testid="cashier-workspace"]') as (Element & { __vueParentComponent?: ComponentInternalInstance }) | null;
  // Every component's `provides` inherits its ancestors', so the till's own record is reachable from any of its elements.
  const provides = (element?.__vueParentComponent as { provides?: Record<symbol, unknown> } | undefined)?.provides;
  const found = provides?.[CashierWorkspaceSymbol as symbol] as CashierWorkspaceContext | undefined;
  if (!found) throw new Error('The till is not mounted');
  return found;
}

export const tillPrompts = {
  lines: () =>
    context().cartStore.items.map((line) => ({
      name: line.product?.name,
      quantity: line.quantity,
      price: line.product?.price,
      modifiers: line.options.modifiers.map((modifier) => modifier.name),
      components: line.options.combo?.components.map((component) => [component.id, component.quantity]) ?? [],
    })),
  reportNotFound: (code: string, source: string) => context().reportBarcodeNotFound(code, source),
  clearNotFound: () => context().clearBarcodeNotFound(),
  searchOpen: () => context().showProductSearchModal.value,
  quickAddOpen: () => !!document.querySelector('[data-test="quick-add"]'),
  activeTestId: () => document.activeElement?.getAttribute('data-testid') ?? null,
};
