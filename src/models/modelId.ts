/** A document class id: a v4 UUID, or a 24-character hex id where the platform has no UUID generator. */
export function generateModelId(): string {
  const source = globalThis.crypto;
  if (source && typeof source.randomUUID === 'function') return source.randomUUID();
  return 'xxxx-xxxx-4xxx-yxxx-xxxx'.replace(/[xy]/g, (slot) => {
    const digit = Math.floor(Math.random() * 16);
    return (slot === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  });
}
