// @vitest-environment happy-dom
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDownloads } from '../../../tests/support/fileDownloads';
import { readIif } from '../../../tests/support/iifReader';
import { tillOrder } from '../../../tests/support/salesOrders';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { ScheduledReportsService as Schedules, SCHEDULES_COLLECTION, type ReportSchedule } from './ScheduledReportsService';
import { mergeScheduleRevisions } from './scheduleConflicts';

// Pins the process zone so that local-time results can't vary with the machine. The due times
// below then come from the business zone America/Port_of_Spain, four hours behind UTC.
process.env.TZ = 'UTC';
const stores = useFreshStores();
let downloads: ReturnType<typeof captureDownloads>;

// Fakes Date alone, leaving timers real so that the database's own asynchronous work still
// proceeds. The fixed instant is Monday 10 March 2025, 10:00 in the business zone, and every due
// time and period in the suite is reckoned from it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-10T14:00:00.000Z') });
  downloads = captureDownloads();
  signInHolding(['view_reports']);
});
// Undoes the setup after each test; without it, the fixed clock, the download capture and the
// signed-in user would carry over into the next one.
afterEach(() => {
  downloads.restore();
  signOutSource();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the faked clock forward from its present value, so successive calls add up.
 */
const later = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));
/**
 * Reads the raw document, past the service. `list` fills in a missing due time for display, so
 * what was really written can be seen only here.
 */
const stored = (id: string) => stores.db().localDB!.get(id) as Promise<ReportSchedule>;

describe('keeping schedules', () => {
  it('creates with defaults: an empty name, format and time take theirs; an enabled schedule is due next at its time', async () => {
    // Empty strings count as missing and take the defaults. The end date 'later' cannot be read as
    // a day and becomes null. At 10:00 local time today's 08:00 has passed, so the next run is
    // tomorrow at 08:00, which is 12:00 UTC.
    const created = await Schedules.create({ name: '', format: '', time: '', enabled: true, startDate: '2025-03-01', endDate: 'later' });
    expect(created).toMatchObject({
      type: SCHEDULES_COLLECTION,
      name: 'Scheduled Report',
      reportType: 'sales_summary',
      format: 'csv',
      frequency: 'daily',
      time: '08:00',
      enabled: true,
      branchId: null,
      dateRangePreset: 'today',
      startDate: '2025-03-01',
      endDate: null,
      timeZone: 'America/Port_of_Spain',
      createdAt: '2025-03-10T14:00:00.000Z',
      lastRunAt: null,
      nextRunAt: '2025-03-11T12:00:00.000Z',
    });
    // The collection name is the id's prefix, and `list` finds schedules by scanning that key
    // range, so the form matters beyond looks.
    expect(created._id).toMatch(/^report_schedules_\d+_[a-z0-9]+$/);
  });

  it('stores one made without an enabled value enabled but not due; the list shows a due time and the first update stores one (and clears the dates)', async () => {
    // `create` stores `enabled` as true unless it is exactly false, but computes the due time from
    // the raw input, where the field is absent; hence enabled with a null due time.
    const created = await Schedules.create({ name: 'Noon', time: '12:00', startDate: '2025-03-01', endDate: '2025-03-02' });
    expect(created).toMatchObject({ enabled: true, nextRunAt: null, startDate: '2025-03-01' });
    // Noon is still ahead at 10:00 local time, so the computed time falls on the same day, 16:00
    // UTC. The next read shows that listing wrote nothing back.
    expect((await Schedules.list())[0]!.nextRunAt).toBe('2025-03-10T16:00:00.000Z');
    expect((await stored(created._id)).nextRunAt).toBeNull();
    // An update settles the whole schedule, not just the field named. The preset is the default
    // 'today' rather than 'custom', so both dates are dropped along with the name change.
    const updated = await Schedules.update(created._id, { name: 'Lunch' });
    expect(updated).toMatchObject({ name: 'Lunch', nextRunAt: '2025-03-10T16:00:00.000Z', startDate: null, endDate: null });
  });

  it('recomputes the due time on every update; a disabled schedule is never due; a custom range keeps readable dates only', async () => {
    const created = await Schedules.create({ name: 'Range', enabled: true, dateRangePreset: 'custom', startDate: '2025-03-01', endDate: '2025-03-05' });
    // A caller's own `nextRunAt` gets past the bookkeeping filter but is overwritten when the
    // schedule is settled. 09:15 has gone by today, giving tomorrow at 13:15 UTC.
    expect((await Schedules.update(created._id, { time: '09:15', nextRunAt: '1999-01-01T00:00:00.000Z' })).nextRunAt).toBe('2025-03-11T13:15:00.000Z');
    // Each date is judged by itself: the unreadable start becomes null while the valid end date
    // stays.
    const off = await Schedules.update(created._id, { enabled: false, startDate: 'soon' });
    expect(off).toMatchObject({ nextRunAt: null, startDate: null, endDate: '2025-03-05' });
    // A null due time makes `list` compute one, and for a disabled schedule that result is null
    // again, so the display can't make it look due.
    expect((await Schedules.list())[0]!.nextRunAt).toBeNull();
    expect(await Schedules.update(created._id, { dateRangePreset: 'week' })).toMatchObject({ startDate: null, endDate: null });
  });

  it('lists by name in the user\'s collation', async () => {
    // Mixed case and an accent tell collation from plain code-unit order, which would put 'Banana'
    // ahead of 'apple'.
    for (const name of ['cherry', 'Banana', 'apple', 'Éclair']) await Schedules.create({ name, enabled: true });
    expect((await Schedules.list()).map((schedule) => schedule.name)).toEqual(['apple', 'Banana', 'cherry', 'Éclair']);
  });

  it('refuses a write at a revision that is no longer the latest, and an update after the delete, and changes nothing', async () => {
    const created = await Schedules.create({ name: 'Daily', enabled: true });
    await Schedules.update(created._id, { name: 'Elsewhere' });
    // Passing the revision from `create` makes the write stale, since the rename above has already
    // produced a newer one. Without `_rev` the update would use the revision it had just read and
    // succeed.
    await expect(Schedules.update(created._id, { _rev: created._rev, name: 'Mine' })).rejects.toMatchObject({ status: 409, message: 'Document update conflict' });
    expect((await stored(created._id)).name).toBe('Elsewhere');
    expect(await Schedules.remove(created._id)).toBe(true);
    // No revision is given here, so the refusal comes from reading the deleted document, with 404
    // rather than 409.
    await expect(Schedules.update(created._id, { name: 'Back' })).rejects.toMatchObject({ status: 404 });
    expect(await Schedules.remove(created._id)).toBe(false);
    expect(await Schedules.list()).toEqual([]);
  });

  it('refuses another collection\'s document under the same id form', async () => {
    // The supplier really exists, so the read succeeds and the type check is what rejects it,
    // before anything is written.
    const other = await stores.db().create('suppliers', { name: 'Not a schedule' });
    await expect(Schedules.update(other._id, { name: 'x' })).rejects.toThrow('Document not found');
  });

  it('records when each field changed, so that edits made apart merge field by field with the due time laid anew', async () => {
    const created = await Schedules.create({ name: 'Daily', enabled: true, time: '08:00' });
    // Time must pass between the edits, because the merge compares when each field changed and
    // equal stamps would not tell them apart.
    later(60_000);
    const renamed = await Schedules.update(created._id, { name: 'Morning sales' });
    // Only fields whose value changed get a new stamp. The due time was recomputed too, but came
    // out the same, 12:00 UTC tomorrow, so it keeps its creation stamp.
    expect(Object.keys(renamed.field_updated_at!).filter((field) => renamed.field_updated_at![field] !== created.createdAt).sort()).toEqual(['name', 'updatedAt']);
    later(60_000);
    // The other device's edit of the revision both started from, a minute later.
    const second = { ...created, time: '06:30', field_updated_at: { ...created.field_updated_at, time: new Date().toISOString() } } as Record<string, unknown>;
    // Each side wins the field it changed last: the name from the rename at 14:01, the time from
    // the other edit at 14:02. Neither side holds a due time for 06:30, so it has to be computed
    // after merging, giving 10:30 UTC tomorrow.
    const merged = mergeScheduleRevisions(renamed as unknown as Record<string, unknown>, [second]);
    expect(merged).toMatchObject({ name: 'Morning sales', time: '06:30', nextRunAt: '2025-03-11T10:30:00.000Z' });
  });
});

describe('rights', () => {
  // The calls are wrapped in functions so that they run after the test has signed in the user
  // without the right. The ids need not exist, because the capability is checked before the
  // document is read.
  it.each([
    ['create', () => Schedules.create({ name: 'x' })],
    ['update', () => Schedules.update('report_schedules_1_a', { name: 'x' })],
    ['remove', () => Schedules.remove('report_schedules_1_a')],
    ['run', () => Schedules.run({ reportType: 'sales_summary' })],
  ])('%s needs view_reports', async (_name, call) => {
    signInHolding(['view_products'], 'stocker');
    await expect(call()).rejects.toThrow("'view_reports' capability required");
    // `list` asks for no capability, so it can be used here to confirm that nothing was stored.
    expect(await Schedules.list()).toEqual([]);
    expect(downloads.files).toEqual([]);
  });
});

describe('running', () => {
  // Two March orders and one from February that must stay out of every report. The first is 100
  // plus 12.50 tax, paid 112.50; the second is 50 by card without tax, so March comes to 162.50.
  async function seedMarch(): Promise<void> {
    await stores.db().localDB!.bulkDocs([
      tillOrder({ id: 'o1', at: '2025-03-04T15:00:00.000Z', total: 112.5, lines: [{ product: 'p1', amount: 100, quantity: 2, tax: 12.5 }] }),
      tillOrder({ id: 'o2', at: '2025-03-09T15:00:00.000Z', total: 50, method: 'card', lines: [{ product: 'p2', amount: 50, quantity: 1 }] }),
      tillOrder({ id: 'old', at: '2025-02-01T15:00:00.000Z', total: 999, lines: [{ product: 'p2', amount: 999, quantity: 1 }] }),
    ] as PouchDB.Core.PutDocument<{}>[]);
  }
  const csv = async () => Papa.parse<string[]>(await downloads.text(), { newline: '\r\n' }).data;

  // Formats are accepted per report type, not globally: IIF works for the tax summary and QB
  // Online for the sales summary in the tests below, yet both are refused here for other types.
  it.each([
    ['an unknown report type', { reportType: 'foo' }, 'Unsupported report type: foo'],
    ['QB Online for the tax summary', { reportType: 'tax_summary', format: 'qb_online' }, 'Unsupported export format: qb_online'],
    ['IIF for the inventory', { reportType: 'inventory_report', format: 'iif' }, 'Unsupported export format: iif'],
    ['an unknown format', { reportType: 'cashier_performance', format: 'xlsx' }, 'Unsupported export format: xlsx'],
  ])('%s fails and downloads nothing', async (_case, schedule, message) => {
    await expect(Schedules.run(schedule)).rejects.toThrow(message);
    expect(downloads.files).toEqual([]);
  });

  it('a week\'s sales summary as CSV: the payment rows of the period', async () => {
    await seedMarch();
    // The week reaches back from today to include the order of 4 March; a calendar week starting
    // on Monday the 10th would miss both orders.
    await Schedules.run({ reportType: 'sales_summary', format: 'csv', dateRangePreset: 'week' });
    // The sales report's file: its titled tables, the payment rows of the period among them.
    expect(downloads.files[0]!.fileName).toMatch(/^sales_report_.*\.csv$/);
    const rows = await csv();
    // The file holds several titled tables in a row, so the section is located by its title. Four
    // rows follow from there: title, header and one per payment method.
    const payments = rows.findIndex((row) => row[0] === 'Sales by Payment Method');
    expect(rows.slice(payments, payments + 4)).toEqual([['Sales by Payment Method'], ['Payment Method', 'Amount', 'Transactions'], ['cash', '112.50', '1'], ['card', '50.00', '1']]);
  });

  it('a tax summary in IIF is the sales journal of the period, dated its end day', async () => {
    await seedMarch();
    await Schedules.run({ reportType: 'tax_summary', format: 'iif', dateRangePreset: 'custom', startDate: '2025-03-01', endDate: '2025-03-09' });
    const journal = readIif(await downloads.text());
    const rows = journal.flat();
    // Every row carries the period's last day, although the first order was sold on 4 March: the
    // journal is one summary, not an entry per sale.
    expect(new Set(rows.map((row) => row.date))).toEqual(new Set(['03/09/2025']));
    // Money received is positive and income and tax are negative, so the journal balances: 112.50
    // + 50.00 against 150.00 + 12.50.
    expect(rows.map((row) => [row.account, row.amount])).toEqual([
      ['Cash on Hand', '112.50'],
      ['Undeposited Funds', '50.00'],
      ['Sales Income', '-150.00'],
      ['Sales Tax Payable', '-12.50'],
    ]);
  });

  it('a sales summary in QB Online CSV lists the period\'s sold orders', async () => {
    await seedMarch();
    await Schedules.run({ reportType: 'sales_summary', format: 'qb_online', dateRangePreset: 'month' });
    expect(downloads.files[0]!.fileName).toMatch(/^qbo_sales_import_.*\.csv$/);
    const [header, ...rows] = await csv();
    expect(header).toEqual(['Date', 'Ref No.', 'Customer', 'Description', 'Amount', 'Payment Method', 'Deposit To', 'Memo']);
    // Picks reference, amount and payment method. The amount is the order's total with tax, so o1
    // shows 112.50 and not its net 100.
    expect(rows.map((row) => [row[1], row[4], row[5]])).toEqual([
      ['o1', '112.50', 'cash'],
      ['o2', '50.00', 'card'],
    ]);
  });

  it('a cashier performance run limited to a branch', async () => {
    await seedMarch();
    // 13:00 UTC is 09:00 local time today, an hour before the fixed clock. The run below names
    // neither format nor period, so it relies on the defaults for both.
    await stores.db().localDB!.put(tillOrder({ id: 'b2', at: '2025-03-10T13:00:00.000Z', total: 20, branch: 'branch_b', cashier: 'user_2', cashierName: 'Ravi' }) as PouchDB.Core.PutDocument<{}>);
    await Schedules.run({ reportType: 'cashier_performance', branchId: 'branch_b' });
    expect((await csv()).slice(1)).toEqual([['Ravi', '1', '20.00', '20.00']]);
  });
});
