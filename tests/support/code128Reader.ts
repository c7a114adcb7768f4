// An independent Code 128 reader for tests: ZXing reads a symbol from its modules, or from the bars of a printed
// SVG drawing of it.
import { expect } from 'vitest';
import { BarcodeFormat, BinaryBitmap, Code128Reader, DecodeHintType, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';

/** Reads the symbol back with ZXing from a picture drawn 3 pixels per module, with blank margins. */
export function decodeCode128(modules: readonly boolean[]): string {
  const scale = 3;
  const height = 40;
  const padded = [...Array<boolean>(10).fill(false), ...modules, ...Array<boolean>(10).fill(false)];
  const width = padded.length * scale;
  const pixels = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) pixels[y * width + x] = padded[Math.floor(x / scale)] ? 0 : 255;
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(pixels, width, height)));
  const hints = new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]);
  const result = new Code128Reader().decode(bitmap, hints);
  expect(result.getBarcodeFormat()).toBe(BarcodeFormat.CODE_128);
  return result.getText();
}

/** Reads the first barcode SVG in printed markup: its bars (`<rect x width>`) laid out over its view box. */
export function decodePrintedBarcode(markup: string): string {
  const svg = markup.match(/<svg[^>]*viewBox="0 0 (\d+) \d+"[^>]*aria-label="Barcode"[^>]*>(.*?)<\/svg>/s);
  if (!svg) throw new Error('No barcode in the markup');
  const [, width, body] = svg;
  const unit = Math.min(...[...body!.matchAll(/width="(\d+)"/g)].map(([, bar]) => Number(bar)));
  const modules = Array<boolean>(Math.ceil(Number(width) / unit)).fill(false);
  for (const [, x, bar] of body!.matchAll(/<rect x="(\d+)" y="0" width="(\d+)"/g)) for (let at = Number(x); at < Number(x) + Number(bar); at += unit) modules[at / unit] = true;
  return decodeCode128(modules);
}
