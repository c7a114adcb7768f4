/*
 * Builds real revision conflicts between two tills, resolves them by hand through
 * resolveConflictOrFail, and reads back the surviving document. Each case follows one path: both
 * tills start from a shared revision, change it separately, exchange, and till A then picks a
 * leaf. Products and branch stock levels must end with the stock changes of both branches,
 * whichever leaf is picked, while a tax rate is simply replaced. The order matters, because
 * without the first exchange the two edits would not branch from one revision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BranchInventoryService } from '@/services/inventory/BranchInventoryService';
import { resolveConflictOrFail } from './conflictResolution';
import { closeTills, exchange, openNamedTill, sellOn, useTill, type Till } from '../../../tests/support/tills';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';

const stocked = { _id: 'p1', name: 'Cola', price: 10, manage_stock: true, stock_quantity: 10 };

type Leaf = Record<string, unknown> & { _rev: string };

// Stock changes other than sales and refunds need the stock right, which the service checks itself.
beforeEach(() => {
  signInHolding(['manage_inventory']);
});
afterEach(() => signOutSource());
afterEach(() => {
  closeTills();
  vi.restoreAllMocks();
});

/**
 * Reads the winning leaf together with the revision ids of the losing ones. PouchDB leaves
 * `_conflicts` off a document that has none, so its absence becomes an empty list that tests can
 * compare with [].
 */
async function leavesOf(till: Till, id: string) {
  const doc = (await till.db.localDB!.get(id, { conflicts: true })) as unknown as Leaf & { _conflicts?: string[] };
  return { doc, conflicts: doc._conflicts ?? [] };
}

/** Till A sells 1 of 10; till B renames the product and sells 3; A then holds both branches, B's winning. */
async function productEditedOnTwoTills() {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const a = await openNamedTill('A');
  await a.db.create('products', { ...stocked });
  const b = await openNamedTill('B');
  // B needs A's product before it edits, so that both later branches grow from the same revision
  // with a stock of 10.
  await exchange(a, b);
  await sellOn(a, [[stocked, 1]]);
  const onB = await b.db.localDB!.get('p1');
  // The rename gives B's branch one revision more than A's. PouchDB picks the longer branch as
  // winner, which makes B's leaf the current one and A's the conflict in the tests below.
  await b.db.localDB!.put({ ...onB, name: 'Cola Zero' });
  await sellOn(b, [[stocked, 3]]);
  return { a, b };
}

describe('resolving a conflict by hand keeps every stock change', () => {
  it.each([
    { pick: 'the current revision (B, renamed)', pickCurrent: true, name: 'Cola Zero' },
    { pick: 'the other revision (A)', pickCurrent: false, name: 'Cola' },
  ])("picking $pick keeps its fields and the other branch's sale", async ({ pickCurrent, name }) => {
    const { a, b } = await productEditedOnTwoTills();
    await exchange(a, b);
    const before = await leavesOf(a, 'p1');
    expect(before.conflicts).toHaveLength(1);
    expect(before.doc.name).toBe('Cola Zero');
    // resolveConflictOrFail takes no till and works on the shared `db`, so the till has to be
    // chosen before the call.
    useTill(a);
    await resolveConflictOrFail('p1', pickCurrent ? before.doc._rev : before.conflicts[0]!);
    const after = await leavesOf(a, 'p1');
    expect(after.conflicts).toEqual([]);
    // Either pick ends at 10 - 1 - 3 = 6; only the name depends on the picked leaf. Taking the
    // picked revision whole would give 7 for B's leaf or 9 for A's.
    expect([after.doc.name, after.doc.stock_quantity]).toEqual([name, 6]);
    await exchange(a, b);
    const onB = await leavesOf(b, 'p1');
    expect(onB.conflicts).toEqual([]);
    // An equal `_rev` shows that B received A's resolution itself, not a second one with the same
    // content.
    expect([onB.doc._rev, onB.doc.name, onB.doc.stock_quantity]).toEqual([after.doc._rev, name, 6]);
  });

  it("waits for the other branch's stock changes: the conflict stays listed with the cause, then resolves", async () => {
    const { a, b } = await productEditedOnTwoTills();
    // The product's revision arrives without the sale movement that wrote it.
    await b.db.localDB!.replicate.to(a.db.localDB!, { doc_ids: ['p1'] });
    const before = await leavesOf(a, 'p1');
    expect(before.conflicts).toHaveLength(1);
    useTill(a);
    await expect(resolveConflictOrFail('p1', before.conflicts[0]!)).rejects.toThrow(
      "The other revision's stock changes have not all arrived yet. Let the till sync, then resolve again.",
    );
    expect((await leavesOf(a, 'p1')).conflicts).toHaveLength(1);
    await exchange(a, b);
    // The id read before the failed attempt is used again. mergeKeepingPick raises when the chosen
    // revision is no longer a leaf, so this step also needs the failure to have left A's branch
    // standing.
    await resolveConflictOrFail('p1', before.conflicts[0]!);
    const after = await leavesOf(a, 'p1');
    expect([after.conflicts, after.doc.name, after.doc.stock_quantity]).toEqual([[], 'Cola', 6]);
  });

  it('a branch stock level picked by hand keeps both adjustments', async () => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    await a.db.create('products', { ...stocked });
    const b = await openNamedTill('B');
    useTill(a);
    // The stock level document is created once and exchanged before the two damage adjustments;
    // both then change the same document.
    const first = await new BranchInventoryService().adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: 10, reasonCode: 'INITIAL' });
    const id = String(first.stockLevel._id);
    await exchange(a, b);
    await new BranchInventoryService().adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: -2, reasonCode: 'DAMAGED' });
    useTill(b);
    await new BranchInventoryService().adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: -3, reasonCode: 'DAMAGED' });
    await exchange(a, b);
    const before = await leavesOf(a, id);
    expect(before.conflicts).toHaveLength(1);
    useTill(a);
    await resolveConflictOrFail(id, before.conflicts[0]!);
    const after = await leavesOf(a, id);
    // 10 - 2 - 3 = 5, whichever of the two leaves was picked.
    expect([after.conflicts, after.doc.quantity_on_hand]).toEqual([[], 5]);
  });

  it('a tax rate picked by hand takes that revision whole', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    // This type has no entry in STOCK_MERGES, so the pick goes through db.resolveConflict instead
    // of the stock merge.
    await a.db.localDB!.put({ _id: 'tax_rates_vat', type: 'tax_rates', name: 'VAT', rate: 12.5 });
    const b = await openNamedTill('B');
    await exchange(a, b);
    for (const [till, rate] of [[a, 15], [b, 10]] as const) {
      const doc = await till.db.localDB!.get('tax_rates_vat');
      await till.db.localDB!.put({ ...doc, rate });
    }
    await exchange(a, b);
    const before = await leavesOf(a, 'tax_rates_vat');
    // Both branches are one edit long, so the winner is decided by revision hash and may hold
    // either 15 or 10. The losing leaf is read for its rate rather than assuming a number.
    const other = (await a.db.localDB!.get('tax_rates_vat', { rev: before.conflicts[0]! })) as unknown as Leaf;
    useTill(a);
    await resolveConflictOrFail('tax_rates_vat', other._rev);
    const after = await leavesOf(a, 'tax_rates_vat');
    expect([after.conflicts, after.doc.rate]).toEqual([[], other.rate]);
  });
});
