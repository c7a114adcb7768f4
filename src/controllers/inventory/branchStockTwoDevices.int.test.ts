/*
 * Runs two tills against a real CouchDB server and checks that both end with the same stock level
 * for one product at one branch, whichever of them made the changes. Each test connects the tills
 * to a new remote database, sets a starting level on A and waits until B has it. The services act
 * on whichever till useTill chose last, so that call has to come before every action. Replication
 * takes its own time, hence results on the other till are polled with eventually instead of being
 * read once.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { branchInventoryService } from '@/services/inventory/BranchInventoryService';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { startCouchServer, type CouchServer } from '../../../tests/support/couch';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { stockBranchesOver } from '../../../tests/support/stockBranches';
import { createRemoteDatabase, eventually } from '../../../tests/support/sync';
import { closeTills, openNamedTill, useTill, type Till } from '../../../tests/support/tills';
import { useStockAdjustment } from './useStockAdjustment';
import { useStocktake } from './useStocktake';

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
}, 30_000);
afterAll(() => server.stop());
afterEach(() => {
  signOutSource();
  closeTills();
  vi.restoreAllMocks();
});

const PRODUCT = { _id: 'p-sorrel', local_id: 'p-sorrel', name: 'Sorrel drink', sku: 'SOR-1', barcode: '1001' };
/**
 * The level document is read by its id, which joins the product id and the branch id; it has to
 * change along with PRODUCT or the branch.
 */
const LEVEL_ID = 'stock_level_p-sorrel_b-main';

/**
 * Conflict handling is attached to each till before its replication starts, so no conflicting
 * revision can arrive with nobody following.
 */
async function connectedTills(): Promise<[Till, Till]> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The stock service checks the stock right itself.
  signInHolding(['manage_inventory']);
  const remote = await createRemoteDatabase(server);
  const a = await openNamedTill('A');
  const b = await openNamedTill('B');
  for (const till of [a, b]) {
    await followStockConflicts(till.db);
    await till.db.configureRemote(remote.config);
  }
  return [a, b];
}

/**
 * Returns null when the document can't be read and also while it has open conflicts. A number
 * therefore means a settled level, not just the revision that happens to win for the moment.
 */
async function quantityOn(till: Till): Promise<number | null> {
  const stored = await till.db.localDB!.get<Record<string, unknown>>(LEVEL_ID, { conflicts: true }).catch(() => null);
  return stored && !stored._conflicts?.length ? Number(stored.quantity_on_hand) : null;
}

/**
 * The INITIAL reason marks this as set-up, which lets adjustmentsOn leave its movement out of the
 * counts.
 */
async function setLevelOn(till: Till, quantity: number): Promise<void> {
  useTill(till);
  await branchInventoryService.setStockQuantity({ productId: PRODUCT._id, branchId: 'b-main', newQuantity: quantity, reasonCode: 'INITIAL' });
}

const adjustmentsOn = async (till: Till) =>
  ((await till.db.find('inventory_movements', { product_id: PRODUCT._id })) as Array<Record<string, unknown>>).filter((movement) => movement.reason_code !== 'INITIAL');

it("a count finalized after another device's replicated adjustment sets the level to the count", async () => {
  const [a, b] = await connectedTills();
  await setLevelOn(a, 5);
  await eventually(async () => (await quantityOn(b)) === 5, 30_000, 'level 5 on B');

  useTill(b);
  signInHolding(['manage_inventory']);
  // The stocktake is given a one-product list and a confirm that agrees, but writes through the
  // real stock service.
  const count = useStocktake({
    products: { products: [PRODUCT], fetchProducts: async () => [PRODUCT] },
    branches: stockBranchesOver().branches,
    database: reactive({ mode: 'remote', serverType: 'local-server' }),
    signIn: currentSignIn,
    confirm: () => true,
  });
  count.startStocktake();
  count.scanQuery.value = '1001';
  await count.handleScan();
  count.setCount(PRODUCT._id, '7');
  expect(count.countedItems.value[0].currentStock).toBe(5);

  // A changes the level while the count on B is still open: 5 + 3 = 8.
  useTill(a);
  await branchInventoryService.adjustStock({ productId: PRODUCT._id, branchId: 'b-main', quantityDelta: 3, reasonCode: 'FOUND' });
  await eventually(async () => (await quantityOn(b)) === 8, 30_000, 'level 8 on B');

  useTill(b);
  // The variance is taken against the level at this point, not the one seen at the scan: 7 - 8 =
  // -1 brings the level to 7. Using the scanned 5 would give +2 and end at 10.
  await count.finalizeStocktake();
  expect(count.isActive.value).toBe(false);
  for (const till of [a, b]) await eventually(async () => (await quantityOn(till)) === 7, 30_000, `level 7 on ${till.name}`);
  const countedOn = async (till: Till) => (await adjustmentsOn(till)).filter((movement) => movement.reason_code === 'COUNT');
  // The level and its movement are separate documents, so the movement may reach A later. Null
  // keeps eventually waiting.
  const counted = await eventually(async () => ((await countedOn(a)).length > 0 ? countedOn(a) : null), 30_000, 'the count movement on A');
  expect(counted).toEqual([expect.objectContaining({ quantity_change: -1, notes: 'Stocktake variance for Sorrel drink: counted 7 vs expected 8' })]);
}, 120_000);

it('two devices adjusting one branch level apart both end at the sum, with both movements', async () => {
  const [a, b] = await connectedTills();
  await setLevelOn(a, 10);
  await eventually(async () => (await quantityOn(b)) === 10, 30_000, 'level 10 on B');

  // With the server refusing requests, each till changes its own copy of the level without seeing
  // the other's change.
  await server.setFaults({ refuse: true });
  const adjustOn = async (till: Till, type: 'add' | 'remove', quantity: number) => {
    useTill(till);
    signInHolding(['manage_inventory']);
    const open = ref(true);
    const closed: string[] = [];
    const dialog = useStockAdjustment(
      { isOpen: () => open.value, product: () => PRODUCT, preselectedBranchId: () => 'b-main' },
      { adjusted: () => undefined, close: () => void closed.push('close') },
      { branches: stockBranchesOver().branches, signIn: currentSignIn },
    );
    // Submitting has to wait until the dialog has read this till's level of 10.
    await eventually(() => dialog.levelState.value === 'ready' && dialog.currentQuantity.value === 10, 10_000, `level read on ${till.name}`);
    Object.assign(dialog.form, { adjustmentType: type, quantity, reasonCode: type === 'add' ? 'FOUND' : 'DAMAGED' });
    await dialog.submitAdjustment();
    expect(closed).toEqual(['close']);
    signOutSource();
  };
  await adjustOn(a, 'add', 5);
  await adjustOn(b, 'remove', 2);
  // Still apart: 10 + 5 = 15 on A and 10 - 2 = 8 on B.
  expect([await quantityOn(a), await quantityOn(b)]).toEqual([15, 8]);
  await server.setFaults({ refuse: false });

  for (const till of [a, b]) {
    // Once connected, the two revisions conflict. Both changes must survive, 10 + 5 - 2 = 13,
    // where simply keeping one revision would leave 15 or 8.
    await eventually(async () => (await quantityOn(till)) === 13, 60_000, `level 13 on ${till.name}`);
    await eventually(async () => (await adjustmentsOn(till)).length === 2, 30_000, `two movements on ${till.name}`);
  }
}, 180_000);
