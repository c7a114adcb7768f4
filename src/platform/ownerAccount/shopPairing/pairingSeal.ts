/**
 * The pairing mailbox's sealing: each side keeps an ephemeral P-256 key pair; the two agree on a secret (ECDH),
 * stretch it per message with HKDF-SHA-256 and seal the message with AES-GCM. A reader of the mailbox sees
 * only public keys and sealed bytes.
 */
const CURVE = { name: 'ECDH', namedCurve: 'P-256' } as const;
const encoder = new TextEncoder();

export interface SealedMessage {
  iv: string;
  data: string;
}

export type PublicKeyJwk = JsonWebKey;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** A key pair whose private half never leaves this page. */
export function newKeyPair(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(CURVE, false, ['deriveBits']) as Promise<CryptoKeyPair>;
}

export async function exportPublicKey(pair: CryptoKeyPair): Promise<PublicKeyJwk> {
  const { kty, crv, x, y } = await crypto.subtle.exportKey('jwk', pair.publicKey);
  return { kty, crv, x, y };
}

/** Raises for anything that is not a P-256 public key. */
function importPublicKey(jwk: unknown): Promise<CryptoKey> {
  const key = jwk as PublicKeyJwk | null;
  if (!key || typeof key !== 'object' || key.kty !== 'EC' || key.crv !== 'P-256' || typeof key.x !== 'string' || typeof key.y !== 'string') {
    return Promise.reject(new Error('Not a pairing key.'));
  }
  return crypto.subtle.importKey('jwk', { kty: 'EC', crv: 'P-256', x: key.x, y: key.y }, CURVE, false, []);
}

/** The AES-GCM key both sides derive for one message: `purpose` and `salt` name the message. */
export async function agreedKey(mine: CryptoKeyPair, theirs: unknown, purpose: string, salt: string): Promise<CryptoKey> {
  const secret = await crypto.subtle.deriveBits({ name: 'ECDH', public: await importPublicKey(theirs) }, mine.privateKey, 256);
  const stretched = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: encoder.encode(salt), info: encoder.encode(`kestrove-pairing:${purpose}`) },
    stretched,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function seal(key: CryptoKey, message: unknown): Promise<SealedMessage> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(JSON.stringify(message)));
  return { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
}

/** The sealed message; raises when it was sealed under another key or changed on the way. */
export async function unseal(key: CryptoKey, sealed: unknown): Promise<unknown> {
  const message = sealed as SealedMessage | null;
  if (!message || typeof message.iv !== 'string' || typeof message.data !== 'string') throw new Error('Not a sealed pairing message.');
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(message.iv) }, key, fromBase64(message.data));
  return JSON.parse(new TextDecoder().decode(plain)) as unknown;
}
