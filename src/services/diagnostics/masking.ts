// What support may see of a record: secrets replaced by a mask, addresses without their user info.

export const MASK = '••••';
export const NONE = '—';

/** Keys whose values are secrets wherever they appear, compared without case, "_" or "-". */
const SECRET_KEYS = new Set(['pin', 'pinhash', 'cardcode', 'activesessionid', 'auth', 'authorization', 'apikey', 'cookie', 'sessionid']);
const SECRET_KEY_PARTS = ['password', 'secret', 'token', 'passphrase', 'privatekey'];
const BCRYPT_HASH = /^\$2[abxy]?\$\d{2}\$/;
const URL_USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/gi;

export function isSecretKey(key: string): boolean {
  const plain = key.toLowerCase().replace(/[_-]/g, '');
  return SECRET_KEYS.has(plain) || SECRET_KEY_PARTS.some((part) => plain.includes(part));
}

const holdsValue = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== NONE;

/** "—" for no value; the mask for any value, whatever its length. */
export function maskSecret(value: unknown): string {
  return holdsValue(value) ? MASK : NONE;
}

/** The text with the user name and password taken out of every address in it; a hash in the clear becomes the mask. */
export function maskText(text: string): string {
  if (BCRYPT_HASH.test(text)) return MASK;
  return text.replace(URL_USER_INFO, '$1');
}

/** "—" for no value; for an absolute address its host (with the port); otherwise the text without its scheme. */
export function maskUrl(value: unknown): string {
  if (!holdsValue(value)) return NONE;
  const text = String(value);
  try {
    const parsed = new URL(text);
    if (parsed.host) return parsed.host;
  } catch {
    // not an absolute address
  }
  return maskText(text.replace(/^https?:\/\//i, '')).replace(/^[^\s/?#@]*@/, '');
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
