/**
 * True when `path` is `prefix` or lies below it: "/login" covers "/login" and "/login/x" but not "/loginx".
 * A prefix that already ends in "/" covers everything that starts with it.
 */
export function isUnderPath(path: string, prefix: string): boolean {
  if (prefix.endsWith('/')) return path.startsWith(prefix);
  return path === prefix || path.startsWith(`${prefix}/`);
}

export function isUnderAnyPath(path: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => isUnderPath(path, prefix));
}

/** Screens of the owner account (and the stand-in's pages under "/account"): they never need a staff sign-in. */
export const OWNER_PATHS = Object.freeze(['/owner', '/signup', '/forgot-password', '/verify-email', '/account']);

/** Screens open to a device without a staff sign-in. */
export const OPEN_PATHS = Object.freeze(['/login', '/onboarding']);

export const LOGIN_PATH = '/login';
export const CASHIER_PATH = '/pos/cashier';
