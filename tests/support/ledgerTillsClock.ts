// The shop's clock for the ledger run over real tills on a calendar: the process's `Date` set to each moment the
// day moves to and running on from there (the tills' timers, the server and the replication keep real time),
// and the moment each sale and refund was made, for the model's business days and hours.
import { vi } from 'vitest';
import { DEFAULT_BUSINESS_TIME_ZONE, dateKeyOf } from '@/models/businessDay';
import { dashboardPeriod, type DashboardPeriod } from '@/services/dashboard/dashboardPeriods';
import type { LedgerCalendar } from './ledgerDay';

/**
 * A New York weekend over the spring change (02:00 EST became 03:00 EDT on Sunday 8 March 2026), with sessions
 * left open from Saturday past midnight and through the change. The clock runs on while a step is played, so
 * each moment is at a boundary or at least half an hour before the next one.
 */
export const TILLS_DAYLIGHT_CALENDAR: LedgerCalendar = {
  zone: 'America/New_York',
  moments: [
    { at: '2026-03-07T16:00:00.000Z', day: '2026-03-07', hour: 11 },
    { at: '2026-03-08T04:30:00.000Z', day: '2026-03-07', hour: 23 },
    { at: '2026-03-08T05:00:00.000Z', day: '2026-03-08', hour: 0 },
    { at: '2026-03-08T06:30:00.000Z', day: '2026-03-08', hour: 1 },
    { at: '2026-03-08T07:00:00.000Z', day: '2026-03-08', hour: 3 },
    { at: '2026-03-09T03:30:00.000Z', day: '2026-03-08', hour: 23 },
    { at: '2026-03-09T04:00:00.000Z', day: '2026-03-09', hour: 0 },
    { at: '2026-03-09T15:00:00.000Z', day: '2026-03-09', hour: 11 },
  ],
};

export class TillsClock {
  /** The moment the clock last moved to. */
  moment = 0;
  /** Order and refund ids by the moment they were made at. */
  readonly madeAt = new Map<string, number>();

  constructor(readonly calendar: LedgerCalendar | null) {}

  start(): void {
    if (!this.calendar) return;
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(this.calendar.moments[0]!.at));
  }

  /** On to the moment (taken round the calendar); never back: what was made stays in time order. */
  moveTo(moment: number): void {
    if (!this.calendar) return;
    const next = moment % this.calendar.moments.length;
    if (next <= this.moment) return;
    this.moment = next;
    vi.setSystemTime(new Date(Math.max(Date.now(), Date.parse(this.calendar.moments[next]!.at))));
  }

  mark(id: string): void {
    this.madeAt.set(id, this.moment);
  }

  stop(): void {
    if (this.calendar) vi.useRealTimers();
  }
}

/** The days the run's figures are read over, in the shop's zone; a day off the calendar is today's. */
export interface RunSpan {
  zone: string;
  startKey: string;
  endKey: string;
  /** The dashboard's period holding every day of the run. */
  dashboard: DashboardPeriod;
}

export function spanOf(calendar: LedgerCalendar | null): RunSpan {
  if (!calendar) {
    const today = dateKeyOf(Date.now(), DEFAULT_BUSINESS_TIME_ZONE);
    return { zone: DEFAULT_BUSINESS_TIME_ZONE, startKey: today, endKey: today, dashboard: dashboardPeriod('today', Date.now(), DEFAULT_BUSINESS_TIME_ZONE) };
  }
  const { zone, moments } = calendar;
  return { zone, startKey: moments[0]!.day, endKey: moments.at(-1)!.day, dashboard: dashboardPeriod('7d', Date.parse(moments.at(-1)!.at), zone) };
}
