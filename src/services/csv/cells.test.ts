/*
 * Checks that formula-like text gets a leading apostrophe and that quoting doubles inner quotes.
 */
import { describe, expect, it } from 'vitest';
import { neutraliseFormula, quotedCell } from './cells';

describe('CSV cells', () => {
  // Only the first character counts, so " =spaced" stays unchanged behind its leading space.
  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+1', "'+1"],
    ['-5 Special', "'-5 Special"],
    ['@sum', "'@sum"],
    ['\tlead', "'\tlead"],
    ['\rlead', "'\rlead"],
    ['Plain', 'Plain'],
    [' =spaced', ' =spaced'],
  ])('%j is written %j', (text, written) => {
    expect(neutraliseFormula(text)).toBe(written);
  });

  it('quotes a cell with its inner quotes doubled', () => {
    expect(quotedCell('say "hi", then')).toBe('"say ""hi"", then"');
  });
});
