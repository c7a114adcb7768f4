// Cells of the CSV files the app writes.
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text a spreadsheet would run as a formula ("=", "+", "-", "@", TAB or CR first) gets a leading "'". */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** Quoted, inner quotes doubled. */
export function quotedCell(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}
