// Canonical JSON text (sorted keys, no whitespace, shortest numbers): the text a Z report's hash is taken over.
// For objects without whole-number keys it equals the JSON Canonicalization Scheme (RFC 8785).
import { sha256HexOfText } from '@/platform/digest';

export { bytesToHex, encodeUtf8 } from '@/platform/digest';

export const CIRCULAR_STRUCTURE = 'Cannot stableStringify circular structure';

function normalise(value: unknown, walking: Set<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return normalise(withJson.toJSON(), walking);
  if (walking.has(value)) throw new Error(CIRCULAR_STRUCTURE);
  walking.add(value);
  try {
    if (Array.isArray(value)) return value.map((element) => normalise(element, walking));
    const source = value as Record<string, unknown>;
    // Keys inserted in code-unit order; an object lists array-index keys first in numeric order by itself.
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(source).sort()) sorted[key] = normalise(source[key], walking);
    return sorted;
  } finally {
    walking.delete(value);
  }
}

/**
 * The canonical text of a value. JSON.stringify then writes what the rules ask: absent object values left out,
 * absent array elements and non-finite numbers as null, shortest round-trip numbers, minimal string escapes.
 */
export function stableStringify(value: unknown): string {
  return JSON.stringify(normalise(value, new Set())) as string;
}

/** SHA-256 in lower-case hex of a text as given, or of any other value's canonical text. */
export function sha256Hex(input: unknown): Promise<string> {
  return sha256HexOfText(typeof input === 'string' ? input : (stableStringify(input) ?? ''));
}
