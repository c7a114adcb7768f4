/*
 * Checks the barcode commands from two sides: the GS k data against bytes worked out by hand, and
 * the whole command list by decoding it back to the text. The remaining cases pin the choice of
 * bar width and the null given when a text cannot be carried or does not fit.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPosBarcodes } from '../../tests/support/code128Reader';
import { escPosCode128, escPosCode128Data, printableDots } from './escPosBarcode';

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));
/** The GS w value (dots a module) of a barcode's commands. */
const moduleDots = (commands: readonly number[]) => commands[commands.findIndex((byte, at) => byte === 0x1d && commands[at + 1] === 0x77) + 2];

describe('a Code 128 barcode as ESC/POS GS k data', () => {
  // In "00001" the odd first digit stays in set B and the rest become the pairs 00 and 01. In
  // "Café" the last letter is 233: "{4" announces it, then 233 - 160 + 32 = 105, which is "i".
  it.each<[string, number[]]>([
    ['ABC', ascii('{BABC')],
    ['12345678', [...ascii('{C'), 12, 34, 56, 78]],
    ['00001', [...ascii('{B0{C'), 0, 1]],
    ['INV-1234567', [...ascii('{BINV-1{C'), 23, 45, 67]],
    ['A{B', ascii('{BA{{B')],
    ['Café', ascii('{BCaf{4i')],
  ])('%j in the code sets the drawn symbol uses', (text, data) => {
    expect(escPosCode128Data(text).data).toEqual(data);
  });

  it.each(['00001', '2-00042', 'INV-1234567', 'A{B}', 'Café 12', 'x'.repeat(12)])('%j printed at 58 and 80 mm reads back as itself', (text) => {
    for (const width of [32, 48]) {
      const commands = escPosCode128(text, width)!;
      expect(decodeEscPosBarcodes(commands)).toEqual([text]);
      // Centred, the text beneath, and back to the left after.
      expect(commands.slice(0, 6)).toEqual([0x1b, 0x61, 0x01, 0x1d, 0x48, 0x02]);
      expect(commands.slice(-3)).toEqual([0x1b, 0x61, 0x00]);
      const { modules } = escPosCode128Data(text);
      // The returned module count leaves out the quiet zones, so 20 adds 10 on either side.
      expect((modules + 20) * moduleDots(commands)!).toBeLessThanOrEqual(printableDots(width));
    }
  });

  it('takes the widest bars that fit: 3 dots a module for a receipt number, 2 for a longer text on 58 mm', () => {
    expect(moduleDots(escPosCode128('00001', 32)!)).toBe(3);
    expect(moduleDots(escPosCode128('RECEIPT-ABCD', 32)!)).toBe(2);
    expect(moduleDots(escPosCode128('RECEIPT-ABCD', 48)!)).toBe(3);
  });

  it.each([
    ['a control character', 'A\u0007B', 48],
    ['a character outside Latin-1', 'Zł', 48],
    ['too wide for the roll', 'RECEIPT-ABCDEFGHIJKLMNOP', 32],
  ])('nothing for %s', (_name, text, width) => {
    expect(escPosCode128(text as string, width as number)).toBeNull();
  });
});
