// A branch's sync target rules: CouchDB database names, and server addresses kept without a user name or password.

/** CouchDB's rule for database names. */
export const DATABASE_NAME_FORM = /^[a-z][a-z0-9_$()+/-]*$/;
export const SYNC_URL_CREDENTIALS = 'Leave the user name and password out of the address; each till keeps its own.';
export const DATABASE_NAME_RULE = 'Cloud database name must be lowercase and contain only a-z, 0-9, and _$()+/-.';
export const DATABASE_NAME_REQUIRED = 'Cloud database name is required when CouchDB URL is provided.';

/** Whether an address carries a user name or password; such addresses are never stored. */
export function urlHasCredentials(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.username !== '' || parsed.password !== '';
  } catch {
    return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(url.trim());
  }
}

/** An address with any user name and password taken out. */
export function withoutCredentials(url: string): string {
  try {
    const parsed = new URL(url);
    if (!parsed.username && !parsed.password) return url;
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1');
  }
}
