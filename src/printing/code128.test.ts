/*
 * Checks the Code 128 encoder from its pattern table up to whole barcodes. Symbol values are
 * compared with sequences worked out by hand, then the finished modules are measured and read back
 * by a separate decoder. Text that cannot be encoded must throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeCode128 } from '../../tests/support/code128Reader';
import { CODE128_PATTERNS, CODE128_UNENCODABLE, QUIET_ZONE_MODULES, checkValue, code128Values, encodeCode128 } from './code128';

const decode = decodeCode128;

describe('Code 128 encoder', () => {
  it('has 107 distinct patterns of 11 modules (13 for the stop) with an even bar total', () => {
    expect(CODE128_PATTERNS).toHaveLength(107);
    expect(new Set(CODE128_PATTERNS).size).toBe(107);
    // Value 106 is the stop pattern, the only one 13 modules wide.
    CODE128_PATTERNS.forEach((pattern, value) => {
      const widths = [...pattern].map(Number);
      expect(widths.reduce((a, b) => a + b, 0)).toBe(value === 106 ? 13 : 11);
      // Even positions in a pattern are bars and odd ones are spaces.
      expect(widths.filter((_, index) => index % 2 === 0).reduce((a, b) => a + b, 0) % 2).toBe(0);
    });
  });

  // Code set C packs two digits into one value, but switching costs a value each way. AB123456CD
  // gains: 99 enters C, 12 34 56 follow, 100 returns to B. In X1234Y two pairs plus two switches
  // equal four single digits, so it stays in B.
  it.each([
    ['abc123xy', [104, 65, 66, 67, 17, 18, 19, 88, 89]],
    ['PJJ123C', [104, 48, 42, 42, 17, 18, 19, 35]],
    ['123456', [105, 12, 34, 56]],
    ['12345', [104, 17, 99, 23, 45]],
    ['AB123456CD', [104, 33, 34, 99, 12, 34, 56, 100, 35, 36]],
    ['X1234Y', [104, 56, 17, 18, 19, 20, 57]],
  ])('encodes %s in code sets B and C with its check character', (text, values) => {
    expect(code128Values(text)).toEqual([...values, checkValue(values)]);
  });

  it('computes the check character of the standard example', () => {
    // Start B: 104 + 48×1 + 42×2 + 42×3 + 17×4 + 18×5 + 19×6 + 35×7 = 879, and 879 mod 103 = 55.
    expect(code128Values('PJJ123C').at(-1)).toBe(55);
    // Starting with 103 instead of 104 lowers the sum to 878, which leaves 54.
    expect(checkValue([103, 48, 42, 42, 17, 18, 19, 35])).toBe(54);
  });

  it('keeps quiet zones of 10 blank modules on both sides and ends on the stop bar', () => {
    const { modules, values } = encodeCode128('ABC123XY');
    expect(modules.slice(0, QUIET_ZONE_MODULES).every((bar) => !bar)).toBe(true);
    expect(modules.slice(-QUIET_ZONE_MODULES).every((bar) => !bar)).toBe(true);
    expect(modules[QUIET_ZONE_MODULES]).toBe(true);
    // The values include the start and check characters; the stop pattern is added separately as
    // 13.
    expect(modules.length).toBe(2 * QUIET_ZONE_MODULES + values.length * 11 + 13);
  });

  it.each(['abc123xy', 'ABC123XY', 'HOLIDAY-2024', '0123456789', 'A1B2C3', 'Gift card #7', 'café', '9', 'ÉTÉ2025'])('decodes %s back with ZXing', (text) => {
    expect(decode(encodeCode128(text).modules)).toBe(text);
  });

  it.each(['line\nbreak', 'tab\there', '€5', '漢字'])('refuses %j, which neither code set carries', (text) => {
    expect(() => encodeCode128(text)).toThrow(CODE128_UNENCODABLE);
  });
});
