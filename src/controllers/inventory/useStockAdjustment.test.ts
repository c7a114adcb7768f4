/*
 * Runs the stock adjustment logic against a fresh database and the branch stock service, without
 * mounting a component. A test opens the dialog through refs, waits until the branch level has
 * been read, fills the form and submits. The outcome is then read from the dialog's reports, the
 * toasts, and the levels and movements in the database. Failures come from spies on the stock
 * service or on the database's bulk write, which shows what a second submit does after a
 * half-finished first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { branchInventoryService } from '@/services/inventory/BranchInventoryService';
import type { OverrideResult } from '@/services/overrides/supervisorOverrideFlow';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { useNotificationStore } from '@/stores/notifications';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { seedSystemRoles } from '../../../tests/support/staff';
import { useFreshStores } from '../../../tests/support/stores';
import { stockBranchesOver } from '../../../tests/support/stockBranches';
import { useStockAdjustment, type AdjustedReport } from './useStockAdjustment';

const stores = useFreshStores();

/**
 * The 40 differs from the branch levels the tests set, so a dialog that showed the product's own
 * figure would be noticed.
 */
const PRODUCT = { _id: 'p-rum', local_id: 'p-rum', name: 'Spiced rum', stock_quantity: 40 };

/**
 * Every approval request is collected here, so a test can check what was asked or that nothing
 * was. It is emptied before each test.
 */
let asked: Array<{ capability: string; description?: string; context?: unknown }>;
beforeEach(() => {
  // The stock service checks the stock right itself; tests of the screens' gates sign in others.
  signInHolding(['manage_inventory']);
  asked = [];
});
afterEach(() => {
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * Builds the dialog still closed. The inputs are refs passed through getters, so a test can open
 * it, or change the preselected branch, while it is in use.
 */
function open(options: { branches?: Array<{ _id: string; name: string }>; preselected?: string | null; approve?: () => OverrideResult } = {}) {
  const isOpen = ref(false);
  const product = ref<Record<string, unknown> | null>(PRODUCT);
  // Leaving the option out means b-main; an explicit null means no preselected branch. That is why
  // it compares with undefined instead of using a plain fallback.
  const preselected = ref<string | null>(options.preselected === undefined ? 'b-main' : options.preselected);
  // Both events go into one list, so the order of "adjusted" before "close" can be checked too.
  const reports: Array<['adjusted', AdjustedReport] | ['close']> = [];
  const { branches } = stockBranchesOver({ deviceBranches: options.branches });
  const dialog = useStockAdjustment(
    { isOpen: () => isOpen.value, product: () => product.value, preselectedBranchId: () => preselected.value },
    { adjusted: (report) => reports.push(['adjusted', report]), close: () => reports.push(['close']) },
    {
      branches,
      signIn: currentSignIn,
      requestOverride: async (capability, request = {}) => {
        asked.push({ capability, ...request });
        // Unless a test supplies an answer, the approval counts as cancelled, so no test gets an
        // approval without asking for it.
        return options.approve?.() ?? { success: false, reason: 'cancelled' };
      },
    },
  );
  return { dialog, isOpen, product, preselected, reports };
}

/**
 * A toast carries a count, so it is spread out into that many lines. A message shown twice
 * therefore cannot pass for one shown once.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));
/**
 * Sets the starting level under the reason INITIAL, which movements() filters out, so the tests
 * see just the movements made after it.
 */
const setLevel = (quantity: number, branchId = 'b-main') =>
  branchInventoryService.setStockQuantity({ productId: PRODUCT._id, branchId, newQuantity: quantity, reasonCode: 'INITIAL' });
/**
 * Gives null when the branch has no level stored for the product, which keeps that apart from a
 * stored 0.
 */
const level = async (branchId = 'b-main') => (await branchInventoryService.getStockLevel(PRODUCT._id, branchId))?.quantity_on_hand ?? null;
const movements = async () => ((await stores.db().getAll('inventory_movements')) as Array<Record<string, unknown>>).filter((movement) => movement.reason_code !== 'INITIAL');

/**
 * Opens the dialog after it has been built, so its watcher sees the change from closed to open,
 * then waits for the level to be read. A test whose level read fails has to use open() instead, as
 * this would wait for a state that does not come.
 */
async function shown(setup: Parameters<typeof open>[0] = {}) {
  const opened = open(setup);
  opened.isOpen.value = true;
  await nextTick();
  await vi.waitFor(() => expect(opened.dialog.levelState.value).toBe('ready'));
  return opened;
}

/**
 * The users exist as stored records as well as in the sign-in, and user_manager is the id the
 * movement is later expected to carry.
 */
async function signInManager() {
  const roles = await seedSystemRoles(stores.db());
  await stores.db().create('users', { _id: 'user_manager', username: 'manager', role_id: roles.manager, isActive: true });
  await stores.db().create('users', { _id: 'sup-1', username: 'sup', role_id: roles.manager, isActive: true });
  return signInHolding(['manage_inventory']);
}

describe('the stock shown and the limits', () => {
  it('shows the branch level, not the product figure, and limits a removal by it', async () => {
    await setLevel(5);
    const { dialog } = await shown();
    expect(dialog.currentQuantity.value).toBe(5);
    dialog.form.reasonCode = 'DAMAGED';
    dialog.form.adjustmentType = 'remove';
    dialog.form.quantity = 5;
    // Removing all 5 is still allowed. It leaves 0, which is shown in the error colour although
    // the form is valid.
    expect([dialog.isValid.value, dialog.newQuantity.value, dialog.newQuantityClass.value]).toEqual([true, 0, 'text-error']);
    dialog.form.quantity = 6;
    // The sixth unit is not there. isValid turns false at once, while the message appears when
    // validate() is called.
    expect(dialog.isValid.value).toBe(false);
    expect(dialog.validate()).toBe(false);
    expect(dialog.errors.quantity).toBe('Cannot remove more than current stock');
    dialog.form.adjustmentType = 'add';
    // The same 6 is fine as an addition, since the limit concerns removals: 5 + 6 = 11.
    expect([dialog.isValid.value, dialog.newQuantity.value, dialog.newQuantityClass.value]).toEqual([true, 11, 'text-success']);
  });

  // Each case spoils one field and leaves the other valid, so the message can only come from that
  // field. An empty quantity gets the same answer as 0, and the text values stand for what a user
  // could type.
  it.each([
    [{ quantity: '' as const, reasonCode: 'FOUND' }, 'quantity', 'Quantity must be greater than 0'],
    [{ quantity: 0, reasonCode: 'FOUND' }, 'quantity', 'Quantity must be greater than 0'],
    [{ quantity: 2, reasonCode: '' }, 'reasonCode', 'Please select a reason'],
    [{ quantity: '-3', reasonCode: 'FOUND' }, 'quantity', 'Quantity cannot be negative'],
    [{ quantity: '1e3', reasonCode: 'FOUND' }, 'quantity', 'Quantity must be a number, written like 1234.56'],
    [{ quantity: '5012345678900', reasonCode: 'FOUND' }, 'quantity', 'Quantity cannot be more than 1,000,000'],
    [{ quantity: '1.2345', reasonCode: 'FOUND' }, 'quantity', 'Quantity takes at most 3 decimals'],
  ] as const)('refuses %o with its message', async (values, field, message) => {
    const { dialog } = await shown();
    Object.assign(dialog.form, values);
    // Submitting validates by itself, so an invalid form is stopped here even though no test code
    // checked isValid first.
    await dialog.submitAdjustment();
    expect(dialog.errors[field]).toBe(message);
    expect(await movements()).toEqual([]);
  });

  it('a branch level that cannot be read keeps the submit disabled with its message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(branchInventoryService, 'getStockLevel').mockRejectedValue(new Error('Database not available'));
    // Uses open() because the level never becomes ready here.
    const opened = open();
    opened.isOpen.value = true;
    await vi.waitFor(() => expect(opened.dialog.levelState.value).toBe('failed'));
    // The form is filled in correctly, so the failed level is what keeps it invalid.
    Object.assign(opened.dialog.form, { quantity: 1, reasonCode: 'FOUND' });
    expect([opened.dialog.isValid.value, opened.dialog.levelError.value]).toEqual([false, 'Database not available']);
  });
});

describe('posting', () => {
  it('adds 11 with manage_inventory under the user own id, then reports and closes', async () => {
    await signInManager();
    await setLevel(5);
    const { dialog, reports } = await shown();
    Object.assign(dialog.form, { quantity: 11, reasonCode: 'FOUND', notes: 'Back room' });
    await dialog.submitAdjustment();
    // The user holds the right, so no supervisor is asked, even for an amount above 10.
    expect(asked).toEqual([]);
    expect(toasts()).toEqual(['success: Stock added: 11 units']);
    // The report carries the figures before and after, 5 + 11 = 16, and closing follows it.
    expect(reports).toEqual([['adjusted', { productId: 'p-rum', branchId: 'b-main', oldQuantity: 5, newQuantity: 16, delta: 11 }], ['close']]);
    // The user is both the one who acted and the one who authorised. The description joins the
    // label of the reason with the note.
    expect(await movements()).toEqual([expect.objectContaining({ authorized_by: 'user_manager', user_id: 'user_manager', reason_description: 'Found Inventory: Back room' })]);
  });

  it('reports the change the floor of 0 cut: a branch holding 3 when a removal of 5 arrives', async () => {
    signInHolding(['manage_inventory']);
    await setLevel(5);
    const { dialog, reports } = await shown();
    Object.assign(dialog.form, { adjustmentType: 'remove', quantity: 5, reasonCode: 'SHRINKAGE' });
    // Takes 2 units behind the open dialog, which still believes in 5. That is how the form passes
    // its own limit while the branch holds only 3.
    await branchInventoryService.adjustStock({ productId: PRODUCT._id, branchId: 'b-main', quantityDelta: -2, reasonCode: 'DAMAGED' });
    await dialog.submitAdjustment();
    // The report follows what was stored: 3 to 0, a change of -3. The toast below still names the
    // 5 that were asked for.
    expect(reports[0]).toEqual(['adjusted', { productId: 'p-rum', branchId: 'b-main', oldQuantity: 3, newQuantity: 0, delta: -3 }]);
    expect(toasts()).toEqual(['success: Stock removed: 5 units']);
  });

  // Both amounts need one approval. The boundary at 10 changes just the wording: 10 is a "Stock
  // adjustment", 11 a "Large stock adjustment".
  it.each([
    ['exactly 10 by a cashier asks for a supervisor too, as the service checks the right', 10, 1],
    ['11 asks for a supervisor, whose id authorises it', 11, 1],
  ])('%s', async (_title, quantity, approvals) => {
    const roles = await seedSystemRoles(stores.db());
    await stores.db().create('users', { _id: 'sup-1', username: 'sup', role_id: roles.manager, isActive: true });
    signInHolding([], 'cashier');
    // Only the supervisor's id matters to this test, so the cast lets a partial record stand in
    // for the full type.
    const { dialog } = await shown({ approve: () => ({ success: true, supervisor: { _id: 'sup-1' } as never }) });
    Object.assign(dialog.form, { quantity, reasonCode: 'FOUND' });
    await dialog.submitAdjustment();
    expect(asked.length).toBe(approvals);
    if (approvals) {
      expect(asked[0]).toMatchObject({
        capability: 'manage_inventory',
        description: `${quantity > 10 ? 'Large stock adjustment' : 'Stock adjustment'} (${quantity} units)`,
        context: { productId: 'p-rum', branchId: 'b-main', amount: quantity, quantityDelta: quantity, reasonCode: 'FOUND', performedBy: 'user_cashier' },
      });
    }
    // The movement is authorised by the supervisor, while the request above names the cashier as
    // the one performing it.
    expect((await movements()).map((movement) => movement.authorized_by)).toEqual([approvals ? 'sup-1' : null]);
    // No level was set beforehand, so the stock ends at exactly the quantity added.
    expect(await level()).toBe(quantity);
  });

  it('a cancelled approval keeps the form and posts nothing', async () => {
    signInHolding([], 'cashier');
    const { dialog, reports } = await shown();
    Object.assign(dialog.form, { quantity: 12, reasonCode: 'FOUND', notes: 'Pallet' });
    await dialog.submitAdjustment();
    // No approval answer was supplied, so the request comes back as cancelled, and 12 is above the
    // boundary for the large-adjustment wording.
    expect(toasts()).toEqual(['error: Supervisor authorization required for large adjustments']);
    // The whole form survives, so the user can try again without typing it anew, and nothing was
    // reported or stored.
    expect([dialog.form.quantity, dialog.form.reasonCode, dialog.form.notes, reports, await movements()]).toEqual([12, 'FOUND', 'Pallet', [], []]);
  });

  it('a failed posting shows its message and keeps the dialog open', async () => {
    // The second rejection is an object without a message, which must lead to the general text.
    vi.spyOn(branchInventoryService, 'adjustStock').mockRejectedValueOnce(new Error('Disk is full')).mockRejectedValueOnce({});
    const { dialog, reports } = await shown();
    Object.assign(dialog.form, { quantity: 2, reasonCode: 'FOUND' });
    await dialog.submitAdjustment();
    await dialog.submitAdjustment();
    expect(toasts()).toEqual(['error: Disk is full', 'error: Failed to adjust stock']);
    // Two failures and still no report, so the dialog was not closed, and the saving flag has been
    // released.
    expect([reports, dialog.saving.value]).toEqual([[], false]);
  });
});

describe('a posting whose movement was not stored', () => {
  it('says what stock was stored, and submitted again records the movement without counting the change twice', async () => {
    await setLevel(5);
    const { dialog, reports } = await shown();
    const database = stores.db();
    const bulk = database.bulkDocs.bind(database);
    // Makes only the first bulk write with a movement fail. The stock write passes, which leaves
    // the level changed without its record.
    let failed = false;
    const spy = vi.spyOn(database, 'bulkDocs').mockImplementation(async (documents = []) => {
      if (!failed && documents.some((document) => document.type === 'inventory_movements')) {
        failed = true;
        throw new Error('disk full');
      }
      return bulk(documents);
    });
    Object.assign(dialog.form, { quantity: 3, reasonCode: 'FOUND' });
    await dialog.submitAdjustment();
    expect(toasts()).toEqual(['error: Stock is now 8, but its movement was not recorded. Try again to record it.']);
    // The level is already 5 + 3 = 8, yet the posting is not reported as done and the dialog stays
    // open.
    expect([await level(), reports]).toEqual([8, []]);
    spy.mockRestore();
    await dialog.submitAdjustment();
    // The unchanged form counts as the same action. Adding the 3 again would have given 11; the
    // retry only supplies the missing movement from 5 to 8.
    expect(await level()).toBe(8);
    expect((await movements()).map((movement) => [movement.quantity_before, movement.quantity_after])).toEqual([[5, 8]]);
    expect(reports).toContainEqual(['adjusted', expect.objectContaining({ oldQuantity: 5, newQuantity: 8, delta: 3 })]);
  });
});

describe('inputs changed after a failed posting make a new action', () => {
  /** The first bulk write of a document of `type` fails, before it is stored or once it is. */
  function failFirstWrite(type: string, afterStore: boolean) {
    const database = stores.db();
    const bulk = database.bulkDocs.bind(database);
    let failed = false;
    return vi.spyOn(database, 'bulkDocs').mockImplementation(async (documents = []) => {
      if (failed || !documents.some((document) => document.type === type)) return bulk(documents);
      failed = true;
      // Storing first and failing afterwards imitates an answer lost on the way back: the caller
      // sees an error although the data is there.
      if (afterStore) await bulk(documents);
      throw new Error('disk full');
    });
  }

  // The columns are the type of document whose write fails, whether it fails after being stored,
  // the final stock and the recorded changes. If anything of the first posting was stored the
  // result is 5 + 3 + 2 = 10; if nothing was, it is 5 + 2 = 7.
  it.each<[string, string, boolean, number, number[]]>([
    ['its stock stored, its movement not: the first movement is written, then the new change', 'inventory_movements', false, 10, [3, 2]],
    ['its movement stored, the answer lost: the new change goes after it', 'inventory_movements', true, 10, [3, 2]],
    ['its stock stored, the answer lost: the first movement is written, then the new change', 'stock_levels', true, 10, [3, 2]],
    ['nothing stored: only the new change is made', 'stock_levels', false, 7, [2]],
  ])('%s', async (_case, failing, afterStore, stock, changes) => {
    await setLevel(5);
    const { dialog, reports } = await shown();
    const spy = failFirstWrite(failing, afterStore);
    Object.assign(dialog.form, { quantity: 3, reasonCode: 'FOUND' });
    await dialog.submitAdjustment();
    expect(reports).toEqual([]);
    spy.mockRestore();
    // A different quantity makes this a new posting, so it must not be mistaken for a retry of the
    // first, nor may the first be lost.
    dialog.form.quantity = 2;
    await dialog.submitAdjustment();
    expect(await level()).toBe(stock);
    const recorded = await movements();
    // Both sides are sorted the same way, so the order in which the database returns the movements
    // does not matter.
    expect(recorded.map((movement) => Number(movement.quantity_change)).sort()).toEqual([...changes].sort());
    // The starting 5 plus all recorded changes must equal the stock, so no change is left without
    // a movement or recorded twice.
    expect(5 + recorded.reduce((sum, movement) => sum + Number(movement.quantity_change), 0)).toBe(stock);
    // The report describes the new change of 2 alone, even where the earlier 3 was completed in
    // the same submit.
    expect(reports).toContainEqual(['adjusted', expect.objectContaining({ delta: 2, newQuantity: stock })]);
  });
});

describe('opening', () => {
  it('reopening starts again from add, 0, no reason and empty notes', async () => {
    const { dialog, isOpen } = await shown();
    Object.assign(dialog.form, { adjustmentType: 'remove', quantity: 3, reasonCode: 'DAMAGED', notes: 'Broken' });
    isOpen.value = false;
    // The watcher needs a tick to notice the closing. Without it, false and true would fall into
    // one tick and look like no change, so the form would not be reset.
    await nextTick();
    isOpen.value = true;
    await nextTick();
    // Spreading turns the reactive form into a plain object, and the full comparison shows that no
    // field kept its old value.
    expect({ ...dialog.form }).toEqual({ branchId: 'b-main', adjustmentType: 'add', quantity: 0, reasonCode: '', notes: '' });
  });

  it('takes the first branch without a preselected one, and follows a preselected one given later', async () => {
    const { dialog, preselected } = await shown({ branches: [{ _id: 'b-one', name: 'One' }, { _id: 'b-two', name: 'Two' }], preselected: null });
    expect(dialog.form.branchId).toBe('b-one');
    // Only b-two gets a level, so reading 4 proves that the dialog moved to that branch and loaded
    // its stock.
    await setLevel(4, 'b-two');
    preselected.value = 'b-two';
    await vi.waitFor(() => expect(dialog.currentQuantity.value).toBe(4));
  });

  it('with neither a branch list nor a preselected branch, nothing can be submitted', async () => {
    const { dialog } = await shown({ branches: [], preselected: null });
    Object.assign(dialog.form, { quantity: 1, reasonCode: 'FOUND' });
    // Quantity and reason are both valid, so the missing branch is what blocks the submit.
    expect([dialog.form.branchId, dialog.isValid.value]).toEqual([null, false]);
  });

  it('closing is ignored while saving', async () => {
    const { dialog, reports } = await shown();
    // Set by hand, which imitates a posting in progress without having to hold one open.
    dialog.saving.value = true;
    dialog.close();
    dialog.saving.value = false;
    dialog.close();
    // Two calls but one report: the one made while saving was dropped, not postponed.
    expect(reports).toEqual([['close']]);
  });
});
