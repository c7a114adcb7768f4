// New codes for a product being created: the next number-only SKU and an in-store EAN-13 barcode.
import type { ProductRecord } from '@/models/product/types';

/** Where the significant digits of a digits-only SKU start (past leading zeros), or -1 when it is not one. */
function significantStart(sku: string): number {
  if (sku.length === 0) return -1;
  let start = -1;
  for (let index = 0; index < sku.length; index += 1) {
    const code = sku.charCodeAt(index);
    if (code < 48 || code > 57) return -1;
    if (start === -1 && code !== 48) start = index;
  }
  return start === -1 ? sku.length - 1 : start;
}

/** Whether `sku` from `start` reads as a larger whole number than `best` (both without leading zeros). */
function largerThan(sku: string, start: number, best: string): boolean {
  const length = sku.length - start;
  if (length !== best.length) return length > best.length;
  for (let index = 0; index < length; index += 1) {
    const difference = sku.charCodeAt(start + index) - best.charCodeAt(index);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/**
 * The largest SKU made only of digits, plus 1, padded with zeros to at least 4 digits ("0007", "12" → "0013").
 * Digits are compared as text and counted as a big integer, so SKUs longer than 15 digits still give the next
 * number instead of a rounded one.
 */
export function nextSku(products: readonly ProductRecord[]): string {
  let best = '0';
  for (const product of products) {
    const sku = product.sku;
    if (typeof sku !== 'string') continue;
    const start = significantStart(sku);
    if (start !== -1 && largerThan(sku, start, best)) best = sku.slice(start);
  }
  return (BigInt(best) + 1n).toString().padStart(4, '0');
}

/** The EAN-13 check digit of the first 12 digits. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let index = 0; index < 12; index += 1) sum += Number(first12[index]) * (index % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(code: string): boolean {
  return /^[0-9]{13}$/.test(code) && ean13CheckDigit(code) === Number(code[12]);
}

/**
 * The GS1 ranges kept for numbers a shop gives out itself, in the order they are tried. Scales print
 * weighted codes from the "2" range, so the "04" range comes first.
 */
export const IN_STORE_PREFIXES = ['04', '02', '20', '21', '22', '23', '24', '25', '26', '27', '28', '29'] as const;

export interface BarcodeRequest {
  /** Prefixes of weight- and price-embedded codes: no generated code starts with one of them. */
  weightedPrefixes?: readonly unknown[];
  /** Whether a code is already carried by a stored product. */
  isTaken: (code: string) => boolean;
  /** Fills the array with random values (Web Crypto's by default). */
  fillRandom?: (values: Uint32Array) => void;
}

export const NO_FREE_BARCODE = 'No free in-store barcode could be found';
const DRAWS_PER_PREFIX = 200;

const webRandom = (values: Uint32Array) => void globalThis.crypto.getRandomValues(values);

/** A valid EAN-13 from an in-store range, outside every weighted prefix, carried by no product. */
export function generateStoreBarcode(request: BarcodeRequest): string {
  const weighted = (request.weightedPrefixes ?? []).map((prefix) => String(prefix ?? '').trim()).filter((prefix) => /^[0-9]+$/.test(prefix));
  const fill = request.fillRandom ?? webRandom;
  const startsWeighted = (code: string) => weighted.some((prefix) => code.startsWith(prefix));
  const values = new Uint32Array(10);
  for (const prefix of IN_STORE_PREFIXES) {
    // A range that a weighted prefix covers whole is skipped; one only partly covered is drawn from.
    if (startsWeighted(prefix)) continue;
    for (let draw = 0; draw < DRAWS_PER_PREFIX; draw += 1) {
      fill(values);
      let body = prefix;
      for (let index = 0; body.length < 12; index += 1) body += String(values[index]! % 10);
      const code = body + String(ean13CheckDigit(body));
      if (!startsWeighted(code) && !request.isTaken(code)) return code;
    }
  }
  throw new Error(NO_FREE_BARCODE);
}
