/*
 * Changes stock on two tills while they are apart, replicates them into each other and checks what
 * the stock merge makes of the conflicting revisions. The first two cases call the pure helpers on
 * hand-written revision ids; the others go through the inventory services and the tills' local
 * databases. The services take no till argument, so a till has to be selected before they are
 * called. Merging starts separately on each till with followStockConflicts: called before the
 * changes it reacts to conflicts as they arrive, called afterwards it picks up the stored ones.
 * Merges run in the background, so results are polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { BranchInventoryService } from './BranchInventoryService';
import { InventoryService } from './InventoryService';
import { followStockConflicts, keptMergedRevs, MERGED_REVS_KEPT, revisionsToAbsorb } from './stockConflicts';
import { closeTills, exchange, openNamedTill, sellOn, useTill, type Till } from '../../../tests/support/tills';
import { eventually } from '../../../tests/support/sync';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';

/**
 * The 10 in stock is the base of most expected totals below; a test that needs more overrides it
 * in a copy.
 */
const stocked = { _id: 'p1', name: 'Cola', price: 10, manage_stock: true, stock_quantity: 10 };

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
 * PouchDB leaves `_conflicts` out when a document has a single leaf, so the missing field is
 * turned into an empty list that callers can count.
 */
async function leavesOf(till: Till, id: string) {
  const doc = await till.db.localDB!.get(id, { conflicts: true });
  return { doc: doc as unknown as Record<string, unknown> & { _rev: string }, conflicts: (doc as { _conflicts?: string[] })._conflicts ?? [] };
}

/**
 * The product is created on A alone and then exchanged, so both tills start from the same revision
 * and later changes fork from it. Merging is not started here; each test decides where and when.
 */
async function twoTillsWithStock() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const a = await openNamedTill('A');
  await a.db.create('products', { ...stocked });
  const b = await openNamedTill('B');
  await exchange(a, b);
  return { a, b };
}

/**
 * Both conditions are needed: a winner can already show the expected quantity while its conflict
 * is still open. The document is returned so that callers can compare revisions between tills.
 */
const settled = (till: Till, id: string, quantity: number, field = 'stock_quantity') =>
  eventually(async () => {
    const { doc, conflicts } = await leavesOf(till, id);
    return conflicts.length === 0 && doc[field] === quantity ? doc : null;
  }, 10_000, `${id} at ${quantity} without conflicts on ${till.name}`);

describe('stock under replication conflicts', () => {
  it('revisions to absorb: each losing branch after its fork, less what the winner has or absorbed', () => {
    // Histories run from the leaf back to the root, because the walk along a losing branch stops
    // at the first revision the winner has.
    const histories = new Map([
      ['4-w', ['4-w', '3-w', '2-x', '1-x']],
      ['3-l', ['3-l', '2-l', '1-x']],
      ['4-m', ['4-m', '3-m', '2-x', '1-x']],
    ]);
    const winner = { _id: 'p', _rev: '4-w', merged_revs: ['2-l'] };
    // The walk takes 3-l and stops at 2-l, which the winner lists as absorbed although it is not
    // in its own history.
    expect([...revisionsToAbsorb(winner, [{ _id: 'p', _rev: '3-l' }], histories)]).toEqual(['3-l']);
    // 4-m and 3-m come from the branch, up to the shared 2-x. 9-z comes from what the loser
    // absorbed itself, and 2-l is dropped because the winner absorbed it too.
    expect([...revisionsToAbsorb(winner, [{ _id: 'p', _rev: '4-m', merged_revs: ['9-z', '2-l'] }], histories)].sort()).toEqual(['3-m', '4-m', '9-z']);
  });

  it('absorbed revisions kept: the newest by generation, bounded, in one order whatever the input order', () => {
    // Generations 1 to 250, so the 50 oldest must go: the kept list runs from 250 down to 51,
    // which is `revs[50]`.
    const revs = Array.from({ length: MERGED_REVS_KEPT + 50 }, (_, index) => `${index + 1}-r${index % 7}`);
    const kept = keptMergedRevs([...revs].reverse());
    expect(kept).toHaveLength(MERGED_REVS_KEPT);
    expect(kept[0]).toBe(revs.at(-1));
    expect(kept.at(-1)).toBe(revs[50]);
    expect(keptMergedRevs(revs)).toEqual(kept);
    // Generations compare as numbers, so 10 comes before 3, where plain text order would differ.
    // Equal generations fall back to text order, and the repeated 3-b is kept once.
    expect(keptMergedRevs(['3-b', '10-a', '3-a', '3-b'])).toEqual(['10-a', '3-a', '3-b']);
  });

  it('two tills each selling 1 of 10 apart end at 8 on both, with both movements listed', async () => {
    const { a, b } = await twoTillsWithStock();
    for (const till of [a, b]) await followStockConflicts(till.db);
    await sellOn(a, [[stocked, 1]]);
    await sellOn(b, [[stocked, 1]]);
    await exchange(a, b);
    // The first exchange brings the conflicting leaves together; another one lets merged revisions
    // already written reach the other till.
    await exchange(a, b);
    const onA = await settled(a, 'p1', 8);
    const onB = await settled(b, 'p1', 8);
    // Equal quantities would not be enough: two different merged revisions with the same stock
    // would still be a conflict once replicated.
    expect(onA!._rev).toBe(onB!._rev);
    useTill(a);
    const movements = await InventoryService.getProductMovements('p1');
    expect(movements.filter((movement) => movement.movement_type === 'sale')).toHaveLength(2);
  });

  it('a replicated movement whose quantities are not numbers counts as none in the merge', async () => {
    const { a, b } = await twoTillsWithStock();
    await followStockConflicts(a.db);
    // Both sales' movements are unreadable, so whichever till's revision wins, the other's sale adds nothing.
    for (const till of [a, b]) {
      await sellOn(till, [[stocked, 1]]);
      const [sold] = await InventoryService.getProductMovements('p1');
      // Writing over the stored movement changes only its quantities. The winner stays at its own
      // 9, as the loser's change adds 0.
      await till.db.localDB!.put({ ...sold, quantity_before: 'ten', quantity_after: '9 left', quantity_change: '-1 unit' });
    }
    await exchange(a, b);
    await settled(a, 'p1', 9);
  });

  /** A merges; its branch is the longer one and wins (a restock, a sale of 1), B sold 2. */
  async function soldApartWithARestock() {
    // From 10, A goes to 15 and then 14 in two revisions, and B to 8 in one. The merge keeps A's
    // 14 and adds B's -2, giving 12. Only A merges, so B can get the result by replication alone.
    const { a, b } = await twoTillsWithStock();
    await followStockConflicts(a.db);
    useTill(a);
    await InventoryService.incrementStock('p1', 5, 'restock');
    await sellOn(a, [[stocked, 1]]);
    await sellOn(b, [[stocked, 2]]);
    return { a, b };
  }

  it('a movement that arrives after its product revision is waited for and counted once', async () => {
    const { a, b } = await soldApartWithARestock();
    // B's losing revision comes without the movement it wrote.
    await b.db.localDB!.replicate.to(a.db.localDB!, { doc_ids: ['p1'] });
    // Gives a premature merge time to show itself. The merge must return null here, because the
    // losing leaf's `last_movement_id` is not among the movements present.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await leavesOf(a, 'p1')).conflicts).toHaveLength(1);
    // A full replication brings the movement, whose `product_id` triggers the waiting merge of p1.
    // Counting it twice would give 10 instead of 12.
    await b.db.localDB!.replicate.to(a.db.localDB!);
    await settled(a, 'p1', 12);
    await a.db.localDB!.replicate.to(b.db.localDB!);
    await exchange(a, b);
    expect((await leavesOf(b, 'p1')).doc.stock_quantity).toBe(12);
    expect((await leavesOf(b, 'p1')).conflicts).toHaveLength(0);
  });

  it('a merge waiting for its movement goes on once the movement arrives, while the till stays busy syncing', async () => {
    const { a, b } = await soldApartWithARestock();
    // While syncing, a merge waiting for a quiet moment waits up to 20 s: only the movement's arrival moves it on.
    a.db.syncState.status = 'syncing';
    await b.db.localDB!.replicate.to(a.db.localDB!, { doc_ids: ['p1'] });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await leavesOf(a, 'p1')).conflicts).toHaveLength(1);
    await b.db.localDB!.replicate.to(a.db.localDB!);
    // The 3 s limit is far below the 20 s wait, so a merge that only went on at the quiet moment
    // would normally fail here.
    await eventually(async () => {
      const { doc, conflicts } = await leavesOf(a, 'p1');
      return conflicts.length === 0 && doc.stock_quantity === 12;
    }, 3_000, 'p1 merged at 12 within 3 s of its movement');
    useTill(a);
    const sales = (await InventoryService.getProductMovements('p1')).filter((movement) => movement.movement_type === 'sale');
    expect(sales).toHaveLength(2);
  });

  it('the same conflict merged by both tills at once leaves no new conflict', async () => {
    const { a, b } = await twoTillsWithStock();
    await sellOn(a, [[stocked, 1]]);
    await sellOn(b, [[stocked, 3]]);
    await exchange(a, b);
    // The conflict has to be stored on A before merging starts, since this case covers conflicts
    // that followStockConflicts finds already there.
    expect((await leavesOf(a, 'p1')).conflicts).toHaveLength(1);
    await Promise.all([followStockConflicts(a.db), followStockConflicts(b.db)]);
    // The result does not depend on which leaf wins: 9 with -3 added and 7 with -1 added both give
    // 6.
    await settled(a, 'p1', 6);
    await settled(b, 'p1', 6);
    await exchange(a, b);
    const [onA, onB] = [await leavesOf(a, 'p1'), await leavesOf(b, 'p1')];
    expect([onA.conflicts, onB.conflicts]).toEqual([[], []]);
    expect([onA.doc.stock_quantity, onB.doc._rev]).toEqual([6, onA.doc._rev]);
  });

  // The losing branch's movements are read by the ids its leaf names; these branches hold revisions that name
  // none (or more than a leaf remembers), so the merge has to find their movements another way.
  const sell = async (till: Till, order: string, quantity = 1) => {
    useTill(till);
    await InventoryService.decrementStockForOrder({ _id: order, line_items: [{ product_id: 'p1', quantity }] } as never);
  };
  it.each([
    {
      name: 'more sales apart than a product remembers',
      // One sale more on A makes its branch the longer one, so B's 25 sales are the ones to
      // absorb: 100 - 26 - 25 = 49.
      onA: async (a: Till) => { for (let sale = 0; sale < 26; sale += 1) await sell(a, `orders_a_${sale}`); },
      onB: async (b: Till) => { for (let sale = 0; sale < 25; sale += 1) await sell(b, `orders_b_${sale}`); },
      expected: 100 - 51,
    },
    {
      name: 'an edit apart before a sale',
      onA: async (a: Till) => { for (let sale = 0; sale < 3; sale += 1) await sell(a, `orders_a_${sale}`); },
      onB: async (b: Till) => {
        const product = await b.db.localDB!.get('p1');
        // Written straight to the database, so this revision has no movement. B then has two
        // revisions to absorb but one named movement, and the counts differ, which sends the merge
        // to the product index.
        await b.db.localDB!.put({ ...product, name: 'Cola 330ml' });
        await sell(b, 'orders_b_0', 2);
      },
      expected: 100 - 5,
    },
    {
      name: 'a restock apart after a sale',
      onA: async (a: Till) => { for (let sale = 0; sale < 4; sale += 1) await sell(a, `orders_a_${sale}`); },
      onB: async (b: Till) => {
        // B's branch nets +4 over two revisions and loses to A's four, so the merge adds -3 and +7
        // to 96 and ends at 100.
        await sell(b, 'orders_b_0', 3);
        useTill(b);
        await InventoryService.incrementStock('p1', 7, 'restock');
      },
      expected: 100 - 4 - 3 + 7,
    },
  ])('$name: every change of both branches counts once', async ({ onA, onB, expected }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    await a.db.create('products', { ...stocked, stock_quantity: 100 });
    const b = await openNamedTill('B');
    await exchange(a, b);
    for (const till of [a, b]) await followStockConflicts(till.db);
    await onA(a);
    await onB(b);
    await exchange(a, b);
    await exchange(a, b);
    const onTillA = await settled(a, 'p1', expected);
    const onTillB = await settled(b, 'p1', expected);
    expect(onTillA!._rev).toBe(onTillB!._rev);
  });

  it('a branch stock level adjusted on two tills apart keeps both changes', async () => {
    const { a, b } = await twoTillsWithStock();
    for (const till of [a, b]) await followStockConflicts(till.db);
    useTill(a);
    const service = new BranchInventoryService();
    // A rejection is turned into a value here and thrown again on the next line, which also
    // narrows the type so that `first.stockLevel` can be used below.
    const first = await service.adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: 10, reasonCode: 'INITIAL' }).catch((error) => error as Error);
    if (first instanceof Error) throw first;
    // The new stock level must reach B before the tills part, so that both adjustments fork from
    // the same 10: A goes to 8, B to 7, and the merge to 5.
    await exchange(a, b);
    await service.adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: -2, reasonCode: 'DAMAGED' });
    useTill(b);
    await new BranchInventoryService().adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: -3, reasonCode: 'DAMAGED' });
    await exchange(a, b);
    await exchange(a, b);
    const id = String(first.stockLevel._id);
    await settled(a, id, 5, 'quantity_on_hand');
    await settled(b, id, 5, 'quantity_on_hand');
    const movements = await b.db.find(MOVEMENTS_COLLECTION, { product_id: 'p1' });
    // The initial 10 and the two adjustments: merging changes the level but writes no movement of
    // its own.
    expect(movements.filter((movement) => movement.branch_id === 'b1')).toHaveLength(3);
  });

  it('a product with more movements than one page of a query still counts the losing branch', async () => {
    const { a, b } = await twoTillsWithStock();
    for (const till of [a, b]) await followStockConflicts(till.db);
    useTill(a);
    const earlier = 30;
    for (let sale = 0; sale < earlier; sale += 1) {
      // Quarters are exact in binary floating point, so the strict comparison in `settled` holds:
      // 30 sales take 7.5, the two later ones 2, and 0.5 is left.
      await InventoryService.decrementStockForOrder({ _id: `orders_a_${String(sale).padStart(3, '0')}`, line_items: [{ product_id: 'p1', quantity: 0.25 }] } as never);
    }
    await exchange(a, b);
    // Apart: the sales after the fork sort after every earlier movement of the product.
    for (const till of [a, b]) {
      useTill(till);
      await InventoryService.decrementStockForOrder({ _id: `orders_z_${till.name}`, line_items: [{ product_id: 'p1', quantity: 1 }] } as never);
    }
    await exchange(a, b);
    await exchange(a, b);
    for (const till of [a, b]) await settled(till, 'p1', 10 - earlier * 0.25 - 2);
  });
});
