// Code 128 barcodes: a text turned into symbol values (code sets B and C, with FNC4 for Latin-1 letters), the
// check character, and the module pattern a drawing or a printer lays down, quiet zones included.

/** Bar and space widths of symbol values 0 to 105, bar first; each adds up to 11 modules. */
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232',
] as const;
/** The stop pattern with its final bar: 13 modules. */
const STOP_PATTERN = '2331112';

export const START_B = 104;
export const START_C = 105;
export const CODE_B = 100;
export const CODE_C = 99;
/** In code set B, value 100 is FNC4: the next character stands 128 higher. */
export const FNC4_IN_B = 100;
/** Blank modules on either side, so a scanner finds where the symbol starts. */
export const QUIET_ZONE_MODULES = 10;

export const CODE128_UNENCODABLE = 'Text cannot be printed as a Code 128 barcode';

export interface Code128Symbol {
  /** Symbol values from the start character to the check character, the stop left out. */
  values: number[];
  /** One entry per module, quiet zones included: true for a bar. */
  modules: boolean[];
}

const isDigit = (code: number) => code >= 48 && code <= 57;

function digitRun(text: string, from: number): number {
  let end = from;
  while (end < text.length && isDigit(text.charCodeAt(end))) end += 1;
  return end - from;
}

/** Value of one character in code set B, with FNC4 before a Latin-1 letter; null when B cannot hold it. */
function setBValues(code: number): number[] | null {
  if (code >= 32 && code <= 127) return [code - 32];
  if (code >= 160 && code <= 255) return [FNC4_IN_B, code - 160];
  return null;
}

/**
 * The symbol values of a text: runs of digits long enough to save space go in code set C as pairs, the rest
 * in code set B. Raises for a character neither set can carry (control characters, most of Unicode).
 */
export function code128Values(text: string): number[] {
  const values: number[] = [];
  let set: 'B' | 'C' | null = null;
  const inSetB = (code: number) => {
    const own = setBValues(code);
    if (!own) throw new Error(CODE128_UNENCODABLE);
    if (set !== 'B') values.push(set === null ? START_B : CODE_B);
    set = 'B';
    values.push(...own);
  };
  let index = 0;
  while (index < text.length) {
    const run = digitRun(text, index);
    const atEdge = index === 0 || index + run === text.length;
    // A switch costs one symbol and each pair saves one: worth it for 4 digits at an end, 6 inside.
    if (run < (atEdge ? 4 : 6)) {
      inSetB(text.charCodeAt(index));
      index += 1;
      continue;
    }
    // An odd digit goes first in code set B, so the pairs run to the end of the digits.
    if (run % 2 === 1) {
      inSetB(text.charCodeAt(index));
      index += 1;
    }
    if (set !== 'C') values.push(set === null ? START_C : CODE_C);
    set = 'C';
    for (const end = index + run - (run % 2); index < end; index += 2) values.push(Number(text.slice(index, index + 2)));
  }
  if (set === null) values.push(START_B);
  values.push(checkValue(values));
  return values;
}

/** The check character: the start value plus each later value times its position, modulo 103. */
export function checkValue(values: readonly number[]): number {
  let sum = values[0] ?? 0;
  for (let position = 1; position < values.length; position += 1) sum += values[position]! * position;
  return sum % 103;
}

function appendPattern(modules: boolean[], pattern: string): void {
  for (let part = 0; part < pattern.length; part += 1) {
    const bar = part % 2 === 0;
    for (let width = Number(pattern[part]); width > 0; width -= 1) modules.push(bar);
  }
}

/** The whole symbol of a text; raises for a character Code 128 cannot carry. */
export function encodeCode128(text: string): Code128Symbol {
  const values = code128Values(text);
  const modules: boolean[] = new Array<boolean>(QUIET_ZONE_MODULES).fill(false);
  for (const value of values) appendPattern(modules, PATTERNS[value]!);
  appendPattern(modules, STOP_PATTERN);
  for (let blank = 0; blank < QUIET_ZONE_MODULES; blank += 1) modules.push(false);
  return { values, modules };
}

/** The patterns, for tests that check the table itself. */
export const CODE128_PATTERNS: readonly string[] = [...PATTERNS, STOP_PATTERN];
