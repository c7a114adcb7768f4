// The period choice and report state shared by the owner analytics screen and the multi-branch dashboard.
import { ref } from 'vue';
import { nowMs } from '@/platform/clock';
import { aggregatedReport, type AggregatedReport } from '@/services/reports/aggregatedReport';
import { customRange, getDateRange, type DateRange, type ReportPeriodChoice } from '@/services/reports/analyticsPeriods';

export type ReportReader = (start: string, end: string, options: { timeZone: string }) => Promise<AggregatedReport>;

export interface AggregatedReportOptions {
  /** The error text of a failure without a message. */
  failureText: string;
  /** The console's label for a failure. */
  logLabel: string;
  /** The business time zone the days are read in. */
  timeZone: () => string;
  read?: ReportReader;
}

export function useAggregatedReport(options: AggregatedReportOptions) {
  const read = options.read ?? aggregatedReport;
  const loading = ref(false);
  const error = ref<string | null>(null);
  const report = ref<AggregatedReport | null>(null);
  const lastUpdated = ref<Date | null>(null);
  const period = ref<ReportPeriodChoice>('week');
  const customFrom = ref('');
  const customTo = ref('');
  let latest = 0;

  async function fetchReport(range: DateRange): Promise<void> {
    const ticket = ++latest;
    loading.value = true;
    error.value = null;
    try {
      const result = await read(range.start, range.end, { timeZone: options.timeZone() });
      if (ticket !== latest) return;
      report.value = result;
      lastUpdated.value = new Date(nowMs());
    } catch (failure) {
      if (ticket !== latest) return;
      console.error(options.logLabel, failure);
      error.value = failure instanceof Error && failure.message ? failure.message : options.failureText;
    } finally {
      if (ticket === latest) loading.value = false;
    }
  }

  /** Both dates given: fetches their days; From after To is refused without a fetch; a missing date does nothing. */
  async function fetchCustomRange(): Promise<void> {
    let range: DateRange | null;
    try {
      range = customRange(customFrom.value, customTo.value, options.timeZone());
    } catch (refusal) {
      error.value = (refusal as Error).message;
      return;
    }
    if (range) await fetchReport(range);
  }

  async function handlePeriodChange(): Promise<void> {
    if (period.value === 'custom') return;
    await fetchReport(getDateRange(period.value, nowMs(), options.timeZone()));
  }

  const refresh = () => (period.value === 'custom' ? fetchCustomRange() : handlePeriodChange());

  return { loading, error, report, lastUpdated, period, customFrom, customTo, fetchCustomRange, handlePeriodChange, refresh };
}

export type AggregatedReportState = ReturnType<typeof useAggregatedReport>;
