/** The capability vocabulary: category keys and the 51 built-in capabilities. */

export const CAPABILITY_CATEGORIES = {
  user_management: 'User Management',
  product_management: 'Product Management',
  order_management: 'Order Management',
  customer_management: 'Customer Management',
  financial_reporting: 'Financial & Reporting',
  system_administration: 'System Administration',
  payment_processing: 'Payment Processing',
  inventory_management: 'Inventory Management',
  general: 'General',
} as const;

/**
 * Derived from the keys above, so a category is added there first; ENTRIES then fails to compile
 * until it has a list for the new key.
 */
export type CapabilityCategory = keyof typeof CAPABILITY_CATEGORIES;

/**
 * No built-in capability is filed here: the type of ENTRIES excludes this key.
 */
export const DEFAULT_CAPABILITY_CATEGORY: CapabilityCategory = 'general';
export const DEFAULT_CAPABILITY_ICON = 'mdi:shield-check';

/** The wildcard a role's list may hold to grant every capability; it is no capability itself. */
export const ALL_CAPABILITIES = '*';

/**
 * One finished record of the seed table, built by seedOf from an ENTRIES row. `name` is the
 * identifier that SYSTEM_CAPABILITY_NAMES collects, while `displayName` is derived from it and is
 * for reading only, so a change of label belongs in DISPLAY_NAME_EXCEPTIONS and not in the name.
 */
export interface CapabilitySeed {
  name: string;
  displayName: string;
  description: string;
  category: CapabilityCategory;
  /**
   * The literal type `true` keeps a record marked as not built in from being typed as a seed.
   */
  isSystemCapability: true;
  icon: string;
  /**
   * Either true or left out; seedOf does not write false, so test it for truth rather than
   * comparing it with false.
   */
  requiresConfirmation?: true;
}

/**
 * Position gives each element its meaning. The first three are all plain strings, so swapping a
 * description and an icon still compiles. The last is the literal word 'confirm' instead of a
 * boolean, which keeps the rows readable and makes a misspelt flag a type error.
 */
type Entry = [name: string, description: string, icon: string, confirm?: 'confirm'];

/**
 * The order of lists and rows here becomes the order of SHARED_CAPABILITIES and
 * SYSTEM_CAPABILITY_NAMES. It is not the order of CAPABILITY_CATEGORIES: inventory comes third
 * here and eighth there, so `manage_inventory` is the twelfth name, after five user and six
 * product rows. The compiler demands a list for each category but does not check that names are
 * unique; a repeated row would show up twice in both exported lists.
 */
const ENTRIES: Record<Exclude<CapabilityCategory, 'general'>, Entry[]> = {
  user_management: [
    ['manage_users', 'Create, edit, and deactivate staff accounts', 'mdi:account-multiple', 'confirm'],
    ['view_users', 'View staff accounts and profiles', 'mdi:account-eye'],
    ['manage_roles', 'Create, edit, and delete roles', 'mdi:shield-account', 'confirm'],
    ['assign_roles', 'Assign roles to staff accounts', 'mdi:account-key', 'confirm'],
    ['reset_passwords', 'Reset staff passwords and PINs', 'mdi:lock-reset', 'confirm'],
  ],
  product_management: [
    ['manage_products', 'Create, edit, and delete products', 'mdi:package-variant'],
    ['view_products', 'View the product catalogue', 'mdi:package-variant-closed'],
    ['manage_categories', 'Create, edit, and delete product categories', 'mdi:shape'],
    ['view_suppliers', 'View supplier directory and performance', 'mdi:truck'],
    ['manage_suppliers', 'Create, edit, and delete suppliers', 'mdi:truck-delivery'],
    ['view_cost_prices', 'View product cost prices and profit margins', 'mdi:currency-usd'],
  ],
  inventory_management: [
    ['manage_inventory', 'Stock adjustments and tracking', 'mdi:warehouse'],
    ['view_inventory', 'View stock levels and inventory information', 'mdi:warehouse'],
  ],
  order_management: [
    ['create_orders', 'Create new orders at the till', 'mdi:cart-plus'],
    ['edit_orders', 'Edit existing orders', 'mdi:file-edit'],
    ['cancel_orders', 'Cancel orders', 'mdi:cart-remove', 'confirm'],
    ['refund_orders', 'Refund orders and process returns', 'mdi:cash-refund', 'confirm'],
    ['void_orders', 'Void transactions', 'mdi:cancel', 'confirm'],
    ['suspend_orders', 'Hold orders and resume them later', 'mdi:pause-circle'],
    ['view_all_orders', 'View all system orders', 'mdi:clipboard-list'],
    ['view_own_orders', 'View own orders only', 'mdi:clipboard-account'],
    ['apply_discount', 'Apply discounts to orders during checkout', 'mdi:sale'],
    ['manage_discounts', 'Create, edit, and delete discount rules and promotions', 'mdi:tag-multiple', 'confirm'],
    ['price_override', 'Override product prices during checkout', 'mdi:tag-edit', 'confirm'],
  ],
  customer_management: [
    ['manage_customers', 'Create, edit, and delete customers', 'mdi:account-group'],
    ['view_customers', 'View customer records', 'mdi:account-search'],
    ['customer_history', 'View customer purchase history', 'mdi:history'],
  ],
  financial_reporting: [
    ['view_reports', 'Access reporting dashboard', 'mdi:chart-bar'],
    ['financial_reports', 'View financial reports and summaries', 'mdi:finance'],
    ['inventory_reports', 'View stock and inventory reports', 'mdi:clipboard-text'],
    ['export_data', 'Export data and reports', 'mdi:export'],
    ['view_analytics', 'Access advanced analytics', 'mdi:chart-line'],
  ],
  system_administration: [
    ['view_settings', 'View system settings', 'mdi:cog-outline'],
    ['manage_settings', 'System configuration', 'mdi:cog', 'confirm'],
    ['backup_restore', 'Database backup and restore', 'mdi:database-refresh', 'confirm'],
    ['audit_logs', 'View audit logs', 'mdi:file-document-outline'],
    ['system_health', 'View system status', 'mdi:heart-pulse'],
  ],
  payment_processing: [
    ['process_payments', 'Take payments at checkout', 'mdi:credit-card'],
    ['manual_payments', 'Process manual and cash payments', 'mdi:cash'],
    ['manage_cash_register', 'Open, close, and reconcile cash sessions', 'mdi:cash-register'],
    ['verify_float', 'Supervisor verification of opening cash float for cashier sessions', 'mdi:cash-check', 'confirm'],
    ['session_correction', 'Approve and apply corrections to cash session reconciliation values', 'mdi:calculator-variant', 'confirm'],
    ['close_other_session', 'Authorize closing/reconciling a cashier session opened by another user', 'mdi:account-cash', 'confirm'],
    ['close_cash_session', 'Close cash register sessions and reconcile balances', 'mdi:cash-check', 'confirm'],
    ['payment_refunds', 'Return payments to the original tender', 'mdi:cash-refund', 'confirm'],
    ['payment_reports', 'View payment reports', 'mdi:receipt'],
    ['open_cash_drawer', 'Manually open the cash drawer without a transaction', 'mdi:cash-register', 'confirm'],
    ['no_sale', 'Process no-sale transactions to open cash drawer', 'mdi:cash-lock-open'],
    ['manage_vouchers', 'Issue and manage gift vouchers', 'mdi:ticket', 'confirm'],
    ['redeem_vouchers', 'Redeem gift vouchers during checkout', 'mdi:ticket-confirmation'],
    ['void_vouchers', 'Void or deactivate existing vouchers', 'mdi:ticket-remove', 'confirm'],
  ],
};

/**
 * Labels that the word-by-word rule would not produce: `verify_float` would otherwise read "Verify
 * Float". The keys are plain strings, so renaming a capability in ENTRIES without renaming it here
 * raises no type error and quietly falls back to the derived label.
 */
const DISPLAY_NAME_EXCEPTIONS: Record<string, string> = {
  backup_restore: 'Backup & Restore',
  verify_float: 'Verify Opening Float',
  close_other_session: 'Close Other Cashier Session',
};

/**
 * An exception wins; otherwise the name is split at underscores and the first letter of each word
 * is raised, the rest kept as written, so `manage_cash_register` becomes "Manage Cash Register".
 */
function displayNameOf(name: string): string {
  return (
    DISPLAY_NAME_EXCEPTIONS[name] ??
    name
      .split('_')
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
      .join(' ')
  );
}

/**
 * Turns one row into a seed. The category comes from the key the row is listed under, so moving a
 * row to another list is enough to recategorise it. The object returned is still writable;
 * SHARED_CAPABILITIES freezes it afterwards.
 */
function seedOf(category: CapabilityCategory, [name, description, icon, confirm]: Entry): CapabilitySeed {
  const seed: CapabilitySeed = {
    name,
    displayName: displayNameOf(name),
    description,
    category,
    isSystemCapability: true,
    icon,
  };
  // Added only for flagged rows, so the key is absent elsewhere: `manage_users` gets seven keys
  // and `view_users` six. It has to be set before the caller freezes the record.
  if (confirm) seed.requiresConfirmation = true;
  return seed;
}

/** The seed table of the "capabilities" collection. */
export const SHARED_CAPABILITIES: readonly CapabilitySeed[] = Object.freeze(
  (Object.entries(ENTRIES) as [CapabilityCategory, Entry[]][]).flatMap(([category, entries]) =>
    entries.map((entry) => Object.freeze(seedOf(category, entry))),
  ),
);

/** Names of the built-in capabilities, in vocabulary order. */
export const SYSTEM_CAPABILITY_NAMES: readonly string[] = Object.freeze(SHARED_CAPABILITIES.map((seed) => seed.name));
