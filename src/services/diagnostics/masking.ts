// What support may see of a record: secrets replaced by a mask, addresses without their user info.

export const MASK = '••••';
export const NONE = '—';

/** Keys whose values are secrets wherever they appear, compared without case, "_" or "-". */
const SECRET_KEYS = new Set(['cardcode', 'activesessionid', 'cookie', 'sessionid', 'credential']);
/** A key holding any of these is a secret's: more is masked than needs to be rather than less. */
const SECRET_KEY_PARTS = ['pass', 'pwd', 'secret', 'token', 'key', 'auth', 'pin'];
const BCRYPT_HASH = /^\$2[abxy]?\$\d{2}\$/;
/** Where an address starts: its scheme, and the quote it stands in, if any. */
const SCHEME = /(["'`]?)\b([a-z][a-z0-9+.-]*:\/\/)/gi;
/** The same, percent-encoded as one value inside another address ("redirect=https%3A%2F%2Fu%3Ap%40host"). */
const ENCODED_ADDRESS = /\b([a-z][a-z0-9+.-]*%3A%2F%2F)([^\s?#&"'`<>]*)/gi;
/** User info written without a scheme ("admin:pw@10.0.0.5:5984"); the password runs to the word's last "@". */
const BARE_USER_INFO = /(^|[\s(=,;<>[{"'`])[A-Za-z0-9._%+~-]+:(?!\/\/)\S*@(?=[^\s@])/g;
/** A credential after its scheme word, as in an Authorization header written into a message. */
const AUTH_SCHEME_VALUE = /\b(Basic|Bearer|Digest|Token)(\s+)[A-Za-z0-9._~+/=-]+/g;
const AUTH_SCHEME_WORD = /^["']?(Basic|Bearer|Digest|Token)\b/;
/** A key and its value in text: JSON ("key":"value"), a query or form (key=value), a message (key: value). */
const KEYED_VALUE = /(["']?)([A-Za-z][\w-]*)\1(\s*[:=]\s*)("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|[^\s,;&}\]"']+)/g;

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

/**
 * Where the address starting at `from` may still hold user info: to its closing quote when it stands in
 * quotes (a quote inside is escaped there), else to the end of the line; never past the next address.
 */
function addressReach(text: string, from: number, quote: string): number {
  let end = text.indexOf('\n', from);
  if (end < 0) end = text.length;
  if (quote) {
    for (let at = from; at < end; at += 1) {
      if (text[at] === '\\') at += 1;
      else if (text[at] === quote) return at;
    }
  }
  SCHEME.lastIndex = from;
  const next = SCHEME.exec(text);
  return next && next.index < end ? next.index : end;
}

/**
 * Every address with its user info taken out. A password may hold "@", "/", "?", "#", blanks or quotes as
 * typed, so the user info runs to the last "@" the address can reach; over-masking beats a leak.
 */
function withoutAddressUserInfo(text: string): string {
  let shown = '';
  let copied = 0;
  for (const match of text.matchAll(SCHEME)) {
    const start = match.index + match[0].length;
    if (start <= copied) continue;
    const region = text.slice(start, addressReach(text, start, match[1]!));
    const at = region.lastIndexOf('@');
    if (at < 0 || at === region.length - 1 || /\s/.test(region[at + 1]!)) continue;
    shown += text.slice(copied, start);
    copied = start + at + 1;
  }
  return shown + text.slice(copied);
}

function maskKeyedValue(match: string, quote: string, key: string, separator: string, value: string): string {
  if (!isSecretKey(key) || AUTH_SCHEME_WORD.test(value) || value === MASK || value === `"${MASK}"`) return match;
  const masked = value.startsWith('"') ? `"${MASK}"` : value.startsWith("'") ? `'${MASK}'` : MASK;
  return `${quote}${key}${quote}${separator}${masked}`;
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

/**
 * The text with every secret form taken out: user info of an address (with or without its scheme, or
 * percent-encoded inside another), a credential after "Basic" or "Bearer", and the value of a secret key
 * written in JSON, a query or a message. A hash in the clear becomes the mask.
 */
export function maskText(text: string): string {
  if (BCRYPT_HASH.test(text)) return MASK;
  return withoutAddressUserInfo(text)
    .replace(ENCODED_ADDRESS, (_match, scheme: string, rest: string) => scheme + withoutEncodedUserInfo(rest))
    .replace(BARE_USER_INFO, (_match, before: string) => before)
    .replace(AUTH_SCHEME_VALUE, (_match, scheme: string, blank: string) => `${scheme}${blank}${MASK}`)
    .replace(KEYED_VALUE, maskKeyedValue);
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
