// An independent Code 128 reader for tests: ZXing reads a symbol from its modules, from the bars of a printed
// SVG drawing of it, or from an ESC/POS job's GS k command drawn as a printer draws it.
import { expect } from 'vitest';
import { BarcodeFormat, BinaryBitmap, Code128Reader, DecodeHintType, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import { CODE128_PATTERNS } from '@/printing/code128';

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

/** The symbol values a printer makes of GS k function B data: "{A" "{B" "{C" start or switch, "{{" is "{". */
function printerSymbolValues(data: readonly number[]): number[] {
  const brace = 0x7b;
  const starts: Record<string, number> = { A: 103, B: 104, C: 105 };
  if (data[0] !== brace || !(String.fromCharCode(data[1]!) in starts)) throw new Error('GS k data does not start with a code set');
  let set = String.fromCharCode(data[1]!);
  const values = [starts[set]!];
  for (let at = 2; at < data.length; at += 1) {
    const byte = data[at]!;
    if (byte === brace) {
      const next = String.fromCharCode(data[(at += 1)]!);
      const switches: Record<string, number> = { A: 101, B: 100, C: 99 };
      if (set === 'B' && next === '{') values.push(91);
      else if (set === 'B' && next === '4') values.push(100);
      else if (next in switches) {
        values.push(switches[next]!);
        set = next;
      } else throw new Error(`GS k escape {${next} in code set ${set}`);
    } else values.push(set === 'C' ? byte : byte - 32);
  }
  let check = values[0]!;
  for (let position = 1; position < values.length; position += 1) check += values[position]! * position;
  return [...values, check % 103];
}

/** The bars of every GS k 73 (Code 128) command in an ESC/POS job, each read back with ZXing. */
export function decodeEscPosBarcodes(job: Uint8Array | readonly number[]): string[] {
  const bytes = [...job];
  const texts: string[] = [];
  for (let at = 0; at + 3 < bytes.length; at += 1) {
    if (bytes[at] !== 0x1d || bytes[at + 1] !== 0x6b || bytes[at + 2] !== 73) continue;
    const length = bytes[at + 3]!;
    const values = printerSymbolValues(bytes.slice(at + 4, at + 4 + length));
    const modules: boolean[] = [];
    for (const pattern of [...values.map((value) => CODE128_PATTERNS[value]!), CODE128_PATTERNS[106]!]) {
      [...pattern].forEach((width, part) => modules.push(...Array<boolean>(Number(width)).fill(part % 2 === 0)));
    }
    texts.push(decodeCode128(modules));
    at += 3 + length;
  }
  return texts;
}
