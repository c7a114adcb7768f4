/** Codes, passwords and digests of the stand-in: Web Crypto only. */
const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A uniformly drawn whole number below `limit` (rejection sampling, no modulo bias). */
function randomBelow(limit: number): number {
  const ceiling = Math.floor(0x1_0000_0000 / limit) * limit;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0]! < ceiling) return word[0]! % limit;
  }
}

/** A code of `digits` decimal digits, 6 by default ("000000" to "999999"). */
export function randomCode(digits = 6): string {
  return String(randomBelow(10 ** digits)).padStart(digits, '0');
}

export function randomPassword(length = 32): string {
  let text = '';
  for (let index = 0; index < length; index += 1) text += PASSWORD_ALPHABET[randomBelow(PASSWORD_ALPHABET.length)];
  return text;
}

/** An id of upper-case letters and digits, e.g. a business id. */
export function randomId(prefix: string, length = 10): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let text = prefix;
  for (let index = 0; index < length; index += 1) text += alphabet[randomBelow(alphabet.length)];
  return text;
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** base64url without padding of UTF-8 text. */
export function encodeBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
