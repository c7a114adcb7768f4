// A Code 128 barcode as ESC/POS commands (GS k, function B), centred with its text beneath. The code sets are
// the ones code128.ts chooses, so the printed symbol is the one the HTML receipt draws.
import { CODE_B, CODE_C, code128Values, FNC4_IN_B, QUIET_ZONE_MODULES, START_C } from './code128';

/** In code set B a value stands for the character 32 higher; "{" (value 91) is sent doubled. */
const BRACE_IN_B = 91;
const BRACE = 0x7b;
/** Modules of one symbol character and of the stop pattern. */
const SYMBOL_MODULES = 11;
const STOP_MODULES = 13;
/** GS k data holds at most 255 bytes. */
const MAX_DATA = 255;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/** Bar height in dots (10 mm at 8 dots per mm). */
const BAR_HEIGHT_DOTS = 80;

/** Printable dots across the roll: 384 on a 58 mm printer (32 characters), 576 on an 80 mm one. */
export function printableDots(charsPerLine: number): number {
  return charsPerLine <= 32 ? 384 : 576;
}

/**
 * The GS k data of a text: "{B" or "{C" where code128.ts starts or switches set, code set B characters as
 * themselves ("{{" for "{", "{4" for FNC4), code set C pairs as one byte each. The check character is left to
 * the printer. Raises for a text Code 128 cannot carry.
 */
export function escPosCode128Data(text: string): { data: number[]; modules: number } {
  const values = code128Values(text);
  const symbols = values.slice(0, -1);
  const data: number[] = [];
  // Value 100 is FNC4 in code set B and the switch to B in code set C.
  let set: 'B' | 'C' = symbols[0] === START_C ? 'C' : 'B';
  data.push(BRACE, set === 'C' ? 0x43 : 0x42);
  for (const value of symbols.slice(1)) {
    if (set === 'C') {
      if (value === CODE_B) {
        set = 'B';
        data.push(BRACE, 0x42);
      } else data.push(value);
      continue;
    }
    if (value === CODE_C) {
      set = 'C';
      data.push(BRACE, 0x43);
    } else if (value === FNC4_IN_B) data.push(BRACE, 0x34);
    else if (value === BRACE_IN_B) data.push(BRACE, BRACE);
    else data.push(value + 32);
  }
  return { data, modules: values.length * SYMBOL_MODULES + STOP_MODULES };
}

/**
 * The commands that print `text` as a Code 128 barcode across a roll of `charsPerLine` characters, with the widest
 * bars that fit beside the quiet zones; null when the text cannot be carried or does not fit.
 */
export function escPosCode128(text: string, charsPerLine: number): number[] | null {
  let encoded: ReturnType<typeof escPosCode128Data>;
  try {
    encoded = escPosCode128Data(text);
  } catch {
    return null;
  }
  if (encoded.data.length > MAX_DATA) return null;
  const across = encoded.modules + 2 * QUIET_ZONE_MODULES;
  // GS w takes 2 to 6 dots a module.
  const moduleDots = [3, 2].find((dots) => across * dots <= printableDots(charsPerLine));
  if (moduleDots === undefined) return null;
  return [
    ESC, 0x61, 0x01, // centre
    GS, 0x48, 0x02, // text beneath the bars
    GS, 0x68, BAR_HEIGHT_DOTS,
    GS, 0x77, moduleDots,
    GS, 0x6b, 73, encoded.data.length, ...encoded.data,
    LF,
    ESC, 0x61, 0x00, // back to the left
  ];
}
