// The key the cashier workspace provides its context under, and the way its views and dialogs read it.
import { inject, type InjectionKey } from 'vue';
import type { CashierWorkspaceContext } from './useCashierWorkspace';

export const CashierWorkspaceSymbol: InjectionKey<CashierWorkspaceContext> = Symbol('CashierWorkspace');

export const NO_WORKSPACE_CONTEXT = 'Cashier workspace context is not available';

/** The context of the nearest cashier workspace above the caller; call it while a component is being created. */
export function useCashierWorkspaceContext(): CashierWorkspaceContext {
  const context = inject(CashierWorkspaceSymbol, null);
  if (!context) throw new Error(NO_WORKSPACE_CONTEXT);
  return context;
}
