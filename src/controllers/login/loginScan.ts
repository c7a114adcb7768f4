/** Badge codes and "LOGIN:" payloads typed or scanned into the login screen's search field. */

export const CARD_CODE_PATTERN = /^U[A-Z0-9]{5,}$/;
export const SCAN_PREFIX = 'LOGIN:';
const USERNAME_AFTER_LOGIN = /login:([A-Za-z0-9_.@-]+)/i;

export type ScanIntent = { kind: 'badge'; code: string } | { kind: 'username'; username: string } | { kind: 'none' };

/** What a search text asks for: a badge sign-in, a user by name, or nothing (blank text). */
export function readScanPayload(raw: string): ScanIntent {
  const trimmed = raw.trim();
  if (!trimmed) return { kind: 'none' };
  const value = trimmed.toUpperCase().startsWith(SCAN_PREFIX) ? trimmed.slice(SCAN_PREFIX.length) : trimmed;
  const code = value.trim().toUpperCase();
  if (CARD_CODE_PATTERN.test(code)) return { kind: 'badge', code };
  const named = USERNAME_AFTER_LOGIN.exec(trimmed);
  return { kind: 'username', username: named ? named[1]! : value.trim() };
}

/** Whether Enter empties the field after the payload was handled: a badge code or a "LOGIN:" text. */
export function clearsSearchField(raw: string): boolean {
  const upper = raw.trim().toUpperCase();
  return CARD_CODE_PATTERN.test(upper) || upper.startsWith(SCAN_PREFIX);
}
