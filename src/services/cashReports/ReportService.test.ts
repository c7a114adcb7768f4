/*
 * Exercises ReportService and ZNumberService against real test stores: a Z report takes the next
 * number of its register, is linked to the previous Z by hash and number, and is saved. Many tests
 * then ask verifyZChain whether the stored chain still holds, after overlapping calls, failed
 * saves, a lost counter or documents changed behind the service. Sessions come from one helper and
 * belong to register 1 unless overridden, so the first Z of a test there is number 1. Failures are
 * brought about by spies on the service instance or by a proxy around the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { Report } from '@/models/Report';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import type { DatabaseService } from '@/services/db';
import { useFreshStores } from '../../../tests/support/stores';
import { PREVIOUS_Z_UNREADABLE, ReportService, Z_EXISTS } from './ReportService';
import { verifyZChain } from './zChain';
import { registersWithZReports } from './zChainWatch';
import { TOO_MANY_RETRIES, ZNumberService, Z_COUNTER_PREFIX } from './zNumbers';

const stores = useFreshStores();
const manager = { _id: 'user_ana', firstName: 'Ana', lastName: 'Ramdin', username: 'ana' };
/**
 * Never reset between tests, so session ids differ across the whole run; tests must not rely on a
 * particular one.
 */
let sequence = 0;

beforeEach(() => useStorageBackend(new MemoryStore(), new MemoryStore()));
afterEach(() => vi.restoreAllMocks());

/**
 * Stores a closed session that is two short: 148 counted against 150 expected gives -2. The
 * overrides are spread last and win, but related figures are not recomputed, so a test that
 * changes the count passes the matching difference too.
 */
async function session(fields: Record<string, unknown> = {}) {
  sequence += 1;
  return stores.db().create<Record<string, unknown> & { _id: string }>(CASH_SESSIONS_COLLECTION, {
    session_id: `S-${sequence}`,
    register_id: '1',
    status: 'closed',
    opened_at: '2026-12-27T08:00:00.000Z',
    closed_at: '2026-12-27T16:00:00.000Z',
    session_date: '2026-12-27',
    opening_cash: 100,
    expected_cash_balance: 150,
    closing_cash_counted: 148,
    cash_difference: -2,
    reconciliation_status: 'short',
    reconciliation_notes: 'two short',
    cash_sales: 50,
    card_sales: 20,
    gift_card_sales: 5,
    total_transactions: 3,
    cash_drops: [{ amount: 10, reason: 'safe' }],
    cashiers: [{ user_id: 'user_ana', user_name: 'Ana Ramdin' }],
    ...fields,
  });
}

/**
 * Takes a getter for the database, not the database itself, so the service asks for the store when
 * it needs one. The number service shares that getter by default, keeping counters and reports in
 * the same store.
 */
function service(store: () => DatabaseService = stores.db, numbers = new ZNumberService(store)) {
  return new ReportService(store, numbers);
}

/** A database whose `put` refuses counter writes, as a store that keeps conflicting would. */
function refusingCounterWrites(real: DatabaseService): DatabaseService {
  // Only a `put` called on the proxy itself is refused. Methods are bound to the real database, so
  // a `put` they make internally goes through.
  return new Proxy(real, {
    get(target, key, receiver) {
      if (key === 'put') return async (document: { _id?: string }) => {
        // Status 409 is what CouchDB and PouchDB report for a stale revision, so the number
        // service takes this for a lost race and tries again.
        if (String(document._id).startsWith(Z_COUNTER_PREFIX)) throw Object.assign(new Error('Document update conflict'), { status: 409 });
        return target.put(document as never);
      };
      const value = Reflect.get(target, key, receiver);
      // Without the binding, a method would run with the proxy as `this`, and its inner calls
      // would pass through the trap as well.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('Z numbering', () => {
  it('counts per register, chains each Z to the previous, and gives two allocations at once distinct numbers', async () => {
    const reports = service();
    const first = await reports.generateZReport(await session(), manager);
    const counter = await stores.db().get(`${Z_COUNTER_PREFIX}1`);
    expect(counter).toMatchObject({ type: 'counters', last_z_number: 1 });
    expect(first).toMatchObject({ z_number: 1, previous_z_hash: null, previous_z_number: null });
    expect(first.report_hash).toMatch(/^[0-9a-f]{64}$/);
    const second = await reports.generateZReport(await session(), manager);
    expect(second).toMatchObject({ z_number: 2, previous_z_hash: first.report_hash, previous_z_number: 1 });
    // Register 2 starts its own count and its own chain, although register 1 already stands at 2.
    expect(await reports.generateZReport(await session({ register_id: '2' }), manager)).toMatchObject({ z_number: 1, previous_z_hash: null });

    const numbers = new ZNumberService(stores.db);
    const both = await Promise.all([numbers.getNextZNumber('7'), numbers.getNextZNumber('7')]);
    // Which of the two calls gets the lower number is not fixed, hence the sort; what matters is
    // that 1 and 2 are both handed out once.
    expect(both.map((pair) => pair.zNumber).sort()).toEqual([1, 2]);
    expect(await numbers.getCurrentZNumber('7')).toBe(2);
  });

  it('gives up after repeated refused writes and keeps the counter', async () => {
    const numbers = new ZNumberService(stores.db);
    // Brings the counter to 1 through the real store first, so the last check can tell an
    // unchanged counter from one that never existed.
    await numbers.getNextZNumber('1');
    const refusing = new ZNumberService(() => refusingCounterWrites(stores.db()));
    await expect(refusing.getNextZNumber('1')).rejects.toThrow(TOO_MANY_RETRIES);
    await expect(refusing.getNextZNumber('')).rejects.toThrow('registerId is required to generate Z-numbers');
    expect(await numbers.getCurrentZNumber('1')).toBe(1);
  });

  it('a refused report leaves its number used (a gap), and an unreadable previous Z stops before a number is issued', async () => {
    const reports = service();
    // Validation of the missing user fails after the number was drawn: the counter stands at 1
    // with no report stored, and the next report gets 2.
    await expect(reports.generateZReport(await session(), null)).rejects.toThrow('Invalid report: Report must have a generating user');
    expect(await new ZNumberService(stores.db).getCurrentZNumber('1')).toBe(1);
    expect((await reports.generateZReport(await session(), manager)).z_number).toBe(2);

    // The failing read is the lookup of the previous Z. The counter staying at 2 shows that this
    // read comes before the number is drawn, so nothing is used up when it fails.
    vi.spyOn(reports, 'selectByRegister').mockRejectedValueOnce(new Error('index unreadable'));
    await expect(reports.generateZReport(await session(), manager)).rejects.toThrow(PREVIOUS_Z_UNREADABLE);
    expect(await new ZNumberService(stores.db).getCurrentZNumber('1')).toBe(2);
  });

  it.each([
    ['holds text', { last_z_number: 'seven' }],
    ['was lost', null],
  ])('a counter that %s counts on from the highest stored Z report, never issuing its number again', async (_case, counter) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reports = service();
    for (let count = 0; count < 3; count += 1) await reports.generateZReport(await session(), manager);
    const stored = await stores.db().get(`${Z_COUNTER_PREFIX}1`);
    // Spreading the stored document keeps its `_id` and `_rev`, so the write counts as an update
    // and not a conflict. The second case writes a deletion in the same way.
    await stores.db().put(counter ? { ...stored, ...counter } : { ...stored, _deleted: true });
    // Three reports are stored, so the count resumes at 3 + 1 = 4 whatever the counter held.
    expect(await reports.generateZReport(await session(), manager)).toMatchObject({ z_number: 4, previous_z_number: 3 });
    expect(await new ZNumberService(stores.db).getCurrentZNumber('1')).toBe(4);
  });

  it('two Z reports of one register generated at once chain one after the other', async () => {
    const reports = service();
    // The second session is awaited while the first report is already under way, so the two
    // generations overlap. If both read the same previous Z before either was saved, they would
    // carry the same link and the chain would fork.
    const [a, b] = await Promise.all([reports.generateZReport(await session(), manager), reports.generateZReport(await session(), manager)]);
    // Sorted by number because the order of the calls does not promise which report was numbered
    // first.
    const [one, two] = [a, b].sort((x, y) => x.z_number! - y.z_number!);
    expect(two!.previous_z_hash).toBe(one!.report_hash);
    expect((await verifyZChain('1')).verified).toBe(true);
  });

  it('a number issued whose report could not be saved is voided: no gap, and the next Z links to the one before', async () => {
    const reports = service();
    await reports.generateZReport(await session(), manager);
    // Fails one save, after number 2 was issued. Unlike the validation failure above, this number
    // is recorded as voided.
    vi.spyOn(reports, 'saveReport').mockRejectedValueOnce(new Error('disk full'));
    await expect(reports.generateZReport(await session(), manager)).rejects.toThrow('disk full');
    expect(await new ZNumberService(stores.db).getVoidedZNumbers('1')).toEqual([2]);
    // Number 3 names 1 as its previous number, because links go to the last stored report and not
    // to the last number issued.
    expect(await reports.generateZReport(await session(), manager)).toMatchObject({ z_number: 3, previous_z_number: 1 });
    expect(await verifyZChain('1')).toMatchObject({ verified: true, missing: [], brokenAt: [], counter: 3 });
  });

  it('after the counter is deleted the next Z never reissues a voided number, and the deletion stays reported until a manager acknowledges it', async () => {
    const reports = service();
    const numbers = new ZNumberService(stores.db);
    for (let i = 0; i < 3; i++) await reports.generateZReport(await session(), manager);
    // Uses up number 4 without a report, so the highest stored Z is 3 while the highest issued
    // number is 4. Counting on from the reports alone would hand out 4 again.
    vi.spyOn(reports, 'saveReport').mockRejectedValueOnce(new Error('disk full'));
    await expect(reports.generateZReport(await session(), manager)).rejects.toThrow('disk full');
    expect(await verifyZChain('1')).toMatchObject({ verified: true });
    // Removed through the PouchDB handle, past the services, as a deletion nobody announced.
    await stores.db().localDB!.remove((await stores.db().get(`${Z_COUNTER_PREFIX}1`)) as never);
    // The check at start still finds the register by its reports.
    expect(await registersWithZReports()).toEqual(['1']);
    const deletedMessage = { kind: 'deleted', message: 'The Z counter of register 1 was deleted' };
    expect((await verifyZChain('1')).problems).toEqual([expect.objectContaining(deletedMessage)]);

    expect(await reports.generateZReport(await session(), manager)).toMatchObject({ z_number: 5, previous_z_number: 3 });
    // The new counter reads 5 and no number is missing, so the remembered deletion is the one
    // problem left. Issuing another Z must not make it disappear.
    const after = await verifyZChain('1');
    expect(after).toMatchObject({ verified: false, missing: [], brokenAt: [], counter: 5 });
    expect(after.problems).toEqual([expect.objectContaining(deletedMessage)]);
    expect(await numbers.getVoidedZNumbers('1')).toEqual([4]);

    // The acknowledgement names the user and clears the problem; numbers and reports stay as they
    // are.
    await numbers.acknowledgeCounterDeletion('1', 'user_ana');
    expect(await verifyZChain('1')).toMatchObject({ verified: true, problems: [] });
  });

  it('Z reports hashed before the previous number was kept still verify; from then on the number is hashed', async () => {
    const reports = service();
    const numbers = new ZNumberService(stores.db);
    let previousHash: string | null = null;
    for (let i = 0; i < 2; i++) {
      // Built by hand, because generateZReport would also store the previous number. The number
      // and the previous hash have to be set before the report hash is computed, as the hash has
      // to cover the finished link.
      const old = Report.createZReport(await session(), manager);
      old.z_number = (await numbers.getNextZNumber('1')).zNumber;
      old.previous_z_hash = previousHash;
      old.report_hash = await reports.computeReportHash(old);
      // Saved as stored: two reports of one second can draw the same id, and a new id changes the hash.
      previousHash = String((await reports.saveReport(old)).report_hash);
    }
    const third = await reports.generateZReport(await session(), manager);
    expect(third).toMatchObject({ z_number: 3, previous_z_number: 2, previous_z_hash: previousHash, hash_payload_version: 2 });
    expect(await verifyZChain('1')).toMatchObject({ verified: true, brokenAt: [] });
    // Under payload version 2 the previous number is part of the hash, so changing it from 2 to 1
    // must give another hash.
    const renumbered = Report.fromJSON({ ...third, previous_z_number: 1 });
    expect(await reports.computeReportHash(renumbered)).not.toBe(third.report_hash);
    const firstVersion = Report.fromJSON({ ...third, hash_payload_version: 1 });
    // Under payload version 1 the number is left out, so 1 and 2 hash alike. Were it included
    // there, reports stored earlier would stop verifying.
    expect(await reports.computeReportHash(Report.fromJSON({ ...firstVersion, previous_z_number: 1 }))).toBe(await reports.computeReportHash(firstVersion));
  });

  it('chains by number when the till clock is set back between two Z reports', async () => {
    // Only `Date` is faked. Real timers keep running, since storage work that waits on them would
    // otherwise hang.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-27T18:00:00.000Z') });
    try {
      const reports = service();
      await reports.generateZReport(await session(), manager);
      await reports.generateZReport(await session(), manager);
      vi.setSystemTime(new Date('2026-12-20T09:00:00.000Z'));
      await reports.generateZReport(await session(), manager);
      // This is the report that shows the difference. By time, Z 2 of 27 December is still newer
      // than Z 3 of 20 December, so choosing the previous Z by date would link Z 4 to Z 2.
      const fourth = await reports.generateZReport(await session(), manager);
      expect(fourth.z_number).toBe(4);
      expect(await verifyZChain('1')).toMatchObject({ verified: true, brokenAt: [] });
    } finally {
      // The shared afterEach restores spies but not the clock, so a failing assertion would leave
      // later tests with the faked date.
      vi.useRealTimers();
    }
  });

  it('a report whose drawn id is taken within the same second draws another; its Z hash follows the new id', async () => {
    const reports = service();
    const first = await reports.generateZReport(await session(), manager);
    const clash = Report.createZReport(await session(), manager);
    // Number, link and hash are assigned under the original id; the id is swapped for a taken one
    // afterwards, so saving has to draw a new one.
    await reports.assignZIntegrity(clash);
    clash.report_id = first.report_id;
    clash._id = `reports_${first.report_id}`;
    const saved = Report.fromJSON(await reports.saveReport(clash));
    expect(saved.report_id).toMatch(/^RPT\d{17}$/);
    expect(saved.report_id).not.toBe(first.report_id);
    // The id is part of the hashed content, so the hash assigned earlier no longer fits and must
    // be computed again for the new id.
    expect(saved.report_hash).toBe(await reports.computeReportHash(saved));
    // Drawing another id must not draw another number: the report stays Z 2, linked to the first.
    expect([saved.z_number, saved.previous_z_hash]).toEqual([2, first.report_hash]);
    expect((await verifyZChain('1')).verified).toBe(true);
  });
});

describe('records', () => {
  it('reads a z_number of 0 back as a Z report that fails validation, keeps a counted 0, and has its id forms', async () => {
    // Zero is falsy, so a plain truth test on the number would read this record as an X report and
    // let it pass unnoticed.
    const zero = Report.fromJSON({ z_number: 0, session_id: 'S', generated_by: 'u', report_hash: 'h', clearing: true });
    expect(zero.report_type).toBe('Z');
    expect(zero.validate().errors).toEqual(['Z-Report must have a valid sequential z_number']);
    expect(Report.fromJSON({ session_id: 'S' }).report_type).toBe('X');
    // A drawer counted as empty is a real count: 0 - 150 = -150. It must not turn into "not
    // counted", neither on creation nor when read back.
    const stored = await service().generateZReport(await session({ closing_cash_counted: 0, cash_difference: -150 }), manager);
    expect(stored.counted_cash).toBe(0);
    expect((await service().getReportById(stored._id!))!.counted_cash).toBe(0);
    expect(stored.report_id).toMatch(/^RPT\d{17}$/);
    expect(stored._id).toBe(`reports_${stored.report_id}`);
    // A first-generation revision shows that the number, the link and the hash went in with one
    // write and were not patched in later.
    expect(stored._rev).toMatch(/^1-/);
  });

  it('an X report of a session without a count has no counted cash and no variance; a Z build never reuses the X id', async () => {
    const open = await session({ status: 'open', closed_at: null, closing_cash_counted: null, cash_difference: null });
    const x = Report.createXReport(open, manager);
    // Without a count the variance is 0, not 0 - 150 = -150. With 140 passed as the count it
    // becomes 140 - 150 = -10.
    expect(x).toMatchObject({ counted_cash: null, variance: 0, expected_cash: 150, generated_by_name: 'Ana Ramdin' });
    expect(Report.createXReport(open, manager, { countedCash: 140 }).variance).toBe(-10);
    // An expected balance of 0 is kept as 0 and not treated as absent.
    expect(Report.createXReport({ ...open, expected_cash_balance: 0 }, manager).expected_cash).toBe(0);
  });
});

describe('generation', () => {
  it.each([
    ['a Z report twice', { status: 'closed' }, 'Z', Z_EXISTS],
    ['an X report of a closed session', { status: 'closed' }, 'X', 'Cannot generate X-Report: Cannot generate X-Report for a closed session'],
    ['a Z report of an open session', { status: 'open' }, 'Z', 'Cannot generate Z-Report: Z-Report should only be generated for closed/closing sessions'],
  ])('refuses %s and stores nothing more', async (_name, fields, type, message) => {
    const reports = service();
    const subject = await session(fields);
    // The first Z is made before the history is counted, so in that case too the count must stay
    // the same after the refusal.
    if (message === Z_EXISTS) await reports.generateZReport(subject, manager);
    const before = (await reports.getReportHistory()).length;
    const attempt = type === 'Z' ? reports.generateZReport(subject, manager) : reports.generateXReport(subject, manager);
    await expect(attempt).rejects.toThrow(message);
    expect((await reports.getReportHistory()).length).toBe(before);
  });

  it('a forced regeneration takes the next number chained to the newest; linked X reports list newest first', async () => {
    const reports = service();
    const subject = await session({ status: 'open' });
    const x1 = await reports.generateXReport(subject, manager, { notes: 'first' });
    // Lets the clock move on, because newest-first order between the two X reports rests on their
    // times.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const x2 = await reports.generateXReport(subject, manager);
    // Only this copy is closed; the stored session stays open. The copy keeps its ids, which is
    // how the X reports are found and linked.
    const closed = { ...subject, status: 'closed' };
    const z1 = await reports.generateZReport(closed, manager);
    expect(z1.linked_x_reports).toEqual([x2.report_id, x1.report_id]);
    // Without the flag, a second Z of the same session is refused with Z_EXISTS. With it, the
    // first report stays and a further link is added to the chain.
    const z2 = await reports.generateZReport(closed, manager, { forceRegenerate: true });
    expect(z2).toMatchObject({ z_number: 2, previous_z_hash: z1.report_hash });
    expect((await reports.generateZReport(await session(), manager)).linked_x_reports).toEqual([]);
  });

  it('answers history pages newest first and the register\'s newest Z', async () => {
    const reports = service();
    const subject = await session({ status: 'open' });
    const made: Report[] = [];
    for (let i = 0; i < 4; i++) {
      made.push(await reports.generateXReport(subject, manager));
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    const newest = [...made].reverse().map((report) => report.report_id);
    // The offset skips the newest report and the limit takes two, which are positions 1 and 2 of
    // the reversed list.
    expect((await reports.getReportHistory({ limit: 2, offset: 1 })).map((report) => report.report_id)).toEqual(newest.slice(1, 3));
    // A limit of 0 means no limit, not an empty page.
    expect((await reports.getReportHistory({ limit: 0 })).length).toBe(4);
    expect((await reports.getReportHistory({ registerId: '1', reportType: 'X', limit: 1 }))[0]!.report_id).toBe(newest[0]);
    await expect(reports.getReportHistory({ startDate: 'not a date' })).rejects.toThrow('Invalid start date');
    const z = await reports.generateZReport({ ...subject, status: 'closed' }, manager);
    expect((await reports.getReportsByRegister('1', { type: 'Z', limit: 1 })).map((report) => report.report_id)).toEqual([z.report_id]);
    expect(await reports.getReportStats()).toMatchObject({ total: 5, xReports: 4, zReports: 1 });
  });

  it('passes use_index for each of its queries', async () => {
    const reports = service();
    await reports.generateZReport(await session(), manager);
    const handle = stores.db().localDB!;
    // Set after the report was generated, so the queries made for that are not recorded.
    const find = vi.spyOn(handle, 'find');
    await reports.getReportsBySession('S-1');
    await reports.getXReportsBySession('S-1');
    await reports.getReportHistory({ registerId: '1' });
    await reports.getReportsByType('Z');
    await reports.getRecentReports();
    // The fixed length of five also pins one query per method; a fallback query or a missing index
    // hint fails here.
    expect(find.mock.calls.map(([request]) => Boolean((request as { use_index?: unknown }).use_index))).toEqual(Array(5).fill(true));
  });
});

describe('tamper evidence', () => {
  // Builds the chain Z 1 to Z 3 on register 1, with the sessions pointing at their reports, and
  // returns the reports so that a case can pick one to alter. Position 0 holds Z 1.
  async function threeZ() {
    const reports = service();
    const made: Report[] = [];
    for (let i = 0; i < 3; i++) {
      const closed = await session();
      const report = await reports.generateZReport(closed, manager);
      // Each session names its Z report, as closing writes it.
      await stores.db().update(CASH_SESSIONS_COLLECTION, closed._id, { z_report_id: report.report_id, z_report_number: report.z_number });
      made.push(report);
    }
    return made;
  }
  const raw = (id: string) => stores.db().get(id) as Promise<Record<string, any>>;
  const put = (document: Record<string, unknown>) => stores.db().put(document as never);
  /** An edited copy of the report stored beside it as another first revision, as replication would write it. */
  async function siblingOf(report: Report, digit: string) {
    const stored: Record<string, any> = { ...(await raw(report._id!)), counted_cash: 300 };
    stored.report_hash = await service().computeReportHash(Report.fromJSON(stored));
    // Between leaves of the same generation, PouchDB picks the one whose revision id sorts
    // highest. All "f" therefore makes the copy the winner, and all "0" leaves it among the
    // conflicts.
    stored._rev = `1-${digit.repeat(32)}`;
    // With `new_edits` off, the revision is stored as given beside the existing one; an ordinary
    // write would be rejected as a conflict.
    await stores.db().localDB!.bulkDocs([stored as never], { new_edits: false });
  }

  // `changed` lists reports whose content was altered, `brokenAt` those whose link no longer fits
  // the one before. Editing the cash of Z 2 and leaving its stored hash gives changed [2] alone;
  // recomputing that hash also breaks Z 3, which still carries the old one.
  it.each([
    ['untouched', async () => undefined, { verified: true, changed: [], missing: [], brokenAt: [] }],
    ['counted cash of Z 2 changed by a direct put', async (z: Report[]) => put({ ...(await raw(z[1]!._id!)), counted_cash: 999 }), { changed: [2], missing: [], brokenAt: [] }],
    ['Z 2 changed and its hash recomputed', async (z: Report[]) => {
      const stored: Record<string, any> = { ...(await raw(z[1]!._id!)), counted_cash: 999 };
      stored.report_hash = await service().computeReportHash(Report.fromJSON(stored));
      await put(stored);
    }, { changed: [2], missing: [], brokenAt: [3] }],
    ['Z 2 written again as a winning sibling first revision, its hash recomputed', async (z: Report[]) => {
      await siblingOf(z[1]!, 'f');
    }, { changed: [2], missing: [], brokenAt: [3] }],
    ['Z 2 given an edited sibling that only its conflicts hold', async (z: Report[]) => {
      // The original Z 2 stays the winner, so the link from Z 3 still fits. The edit shows up only
      // if conflicting revisions are read as well.
      await siblingOf(z[1]!, '0');
    }, { changed: [2], missing: [], brokenAt: [] }],
    ['Z 3 given a winning sibling first revision that changes only what the hash leaves out: "short" to "balanced", notes, the name', async (z: Report[]) => {
      // The hash is deliberately not recomputed: it leaves these fields out and stays valid, so
      // comparing hashes alone would not notice the change.
      const stored: Record<string, any> = { ...(await raw(z[2]!._id!)), reconciliation_status: 'balanced', notes: 'all fine', generated_by_name: 'Someone Else' };
      stored._rev = `1-${'f'.repeat(32)}`;
      await stores.db().localDB!.bulkDocs([stored as never], { new_edits: false });
      // Confirms that the altered copy is the one reads return; otherwise the case would repeat
      // the conflict-only one.
      expect(await raw(z[2]!._id!)).toMatchObject({ reconciliation_status: 'balanced' });
    }, { changed: [3], missing: [], brokenAt: [] }],
    ['Z 3 made to name Z 1 as its previous number, its hash recomputed, as a sibling first revision', async (z: Report[]) => {
      // The previous hash still belongs to Z 2 while the number now says 1. The report's own hash
      // is right, so the contradiction between the two is what breaks the link.
      const stored: Record<string, any> = { ...(await raw(z[2]!._id!)), previous_z_number: 1 };
      stored.report_hash = await service().computeReportHash(Report.fromJSON(stored));
      stored._rev = `1-${'f'.repeat(32)}`;
      await stores.db().localDB!.bulkDocs([stored as never], { new_edits: false });
    }, { missing: [], brokenAt: [3] }],
    ['the Z counter deleted', async () => stores.db().localDB!.remove(await raw(`${Z_COUNTER_PREFIX}1`) as never), { changed: [], missing: [], brokenAt: [], counter: 0 }],
    ['Z 2 deleted', async (z: Report[]) => stores.db().localDB!.remove(await raw(z[1]!._id!) as never), { changed: [], missing: [2], brokenAt: [3] }],
    ['Z 3, the newest, deleted', async (z: Report[]) => stores.db().localDB!.remove(await raw(z[2]!._id!) as never), { changed: [], missing: [3], brokenAt: [], counter: 3 }],
    ['Z 3 deleted and the counter lowered to 2', async (z: Report[]) => {
      await stores.db().localDB!.remove(await raw(z[2]!._id!) as never);
      // The counter now agrees with the two reports left. The session of the deleted report still
      // names number 3, and 3 must be reported as missing.
      await put({ ...(await raw(`${Z_COUNTER_PREFIX}1`)), last_z_number: 2 });
    }, { changed: [], missing: [3], brokenAt: [], counter: 2 }],
  ])('%s', async (name, tamper, expected) => {
    const z = await threeZ();
    await tamper(z);
    const result = await verifyZChain('1');
    // The expectation hangs on the case name: renaming the "untouched" row would break it. Fields
    // a row leaves out are not checked.
    expect(result, name).toMatchObject({ verified: name === 'untouched', ...expected });
  });
});
