// Monospaced receipt lines for thermal printers that print text: a fixed number of characters per line,
// long texts wrapped at word boundaries, amounts right-aligned. Every value is taken literally: markup stays
// text, and control characters (ESC, GS and the like) are written out as "\x1B", never sent as commands.

export const CHARS_PER_LINE = [32, 42, 48] as const;
export type CharsPerLine = (typeof CHARS_PER_LINE)[number];

/** 58 mm rolls print 32 characters, 80 mm rolls 48; a printer set to 32, 42 or 48 keeps its own. */
export function charsPerLineFor(paperSize: unknown, printerSetting?: unknown): CharsPerLine {
  const own = Number(printerSetting);
  if ((CHARS_PER_LINE as readonly number[]).includes(own)) return own as CharsPerLine;
  return paperSize === '58mm' ? 32 : 48;
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const LINE_BREAKS = /[\r\n\t\u2028\u2029]+/g;

/** One line of printable text: line breaks and tabs as one blank, other control characters as "\xHH". */
export function printableText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .normalize('NFC')
    .replace(LINE_BREAKS, ' ')
    .replace(CONTROL, (character) => `\\x${character.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

const characters = (text: string) => [...text];

/** Width in printed characters (code points after NFC, so "é" is one). */
export function textWidth(text: string): number {
  return characters(text).length;
}

/** The text cut into lines of at most `width`, breaking between words and inside a word only when it is longer than a line. */
export function wrapText(value: unknown, width: number): string[] {
  const words = printableText(value).split(' ').filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    let rest = characters(word);
    if (line && textWidth(line) + 1 + rest.length <= width) {
      line = `${line} ${word}`;
      continue;
    }
    if (line) lines.push(line);
    while (rest.length > width) {
      lines.push(rest.slice(0, width).join(''));
      rest = rest.slice(width);
    }
    line = rest.join('');
  }
  if (line) lines.push(line);
  return lines;
}

const spaces = (count: number) => ' '.repeat(Math.max(0, count));

export interface TextLayout {
  readonly width: CharsPerLine;
  /** The text wrapped, each line centred. */
  center(value: unknown): string[];
  /** The text wrapped, flush left. */
  left(value: unknown): string[];
  /** The text wrapped to the width less `by`, each line indented by `by` blanks. */
  indent(value: unknown, by?: number): string[];
  /** A label flush left and an amount flush right on one line; a long label wraps and the amount stays on its first line. */
  pair(label: unknown, amount: unknown): string[];
  /** A full line of one character. */
  rule(character?: string): string;
  /** An item: its name wrapped over full lines, then "qty x price" indented with the line total right-aligned. */
  item(name: unknown, quantity: unknown, price: unknown, total: unknown): string[];
}

export function createTextLayout(width: CharsPerLine): TextLayout {
  const pair = (label: unknown, amount: unknown): string[] => {
    const right = printableText(amount);
    const room = width - textWidth(right) - 1;
    if (room < 1) return [...wrapText(label, width), spaces(width - textWidth(right)) + right];
    const [first = '', ...more] = wrapText(label, room);
    return [first + spaces(width - textWidth(first) - textWidth(right)) + right, ...more];
  };
  return {
    width,
    center: (value) => wrapText(value, width).map((line) => spaces(Math.floor((width - textWidth(line)) / 2)) + line),
    left: (value) => wrapText(value, width),
    indent: (value, by = 2) => wrapText(value, width - by).map((line) => spaces(by) + line),
    pair,
    rule: (character = '-') => character.repeat(width),
    item: (name, quantity, price, total) => {
      const detail = `  ${printableText(quantity)} x ${printableText(price)}`;
      const amount = printableText(total);
      const gap = width - textWidth(detail) - textWidth(amount);
      const figures = gap >= 1 ? [detail + spaces(gap) + amount] : [...wrapText(detail, width), spaces(width - textWidth(amount)) + amount];
      return [...wrapText(name, width), ...figures];
    },
  };
}
