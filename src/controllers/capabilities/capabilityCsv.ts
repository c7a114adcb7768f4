// The capabilities CSV: six columns, the description always quoted, line feeds between lines and none after the last.
import type { Capability } from '@/models/Capability';
import { neutraliseFormula, quotedCell } from '@/services/csv/cells';

/**
 * The column order must match the order of the cells in buildCapabilitiesCsv, since nothing else
 * ties the two together.
 */
export const CSV_HEADER = 'Name,Display Name,Description,Category,System,Requires Confirmation';
export const CSV_CONTENT_TYPE = 'text/csv;charset=utf-8;';
export const EXPORT_ALL_FILE = 'capabilities_export.csv';
export const EXPORT_SELECTED_FILE = 'selected_capabilities_export.csv';

const NEEDS_QUOTES = /[",\r\n]/;

/**
 * The formula guard runs before the quoting, so its apostrophe lands inside the quotes:
 * =HYPERLINK("x") becomes "'=HYPERLINK(""x"")". With alwaysQuoted an empty text is written as two
 * quotes instead of nothing.
 */
function textField(value: string, alwaysQuoted = false): string {
  const text = neutraliseFormula(value);
  return alwaysQuoted || NEEDS_QUOTES.test(text) ? quotedCell(text) : text;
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
  // An empty list leaves just the header, with no line feed after it.
  return [CSV_HEADER, ...lines].join('\n');
}
