import { describe, expect, it } from 'vitest';
import { BASE_NAV_ITEMS, filterNavItems, type NavItem } from '@/layouts/navigation/navItems';
import { SHARED_ROLES } from '@/models/systemRoles';
import { landingPathFor, screenAdmits } from './landing';

const holding = (capabilities: string[], isAdmin = false) => ({ isAdmin, hasCapability: (key: string) => capabilities.includes(key) });

describe('where a signed-in staff member lands', () => {
  it.each<[string, string[], string]>([
    ['one who may sell: the till', ['create_orders'], '/pos/cashier'],
    // The first screen of the menu that admits them; the dashboard (which then says what is missing) when none does.
    ['a settings manager who may not sell: the settings', ['view_settings', 'manage_settings'], '/settings'],
    ['one who may manage but not view settings: diagnostics', ['manage_settings'], '/debug'],
    ['one who may only view products (a till right): the dashboard', ['view_products'], '/dashboard'],
    ['one who may only view reports: the dashboard', ['view_reports'], '/dashboard'],
    ['one who may only manage vouchers: the vouchers', ['manage_vouchers'], '/sales/vouchers'],
    ['one with nothing at all: the dashboard', [], '/dashboard'],
  ])('%s', (_case, capabilities, path) => {
    expect(landingPathFor(holding(capabilities))).toBe(path);
  });
});

describe('the menu and the screens agree', () => {
  const leaves = (items: readonly NavItem[]): string[] => items.flatMap((item) => [...(item.path && !item.children ? [item.path] : []), ...leaves(item.children ?? [])]);

  it.each(SHARED_ROLES.filter((role) => role.name !== 'super_admin').map((role) => [role.name, role.capabilities] as const))(
    '%s: every screen the menu lists opens, every other back-office screen is refused',
    (_name, capabilities) => {
      const who = holding([...capabilities]);
      const listed = new Set(leaves(filterNavItems(BASE_NAV_ITEMS, { signedIn: true, roleKey: '', hasCapability: who.hasCapability, ownerSignedIn: false })));
      for (const path of leaves(BASE_NAV_ITEMS).filter((path) => path !== '/pos/cashier')) {
        expect([path, screenAdmits(path, who)]).toEqual([path, listed.has(path)]);
      }
    },
  );

  it('a cashier reaches none of the back office', () => {
    const cashier = holding([...SHARED_ROLES.find((role) => role.name === 'cashier')!.capabilities]);
    const open = ['/dashboard', '/sales/orders', '/sales/customers', '/sales/vouchers', '/inventory/products', '/reports/hub', '/users', '/settings'].filter((path) =>
      screenAdmits(path, cashier),
    );
    expect(open).toEqual([]);
  });
});
