/*
 * Compares escaped output with its input: zero still prints, null and undefined vanish, and an
 * entity already in the text has its ampersand escaped again.
 */
import { describe, expect, it } from 'vitest';
import { escapeReceiptHtml } from './htmlEscape';

describe('escapeReceiptHtml', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [12.5, '12.5'],
    ['Fish & Chips', 'Fish &amp; Chips'],
    ['A<b>&', 'A&lt;b&gt;&amp;'],
    [`"Joe's"`, '&quot;Joe&#39;s&quot;'],
    ['&amp;', '&amp;amp;'],
    ['Plain receipt text 42', 'Plain receipt text 42'],
  ])('%j → %j', (value, expected) => {
    expect(escapeReceiptHtml(value)).toBe(expected);
  });
});
