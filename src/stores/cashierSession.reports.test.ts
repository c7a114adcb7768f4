/*
 * Drives the report actions of the session store against a fresh database and empty in-memory
 * storage. openAs signs in a supervisor and opens a session with a counted float; the tests then
 * take X reports, close or hand over, and compare the returned report with the session document
 * read back through stored. Order matters: an X report needs the session open, a Z report needs it
 * closed, and closing makes the Z itself. Z reports are numbered and linked by hash, which
 * verifyZChain checks, and a Z that failed at closing is picked up later by retryPendingZReports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { useHostFacts } from '@/platform/host';
import { reportService } from '@/services/cashReports/ReportService';
import { retryPendingZReports } from '@/services/cashReports/sessionZReports';
import { verifyZChain } from '@/services/cashReports/zChain';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { createSessionDocument } from '@/services/cashSessions/sessionDocuments';
import { CashRegisterSession } from '@/models/CashRegisterSession';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCashierSessionStore } from './cashierSession';
import { zCounterRecords } from '@/services/cashReports/zCounterRecords';
import { ACKNOWLEDGE_REFUSED, NO_ACTIVE_FOR_X, X_ONLY_OPEN, Z_ONLY_CLOSED } from './cashierSessionReports';

const stores = useFreshStores();
/**
 * Gives the count of one denomination: hundreds(5) is 500 and hundreds(4) is 400, so opening with
 * the first and closing with the second leaves the till 100 short.
 */
const hundreds = (count: number) => [{ label: '$100', value: 100, count, type: 'note' as const }];
/**
 * Reads the document from the database, so the assertions see what was written and not the store's
 * own copy.
 */
const stored = (id: string) => stores.db().get(id) as Promise<Record<string, any>>;

beforeEach(() => {
  useStorageBackend(new MemoryStore(), new MemoryStore());
  useHostFacts({ platform: 'Linux x86_64', userAgent: 'test till' });
});

// restoreAllMocks matters here because one test replaces generateZReport on the reportService
// object that the tests share.
afterEach(() => {
  const store = useCashierSessionStore();
  store.stopCapabilityGuard();
  store.stopInactivityTimers();
  store.stopCrossTabPresence();
  store.teardownActivityListeners();
  holdDeviceSession(null);
  signOutSource();
  useHostFacts();
  vi.restoreAllMocks();
});

/**
 * The user is a supervisor, so the same person can also be passed as approver when the session is
 * closed.
 */
async function openAs(firstName: string) {
  const user = (await signInAs(stores.db(), 'supervisor', { firstName, lastName: 'Ali' })).user!;
  const session = await useCashierSessionStore().startSession({ user, denominationRows: hundreds(5) });
  return { user, session };
}

describe('reports through the session store', () => {
  it('an X report only of an open active session; a Z report only once it is closed', async () => {
    await expect(useCashierSessionStore().generateXReport(null)).rejects.toThrow(NO_ACTIVE_FOR_X);
    const { user, session } = await openAs('Sade');
    const store = useCashierSessionStore();
    const x = await store.generateXReport(user, { notes: 'mid' });
    expect(x).toMatchObject({ report_type: 'X', session_id: session.session_id, notes: 'mid', counted_cash: null, source: 'manual' });
    // The session is found here by its session number, and further down by its document _id. The
    // refusal is about the status, so the lookup itself succeeded.
    await expect(store.generateZReport(session.session_id, user)).rejects.toThrow(Z_ONLY_CLOSED);
    await store.suspendSession({ sessionId: session._id, user });
    // Suspended is told apart from having no session: the refusal is X_ONLY_OPEN here and
    // NO_ACTIVE_FOR_X at the start.
    await expect(store.generateXReport(user)).rejects.toThrow(X_ONLY_OPEN);
    await expect(store.generateZReport('no-such-session', user)).rejects.toThrow('Session not found');
  });

  it('closing stores the Z report (source "session_close", the closing notes and count) and the session names it', async () => {
    const { user, session } = await openAs('Sade');
    const store = useCashierSessionStore();
    const x = await store.generateXReport(user);
    const closed = await store.closeSession({ sessionId: session._id, denominationRows: hundreds(4), notes: 'one note short', approver: user });
    // With no sales the expected cash is the float of 500, so a count of 400 gives a variance of
    // -100. The X report taken before closing is listed on the Z.
    expect(closed.zReport).toMatchObject({ source: 'session_close', z_number: 1, counted_cash: 400, variance: -100, notes: 'one note short', linked_x_reports: [x.report_id] });
    const after = await stored(session._id);
    expect(after).toMatchObject({ z_report_printed: true, z_report_id: closed.zReport!.report_id, z_report_number: 1, z_report_pending: false });
    expect(after.z_report_data).toMatchObject({ report_id: closed.zReport!.report_id, report_type: 'Z' });
    expect((await store.getSessionZReport(String(session.session_id)))!.report_id).toBe(closed.zReport!.report_id);
    await expect(store.generateZReport(session._id, user)).rejects.toThrow('Z-Report already exists for this session');
    // Forcing does not overwrite the first Z: it adds number 2, which carries the hash of number
    // 1. The session then points to the newer report, and the chain still verifies.
    const again = await store.generateZReport(session.session_id, user, { forceRegenerate: true, notes: 'recount' });
    expect(again).toMatchObject({ z_number: 2, previous_z_hash: closed.zReport!.report_hash, notes: 'recount' });
    expect((await stored(session._id)).z_report_data.report_id).toBe(again.report_id);
    expect((await verifyZChain(String(session.register_id))).verified).toBe(true);
  });

  it('a handover stores the outgoing session\'s Z report', async () => {
    const { user, session } = await openAs('Sade');
    const next = (await signInAs(stores.db(), 'cashier', { firstName: 'Bo', lastName: 'Ali' })).user!;
    const store = useCashierSessionStore();
    // The second sign-in has made Bo the current user, so the approver of the outgoing session is
    // passed in explicitly.
    await store.performHandover({ closingSessionId: session._id, closingApprover: user, newCashierUser: next, handoverFloat: 200 });
    expect(await reportService.getZReportBySession(String(session.session_id))).toMatchObject({ source: 'session_close', z_number: 1 });
  });

  it('a Z report that fails at closing leaves the session closed and pending, and is made after a restart', async () => {
    const { user, session } = await openAs('Sade');
    // The rejection holds for one call, so the retry further down reaches the real method.
    vi.spyOn(reportService, 'generateZReport').mockRejectedValueOnce(new Error('disk full'));
    const closed = await useCashierSessionStore().closeSession({ sessionId: session._id, denominationRows: hundreds(5), approver: user });
    expect(closed.zReport).toBeNull();
    // The failed report does not undo the closing. The pending flag is what lets the retry find
    // this session; its return value counts the reports made, 1 the first time and 0 once the flag
    // is cleared.
    expect(await stored(session._id)).toMatchObject({ status: 'closed', z_report_pending: true });
    expect(await retryPendingZReports()).toBe(1);
    const after = await stored(session._id);
    expect(after).toMatchObject({ z_report_pending: false, z_report_number: 1 });
    expect(await reportService.getZReportBySession(String(session.session_id))).toMatchObject({ report_id: after.z_report_id, generated_by: user._id });
    expect(await retryPendingZReports()).toBe(0);
  });

  it('session numbers can repeat across tills: a new one avoids the numbers stored, and a report is of its own session document', async () => {
    const { user, session } = await openAs('Sade');
    const store = useCashierSessionStore();
    const x = await store.generateXReport(user);
    const twin = new CashRegisterSession({ session_id: session.session_id, session_date: session.session_date, register_id: 'REG-BACK', status: 'open' });
    twin.openSession(user._id, 'Sade Ali', 100);
    const storedTwin = await createSessionDocument(twin);
    expect(storedTwin.session_id).not.toBe(session.session_id);
    // The new number differs from the taken one in the last two characters at most.
    expect(String(storedTwin.session_id).slice(0, -2)).toBe(String(session.session_id).slice(0, -2));

    // Another till's session under the same number, replicated here with its X and Z reports.
    const other = { ...storedTwin, _id: 'cash_register_sessions:from-back-till', session_id: session.session_id, status: 'closed', closed_at: new Date().toISOString(), closing_cash_counted: 100 };
    // An X report needs an open session, so the closed document is passed with its status changed
    // for this call; the Z report after it takes the document as it is.
    const otherX = await reportService.generateXReport({ ...other, status: 'open' }, user);
    await reportService.generateZReport(other, user);

    const closed = await store.closeSession({ sessionId: session._id, denominationRows: hundreds(5), approver: user });
    // A Z report under the same session number already exists at this point. A lookup by number
    // alone would take it for this session's own and would mix in the other X; the document _id
    // keeps them apart.
    expect(closed.zReport).toMatchObject({ cash_session_id: session._id, linked_x_reports: [x.report_id] });
    expect(closed.zReport!.linked_x_reports).not.toContain(otherX.report_id);
    expect(await stored(session._id)).toMatchObject({ z_report_pending: false, z_report_id: closed.zReport!.report_id });
    await expect(store.generateZReport(session._id, user)).rejects.toThrow('Z-Report already exists for this session');
  });

  it('a deleted Z counter is acknowledged only by someone with the right, checked by the store itself; a second acknowledgement changes nothing', async () => {
    await zCounterRecords.recordDeletion('1');
    const store = useCashierSessionStore();
    const cashier = (await signInAs(stores.db(), 'cashier', { firstName: 'Cas', lastName: 'Hier' })).user!;
    await expect(store.acknowledgeZCounterDeletion('1', cashier)).rejects.toThrow(ACKNOWLEDGE_REFUSED);
    await expect(store.acknowledgeZCounterDeletion('1', null)).rejects.toThrow(ACKNOWLEDGE_REFUSED);
    // Both refusals leave the problem standing, and the right of the user passed in decides, with
    // null refused like a cashier.
    expect((await verifyZChain('1')).problems).toEqual([expect.objectContaining({ kind: 'deleted', message: 'The Z counter of register 1 was deleted' })]);

    const supervisor = (await signInAs(stores.db(), 'supervisor', { firstName: 'Sue', lastName: 'Per' })).user!;
    await store.acknowledgeZCounterDeletion('1', supervisor);
    const record = await stored('z_counter_deleted:1');
    expect(record).toMatchObject({ acknowledged_by: supervisor._id });
    expect(await verifyZChain('1')).toMatchObject({ verified: true, problems: [] });
    await store.acknowledgeZCounterDeletion('1', supervisor);
    // Each write gives a document a new _rev, so an equal one proves that the second
    // acknowledgement wrote nothing.
    expect((await stored('z_counter_deleted:1'))._rev).toBe(record._rev);
  });
});

