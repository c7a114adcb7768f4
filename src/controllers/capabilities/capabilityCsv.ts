// The capabilities CSV: six columns, the description always quoted, line feeds between lines and none after the last.
import type { Capability } from '@/models/Capability';

export const CSV_HEADER = 'Name,Display Name,Description,Category,System,Requires Confirmation';
export const CSV_CONTENT_TYPE = 'text/csv;charset=utf-8;';
export const EXPORT_ALL_FILE = 'capabilities_export.csv';
export const EXPORT_SELECTED_FILE = 'selected_capabilities_export.csv';

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** Text a spreadsheet will not run as a formula: a leading "'" before "=", "+", "-", "@", TAB or CR. */
const neutralised = (text: string) => (FORMULA_START.test(text) ? `'${text}` : text);
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

function textField(value: string, alwaysQuoted = false): string {
  const text = neutralised(value);
  return alwaysQuoted || NEEDS_QUOTES.test(text) ? quoted(text) : text;
}

const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');

export function buildCapabilitiesCsv(capabilities: readonly Capability[]): string {
  const lines = capabilities.map((capability) =>
    [
      textField(capability.name),
      textField(capability.displayName),
      textField(capability.description, true),
      textField(capability.category),
      yesNo(capability.isSystemCapability),
      yesNo(capability.requiresConfirmation),
    ].join(','),
  );
  return [CSV_HEADER, ...lines].join('\n');
}
