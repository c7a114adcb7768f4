import { nowMs } from '@/platform/clock';

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

/** A device-side identifier: prefix, ":", time in ms in base 36, ":", 8 random base-36 characters. */
export function generateLocalId(prefix = 'prod'): string {
  return `${prefix}:${nowMs().toString(36)}:${randomBase36(8)}`;
}
