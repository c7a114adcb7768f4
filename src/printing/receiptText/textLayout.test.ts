/*
 * Covers the text helpers one by one, from choosing a width to cleaning, measuring and wrapping
 * text, and then the layout built for a given width. The table cases fix the edge behaviour that
 * the receipt builders rely on, such as empty text giving no line and amounts ending at the right
 * edge.
 */
import { describe, expect, it } from 'vitest';
import { charsPerLineFor, createTextLayout, printableText, textWidth, wrapText } from './textLayout';

describe('characters per line', () => {
  // A printer setting of 42 or "48" overrides the paper, as a number or as text. The unsupported
  // 40 is ignored and the paper decides; with neither given, the width is 48.
  it.each<[unknown, unknown, number]>([
    ['58mm', undefined, 32],
    ['80mm', undefined, 48],
    [undefined, undefined, 48],
    ['80mm', 42, 42],
    ['58mm', '48', 48],
    ['80mm', 40, 48],
  ])('paper %s with the printer set to %s prints %i', (paper, setting, width) => {
    expect(charsPerLineFor(paper, setting)).toBe(width);
  });
});

describe('printable text', () => {
  // An entity such as &amp; is left as it is, and a carriage return with its line feed becomes one
  // blank, not two.
  it.each<[string, unknown, string]>([
    ['markup stays text', '<b>hot</b> &amp;', '<b>hot</b> &amp;'],
    ['ESC @ and GS V are written out', 'Roti\u001b@\u001dVA', 'Roti\\x1B@\\x1DVA'],
    ['DEL and C1 controls are written out', 'a\u007fb\u009bc', 'a\\x7Fb\\x9Bc'],
    ['line breaks and tabs become one blank', 'two\r\nlines\tand tab', 'two lines and tab'],
    ['a decomposed accent is one character', 'Cre\u0300me', 'Crème'],
    ['nothing is the empty text', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(printableText(value)).toBe(expected);
  });

  it('counts an accented letter as one character', () => {
    // Five letters, a blank and six letters make 12; counted without composing the accent, the
    // first word would have six.
    expect(textWidth(printableText('Cre\u0300me brûlée'))).toBe(12);
  });
});

describe('wrapping', () => {
  // "Crème brûlée" is exactly 12 wide, so a line may be filled completely. The 20-letter word is
  // cut into 8, 8 and 4.
  it.each<[string, string, number, string[]]>([
    ['between words', 'Crème brûlée à la mode', 12, ['Crème brûlée', 'à la mode']],
    ['inside a word longer than a line', 'Supercalifragilistic', 8, ['Supercal', 'ifragili', 'stic']],
    ['runs of blanks fold', '  A   B  ', 10, ['A B']],
    ['nothing gives no line', '', 10, []],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });
});

describe('a layout of each width', () => {
  it.each([32, 42, 48] as const)('at %i every line fits and amounts end at the right edge', (width) => {
    const layout = createTextLayout(width);
    const lines = [
      ...layout.center('Joe\'s Roti & Doubles'),
      ...layout.item('A very long product name that will not fit on one line of any roll', 12, '$1,234.50', '$14,814.00'),
      ...layout.pair('Total', '$26.00'),
      layout.rule(),
    ];
    for (const line of lines) expect(textWidth(line)).toBeLessThanOrEqual(width);
    // "Total" and "$26.00" take 11 characters together, and the rest of the line is blanks.
    expect(lines.at(-2)).toBe(`Total${' '.repeat(width - 11)}$26.00`);
    // The quantity part takes 16 characters and the amount 10, leaving 6 blanks at 32. Exactly one
    // line may end with the amount, so the wrapped name does not repeat it.
    expect(lines.filter((line) => line.endsWith('$14,814.00'))).toEqual([`  12 x $1,234.50${' '.repeat(width - 26)}$14,814.00`]);
    expect(lines.at(-1)).toBe('-'.repeat(width));
  });

  it('keeps an amount on the first line of a long label', () => {
    // With the amount taking 6 of 32 columns, "Gift voucher" fits beside it, but adding the
    // 18-character code would make 31. The code therefore moves to the next line together with
    // "paid".
    expect(createTextLayout(32).pair('Gift voucher GIFT-2026-ABCDEFGH paid', '$20.00')).toEqual(['Gift voucher              $20.00', 'GIFT-2026-ABCDEFGH paid']);
  });

  it('centres with the odd blank on the right', () => {
    // The text has 13 characters, leaving 19 blanks: 9 go on the left, and the 10 on the right are
    // not written.
    expect(createTextLayout(32).center('Receipt #0001')).toEqual([`${' '.repeat(9)}Receipt #0001`]);
  });
});
