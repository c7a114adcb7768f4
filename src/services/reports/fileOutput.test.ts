/*
 * Checks that, with no interactive page around, a direct download, a CSV export and a print window
 * each throw their fixed message, so callers get an error rather than silence.
 */
import { describe, expect, it } from 'vitest';
import { ExportService } from './ExportService';

describe('outside a page', () => {
  it('refuses downloads and print windows with their messages, after building nothing', () => {
    expect(() => ExportService.triggerDownload('a', 'a.csv')).toThrow('Download is only supported in browser environment');
    expect(() => ExportService.exportToCSV([{ a: 1 }], [{ key: 'a' }], 'x')).toThrow('Download is only supported in browser environment');
    expect(() => ExportService.openPrintWindow('<p></p>')).toThrow('Print is only supported in browser environment');
  });
});
