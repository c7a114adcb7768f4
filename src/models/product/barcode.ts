/** A scanned or typed code as one unbroken run: every whitespace character removed, case kept. */
export function normalizeBarcode(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/\s+/g, '');
}
