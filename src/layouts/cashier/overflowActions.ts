/** The entries of the till's overflow list and the search over them. */

export interface OverflowAction {
  id: string;
  icon?: string;
  label?: string;
  description?: string;
  keywords?: readonly string[];
  /** Marks the entry "Protected"; the host decides what that asks for. */
  requiresCapability?: boolean;
  actionLabel?: string;
}

export const DEFAULT_OVERFLOW_ICON = 'mdi:star-circle';
export const DEFAULT_OVERFLOW_ACTION_LABEL = 'Run';

/** The cashier layout's entries, in the order the list shows them. */
export const CASHIER_OVERFLOW_ACTIONS: readonly OverflowAction[] = Object.freeze([
  {
    id: 'session-manager',
    label: 'Close Cash Session',
    description: 'Count the drawer and close the open cash session.',
    icon: 'mdi:file-chart',
    actionLabel: 'Open',
    requiresCapability: false,
    keywords: ['cash', 'session', 'drawer'],
  },
  {
    id: 'printer-diagnostics',
    label: 'Printer Diagnostics',
    description: 'Send a test print and manage printer assignments.',
    icon: 'mdi:printer-check',
    actionLabel: 'Review',
    requiresCapability: false,
    keywords: ['printer', 'diagnostic', 'test'],
  },
]);

const contains = (field: unknown, needle: string) => typeof field === 'string' && field.toLowerCase().includes(needle);

/**
 * The actions whose caption, description or one of whose keywords holds the search text, lower-cased but
 * not trimmed; every action for an empty search. Order is kept.
 */
export function filterOverflowActions(actions: readonly OverflowAction[], search: string): OverflowAction[] {
  if (!search) return [...actions];
  const needle = search.toLowerCase();
  return actions.filter(
    (action) =>
      contains(action.label, needle) ||
      contains(action.description, needle) ||
      (Array.isArray(action.keywords) && action.keywords.some((keyword) => contains(keyword, needle))),
  );
}
