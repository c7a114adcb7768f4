/*
 * Checks useAggregatedReport with a stubbed read and a fixed date: the range it asks for, what it
 * keeps after a failure, when it refuses a custom range, and which of two overlapping fetches
 * wins. Every test builds its own state through setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AggregatedReport } from '@/services/reports/aggregatedReport';
import { FROM_AFTER_TO } from '@/services/reports/analyticsPeriods';
import { useAggregatedReport, type ReportReader } from './useAggregatedReport';

const EMPTY = { overall: {}, branches: [], branch_count: 0 } as unknown as AggregatedReport;

function setup(read: ReportReader) {
  return useAggregatedReport({ failureText: 'Failed to load report', logLabel: 'Failed:', timeZone: () => 'America/Port_of_Spain', read });
}

beforeEach(() => {
  // Only Date is faked, so real timers keep working. 14:00 UTC is 10:00 on 31 January in Port of
  // Spain, which is four hours behind UTC.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-01-31T14:00:00.000Z') });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the owner report state', () => {
  it('fetches the preset in the business zone and keeps the time of the last success', async () => {
    const read = vi.fn<ReportReader>().mockResolvedValue(EMPTY);
    const state = setup(read);
    await state.handlePeriodChange();
    // The period starts as 'week': the seven local days from 25 to 31 January. Local midnight is
    // 04:00 UTC, so the range ends one millisecond before 04:00 on 1 February.
    expect(read).toHaveBeenCalledWith('2025-01-25T04:00:00.000Z', '2025-02-01T03:59:59.999Z', { timeZone: 'America/Port_of_Spain' });
    expect(state.report.value).toEqual(EMPTY);
    expect(state.lastUpdated.value?.toISOString()).toBe('2025-01-31T14:00:00.000Z');
  });

  it('shows the read\'s message, or the fallback, and keeps the last report and time; a retry fetches again', async () => {
    const read = vi.fn<ReportReader>().mockResolvedValueOnce(EMPTY).mockRejectedValueOnce(new Error("'view_analytics' capability required")).mockRejectedValueOnce(new Error(''));
    const state = setup(read);
    await state.refresh();
    const updated = state.lastUpdated.value;
    await state.refresh();
    expect(state.error.value).toBe("'view_analytics' capability required");
    expect(state.report.value).toEqual(EMPTY);
    // The clock stands still, so a renewed time would be equal in value; toBe compares identity
    // and would notice a new Date object.
    expect(state.lastUpdated.value).toBe(updated);
    await state.refresh();
    expect(state.error.value).toBe('Failed to load report');
    expect(read).toHaveBeenCalledTimes(3);
    expect(state.loading.value).toBe(false);
  });

  it('a custom range: nothing with a date missing, refused without a fetch when From is after To', async () => {
    const read = vi.fn<ReportReader>().mockResolvedValue(EMPTY);
    const state = setup(read);
    state.period.value = 'custom';
    await state.handlePeriodChange();
    state.customFrom.value = '2025-02-06';
    // With only From set there is no range yet, so refresh neither reads nor reports an error.
    await state.refresh();
    expect(read).not.toHaveBeenCalled();
    expect(state.error.value).toBeNull();
    state.customTo.value = '2025-02-05';
    await state.refresh();
    expect(read).not.toHaveBeenCalled();
    expect(state.error.value).toBe(FROM_AFTER_TO);
    state.customFrom.value = '2025-02-05';
    await state.fetchCustomRange();
    // Equal dates are a valid range and cover one whole local day.
    expect(read).toHaveBeenCalledWith('2025-02-05T04:00:00.000Z', '2025-02-06T03:59:59.999Z', expect.anything());
    expect(state.error.value).toBeNull();
  });

  it('a slower earlier fetch does not overwrite a later one', async () => {
    let finishFirst: (report: AggregatedReport) => void = () => undefined;
    const later = { ...EMPTY, branch_count: 2 };
    // The first read stays pending until finishFirst is called, which lets the second one finish
    // before it.
    const read = vi.fn<ReportReader>().mockReturnValueOnce(new Promise((resolve) => (finishFirst = resolve))).mockResolvedValueOnce(later);
    const state = setup(read);
    const first = state.refresh();
    state.period.value = 'today';
    await state.refresh();
    // The second refresh has taken a newer ticket by now, so this result is dropped and the report
    // with branch_count 2 stays.
    finishFirst(EMPTY);
    await first;
    expect(state.report.value).toEqual(later);
    expect(state.loading.value).toBe(false);
  });
});
