// Plain text of receipt HTML, for printers that cannot render markup.

const HIDDEN_ELEMENTS = /<(head|style|script)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const LINE_BREAK = /<\s*br\s*\/?\s*>/gi;
const PARAGRAPH = /<\s*\/?p\b[^>]*>/gi;
const DIVISION = /<\s*\/?div\b[^>]*>/gi;
const ANY_TAG = /<[^>]*>/g;
const ENTITY = /&(nbsp|amp|lt|gt);/g;
const ENTITY_TEXT: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>' };
const BLANK_LINES = /\n{3,}/g;

/**
 * The text of an HTML fragment or page: the head, styles and scripts dropped with their content, line breaks,
 * paragraphs and divisions as line feeds, other tags removed, four entities decoded once each
 * (so "&amp;lt;" stays "&lt;"), at most one empty line in a row, trimmed.
 */
export function stripHtmlToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return html
    .replace(HIDDEN_ELEMENTS, '')
    .replace(LINE_BREAK, '\n')
    .replace(PARAGRAPH, '\n')
    .replace(DIVISION, '\n')
    .replace(ANY_TAG, '')
    .replace(ENTITY, (_match, name: string) => ENTITY_TEXT[name])
    .replace(BLANK_LINES, '\n\n')
    .trim();
}
