// The few ESC/POS commands this system sends, the plain text job, and payload-to-bytes conversion.

const ESC_POS_INITIALISE = Object.freeze([0x1b, 0x40]);
const ESC_POS_FEED_LINES = Object.freeze([0x0a, 0x0a, 0x0a]);
/** GS V 65 16: feed to the cutter plus 16 motion units, then cut. */
const ESC_POS_FEED_AND_CUT = Object.freeze([0x1d, 0x56, 0x41, 0x10]);
/** ESC p 0 25 250: pin 2, on 50 ms, off 500 ms. Always sent as a job of its own. */
export const ESC_POS_DRAWER_PULSE = Object.freeze([0x1b, 0x70, 0x00, 0x19, 0xfa]);

const utf8 = new TextEncoder();

/** Byte values of a payload: a list (each value to its low 8 bits), a byte array or buffer, or a text as UTF-8. */
export function toByteArray(payload: unknown): number[] | null {
  if (!payload) return null;
  if (Array.isArray(payload)) return payload.map((value) => (Math.trunc(Number(value)) || 0) & 0xff);
  if (payload instanceof Uint8Array) return Array.from(payload);
  if (payload instanceof ArrayBuffer) return Array.from(new Uint8Array(payload));
  if (typeof payload === 'string') return Array.from(utf8.encode(payload));
  return null;
}

/**
 * Initialise, the text as UTF-8, the commands of `after` (a barcode) on a line of their own, three line feeds and,
 * unless `cut` is false, feed and cut.
 */
export function buildEscPosTextJob(text: string, options: { cut?: boolean; after?: readonly number[] | null } = {}): Uint8Array {
  const body = typeof text === 'string' ? utf8.encode(text) : Uint8Array.from(toByteArray(text) ?? []);
  const after = options.after?.length ? [0x0a, ...options.after] : [];
  const tail = options.cut === false ? [] : ESC_POS_FEED_AND_CUT;
  const parts: ArrayLike<number>[] = [ESC_POS_INITIALISE, body, after, ESC_POS_FEED_LINES, tail];
  const job = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    job.set(part, at);
    at += part.length;
  }
  return job;
}
