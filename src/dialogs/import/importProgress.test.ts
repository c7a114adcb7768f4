/*
 * Checks how a run's progress is built from partial messages, ended by a failure and put into
 * words. The progress tests start from createProgress and feed messages to mergeProgress, which
 * changes that one object in place, so each expectation depends on the calls made before it. The
 * failure tests end the run with failProgress, and one hands the result to buildReportCsv to see
 * that the screen text and the saved report agree.
 */
import { describe, expect, it } from 'vitest';
import { createProgress, failProgress, formatDuration, importedText, mergeProgress } from './importProgress';
import { buildReportCsv } from './importReport';

describe('merging progress messages', () => {
  it('takes figures given with a value and keeps the rest', () => {
    const progress = createProgress(10);
    mergeProgress(progress, { current: 3, created: 2, updated: 1, skipped: 0, currentRecord: 'Cola' });
    // Null counts as not given, like a missing member: created stays 2 and the record stays
    // 'Cola', while current moves from 3 to 4.
    mergeProgress(progress, { created: null, current: 4, currentRecord: null });
    mergeProgress(progress, { error: { row: 0, message: 'x' } });
    expect(progress).toMatchObject({ current: 4, total: 10, created: 2, updated: 1, skipped: 0, currentRecord: 'Cola', isComplete: false });
  });

  it('merges a phase by key, keeps an earlier message, and appends a new key', () => {
    const progress = createProgress();
    mergeProgress(progress, { phase: { key: 'categories', label: 'Creating Categories', status: 'in-progress', message: 'Processing 12 categories...' } });
    // The second message has no label, status or message; only members it carries are written over
    // the known phase, so the earlier texts survive beside 5 of 12.
    mergeProgress(progress, { phase: { key: 'categories', current: 5, total: 12 } });
    mergeProgress(progress, { phase: { key: 'products', label: 'Importing Products' } });
    expect(progress.phases).toEqual([
      { key: 'categories', label: 'Creating Categories', status: 'in-progress', message: 'Processing 12 categories...', current: 5, total: 12 },
      { key: 'products', label: 'Importing Products' },
    ]);
    // A phases list replaces the whole list instead of merging by key, so 'categories' and
    // 'products' are gone afterwards.
    mergeProgress(progress, { phases: [{ key: 'validation', label: 'Validating Data' }] });
    expect(progress.phases.map((phase) => phase.key)).toEqual(['validation']);
  });

  it('names file rows in log and error entries, and reports a new log entry', () => {
    const progress = createProgress();
    // Three records were sent, taken from file rows 1, 2 and 4. The third record is fileRows[2],
    // so row 3 in a message becomes file row 4.
    const fileRows = [1, 2, 4];
    expect(mergeProgress(progress, { productLogEntry: { row: 3, name: 'D', sku: 'D1', status: 'created' } }, fileRows)).toBe(true);
    expect(mergeProgress(progress, { error: { row: 3, phase: 'Products', message: 'bad' } }, fileRows)).toBe(false);
    // Row 0 belongs to no record. It lies below the range that starts at 1, so it stays 0 instead
    // of being looked up.
    mergeProgress(progress, { error: { row: 0, phase: 'Categories', message: 'Failed to create category: x' } }, fileRows);
    expect(progress.productLog[0]!.row).toBe(4);
    expect(progress.errors.map((error) => error.row)).toEqual([4, 0]);
  });

  it('completes on complete, and keeps merging after it', () => {
    const progress = createProgress(2);
    mergeProgress(progress, { current: 2, total: 2, complete: true, summary: { duration: 120 } });
    // A message without complete leaves isComplete alone, so figures that arrive late still count
    // and the run stays ended.
    mergeProgress(progress, { skipped: 1 });
    expect(progress).toMatchObject({ isComplete: true, skipped: 1, summary: { duration: 120 } });
  });

  // An Error gives its message and a string gives itself; an empty message or another kind of
  // value falls back to 'Import failed', so the cause is not empty.
  it.each([
    [new Error('Database closed'), 'Database closed'],
    [new Error(''), 'Import failed'],
    [undefined, 'Import failed'],
    ['offline', 'offline'],
  ])('ends a failed run (%j) with a system error and the figures so far', (error, message) => {
    const progress = createProgress(5);
    mergeProgress(progress, { created: 2, current: 2 });
    failProgress(progress, error);
    expect(progress.errors).toEqual([{ row: 0, name: 'System Error', message }]);
    expect(progress).toMatchObject({ isComplete: true, failure: message, created: 2, current: 2 });
  });
});

describe('an import taken back as a whole', () => {
  it('reports "Nothing imported: …" with its reason and no row created or updated, on the screen and in the saved report', () => {
    const progress = createProgress(5000);
    // These figures were reported before the failure. The cause given next makes failProgress set
    // created and updated to 0, where an ordinary failure would keep them.
    mergeProgress(progress, { created: 1500, updated: 500, current: 2000 });
    failProgress(progress, new Error('Nothing imported: disk full'));
    expect([progress.created, progress.updated, importedText(progress)]).toEqual([0, 0, 'Nothing imported: disk full']);
    // Split into lines, toContain needs a whole line to match. The reason has no comma or quote,
    // so its line stands unquoted.
    const report = buildReportCsv(progress, 'Products', 'now').split('\n');
    expect(report).toContain('Nothing imported: disk full');
    expect(report).toContain('Created,0');
    expect(report).toContain('Updated,0');
    expect(report.some((line) => line.startsWith('Imported '))).toBe(false);
  });
});

describe('durations', () => {
  // The seconds are rounded before they are split into minutes: 119,600 ms becomes 120 s and reads
  // 2m 0s, not 1m 60s. Below one second the number is written as it is.
  it.each([
    [0, '0ms'],
    [850, '850ms'],
    [999, '999ms'],
    [1000, '1.0s'],
    [59_400, '59.4s'],
    [60_000, '1m 0s'],
    [125_000, '2m 5s'],
    [119_600, '2m 0s'],
  ])('%d ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});
