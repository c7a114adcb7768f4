// Handing finished report text to the device: a downloaded file or a printed page.
import { isInteractive } from '@/platform/environment';
import { saveFile } from '@/platform/downloads';
import { generateCSV, type ColumnDescriptor, type CsvOptions } from './csvWriter';
import { generateFilename } from './exportFormatting';

export const DOWNLOAD_OUTSIDE_PAGE = 'Download is only supported in browser environment';

/** Saves text (as `mimeType` in UTF-8) or a ready file object under the name. */
export function triggerDownload(content: string | Blob, filename: string, mimeType = 'text/csv'): void {
  if (!isInteractive()) throw new Error(DOWNLOAD_OUTSIDE_PAGE);
  const file = content instanceof Blob ? content : new Blob([content], { type: `${mimeType};charset=utf-8` });
  saveFile(filename, file);
}

/** The CSV of the rows, downloaded as `<filename>_<UTC stamp>.csv`. */
export function exportToCSV(
  data: unknown,
  columns: readonly ColumnDescriptor[],
  filename: string,
  options: Partial<CsvOptions> | Record<string, unknown> = {},
): void {
  const text = generateCSV(data, columns, options);
  triggerDownload(text, generateFilename(filename, 'csv'), 'text/csv');
}

/** A journal, downloaded as `<baseName>_<UTC stamp>.iif`. */
export function exportToIIF(iifContent: string, baseName: string): void {
  triggerDownload(iifContent, generateFilename(baseName, 'iif'), 'text/plain');
}

export { openPrintWindow } from '@/platform/printWindow';
