/*
 * Exercises mergeSessionRevisions on revisions that grow apart from one opened session, as two
 * tills would produce them. Each test copies a base document, changes the copies separately,
 * merges them and checks the totals, the lists and what was set aside as late. Closed sessions
 * must keep their figures whichever revision is current, while open ones take in both sides. The
 * last test carries a late sale on into a following session.
 */
import { describe, expect, it } from 'vitest';
import { CashRegisterSession } from './CashRegisterSession';
import { lateMovementsOf, lateTransactionsOf, mergeSessionRevisions } from './cashSessionMerge';
import { sessionTransactionOf } from './sessionTransactions';

/**
 * The common ancestor: a plain document of session s1, opened with a float of 300.
 */
function opened(): Record<string, unknown> {
  const session = new CashRegisterSession({ _id: 's1', register_id: '1' });
  session.openSession('u1', 'Maria', 300);
  return session.toJSON();
}

/**
 * Makes one revision. The JSON round trip gives it its own lists, so a change cannot leak into the
 * base or a sibling, while entries already in the base keep their ids and are united as one.
 */
const apart = (base: Record<string, unknown>, change: (session: CashRegisterSession) => void) => {
  const session = new CashRegisterSession(JSON.parse(JSON.stringify(base)));
  change(session);
  return session.toJSON();
};

describe('merging replicated revisions of a session', () => {
  it('a drop that reaches a closed, balanced session leaves its figures and Z as closed, set aside and noted once', () => {
    const base = opened();
    const sold = apart(base, (session) => session.recordTransaction({ _id: 'tx1', total_amount: 40, payment_method: 'cash', amount_tendered: 40, cashier_id: 'u1' }));
    const dropped = apart(sold, (session) => session.recordCashDrop(50, 'safe', 'u1', 'Maria'));
    const closed = apart(sold, (session) => {
      session.closeSession('u2', 'Sup', 340);
      session.generateZReport();
    });
    // 300 of float plus the 40 sale gives 340, which is also what was counted. Had the drop of 50
    // been let in, the expected balance would fall to 290 and the session would no longer balance.
    const closedFigures = { status: 'closed', expected_cash_balance: 340, closing_cash_expected: 340, cash_difference: 0, reconciliation_status: 'balanced', cash_out: 0, z_report_data: closed.z_report_data };
    // Either revision may be the current one, so both orders must give the same result.
    for (const merged of [mergeSessionRevisions(dropped, [closed]), mergeSessionRevisions(closed, [dropped])]) {
      expect(merged).toMatchObject({ _id: 's1', ...closedFigures });
      expect(merged.cash_drops).toEqual([]);
      expect((merged.cash_movements as { type: string }[]).some((movement) => movement.type === 'drop')).toBe(false);
      expect(lateMovementsOf(merged).map((late) => [late.type, late.record.amount])).toEqual([['drop', 50]]);
      expect((merged.audit_trail as { action: string }[]).filter((entry) => entry.action === 'late_movement')).toHaveLength(1);
      // Merging the merge again adds nothing.
      const again = mergeSessionRevisions(merged, [closed, dropped]);
      expect(again).toMatchObject(closedFigures);
      // `dropped` still holds the drop in its own list, but the existing audit entry already names
      // that movement, so no second note is written.
      expect((again.audit_trail as { action: string }[]).filter((entry) => entry.action === 'late_movement')).toHaveLength(1);
      expect(lateMovementsOf(again)).toHaveLength(1);
    }
  });

  it('merges the same revisions to the same document whenever and wherever it runs', async () => {
    const base = opened();
    const dropped = apart(base, (session) => session.recordCashDrop(50, 'safe', 'u1', 'Maria'));
    const closed = apart(base, (session) => session.closeSession('u2', 'Sup', 300));
    const first = mergeSessionRevisions(dropped, [closed]);
    // Lets the clock move on, so a merge that left the current time in an audit entry or in
    // `updatedAt` would differ from the first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(mergeSessionRevisions(dropped, [closed])).toEqual(first);
  });

  it('unites movements, sales and cashiers of two open revisions and keeps the furthest status', () => {
    const base = opened();
    const sold = apart(base, (session) => session.recordTransaction({ _id: 'tx1', total_amount: 20, payment_method: 'cash', cashier_id: 'u1' }));
    const suspended = apart(base, (session) => {
      session.recordCashAddition(10, 'coins', 'u2', 'Ravi');
      session.addCashier('u2', 'Ravi');
      session.status = 'suspended';
    });
    const merged = mergeSessionRevisions(sold, [suspended]);
    // 300 + 20 from the sale + 10 from the addition = 330; `cash_in` holds the last two, 30.
    expect(merged).toMatchObject({ status: 'suspended', expected_cash_balance: 330, total_sales: 20, cash_sales: 20, total_transactions: 1, cash_in: 30 });
    // The opening cashier is in both revisions and must appear once, matched by user id.
    expect((merged.cashiers as { user_id: string }[]).map((cashier) => cashier.user_id)).toEqual(['u1', 'u2']);
    expect((merged.cashiers as { transactions_count: number }[])[0]!.transactions_count).toBe(1);
    // Nothing counts as late while no revision is closed.
    expect((merged.audit_trail as { action: string }[]).some((entry) => entry.action === 'late_movement')).toBe(false);
  });

  it('a sale made on one till while the other closed the session stays out of the closed figures, set aside for the next session', () => {
    const base = opened();
    const sold = apart(base, (session) => session.recordTransaction({ _id: 'tx1', total_amount: 20, payment_method: 'cash', amount_tendered: 20, cashier_id: 'u1' }));
    const closed = apart(base, (session) => session.closeSession('u2', 'Sup', 300));
    for (const merged of [mergeSessionRevisions(sold, [closed]), mergeSessionRevisions(closed, [sold])]) {
      // The sale of 20 would have raised the expected cash to 320 against a count of 300.
      expect(merged).toMatchObject({ status: 'closed', total_sales: 0, cash_sales: 0, total_transactions: 0, expected_cash_balance: 300, closing_cash_expected: 300, cash_difference: 0, reconciliation_status: 'balanced' });
      expect(merged.recorded_transactions).toEqual([]);
      // The sale's drawer movement has to go as well, since totals are rebuilt from the lists.
      expect((merged.cash_movements as { type: string }[]).some((movement) => movement.type === 'sale')).toBe(false);
      expect(lateTransactionsOf(merged).map((entry) => [entry.id, entry.total])).toEqual([['tx1', 20]]);
      // Merging the merge again keeps one late sale.
      expect(lateTransactionsOf(mergeSessionRevisions(merged, [sold, closed])).map((entry) => entry.id)).toEqual(['tx1']);
    }
    const [late] = lateTransactionsOf(mergeSessionRevisions(sold, [closed]));
    const next = new CashRegisterSession({ _id: 's2', register_id: '1' });
    next.openSession('u1', 'Maria', 100);
    // The entry set aside must convert back into a transaction that a new session accepts.
    expect(next.recordTransaction(sessionTransactionOf(late!))).toBe(true);
    // 100 of float + 20 = 120: the sale is counted in this session and left out of the closed one.
    expect(next).toMatchObject({ cash_sales: 20, total_sales: 20, expected_cash_balance: 120 });
  });
});
