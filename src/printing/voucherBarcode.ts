// The barcode printed on vouchers and drawn in their previews: Code 128 of the voucher's barcode value.
import { encodeCode128 } from './code128';

/** Drawing units per module. */
export const BAR_WIDTH = 2;
/** The narrowest drawing; a shorter symbol leaves the rest blank on the right. */
export const MIN_BARCODE_WIDTH = 200;
/** What an empty value stands for, so a blank preview still shows a barcode. */
export const FILL_IN_TEXT = 'KESTROVE';

export interface BarcodeMeta {
  /** One entry per module, 1 for a bar; empty when the value cannot be a Code 128 symbol. */
  segments: number[];
  width: number;
}

export interface BarRun {
  x: number;
  width: number;
}

/** The value as a barcode carries it: text, blanks at the ends removed, letter case kept. */
export function barcodeText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text || FILL_IN_TEXT;
}

export function generateBarcodeSegments(value: unknown): number[] {
  try {
    return encodeCode128(barcodeText(value)).modules.map((bar) => (bar ? 1 : 0));
  } catch {
    return [];
  }
}

export function computeBarcodeMeta(value: unknown): BarcodeMeta {
  const segments = generateBarcodeSegments(value);
  return { segments, width: Math.max(segments.length * BAR_WIDTH, MIN_BARCODE_WIDTH) };
}

/** Neighbouring bar modules joined into one bar each, in drawing units. */
export function barRuns(segments: readonly number[]): BarRun[] {
  const runs: BarRun[] = [];
  for (let index = 0; index < segments.length; index += 1) {
    if (segments[index] !== 1) continue;
    const start = index;
    while (segments[index + 1] === 1) index += 1;
    runs.push({ x: start * BAR_WIDTH, width: (index - start + 1) * BAR_WIDTH });
  }
  return runs;
}

/**
 * The SVG markup of the barcode, as wide as its container and `height` pixels high, in the surrounding text
 * colour; empty text for a value Code 128 cannot carry (the value is printed beneath it either way).
 */
export function renderBarcodeSvg(value: unknown, height = 80): string {
  const { segments, width } = computeBarcodeMeta(value);
  if (segments.length === 0) return '';
  const bars = barRuns(segments)
    .map((run) => `<rect x="${run.x}" y="0" width="${run.width}" height="${height}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="100%" height="${height}" ` +
    `preserveAspectRatio="none" fill="currentColor" role="img" aria-label="Barcode">${bars}</svg>`
  );
}
