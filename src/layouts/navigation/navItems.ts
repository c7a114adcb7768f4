/** The navigation tree of the back office and the till, and the rule that narrows it to one signed-in user. */
import { BACK_OFFICE_RIGHTS, type BackOfficeScreen } from '@/models/backOfficeRights';

export interface NavItem {
  key: string;
  path: string | null;
  icon: string;
  label: string;
  requiredCapability?: string;
  requiredCapabilities?: string[];
  anyCapability?: string[];
  /** Listed only to a signed-in user who passes the capability rule, never while nobody is signed in. */
  signedInOnly?: boolean;
  children?: NavItem[];
}

const group = (key: string, icon: string, label: string, children: NavItem[]): NavItem => ({ key, path: null, icon, label, children });
const leaf = (key: string, path: string, icon: string, label: string, rule: Partial<NavItem> = {}): NavItem => ({
  key,
  path,
  icon,
  label,
  ...rule,
});
const anyOf = (...anyCapability: string[]) => ({ anyCapability });
const screenRights = (screen: BackOfficeScreen) => anyOf(...BACK_OFFICE_RIGHTS[screen]);
const signedIn = (rule: Partial<NavItem>): Partial<NavItem> => ({ ...rule, signedInOnly: true });

function deepFreeze(items: NavItem[]): readonly NavItem[] {
  for (const item of items) {
    if (item.children) deepFreeze(item.children);
    if (item.anyCapability) Object.freeze(item.anyCapability);
    Object.freeze(item);
  }
  return Object.freeze(items);
}

export const BASE_NAV_ITEMS: readonly NavItem[] = deepFreeze([
  leaf('dashboard', '/dashboard', 'mdi:view-dashboard', 'Dashboard', screenRights('dashboard')),
  leaf('pos', '/pos/cashier', 'mdi:point-of-sale', 'Point of Sale'),
  group('sales', 'mdi:receipt-text', 'Sales', [
    leaf('orders', '/sales/orders', 'mdi:clipboard-list', 'Orders', screenRights('orders')),
    leaf('customers', '/sales/customers', 'mdi:account-group', 'Customers', screenRights('customers')),
    leaf('vouchers', '/sales/vouchers', 'mdi:ticket-percent', 'Gift Vouchers', screenRights('vouchers')),
  ]),
  group('inventory', 'mdi:warehouse', 'Inventory', [
    leaf('products', '/inventory/products', 'mdi:package-variant-closed', 'Products', signedIn(screenRights('products'))),
    leaf('categories', '/inventory/categories', 'mdi:shape', 'Categories', signedIn(anyOf('manage_categories', 'manage_products'))),
    leaf('suppliers', '/inventory/suppliers', 'mdi:truck-delivery', 'Suppliers', signedIn(anyOf('view_suppliers', 'manage_suppliers'))),
    leaf('stocktake', '/inventory/stocktake', 'mdi:clipboard-check', 'Stocktake', signedIn({ requiredCapability: 'manage_inventory' })),
  ]),
  leaf('reports', '/reports/hub', 'mdi:chart-box', 'Reports', { requiredCapability: 'view_reports' }),
  group('team', 'mdi:account-supervisor', 'Team', [
    leaf('users', '/users', 'mdi:account-cog', 'User Management', anyOf('manage_users', 'view_users')),
    leaf('capabilities', '/settings/capabilities', 'mdi:shield-key', 'Roles & Capabilities', anyOf('manage_roles', 'manage_users', 'view_users')),
  ]),
  group('settings', 'mdi:cog', 'Settings', [
    leaf('general-settings', '/settings', 'mdi:tune-vertical', 'General', anyOf('manage_settings')),
    leaf('printing-settings', '/settings?section=printing', 'mdi:printer', 'Printing', anyOf('manage_settings')),
    leaf('tax-rates', '/settings/tax-rates', 'mdi:percent', 'Tax Rates', anyOf('manage_settings')),
    leaf('diagnostics', '/debug', 'mdi:wrench', 'Diagnostics', anyOf('system_health', 'manage_settings', 'view_settings')),
  ]),
]);

function ownerEntry(): NavItem {
  return {
    ...group('owner-portal', 'mdi:shield-account', 'Owner Dashboard', [
      leaf('owner-dashboard', '/owner', 'mdi:view-dashboard-outline', 'Owner Home'),
    ]),
    path: '/owner',
  };
}

/** A deep copy: each item copied field by field, its children likewise; absent children stay absent. */
export function cloneNavItems(items: readonly NavItem[]): NavItem[] {
  return items.map((item) => {
    const copy: NavItem = { ...item };
    if (item.requiredCapabilities) copy.requiredCapabilities = [...item.requiredCapabilities];
    if (item.anyCapability) copy.anyCapability = [...item.anyCapability];
    if (item.children) copy.children = cloneNavItems(item.children);
    else delete copy.children;
    return copy;
  });
}

/** What the list is narrowed by. `signedIn` false lets every capability pass. */
export interface NavAudience {
  signedIn: boolean;
  /** The `name` of the signed-in user's role, or "" without one. */
  roleKey: string;
  hasCapability(key: string): boolean;
  ownerSignedIn: boolean;
}

type Passes = ((key: string | undefined) => boolean) & { signedIn: boolean };

function mayOpen(item: NavItem, passes: Passes): boolean {
  if (item.signedInOnly && !passes.signedIn) return false;
  if (item.requiredCapability && !passes(item.requiredCapability)) return false;
  if (item.requiredCapabilities?.length && !item.requiredCapabilities.every(passes)) return false;
  if (item.anyCapability?.length) return item.anyCapability.some(passes);
  return true;
}

function filterItems(items: NavItem[], passes: Passes): NavItem[] {
  const kept: NavItem[] = [];
  for (const original of items) {
    const item: NavItem = { ...original };
    const children = item.children?.length ? filterItems(item.children, passes) : [];
    if (children.length) item.children = children;
    else delete item.children;
    if (item.children) {
      if (item.path && !mayOpen(item, passes)) item.path = null;
      kept.push(item);
    } else if (item.path && mayOpen(item, passes)) {
      kept.push(item);
    }
  }
  return kept;
}

/**
 * Narrows a list to what the audience may open: a group keeps the children that pass, loses its own path when
 * that fails, and disappears with its last child; a leaf stays when it has a path and passes.
 */
export function filterNavItems(items: readonly NavItem[], audience: NavAudience): NavItem[] {
  const passes: Passes = Object.assign((key: string | undefined) => !key || !audience.signedIn || audience.hasCapability(key), { signedIn: audience.signedIn });
  return filterItems(cloneNavItems(items), passes);
}

/** The navigation list for one audience, in table order; the table itself is never changed. */
export function buildNavigationItems(audience: NavAudience): NavItem[] {
  const items = cloneNavItems(BASE_NAV_ITEMS);
  const role = audience.roleKey.toLowerCase();
  const ownerRole = role === 'owner' || role === 'super_admin';
  if (audience.signedIn && ownerRole && audience.ownerSignedIn && !items.some((item) => item.key === 'owner-portal')) {
    items.splice(1, 0, ownerEntry());
  }
  return filterNavItems(items, audience);
}
