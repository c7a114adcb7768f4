// Plain text of receipt HTML, for printers that cannot render markup and jobs that carry no text of their own.
import { decodeHTML } from 'entities';

const HIDDEN_ELEMENTS = /<(head|style|script)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const LINE_BREAK = /<\s*br\b[^>]*>/gi;
const PARAGRAPH = /<\s*\/?p\b[^>]*>/gi;
const DIVISION = /<\s*\/?div\b[^>]*>/gi;
const BLOCK_END = /<\s*\/\s*(tr|li|h[1-6]|table|thead|tbody|tfoot|header|footer|section)\s*>/gi;
const CELL_END = /<\s*\/\s*(td|th|span)\s*>/gi;
const ANY_TAG = /<[^>]*>/g;
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
const TRAILING_BLANKS = /[ \t]+$/gm;
const BLANK_LINES = /\n{3,}/g;

/**
 * The text of an HTML fragment or page: the head, styles and scripts dropped with their content; line breaks,
 * paragraphs, divisions, table rows and other blocks as line feeds; cells and inline spans apart by a blank;
 * other tags removed; every entity decoded once (a no-break space as a blank) (so "&amp;lt;" stays "&lt;"); control characters other than
 * line feed and tab written out as "\xHH"; at most one empty line in a row; trimmed.
 */
export function stripHtmlToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const text = html
    .replace(HIDDEN_ELEMENTS, '')
    .replace(LINE_BREAK, '\n')
    .replace(PARAGRAPH, '\n')
    .replace(DIVISION, '\n')
    .replace(BLOCK_END, '\n')
    .replace(CELL_END, ' ')
    .replace(ANY_TAG, '');
  return decodeHTML(text)
    .replace(/\u00a0/g, ' ')
    .replace(CONTROL, (character) => `\\x${character.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)
    .replace(TRAILING_BLANKS, '')
    .replace(BLANK_LINES, '\n\n')
    .trim();
}
