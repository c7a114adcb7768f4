/*
 * Runs the stocktake logic from choosing a branch through scanning and correcting counts to
 * posting the differences, and checks what the user is shown and what is stored. Each case builds
 * its own count with open(), which puts a fixed catalogue, branches and scripted answers to the
 * approval and confirmation questions in place of the screen's sources. Stock goes through
 * branchInventoryService unless a case wraps it to delay or fail a call, so levels and movements
 * are read back from the test database. The questions asked are collected in two lists that are
 * emptied before each case. A case must start the stocktake before it scans or finalizes, and must
 * set stored levels before the first scan of a product if they are to be its expected quantity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { BranchRecord, OwnerBusinessRecord } from '@/services/owner/businessRecord';
import { branchInventoryService } from '@/services/inventory/BranchInventoryService';
import type { BranchStock } from '@/services/inventory/stocktakePosting';
import type { OverrideResult } from '@/services/overrides/supervisorOverrideFlow';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { useNotificationStore } from '@/stores/notifications';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { seedSystemRoles } from '../../../tests/support/staff';
import { useFreshStores } from '../../../tests/support/stores';
import { stockBranchesOver } from '../../../tests/support/stockBranches';
import { useStocktake, type StocktakeSources } from './useStocktake';

const stores = useFreshStores();

/**
 * The names overlap on purpose: 'Black tea 1001' contains the barcode of Sorrel drink, so scanning
 * 1001 shows whether barcodes go before names, and two names contain 'tea', which makes that
 * search ambiguous. Only p-carried brings its own level, so the others depend on the stored one.
 */
const CATALOGUE = [
  { _id: 'p-sorrel', local_id: 'p-sorrel', name: 'Sorrel drink', sku: 'SOR-1', barcode: '1001' },
  { _id: 'p-green', local_id: 'p-green', name: 'Green tea', sku: 'GT-1', barcode: '1002' },
  { _id: 'p-black', local_id: 'p-black', name: 'Black tea 1001', sku: 'BT-1', barcode: '1003' },
  { _id: 'p-rice', local_id: 'p-rice', name: 'Parboiled rice', sku: 'RICE-5', barcode: '1004' },
  { _id: 'p-soap', local_id: 'p-soap', name: 'Coconut soap', sku: 'SOAP-3', barcode: '1005' },
  { _id: 'p-chips', local_id: 'p-chips', name: 'Plantain chips', sku: 'CHIP-1', barcode: '1006' },
  { _id: 'p-carried', local_id: 'p-carried', name: 'Carried level', sku: 'CAR-1', barcode: '1007', stock_levels: [{ location_id: 'b-main', quantity_on_hand: 9 }] },
];

/**
 * What one case changes from the defaults in open(). The whole object also goes to
 * stockBranchesOver, which builds the business record and the device's branches from it.
 */
interface Setup {
  business?: Partial<OwnerBusinessRecord> | null;
  deviceBranches?: Array<{ _id: string; name: string }>;
  deviceBranchId?: string | null;
  mode?: 'local' | 'remote';
  serverType?: string;
  stock?: BranchStock;
  /**
   * Left out, the supervisor's prompt counts as cancelled, so a case that needs approval must say
   * so.
   */
  approve?: () => OverrideResult;
  confirm?: boolean;
}

/**
 * What the count asked for: approval requests in asked, confirmation texts in prompts. An empty
 * list proves that the step was never reached.
 */
let asked: Array<{ capability: string; description?: string; context?: unknown }>;
let prompts: string[];

beforeEach(() => {
  // The stock service checks the stock right itself; tests of the screens' gates sign in others.
  signInHolding(['manage_inventory']);
  asked = [];
  prompts = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Restoring the mocks also undoes the console spies, including the warn spy that one case adds for
// itself.
afterEach(() => {
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * Returns the record and device beside the count, so a case can change the offered branches after
 * the count exists and watch it react.
 */
function open(setup: Setup = {}) {
  const { branches, record, device } = stockBranchesOver(setup);
  const sources: StocktakeSources = {
    products: { products: CATALOGUE, fetchProducts: async () => CATALOGUE },
    branches,
    database: reactive({ mode: setup.mode ?? 'local', serverType: setup.serverType ?? 'local' }),
    signIn: currentSignIn,
    requestOverride: async (capability, options = {}) => {
      // Recorded before the answer is given, so refused and cancelled requests are listed too.
      asked.push({ capability, ...options });
      return setup.approve?.() ?? { success: false, reason: 'cancelled' };
    },
    // Notes the question, then answers it. Only a missing setting becomes true; an explicit false
    // stays a refusal.
    confirm: (text) => (prompts.push(text), setup.confirm ?? true),
    stock: setup.stock ?? branchInventoryService,
  };
  return { count: useStocktake(sources), record, device };
}

/**
 * Writes out a toast as often as its count says, so one with a count of 3 gives three entries and
 * a repeated message cannot hide from an exact comparison.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));
/**
 * Gives null when no level is stored, which keeps "no record" apart from a stored 0.
 */
const level = async (productId: string, branchId = 'b-main') => (await branchInventoryService.getStockLevel(productId, branchId))?.quantity_on_hand ?? null;
/**
 * Uses the reason 'INITIAL', so cases that filter movements on 'COUNT' see only what the stocktake
 * posted.
 */
const setLevel = (productId: string, quantity: number, branchId = 'b-main') =>
  branchInventoryService.setStockQuantity({ productId, branchId, newQuantity: quantity, reasonCode: 'INITIAL' });
const movements = async () => (await stores.db().getAll('inventory_movements')) as Array<Record<string, unknown>>;

/**
 * Fills the search field and submits it, as the scan box would. The promise resolves to true when
 * a product was counted; a case may start a second scan without waiting for the first.
 */
async function scan(count: ReturnType<typeof open>['count'], query: string) {
  count.scanQuery.value = query;
  return count.handleScan();
}

/** A manager whose own right authorises large differences (the service checks the stored user). */
async function signInManager() {
  const roles = await seedSystemRoles(stores.db());
  // The id has to be that of the user signInHolding signs in, because the posted movements are
  // expected to carry 'user_manager'.
  await stores.db().create('users', { _id: 'user_manager', username: 'manager', role_id: roles.manager, isActive: true });
  await stores.db().create('users', { _id: 'sup-1', username: 'sup', role_id: roles.manager, isActive: true });
  return signInHolding(['manage_inventory']);
}

describe('the branches a count is offered', () => {
  it('falls back to the device branches when the business record has none, and selects the device branch', async () => {
    // An empty list in the record, not a missing record, is what sends the choice to the device's
    // branches. The device's own branch is the second one here, so selecting it shows that it goes
    // before the first in the list.
    const { count } = open({
      business: { branches: [] },
      deviceBranches: [
        { _id: 'b-main', name: 'Main Street' },
        { _id: 'b-mall', name: 'Mall' },
      ],
      deviceBranchId: 'b-mall',
    });
    await count.load();
    expect(count.branches.value.map((branch) => branch.branch_name)).toEqual(['Main Street', 'Mall']);
    expect([count.selectedBranchId.value, count.canStart.value, count.isBranchLocked.value]).toEqual(['b-mall', true, false]);
  });

  it('with no branches at all, selects none and cannot start', async () => {
    const { count } = open({ deviceBranches: [] });
    await count.load();
    expect([count.branches.value, count.selectedBranchId.value, count.canStart.value]).toEqual([[], '', false]);
    expect(count.startStocktake()).toBe(false);
    expect(toasts()).toEqual(['warning: Please select a branch before starting']);
  });

  // The primary branch is deliberately absent from the record's list. Local mode locks to it all
  // the same; remote mode ignores it and takes the first listed branch, 'b-one'.
  it.each([
    ['local', true, 'b-primary'],
    ['remote', false, 'b-one'],
  ] as const)('a record naming a primary branch locks the selection in %s mode: %s', async (mode, locked, selected) => {
    const branches = [{ branch_id: 'b-one', branch_name: 'One' }];
    const { count } = open({ mode, business: { branches: branches as BranchRecord[], primary_branch_id: 'b-primary' } as never });
    await count.load();
    expect([count.isBranchLocked.value, count.selectedBranchId.value]).toEqual([locked, selected]);
    // Imitates the user picking another branch: the value changes first, then the handler runs
    // and, when locked, puts 'b-primary' back.
    count.selectedBranchId.value = 'b-one';
    count.handleBranchChange();
    expect(count.selectedBranchId.value).toBe(locked ? 'b-primary' : 'b-one');
    // The locked id matches no offered branch, so there is no name to show.
    if (locked) expect(count.currentBranchName.value).toBe('Branch not selected');
  });

  // Both conditions have to hold: each of the last two lines breaks one of them and gets false.
  it('the mode panel reads cloud only for a remote server that is not the local one', () => {
    expect(open({ mode: 'remote', serverType: 'cloud' }).count.isCloudMode.value).toBe(true);
    expect(open({ mode: 'remote', serverType: 'local' }).count.isCloudMode.value).toBe(false);
    expect(open({ mode: 'local', serverType: 'cloud' }).count.isCloudMode.value).toBe(false);
  });

  it('a selected branch that leaves the list while idle gives way to the first; during a count it stays', async () => {
    const { count, device } = open({ deviceBranches: [{ _id: 'b-main', name: 'Main' }, { _id: 'b-mall', name: 'Mall' }], deviceBranchId: 'b-mall' });
    device.activeBranches = [{ _id: 'b-main', name: 'Main' }];
    // Vue runs its watchers in a microtask, so the reaction to the new list is only visible after
    // this wait.
    await Promise.resolve();
    expect(count.selectedBranchId.value).toBe('b-main');
    count.startStocktake();
    device.activeBranches = [{ _id: 'b-other', name: 'Other' }];
    await Promise.resolve();
    // 'b-main' is no longer offered, yet it stays, since a count under way belongs to the branch
    // it was started for.
    expect(count.selectedBranchId.value).toBe('b-main');
  });
});

describe('counting', () => {
  // The wrapped stock service holds back its answer until release() is called, so the second scan
  // arrives while the first one's read is still open. Without a shared entry the two would read
  // twice or make two lines.
  it('three scans of one barcode make one entry counted 3 with one read, also while the read is running', async () => {
    let reads = 0;
    let release!: () => void;
    // A promise runs its executor at once, so release is already set when the case calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const stock: BranchStock = {
      getStockLevel: async (productId, branchId) => {
        reads += 1;
        await held;
        return branchInventoryService.getStockLevel(productId, branchId);
      },
      adjustStock: (adjustment) => branchInventoryService.adjustStock(adjustment),
    };
    await setLevel('p-sorrel', 4);
    const { count } = open({ stock });
    count.startStocktake();
    const first = scan(count, '1001');
    const second = scan(count, '1001');
    release();
    await Promise.all([first, second]);
    // The blanks around the code are ignored, and this third scan adds to the existing line
    // without another read.
    await scan(count, ' 1001 ');
    expect(count.countedItems.value.map((entry) => [entry.name, entry.counted, entry.currentStock])).toEqual([['Sorrel drink', 3, 4]]);
    expect(reads).toBe(1);
    expect(count.scanQuery.value).toBe('');
    expect(toasts()).toContain('success: Scanned: Sorrel drink');
  });

  it('counts by barcode before name, warns about several names and about nothing found, keeping the text', async () => {
    const { count } = open();
    count.startStocktake();
    expect(await scan(count, '1001')).toBe(true);
    expect(count.countedItems.value[0].name).toBe('Sorrel drink');
    // 'tea' is found in Green tea and Black tea 1001, so nothing is counted and the text stays for
    // the user to narrow down.
    expect(await scan(count, 'tea')).toBe(false);
    expect(count.scanQuery.value).toBe('tea');
    expect(await scan(count, 'xyz')).toBe(false);
    // A blank search is refused silently: five scans in this case, but only four toasts below.
    expect(await scan(count, '   ')).toBe(false);
    expect(await scan(count, 'green')).toBe(true);
    // The newest entry stands first, so Green tea comes before the earlier Sorrel drink.
    expect(count.countedItems.value.map((entry) => entry.name)).toEqual(['Green tea', 'Sorrel drink']);
    expect(toasts()).toEqual([
      'success: Scanned: Sorrel drink',
      'warning: Multiple products found for "tea". Please be more specific.',
      'error: Product not found: xyz',
      'success: Scanned: Green tea',
    ]);
  });

  // The four products cover the ways to an expected quantity: 9 carried by the product, 8 from
  // storage, 0 because the read throws, and 0 because no level is stored. A failed read must not
  // stop the scan.
  it('takes the expected quantity from a level the product carries, else the stored level, else 0 with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await setLevel('p-rice', 8);
    const failing: BranchStock = {
      getStockLevel: async (productId, branchId) => {
        if (productId === 'p-soap') throw new Error('disk gone');
        return branchInventoryService.getStockLevel(productId, branchId);
      },
      adjustStock: (adjustment) => branchInventoryService.adjustStock(adjustment),
    };
    const { count } = open({ stock: failing });
    count.startStocktake();
    for (const code of ['1007', '1004', '1005', '1006']) await scan(count, code);
    expect(Object.fromEntries(count.countedItems.value.map((entry) => [entry.id, entry.currentStock]))).toEqual({ 'p-carried': 9, 'p-rice': 8, 'p-soap': 0, 'p-chips': 0 });
    expect(warn).toHaveBeenCalledWith('Failed to load stock level for product', 'p-soap', expect.any(Error));
  });

  it('takes an emptied count as 0 and stops the decrease at 0', async () => {
    const { count } = open();
    count.startStocktake();
    await scan(count, '1001');
    const id = 'p-sorrel';
    // The scan made the count 1; emptying the field makes it 0 instead of being refused. The
    // decrease then has nothing to take, and two increases end at 2.
    expect(count.setCount(id, '')).toBe(true);
    count.decrementCount(id);
    // No level is stored for this product, so 0 counted against 0 expected shows a plain '0'.
    expect(count.getVarianceText(count.countedItems.value[0])).toBe('0');
    count.incrementCount(id);
    count.incrementCount(id);
    expect(count.countedItems.value[0].counted).toBe(2);
    count.removeItem(id);
    expect(count.countedItems.value).toEqual([]);
  });

  // Includes text that JavaScript's Number would accept, such as '1e3', to show that the count
  // follows the stricter form rule. Each refusal must name its own reason.
  it.each([
    ['-2', 'Count cannot be negative'],
    ['1e3', 'Count must be a number, written like 1234.56'],
    ['5012345678900', 'Count cannot be more than 1,000,000'],
    ['1.2345', 'Count takes at most 3 decimals'],
    ['lots', 'Count must be a number, written like 1234.56'],
  ])('refuses a typed count of %s in words, keeps the count and the typed text, and posts nothing', async (typed, refusal) => {
    const { count } = open();
    count.startStocktake();
    await scan(count, '1001');
    // A second line with a valid difference, 1 counted against 0 stored, so there is something to
    // post. That nothing is posted shows that one refused line holds back the whole count.
    await scan(count, '1002');
    const id = 'p-sorrel';
    expect(count.setCount(id, typed)).toBe(false);
    // The count stays at the 1 from the scan; the refused text is kept separately so the field can
    // still show it.
    expect(count.countedItems.value.find((entry) => entry.id === id)?.counted).toBe(1);
    expect([count.countRefusals.value[id], count.refusedTexts.value[id], count.firstRefusedCount.value]).toEqual([refusal, typed, id]);

    await count.finalizeStocktake();
    expect(toasts()).toContain('error: A typed count is refused: correct it first. Nothing was posted.');
    // The refusal comes before the confirmation, so the user is not even asked.
    expect([prompts, await movements()]).toEqual([[], []]);

    // A valid value clears the refusal and its text, and decimals are accepted.
    expect(count.setCount(id, '2.5')).toBe(true);
    expect([count.countRefusals.value, count.refusedTexts.value, count.firstRefusedCount.value]).toEqual([{}, {}, null]);
    expect(count.countedItems.value.find((entry) => entry.id === id)?.counted).toBe(2.5);
  });

  it('a count button or removing the line clears its refusal', async () => {
    const { count } = open();
    count.startStocktake();
    await scan(count, '1001');
    count.setCount('p-sorrel', '-1');
    // Counts on from the kept 1, not from the refused -1, and so reaches 2.
    count.incrementCount('p-sorrel');
    expect([count.countRefusals.value, count.countedItems.value[0].counted]).toEqual([{}, 2]);
    count.setCount('p-sorrel', '-1');
    count.removeItem('p-sorrel');
    expect(count.firstRefusedCount.value).toBeNull();
  });

  // With no branch there would be no level to compare with, so the scan is turned away before any
  // product is looked up or counted.
  it('a scan without a branch warns and counts nothing', async () => {
    const { count } = open({ deviceBranches: [] });
    expect(await scan(count, '1001')).toBe(false);
    expect(toasts()).toEqual(['warning: Select a branch before counting items']);
  });

  // The confirmation is set to refuse throughout. The first cancel still ends the count, because
  // with nothing counted it does not ask; the second asks once and is held back.
  it('cancelling asks only when something is counted, and a refusal keeps the count', async () => {
    const { count } = open({ confirm: false });
    count.startStocktake();
    count.cancelStocktake();
    expect([count.isActive.value, prompts]).toEqual([false, []]);
    count.startStocktake();
    await scan(count, '1001');
    count.cancelStocktake();
    expect([count.isActive.value, count.countedItems.value.length]).toEqual([true, 1]);
    expect(prompts).toEqual(['Are you sure you want to cancel? All counted data will be lost.']);
  });
});

describe('finalizing', () => {
  // Sorrel goes from 5 to 7 and is posted as +2. Green tea is counted 3 against 3 and must leave
  // no movement, so the filtered list holds exactly one. Its authorized_by is null because the
  // difference is small and the user holds the right.
  it('posts each difference as a COUNT adjustment that sets the level to the count', async () => {
    await signInManager();
    await setLevel('p-sorrel', 5);
    await setLevel('p-green', 3);
    const { count } = open();
    count.startStocktake();
    await scan(count, '1001');
    await scan(count, '1002');
    count.setCount('p-sorrel', '7');
    count.setCount('p-green', '3');
    await count.finalizeStocktake();
    expect(toasts()).toContain('success: Stocktake finalized successfully');
    expect([count.isActive.value, count.countedItems.value, count.scanQuery.value]).toEqual([false, [], '']);
    expect([await level('p-sorrel'), await level('p-green')]).toEqual([7, 3]);
    const counted = (await movements()).filter((movement) => movement.reason_code === 'COUNT');
    expect(counted).toEqual([
      expect.objectContaining({
        product_id: 'p-sorrel',
        quantity_change: 2,
        notes: 'Stocktake variance for Sorrel drink: counted 7 vs expected 5',
        user_id: 'user_manager',
        authorized_by: null,
      }),
    ]);
    expect(prompts).toEqual(['Finalize this stocktake and update branch inventory?']);
  });

  // One scan against a stored level of 1 leaves no difference. The count stays open, so more
  // products can still be scanned.
  it('when every count matches, says so and keeps the count open without asking', async () => {
    await setLevel('p-sorrel', 1);
    const { count } = open();
    count.startStocktake();
    await scan(count, '1001');
    await count.finalizeStocktake();
    expect(toasts()).toContain('info: All counted items already match branch stock levels');
    expect([count.isActive.value, prompts]).toEqual([true, []]);
  });

  // The level is 5 at the scan and 8 after another 3 are found. To reach the counted 7 the posting
  // has to be -1; the +2 measured at the scan would have ended at 10.
  it('measures against the level stored at finalizing, not the one read at the first count', async () => {
    signInHolding(['manage_inventory']);
    await setLevel('p-sorrel', 5);
    const { count } = open();
    count.startStocktake();
    await scan(count, '1001');
    count.setCount('p-sorrel', '7');
    await branchInventoryService.adjustStock({ productId: 'p-sorrel', branchId: 'b-main', quantityDelta: 3, reasonCode: 'FOUND' });
    await count.finalizeStocktake();
    expect(await level('p-sorrel')).toBe(7);
    expect((await movements()).find((movement) => movement.reason_code === 'COUNT')).toMatchObject({
      quantity_change: -1,
      notes: 'Stocktake variance for Sorrel drink: counted 7 vs expected 8',
    });
  });

  // 10 and 11 stand on either side of the limit for a large difference. The cashier holds no
  // right, so both ask for a supervisor and only the wording of the request differs.
  it.each([
    ['exactly 10 by a cashier asks for a supervisor too, as the service checks the right', 10, true],
    ['11 asks for a supervisor', 11, true],
  ])('a largest difference of %s', async (_title, largest, approval) => {
    const roles = await seedSystemRoles(stores.db());
    // The approver has to exist with the manager role, since the service checks the stored user
    // and not just the id it is given.
    await stores.db().create('users', { _id: 'sup-1', username: 'sup', role_id: roles.manager, isActive: true });
    signInHolding([], 'cashier');
    const { count } = open({ approve: () => ({ success: true, supervisor: { _id: 'sup-1' } as never }) });
    count.startStocktake();
    await scan(count, '1001');
    await scan(count, '1002');
    count.setCount('p-sorrel', String(largest));
    // A smaller second difference shows that the request names the largest one: 10 and 2 ask for
    // 10 units, not 12.
    count.setCount('p-green', '2');
    await count.finalizeStocktake();
    expect(asked.length).toBe(approval ? 1 : 0);
    if (approval) {
      expect(asked[0]).toMatchObject({
        capability: 'manage_inventory',
        description: `${largest > 10 ? 'Large stocktake variance' : 'Stocktake variance'} (${largest} units)`,
        context: { branchId: 'b-main', branchName: 'Main Street', amount: largest, reasonCode: 'COUNT', performedBy: 'user_cashier', countedItems: 2 },
      });
    }
    const posted = (await movements()).filter((movement) => movement.reason_code === 'COUNT');
    // One approval covers the whole count: a single request, and its supervisor stands on both
    // movements.
    expect(posted.map((movement) => movement.authorized_by)).toEqual(approval ? ['sup-1', 'sup-1'] : [null, null]);
  });

  // No approve answer is given, so the prompt counts as cancelled. The entry must survive, or the
  // counting would have to be done again.
  it('a cancelled approval posts nothing and keeps the count', async () => {
    signInHolding([], 'cashier');
    const { count } = open();
    count.startStocktake();
    await scan(count, '1001');
    count.setCount('p-sorrel', '40');
    await count.finalizeStocktake();
    expect(toasts()).toContain('error: Supervisor authorization required for large adjustments');
    expect([count.isActive.value, count.countedItems.value.length, await movements()]).toEqual([true, 1, []]);
  });

  // Each posting stands on its own and is not taken back when a later one fails. The second
  // finalize therefore has to skip what is already posted.
  it('after a failing third posting the first two stay posted, and a second finalize posts only the three left', async () => {
    signInHolding(['manage_inventory']);
    let failing = true;
    const attempts: string[] = [];
    const stock: BranchStock = {
      getStockLevel: (productId, branchId) => branchInventoryService.getStockLevel(productId, branchId),
      adjustStock: async (adjustment) => {
        attempts.push(String(adjustment.productId));
        // The attempt is noted before the throw, so the third call is the one that fails and two
        // have been stored by then.
        if (failing && attempts.length === 3) throw new Error('Disk is full');
        return branchInventoryService.adjustStock(adjustment);
      },
    };
    const { count } = open({ stock });
    count.startStocktake();
    for (const code of ['1001', '1002', '1003', '1004', '1005']) await scan(count, code);
    for (const entry of count.countedItems.value) count.setCount(entry.id, '4');
    const order = count.countedItems.value.map((entry) => entry.id);
    await count.finalizeStocktake();
    expect(toasts()).toContain('error: Posted 2 of 5 counts. Disk is full');
    // All five lines stay in their order after the failure, also the two already posted.
    expect(count.countedItems.value.map((entry) => entry.id)).toEqual(order);
    expect((await movements()).map((movement) => movement.product_id).sort()).toEqual(order.slice(0, 2).sort());

    failing = false;
    attempts.length = 0;
    await count.finalizeStocktake();
    // Only the last three are tried again. No level was set beforehand, so five movements in total
    // mean one for each product and none posted twice.
    expect(attempts).toEqual(order.slice(2));
    expect((await movements()).length).toBe(5);
    for (const id of order) expect(await level(id)).toBe(4);
    expect(count.isActive.value).toBe(false);
  });

  // An empty error message must not leave the toast ending in nothing. The text also says "1
  // count" in the singular, and isFinalizing is released so that the user can try again.
  it('a failure without a message shows the fixed one', async () => {
    const stock: BranchStock = {
      getStockLevel: (productId, branchId) => branchInventoryService.getStockLevel(productId, branchId),
      adjustStock: async () => {
        throw new Error('');
      },
    };
    const { count } = open({ stock });
    count.startStocktake();
    await scan(count, '1001');
    count.setCount('p-sorrel', '2');
    await count.finalizeStocktake();
    expect(toasts()).toContain('error: Posted 0 of 1 count. Failed to finalize stocktake');
    expect(count.isFinalizing.value).toBe(false);
  });

  it('warns without a branch or without entries', async () => {
    const { count } = open();
    count.startStocktake();
    await count.finalizeStocktake();
    // Now both the branch and the entries are missing, and the warning is about the branch: that
    // check comes first.
    count.selectedBranchId.value = '';
    await count.finalizeStocktake();
    expect(toasts()).toEqual(['warning: Scan at least one product before finalizing', 'warning: Select a branch before finalizing']);
  });
});
