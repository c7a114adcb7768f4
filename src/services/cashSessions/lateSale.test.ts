/*
 * Runs one sale through its late arrival: a session is opened, sold into and closed, then sales
 * reach it again, and the device's next session takes in what was held. The first half shows that
 * the closed document is not written and that one held entry and one notice appear. The second
 * half opens a new session and shows that takeInAwaitingCash moves the held amount into its
 * figures and empties the queue. The steps build on each other and must stay in this order.
 */
import { describe, expect, it } from 'vitest';
import { CashRegisterSession } from '@/models/CashRegisterSession';
import { Report } from '@/models/Report';
import { getDeviceId } from '@/services/device';
import { openNotices } from '@/services/notices/syncNotices';
import { useFreshStores } from '../../../tests/support/stores';
import { awaitingCashOf, LATE_SALE_NOTE } from './cashAwaitingSession';
import { createSessionDocument, readSession, sessionRecordOf, writeSession } from './sessionDocuments';
import { recordTransactionInSession, takeInAwaitingCash } from './sessionSales';

useFreshStores();

async function openSession(sessionId: string, float: number) {
  const session = new CashRegisterSession({ register_id: '1', device_id: getDeviceId(), session_id: sessionId });
  session.openSession('u1', 'Maria', float);
  return createSessionDocument(session);
}

describe('a sale that reaches a session after its close', () => {
  it('leaves the closed session and its Z as they were, and goes into the device\'s next session with a notice', async () => {
    const first = await openSession('S1', 100);
    await recordTransactionInSession(first._id, { _id: 't1', total_amount: 42.3, payment_method: 'cash' });
    // Reads the session back because `first` is the document as it was before t1 was recorded.
    const closing = sessionRecordOf((await readSession(first._id))!);
    // The counted cash matches the drawer: 100 float plus the 42.3 sale.
    closing.closeSession('u1', 'Maria', 142.3);
    const closed = await writeSession(closing);
    const z = Report.createZReport(closed, { _id: 'u1' });

    await recordTransactionInSession(first._id, { _id: 't2', total_amount: 12.5, payment_method: 'cash' });
    // Repeating t2 must not hold it a second time. Sending t1 again must hold nothing, since S1
    // counted it before closing.
    await recordTransactionInSession(first._id, { _id: 't2', total_amount: 12.5, payment_method: 'cash' });
    await recordTransactionInSession(first._id, { _id: 't1', total_amount: 42.3, payment_method: 'cash' });

    const after = (await readSession(first._id))!;
    // An equal revision shows that the closed session was not written at all, which comparing
    // figures alone would not prove.
    expect(after._rev).toBe(closed._rev);
    expect(Report.createZReport(after, { _id: 'u1' }).getTotalSales()).toBe(z.getTotalSales());
    expect((await awaitingCashOf(getDeviceId())).map((entry) => [entry.kind, entry.amount, entry.from_session, entry.note])).toEqual([['late_sale', 12.5, 'S1', LATE_SALE_NOTE]]);
    expect((await openNotices()).filter((notice) => notice.kind === 'late_sale').map((notice) => notice.details)).toEqual([
      { session_id: 'S1', register_id: '1', transaction_id: 't2', amount: 12.5 },
    ]);

    const next = await openSession('S2', 50);
    const carried = (await takeInAwaitingCash(next._id))!;
    // 50 float plus the late 12.5 gives 62.5; the 42.3 of t1 stays with S1.
    expect(carried).toMatchObject({ total_sales: 12.5, expected_cash_balance: 62.5 });
    expect((carried.audit_trail as Array<{ action: string; details: Record<string, unknown> }>).find((entry) => entry.action === 'late_sale_taken_in')?.details).toMatchObject({ from_session: 'S1', transaction_id: 't2' });
    expect(await takeInAwaitingCash(next._id)).toBeNull();
    expect(await awaitingCashOf(getDeviceId())).toEqual([]);
  });
});
