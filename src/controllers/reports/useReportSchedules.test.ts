// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { ScheduledReportsService } from '@/services/reports/ScheduledReportsService';
import { useNotificationStore } from '@/stores/notifications';
import { captureDownloads } from '../../../tests/support/fileDownloads';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { useReportSchedules, type SchedulesService } from './useReportSchedules';

// Drives the schedules screen through the real ScheduledReportsService and the test database; only
// the failed-load test swaps in a stub. Each test opens a screen in an effect scope, calls its
// actions in the order a user would, and reads the toasts and the stored records. The process runs
// in UTC while the expected business zone is America/Port_of_Spain, so a mix-up of the two shows
// in the expected times.
process.env.TZ = 'UTC';
const stores = useFreshStores();
let downloads: ReturnType<typeof captureDownloads>;

beforeEach(() => {
  // Only Date is faked: the clock stands still, while real timers keep running for the awaited
  // database work.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-10T14:00:00.000Z') });
  downloads = captureDownloads();
  signInHolding(['view_reports']);
});
afterEach(() => {
  downloads.restore();
  signOutSource();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The effect scope stands in for a component as owner of the computed values. The toasts are
 * expanded by their count, so one raised twice gives two entries.
 */
function openScreen(service?: SchedulesService) {
  const scope = effectScope();
  const screen = scope.run(() => useReportSchedules(service))!;
  return { screen, toasts: () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`)) };
}

describe('the schedules screen', () => {
  it('creates, edits in place and returns to a new schedule; the save carries the business zone', async () => {
    const { screen, toasts } = openScreen();
    await screen.open();
    expect(screen.loading).toBe(false);
    await screen.save({ name: 'Daily', reportType: 'sales_summary', format: 'csv', time: '08:00', enabled: true, dateRangePreset: 'today', branchId: '' });
    expect(toasts()).toContain('success: Schedule created');
    expect(screen.schedules).toHaveLength(1);
    // The form's '' for no branch is stored as null, and the zone was added by save, since the
    // form did not send one.
    expect(screen.schedules[0]).toMatchObject({ branchId: null, timeZone: 'America/Port_of_Spain' });

    screen.startEdit(screen.schedules[0]!);
    // The way back: null becomes '' again for the form fields.
    expect(screen.draft).toMatchObject({ name: 'Daily', branchId: '', startDate: '', endDate: '' });
    await screen.save({ ...screen.draft, name: 'Morning' });
    expect(toasts()).toContain('success: Schedule updated');
    expect([screen.editingId, screen.draft]).toEqual([null, {}]);
    expect(screen.schedules.map((schedule) => schedule.name)).toEqual(['Morning']);
  });

  it('records a run; a failed run records nothing and clears the busy mark', async () => {
    const { screen, toasts } = openScreen();
    await screen.open();
    await screen.save({ name: 'Sales', enabled: true });
    // This pairing is accepted on saving and fails only when it is run.
    await screen.save({ name: 'Broken', reportType: 'cashier_performance', format: 'qb_online', enabled: true });
    // The list gives Broken first, although Sales was saved first.
    const [broken, sales] = screen.schedules;
    await screen.runNow(sales!);
    expect(toasts()).toContain('success: Export started');
    expect(downloads.files).toHaveLength(1);
    const recorded = await stores.db().get(sales!._id);
    // The frozen 14:00 UTC is 10:00 in Port of Spain, so 08:00 has passed there; the next run is
    // 08:00 on the following day, which is 12:00 UTC.
    expect(recorded).toMatchObject({ lastRunAt: '2025-03-10T14:00:00.000Z', nextRunAt: '2025-03-11T12:00:00.000Z' });

    const before = await stores.db().get(broken!._id);
    await screen.runNow(broken!);
    expect(toasts()).toContain('error: Run failed: Unsupported export format: qb_online');
    // The whole record is compared, so any write after the failed run would show.
    expect(await stores.db().get(broken!._id)).toEqual(before);
    expect(screen.busyId).toBeNull();
  });

  it('deletes the confirmed schedule; a save of it afterwards fails and keeps the form', async () => {
    const { screen, toasts } = openScreen();
    await screen.open();
    await screen.save({ name: 'Gone', enabled: true });
    // Opened for editing before the delete, so the form still holds the id of a schedule that is
    // gone when it is saved below.
    screen.startEdit(screen.schedules[0]!);
    screen.confirmDelete(screen.schedules[0]!);
    await screen.deleteNow();
    expect(toasts()).toContain('success: Schedule deleted');
    expect([screen.pendingDelete, screen.schedules]).toEqual([null, []]);
    await screen.save({ ...screen.draft });
    expect(toasts().at(-1)).toMatch(/^error: Failed to save schedule: /);
    expect(screen.editingId).not.toBeNull();
  });

  it('shows a failed load and keeps the list it had', async () => {
    // Only list is replaced; the spread keeps the other service methods real.
    const failing = { ...ScheduledReportsService, list: () => Promise.reject(new Error('database closed')) } as unknown as SchedulesService;
    const { screen, toasts } = openScreen(failing);
    await screen.open();
    expect(toasts()).toContain('error: Failed to load schedules: database closed');
    expect([screen.loading, screen.schedules]).toEqual([false, []]);
  });
});
