// Accepting and reading an import file: size and extension checks, strict UTF-8, CSV and JSON.
import Papa from 'papaparse';
import type { FileFormat, FileRecord } from './types';

export const MAX_IMPORT_FILE_BYTES = 10 * 1024 * 1024;

export const FILE_MESSAGES = {
  tooLarge: 'File size exceeds 10MB limit',
  notCsv: 'Please select a CSV file',
  notJson: 'Please select a JSON file',
  parseFailed: 'Failed to parse file',
  invalidJson: 'Invalid JSON format',
  noJsonRecords: 'No records found in JSON file',
  notText: 'This is not a text file. Save the sheet as CSV (UTF-8) and try again.',
} as const;

/** Parser messages shown before the rest are summed up. */
const MAX_LISTED_PARSE_ERRORS = 10;

export const FILE_PICKER_FILTERS: Record<FileFormat, string> = {
  csv: '.csv,text/csv,text/comma-separated-values,application/csv',
  json: '.json,application/json',
};

export interface FileContent {
  headers: string[];
  records: FileRecord[];
}

export class ImportFileError extends Error {}

/** The part after the last full stop, lower-cased (the whole name when there is none). */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

/** Why a file is refused before it is read, or null when it may be read. */
export function refuseFile(file: { name: string; size: number }, format: FileFormat): string | null {
  if (file.size > MAX_IMPORT_FILE_BYTES) return FILE_MESSAGES.tooLarge;
  if (fileExtension(file.name) !== format) return format === 'csv' ? FILE_MESSAGES.notCsv : FILE_MESSAGES.notJson;
  return null;
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Strict UTF-8 (a byte-order mark dropped); anything else, or a NUL byte, is not a text file. */
export function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportFileError(FILE_MESSAGES.notText);
  }
  if (text.includes('\u0000')) throw new ImportFileError(FILE_MESSAGES.notText);
  return text;
}

export function parseCsvText(text: string): FileContent {
  const result = Papa.parse<FileRecord>(text, { header: true, skipEmptyLines: true, transformHeader: (header) => header.trim() });
  // A one-column file has no separator to detect; the parser falls back to commas, which is right.
  const errors = result.errors.filter((error) => error.code !== 'UndetectableDelimiter');
  if (errors.length) {
    const listed = errors.slice(0, MAX_LISTED_PARSE_ERRORS).map((error) => (error.row == null ? error.message : `${error.message} (row ${error.row + 1})`));
    const rest = errors.length - listed.length;
    throw new ImportFileError(listed.join(', ') + (rest > 0 ? `, and ${rest} more` : ''));
  }
  return { headers: result.meta.fields ?? [], records: result.data };
}

function isRecord(value: unknown): value is FileRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonText(text: string): FileContent {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new ImportFileError(FILE_MESSAGES.invalidJson);
  }
  let list: unknown[];
  if (Array.isArray(document)) list = document;
  else {
    const member = isRecord(document) ? Object.values(document).find(Array.isArray) : undefined;
    list = member ?? [document];
  }
  if (list.length === 0) throw new ImportFileError(FILE_MESSAGES.noJsonRecords);
  // An element that is not a record has no columns.
  const records = list.map((element) => (isRecord(element) ? element : {}));
  return { headers: Object.keys(records[0]!), records };
}

export function readFileContent(bytes: Uint8Array, format: FileFormat): FileContent {
  const text = decodeText(bytes);
  return format === 'csv' ? parseCsvText(text) : parseJsonText(text);
}

/** The message a failed read shows. */
export function readFailureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : FILE_MESSAGES.parseFailed;
}
