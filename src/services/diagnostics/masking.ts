// What support may see of a record: secrets replaced by a mask, addresses without their user info.

export const MASK = '••••';
export const NONE = '—';

/** Keys whose values are secrets wherever they appear, compared without case, "_" or "-". */
const SECRET_KEYS = new Set(['cardcode', 'activesessionid', 'cookie', 'sessionid']);
/** A key holding any of these is a secret's: more is masked than needs to be rather than less. */
const SECRET_KEY_PARTS = ['pass', 'pwd', 'secret', 'token', 'key', 'auth', 'pin'];
const BCRYPT_HASH = /^\$2[abxy]?\$\d{2}\$/;
/**
 * An address with a scheme, up to its query, fragment or the end of the word. The user info is everything
 * before its last "@": a password may hold "@" or "/" unencoded, and a typed address often does.
 */
const ADDRESS = /\b([a-z][a-z0-9+.-]*:\/\/)([^\s?#"'`<>]*)/gi;
/** The same, percent-encoded as one value inside another address ("redirect=https%3A%2F%2Fu%3Ap%40host"). */
const ENCODED_ADDRESS = /\b([a-z][a-z0-9+.-]*%3A%2F%2F)([^\s?#&"'`<>]*)/gi;

export function isSecretKey(key: string): boolean {
  const plain = key.toLowerCase().replace(/[_-]/g, '');
  return SECRET_KEYS.has(plain) || SECRET_KEY_PARTS.some((part) => plain.includes(part));
}

function afterLast(text: string, separator: RegExp): string {
  const parts = text.split(separator);
  return parts[parts.length - 1]!;
}

/** The address part after "scheme://" without its user info. */
function withoutUserInfo(rest: string): string {
  return afterLast(rest, /@/);
}

function withoutEncodedUserInfo(rest: string): string {
  const end = rest.search(/%3F|%23/i);
  const authority = end < 0 ? rest : rest.slice(0, end);
  return afterLast(authority, /%40/i) + (end < 0 ? '' : rest.slice(end));
}

const holdsValue = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== NONE;

/** "—" for no value; the mask for any value, whatever its length. */
export function maskSecret(value: unknown): string {
  return holdsValue(value) ? MASK : NONE;
}

/** The text with the user name and password taken out of every address in it; a hash in the clear becomes the mask. */
export function maskText(text: string): string {
  if (BCRYPT_HASH.test(text)) return MASK;
  return text
    .replace(ADDRESS, (_match, scheme: string, rest: string) => scheme + withoutUserInfo(rest))
    .replace(ENCODED_ADDRESS, (_match, scheme: string, rest: string) => scheme + withoutEncodedUserInfo(rest));
}

/** "—" for no value; for an absolute address its host (with the port); otherwise the text without its scheme. */
export function maskUrl(value: unknown): string {
  if (!holdsValue(value)) return NONE;
  const text = maskText(String(value));
  try {
    const parsed = new URL(text);
    if (parsed.host) return parsed.host;
  } catch {
    // not an absolute address
  }
  // No scheme: user info still ends at the last "@" before the query.
  const bare = text.replace(/^https?:\/\//i, '');
  const query = bare.search(/[?#\s]/);
  const address = query < 0 ? bare : bare.slice(0, query);
  return withoutUserInfo(address) + (query < 0 ? '' : bare.slice(query));
}

/** A copy in which every secret key's value is the mask and every text has its addresses' user info removed. */
export function maskSecrets<T>(value: T): T {
  return maskValue(value, new WeakSet()) as T;
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((entry) => maskValue(entry, seen));
  if (value instanceof Date) return value.toISOString();
  const masked: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    masked[key] = isSecretKey(key) && holdsValue(entry) ? MASK : maskValue(entry, seen);
  }
  seen.delete(value);
  return masked;
}

/** The address with its user info removed, for hover hints: the scheme, host and path stay. */
export function addressHint(value: unknown): string {
  return holdsValue(value) ? maskText(String(value)) : NONE;
}
