// SHA-256 through the platform's Web Crypto digest, written as lower-case hex.

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function bytesToHex(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let hex = '';
  for (const byte of view) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export const DIGEST_UNAVAILABLE = 'sha256Hex: the SHA-256 digest facility (Web Crypto) is not available';

/** The subtle crypto of this runtime; replaced in tests that take it away. */
let subtleSource: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle;

export function useDigestSource(source: (() => SubtleCrypto | undefined) | null): void {
  subtleSource = source ?? (() => globalThis.crypto?.subtle);
}

export async function sha256HexOfText(text: string): Promise<string> {
  const subtle = subtleSource();
  if (!subtle || typeof subtle.digest !== 'function') throw new Error(DIGEST_UNAVAILABLE);
  return bytesToHex(await subtle.digest('SHA-256', encodeUtf8(text) as BufferSource));
}
