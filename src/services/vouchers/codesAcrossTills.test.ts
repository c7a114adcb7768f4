// Voucher and customer codes are drawn at random and checked against the stored ones, not counted: no till
// can hand out a code another till holds by counting from the same start.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTills, exchange, openNamedTill, useTill, type Till } from '../../../tests/support/tills';
import { GiftVoucherService } from './GiftVoucherService';

afterEach(() => {
  closeTills();
  vi.restoreAllMocks();
});

/**
 * Each till issues five vouchers (1 + 1 + a batch of 3) and two customers, which is where the 10
 * and 4 expected after the exchange come from.
 */
async function issueOn(till: Till) {
  useTill(till);
  const vouchers = new GiftVoucherService();
  // All three requests start before any is awaited, so they draw codes while the others are still
  // in flight; awaiting them in turn would not test that overlap.
  await Promise.all([vouchers.createVoucher({ initial_value: 20 }), vouchers.createVoucher({ initial_value: 30 }), vouchers.createBatch({ count: 3, value: 10 })]);
  await Promise.all([till.db.create('customers', { first_name: 'Ann' }), till.db.create('customers', { first_name: 'Ben' })]);
}

async function codesOn(till: Till) {
  // A document with conflicting revisions still comes back as one row, its winning revision;
  // `conflicts: true` adds the losing ones as `_conflicts`, which would otherwise go unnoticed.
  const all = await till.db.localDB!.allDocs({ include_docs: true, conflicts: true });
  const docs = all.rows.map((row) => row.doc as unknown as Record<string, unknown> & { _conflicts?: string[] });
  return {
    vouchers: docs.filter((doc) => doc.type === 'gift_vouchers').map((doc) => String(doc.voucher_code)),
    customers: docs.filter((doc) => doc.type === 'customers').map((doc) => String(doc.customerCode)),
    conflicted: docs.filter((doc) => doc._conflicts?.length).map((doc) => doc._id),
  };
}

describe('voucher and customer codes', () => {
  it('requests at once in one window, and two tills that issued apart and then met, hold distinct codes and every document', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    const b = await openNamedTill('B');
    await issueOn(a);
    await issueOn(b);
    await exchange(a, b);
    for (const till of [a, b]) {
      const { vouchers, customers, conflicted } = await codesOn(till);
      // The length shows that no document was lost, the set size that no code repeats: two
      // documents sharing a code would give [10, 9].
      expect([vouchers.length, new Set(vouchers).size], till.name).toEqual([10, 10]);
      expect([customers.length, new Set(customers).size], till.name).toEqual([4, 4]);
      expect(conflicted, till.name).toEqual([]);
    }
  });
});
