/*
 * Runs two tills against one remote database to check that edits of the same schedule made while
 * apart end as one document. The first till creates the schedule, both stop syncing, and each
 * changes a different field. After both list their schedules and reconnect, each till and then the
 * server must hold both changes with no conflict left.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../../tests/support/sync';
import { ScheduledReportsService as Schedules, type ReportSchedule } from './ScheduledReportsService';
import { computeNextRunAt } from './scheduleRules';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  signOutSource();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

/** The schedules service working on one device's database. */
function on(till: DatabaseService): typeof Schedules {
  // The database service is shared by the whole module, so the last call decides which till the
  // next operation uses; steps on different tills must run one after another.
  useDatabaseService(till);
  return Schedules;
}

async function leaves(till: DatabaseService, id: string): Promise<number> {
  const doc = (await till.localDB!.get(id, { conflicts: true })) as { _conflicts?: string[] };
  // The winning revision plus its conflicts; CouchDB omits _conflicts when there are none, so a
  // merged document gives 1.
  return 1 + (doc._conflicts?.length ?? 0);
}

it('a schedule renamed on one device and retimed on the other while apart lists once with both changes and its due time from the merged values', async () => {
  signInHolding(['view_reports']);
  const remote = await createRemoteDatabase(couch);
  const tills = [await openTill(), await openTill()];
  const [first, second] = tills as [DatabaseService, DatabaseService];
  for (const till of tills) await till.configureRemote(remote.config);

  const created = await on(first).create({ name: 'Daily Sales', enabled: true, time: '08:00', frequency: 'weekly' });
  await eventually(async () => (await second.getById('report_schedules', created._id)) !== null, 30_000, 'schedule on the second device');

  for (const till of tills) till.stopSync();
  await on(first).update(created._id, { name: 'Morning Sales' });
  // Puts the edits on different milliseconds, so the retiming is the later change and its time is
  // the one the due time is counted from.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const retimed = await on(second).update(created._id, { time: '06:45' });

  // Each device merges schedule conflicts once it has listed its schedules.
  for (const till of tills) await on(till).list();
  for (const till of tills) await till.configureRemote(remote.config);

  // Frequency comes from the creation, 06:45 from the second till.
  const expectedNext = computeNextRunAt({ enabled: true, time: '06:45', frequency: 'weekly' }, Date.parse(retimed.updatedAt));
  for (const till of tills) {
    await eventually(async () => {
      const doc = await till.getById<ReportSchedule>('report_schedules', created._id);
      // Both values can only meet through a merge; a single leaf shows the losing revision is gone
      // too.
      return doc?.name === 'Morning Sales' && doc.time === '06:45' && (await leaves(till, created._id)) === 1;
    }, 60_000, 'both changes merged');
    expect(await till.getConflicts('report_schedules')).toEqual([]);
    const listed = await on(till).list();
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ name: 'Morning Sales', time: '06:45', frequency: 'weekly', nextRunAt: expectedNext });
  }
  await eventually(async () => {
    const onServer = await remote.get(`/${created._id}?conflicts=true`);
    return onServer.body.name === 'Morning Sales' && onServer.body.time === '06:45' && onServer.body._conflicts === undefined;
  }, 30_000, 'merge on the server');
});
