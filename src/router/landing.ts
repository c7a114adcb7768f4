// Where a signed-in staff member lands: the till for those who may sell, else the first screen they may open.
import { BASE_NAV_ITEMS, filterNavItems, type NavItem } from '@/layouts/navigation/navItems';
import { CASHIER_PATH } from './guards/paths';
import type { StaffSignIn } from './guards/signIn';
import { PLACEHOLDER_PATHS } from './routes';
import { SCREEN_GUARDS } from './screenGuards';

/** The capability that selling at the till needs. */
export const SELL_CAPABILITY = 'create_orders';

type Audience = Pick<StaffSignIn, 'hasCapability' | 'isAdmin'>;

/** What the prebuilt guards of a screen test, by guard name. */
const GUARD_TESTS: Readonly<Record<string, (who: Audience) => boolean>> = {
  admin: (who) => who.isAdmin,
  userManagementMiddleware: (who) => who.hasCapability('view_users'),
  orderManagementMiddleware: (who) => who.hasCapability('view_all_orders') || who.hasCapability('view_own_orders'),
  reportsMiddleware: (who) => who.hasCapability('view_reports'),
  settingsMiddleware: (who) => who.hasCapability('view_settings'),
};

/** Whether the screen's declared guards would let this person in; a path's query does not change its screen. */
export function screenAdmits(path: string, who: Audience): boolean {
  const meta = SCREEN_GUARDS[path.split('?')[0]];
  if (!meta) return true;
  if (meta.requiredCapability && !who.hasCapability(meta.requiredCapability)) return false;
  if (meta.requiredCapabilities?.some((key) => !who.hasCapability(key))) return false;
  if (meta.anyCapability?.length && !meta.anyCapability.some((key) => who.hasCapability(key))) return false;
  return (meta.guards ?? []).every((name) => GUARD_TESTS[name]?.(who) ?? true);
}

function navigationPaths(items: readonly NavItem[]): string[] {
  return items.flatMap((item) => [...(item.path ? [item.path] : []), ...navigationPaths(item.children ?? [])]);
}

export function maySell(who: Audience): boolean {
  return who.hasCapability(SELL_CAPABILITY);
}

/** The till, else the first built screen in navigation order that admits them, else the first placeholder that does. */
export function landingPathFor(who: Audience): string {
  if (maySell(who)) return CASHIER_PATH;
  const listed = filterNavItems(BASE_NAV_ITEMS, { signedIn: true, roleKey: '', hasCapability: (key) => who.hasCapability(key), ownerSignedIn: false });
  const open = navigationPaths(listed).filter((path) => path !== CASHIER_PATH && screenAdmits(path, who));
  return open.find((path) => !PLACEHOLDER_PATHS.has(path)) ?? open[0] ?? '/dashboard';
}
