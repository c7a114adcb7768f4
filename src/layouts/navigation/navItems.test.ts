/*
 * Checks how navigation lists are narrowed to one audience, by building made-up audiences and
 * comparing the resulting trees. The tests on the real table compare outlines, whole entries or a
 * clone of the table. The last test hands its own small table straight to filterNavItems, which
 * reaches rules the real table does not use, such as requiredCapabilities.
 */
import { describe, expect, it } from 'vitest';
import { BASE_NAV_ITEMS, buildNavigationItems, cloneNavItems, filterNavItems, type NavAudience, type NavItem } from './navItems';

const holding = (held: string[], roleKey = 'cashier', ownerSignedIn = false): NavAudience => ({
  signedIn: true,
  roleKey,
  ownerSignedIn,
  // "*" grants every capability, so the cases using it show that the owner entry depends on role
  // and owner sign-in, not on rights.
  hasCapability: (key) => held.includes('*') || held.includes(key),
});
/**
 * hasCapability refuses everything here, so entries with a capability rule can appear only because
 * signedIn is false; ownerSignedIn is true, yet the owner entry must stay out.
 */
const nobody: NavAudience = { signedIn: false, roleKey: '', ownerSignedIn: true, hasCapability: () => false };

/** "key" for a leaf, "key[child,child]" for a group. */
const outline = (items: NavItem[]): string[] =>
  items.map((item) => (item.children ? `${item.key}[${item.children.map((child) => child.key).join(',')}]` : item.key));

const EVERYTHING = [
  'dashboard',
  'pos',
  'sales[orders,customers,vouchers]',
  'inventory[products,categories,suppliers,stocktake]',
  'reports',
  'team[users,capabilities]',
  'settings[general-settings,printing-settings,tax-rates,diagnostics]',
];

describe('navigation items', () => {
  it('without a signed-in user shows the table (fifteen entries) without the inventory group and no owner entry', () => {
    const items = buildNavigationItems(nobody);
    // Groups and children both count: dashboard 1, pos 1, sales 4, reports 1, team 3 and settings
    // 5 make 15. Inventory is gone because its four children are signedInOnly and a group falls
    // with its last child.
    expect(items.reduce((sum, item) => sum + 1 + (item.children?.length ?? 0), 0)).toBe(15);
    expect(items).toEqual(cloneNavItems(BASE_NAV_ITEMS).filter((item) => item.key !== 'inventory'));
  });

  it.each<[string, NavAudience, string[]]>([
    // The till's own rights open no back-office screen.
    [
      'a cashier with the till rights',
      holding(['create_orders', 'view_products', 'view_own_orders', 'view_customers', 'manage_customers', 'redeem_vouchers']),
      ['pos'],
    ],
    ['only manage_products', holding(['manage_products']), ['dashboard', 'pos', 'inventory[products,categories]']],
    ['only manage_settings', holding(['manage_settings']), ['pos', 'settings[general-settings,printing-settings,tax-rates,diagnostics]']],
    ['only view_settings', holding(['view_settings']), ['pos', 'settings[diagnostics]']],
    ['only manage_inventory', holding(['manage_inventory']), ['dashboard', 'pos', 'inventory[products,stocktake]']],
    ['only view_reports', holding(['view_reports']), ['dashboard', 'pos', 'sales[customers]', 'reports']],
    ['no capability', holding([]), ['pos']],
    ['"*" as super_admin, owner signed in', holding(['*'], 'super_admin', true), ['dashboard', 'owner-portal[owner-dashboard]', ...EVERYTHING.slice(1)]],
    ['"*" as "Owner", owner signed in', holding(['*'], 'Owner', true), ['dashboard', 'owner-portal[owner-dashboard]', ...EVERYTHING.slice(1)]],
    ['"*" as super_admin, owner not signed in', holding(['*'], 'super_admin', false), EVERYTHING],
    ['"*" as admin, owner signed in', holding(['*'], 'admin', true), EVERYTHING],
  ])('%s', (_case, audience, expected) => {
    expect(outline(buildNavigationItems(audience))).toEqual(expected);
  });

  it('the owner entry leads to the owner home', () => {
    // The owner entry is inserted at index 1, right after the dashboard, which this audience may
    // open.
    const [, owner] = buildNavigationItems(holding(['*'], 'super_admin', true));
    expect(owner).toEqual({
      key: 'owner-portal',
      path: '/owner',
      icon: 'mdi:shield-account',
      label: 'Owner Dashboard',
      children: [{ key: 'owner-dashboard', path: '/owner', icon: 'mdi:view-dashboard-outline', label: 'Owner Home' }],
    });
  });

  it('repeated use never changes the table and never doubles the owner entry', () => {
    const before = JSON.stringify(BASE_NAV_ITEMS);
    for (let round = 0; round < 3; round += 1) {
      const items = buildNavigationItems(holding(['*'], 'super_admin', true));
      expect(items.filter((item) => item.key === 'owner-portal')).toHaveLength(1);
      // Index 0 is the dashboard and index 3 is sales, after owner-portal and pos. The table's
      // items and child lists are frozen, so a result that shared them would make these writes
      // throw.
      items[0]!.label = 'changed';
      items[3]!.children!.pop();
    }
    expect(JSON.stringify(BASE_NAV_ITEMS)).toBe(before);
  });

  it('follows requiredCapabilities and keeps a group whose own test fails as a heading over its children', () => {
    // Only "a" is held. "all" also needs "b" and goes; "kid" passes with one of its two, so "grp"
    // stays although its own "z" fails; "empty" is treated as a leaf and, like "pathless", goes
    // for want of a path.
    const table: NavItem[] = [
      { key: 'all', path: '/all', icon: 'i', label: 'All', requiredCapabilities: ['a', 'b'] },
      { key: 'some', path: '/some', icon: 'i', label: 'Some', requiredCapabilities: ['a'] },
      {
        key: 'grp',
        path: '/grp',
        icon: 'i',
        label: 'Group',
        requiredCapability: 'z',
        children: [
          { key: 'kid', path: '/kid', icon: 'i', label: 'Kid', anyCapability: ['q', 'a'] },
          { key: 'hidden', path: '/hidden', icon: 'i', label: 'Hidden', requiredCapability: 'z' },
        ],
      },
      { key: 'empty', path: null, icon: 'i', label: 'Empty', children: [] },
      { key: 'pathless', path: null, icon: 'i', label: 'Pathless' },
    ];
    const items = filterNavItems(table, holding(['a']));
    expect(outline(items)).toEqual(['some', 'grp[kid]']);
    expect(items[1]!.path).toBeNull();
    // Filtering works on a clone, so clearing the group's path and dropping "hidden" must not show
    // in the table passed in.
    expect(table[2]!.path).toBe('/grp');
    expect(table[2]!.children).toHaveLength(2);
  });
});
